// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { World } from './world.ts'

describe('conversations, filed per pair of members', () => {
  it('keep time order whatever order messages arrive in, and count unread per member', () => {
    let clock = 1_000_000
    const world = new World({ now: () => clock, memberCount: 120 })
    const [a, b, c] = world.members.slice(-3).map((m) => m.gettoken)
    // The times run 2000, 1000, 3000, so a list kept in order of arrival would fail the check
    // below.
    world.addMessage(a, b, 'second', { time: 2000 })
    world.addMessage(b, a, 'first', { time: 1000 })
    world.addMessage(b, a, 'third', { time: 3000 })
    world.addMessage(c, a, 'from c', { time: 2500 })
    world.addMessage(b, c, 'not a’s', { time: 4000 })
    expect(world.conversation(b, a).map((m) => m.text)).toEqual(['first', 'second', 'third'])
    expect(world.conversation(a, b)).toEqual(world.conversation(b, a))
    // Other threads of this member are filtered out, so the check does not depend on what the
    // world was generated with.
    const threads = world.threadsOf(a).filter((t) => t.with === b || t.with === c)
    // The first thread leads because its last message, at 3000, is newer than 2500. Its unread
    // count is 2 and not 3, as the member's own message at 2000 does not count.
    expect(threads.map((t) => [t.with, t.last.text, t.unread])).toEqual([
      [b, 'third', 2],
      [c, 'from c', 1],
    ])
    world.markConversationRead(a, b)
    expect(world.threadsOf(a).find((t) => t.with === b)?.unread).toBe(0)
    clock++
    world.reset()
    expect(world.conversation(a, b).some((m) => m.text === 'second')).toBe(false)
  })
})
