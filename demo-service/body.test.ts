// @vitest-environment node
import { serve } from '@hono/node-server'
import { request as httpRequest, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { accountByKey } from './accounts.ts'
import { createApp } from './app.ts'
import { MAX_BODY_BYTES } from './body.ts'
import { MAX_PICTURE_BYTES } from './actions/account.ts'
import { World } from './world.ts'

/**
 * One world and one app serve every test in the file, in process through `app.request` and over a
 * socket through `app.fetch`, so whatever one test changes would reach the next without the reset
 * below.
 */
const world = new World()
const { app } = createApp({ world, control: true })
const plain = accountByKey('plain')!

const MB = 1024 * 1024
const CHUNK = 64 * 1024
const FIFTY_MB = 50 * MB
const JSON_TYPE = 'application/json'
const MULTIPART = 'multipart/form-data; boundary=----b'

/** 50 MB that arrive chunk by chunk with no declared length, counting how much was taken. */
function fiftyMegabytes() {
  let sent = 0
  // The stream calls `pull` when its queue has room, and by default that queue holds one chunk. So
  // `sent` can stand at 65,536 before anyone reads, and afterwards it follows the reader's demand.
  // The full body is 800 chunks.
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent >= FIFTY_MB) return controller.close()
      sent += CHUNK
      controller.enqueue(new Uint8Array(CHUNK).fill(0x20))
    },
  })
  // The count is handed out as a function because it is read after the reply; a plain number would
  // stay at 0.
  return { body, sent: () => sent }
}

beforeEach(() => world.reset())

describe('a body of 50 MB', () => {
  it.each([
    // Routes that need a session, without one: refused before a byte past the first chunk is taken.
    ['a picture upload without a session', '/api_vue/user_pictures/upload', MULTIPART, '', 200, 0],
    ['an action that needs a member, without a session', '/api_vue/chat/send', JSON_TYPE, '', 200, 0],
    ['the channel authorisation without a session', '/api_vue/pusher/auth', JSON_TYPE, '', 403, 0],
    // Routes open to anyone, and routes with a session: read up to their bound, never further.
    [
      'a picture upload with a session',
      '/api_vue/user_pictures/upload',
      MULTIPART,
      plain.token,
      413,
      MAX_PICTURE_BYTES + CHUNK,
    ],
    ['the channel authorisation with a session', '/api_vue/pusher/auth', JSON_TYPE, plain.token, 413, 4096],
    ['the demo account chooser', '/demo-google/token', JSON_TYPE, '', 413, MAX_BODY_BYTES],
    ['an action open to anyone', '/api_vue/login', JSON_TYPE, '', 413, MAX_BODY_BYTES],
    ['the control API', '/__demo/scenario', JSON_TYPE, '', 413, MAX_BODY_BYTES],
  ])('to %s is refused, read no further than its bound', async (_label, path, type, token, status, bound) => {
    const stream = fiftyMegabytes()
    const headers: Record<string, string> = { 'Content-Type': type }
    // An empty token stands for no session, so the header is left out altogether rather than sent
    // blank.
    if (token) headers.Authorization = token
    // Node refuses a stream as a request body unless `duplex: 'half'` is given.
    const reply = await app.request(path, {
      method: 'POST',
      headers,
      body: stream.body,
      duplex: 'half',
    } as RequestInit)
    // Worked through for a bound of 1,000,000: 15 chunks make 983,040 and pass, the 16th makes
    // 1,048,576 and stops the reading. With one more chunk queued the count is 1,114,112, under
    // the 1,131,072 allowed.
    expect(reply.status).toBe(status)
    // A refusal for want of a session can carry status 200, so the body has to show that it was
    // refused.
    if (status === 200) expect(await reply.json()).toBe('error')
    // The stream may have one chunk queued ahead of the reader.
    expect(stream.sent()).toBeLessThanOrEqual(bound + 2 * CHUNK)
  })

  it('declared in advance, is refused without reading on every bounded route', async () => {
    for (const [path, token] of [
      ['/api_vue/user_pictures/upload', plain.token],
      ['/api_vue/pusher/auth', plain.token],
      ['/demo-google/token', ''],
      ['/__demo/publish', ''],
    ]) {
      const stream = fiftyMegabytes()
      const headers: Record<string, string> = {
        'Content-Type': JSON_TYPE,
        'Content-Length': String(FIFTY_MB),
      }
      // Without the token the session check would answer these routes first, and the length limit
      // would not be reached.
      if (token) headers.Authorization = token
      const reply = await app.request(path, {
        method: 'POST',
        headers,
        body: stream.body,
        duplex: 'half',
      } as RequestInit)
      // The path sits on both sides so that a failure names its route, since the whole loop is one
      // test.
      expect([path, reply.status]).toEqual([path, 413])
      // `readBytesLimited` compares the declared length before it takes a reader, so only what the
      // stream queued by itself may be counted, whatever the route's limit.
      expect(stream.sent()).toBeLessThanOrEqual(2 * CHUNK)
    }
  })

  it('leaves a picture within the bound to be taken as before', async () => {
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
    const form = new FormData()
    form.append('file', new Blob([png], { type: 'image/png' }), 'תמונה.png')
    // No content type is set by hand: it is derived from the form together with the boundary,
    // which `readFormLimited` needs to parse the copied bytes.
    const reply = await app.request('/api_vue/user_pictures/upload', {
      method: 'POST',
      headers: { Authorization: plain.token },
      body: form,
    })
    expect(reply.status).toBe(200)
    expect(((await reply.json()) as { data: { id: number } }).data.id).toBeGreaterThan(0)
  })
})

describe('the service under a 50 MB upload without a session', () => {
  let server: Server
  let port = 0
  beforeAll(async () => {
    await new Promise<void>((resolve) => {
      // Port 0 lets the system pick a free port, which can be read only once the server listens.
      server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve()) as Server
    })
    port = (server.address() as AddressInfo).port
  })
  // `close` waits for open connections to end, so they are cut first.
  afterAll(() => new Promise((resolve) => (server.closeAllConnections(), server.close(resolve))))

  /** Sends 50 MB as fast as the socket takes it; resolves with the bytes written when the reply came. */
  function upload(): Promise<{ status: number; written: number }> {
    return new Promise((resolve, reject) => {
      let written = 0
      let answered = false
      const req = httpRequest({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api_vue/user_pictures/upload',
        headers: { 'Content-Type': MULTIPART, 'Transfer-Encoding': 'chunked' },
      })
      req.on('response', (res) => {
        // The flag goes up before `destroy`, because breaking off a half-sent upload can raise an
        // error that would otherwise count as a failure.
        answered = true
        res.resume()
        resolve({ status: res.statusCode ?? 0, written })
        req.destroy()
      })
      req.on('error', (error) => (answered ? undefined : reject(error)))
      const chunk = Buffer.alloc(CHUNK, 0x20)
      // Writes until the socket pushes back, then goes on at `drain`. `written` counts what was
      // handed to the request, buffered bytes included. If no reply comes early it reaches 50 MB,
      // and the test's bound fails.
      const pump = () => {
        while (!answered && written < FIFTY_MB) {
          written += CHUNK
          if (!req.write(chunk)) return void req.once('drain', pump)
        }
        if (!answered) req.end()
      }
      pump()
    })
  }

  it('answers before the body has come and holds none of it', async () => {
    const before = process.memoryUsage().arrayBuffers
    const { status, written } = await upload()
    expect(status).toBe(200)
    // What a loopback socket's buffers take before anyone reads, far from the 50 MB.
    expect(written).toBeLessThan(20 * MB)
    // Client and server share this process, so the figure includes the buffers of both sides.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(20 * MB)
  })
})
