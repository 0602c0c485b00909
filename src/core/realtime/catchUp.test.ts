/*
 * Checks that a reconnect or a return to the foreground makes the client catch up, but only while
 * a member's channel is subscribed. The fake platform keeps the two listeners that `channels`
 * hands it, and the tests call them as the platform would. The effects are read from the stubbed
 * `fetch` and from a bus listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePlatform, type RealtimeConnection } from '@/platform'
import { bus } from '@/core/bus'
import { installChannels, resetChannels } from './channels'
import { leaveMemberChannels, subscribeMemberChannels } from './connection'

let reconnect: () => void
let resume: () => void
let fetchMock: ReturnType<typeof vi.fn>
let restore: () => void
const caughtUp = vi.fn()

beforeEach(() => {
  const connection: RealtimeConnection = {
    subscribe: vi.fn(),
    unsubscribe: vi.fn(),
    disconnect: vi.fn(),
    onReconnect: (listener) => (reconnect = listener),
  }
  restore = usePlatform({
    realtime: { connect: () => connection },
    lifecycle: { onResume: (listener) => ((resume = listener), () => undefined) },
  })
  fetchMock = vi.fn(async () => new Response('{"data":11}'))
  vi.stubGlobal('fetch', fetchMock)
  // Reset must come first: `installChannels` registers a resume listener only when none is held,
  // so otherwise `resume` would still be the previous case's.
  resetChannels()
  installChannels()
  caughtUp.mockClear()
  bus.on('catch-up', caughtUp)
})

afterEach(() => {
  bus.off('catch-up', caughtUp)
  restore()
  vi.unstubAllGlobals()
})

const asked = () => fetchMock.mock.calls.map((c) => String(c[0]).replace(/.*api_vue\//, ''))

describe('catching up on missed live events', () => {
  it.each([
    ['the channel comes back', () => reconnect()],
    ['the app returns to the foreground', () => resume()],
  ])('when %s, the unread count is asked again and the open conversation told', async (_label, event) => {
    subscribeMemberChannels('me1')
    event()
    await Promise.resolve()
    expect(asked()).toEqual(['chat/num_unreaded'])
    expect(caughtUp).toHaveBeenCalledOnce()
  })

  // The common channel stays subscribed after sign-out, so `catchUp` has to look for a member's
  // channel, not for just any.
  it('asks nothing with nobody signed in', () => {
    subscribeMemberChannels('me1')
    leaveMemberChannels()
    reconnect()
    resume()
    expect(asked()).toEqual([])
    expect(caughtUp).not.toHaveBeenCalled()
  })
})
