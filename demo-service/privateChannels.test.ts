// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { accountByKey } from './accounts.ts'
import { createApp } from './app.ts'
import { CHANNEL_AUTH_PATH } from './channelAuth.ts'
import { MAX_SUBSCRIPTIONS, attachChannels, publish, type ChannelServer } from './channels.ts'
import { World } from './world.ts'

/**
 * The app that signs and the socket server that checks get the same object, so key and secret
 * agree on both sides.
 */
const settings = { key: 'k1', secret: 'test-secret', privateMembers: true, origins: [] }
const world = new World()
const { app } = createApp({ world, channels: settings })
const plain = accountByKey('plain')!
const other = accountByKey('plainFemale')!

let server: Server
let channels: ChannelServer
let base = ''

// Port 0 lets the system choose a free port, so `base` is known only after listening. `connect`
// reads it at call time, which is why its default origin works.
beforeAll(async () => {
  server = createServer((_req, res) => res.end())
  channels = attachChannels(server, settings)
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `127.0.0.1:${(server.address() as AddressInfo).port}`
})

// Node's `server.close` calls back once open connections have ended, so the channel server is
// closed first.
afterAll(async () => {
  await channels.close()
  await new Promise((resolve) => server.close(resolve))
})

/** A socket with the messages it got; `next()` waits for the next one. */
function connect(key = 'k1', origin = `http://${base}`) {
  const socket = new WebSocket(`ws://${base}/app/${key}?protocol=7&client=js`, { origin })
  // Messages that arrive before anyone asks wait in `inbox`; calls to `next` that come before a
  // message wait in `waiters`. Both are first in, first out, so replies are read in the order of
  // arrival.
  const inbox: Record<string, unknown>[] = []
  const waiters: ((m: Record<string, unknown>) => void)[] = []
  socket.on('message', (raw) => {
    const message = JSON.parse(raw.toString()) as Record<string, unknown>
    const waiter = waiters.shift()
    if (waiter) waiter(message)
    else inbox.push(message)
  })
  // There is no timeout here: a message that never comes leaves the promise pending until the test
  // itself times out.
  const next = () =>
    new Promise<Record<string, unknown>>((resolve) => {
      const queued = inbox.shift()
      if (queued) resolve(queued)
      else waiters.push(resolve)
    })
  const subscribe = (channel: string, auth = '') =>
    socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { auth, channel } }))
  // Call this first on a new socket, since it consumes the next message and expects the greeting.
  // That message's `data` is itself JSON text, hence the second parse.
  const socketId = async () => JSON.parse((await next()).data as string).socket_id as string
  return { socket, next, subscribe, socketId }
}

/**
 * Posts the form to the app in process, without going through the listening server; an undefined
 * token leaves the header out.
 */
function authorise(token: string | undefined, socket_id: string, channel_name: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
  if (token) headers.Authorization = token
  return app.request(CHANNEL_AUTH_PATH, {
    method: 'POST',
    headers,
    body: new URLSearchParams({ socket_id, channel_name }).toString(),
  })
}

describe('private member channels', () => {
  it('lets a member listen to their own channel only, with the signature the service gives them', async () => {
    const client = connect()
    const socketId = await client.socketId()
    const own = 'private-user_cnl_' + plain.gettoken

    client.subscribe('user_cnl_' + plain.gettoken)
    expect(await client.next()).toMatchObject({ event: 'pusher:subscription_error' })
    // This has the form of a signature, the key and 64 hex digits, but was not made with the
    // secret.
    client.subscribe(own, 'k1:' + '0'.repeat(64))
    expect(await client.next()).toMatchObject({ event: 'pusher:subscription_error', channel: own })

    expect((await authorise(undefined, socketId, own)).status).toBe(403)
    expect((await authorise(other.token, socketId, own)).status).toBe(403)
    const granted = await authorise(plain.token, socketId, own)
    expect(granted.status).toBe(200)
    const { auth } = (await granted.json()) as { auth: string }
    client.subscribe(own, auth)
    expect(await client.next()).toMatchObject({
      event: 'pusher_internal:subscription_succeeded',
      channel: own,
    })

    // The publisher uses the bare name, yet the message arrives on the `private-` channel; the
    // count of 1 is this one subscriber.
    expect(publish('user_cnl_' + plain.gettoken, { mtype: 'chat_msg', data: { msg: 'שלום' } })).toBe(1)
    expect(await client.next()).toMatchObject({ event: 'allevents', channel: own })
    client.socket.close()
  })

  it('refuses a signature made for another socket', async () => {
    const first = connect()
    const firstId = await first.socketId()
    const second = connect()
    // Reads the greeting away, so that the next message is the reply to the subscription.
    await second.socketId()
    const own = 'private-user_cnl_' + plain.gettoken
    // The member and channel are right; only the socket id differs, which shows that the signature
    // is bound to it.
    const { auth } = (await (await authorise(plain.token, firstId, own)).json()) as { auth: string }
    second.subscribe(own, auth)
    expect(await second.next()).toMatchObject({ event: 'pusher:subscription_error' })
    first.socket.close()
    second.socket.close()
  })

  it('refuses sockets from another site’s pages', async () => {
    const client = connect('k1', 'https://evil.example')
    // The refusal comes as a plain HTTP answer to the upgrade request, so there is no socket
    // message to wait for and the status is taken from this event.
    const status = await new Promise<number>((resolve) =>
      client.socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
    )
    expect(status).toBe(403)
  })
})

describe('every socket', () => {
  it('is closed for an app key that is not served', async () => {
    const client = connect('another-key')
    // Here the handshake succeeds: the error arrives as a message, and the close that follows
    // carries the same code.
    expect(await client.next()).toMatchObject({ event: 'pusher:error', data: { code: 4001 } })
    const code = await new Promise<number>((resolve) => client.socket.on('close', resolve))
    expect(code).toBe(4001)
  })

  it(`holds at most ${MAX_SUBSCRIPTIONS} channels`, async () => {
    const client = connect()
    await client.socketId()
    // The `<=` asks for one channel more than the limit, so exactly one request must be refused.
    for (let i = 0; i <= MAX_SUBSCRIPTIONS; i++) client.subscribe('main_cnl_' + i)
    const replies = []
    for (let i = 0; i <= MAX_SUBSCRIPTIONS; i++) replies.push(await client.next())
    expect(replies.filter((r) => r.event === 'pusher_internal:subscription_succeeded')).toHaveLength(
      MAX_SUBSCRIPTIONS,
    )
    // The name is fixed for a limit of 10: channels 0 to 9 are accepted and the eleventh,
    // `main_cnl_10`, is refused. Changing `MAX_SUBSCRIPTIONS` means changing it here too.
    expect(replies.at(-1)).toMatchObject({ event: 'pusher:subscription_error', channel: 'main_cnl_10' })
    client.socket.close()
  })
})
