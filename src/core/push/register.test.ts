/*
 * Tests push registration and click reporting against a push client that records its calls and a
 * fake service that records posts. The user agent given to `facilities` picks the Apple or the
 * Android branch, `fakePush` supplies the device side, and `posted` reads back what reached the
 * service. A fresh service is made before each test, so one test's posts are not counted in the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushMessaging } from '@/platform'
import { addClickToPush, getTokenAndRegister, watchTokenRefresh, type PushFacilities } from './register'
import { FAIL, fakeService } from '@/testing/fakeService'

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'

/**
 * The overrides are spread last, so a replaced method no longer adds its name to `calls`; tests
 * that pass one look at what was posted instead.
 */
function fakePush(overrides: Partial<PushMessaging> = {}) {
  const calls: string[] = []
  let refresh: ((token: string) => void) | undefined
  const push: PushMessaging = {
    available: true,
    ready: async () => void calls.push('ready'),
    requestPermission: async () => (calls.push('ask-ios'), true),
    requestAndroidPermission: async () => void calls.push('ask-android'),
    subscribeToTopic: async (topic) => void calls.push('topic:' + topic),
    getToken: async () => (calls.push('token'), 'device-token-1'),
    // Keeps only the latest handler. The returned unsubscribe clears it, and a later refresh then
    // does nothing.
    onTokenRefresh: (handler) => ((refresh = handler), () => (refresh = undefined)),
    onNotification: () => () => undefined,
    ...overrides,
  }
  // The arrow reads the variable when it is called. Returning the variable itself would hand out
  // undefined, since no handler is registered yet.
  return { push, calls, refresh: (t: string) => refresh?.(t) }
}

let service: ReturnType<typeof fakeService>

function posted(): { action: string; body: unknown }[] {
  return service.calls.map((c) => ({ action: c.action, body: c.data }))
}

beforeEach(() => {
  service = fakeService({}, { otherwise: true })
})

afterEach(() => {
  vi.unstubAllGlobals()
})

function facilities(agent: string, push: PushMessaging): PushFacilities {
  return { push, device: { userAgent: agent, platform: '', maxTouchPoints: 0 } }
}

describe('getTokenAndRegister', () => {
  it.each([
    ['Android asks its own permission', ANDROID, 'ask-android'],
    ['iOS asks to show notifications', IPHONE, 'ask-ios'],
  ])('%s, subscribes to "main" and posts the token', async (_name, agent, ask) => {
    const { push, calls } = fakePush()
    await getTokenAndRegister(facilities(agent, push))
    // The whole order matters: the bridge must be ready before the permission is asked, and the
    // token is fetched last.
    expect(calls).toEqual(['ready', ask, 'topic:main', 'token'])
    expect(posted()).toEqual([{ action: 'user/set_push_token', body: { token: 'device-token-1' } }])
  })

  // The last value says whether a token is still posted. A refused Android permission and a failed
  // topic have their own catch, so the flow goes on to the token and posts once. A refused iOS
  // permission or an empty token returns early, and a failed token fetch ends in the outer catch,
  // so nothing is posted.
  const failures: [string, string, Partial<PushMessaging>, boolean][] = [
    ['iOS permission refused', IPHONE, { requestPermission: () => Promise.resolve(false) }, false],
    [
      'Android permission refused',
      ANDROID,
      { requestAndroidPermission: () => Promise.reject(new Error('no')) },
      true,
    ],
    ['token fetch fails', ANDROID, { getToken: () => Promise.reject(new Error('no token')) }, false],
    ['empty token', ANDROID, { getToken: () => Promise.resolve('') }, false],
    ['topic subscription fails', ANDROID, { subscribeToTopic: () => Promise.reject(new Error('x')) }, true],
  ]
  it.each(failures)(
    '%s: never throws, registers only when it should',
    async (_name, agent, overrides, registers) => {
      const { push } = fakePush(overrides)
      await expect(getTokenAndRegister(facilities(agent, push))).resolves.toBeUndefined()
      expect(posted().length).toBe(registers ? 1 : 0)
    },
  )

  it('does nothing where there is no push client', async () => {
    const { push, calls } = fakePush({ available: false })
    await getTokenAndRegister(facilities(ANDROID, push))
    expect(calls).toEqual([])
    expect(service.calls).toHaveLength(0)
  })

  it('a failing service is silent', async () => {
    service.options.otherwise = FAIL
    const { push } = fakePush()
    // The post is started but not awaited, so its failure does not reach this promise.
    await expect(getTokenAndRegister(facilities(ANDROID, push))).resolves.toBeUndefined()
  })

  it('registers again on a token refresh', async () => {
    const fake = fakePush()
    const stop = watchTokenRefresh(facilities(ANDROID, fake.push))
    fake.refresh('new')
    // The refresh handler starts the registration without returning its promise, so the test has
    // to poll for the post. The value 'new' is not what gets sent: the handler ignores it and asks
    // `getToken` again.
    await vi.waitFor(() => expect(posted()).toHaveLength(1))
    stop()
    fake.refresh('newer')
    await Promise.resolve()
    expect(posted()).toHaveLength(1)
  })
})

describe('addClickToPush', () => {
  it.each([
    ['n-17', undefined, { push_id: 'n-17', type: 'app' }],
    ['n-18', 'mail', { push_id: 'n-18', type: 'mail' }],
  ])('posts add_click_to_push for %s', async (id, type, body) => {
    if (type === undefined) addClickToPush(id)
    else addClickToPush(id, type)
    await vi.waitFor(() => expect(posted()).toEqual([{ action: 'add_click_to_push', body }]))
  })
})
