/*
 * Checks that missed live events are made up for after a reconnect or a return to the foreground,
 * and only while a member is subscribed. Each test builds the modules anew for one channel
 * setting, captures the two listeners they register, fires one by hand, and then looks at the
 * requests sent and the 'catch-up' event on the bus.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { RealtimeConnection } from '@/platform'

let reconnect: () => void
let resume: () => void
let fetchMock: ReturnType<typeof vi.fn>
const caughtUp = vi.fn()

/**
 * The channel client as built with the given private-channel setting (empty: public channels),
 * over a connection that only records, and the bus it tells.
 */
async function buildWith(authEndpoint: string) {
  // Makes the imports below load new copies, so a setting read at load time is the one stubbed
  // here. The bus has to come from the same load, or `caughtUp` would listen on a different
  // instance from the one the channels use.
  vi.resetModules()
  vi.stubEnv('VITE_PUSHER_AUTH_ENDPOINT', authEndpoint)
  const { installPlatform } = await import('@/testing/platform')
  const { webLifecycle } = await import('@/platform/lifecycle')
  const { bus } = await import('@/core/bus')
  const channels = await import('./channels')
  const connection = await import('./connection')
  const subscribed: string[] = []
  const fake: RealtimeConnection = {
    subscribe: (channel) => void subscribed.push(channel),
    unsubscribe: vi.fn(),
    disconnect: vi.fn(),
    // Set only once the first subscription opens the connection, whereas `resume` is set as soon
    // as the channels are installed.
    onReconnect: (listener) => (reconnect = listener),
  }
  const chosen = installPlatform({
    realtime: { connect: () => fake },
    lifecycle: { ...webLifecycle, onResume: (listener) => ((resume = listener), () => undefined) },
  })
  fetchMock = vi.fn(async () => new Response('{"data":11}'))
  vi.stubGlobal('fetch', fetchMock)
  channels.resetChannels()
  channels.installChannels(chosen)
  caughtUp.mockClear()
  bus.on('catch-up', caughtUp)
  stop = () => bus.off('catch-up', caughtUp)
  return { ...connection, subscribed }
}

/**
 * Starts as a no-op so that the clean-up can run even when a build fails before its listener is
 * added.
 */
let stop = (): void => undefined

afterEach(() => {
  stop()
  vi.unstubAllGlobals()
  vi.unstubAllEnvs()
})

/**
 * Cuts each requested address down to its action, dropping everything up to and including
 * "api_vue/".
 */
const asked = () => fetchMock.mock.calls.map((c) => String(c[0]).replace(/.*api_vue\//, ''))

describe.each([
  ['public channels', '', 'user_cnl_me1'],
  ['private channels', 'pusher/auth', 'private-user_cnl_me1'],
])('catching up on missed live events with %s', (_mode, authEndpoint, ownChannel) => {
  it.each([
    ['the channel comes back', () => reconnect()],
    ['the app returns to the foreground', () => resume()],
  ])('when %s, the unread count is asked again and the open conversation told', async (_label, event) => {
    const built = await buildWith(authEndpoint)
    built.subscribeMemberChannels('me1')
    expect(built.subscribed).toContain(ownChannel)
    event()
    await Promise.resolve()
    expect(asked()).toEqual(['chat/num_unreaded'])
    expect(caughtUp).toHaveBeenCalledOnce()
  })

  it('asks nothing with nobody signed in', async () => {
    const built = await buildWith(authEndpoint)
    built.subscribeMemberChannels('me1')
    // Signing out drops the member's channel but keeps 'main_cnl' and the connection. Both
    // listeners therefore still fire, and `catchUp` returns because no member channel is left.
    built.leaveMemberChannels()
    reconnect()
    resume()
    expect(asked()).toEqual([])
    expect(caughtUp).not.toHaveBeenCalled()
  })
})
