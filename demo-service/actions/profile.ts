/**
 * What a member does on another member's card: the view it records, questions about an empty
 * detail, asking for photo access, reporting, and the swipe decisions.
 *
 * - `views/add_view` feeds the "who viewed me" and "members I viewed" lists and the new-views
 *   counter of the start-up reply.
 * - `user/ask_for_perms` records the request and sends the member the request message (kind
 *   "ask_perm") on their channel. A generated member grants access a moment later, so the next
 *   look at the card shows the pictures clear (`photoAutoGrant: false` turns that off,
 *   `photoGrantDelayMs` sets the delay).
 * - `tnd_likes/add` answers "limit" to a member without a subscription after `DAILY_SWIPE_LIKES`
 *   likes today (`swipeDailyLikeLimit` changes the number), and "match" when the other member
 *   liked back already.
 */
import { DEMO_ACCOUNTS } from '../accounts.ts'
import { publish } from '../channels.ts'
import {
  member,
  optionalString,
  requireId,
  requireString,
  type ActionMap,
  type MemberContext,
} from '../types.ts'
import type { Member } from '../world.ts'
import { wordedTime } from './chat.ts'

export const DAILY_SWIPE_LIKES = 10
export const PHOTO_GRANT_DELAY_MS = Number(process.env.DEMO_CHAT_REPLY_MS) || 1500
const MAX_TEXT = 2000
const ACCOUNT_IDS = new Set(DEMO_ACCOUNTS.map((a) => a.gettoken))

export interface Question {
  from: string
  to: string
  type: string
  msg: string
  time: number
}

export interface Report {
  from: string
  to: string
  content: string
  time: number
}

interface ProfileStore {
  questions: Question[]
  reports: Report[]
  /** Per member: the day (yyyy-mm-dd) and how many swipe likes were given on it. */
  swipeLikesToday: Map<string, { day: string; count: number }>
}

export function profileStore(ctx: Pick<MemberContext, 'world'>): ProfileStore {
  return ctx.world.store<ProfileStore>('profile', () => ({
    questions: [],
    reports: [],
    swipeLikesToday: new Map(),
  }))
}

const dayOf = (time: number) => new Date(time).toISOString().slice(0, 10)

/** The other member named by `field`; nobody acts on themself or on an unknown member. */
function target(ctx: MemberContext, field: string): Member {
  const other = ctx.world.member(requireId(ctx.body, field, ctx.fail))
  if (!other) return ctx.fail(404, 'no such member')
  if (other.gettoken === ctx.me.gettoken) ctx.fail(400, 'not on the own card')
  return other
}

function limited(text: string, ctx: MemberContext): string {
  if (text.length > MAX_TEXT) ctx.fail(400, 'the text is too long')
  return text
}

export const actions: ActionMap = {
  'views/add_view': member((ctx) => {
    const other = target(ctx, 'user_id')
    ctx.world.relations.views.add(ctx.me.gettoken, other.gettoken, ctx.world.now())
    return true
  }),

  'user/ask': member((ctx) => {
    const other = target(ctx, 'to_user_id')
    const type = requireString(ctx.body, 'type', ctx.fail)
    if (!ctx.world.params[type]) ctx.fail(400, 'no such detail')
    profileStore(ctx).questions.push({
      from: ctx.me.gettoken,
      to: other.gettoken,
      type,
      msg: limited(optionalString(ctx.body, 'msg', ctx.fail), ctx),
      time: ctx.world.now(),
    })
    return true
  }),

  'user/ask_for_perms': member((ctx) => {
    const { world, me } = ctx
    const other = target(ctx, 'to_user_id')
    if (!me.admin_accept) return 'wait_for_accept'
    world.relations.photoRequests.add(me.gettoken, other.gettoken, world.now())
    const asks = me.gender === 'female' ? 'מבקשת' : 'מבקש'
    const text = `${me.first_name} ${asks} לראות את התמונות שלך`
    const message = world.addMessage(me.gettoken, other.gettoken, text, { via: 'ask_perm' })
    publish('user_cnl_' + other.gettoken, {
      mtype: 'chat_msg',
      data: {
        uid_from: me.gettoken,
        uid_to: other.gettoken,
        msg: text,
        via: 'ask_perm',
        date: wordedTime(message.time, world.now()),
      },
    })
    if (world.scenario.photoAutoGrant !== false && !ACCOUNT_IDS.has(other.gettoken)) {
      const store = profileStore(ctx)
      const delay =
        typeof world.scenario.photoGrantDelayMs === 'number'
          ? world.scenario.photoGrantDelayMs
          : PHOTO_GRANT_DELAY_MS
      const timer = setTimeout(() => {
        // A reset in between made a new world of stores: this grant belongs to the old one.
        if (profileStore(ctx) !== store) return
        world.relations.photoPerms.add(other.gettoken, me.gettoken, world.now())
        world.relations.photoRequests.remove(me.gettoken, other.gettoken)
      }, delay)
      timer.unref?.()
    }
    return true
  }),

  'user/report': member((ctx) => {
    const other = target(ctx, 'reported_user_id')
    profileStore(ctx).reports.push({
      from: ctx.me.gettoken,
      to: other.gettoken,
      content: limited(optionalString(ctx.body, 'content', ctx.fail), ctx),
      time: ctx.world.now(),
    })
    return true
  }),

  'tnd_likes/add': member((ctx) => {
    const { world, me } = ctx
    const other = target(ctx, 'uid_to')
    const action = requireString(ctx.body, 'action', ctx.fail)
    if (action !== 'like' && action !== 'unlike') ctx.fail(400, 'action must be like or unlike')
    const { swipeLikes, swipePasses, likes } = world.relations
    const now = world.now()
    if (action === 'unlike') {
      swipeLikes.remove(me.gettoken, other.gettoken)
      swipePasses.add(me.gettoken, other.gettoken, now)
      return true
    }
    const store = profileStore(ctx)
    const limit =
      typeof world.scenario.swipeDailyLikeLimit === 'number'
        ? world.scenario.swipeDailyLikeLimit
        : DAILY_SWIPE_LIKES
    const today = store.swipeLikesToday.get(me.gettoken)
    const count = today && today.day === dayOf(now) ? today.count : 0
    if (!me.is_subscribed && count >= limit) return 'limit'
    store.swipeLikesToday.set(me.gettoken, { day: dayOf(now), count: count + 1 })
    swipePasses.remove(me.gettoken, other.gettoken)
    swipeLikes.add(me.gettoken, other.gettoken, now)
    const mutual = swipeLikes.has(other.gettoken, me.gettoken) || likes.has(other.gettoken, me.gettoken)
    return mutual ? 'match' : true
  }),
}
