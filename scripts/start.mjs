#!/usr/bin/env node
// Builds the client and serves it with the demo service on one port, then prints where to go.
import { spawn, spawnSync } from 'node:child_process'

const port = process.env.PORT ?? '4310'
const distDir = process.env.DIST_DIR ?? 'dist'
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
/** A service that has not ended this long after the signal is ended for it: the port must come free. */
const STOP_GRACE_MS = 5000

const build = spawnSync(npx, ['vite', 'build', '--logLevel', 'warn', '--outDir', distDir, '--emptyOutDir'], {
  stdio: 'inherit',
})
if (build.status !== 0) process.exit(build.status ?? 1)

// Node itself with the TypeScript loader, not a chain of launchers: the signal reaches the service.
const service = spawn(process.execPath, ['--import', 'tsx', 'demo-service/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port, DIST_DIR: distDir, DEMO_ANNOUNCE: '1' },
})

let stopping = false
function stop(signal) {
  if (stopping) return
  stopping = true
  service.kill(signal)
  setTimeout(() => service.kill('SIGKILL'), STOP_GRACE_MS).unref()
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal))
// A launcher that ends without passing the signal on leaves this process orphaned: stop then too.
const parent = process.ppid
setInterval(() => process.ppid !== parent && stop('SIGTERM'), 250).unref()
// This process ends only once the service has: whoever stopped it may take the port at once.
service.on('exit', (code) => process.exit(code ?? (stopping ? 0 : 1)))
