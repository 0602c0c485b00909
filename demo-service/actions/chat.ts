/**
 * Conversations: the list, a conversation's first load and older pages, sending with the
 * service's refusals, hiding a conversation, and photo access granted from a chat.
 *
 * Refusals of `chat/send`, each reachable with the demo accounts:
 * - "max_per_day": a member without a subscription who already opened `DAILY_NEW_CONVERSATIONS`
 *   new conversations today (scenario switch `chatDailyNewLimit` changes the number);
 * - "max_admin_accept": a member not yet approved (the "waiting for approval" account) after
 *   `DAILY_UNAPPROVED_MESSAGES` messages today;
 * - "restricted": the recipient does not take messages from the sender: the chat-permissions
 *   account takes none, and nobody reaches a member who blocked them;
 * - "restricted_me": the sender's own chat settings rule the recipient out: the chat-permissions
 *   account sends to nobody.
 * Scenario switches `chatRestricted` and `chatRestrictedMe` (lists of public identifiers) add
 * members to the last two rules.
 *
 * Every accepted message is published on the recipient's channel. A generated member (not one of
 * the demo accounts) answers after a short delay, on the sender's channel, the way a real
 * conversation goes (`chatAutoReply: false` turns that off, `chatReplyDelayMs` sets the delay).
 */
import { DEMO_ACCOUNTS } from '../accounts.ts'
import { publish } from '../channels.ts'
import { REPLIES } from '../data/lines.ts'
import {
  isRecord,
  member,
  optionalNumber,
  optionalString,
  requireId,
  requireNumber,
  type ActionMap,
  type JsonRecord,
  type MemberContext,
} from '../types.ts'
import type { ChatMessageRecord, Member, World } from '../world.ts'

export const INIT_PAGE = 20
export const HISTORY_PAGE = 20
export const DAILY_NEW_CONVERSATIONS = 3
export const DAILY_UNAPPROVED_MESSAGES = 5
/** How long a demo member takes to answer; DEMO_CHAT_REPLY_MS sets it for a whole run. */
export const REPLY_DELAY_MS = Number(process.env.DEMO_CHAT_REPLY_MS) || 1500
const MAX_TEXT = 4000
const MAX_THREAD_PAGE = 100

const CHAT_PERMS_ACCOUNT = DEMO_ACCOUNTS.find((a) => a.key === 'chatPerms')?.gettoken ?? ''
const ACCOUNT_IDS = new Set(DEMO_ACCOUNTS.map((a) => a.gettoken))

interface ChatStore {
  /** Per member: the day (yyyy-mm-dd) and how many new conversations or messages were sent on it. */
  newConversations: Map<string, { day: string; count: number }>
  unapprovedMessages: Map<string, { day: string; count: number }>
  replies: number
}

function chatStore(world: World): ChatStore {
  return world.store<ChatStore>('chat', () => ({
    newConversations: new Map(),
    unapprovedMessages: new Map(),
    replies: 0,
  }))
}

function dayOf(time: number): string {
  return new Date(time).toISOString().slice(0, 10)
}

function countToday(map: Map<string, { day: string; count: number }>, who: string, now: number): number {
  const entry = map.get(who)
  return entry && entry.day === dayOf(now) ? entry.count : 0
}

function bumpToday(map: Map<string, { day: string; count: number }>, who: string, now: number): void {
  map.set(who, { day: dayOf(now), count: countToday(map, who, now) + 1 })
}

function idList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The time of a message as the service words it for display. */
export function wordedTime(time: number, now: number): string {
  const at = new Date(time)
  const clock = `${pad(at.getHours())}:${pad(at.getMinutes())}`
  if (dayOf(time) === dayOf(now)) return clock
  if (dayOf(time) === dayOf(now - 24 * 60 * 60 * 1000)) return 'אתמול'
  return `${pad(at.getDate())}/${pad(at.getMonth() + 1)}/${at.getFullYear()}`
}

function stamp(time: number): string {
  return new Date(time).toISOString().replace('T', ' ').slice(0, 19)
}

function entryOf(world: World, m: ChatMessageRecord, me: string): JsonRecord {
  return {
    uid_from: m.from,
    msg: m.text,
    // For the member's own messages: whether the other side has read them.
    readed: m.from === me ? m.read : true,
    date: wordedTime(m.time, world.now()),
    via: m.via,
  }
}

/** Whether a conversation partner still has an active card (else the row carries 0). */
function activeCard(member: Member): boolean {
  return (
    member.active && member.is_blocked !== '1' && member.card_frozen !== '1' && member.user_deleted !== '1'
  )
}

function getThreads(world: World, me: Member, body: JsonRecord, fail: (s: number, m: string) => never) {
  const page = Math.max(1, Math.trunc(requireNumber(body, 'page', fail)))
  const limit = Math.min(MAX_THREAD_PAGE, Math.max(1, Math.trunc(optionalNumber(body, 'limit', fail) || 25)))
  const filter = optionalString(body, 'filter', fail) === 'unread' ? 'unread' : 'all'
  const threads = world
    .threadsOf(me.gettoken)
    .filter((t) => filter === 'all' || t.unread > 0)
    .filter((t) => !world.relations.blocks.has(me.gettoken, t.with))
  const list = threads.slice((page - 1) * limit, page * limit).map((t) => {
    const other = world.member(t.with)
    return {
      gettoken: t.with,
      user_data: other && activeCard(other) ? world.view(other, me) : 0,
      msg: t.last.text,
      msg_to_read: t.unread,
      date_parsed: wordedTime(t.last.time, world.now()),
      date_updated: stamp(t.last.time),
    }
  })
  return { list }
}

/** Why a message from `me` to `to` is refused, or null when it may go. */
function refusal(world: World, me: Member, to: Member): string | null {
  const now = world.now()
  const store = chatStore(world)
  const scenario = world.scenario
  if (me.gettoken === CHAT_PERMS_ACCOUNT || idList(scenario.chatRestrictedMe).includes(me.gettoken))
    return 'restricted_me'
  if (
    to.gettoken === CHAT_PERMS_ACCOUNT ||
    idList(scenario.chatRestricted).includes(to.gettoken) ||
    world.relations.blocks.has(to.gettoken, me.gettoken)
  )
    return 'restricted'
  if (!me.admin_accept && countToday(store.unapprovedMessages, me.gettoken, now) >= DAILY_UNAPPROVED_MESSAGES)
    return 'max_admin_accept'
  const isNew = world.conversationLength(me.gettoken, to.gettoken) === 0
  const limit =
    typeof scenario.chatDailyNewLimit === 'number' ? scenario.chatDailyNewLimit : DAILY_NEW_CONVERSATIONS
  if (isNew && !me.is_subscribed && countToday(store.newConversations, me.gettoken, now) >= limit)
    return 'max_per_day'
  return null
}

function autoMessageText(world: World, me: Member, id: unknown): string | null {
  const group = world.words.auto_messages?.sub ?? {}
  const entry = Object.values(group).find((e) => String(e.id) === String(id))
  if (!entry) return null
  return me.gender === 'female' ? entry.value_female : entry.value_male
}

/** Sends a message as the service does: stored, then published on the recipient's channel. */
export function deliver(world: World, from: Member, to: Member, text: string): ChatMessageRecord {
  const message = world.addMessage(from.gettoken, to.gettoken, text)
  publish('user_cnl_' + to.gettoken, {
    mtype: 'chat_msg',
    data: {
      uid_from: from.gettoken,
      uid_to: to.gettoken,
      msg: text,
      date: wordedTime(message.time, world.now()),
    },
  })
  return message
}

function scheduleReply(world: World, from: Member, to: Member): void {
  const scenario = world.scenario
  if (scenario.chatAutoReply === false || ACCOUNT_IDS.has(to.gettoken) || !activeCard(to)) return
  const store = chatStore(world)
  const delay = typeof scenario.chatReplyDelayMs === 'number' ? scenario.chatReplyDelayMs : REPLY_DELAY_MS
  // The member written to answers the writer.
  const text = REPLIES[store.replies++ % REPLIES.length](to.gender, from.gender)
  const timer = setTimeout(() => {
    // A reset in between makes a new world of stores: this answer belongs to the old one.
    if (chatStore(world) !== store) return
    deliver(world, to, from, text)
  }, delay)
  timer.unref?.()
}

/** A member action that first applies the bench scenario, when one was set since the reset. */
function chat(handler: (ctx: MemberContext) => unknown): ReturnType<typeof member> {
  return member((ctx) => {
    ensureBenchSeed(ctx.world)
    return handler(ctx)
  })
}

export const actions: ActionMap = {
  'chat/get_threads': chat(({ world, me, body, fail }) => getThreads(world, me, body, fail)),

  'chat/getMessages_init': chat(({ world, me, body, fail }) => {
    const other = requireId(body, 'msg_id', fail)
    const length = world.conversationLength(me.gettoken, other)
    if (length === 0) return ''
    const size = typeof world.scenario.chatInitPage === 'number' ? world.scenario.chatInitPage : INIT_PAGE
    const unreaded = world.unreadFrom(me.gettoken, other)
    // The latest messages, oldest first (read before they are marked, as the reply tells).
    const msgs = world
      .conversationSlice(me.gettoken, other, length - size, length)
      .map((m) => entryOf(world, m, me.gettoken))
    world.markConversationRead(me.gettoken, other)
    return { msgs, unreaded }
  }),

  'chat/getMessages_history': chat(({ world, me, body, fail }) => {
    const other = requireId(body, 'msg_id', fail)
    const page = Math.trunc(requireNumber(body, 'page', fail))
    if (page < 2) return ''
    const size = typeof world.scenario.chatInitPage === 'number' ? world.scenario.chatInitPage : INIT_PAGE
    const end = world.conversationLength(me.gettoken, other) - size - (page - 2) * HISTORY_PAGE
    if (end <= 0) return ''
    // One older page, newest first.
    const msgs = world
      .conversationSlice(me.gettoken, other, end - HISTORY_PAGE, end)
      .reverse()
      .map((m) => entryOf(world, m, me.gettoken))
    return { msgs }
  }),

  'chat/send': chat(({ world, me, body, fail }) => {
    const to = world.member(requireId(body, 'uid_to', fail))
    if (!to) return fail(404, 'no such member')
    if (to.gettoken === me.gettoken) fail(400, 'a member cannot write to themselves')
    const auto = body.auto_msg_id
    const text = auto !== undefined && auto !== null && auto !== '' ? autoMessageText(world, me, auto) : null
    if (auto !== undefined && auto !== null && auto !== '' && text === null)
      fail(400, 'no such automatic message')
    const msg = text ?? optionalString(body, 'msg', fail)
    if (msg.length === 0) fail(400, 'an empty message')
    if (msg.length > MAX_TEXT) fail(400, 'the message is too long')
    const refused = refusal(world, me, to)
    if (refused) return refused
    const now = world.now()
    const store = chatStore(world)
    if (world.conversationLength(me.gettoken, to.gettoken) === 0)
      bumpToday(store.newConversations, me.gettoken, now)
    if (!me.admin_accept) bumpToday(store.unapprovedMessages, me.gettoken, now)
    deliver(world, me, to, msg)
    scheduleReply(world, me, to)
    return 'sent'
  }),

  'chat/remove_thread': chat(({ world, me, body, fail }) => {
    const other = requireId(body, 'id', fail)
    world.relations.hiddenThreads.add(me.gettoken, other, world.now())
    return true
  }),

  'user/allow_perms': member(({ world, me, body, fail }) => {
    const to = world.member(requireId(body, 'to_user_id', fail))
    if (!to || to.gettoken === me.gettoken) return fail(404, 'no such member')
    world.relations.photoPerms.add(me.gettoken, to.gettoken, world.now())
    world.relations.photoRequests.remove(to.gettoken, me.gettoken)
    return true
  }),

  'user/disallow_perms': member(({ world, me, body, fail }) => {
    const to = world.member(requireId(body, 'to_user_id', fail))
    if (!to || to.gettoken === me.gettoken) return fail(404, 'no such member')
    world.relations.photoPerms.remove(me.gettoken, to.gettoken)
    return true
  }),
}

/**
 * The bench scenario (`chatBench`: `{ sizes: [5000, 50] }`): the plain demo member gets one new
 * conversation per size with generated members, newest first in the list, each served whole on
 * its first load. Returns the partners' identifiers, in the order of the sizes.
 */
export function seedBenchConversations(world: World, me: Member, sizes: number[]): string[] {
  const partners = world.members.filter(
    (m) =>
      m.gender !== me.gender &&
      world.isListed(m) &&
      !ACCOUNT_IDS.has(m.gettoken) &&
      world.conversationLength(me.gettoken, m.gettoken) === 0,
  )
  // They end after every other conversation, so they lead the list.
  const end = world.messages.reduce((latest, m) => Math.max(latest, m.time), world.now()) + 10_000
  const made: string[] = []
  sizes.forEach((size, index) => {
    const partner = partners[index]
    if (!partner) return
    const start = end - (size - 1) * 60_000 - index * 1000
    for (let i = 0; i < size; i++) {
      const mine = i % 3 === 1
      world.addMessage(
        mine ? me.gettoken : partner.gettoken,
        mine ? partner.gettoken : me.gettoken,
        `${REPLIES[i % REPLIES.length](mine ? me.gender : partner.gender, mine ? partner.gender : me.gender)} (${i + 1}) https://www.example.co.il/page/${i}`,
        { time: start + i * 60_000, read: true },
      )
    }
    made.push(partner.gettoken)
  })
  world.scenario.chatInitPage = Math.max(INIT_PAGE, ...sizes)
  return made
}

function isChatBench(value: unknown): value is { sizes: number[]; account?: string } {
  return (
    isRecord(value) &&
    Array.isArray(value.sizes) &&
    value.sizes.length <= 4 &&
    value.sizes.every((n) => Number.isInteger(n) && n > 0 && n <= 20000)
  )
}

/** Seeds the bench conversations once per reset, when the scenario asks for them. */
export function ensureBenchSeed(world: World): string[] {
  const bench = world.scenario.chatBench
  const seeded = world.store<{ partners: string[] | null }>('chat-bench', () => ({ partners: null }))
  if (seeded.partners || !isChatBench(bench)) return seeded.partners ?? []
  const account = DEMO_ACCOUNTS.find((a) => a.key === (bench.account ?? 'plain'))
  const me = account && world.member(account.gettoken)
  seeded.partners = me ? seedBenchConversations(world, me, bench.sizes) : []
  return seeded.partners
}
