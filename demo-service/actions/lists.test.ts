// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { accountByKey } from '../accounts.ts'
import { createApp } from '../app.ts'
import { World } from '../world.ts'
import { WEEKLY_SUGGESTIONS, WEEKLY_SUGGESTIONS_ALL } from './lists.ts'

/**
 * A fixed time makes the one-day window of the likes exact, since the test's timestamps and the
 * service's now come from the same value.
 */
const clock = Date.parse('2025-03-02T10:00:00Z')
const world = new World({ now: () => clock })
const { app } = createApp({ world, control: true, onError: () => undefined })
const plain = accountByKey('plain')!

/**
 * Goes through the HTTP route and unwraps the data envelope. The body is unknown so that tests can
 * send missing or unrecognised types.
 */
async function recommended(body: unknown): Promise<{ items: { gettoken: string; gender: string }[] }> {
  const response = await app.request('/api_vue/get_recommended', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: plain.token },
    body: JSON.stringify(body),
  })
  return ((await response.json()) as { data: never }).data
}

/**
 * Looked up at each use, so it cannot hold on to a member object from before a reset.
 */
const me = () => world.memberForToken(plain.token)!

beforeEach(() => world.reset())

describe('get_recommended', () => {
  // A missing type and an unrecognised one both fall back to the short list. The exact counts need
  // at least 30 eligible members in the world.
  it.each([
    [{ type: 'weekly_suggestions' }, WEEKLY_SUGGESTIONS],
    [{}, WEEKLY_SUGGESTIONS],
    [{ type: 'no_such_type' }, WEEKLY_SUGGESTIONS],
    [{ type: 'weekly_suggestions_all' }, WEEKLY_SUGGESTIONS_ALL],
  ])('suggests members of the other gender for %j', async (body, count) => {
    const { items } = await recommended(body)
    expect(items).toHaveLength(count)
    expect(items.every((m) => m.gender !== me().gender && m.gettoken !== me().gettoken)).toBe(true)
  })

  it('leaves out members I hid or blocked', async () => {
    const { items } = await recommended({ type: 'weekly_suggestions' })
    const [hidden, blocked] = items
    world.relations.hides.add(me().gettoken, hidden.gettoken, clock)
    world.relations.blocks.add(me().gettoken, blocked.gettoken, clock)
    // Checks for absence, not for a shorter list, because the next best candidates move up to fill
    // the freed places.
    const again = (await recommended({ type: 'weekly_suggestions' })).items.map((m) => m.gettoken)
    expect(again).not.toContain(hidden.gettoken)
    expect(again).not.toContain(blocked.gettoken)
  })

  it("lists today's likes, newest first, from hearts and swipes alike", async () => {
    // The three must pass the same gender and listing checks as candidates, or dailyLikes would
    // drop them whatever their time.
    const [a, b, old] = world.members.filter((m) => m.gender !== me().gender && world.isListed(m)).slice(-3)
    // Emptying every relation removes other likes, which would break the exact comparison below,
    // and any hide or block that could filter these three out.
    for (const store of Object.values(world.relations)) store.clear()
    world.relations.likes.add(a.gettoken, me().gettoken, clock - 60_000)
    world.relations.swipeLikes.add(b.gettoken, me().gettoken, clock - 1_000)
    // Two days old, so it falls before the 24-hour limit and must not appear.
    world.relations.likes.add(old.gettoken, me().gettoken, clock - 2 * 24 * 3600_000)
    const { items } = await recommended({ type: 'daily_likes' })
    // Hearts are read before swipes, so b coming first shows that the merged list is sorted by
    // time and not by store.
    expect(items.map((m) => m.gettoken)).toEqual([b.gettoken, a.gettoken])
  })
})
