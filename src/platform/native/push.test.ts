/*
 * Runs `nativePush` against a fake messaging client whose permission state, answer and token are
 * chosen per test. The call log shows what was asked of the device, and emitted events stand for
 * tokens and notifications arriving. Refresh handling depends on the last known token and on
 * whether a request is running, so the order of `getToken` and the emits matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PushNotice } from '../push'
import { TOKEN_WAIT_MS, nativePush, type PushPlugin } from './push'
import { fakeEvents, plugin } from './testing'

function fakeMessaging(
  permission = 'prompt',
  answer = 'granted',
  token: () => Promise<string> = async () => 'fcm-1',
) {
  const events = fakeEvents()
  const calls: unknown[] = []
  const fake = {
    ...events,
    calls,
    checkPermissions: async () => (calls.push('check'), { receive: permission }),
    requestPermissions: async () => (calls.push('request'), { receive: answer }),
    subscribeToTopic: async (o: unknown) => void calls.push(['topic', o]),
    // `token` is a function so that a test can delay, reject or withhold the token; the call is
    // logged before its outcome is known.
    getToken: async () => (calls.push('token'), { token: await token() }),
  }
  return { fake, push: nativePush(plugin<PushPlugin>(fake)) }
}

afterEach(() => vi.useRealTimers())

describe('push in the shell', () => {
  // In the last two rows the prepared answer contradicts the stored state, so a needless second
  // question would turn the result round as well as lengthen the log.
  it.each([
    ['asked and granted', 'prompt', 'granted', ['check', 'request'], true],
    ['asked and refused', 'prompt', 'denied', ['check', 'request'], false],
    ['granted before: not asked again', 'granted', 'denied', ['check'], true],
    ['refused before: not asked again', 'denied', 'granted', ['check'], false],
  ])('permission %s', async (_name, before, answer, calls, granted) => {
    const { fake, push } = fakeMessaging(before, answer)
    expect(await push.requestPermission()).toBe(granted)
    expect(fake.calls).toEqual(calls)
    // The Android form goes on whatever the answer.
    await expect(fakeMessaging(before, answer).push.requestAndroidPermission()).resolves.toBeUndefined()
  })

  it('subscribes to a topic and hands over the device token; the same token again is no refresh', async () => {
    const { fake, push } = fakeMessaging()
    const refreshed: string[] = []
    push.onTokenRefresh((t) => refreshed.push(t))
    await push.subscribeToTopic('main')
    // This makes "fcm-1" the known token. The first event below then matches it and is dropped,
    // while "fcm-2" differs and is reported.
    await expect(push.getToken()).resolves.toBe('fcm-1')
    expect(fake.calls).toEqual([['topic', { topic: 'main' }], 'token'])
    fake.emit('tokenReceived', { token: 'fcm-1' })
    fake.emit('tokenReceived', { token: 'fcm-2' })
    expect(refreshed).toEqual(['fcm-2'])
  })

  it('a token that arrives while one is asked for is that token, not a refresh', async () => {
    let hand: (t: string) => void = () => undefined
    const { fake, push } = fakeMessaging('granted', 'granted', () => new Promise((r) => (hand = r)))
    const refreshed: string[] = []
    push.onTokenRefresh((t) => refreshed.push(t))
    const token = push.getToken()
    await Promise.resolve()
    // `getToken` is still pending, so nothing is known yet to compare with; only the count of
    // running requests keeps this event from being reported as a refresh.
    fake.emit('tokenReceived', { token: 'fcm-9' })
    hand('fcm-9')
    await expect(token).resolves.toBe('fcm-9')
    expect(refreshed).toEqual([])
  })

  it.each([
    ['the push client fails', () => Promise.reject(new Error('no project')), 'no project'],
    ['no token ever comes', () => new Promise<string>(() => undefined), 'no push token came'],
    ['an empty token comes', () => Promise.resolve(''), 'no push token came'],
  ])('rejects when %s', async (_name, token, message) => {
    vi.useFakeTimers()
    const { push } = fakeMessaging('granted', 'granted', token)
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it happens. The fake clock must also be in place before `getToken` sets its deadline timer.
    const outcome = expect(push.getToken()).rejects.toThrow(message)
    await vi.advanceTimersByTimeAsync(TOKEN_WAIT_MS)
    await outcome
  })

  it('turns notifications received in front and tapped into notices, until stopped', async () => {
    const { fake, push } = fakeMessaging()
    const notices: PushNotice[] = []
    const stop = push.onNotification((n) => notices.push(n))
    // The number 7 becomes the text "7", and missing data becomes empty text. `opened` follows
    // from which event arrived, not from `actionId`.
    fake.emit('notificationReceived', { notification: { data: { link: '/inbox/Ab12', id: 7 } } })
    fake.emit('notificationActionPerformed', { actionId: 'tap', notification: { data: { link: '/likes' } } })
    fake.emit('notificationActionPerformed', { actionId: 'tap', notification: {} })
    expect(notices).toEqual([
      { link: '/inbox/Ab12', id: '7', opened: false },
      { link: '/likes', id: '', opened: true },
      { link: '', id: '', opened: true },
    ])
    stop()
    await Promise.resolve()
    fake.emit('notificationReceived', { notification: { data: { link: '/x' } } })
    expect(notices).toHaveLength(3)
  })
})
