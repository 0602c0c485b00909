// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, expect, it } from 'vitest'
import WebSocket from 'ws'
import { attachChannels, publish, type ChannelServer } from './channels.ts'

let server: Server
let channels: ChannelServer
let url = ''

beforeAll(async () => {
  server = createServer((_req, res) => res.end())
  channels = attachChannels(server)
  // Port 0 lets the system pick a free port, so the address can only be built once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/app/0f3c2a9e5b7d41c8a6e2?protocol=7&client=js`
})

afterAll(async () => {
  // The channels go first, because server.close waits for open connections to end.
  await channels.close()
  await new Promise((resolve) => server.close(resolve))
})

/** A client that collects what the server sends and waits for the next message. */
function connect() {
  const socket = new WebSocket(url)
  const inbox: Record<string, unknown>[] = []
  const waiters: ((m: Record<string, unknown>) => void)[] = []
  socket.on('message', (raw) => {
    const message = JSON.parse(raw.toString()) as Record<string, unknown>
    // A message goes to the longest-waiting next() call, or into the inbox if nobody waits. Either
    // way the order of arrival is kept.
    const waiter = waiters.shift()
    if (waiter) waiter(message)
    else inbox.push(message)
  })
  // There is no timeout here: if nothing arrives, the promise stays pending until the test
  // runner's own limit.
  const next = () =>
    new Promise<Record<string, unknown>>((resolve) => {
      const queued = inbox.shift()
      if (queued) resolve(queued)
      else waiters.push(resolve)
    })
  const send = (event: string, data: unknown) => socket.send(JSON.stringify({ event, data }))
  return { socket, next, send, inbox }
}

it('subscribes, answers pings, delivers published events and stops after unsubscribing', async () => {
  const client = connect()
  const established = await client.next()
  expect(established.event).toBe('pusher:connection_established')
  // The data field is itself a JSON string inside the JSON message, hence the second parse.
  expect(JSON.parse(established.data as string)).toEqual({
    socket_id: expect.stringMatching(/^\d+\.\d+$/),
    activity_timeout: 120,
  })

  client.send('pusher:subscribe', { auth: '', channel: 'user_cnl_abc' })
  // Waiting for the confirmation matters: publishing earlier could run before the subscription
  // exists and count 0.
  expect(await client.next()).toEqual({
    event: 'pusher_internal:subscription_succeeded',
    channel: 'user_cnl_abc',
    data: '{}',
  })

  client.send('pusher:ping', {})
  expect(await client.next()).toEqual({ event: 'pusher:pong', data: '{}' })

  // publish returns how many sockets it reached: nobody joined main_cnl, so 0, and this client
  // alone is on user_cnl_abc, so 1.
  expect(publish('main_cnl', { mtype: 'refresh_page' })).toBe(0)
  expect(publish('user_cnl_abc', { mtype: 'chat_msg', data: { uid_from: 'x', msg: 'שלום' } })).toBe(1)
  const event = await client.next()
  expect(event).toMatchObject({ event: 'allevents', channel: 'user_cnl_abc' })
  expect(JSON.parse(event.data as string)).toEqual({
    mtype: 'chat_msg',
    data: { uid_from: 'x', msg: 'שלום' },
  })

  client.send('pusher:unsubscribe', { channel: 'user_cnl_abc' })
  client.send('pusher:ping', {})
  await client.next() // the pong: the unsubscribe has been handled
  expect(publish('user_cnl_abc', { mtype: 'chat_msg', data: {} })).toBe(0)
  client.socket.close()
})

it('ignores messages that are not JSON and keeps the connection', async () => {
  const client = connect()
  // Takes the greeting off the queue, otherwise it would be mistaken for the answer to the ping.
  await client.next()
  client.socket.send('not json')
  // The pong shows two things at once: the connection survived, and the bad text drew no reply,
  // since that would have arrived first.
  client.send('pusher:ping', {})
  expect((await client.next()).event).toBe('pusher:pong')
  client.socket.close()
})
