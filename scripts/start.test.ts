// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'

const distDir = mkdtempSync(join(tmpdir(), 'start-dist-'))
afterAll(() => rmSync(distDir, { recursive: true, force: true }))

/**
 * Port 0 lets the system pick an unused port. The promise resolves only after the probe has
 * closed, so the script under test can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

/**
 * A refused connection resolves to false instead of rejecting, so the same check serves for
 * waiting until the service is up and for proving that it is gone.
 */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => (socket.destroy(), resolve(true)))
    socket.once('error', () => resolve(false))
  })
}

async function until(check: () => Promise<boolean>, ms: number): Promise<void> {
  // The first check runs at once, later ones after pauses of 100 ms. The deadline is read between
  // checks only, so a slow check can overrun it.
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 100)))
    if (await check()) return
  throw new Error('timed out')
}

const runs: ChildProcess[] = []
// Whatever happened, leave nothing of a run behind.
afterEach(() => {
  // splice(0) empties the list as it hands the children over, so no run is killed twice. The
  // negative pid addresses the whole process group, which also catches a service that outlived its
  // parent.
  for (const child of runs.splice(0))
    try {
      process.kill(-child.pid!, 'SIGKILL')
    } catch {
      // already gone
    }
})

/** Starts `command` in its own process group, so that a signal reaches the parent alone, as `kill PID` does. */
async function started(command: string[]) {
  const port = await freePort()
  const child = spawn(command[0], command.slice(1), {
    env: { ...process.env, PORT: String(port), DIST_DIR: distDir },
    stdio: 'ignore',
    detached: true,
  })
  runs.push(child)
  // Subscribed before the wait below: an exit during startup would otherwise go unseen and leave a
  // later await hanging.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  // The script builds the client before it starts the service, so this wait covers both and still
  // ends within the 40000 ms of the test.
  await until(() => listening(port), 30000)
  return { child, port, exited }
}

describe('stopping the demo', () => {
  it.each([
    ['node scripts/start.mjs', 'SIGTERM'],
    ['node scripts/start.mjs', 'SIGINT'],
    ['npm start', 'SIGTERM'],
  ] as const)(
    '%s ends on %s only after the service, and the port is free',
    async (command, signal) => {
      const run = await started(command.split(' '))
      run.child.kill(signal)
      await run.exited
      // Checked once, without polling: the port must already be free when the parent exits.
      expect(await listening(run.port)).toBe(false)
    },
    40000,
  )

  it('a launcher that ends without passing the signal on still frees the port', async () => {
    // A shell that stays between its caller and the script, and dies of the signal.
    const run = await started(['sh', '-c', 'node scripts/start.mjs; true'])
    run.child.kill('SIGTERM')
    await run.exited
    // The shell dies first here, so the port comes free a little later: the script looks at its
    // parent pid every 250 ms. The limit of 3000 ms is below the script's 5000 ms grace, so a
    // service that ends only by SIGKILL fails this test.
    await until(async () => !(await listening(run.port)), 3000)
  }, 40000)
})
