// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { accountByKey } from './accounts.ts'
import { createApp } from './app.ts'
import { googleKey, signGoogleToken } from './google.ts'
import { World } from './world.ts'

/**
 * Sends the service wrong keys, repeated guesses, misshapen fields and unaccepted content types,
 * and checks that its answers stay plain and give nothing away. Action requests are built by call,
 * which also sets the remote address that the sign-in limits count by. Errors passed to onError
 * collect in one shared list, so a test can tell a deliberate refusal from a failure inside the
 * service. The world's clock stands still, and each test begins with a reset world and an empty
 * list, so failed sign-ins do not carry over.
 */
const world = new World({ now: () => Date.parse('2025-03-02T10:00:00Z') })
const unexpected: unknown[] = []
const { app } = createApp({ world, control: true, onError: (_a, error) => void unexpected.push(error) })
const plain = accountByKey('plain')!
const other = accountByKey('plainFemale')!

/**
 * With raw, the text is sent exactly as given in place of the JSON of body, which allows broken
 * JSON and keys an object literal cannot carry.
 */
interface Call {
  token?: string
  address?: string
  raw?: string
  type?: string
}

async function call(action: string, body?: unknown, options: Call = {}) {
  const headers: Record<string, string> = {
    'Content-Type': options.type ?? 'application/json; charset=utf-8',
  }
  // Sets the header only when a token is given, so a call without one carries no Authorization at
  // all.
  if (options.token !== undefined) headers.Authorization = options.token
  // Passed as the app's environment, in the form the Node server gives it, because app.request has
  // no real connection to take an address from.
  const env = { incoming: { socket: { remoteAddress: options.address ?? '10.0.0.1' } } }
  const payload = options.raw ?? (body === undefined ? undefined : JSON.stringify(body))
  const response = await app.request(`/api_vue/${action}`, { method: 'POST', headers, body: payload }, env)
  const json = (await response.json()) as unknown
  // The reply may be a bare string such as "error", and then data is simply undefined.
  return { status: response.status, json, data: (json as { data?: unknown })?.data }
}

beforeEach(() => {
  world.reset()
  // Empties the array in place, since the onError callback holds this same array.
  unexpected.length = 0
})

describe('Google sign-in', () => {
  it('has no key written in the source: without the setting each start makes its own', async () => {
    // With the setting present, googleKey would return it and the test would say nothing about a
    // key made at start.
    expect(process.env.DEMO_GOOGLE_KEY ?? '').toBe('')
    // 32 random bytes make 43 characters in base64url, above the 40 asked for.
    expect(googleKey()).toMatch(/^[\w-]{40,}$/)
    // Well formed and unexpired, so the signature is the only reason to refuse it; the same
    // identity signed with the current key is accepted below.
    const withOldKey = signGoogleToken({ email: plain.email }, 'demo-google-signing-key')
    expect((await call('google', { authentication: { idToken: withOldKey } })).data).toBe('')
    const minted = signGoogleToken({ email: plain.email })
    expect((await call('google', { authentication: { idToken: minted } })).data).toMatch(/.{20,}/)
  })
})

describe('sign-in limits', () => {
  const login = (username: string, password: string, address = '10.0.0.1') =>
    call('login', { username, password }, { address })

  it('answers only five of sixty guesses sent side by side, the right one among them refused', async () => {
    const guesses = Array.from({ length: 60 }, (_, i) => (i === 57 ? plain.password : `wrong-${i}`))
    // All sixty are started before any reply is awaited. A failure counted only once its reply was
    // ready could let more than five through.
    const replies = await Promise.all(guesses.map((password) => login(plain.email, password)))
    expect(replies.map((r) => r.status).filter((s) => s !== 200)).toEqual([])
    // Five plain refusals and 55 limit replies make up all sixty, so guess 57, the right password,
    // got no session.
    expect(replies.filter((r) => r.data === '')).toHaveLength(5)
    expect(replies.filter((r) => r.data === 'to_many_ettempts')).toHaveLength(55)
    expect(unexpected).toEqual([])
  })

  it('counts only failures: twenty right sign-ins side by side from one address all succeed', async () => {
    const accounts = [plain, other]
    // Alternates two accounts, ten sign-ins each, all from the default address. Both totals are
    // well over five, so successes must not stay on either count.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => login(accounts[i % 2].email, accounts[i % 2].password)),
    )
    // The length matters: the limit reply is a string too, but of 16 characters, so 20 tells a
    // session from it.
    expect(replies.filter((r) => typeof r.data === 'string' && r.data.length >= 20)).toHaveLength(20)
  })

  it('does not forget an address’s failures when that address signs in to another account', async () => {
    for (let i = 0; i < 4; i++) expect((await login(plain.email, 'wrong')).data).toBe('')
    expect((await login(other.email, other.password)).data).toMatch(/.{20,}/)
    // The fifth failure, four before the other account's sign-in and one after, is still answered
    // as a wrong password. The sixth attempt meets the limit even with the right one.
    expect((await login(plain.email, 'wrong')).data).toBe('')
    expect((await login(plain.email, plain.password)).data).toBe('to_many_ettempts')
  })

  it('limits an account guessed from many addresses', async () => {
    // One failure from each of five addresses keeps every address far below the limit, so the
    // refusal that follows from a sixth can come only from the account's own count.
    for (let i = 0; i < 5; i++) await login(plain.email, 'wrong', `10.0.1.${i}`)
    expect((await login(plain.email, plain.password, '10.0.2.1')).data).toBe('to_many_ettempts')
    expect((await login(other.email, other.password, '10.0.2.1')).data).toMatch(/.{20,}/)
  })

  it('takes back the attempt that succeeded, so a member who types right is not counted', async () => {
    // Four failures leave room for one more. If successes were counted, the first right sign-in
    // would fill the limit and the second would be refused.
    for (let i = 0; i < 4; i++) await login(plain.email, 'wrong')
    for (let i = 0; i < 3; i++) expect((await login(plain.email, plain.password)).data).toMatch(/.{20,}/)
  })
})

describe('hostile shapes', () => {
  // Values that conversion would mishandle: the first throws when turned into a string, the second
  // becomes "[object Object]", and the list becomes "1", which would pass for a real number.
  const hostile = [
    ['a record with its own toString', { toString: 'x' }],
    ['a plain record', { a: 1 }],
    ['a list', ['1']],
  ] as const
  const fields: [string, Record<string, unknown>, string][] = [
    ['chat/get_threads', { page: 1 }, 'limit'],
    ['stories/results', {}, 'limit'],
    ['stories/get', {}, 'id'],
    ['plans/get', {}, 'id'],
    ['create_payment_token', { provider: '' }, 'plan_id'],
    ['settings/verify_phone', {}, 'code'],
  ]
  // Six fields times three shapes give 18 cases. The bad value is written after the spread, so it
  // replaces any value of that name in the base record.
  const cases = fields.flatMap(([action, base, field]) =>
    hostile.map(([shape, value]) => [action, field, shape, { ...base, [field]: value }] as const),
  )

  it.each(cases)('%s with "%s" holding %s is refused with 400', async (action, _field, _shape, body) => {
    const reply = await call(action, body, { token: plain.token })
    expect(reply.status).toBe(400)
    // The 400 must be a deliberate answer, not an exception that went through onError.
    expect(unexpected).toEqual([])
  })

  it('refuses, at the door, a field named after a built-in at any depth', async () => {
    // Written as raw text because __proto__ in an object literal sets the prototype and would
    // vanish from JSON.stringify, while JSON.parse makes it an ordinary key.
    for (const raw of [
      '{"username":"a","password":"b","__proto__":{"x":1}}',
      '{"criteria":{"age":[{"valueOf":1}]}}',
    ])
      expect((await call('login', undefined, { raw })).status).toBe(400)
  })

  it('checks the session before reading the body', async () => {
    // Both the token and the JSON are bad, so the reply shows which is judged first: the session's
    // "error" with 200, not a 400 for the body.
    const reply = await call('chat/get_threads', undefined, { token: 'no-such-token', raw: '{"page":' })
    expect(reply).toMatchObject({ status: 200, json: 'error' })
    const recorded = await (await app.request('/__demo/requests?action=chat/get_threads')).json()
    expect(recorded).toEqual([expect.objectContaining({ body: null })])
  })

  it.each(['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', ''])(
    'runs no action posted as "%s"',
    async (type) => {
      const reply = await call('forgot_password', { email: plain.email }, { type })
      expect(reply.status).toBe(415)
      const recorded = await (await app.request('/__demo/requests?action=forgot_password')).json()
      // The empty record shows that the request was turned away before it was logged as an action.
      expect(recorded).toEqual([])
    },
  )

  it('answers recovery and registration the same whether or not the address has an account', async () => {
    const recover = (email: string) => call('forgot_password', { email }).then((r) => r.json)
    expect(await recover(plain.email)).toEqual(await recover('nobody@demo.example'))
    const signup = (username: string) =>
      call('signup', { first_name: 'דוד', username, gender: 'male', birthday: '' }).then((r) => r.json)
    // A taken address is answered as a new one: a record with a session token, nothing more.
    const shape = (reply: unknown) => JSON.stringify(reply).replace(/"token":"[^"]+"/, '"token":"…"')
    // Tokens differ from one reply to the next, so they are masked first; what remains must match
    // to the character for a taken and a new address.
    expect(shape(await signup(plain.email))).toBe(shape(await signup('someone@demo.example')))
    expect(shape(await signup(plain.email))).toBe('{"data":{"token":"…"}}')
  })
})

describe('the client’s pages', () => {
  // Made while the tests are being collected, because the app below is given the folder when it is
  // created.
  const dist = mkdtempSync(join(tmpdir(), 'client-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>client</title>')
  writeFileSync(join(dist, 'assets', 'app-1a2b.js'), 'console.log("app")')
  const served = createApp({ world, distDir: dist }).app

  // Includes a path with no file behind it and one with a query, since a page reached either way
  // must carry both headers.
  it.each(['/', '/card/abc', '/index.html', '/?token=abc'])(
    '%s may not be framed by another page',
    async (path) => {
      const response = await served.request(path)
      expect(response.headers.get('content-security-policy')).toBe("frame-ancestors 'none'")
      expect(response.headers.get('x-frame-options')).toBe('DENY')
    },
  )

  it('says nothing of framing on scripts', async () => {
    expect((await served.request('/assets/app-1a2b.js')).headers.get('x-frame-options')).toBeNull()
  })
})
