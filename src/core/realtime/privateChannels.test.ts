/*
 * Checks how the authorisation setting changes the member's channel, using the real web realtime
 * client over a mocked pusher-js. The mock records the key and options of each client constructed,
 * while a wrapper around the connection records the channel names subscribed. Names can be checked
 * at once, but the constructed client has to be waited for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TOKEN_KEY } from '@/core/session/keys'

const constructed: { key: string; options: Record<string, unknown> }[] = []
// The mock is hoisted above the rest of the module. That works with `constructed` because the
// array is touched only when a client is constructed, by which time it exists.
vi.mock('pusher-js', () => ({
  default: class {
    // The reconnect watch reads the connection's state and binds to it.
    connection = { state: 'initialized', bind: () => undefined }
    constructor(key: string, options: Record<string, unknown>) {
      constructed.push({ key, options })
    }
    channel() {
      return null
    }
    subscribe() {
      return { bind: () => undefined }
    }
    unsubscribe() {}
  },
}))

/** The channel client as built with the given private-channel setting. */
async function buildWith(authEndpoint: string) {
  // Fresh modules are needed for each setting, and the reset also drops any connection opened
  // under the previous one.
  vi.resetModules()
  vi.stubEnv('VITE_PUSHER_AUTH_ENDPOINT', authEndpoint)
  const { webPlatform } = await import('@/platform')
  const { installPlatform } = await import('@/testing/platform')
  const channels = await import('./channels')
  const subscribed: string[] = []
  const web = webPlatform().realtime
  const platform = installPlatform({
    realtime: {
      connect(options) {
        const connection = web.connect(options)
        return {
          ...connection,
          // Notes the name, then passes the call on unchanged, so the real client still runs and
          // constructs the mock.
          subscribe: (channel, ...rest) => (subscribed.push(channel), connection.subscribe(channel, ...rest)),
        }
      },
    },
  })
  channels.resetChannels()
  channels.installChannels(platform)
  return { platform, channels, subscribed }
}

afterEach(() => {
  vi.unstubAllEnvs()
  // Emptied in place, since the mocked class keeps pushing to this same array.
  constructed.length = 0
})

describe('the member channel', () => {
  it('stays public, as the service speaks it, without the setting', async () => {
    const { channels, subscribed } = await buildWith('')
    channels.subscribeMember('me1')
    expect(subscribed).toEqual(['user_cnl_me1', 'main_cnl'])
    await vi.waitFor(() => expect(constructed).toHaveLength(1))
    // Without an endpoint the options carry no authorisation at all, so the channel name has no
    // 'private-' prefix either.
    expect(constructed[0].options.channelAuthorization).toBeUndefined()
  })

  it('is private with the setting, authorised under the API base with the session token of the moment', async () => {
    const { channels, subscribed, platform } = await buildWith('pusher/auth')
    platform.storage.set(TOKEN_KEY, 'T1')
    channels.subscribeMember('me1')
    expect(subscribed).toEqual(['private-user_cnl_me1', 'main_cnl'])
    await vi.waitFor(() => expect(constructed).toHaveLength(1))
    const auth = constructed[0].options.channelAuthorization as {
      endpoint: string
      transport: string
      headersProvider: () => Record<string, string>
    }
    expect(auth).toMatchObject({ endpoint: '/api_vue/pusher/auth', transport: 'ajax' })
    expect(auth.headersProvider()).toEqual({ Authorization: 'T1' })
    platform.storage.set(TOKEN_KEY, 'T2')
    // The headers are a function that reads the stored token on each call, so T2 is sent without a
    // new connection. A token copied at connect time would still be T1.
    expect(auth.headersProvider()).toEqual({ Authorization: 'T2' })
  })

  it('a sign-out leaves the private channel too', async () => {
    const { channels } = await buildWith('pusher/auth')
    channels.subscribeMember('me1')
    channels.leaveMember()
    expect(channels.subscribedChannels()).toEqual(['main_cnl'])
    // Waits for the client still being constructed, so that it is recorded before the clean-up and
    // not counted in a later test.
    await vi.waitFor(() => expect(constructed).toHaveLength(1))
  })
})
