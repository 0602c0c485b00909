// @vitest-environment node
import { spawn } from 'node:child_process'
import { createServer, request as httpRequest, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { accountByKey } from './accounts.ts'
import { createApp } from './app.ts'
import { readLimited } from './body.ts'
import { attachChannels, channelSettings, publish, type ChannelServer } from './channels.ts'
import { World } from './world.ts'

/**
 * Switches faults on through the control API, then sends an ordinary action, body or socket and
 * checks what a client would see. World, app and account are built once and shared, so the reset
 * after each test is what keeps a fault from reaching the next. Action tests go through
 * app.request with no network, while the channel tests need a real server on a loopback port. That
 * server is never handed to createApp, yet the control switches act on it too. The last test runs
 * main.ts as a process of its own, because a signal ends a whole process.
 */
const world = new World()
const { app } = createApp({ world, control: true, onError: () => undefined })
const plain = accountByKey('plain')!

/**
 * An omitted argument, as for reset, sends no body at all. No Content-Type is set, so the JSON
 * goes out under the default type for text.
 */
const control = (path: string, body?: unknown) =>
  app.request(`/__demo/${path}`, {
    method: 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  })

/**
 * Hands back the Response unread, because a body can be read only once and a broken line shows
 * itself only on reading.
 */
const post = async (action: string): Promise<Response> =>
  app.request(`/api_vue/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: plain.token },
    body: '{}',
  })

// Returns the promise, so the runner waits for the reset before the next test starts.
afterEach(() => control('reset'))

describe('action faults', () => {
  it.each([
    [
      'malformed',
      async (r: Response) => {
        // Reads as text first: the text must arrive whole and only the parsing fail. Calling
        // json() would reject for a cut line as well and could not tell the two apart.
        const text = await r.text()
        expect(() => JSON.parse(text)).toThrow()
      },
    ],
    ['error', async (r: Response) => expect(await r.json()).toBe('error')],
    ['transport', async (r: Response) => await expect(r.text()).rejects.toThrow()],
    ['list', async (r: Response) => expect(await r.json()).toEqual({ data: [12345] })],
  ])('"%s" on a named action, and only on it', async (fault, check) => {
    await control('scenario', { faults: { 'chat/num_unreaded': fault } })
    // Even under "transport" post resolves: app.request brings no socket, so cut falls back to a
    // 200 whose body stream errors, and only the read inside check rejects.
    await check(await post('chat/num_unreaded'))
    expect(await (await post('get_all_banners')).json()).toHaveProperty('data')
  })

  it('"lost" does the action and drops the reply', async () => {
    await control('scenario', { faults: { 'user_hide/add': 'lost' } })
    const hidden = world.members.find((m) => m.gettoken !== plain.gettoken)!.gettoken
    const reply = await app.request('/api_vue/user_hide/add', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: plain.token },
      body: JSON.stringify({ hide_user_id: hidden }),
    })
    await expect(reply.text()).rejects.toThrow()
    // Looks into the world itself, since the reply can tell nothing. This is what sets "lost"
    // apart from "transport", which stops the action before it is done.
    expect(world.relations.hides.has(plain.gettoken, hidden)).toBe(true)
  })

  it('a hang holds the reply until the fault is lifted, then the line drops; reset forgets faults', async () => {
    await control('scenario', { faults: { 'chat/num_unreaded': 'hang' } })
    let settled = false
    // Not awaited here, as it would wait for as long as the fault holds; the flag lets the test
    // see that it is still pending.
    const held = post('chat/num_unreaded').then((r) => {
      settled = true
      return r
    })
    await new Promise((r) => setTimeout(r, 50))
    expect(settled).toBe(false)
    // Null removes the fault and releases the held request, which then ends through cut, so the
    // promise resolves and reading the body rejects.
    await control('scenario', { faults: { 'chat/num_unreaded': null } })
    await expect((await held).text()).rejects.toThrow()
    // Sets a fault that would answer at once with the bare "error", so a normal reply after the
    // reset proves the fault is gone.
    await control('scenario', { faults: { 'chat/num_unreaded': 'error' } })
    await control('reset')
    expect(await (await post('chat/num_unreaded')).json()).toHaveProperty('data')
  })

  it.each([
    ['an unknown fault', { faults: { general: 'slow' } }],
    ['a channel switch that is not a boolean', { channelCut: 'yes' }],
  ])('refuses %s', async (_label, switches) => {
    expect((await control('scenario', switches)).status).toBe(400)
  })
})

describe('the body limit', () => {
  /** A body that keeps coming, counting how much of it was read. */
  function endless(chunk: number) {
    let sent = 0
    const body = new ReadableStream<Uint8Array>({
      // Runs whenever the stream's queue has room and never closes it, so reading ends only if the
      // reader gives up. The count includes chunks queued but not yet read.
      pull(c) {
        sent += chunk
        c.enqueue(new Uint8Array(chunk).fill(32))
      },
    })
    return { body, sent: () => sent }
  }

  it('stops reading once the limit is passed', async () => {
    // With chunks of 65,536 bytes the sixteenth passes the limit, at 1,048,576. The bound of
    // 2,000,000 below leaves room for chunks the stream pulls ahead.
    const stream = endless(64 * 1024)
    const request = new Request('http://x/', {
      method: 'POST',
      body: stream.body,
      duplex: 'half',
    } as RequestInit)
    expect(await readLimited(request, 1_000_000)).toBeNull()
    expect(stream.sent()).toBeLessThan(2_000_000)
  })

  it('refuses a declared length over the limit before reading, and reads a body within it', async () => {
    // The header declares 5,000,000 bytes but the body is a single one, so a null can come only
    // from the declared length.
    const big = new Request('http://x/', {
      method: 'POST',
      body: 'x',
      headers: { 'content-length': '5000000' },
    })
    expect(await readLimited(big, 1_000_000)).toBeNull()
    expect(await readLimited(new Request('http://x/', { method: 'POST', body: '{"שם":1}' }), 100)).toBe(
      '{"שם":1}',
    )
    // The same limit seen through an action: 1,000,001 one-byte characters must be answered with
    // 413.
    const reply = await app.request('/api_vue/words', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: ' '.repeat(1_000_001),
    })
    expect(reply.status).toBe(413)
  })
})

describe('channel faults', () => {
  let server: Server
  let channels: ChannelServer
  let url = ''

  beforeAll(async () => {
    server = createServer((_req, res) => res.end())
    channels = attachChannels(server)
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/app/${channelSettings().key}?protocol=7`
  })

  afterAll(async () => {
    // Channels go first: server.close calls back only when its connections have ended, and an open
    // socket would hold it up.
    await channels.close()
    await new Promise((resolve) => server.close(resolve))
  })

  function open() {
    const socket = new WebSocket(url)
    const inbox: string[] = []
    socket.on('message', (raw) => inbox.push(JSON.parse(raw.toString()).event))
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()))
    socket.on('error', () => undefined)
    // Settles to true or false and never rejects, so a refused handshake can be awaited like a
    // successful one. The first event decides; later ones change nothing.
    const opened = new Promise<boolean>((resolve) => {
      socket.on('open', () => resolve(true))
      socket.on('unexpected-response', () => resolve(false))
      socket.on('error', () => resolve(false))
    })
    const send = (event: string, data: unknown) => socket.send(JSON.stringify({ event, data }))
    return { socket, inbox, closed, opened, send }
  }

  // Has no limit of its own: a condition that is never met runs into the test's timeout.
  const until = async (check: () => boolean) => {
    while (!check()) await new Promise((r) => setTimeout(r, 10))
  }

  it('a cut closes the open sockets and refuses new ones until it is lifted', async () => {
    const first = open()
    expect(await first.opened).toBe(true)
    await control('scenario', { channelCut: true })
    await first.closed
    expect(await open().opened).toBe(false)
    await control('scenario', { channelCut: false })
    const again = open()
    expect(await again.opened).toBe(true)
    again.socket.close()
  })

  it('a silent channel keeps the open socket but answers and delivers nothing; reset ends the silence', async () => {
    const client = open()
    await client.opened
    client.send('pusher:subscribe', { auth: '', channel: 'user_cnl_q' })
    // Waits for both the greeting and the subscription's confirmation. Without a subscription in
    // place, a publish that reaches nobody would prove nothing.
    await until(() => client.inbox.length === 2)
    await control('scenario', { channelSilent: true })
    client.send('pusher:ping', {})
    expect(publish('user_cnl_q', { mtype: 'chat_msg' })).toBe(0)
    // Absence can be shown only by waiting: a pong or message sent in spite of the silence has 100
    // ms to turn up in the inbox.
    await new Promise((r) => setTimeout(r, 100))
    expect(client.inbox).toEqual(['pusher:connection_established', 'pusher_internal:subscription_succeeded'])
    expect(client.socket.readyState).toBe(WebSocket.OPEN)
    // A client that connects again is served.
    const again = open()
    await until(() => again.inbox.length === 1)
    again.send('pusher:subscribe', { auth: '', channel: 'user_cnl_q' })
    await until(() => again.inbox.length === 2)
    // One and not two: the first socket is subscribed to the same channel but is still silenced.
    expect(publish('user_cnl_q', { mtype: 'chat_msg' })).toBe(1)
    again.socket.close()
    await control('reset')
    client.send('pusher:ping', {})
    await until(() => client.inbox.length === 3)
    expect(client.inbox[2]).toBe('pusher:pong')
    client.socket.close()
  })
})

describe('stopping', () => {
  it('on SIGTERM closes the open sockets and exits', async () => {
    const main = fileURLToPath(new URL('./main.ts', import.meta.url))
    const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url))
    // Picks from 20000 to 39999, since the port must be known here before the child starts.
    const port = 20000 + Math.floor(Math.random() * 20000)
    const child = spawn(tsx, [main], { env: { ...process.env, PORT: String(port) }, stdio: 'pipe' })
    // The code is null when a signal kills the process outright, so the 0 expected below means it
    // ended by its own exit.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
    // Takes the first output as the sign that the service is ready for connections.
    await new Promise<void>((resolve) => child.stdout.on('data', () => resolve()))
    const socket = new WebSocket(`ws://127.0.0.1:${port}/app/key?protocol=7`)
    await new Promise((resolve) => socket.on('open', resolve))
    // Listens before the signal is sent, so the close cannot be missed while the exit is awaited.
    const socketClosed = new Promise((resolve) => socket.on('close', resolve))
    // An HTTP request held open by keep-alive, as a browser's is.
    await new Promise<void>((resolve) =>
      httpRequest(
        { port, path: '/api_vue/words', method: 'POST', agent: false, headers: { Connection: 'keep-alive' } },
        (r) => {
          r.resume()
          r.on('end', () => resolve())
        },
      ).end(),
    )
    child.kill('SIGTERM')
    expect(await exited).toBe(0)
    await socketClosed
  }, 20_000)
})
