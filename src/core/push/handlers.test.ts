/*
 * Follows push notices from arrival to what they open, under fake timers and with the router, the
 * system browser and the service replaced. An in-app link must reach the router's `push`, an https
 * link the browser's `open`, and a click report the service. `root.loaded` is shared module state
 * that decides whether a notice may open yet, so it is cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webPlatform, type PushNotice } from '@/platform'
import { installPlatform } from '@/testing/platform'
import { bindRouter } from '../navigation'
import { fakeService } from '@/testing/fakeService'
import { openNotice, registerPushHandlers } from './handlers'
import { root } from '../rootState'

let service: ReturnType<typeof fakeService>
let push: ReturnType<typeof vi.fn>
let open: ReturnType<typeof vi.fn<(address: string) => void>>

beforeEach(() => {
  vi.useFakeTimers()
  service = fakeService({}, { otherwise: true })
  push = vi.fn(async () => undefined)
  bindRouter({ push } as never)
  open = vi.fn()
  installPlatform({
    browser: { open, assign: vi.fn(), replace: vi.fn(), restart: vi.fn(), launchAddress: () => '/' },
  })
  root.loaded = false
})
afterEach(() => {
  // With no router bound, `navigate` does nothing, so a navigation that comes late cannot reach
  // this test's mock.
  bindRouter(null)
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const clicks = () => service.of('add_click_to_push').map((c) => c.data)
const notice = (link: string): PushNotice => ({ link, id: 'n1', opened: true })

describe('notifications', () => {
  it('received during start-up, opens its screen once the client is loaded and reports its click once', async () => {
    openNotice(notice('/inbox/u2'))
    await vi.advanceTimersByTimeAsync(499)
    expect(push).not.toHaveBeenCalled()
    // Now 1499 ms have passed, well beyond the 500 ms that suffice for a loaded client, so time
    // alone must not open the screen.
    await vi.advanceTimersByTimeAsync(1000)
    expect(push).not.toHaveBeenCalled()
    root.loaded = true
    await vi.advanceTimersByTimeAsync(200)
    // Leaves room for repeats: a second opening or click report in these two seconds would show in
    // the full call lists compared below.
    await vi.advanceTimersByTimeAsync(2000)
    expect(push.mock.calls).toEqual([['/inbox/u2']])
    expect(clicks()).toEqual([{ push_id: 'n1', type: 'app' }])
  })

  it('when the client is loaded, opens 500 ms after it arrived', async () => {
    root.loaded = true
    openNotice(notice('/views'))
    await vi.advanceTimersByTimeAsync(500)
    expect(push.mock.calls).toEqual([['/views']])
  })

  // The second link begins with a slash like an in-app path, yet it is a protocol-relative address
  // that names another host. The last is an ordinary web address refused for not being https.
  it.each(['', '//evil.example.com', 'javascript:alert(1)', 'http://plain.example.com'])(
    'a link %j is not followed',
    async (link) => {
      root.loaded = true
      openNotice(notice(link))
      // Ten times the usual 500 ms with the client loaded, so nothing opening means the link was
      // refused, not merely delayed.
      await vi.advanceTimersByTimeAsync(5000)
      expect(push).not.toHaveBeenCalled()
      expect(open).not.toHaveBeenCalled()
      expect(clicks()).toEqual([])
    },
  )

  it('an https link opens outside the app', async () => {
    root.loaded = true
    openNotice(notice('https://www.example.org/news'))
    await vi.advanceTimersByTimeAsync(500)
    expect(open).toHaveBeenCalledWith('https://www.example.org/news')
  })

  it('once the bridge is ready, listens for notifications and token refreshes, once', async () => {
    let onNotice: ((n: PushNotice) => void) | undefined
    const onTokenRefresh = vi.fn(() => () => undefined)
    // Keeps the handler it is given, so the test can later deliver a notice as the bridge would.
    const onNotification = vi.fn((handler: (n: PushNotice) => void) => {
      onNotice = handler
      return () => undefined
    })
    const facilities = {
      device: webPlatform().device,
      push: {
        available: true,
        ready: () => Promise.resolve(),
        requestPermission: async () => true,
        requestAndroidPermission: async () => undefined,
        subscribeToTopic: async () => undefined,
        getToken: async () => 't',
        onTokenRefresh,
        onNotification,
      },
    }
    const stop = registerPushHandlers(facilities)
    registerPushHandlers(facilities)
    // Advancing by zero lets the callbacks of the resolved `ready()` promise run without moving
    // the clock. Both registrations have been made by then, so the counts of one show that the
    // second did not subscribe again.
    await vi.advanceTimersByTimeAsync(0)
    expect([onTokenRefresh.mock.calls.length, onNotification.mock.calls.length]).toEqual([1, 1])
    root.loaded = true
    onNotice!(notice('/likes'))
    await vi.advanceTimersByTimeAsync(500)
    expect(push.mock.calls).toEqual([['/likes']])
    stop()
  })
})
