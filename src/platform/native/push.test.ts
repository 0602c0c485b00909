/*
 * Checks the shell's push adapter against a fake plugin that logs permission and registration
 * calls and whose events are fired by hand. Token cases call `getToken()` first and emit
 * afterwards, because the adapter attaches its listeners during that call and the fake drops an
 * event nobody listens to. Listener counts show whether the adapter detached what it had attached.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PushNotice } from '../push'
import { TOKEN_WAIT_MS, nativePush } from './push'
import { fakeEvents } from './testing'

function fakePlugin(permission = 'prompt', answer = 'granted') {
  const events = fakeEvents()
  const calls: string[] = []
  return {
    ...events,
    calls,
    checkPermissions: async () => (calls.push('check'), { receive: permission }),
    requestPermissions: async () => (calls.push('request'), { receive: answer }),
    register: async () => void calls.push('register'),
  }
}

afterEach(() => vi.useRealTimers())

describe('push in the shell', () => {
  // In the last two rows the answer contradicts the state held before, so a needless request would
  // flip the result as well as lengthen the call list.
  it.each([
    ['asked and granted', 'prompt', 'granted', ['check', 'request'], true],
    ['asked and refused', 'prompt', 'denied', ['check', 'request'], false],
    ['granted before: not asked again', 'granted', 'denied', ['check'], true],
    ['refused before: not asked again', 'denied', 'granted', ['check'], false],
  ])('permission %s', async (_name, before, answer, calls, granted) => {
    const plugin = fakePlugin(before, answer)
    expect(await nativePush(plugin).requestPermission()).toBe(granted)
    expect(plugin.calls).toEqual(calls)
    // The Android form goes on whatever the answer.
    await expect(nativePush(fakePlugin(before, answer)).requestAndroidPermission()).resolves.toBeUndefined()
  })

  it('hands over the token the plugin reports after registering, and no refresh for it', async () => {
    const plugin = fakePlugin()
    const push = nativePush(plugin)
    const refreshed: string[] = []
    push.onTokenRefresh((t) => refreshed.push(t))
    const token = push.getToken()
    await Promise.resolve()
    expect(plugin.calls).toEqual(['register'])
    // The refresh listener was attached first and runs while the token is still awaited, so it
    // ignores this event; the listener of `getToken()` then records device-1 as known.
    plugin.emit('registration', { value: 'device-1' })
    await expect(token).resolves.toBe('device-1')
    // The same token again is no refresh; a new one is.
    plugin.emit('registration', { value: 'device-1' })
    plugin.emit('registration', { value: 'device-2' })
    expect(refreshed).toEqual(['device-2'])
    expect(plugin.count('registrationError')).toBe(0)
  })

  it('rejects on a registration error, and when no token comes', async () => {
    vi.useFakeTimers()
    const plugin = fakePlugin()
    const push = nativePush(plugin)
    const failed = push.getToken()
    await Promise.resolve()
    plugin.emit('registrationError', { error: 'no services' })
    await expect(failed).rejects.toThrow('no services')
    // The failure cleared the pending promise, so this call registers anew and starts its own wait
    // instead of returning the rejected one.
    const silent = push.getToken()
    // The expectation is attached before the clock moves; otherwise the rejection would happen
    // with no handler on it.
    const outcome = expect(silent).rejects.toThrow('no push token came')
    await vi.advanceTimersByTimeAsync(TOKEN_WAIT_MS)
    await outcome
    expect(plugin.count('registration')).toBe(0)
  })

  it('turns notifications received in front and tapped into notices, until stopped', async () => {
    const plugin = fakePlugin()
    const notices: PushNotice[] = []
    const stop = nativePush(plugin).onNotification((n) => notices.push(n))
    plugin.emit('pushNotificationReceived', { data: { link: '/inbox/Ab12', id: 7 } })
    plugin.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { data: { link: '/likes' } },
    })
    plugin.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: {} })
    expect(notices).toEqual([
      { link: '/inbox/Ab12', id: '7', opened: false },
      { link: '/likes', id: '', opened: true },
      { link: '', id: '', opened: true },
    ])
    stop()
    // Removal goes through the handle's promise and needs a turn; an event fired straight after
    // `stop()` would still reach the handler.
    await Promise.resolve()
    plugin.emit('pushNotificationReceived', { data: { link: '/x' } })
    expect(notices).toHaveLength(3)
  })
})
