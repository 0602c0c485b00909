/*
 * Checks start-up from the launch address to a loaded client. The parser, the choice of gate and
 * the default criteria are called directly with small replies. The sequence cases run `startRoot`
 * against a fake service, an in-memory store and a faked clock, then read the outcome from `root`,
 * `AppState`, the store and the list of requests sent. Those are shared by the cases, so they are
 * put back before each one, and a case sets its token, launch address and answers before it
 * starts. The last group loads its own copies of the modules to make one of them fail.
 */
import { nextTick } from 'vue'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryStore, type Platform, type SystemBrowser } from '@/platform'
import { installPlatform } from '@/testing/platform'
import { alertQueue, answerAlert } from '@/core/alerts'
import { NOT_REMEMBERED_NOTICE, resetStorageRefusals } from './storageRefusal'
import { bus } from '@/core/bus'
import { resetRootState, root } from '@/core/rootState'
import {
  buildDefaultCriteria,
  decideGate,
  parseLaunchQuery,
  reload,
  reloadPage,
  resetStartup,
  startRoot,
  SWITCH_ACCOUNT_QUESTION,
  type Gate,
} from './startup'
import { AppState } from '@/core/state'
import { resetFilters } from '@/core/members/actions'
import type { GeneralReply } from '@/core/types'
import { bindRouter } from '@/core/navigation'
import { FAIL, body, fakeService } from '@/testing/fakeService'
import { TOKEN_KEY } from '@/core/session/keys'
import { setMember } from '@/core/session'

/**
 * The least a signed-in member's reply holds; `extra` adds fields or overrides these.
 */
const member = (extra: Record<string, unknown> = {}) => ({
  gettoken: 'me1',
  gender: 'male',
  age: 30,
  ...extra,
})

describe('parseLaunchQuery', () => {
  // In `token=a=b&k&v=2` the first piece has two "=" and the second none, so only `v` is left: a
  // token that itself holds an "=" is not taken.
  it.each([
    ['one "?"', '/?token=abc&x=1', { token: 'abc', x: '1' }],
    ['two "?"', '/?a=1?token=abc', {}],
    ['pieces without exactly one "="', '/?token=a=b&k&v=2', { v: '2' }],
    ['no decoding', '/?token=a%20b', { token: 'a%20b' }],
    ['no query', '/inbox', {}],
  ])('%s', (_label, address, expected) => {
    expect(parseLaunchQuery('http://h' + address)).toEqual(expected)
  })
})

describe('decideGate', () => {
  const fields = [{ name: 'f', type: 'text', title: 't' }]
  // Rows that set two gates at once fix their order. Others fix how a flag is read: "1" and 1 both
  // block, while "0" does not although it is a truthy string. An empty `req_details` list is
  // truthy too, yet it must let the pictures gate through. The age and picture flags take only
  // `true`, so "1" for the age falls through to the suggested details.
  it.each<[string, GeneralReply, Gate]>([
    [
      'blocked beats phone verification',
      { user: member({ is_blocked: '1' }), req_details: 'phone' },
      'blocked',
    ],
    ['frozen and blocked shows blocked', { user: member({ is_blocked: 1, card_frozen: '1' }) }, 'blocked'],
    ['frozen', { user: member({ card_frozen: '1' }) }, 'frozen'],
    ['deleted', { user: member({ user_deleted: '1' }) }, 'deleted'],
    ['a flag "0" is not set', { user: member({ is_blocked: '0' }) }, 'none'],
    ['phone', { user: member(), req_details: 'phone' }, 'phone'],
    ['required details', { user: member(), req_details: fields }, 'req_details'],
    ['an empty list is no gate', { user: member(), req_details: [], show_pic_dialog: true }, 'pictures'],
    [
      'age restriction only for the boolean',
      { user: member(), age_restriction: '1', frm_suggest_details: fields },
      'suggest_details',
    ],
    ['age restriction', { user: member(), age_restriction: true }, 'age_restriction'],
    ['chat permissions', { user: member(), show_chat_perms: fields }, 'chat_perms'],
    ['pictures only for the boolean', { user: member(), show_pic_dialog: 1 }, 'none'],
  ])('%s', (_label, reply, gate) => {
    expect(decideGate(reply)).toBe(gate)
  })
})

describe('default criteria', () => {
  // 0 and "" are both falsy, but only "" means that nothing was saved, so a plain truth test would
  // lose the 0. The last row has a string where the saved filters would be an object.
  it.each([
    ['children 0 is taken', { children: 0 }, 0],
    ['children "" keeps 12', { children: '' }, 12],
    ['no saved filters', '', 12],
  ])('%s', (_label, saved, children) => {
    setMember(member())
    buildDefaultCriteria({
      user: member({ country_id: 7 }),
      default_filters: saved as GeneralReply['default_filters'],
    })
    expect(AppState.searcProps.children).toBe(children)
    // The member is the same in each row, so the age range must come out the same whatever was
    // saved.
    expect(AppState.searcProps.age).toEqual([20, 33])
  })

  // Two sets of criteria are in play: the current ones take country 7 from the member, while the
  // initial ones keep 2. A reset goes back to the initial set, so the height returns from [150,
  // 160] to [120, 200], but the chosen order survives it.
  it('keeps country 2 in the initial criteria, so a reset brings the country back to 2', () => {
    setMember(member())
    buildDefaultCriteria({
      user: member({ country_id: 7 }),
      default_filters: { with_images: false, q: 'x' } as never,
    })
    expect(AppState.searcProps.country_id).toBe(7)
    expect(AppState.searcProps.q).toBe('')
    AppState.searcProps.order = 'new'
    AppState.searcProps.height = [150, 160]
    resetFilters()
    expect(AppState.searcProps.country_id).toBe(2)
    expect(AppState.searcProps.height).toEqual([120, 200])
    expect(AppState.searcProps.order).toBe('new')
  })
})

describe('the start-up sequence', () => {
  let chosen: Platform
  let replaced: string[]
  let launch: string
  let service: ReturnType<typeof fakeService>
  // One store serves the whole group and is emptied before each case; within a case it keeps the
  // token across several passes.
  const store = memoryStore()

  // `replace` records its address, so a second page load would show in `replaced`. `launchAddress`
  // reads `launch` when it is called, so a case can still change it until start-up asks.
  const browser: SystemBrowser = {
    open: () => undefined,
    assign: () => undefined,
    replace: (a) => void replaced.push(a),
    restart: () => undefined,
    launchAddress: () => launch,
  }

  const fakes = (): Partial<Platform> => ({
    storage: store,
    cookies: { all: () => '', set: () => undefined },
    browser,
    geolocation: { current: () => Promise.reject(new Error('no')) },
  })

  /** A fresh `general` reply of a signed-in member. */
  const signedIn = () => ({ user: member(), num_views: 4, num_likes: { matches: 1, likes: 2 } })
  const actions = () => service.actions()

  // The code start-up loads later is loaded once here, so that each case's later steps end
  // within the case instead of spilling into the next one.
  beforeAll(async () => {
    await Promise.all([import('@/core/unread'), import('@/core/members/actions'), import('./appVersions')])
  })

  beforeEach(() => {
    vi.useFakeTimers()
    resetRootState()
    store.data.clear()
    replaced = []
    launch = 'http://h/'
    chosen = installPlatform(fakes())
    service = fakeService(
      {
        general: signedIn,
        words: { words: { a: { value_male: 'א', value_female: 'א' } }, params: {} },
        'chat/num_unreaded': 3,
      },
      { otherwise: false },
    )
    // The module is loaded once for the group, so what one case's pass left in it would otherwise
    // carry over into the next.
    resetStartup()
  })

  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    bindRouter(null)
  })

  // Reads the token from the request itself, so a case can tell which session was really used and
  // not only which one was stored.
  const generalTokens = () =>
    service.of('general').map((c) => (c.init.headers as Record<string, string>).Authorization)

  // The columns are the token already held, the member's answer (null where no question may
  // appear) and the token in use at the end. Only the last row ends on the old token.
  it.each<[string, string | null, boolean | null, string]>([
    ['with no token held', null, null, 'T2'],
    ['with the same token held', 'T2', null, 'T2'],
    ['with another token held, the member agreeing', 'T1', true, 'T2'],
    ['with another token held, the member declining', 'T1', false, 'T1'],
  ])(
    'a launch token %s restarts in place, asking first only for a switch',
    async (_c, held, answer, used) => {
      if (held) store.set(TOKEN_KEY, held)
      launch = 'http://h/card/x?token=T2'
      // Start-up reads the token from the fake browser's `launchAddress`; the window's own address
      // is set as well so that its removal can be seen below.
      window.history.replaceState(null, '', '/card/x?token=T2')
      startRoot(chosen)
      // Out of the address at once, before any request.
      expect(window.location.search).toBe('')
      expect(window.location.pathname).toBe('/')
      await vi.advanceTimersByTimeAsync(10)
      if (answer === null) expect(alertQueue).toHaveLength(0)
      else {
        expect(alertQueue.map((a) => a.text)).toEqual([SWITCH_ACCOUNT_QUESTION])
        // While the question is open no request may leave, since it is not yet settled whose
        // session it would belong to.
        expect(actions()).toEqual([])
        answerAlert(alertQueue[0].id, { confirmed: answer, value: '' })
        await vi.advanceTimersByTimeAsync(10)
      }
      expect(store.get(TOKEN_KEY)).toBe(used)
      expect(generalTokens()).toEqual([used])
      // No second page load.
      expect(replaced).toEqual([])
    },
  )

  // `launch` still carries `token=T2` during the second pass, so sign-in shows only if start-up
  // remembers that it has already taken the token.
  it('uses the launch token once: a later pass (after a sign-out) finds none', async () => {
    launch = 'http://h/?token=T2'
    startRoot(chosen)
    await vi.advanceTimersByTimeAsync(10)
    expect(store.get(TOKEN_KEY)).toBe('T2')
    store.remove(TOKEN_KEY)
    reloadPage()
    await vi.advanceTimersByTimeAsync(10)
    expect(root.show_login).toBe(true)
    expect(store.get(TOKEN_KEY)).toBeNull()
  })

  it('a launch token the device will not store signs the member in for this run, told once', async () => {
    // Storage that refuses every write: the value is held in memory and the refusal is reported.
    const refusing = memoryStore()
    const listeners: ((key: string) => void)[] = []
    const held = {
      ...refusing,
      // The value is written first and the listeners are told after, so the token can be read back
      // for this run although the device refused to keep it.
      set: (k: string, v: string) => (refusing.set(k, v), listeners.forEach((l) => l(k))),
    }
    chosen = installPlatform({
      ...fakes(),
      storage: { ...held, onRefused: (l) => (listeners.push(l), () => undefined) },
    })
    resetStorageRefusals()
    // The queue is shared with the earlier cases, and the last check compares the whole of it.
    alertQueue.splice(0)
    launch = 'http://h/?token=T1'
    startRoot(chosen)
    await vi.advanceTimersByTimeAsync(10)
    expect(replaced).toEqual([])
    expect(actions()).toContain('general')
    expect(root.loaded).toBe(true)
    expect(root.show_login).toBe(false)
    // A second refused write of the token (a later sign-in) says nothing more.
    chosen.storage.set(TOKEN_KEY, 'T2')
    expect(alertQueue.map((a) => a.text)).toEqual([NOT_REMEMBERED_NOTICE])
    resetStorageRefusals()
  })

  it('without a token shows sign-in and asks for the words only', async () => {
    startRoot(chosen)
    await vi.advanceTimersByTimeAsync(10)
    expect(root.show_login).toBe(true)
    expect(root.loaded).toBe(true)
    // The banner request is left out of the comparison, so the case holds whether or not it has
    // gone out by now.
    expect(actions().filter((a) => a !== 'get_all_banners')).toEqual(['words'])
    expect(AppState.words).not.toBeNull()
  })

  it('with a token loads the member, counters and unread count, then sets loaded', async () => {
    store.set(TOKEN_KEY, 'T1')
    startRoot(chosen)
    expect(root.loaded).toBe(false)
    await vi.advanceTimersByTimeAsync(10)
    expect(root.loaded).toBe(true)
    expect(root.show_login).toBe(false)
    expect(root.num_views).toBe(4)
    expect(AppState.num_likes).toEqual({ matches: 1, likes: 2 })
    // The count is held in both `root` and `AppState`, and the two must agree.
    expect(root.num_unreaded).toBe(3)
    expect(AppState.num_unreaded).toBe(3)
    expect(actions()).toEqual(
      expect.arrayContaining(['general', 'chat/num_unreaded', 'system_messages/get_last']),
    )
  })

  it('an unread count of the wrong shape leaves the count as it was', async () => {
    store.set(TOKEN_KEY, 'T1')
    startRoot(chosen)
    await vi.advanceTimersByTimeAsync(10)
    expect(root.num_unreaded).toBe(3)
    // A bare `Number()` would not do here: it turns `[12345]` into 12345 and `null` into 0, and
    // either would overwrite the 3. A string of digits is accepted, as the "7" further down shows.
    for (const wrong of [[12345], { count: 12345 }, null, 'many']) {
      service.answers['chat/num_unreaded'] = wrong
      bus.emit('reresh_num_unreaded')
      await vi.advanceTimersByTimeAsync(10)
      expect(root.num_unreaded).toBe(3)
    }
    service.answers['chat/num_unreaded'] = '7'
    bus.emit('reresh_num_unreaded')
    await vi.advanceTimersByTimeAsync(10)
    expect(root.num_unreaded).toBe(7)
  })

  it('a token the service no longer accepts lands on sign-in once, with no retries after', async () => {
    store.set(TOKEN_KEY, 'old')
    service.answers.general = body('error')
    startRoot(chosen)
    // A full minute leaves ample room for a retry to show: after a transport failure the second
    // call is out within about a second.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(root.show_login).toBe(true)
    expect(root.startFailed).toBe(false)
    expect(actions().filter((a) => a === 'general')).toHaveLength(1)
  })

  it('keeps the spinner and retries general with a growing delay when it fails in transport', async () => {
    store.set(TOKEN_KEY, 'T1')
    let failing = 2
    // `failing` is tested before it is lowered, so the calls see 2, 1 and 0: two failures, then a
    // reply.
    service.answers.general = () => (failing-- > 0 ? FAIL : signedIn())
    startRoot(chosen)
    await vi.advanceTimersByTimeAsync(10)
    expect(root.loaded).toBe(false)
    expect(root.startFailed).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(actions().filter((a) => a === 'general')).toHaveLength(2)
    // The second call was out by 1010 ms and the third is still not out at 2510, so the second
    // wait is over 1500 ms while the first was at most about 1000. The third call comes within the
    // next 600 ms.
    await vi.advanceTimersByTimeAsync(1500)
    expect(actions().filter((a) => a === 'general')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(600)
    expect(root.loaded).toBe(true)
    expect(root.startFailed).toBe(false)
  })

  it('retries at once when the device comes back online', async () => {
    store.set(TOKEN_KEY, 'T1')
    let failing = true
    service.answers.general = () => (failing ? FAIL : signedIn())
    startRoot(chosen)
    await vi.advanceTimersByTimeAsync(10)
    // Turned before the event, because the retry leaves as soon as "online" fires; only 10 ms pass
    // afterwards, far less than the usual wait.
    failing = false
    window.dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(10)
    expect(root.loaded).toBe(true)
  })

  it.each([true, 1, '1'])(
    'shows the rating prompt (%j) two minutes after the reply, even after a sign-out',
    async (flag) => {
      store.set(TOKEN_KEY, 'T1')
      service.answers.general = { user: member(), show_review_dialog: flag }
      startRoot(chosen)
      await vi.advanceTimersByTimeAsync(10)
      store.remove(TOKEN_KEY)
      bus.emit('reload')
      // With the 10 ms above this makes 119010 ms, just short of two minutes; the next 1000 pass
      // the mark. The sign-out pass in between must not cancel the timer.
      await vi.advanceTimersByTimeAsync(119000)
      expect(root.show_review_dialog).toBe(false)
      await vi.advanceTimersByTimeAsync(1000)
      expect(root.show_review_dialog).toBe(true)
    },
  )

  it('a pass that ends on sign-in clears the gate dialogs', async () => {
    store.set(TOKEN_KEY, 'T1')
    service.answers.general = { user: member(), req_details: 'phone' }
    startRoot(chosen)
    await vi.advanceTimersByTimeAsync(10)
    expect(root.showSmsPanel).toBe(true)
    // With the token gone, the reload ends on sign-in, where a phone panel left from the former
    // member would still be showing.
    store.remove(TOKEN_KEY)
    bus.emit('reload')
    await vi.advanceTimersByTimeAsync(10)
    expect(root.showSmsPanel).toBe(false)
    expect(root.show_login).toBe(true)
  })

  it('a reload asking for another route stays on "/" and can skip fetching, yet renews the main area', async () => {
    const push = vi.fn()
    bindRouter({ push, currentRoute: { value: { path: '/' } } } as never)
    // Set by hand because no start-up ran here; `loaded` must be seen to drop and come back on the
    // next tick, even though nothing is fetched.
    root.loaded = true
    reload({ loadData: false, openURL: '/subscription_settings' })
    expect(push).not.toHaveBeenCalled()
    expect(root.loaded).toBe(false)
    await nextTick()
    expect(root.loaded).toBe(true)
    // The same call from an inner screen does push the route, so the path the member is on decides
    // it.
    bindRouter({ push, currentRoute: { value: { path: '/inbox' } } } as never)
    reload({ loadData: false, openURL: '/subscription_settings' })
    expect(push).toHaveBeenCalledWith('/subscription_settings')
  })
})

describe('the counters after the first pictures', () => {
  afterEach(() => {
    vi.doUnmock('@/core/unread')
    vi.resetModules()
    vi.useRealTimers()
  })

  it('whose code did not load leave the badge as it was, and come when the device is back online', async () => {
    // The registry is emptied before the mock is set, so that the imports below load anew and meet
    // it; a module already loaded would keep the working code.
    vi.resetModules()
    vi.doMock('@/core/unread', () => {
      throw new Error('the line is down')
    })
    vi.useFakeTimers()
    // These copies have their own state, apart from the modules imported at the top, so this case
    // must read `root` through `fresh`.
    const fresh = {
      platform: await import('@/platform'),
      testing: await import('@/testing/platform'),
      startup: await import('./startup'),
      state: await import('@/core/rootState'),
    }
    const store = fresh.platform.memoryStore()
    store.set(TOKEN_KEY, 'T1')
    const chosen = fresh.testing.installPlatform({
      storage: store,
      cookies: { all: () => '', set: () => undefined },
      geolocation: { current: () => Promise.reject(new Error('no')) },
    })
    const service = fakeService(
      { general: () => ({ user: member() }), 'chat/num_unreaded': 3 },
      { otherwise: false },
    )
    fresh.startup.startRoot(chosen)
    await vi.advanceTimersByTimeAsync(5000)
    expect(fresh.state.root.loaded).toBe(true)
    // The failed load must not hold back `loaded`: the client is up, the badge keeps its starting
    // 0 and no count was asked for.
    expect(fresh.state.root.num_unreaded).toBe(0)
    expect(service.actions()).not.toContain('chat/num_unreaded')

    // The mock goes before the event, since "online" starts the new attempt and that one must find
    // the real module.
    vi.doUnmock('@/core/unread')
    window.dispatchEvent(new Event('online'))
    // Polled instead of advanced by a fixed time, because loading a module is not driven by the
    // faked clock.
    await vi.waitFor(() => expect(fresh.state.root.num_unreaded).toBe(3))
    expect(service.actions()).toEqual(
      expect.arrayContaining(['chat/num_unreaded', 'system_messages/get_last']),
    )
    // The group above resets only the copy imported at the top, so this one has to be reset here.
    fresh.startup.resetStartup()
  })
})
