/*
 * Drives the live channels through a fake connection that stores each channel's handler, so a test
 * can deliver a message by calling it. The start-up hooks lead to the subscriptions, and the
 * messages lead to the unread count, the bus, the sound and the service, each of which is observed
 * here. The subscriptions and the count live at module level and are put back before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type RealtimeConnection } from '@/platform'
import { installPlatform } from '@/testing/platform'
import { bus } from '../bus'
import { fakeService } from '@/testing/fakeService'
import {
  channelOptions,
  installChannels,
  parse_user_channel,
  resetChannels,
  subscribedChannels,
} from './channels'
import { leaveMemberChannels, subscribeMemberChannels } from './connection'
import { root } from '../rootState'
import { AppState } from '../state'
import { setUnread } from '@/core/session'

let handlers: Map<string, (data: unknown) => void>
let connection: RealtimeConnection & {
  subscribe: ReturnType<typeof vi.fn>
  unsubscribe: ReturnType<typeof vi.fn>
}
let play: ReturnType<typeof vi.fn<(src: string) => Promise<void>>>
let service: ReturnType<typeof fakeService>

beforeEach(() => {
  handlers = new Map()
  connection = {
    subscribe: vi.fn((channel: string, _event: string, handler: (data: unknown) => void) =>
      handlers.set(channel, handler),
    ),
    unsubscribe: vi.fn((channel: string) => handlers.delete(channel)),
    disconnect: vi.fn(),
  }
  play = vi.fn(() => Promise.resolve())
  const facilities = installPlatform({ realtime: { connect: () => connection }, sound: { play } })
  service = fakeService({}, { otherwise: false })
  // The reset must come before the install: it also clears the facilities, and without them the
  // first subscription throws.
  resetChannels()
  installChannels(facilities)
  setUnread(0)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

const actions = () => service.actions()
const chat = { mtype: 'chat_msg', data: { uid_from: 'u2', msg: 'שלום' } }

describe('channels', () => {
  it('subscribes each channel once however often start-up runs; one chat message adds exactly 1 and one sound', () => {
    const seen = vi.fn()
    bus.on('new-msg', seen)
    subscribeMemberChannels('me1')
    subscribeMemberChannels('me1')
    subscribeMemberChannels('me1')
    // The first call subscribes both channels, the member's own first. The other two find both
    // names already in the set and do nothing.
    expect(connection.subscribe.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['user_cnl_me1', 'allevents'],
      ['main_cnl', 'allevents'],
    ])
    setUnread(3)
    // Sent as JSON text, so decoding is covered too; other tests pass the object itself. The count
    // goes from 3 to 4 in both places without a request, because a chat message adds 1 locally.
    handlers.get('user_cnl_me1')!(JSON.stringify(chat))
    expect([root.num_unreaded, AppState.num_unreaded]).toEqual([4, 4])
    expect(seen).toHaveBeenCalledExactlyOnceWith(chat.data)
    expect(play).toHaveBeenCalledOnce()
    expect(actions()).toEqual([])
    bus.off('new-msg', seen)
  })

  it("sign-out leaves the member's channel, and another member's sign-in replaces it", () => {
    subscribeMemberChannels('me1')
    leaveMemberChannels()
    expect(subscribedChannels()).toEqual(['main_cnl'])
    subscribeMemberChannels('me1')
    subscribeMemberChannels('other')
    expect(subscribedChannels().sort()).toEqual(['main_cnl', 'user_cnl_other'])
    // The first unsubscribe comes from the sign-out, the second from 'other' signing in while
    // 'me1' is subscribed again. The common channel is never left.
    expect(connection.unsubscribe.mock.calls.map((c) => c[0])).toEqual(['user_cnl_me1', 'user_cnl_me1'])
  })

  // Each row gives the kind, the actions it should request and the number of reloads. Only the
  // spelling 'system_messges' is matched; the correct spelling falls through to the default and
  // does nothing.
  it.each([
    ['system_messges', ['system_messages/get_last'], 0],
    ['system_messages', [], 0],
    ['refresh_page', [], 1],
    ['something_else', [], 0],
  ])('a message of kind "%s"', async (mtype, asked, reloads) => {
    const reload = vi.fn()
    bus.on('reload', reload)
    parse_user_channel({ mtype, data: {} })
    await Promise.resolve()
    expect(actions()).toEqual(asked)
    expect(reload).toHaveBeenCalledTimes(reloads)
    expect(root.num_unreaded).toBe(0)
    bus.off('reload', reload)
  })

  it('a sound that cannot be played is skipped', () => {
    play.mockRejectedValue(new Error('not allowed'))
    expect(() => parse_user_channel(chat)).not.toThrow()
    // A rejected promise is handled by the catch on the call, but a throw before any promise
    // exists needs the surrounding try. Both messages still count, giving 2, because the sound
    // comes last.
    play.mockImplementation(() => {
      throw new Error('no audio')
    })
    expect(() => parse_user_channel(chat)).not.toThrow()
    expect(root.num_unreaded).toBe(2)
  })

  // With no port in the settings, the page's port is used: '4321' becomes 4321, while an empty one
  // gives 0 and falls back to 443 on https. TLS follows the page's protocol.
  it.each([
    [
      { protocol: 'http:', hostname: 'localhost', port: '4321' },
      { host: 'localhost', port: 4321, forceTLS: false },
    ],
    [
      { protocol: 'https:', hostname: 'app.example.org', port: '' },
      { host: 'app.example.org', port: 443, forceTLS: true },
    ],
  ])("without a channel host it connects to the page's own server: %o", (location, expected) => {
    expect(channelOptions(location)).toMatchObject(expected)
  })
})
