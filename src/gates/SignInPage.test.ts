import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { alertQueue } from '@/core/alerts'
import { bus } from '@/core/bus'
import { AppState } from '@/core/state'
import { type GoogleSignIn, type PushMessaging } from '@/platform'
import { installPlatform } from '@/testing/platform'
import SignInPage from './SignInPage.vue'
import { FAIL, body, fakeService, type Answer } from '@/testing/fakeService'
import { TOKEN_KEY } from '@/core/session/keys'

const clientId = vi.hoisted(() => ({ value: 'web-client-1' }))
vi.mock('@/core/settings', async (original) => {
  const { settings } = await original<typeof import('@/core/settings')>()
  return {
    settings: {
      ...settings,
      get googleClientId() {
        return clientId.value
      },
    },
  }
})

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36'

const WRONG = 'הפרטים שהזנת אינם נכונים. אנא נסה שנית.'
const TOO_MANY = 'יותר מדי נסיונות חיבור כושלים. אנא המתן 10 דקות ונסה שנית.'

/** What happened, in order: push registration started, reload published (with the token then stored). */
let events: string[]
enableAutoUnmount(afterEach)
const onReload = () => events.push('reload:' + (localStorage.getItem(TOKEN_KEY) ?? ''))

function fakePush(): PushMessaging {
  return {
    available: true,
    ready: async () => void events.push('push'),
    requestPermission: async () => true,
    requestAndroidPermission: async () => undefined,
    subscribeToTopic: async () => undefined,
    getToken: async () => 'device-1',
    onTokenRefresh: () => () => undefined,
    onNotification: () => () => undefined,
  }
}

function install(agent = ANDROID, google?: GoogleSignIn): void {
  installPlatform({
    push: fakePush(),
    device: { userAgent: agent, platform: '', maxTouchPoints: 0 },
    ...(google ? { googleSignIn: google } : {}),
  })
}

function open(
  replies: Record<string, Answer> = {},
  agent = ANDROID,
  google?: GoogleSignIn,
  realPicker = false,
) {
  const service = fakeService(replies, { otherwise: true })
  install(agent, google)
  const wrapper = mount(SignInPage, {
    attachTo: document.body,
    global: {
      stubs: realPicker
        ? {}
        : {
            BirthdatePicker: {
              props: ['modelValue'],
              emits: ['update:modelValue'],
              template:
                '<input class="bdp" :value="modelValue" @input="$emit(\'update:modelValue\', $event.target.value)" />',
            },
          },
    },
  })
  return { w: wrapper, service }
}

async function fill(w: VueWrapper, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await w.find(`input[name="${name}"]`).setValue(value)
}

async function pressButton(w: VueWrapper, text: string): Promise<void> {
  const button = w.findAll('button').find((b) => b.text() === text)
  if (!button) throw new Error('no button ' + text)
  await button.trigger('click')
}

async function submit(w: VueWrapper): Promise<void> {
  await w.find('form').trigger('submit')
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

const alerts = () => alertQueue.map((a) => a.text)

beforeEach(() => {
  events = []
  clientId.value = 'web-client-1'
  bus.on('reload', onReload)
  AppState.words = {
    terms_content: { value_male: '<p>תקנון האתר</p>', value_female: '<p>תקנון האתר</p>' },
    forgot_pass_step1_finish: { value_male: 'שלחנו לך מייל', value_female: 'שלחנו לך מייל' },
  }
})

afterEach(() => {
  bus.off('reload', onReload)
  vi.unstubAllGlobals()
})

describe('sign-in', () => {
  it('sends nothing while the password is empty', async () => {
    const { w, service } = open()
    await fill(w, { username: 'dana@example.org' })
    await submit(w)
    expect(service.sent()).toEqual([])
    expect((w.find('input[name="password"]').element as HTMLInputElement).validity.valueMissing).toBe(true)
  })

  it.each([
    ['empty data', '', WRONG],
    ['no data', body({}), WRONG],
    ['too many attempts', 'to_many_ettempts', TOO_MANY],
  ])('%s: alerts, stores no token, keeps the fields', async (_name, reply, text) => {
    const { w, service } = open({ login: reply })
    await fill(w, { username: 'dana@example.org', password: 'secret1' })
    await submit(w)
    expect(service.sent()).toEqual([
      { action: 'login', data: { password: 'secret1', username: 'dana@example.org' } },
    ])
    expect(alerts()).toEqual([text])
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull()
    expect(events).toEqual([])
    expect((w.find('input[name="username"]').element as HTMLInputElement).value).toBe('dana@example.org')
  })

  it('on success stores the token, registers push, then publishes reload, keeping the spinner', async () => {
    const { w, service } = open({ login: 'tok-1' })
    await fill(w, { username: '0501234567', password: 'secret1' })
    await submit(w)
    expect(events).toEqual(['push', 'reload:tok-1'])
    expect(alerts()).toEqual([])
    expect(w.find('[role="status"]').exists()).toBe(true)
    await vi.waitFor(() => expect(service.actions()).toContain('user/set_push_token'))
  })
})

describe('an answer that does not come', () => {
  const SIGNIN = 'לא הצלחנו להתחבר. נא לבדוק את החיבור ולנסות שוב.'
  const SIGNUP = 'לא הצלחנו להשלים את ההרשמה. נא לבדוק את החיבור ולנסות שוב.'
  const FORGOT = 'בקשת שחזור הסיסמה לא נשלחה. נא לבדוק את החיבור ולנסות שוב.'
  const forms = {
    login: { links: [], typed: { username: 'dana@example.org', password: 'secret1' }, told: SIGNIN },
    signup: {
      links: ['אין לי חשבון, אני רוצה להירשם'],
      typed: { first_name: 'דנה', email: 'dana@example.org', accept_terms: 'on' },
      told: SIGNUP,
    },
    forgot_password: { links: ['שכחת סיסמה?'], typed: { email: 'dana@example.org' }, told: FORGOT },
  } as const
  const failures: [string, () => Answer][] = [
    ['no connection', () => FAIL],
    ['an error status', () => new Response('', { status: 502 })],
    ['a body that is not JSON', () => new Response('<html>')],
  ]
  // Replies of a shape no answer of the action has: a failure too, not wrong details or a refusal.
  const wrongShapes: [keyof typeof forms, string, unknown][] = [
    ['login', 'a record', { token: 'tok-1' }],
    ['login', 'a list', ['tok-1']],
    ['signup', 'a number', 12345],
    ['signup', 'a list', [{ token: 't' }]],
  ]
  const cases = [
    ...(Object.keys(forms) as (keyof typeof forms)[]).flatMap((action) =>
      failures.map(([label, answer]) => [action, label, answer] as const),
    ),
    ...wrongShapes.map(([action, label, data]) => [action, label, () => data] as const),
  ]

  it.each(cases)(
    '%s, given %s: told, the form back with what was typed, no token',
    async (action, _l, answer) => {
      const { links, typed, told } = forms[action]
      const { w, service } = open({ [action]: answer() })
      for (const link of links) await pressButton(w, link)
      for (const [name, value] of Object.entries(typed)) {
        if (name === 'accept_terms') await w.find('input[name="accept_terms"]').setValue(true)
        else await fill(w, { [name]: value })
      }
      await submit(w)
      expect(service.actions()).toEqual([action])
      expect(alerts()).toEqual([told])
      expect(w.find('[role="status"]').exists()).toBe(false)
      expect(w.find('.signin__refused').exists()).toBe(false)
      const [first, value] = Object.entries(typed)[0]
      expect((w.find(`input[name="${first}"]`).element as HTMLInputElement).value).toBe(value)
      expect(w.find('button[type="submit"]').exists()).toBe(true)
      expect(localStorage.getItem(TOKEN_KEY)).toBeNull()
      expect(events).toEqual([])
    },
  )

  it('a form sent twice while on its way goes once and tells once', async () => {
    const { w, service } = open()
    service.hold('login')
    await fill(w, { username: 'dana@example.org', password: 'secret1' })
    const form = w.find('form').element
    form.dispatchEvent(new Event('submit', { cancelable: true }))
    form.dispatchEvent(new Event('submit', { cancelable: true }))
    await flushPromises()
    expect(service.of('login')).toHaveLength(1)
    service.held[0].fail()
    await flushPromises()
    expect(alerts()).toEqual([SIGNIN])
  })

  it('a registration sent again after a lost answer keeps its key; a changed one, or one after an answer, gets a new one', async () => {
    let answer: Answer = FAIL
    const { w, service } = open({ signup: () => answer })
    await pressButton(w, 'אין לי חשבון, אני רוצה להירשם')
    await fill(w, { first_name: 'דנה', email: 'dana@example.org' })
    await w.find('input[name="accept_terms"]').setValue(true)
    const keys = () =>
      service.of('signup').map((c) => new Headers(c.init.headers).get('Idempotency-Key') ?? 'none')
    await submit(w)
    await submit(w)
    await fill(w, { first_name: 'דנה לוי' })
    await submit(w)
    answer = ''
    await submit(w)
    await submit(w)
    const [a, b, c, d, e] = keys()
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect([b, c, d]).toEqual([a, expect.not.stringMatching(a), c])
    expect(e).not.toBe(d)
  })

  it('a Google sign-in whose answer does not come is told; an empty answer is not', async () => {
    const client: GoogleSignIn = { available: async () => true, signIn: async () => ({ idToken: 'x' }) }
    const { w } = open({ google: FAIL }, ANDROID, client)
    const button = w.findAll('button').find((b) => b.text().includes('התחבר באמצעות Google'))!
    await button.trigger('click')
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
    expect(alerts()).toEqual([SIGNIN])
    expect(events).toEqual([])
  })
})

describe('registration', () => {
  async function openSignup(replies: Record<string, Answer> = {}) {
    const opened = open(replies)
    await pressButton(opened.w, 'אין לי חשבון, אני רוצה להירשם')
    return opened
  }

  it('without gender or birth date sends them empty, and signs in with the new token', async () => {
    const { w, service } = await openSignup({ signup: { token: 'tok-new' } })
    await fill(w, { first_name: 'דנה', email: 'dana@example.org' })
    await w.find('input[name="accept_terms"]').setValue(true)
    await submit(w)
    expect(service.sent()[0]).toEqual({
      action: 'signup',
      data: { first_name: 'דנה', username: 'dana@example.org', gender: '', birthday: '' },
    })
    expect(events).toEqual(['push', 'reload:tok-new'])
  })

  it('sends the chosen gender and birth date', async () => {
    const { w, service } = await openSignup({ signup: { token: 't' } })
    await fill(w, { first_name: 'דנה', email: 'dana@example.org' })
    const woman = w.findAll('button[aria-pressed]').find((b) => b.text() === 'אישה')!
    await woman.trigger('click')
    expect(woman.attributes('aria-pressed')).toBe('true')
    await w.find('input.bdp').setValue('1995-04-12')
    await w.find('input[name="accept_terms"]').setValue(true)
    await submit(w)
    expect(service.sent()[0].data).toMatchObject({ gender: 'female', birthday: '1995-04-12' })
  })

  it('a birth date picked at once survives the form drawn again after a send lost on the line', async () => {
    let answer: Answer = FAIL
    const { w, service } = open({ signup: () => answer }, ANDROID, undefined, true)
    await pressButton(w, 'אין לי חשבון, אני רוצה להירשם')
    const lists = () => w.findAll('.birthdate-picker select')
    // Picked before any timer of the page has run.
    await lists()[0].setValue('1997')
    await lists()[1].setValue('5')
    await lists()[2].setValue('14')
    await fill(w, { first_name: 'תמר', email: 'tamar@example.org' })
    await w.find('input[name="accept_terms"]').setValue(true)
    await submit(w)
    expect(lists().map((l) => (l.element as HTMLSelectElement).value)).toEqual(['1997', '5', '14'])
    answer = { token: 't' }
    await submit(w)
    const signups = service.sent().filter((c) => c.action === 'signup')
    expect(signups.map((c) => c.data.birthday)).toEqual(['1997-05-14', '1997-05-14'])
  })

  it('sends nothing until the terms are accepted', async () => {
    const { w, service } = await openSignup()
    await fill(w, { first_name: 'דנה', email: 'dana@example.org' })
    await submit(w)
    expect(service.sent()).toEqual([])
  })

  it.each([
    ['empty data', ''],
    ['a record without a token', { token: '' }],
  ])('refused (%s): the form comes back with what was typed and a short line', async (_name, reply) => {
    const { w } = await openSignup({ signup: reply })
    await fill(w, { first_name: 'דנה', email: 'dana@example.org' })
    await w.find('input[name="accept_terms"]').setValue(true)
    await submit(w)
    expect(w.find('[role="alert"]').text()).toBe('ההרשמה לא הושלמה. ייתכן שכתובת המייל כבר רשומה.')
    expect((w.find('input[name="first_name"]').element as HTMLInputElement).value).toBe('דנה')
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull()
    expect(events).toEqual([])
  })

  it('"התקנון" shows the terms without touching the check box', async () => {
    const { w } = await openSignup()
    await pressButton(w, 'התקנון')
    expect(alerts()).toEqual(['<p>תקנון האתר</p>'])
    expect((w.find('input[name="accept_terms"]').element as HTMLInputElement).checked).toBe(false)
    expect(w.find('form').attributes('aria-label')).toBe('הרשמה')
  })
})

describe('modes', () => {
  it('switching keeps what was typed, and focuses the first field', async () => {
    const { w } = open()
    await flushPromises()
    expect(document.activeElement?.getAttribute('name')).toBe('username')
    await fill(w, { username: 'dana@example.org' })
    await pressButton(w, 'שכחת סיסמה?')
    await flushPromises()
    expect(document.activeElement?.getAttribute('name')).toBe('email')
    await fill(w, { email: 'other@example.org' })
    await pressButton(w, 'יש לי חשבון, אני רוצה להתחבר')
    expect((w.find('input[name="username"]').element as HTMLInputElement).value).toBe('dana@example.org')
    await pressButton(w, 'שכחת סיסמה?')
    expect((w.find('input[name="email"]').element as HTMLInputElement).value).toBe('other@example.org')
  })

  it.each([
    [true, 'שלחנו לך מייל'],
    ['sent', 'משתמש לא נמצא'],
    [false, 'משתמש לא נמצא'],
  ])('recovery reply %j alerts %s and stays in recovery', async (data, text) => {
    const { w, service } = open({ forgot_password: data })
    await pressButton(w, 'שכחת סיסמה?')
    await fill(w, { email: 'dana@example.org' })
    await submit(w)
    expect(service.sent()).toEqual([{ action: 'forgot_password', data: { email: 'dana@example.org' } }])
    expect(alerts()).toEqual([text])
    expect(w.find('form').attributes('aria-label')).toBe('שחזור סיסמא')
  })
})

describe('a form that cannot go', () => {
  const MISSING = 'יש למלא את השדה'
  /** The marked controls, each with the text of what describes it. */
  const marks = (w: VueWrapper) =>
    w.findAll('[aria-invalid="true"]').map((el) => [
      el.attributes('name'),
      (el.attributes('aria-describedby') ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent?.trim())
        .join(' | '),
    ])

  it.each([
    [
      'sign-in',
      [],
      {},
      [
        ['username', 'הזן כתובת מייל או טלפון נייד | ' + MISSING],
        ['password', 'הזן את הסיסמה שלך | ' + MISSING],
      ],
    ],
    [
      'sign-in with the address typed',
      [],
      { username: 'dana@example.org' },
      [['password', 'הזן את הסיסמה שלך | ' + MISSING]],
    ],
    [
      'registration',
      ['אין לי חשבון, אני רוצה להירשם'],
      {},
      [
        ['first_name', MISSING],
        ['email', MISSING],
        ['accept_terms', 'יש לאשר את התקנון'],
      ],
    ],
    [
      'registration with a wrong address',
      ['אין לי חשבון, אני רוצה להירשם'],
      { first_name: 'דנה', email: 'dana' },
      [
        ['email', 'כתובת המייל אינה תקינה'],
        ['accept_terms', 'יש לאשר את התקנון'],
      ],
    ],
    ['recovery', ['שכחת סיסמה?'], {}, [['email', MISSING]]],
  ])(
    '%s: sends nothing, marks each wrong field with its message and focuses the first',
    async (_n, links, typed, expected) => {
      const { w, service } = open()
      for (const link of links) await pressButton(w, link)
      await fill(w, typed)
      await submit(w)
      expect(service.sent()).toEqual([])
      expect(marks(w)).toEqual(expected)
      expect(document.activeElement?.getAttribute('name')).toBe(expected[0][0])
    },
  )

  it('a field put right loses its mark at once, the others keep theirs; another mode starts clean', async () => {
    const { w, service } = open({ signup: { token: 't' } })
    await pressButton(w, 'אין לי חשבון, אני רוצה להירשם')
    await submit(w)
    await fill(w, { first_name: 'דנה' })
    await w.find('input[name="accept_terms"]').setValue(true)
    await flushPromises()
    expect(marks(w).map(([name]) => name)).toEqual(['email'])
    // A field empty but never tried is not marked while the member types elsewhere.
    await fill(w, { email: 'dana@example.org' })
    await flushPromises()
    expect(marks(w)).toEqual([])
    await fill(w, { email: '' })
    await flushPromises()
    expect(marks(w)).toEqual([])

    await submit(w)
    expect(marks(w).map(([name]) => name)).toEqual(['email'])
    await pressButton(w, 'יש לי חשבון, אני רוצה להתחבר')
    await flushPromises()
    expect(marks(w)).toEqual([])
    await pressButton(w, 'אין לי חשבון, אני רוצה להירשם')
    await flushPromises()
    expect(marks(w)).toEqual([])
    await fill(w, { email: 'dana@example.org' })
    await submit(w)
    expect(service.sent().map((c) => c.action)).toContain('signup')
  })
})

describe('Google sign-in', () => {
  const googleButton = (w: VueWrapper) =>
    w.findAll('button').find((b) => b.text().includes('התחבר באמצעות Google'))

  it.each([
    ['an Android', ANDROID, true],
    ['an Apple', IPHONE, false],
  ])('%s agent shows the button and its heading: %s', (_name, agent, shown) => {
    const { w } = open({}, agent)
    expect(googleButton(w) !== undefined).toBe(shown)
    expect(w.text().includes('או עם שם משתמש וסיסמה')).toBe(shown)
  })

  function google(
    result: () => Promise<Record<string, unknown>>,
    available = true,
  ): GoogleSignIn & { calls: unknown[] } {
    const calls: unknown[] = []
    return { calls, available: async () => available, signIn: (options) => (calls.push(options), result()) }
  }

  it('posts the whole result, stores the token, publishes reload, then registers push', async () => {
    const record = { idToken: 'id-1', email: 'dana@example.org', serverAuthCode: null }
    const client = google(async () => record)
    const { w, service } = open({ google: 'tok-g' }, ANDROID, client)
    await googleButton(w)!.trigger('click')
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
    expect(client.calls).toEqual([{ clientId: 'web-client-1', offline: false }])
    expect(service.sent()[0]).toEqual({ action: 'google', data: record })
    expect(events).toEqual(['reload:tok-g', 'push'])
  })

  it.each([
    [
      'a failed sign-in alerts',
      google(() => Promise.reject(new Error('cancelled'))),
      ['ההתחברות נכשלה נא לנסות באמצעי אחר'],
    ],
    ['an unavailable client does nothing', google(async () => ({}), false), []],
  ])('%s', async (_name, client, expected) => {
    const { w, service } = open({}, ANDROID, client)
    await googleButton(w)!.trigger('click')
    await flushPromises()
    expect(alerts()).toEqual(expected)
    expect(service.sent()).toEqual([])
  })

  it('an empty reply changes nothing', async () => {
    const { w } = open(
      { google: '' },
      ANDROID,
      google(async () => ({ idToken: 'x' })),
    )
    await googleButton(w)!.trigger('click')
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
    expect(events).toEqual([])
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull()
  })

  it('without a client identifier the facility is still asked, and its refusal is told', async () => {
    clientId.value = ''
    const client = google(() => Promise.reject(new Error('no client identifier')))
    const { w } = open({}, ANDROID, client)
    await googleButton(w)!.trigger('click')
    await flushPromises()
    expect(client.calls).toEqual([{ clientId: '', offline: false }])
    expect(alerts()).toEqual(['ההתחברות נכשלה נא לנסות באמצעי אחר'])
  })
})
