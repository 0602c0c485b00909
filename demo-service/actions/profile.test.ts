// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_ACCOUNTS, accountByKey } from '../accounts.ts'
import { createApp } from '../app.ts'
import { World } from '../world.ts'
import { actionCaller } from '../testing.ts'
import { DAILY_SWIPE_LIKES, profileStore } from './profile.ts'

const published: [string, unknown][] = []
vi.mock('../channels.ts', async (original) => ({
  ...(await original<typeof import('../channels.ts')>()),
  publish: (channel: string, payload: unknown) => {
    published.push([channel, payload])
    return 1
  },
}))

const clock = Date.parse('2025-03-02T10:00:00Z')
const world = new World({ now: () => clock })
const { app } = createApp({ world, control: true, onError: () => undefined })
const plain = accountByKey('plain')!
const subscribed = accountByKey('subscribed')!

const call = actionCaller(app, plain.token)

/** Listed generated members of the other gender whose pictures the viewer sees blurred. */
function blurredFor(token: string): string[] {
  const me = world.memberForToken(token)!
  return world.members
    .filter(
      (m) =>
        m.gender !== me.gender &&
        world.isListed(m) &&
        !DEMO_ACCOUNTS.some((a) => a.gettoken === m.gettoken) &&
        world.view(m, me).is_blured === true,
    )
    .map((m) => m.gettoken)
}

beforeEach(() => {
  world.reset()
  published.length = 0
})

describe('card actions', () => {
  it("a view shows in the viewer's and the viewed member's lists", async () => {
    const [other] = blurredFor(plain.token)
    const me = world.memberForToken(plain.token)!.gettoken
    expect(await call('views/add_view', { user_id: other })).toBe(true)
    expect(world.relations.views.has(me, other)).toBe(true)
  })

  it.each([
    ['views/add_view', { user_id: 'nobody' }, 404],
    ['user/ask', { to_user_id: 'OWN', type: 'educations', msg: 'x' }, 400],
    ['user/ask', { to_user_id: 'OTHER', type: 'no-such-list', msg: 'x' }, 400],
    ['user/report', { reported_user_id: 'OTHER', content: 'x'.repeat(2001) }, 400],
    ['tnd_likes/add', { uid_to: 'OTHER', action: 'love' }, 400],
  ])('%s refuses %j', async (action, body, status) => {
    const [other] = blurredFor(plain.token)
    const fill = JSON.parse(
      JSON.stringify(body).replace('"OWN"', JSON.stringify(plain.gettoken)).replace('"OTHER"', `"${other}"`),
    ) as unknown
    expect(await call(action, fill)).toEqual({ status })
  })

  it('keeps questions and reports', async () => {
    const [other] = blurredFor(plain.token)
    await call('user/ask', { to_user_id: other, type: 'educations', msg: 'היי, אשמח לדעת' })
    await call('user/report', { reported_user_id: other, content: 'הטרדה' })
    const store = profileStore({ world })
    expect(store.questions).toMatchObject([{ to: other, type: 'educations', msg: 'היי, אשמח לדעת' }])
    expect(store.reports).toMatchObject([{ to: other, content: 'הטרדה' }])
  })

  it('asking for photo access sends the request message, and the member grants it soon after', async () => {
    vi.useFakeTimers()
    try {
      const [other] = blurredFor(plain.token)
      world.scenario.photoGrantDelayMs = 50
      expect(await call('user/ask_for_perms', { to_user_id: other })).toBe(true)
      const card = (await call('search/get', { id: other })) as Record<string, unknown>
      expect(card).toMatchObject({ is_blured: true, has_asked_for_perms: true })
      expect(published).toEqual([
        [
          'user_cnl_' + other,
          expect.objectContaining({ mtype: 'chat_msg', data: expect.objectContaining({ via: 'ask_perm' }) }),
        ],
      ])
      vi.advanceTimersByTime(60)
      expect(await call('search/get', { id: other })).toMatchObject({ is_blured: false })
    } finally {
      vi.useRealTimers()
    }
  })

  it('a swipe like answers match when liked back, and limit after the daily number without a subscription', async () => {
    const others = blurredFor(plain.token)
    const me = world.memberForToken(plain.token)!.gettoken
    world.relations.likes.add(others[0], me)
    expect(await call('tnd_likes/add', { uid_to: others[0], action: 'like' })).toBe('match')
    for (let i = 1; i < DAILY_SWIPE_LIKES; i++)
      expect(await call('tnd_likes/add', { uid_to: others[i], action: 'like' })).toBe(true)
    expect(await call('tnd_likes/add', { uid_to: others[DAILY_SWIPE_LIKES], action: 'like' })).toBe('limit')
    // A pass is never limited, and a subscribed member has no daily number.
    expect(await call('tnd_likes/add', { uid_to: others[DAILY_SWIPE_LIKES], action: 'unlike' })).toBe(true)
    const theirs = blurredFor(subscribed.token)
    for (let i = 0; i <= DAILY_SWIPE_LIKES; i++)
      expect(await call('tnd_likes/add', { uid_to: theirs[i], action: 'like' }, subscribed.token)).not.toBe(
        'limit',
      )
  })
})
