// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS, accountByKey } from './accounts.ts'
import { createApp } from './app.ts'
import { signGoogleToken } from './google.ts'
import { World } from './world.ts'

/**
 * The world reads this variable through the closure on the next line, so a test moves time forward
 * by assigning to it, with no fake timers.
 */
let clock = Date.parse('2025-03-02T10:00:00Z')
const world = new World({ now: () => clock })
/**
 * The app and the tests hold the same `world` object. A test can therefore set a switch or a
 * relation directly on it and see the effect in the next reply.
 */
const { app } = createApp({ world, control: true, onError: () => undefined })
const plain = accountByKey('plain')!

/**
 * `raw` is sent as it stands in place of the serialized body, which is how a test sends text that
 * is not valid JSON.
 */
interface Call {
  token?: string
  address?: string
  raw?: string
}

/**
 * Returns the status together with the whole decoded body, not just its `data`, so that tests can
 * tell the bare text "error" and the error replies from an envelope.
 */
async function call(action: string, body?: unknown, options: Call = {}) {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=utf-8',
    platform: 'kalo_app',
  }
  // Compares with undefined, not truthiness: an undefined token leaves the header off, while an
  // empty text would still be set as a header.
  if (options.token !== undefined) headers.Authorization = options.token
  // `app.request` runs without a real socket, so the client address is supplied here as the
  // environment, in the shape of a Node connection. Calls that give no address all count as the
  // same client.
  const env = { incoming: { socket: { remoteAddress: options.address ?? '10.0.0.1' } } }
  // `raw` wins over `body`. With neither, the request has no body at all, which is a different
  // case from sending `{}`.
  const payload = options.raw ?? (body === undefined ? undefined : JSON.stringify(body))
  const response = await app.request(`/api_vue/${action}`, { method: 'POST', headers, body: payload }, env)
  return { status: response.status, json: (await response.json()) as unknown }
}

/**
 * For the bare reply "error" this gives undefined and does not throw, since reading a property of
 * a text is allowed.
 */
const dataOf = (reply: { json: unknown }) => (reply.json as { data?: unknown }).data

beforeEach(() => {
  // The clock goes back before the reset because `reset()` seeds its times from `now()`. In the
  // other order, a test that moved the clock would leave the next one with members seeded at the
  // later moment.
  clock = Date.parse('2025-03-02T10:00:00Z')
  world.reset()
})

describe('envelope and session', () => {
  it.each([
    ['a launch token', plain.token, 'record'],
    ['an unknown token', 'no-such-token', 'error'],
    ['no token', undefined, 'error'],
  ])('general with %s', async (_name, token, expected) => {
    const reply = await call('general', undefined, { token })
    expect(reply.status).toBe(200)
    // Compares the whole body, so an envelope such as `{ data: 'error' }` would not pass. The
    // refusal still comes with status 200, as checked above.
    if (expected === 'error') expect(reply.json).toBe('error')
    else expect((dataOf(reply) as { user: { gettoken: string } }).user.gettoken).toBe(plain.gettoken)
  })

  it('answers words without a token, and a request without a body', async () => {
    const reply = await call('words')
    const data = dataOf(reply) as {
      params: Record<string, { values: object }>
      words: Record<string, unknown>
    }
    // The list comparison checks the order of the two keys as well as their names.
    expect(Object.keys(data)).toEqual(['params', 'words'])
    expect(data.words.auto_messages).toHaveProperty('sub')
    // JavaScript lists integer-like keys first, in ascending order, whatever order they were added
    // in. A first key of "2" therefore means that no smaller number is among the countries.
    expect(Object.keys(data.params.country.values)[0]).toBe('2')
  })

  it('answers every action with the Sabbath reply while the switch is on', async () => {
    world.scenario.sabbath = true
    // A valid, a missing and an unknown token all get the same reply, so the switch must take
    // effect before the session is judged.
    for (const [action, token] of [
      ['general', plain.token],
      ['login', undefined],
      ['general', 'no-such-token'],
    ] as const)
      expect((await call(action, { username: 'x', password: 'y' }, { token })).json).toEqual({
        data: 'shabat',
      })
  })

  // The first two rows break the body as a whole: one does not parse, the other parses to a list
  // instead of a record. The last two are proper records with a bad field.
  it.each([
    ['malformed JSON', { raw: '{"username": ' }, 400],
    ['a list for a body', { raw: '[1, 2]' }, 400],
    ['a wrongly typed field', { raw: JSON.stringify({ username: 5, password: 'x' }) }, 400],
    ['a missing field', { raw: JSON.stringify({ username: 'a@b.co' }) }, 400],
  ])('refuses %s with a 4xx and a message', async (_name, options, status) => {
    const reply = await call('login', undefined, options)
    expect(reply.status).toBe(status)
    expect(reply.json).toHaveProperty('message')
  })

  it('refuses an unknown action with 404', async () => {
    expect((await call('no/such/action', {})).status).toBe(404)
  })
})

describe('login', () => {
  // The address is a parameter so that a test can keep the account the same and change just the
  // client.
  const login = (password: string, address = '10.0.0.1') =>
    call('login', { username: plain.email, password }, { address }).then(dataOf)

  it('gives a working session token for the right password and empty data for a wrong one', async () => {
    expect(await login('wrong')).toBe('')
    const token = await login(plain.password)
    expect(typeof token).toBe('string')
    const general = dataOf(await call('general', undefined, { token: token as string })) as {
      user: { gettoken: string }
    }
    expect(general.user.gettoken).toBe(plain.gettoken)
  })

  it('also takes the mobile number as the user name', async () => {
    // Read from the world because seeding works the number out from the account's place in the
    // list, unless the definition sets one. The account at place 0 gets "05" + "2" + "1000000",
    // that is 0521000000, whose ten digits fit the 9 to 13 that `memberByLogin` accepts.
    const phone = world.member(plain.gettoken)!.phone
    // Twenty characters or more can only be a token here: a wrong password gives an empty text and
    // the limit reply has 16 characters.
    expect(await call('login', { username: phone, password: plain.password }).then(dataOf)).toMatch(/.{20,}/)
  })

  it('stops a client address and the account after five failures within ten minutes', async () => {
    for (let i = 0; i < 5; i++) expect(await login('wrong')).toBe('')
    // The password is right this time, so the limit outranks a correct sign-in. The next line
    // repeats it from a fresh address, which shows that the failures count against the account
    // too.
    expect(await login(plain.password)).toBe('to_many_ettempts')
    expect(await login(plain.password, '10.0.0.2')).toBe('to_many_ettempts')
    // The clock stood still during the attempts, so all the failures carry the same time. Moving
    // 600,001 ms, one past the ten minutes, lets them lapse together.
    clock += 10 * 60_000 + 1
    expect(await login(plain.password)).toMatch(/.{20,}/)
  })
})

describe('signup and Google sign-in', () => {
  it('registers with an empty gender and birthday, and asks for both at start-up', async () => {
    const reply = dataOf(
      await call('signup', { first_name: 'טל', username: 'tal@example.org', gender: '', birthday: '' }),
    ) as { token: string }
    expect(reply.token).toMatch(/.{20,}/)
    const general = dataOf(await call('general', undefined, { token: reply.token })) as Record<
      string,
      unknown
    >
    expect((general.user as { first_name: string }).first_name).toBe('טל')
    // Compared as an ordered list: gender has to be asked before birthday, and nothing else may be
    // asked.
    expect((general.req_details as { name: string }[]).map((f) => f.name)).toEqual(['gender', 'birthday'])
    expect(general.show_pic_dialog).toBe(true)
  })

  // The upper-case address still counts as taken, because `memberByEmail` lowers both sides before
  // comparing. That lookup takes the first match in `members`, and `addMember` appends, so the
  // earlier account keeps winning at sign-in.
  it('answers a taken e-mail as a new one, with a member of its own; the account stays its owner’s', async () => {
    const reply = dataOf(
      await call('signup', {
        first_name: 'דוד',
        username: plain.email.toUpperCase(),
        gender: 'male',
        birthday: '',
      }),
    ) as { token: string }
    expect(reply.token).toMatch(/.{20,}/)
    const visitor = world.memberForToken(reply.token)!
    expect(visitor.gettoken).not.toBe(plain.gettoken)
    expect(world.memberByLogin(plain.email)?.gettoken).toBe(plain.gettoken)
    const signedIn = dataOf(await call('login', { username: plain.email, password: plain.password }))
    expect(world.memberForToken(signedIn as string)?.gettoken).toBe(plain.gettoken)
  })

  it('signs in only with an ID token it can verify', async () => {
    // The right e-mail signed with another key: the claim alone would match the account, so the
    // refusal has to come from the signature.
    const forged = signGoogleToken({ email: plain.email }, 'someone-elses-key')
    expect(dataOf(await call('google', { email: plain.email, authentication: { idToken: forged } }))).toBe('')
    expect(dataOf(await call('google', { email: plain.email }))).toBe('')
    // No `email` field is sent this time, so the account can only be found through the address
    // inside the ID token.
    const token = dataOf(
      await call('google', { authentication: { idToken: signGoogleToken({ email: plain.email }) } }),
    )
    expect(world.memberForToken(token as string)?.gettoken).toBe(plain.gettoken)
  })
})

describe('demo accounts', () => {
  // Names the first gate that applies, so the order of the tests is a precedence: a member who
  // lacks both a picture and approval reads as "noPicture", not "pending". `req_details` is either
  // the text "phone" or a list, hence the `Array.isArray` check before its length is used.
  const gateOf = (general: Record<string, unknown>) => {
    const user = general.user as Record<string, unknown>
    if (user.is_blocked === '1') return 'blocked'
    if (user.card_frozen === '1') return 'frozen'
    if (user.user_deleted === '1') return 'deleted'
    if (general.req_details === 'phone') return 'phone'
    if (Array.isArray(general.req_details) && general.req_details.length) return 'required'
    if (general.age_restriction === true) return 'ageRestricted'
    if (Array.isArray(general.frm_suggest_details) && general.frm_suggest_details.length) return 'suggested'
    if (Array.isArray(general.show_chat_perms) && general.show_chat_perms.length) return 'chatPerms'
    if (general.show_pic_dialog === true) return 'noPicture'
    if (user.admin_accept !== true) return 'pending'
    return 'none'
  }
  // Accounts that meet no gate. For the others the account's key must equal the word `gateOf`
  // returns, so a new demo account needs a key named after its gate or an entry here.
  const expected: Record<string, string> = { plain: 'none', plainFemale: 'none', subscribed: 'none' }

  it.each(DEMO_ACCOUNTS.map((a) => [a.key, a]))('%s meets exactly its own gate', async (key, account) => {
    const general = dataOf(await call('general', undefined, { token: account.token })) as Record<
      string,
      unknown
    >
    expect(gateOf(general)).toBe(expected[key] ?? key)
  })

  it('reactivates a frozen and a deleted card', async () => {
    for (const key of ['frozen', 'deleted']) {
      const account = accountByKey(key)!
      await call(key === 'frozen' ? 'user/unfreeze' : 'user/undelete', {}, { token: account.token })
      const general = dataOf(await call('general', undefined, { token: account.token })) as Record<
        string,
        unknown
      >
      // "none" is the last outcome of `gateOf`, so this also proves that lifting the freeze or
      // deletion uncovers no other gate.
      expect(gateOf(general)).toBe('none')
    }
  })
})

describe('control API', () => {
  // Returns the response undecoded, since some tests need just its status and others ignore it.
  const control = (path: string, body?: unknown) =>
    app.request(`/__demo/${path}`, {
      method: 'POST',
      body: body === undefined ? undefined : JSON.stringify(body),
    })

  it('fails chosen actions, overrides the start-up reply per account, and forgets it all on reset', async () => {
    // The override of the start-up reply is keyed by the account's e-mail, not by its session
    // token.
    await control('scenario', {
      failActions: ['get_all_banners'],
      general: { [plain.email]: { show_review_dialog: true } },
    })
    expect((await call('get_all_banners', {}, { token: plain.token })).status).toBe(500)
    const general = dataOf(await call('general', undefined, { token: plain.token })) as Record<
      string,
      unknown
    >
    expect(general.show_review_dialog).toBe(true)
    await control('reset')
    // The same token still works after the reset, because `World.reset()` enters the demo
    // accounts' tokens again once it has cleared the sessions.
    expect((await call('get_all_banners', {}, { token: plain.token })).status).toBe(200)
  })

  it('records the requests with their headers and bodies', async () => {
    await call('forgot_password', { email: plain.email }, { token: plain.token })
    const response = await app.request('/__demo/requests?action=forgot_password')
    // The outer list is matched exactly, so one request and no more may be recorded for this
    // action. `headers` and `body` must match in full, while other fields of the record are left
    // open.
    expect(await response.json()).toEqual([
      expect.objectContaining({
        headers: { authorization: plain.token, platform: 'kalo_app' },
        body: { email: plain.email },
      }),
    ])
  })

  it('repeats the search list for the bench, each copy a member of its own with its own picture addresses', async () => {
    await control('scenario', { benchRepeat: 2 })
    const page = async (n: number, salt = '') =>
      dataOf(
        await call(
          'search/results',
          { pagetype: 'search', limit: 12, page: n, salt },
          { token: plain.token },
        ),
      ) as { items: { gettoken: string; pic_parsed: string }[]; num: number; salt: string }
    const first = await page(1)
    // The copies follow the whole original list, so the first copy sits at place `half`, counted
    // from 0. With `num` 100, `half` is 50: page floor(50 / 12) + 1 = 5 holds places 48 to 59, and
    // index 50 % 12 = 2 is place 50. Both pages must share one ordering, so the first reply's salt
    // goes back with the second request.
    const half = first.num / 2
    const copies = await page(Math.floor(half / 12) + 1, first.salt)
    const original = first.items[0]
    const copy = copies.items[half % 12]
    expect(copy.gettoken).toBe(`${original.gettoken}~1`)
    expect(original.pic_parsed).not.toBe('')
    // The query makes the address distinct while the path stays that of the original, and the
    // request below shows that it is still served.
    expect(copy.pic_parsed).toBe(`${original.pic_parsed}?copy=1`)
    const served = await app.request(copy.pic_parsed)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/svg+xml')
  })

  it('refuses a scenario switch of the wrong form', async () => {
    expect((await control('scenario', { sabbath: 'yes' })).status).toBe(400)
  })
})

describe('analytics', () => {
  // Separate from `call` because analytics carries its token in a `token` header instead of
  // `Authorization`.
  const send = async (body: unknown, token?: string) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' }
    if (token) headers.token = token
    const response = await app.request('/api_vue/analytics', {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    })
    return ((await response.json()) as { data: unknown }).data
  }

  it('takes events only with a token it handed out, and a renewed token replaces the old one', async () => {
    const { token } = (await send({ action: 'get_token' })) as { status: number; token: string }
    const event = { action: 'add', item_type: 'general_view', item_id: 1, event: 'view', url: '/inbox' }
    expect(await send(event, token)).toBe(true)
    expect(await send(event, 'made-up')).toBe(false)
    const renewed = (await send({ action: 'renew_token', token })) as { status: number; token: string }
    expect(renewed.status).toBe(1)
    // The old token must stop working at once on renewal, even though it was accepted a moment
    // ago.
    expect(await send(event, token)).toBe(false)
    expect(await send(event, renewed.token)).toBe(true)
  })
})

describe('the world', () => {
  it('seeds the same members every time', () => {
    // A new world seeds itself in its constructor. With the default seed and the same clock as the
    // freshly reset `world`, it must produce the same identifiers in the same order.
    const other = new World({ now: () => clock })
    expect(other.members.map((m) => m.gettoken)).toEqual(world.members.map((m) => m.gettoken))
    expect(world.members.length).toBeGreaterThanOrEqual(300)
  })

  it('blurs private pictures until access is granted, behind addresses that do not reveal the clear ones', async () => {
    const viewer = world.member(plain.gettoken)!
    // These are the conditions under which `view` blurs. The last one matters because seeding
    // already gives this viewer access to the pictures of a few members, who would come out clear.
    const target = world.members.find(
      (m) =>
        !m.images_public &&
        m.pictures.length > 0 &&
        m.gender === 'female' &&
        !world.relations.photoPerms.has(m.gettoken, viewer.gettoken),
    )!
    const blurred = world.view(target, viewer)
    expect(blurred.is_blured).toBe(true)
    // The direction is owner to viewer: the target lets the viewer see the pictures. The reverse
    // entry would leave them blurred.
    world.relations.photoPerms.add(target.gettoken, viewer.gettoken)
    const clear = world.view(target, viewer)
    expect(clear.is_blured).toBe(false)
    expect(clear.pic_parsed).not.toBe(blurred.pic_parsed)
    // Served because `view` recorded the key when it built the address. The made-up address below
    // has no such record and gets 404.
    const svg = await app.request(blurred.pic_parsed!)
    expect(svg.headers.get('content-type')).toBe('image/svg+xml')
    expect(await svg.text()).toContain('feGaussianBlur')
    expect((await app.request('/demo-assets/portraits/made-up.svg')).status).toBe(404)
  })

  it('hands out raster renditions under the switch, blurred ones too', async () => {
    // Has to be set before `view` is called, since the file extension is chosen at the moment an
    // address is built.
    world.scenario.rasterPortraits = true
    const viewer = world.members.find((m) => m.gettoken === plain.gettoken)!
    const shown = world.members.filter((m) => m.pictures.length > 0 && m.gettoken !== viewer.gettoken)
    const bodies = new Set<string>()
    for (const member of shown.slice(0, 6)) {
      const address = world.view(member, viewer).pic_parsed!
      expect(address).toMatch(/\.png$/)
      const response = await app.request(address)
      expect(response.headers.get('content-type')).toBe('image/png')
      const bytes = Buffer.from(await response.arrayBuffer())
      // A PNG file opens with one non-text byte followed by the letters "PNG", hence bytes 1 to 3.
      expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG')
      bodies.add(bytes.toString('base64'))
    }
    // Each portrait its own picture, as the drawings are.
    expect(bodies.size).toBeGreaterThan(1)
    expect((await app.request('/demo-assets/portraits/made-up.png')).status).toBe(404)
  })
})

describe('serving the client', () => {
  // The folder is filled while the tests are being collected, before any of them runs, because the
  // app below is created in the same pass.
  const dist = mkdtempSync(join(tmpdir(), 'client-'))
  mkdirSync(join(dist, 'assets'))
  // The padding brings the page to 636 bytes, over the 512 below which `encodeFor` sends a file
  // uncompressed. The script, at 1,900 bytes, is over it as well.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>client</title>' + ' '.repeat(600))
  writeFileSync(join(dist, 'assets', 'app-1a2b.js'), 'console.log("app");'.repeat(100))
  const served = createApp({ world, distDir: dist }).app

  // An unknown page path gets the client's page, but a missing asset gets 404, so a script request
  // is not answered with HTML. In the last row `%2f` decodes to a slash, which yields ".." parts,
  // and `resolveInside` refuses a part that starts with a dot.
  it.each([
    ['/', 200, 'text/html', 'no-cache'],
    ['/card/abc', 200, 'text/html', 'no-cache'],
    ['/index.html', 200, 'text/html', 'no-cache'],
    ['/assets/app-1a2b.js', 200, 'text/javascript', 'max-age=31536000, immutable'],
    ['/assets/missing.js', 404, 'text/plain', null],
    ['/assets/..%2f..%2fetc%2fpasswd', 404, 'text/plain', null],
  ])('GET %s', async (path, status, type, cache) => {
    // Gzip is named first, yet brotli is expected: `encodeFor` tries brotli first whatever the
    // order in the header.
    const response = await served.request(path, { headers: { 'Accept-Encoding': 'gzip, br' } })
    expect(response.status).toBe(status)
    expect(response.headers.get('content-type')).toContain(type)
    if (cache) expect(response.headers.get('cache-control')).toContain(cache)
    if (status === 200) expect(response.headers.get('content-encoding')).toBe('br')
  })

  it('says the client is not built instead of failing', async () => {
    // The folder has no index.html, which is what `buildExists` looks for.
    const response = await createApp({ world, distDir: join(dist, 'nothing') }).app.request('/')
    expect(response.status).toBe(503)
    expect(await response.text()).toContain('npm run build')
  })
})
