/**
 * Recommended members: `get_recommended` answers the lists that the service's mails link to, the
 * members who liked me today ("daily_likes") and the week's suggestions ("weekly_suggestions", a
 * short list, and "weekly_suggestions_all", a longer one). A type it does not know gets the short
 * suggestions, so an old mail still opens a list.
 */
import type { UserRecord } from '../../src/core/types.ts'
import { member, type ActionMap } from '../types.ts'
import type { Member, World } from '../world.ts'
import { matchScore } from './search.ts'

const DAY_MS = 24 * 60 * 60 * 1000
export const WEEKLY_SUGGESTIONS = 12
export const WEEKLY_SUGGESTIONS_ALL = 30

/** Members I may be shown: listed, of the other gender, neither hidden by me nor blocking me. */
function candidates(world: World, me: Member): Member[] {
  const { hides, blocks } = world.relations
  return world.members.filter(
    (m) =>
      m.gettoken !== me.gettoken &&
      m.gender !== me.gender &&
      world.isListed(m) &&
      !hides.has(me.gettoken, m.gettoken) &&
      !blocks.has(m.gettoken, me.gettoken) &&
      !blocks.has(me.gettoken, m.gettoken),
  )
}

/** Who liked me (with the heart or by swiping) during the last day, newest first. */
export function dailyLikes(world: World, me: Member): Member[] {
  const since = world.now() - DAY_MS
  const newest = new Map<string, number>()
  for (const store of [world.relations.likes, world.relations.swipeLikes]) {
    for (const entry of store.sourcesOf(me.gettoken)) {
      if (entry.time < since) continue
      newest.set(entry.from, Math.max(newest.get(entry.from) ?? 0, entry.time))
    }
  }
  const allowed = new Set(candidates(world, me).map((m) => m.gettoken))
  return [...newest.entries()]
    .filter(([id]) => allowed.has(id))
    .sort((a, b) => b[1] - a[1])
    .map(([id]) => world.member(id)!)
}

/** The best matches, then the most recently active. */
export function suggestions(world: World, me: Member, count: number): Member[] {
  return candidates(world, me)
    .map((m) => ({ m, score: matchScore(world, me, m) }))
    .sort((a, b) => b.score - a.score || b.m.last_login - a.m.last_login)
    .slice(0, count)
    .map((e) => e.m)
}

export function recommended(world: World, me: Member, type: string): UserRecord[] {
  const list =
    type === 'daily_likes'
      ? dailyLikes(world, me)
      : suggestions(
          world,
          me,
          type === 'weekly_suggestions_all' ? WEEKLY_SUGGESTIONS_ALL : WEEKLY_SUGGESTIONS,
        )
  return list.map((m) => world.view(m, me))
}

export const actions: ActionMap = {
  get_recommended: member(({ world, me, body }) => {
    const type = typeof body.type === 'string' && body.type !== '' ? body.type : 'weekly_suggestions'
    return { items: recommended(world, me, type) }
  }),
}
