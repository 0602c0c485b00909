/**
 * The demo world, all in memory: members, sessions, the relations between members, conversations,
 * and the switches set by tests. `reset()` seeds it again from the fixed seed, so every reset gives
 * the same members, accounts and relations (times are relative to the moment of the reset).
 */
import { createHash } from 'node:crypto'
import type { ParamLists, UserRecord, WordsDictionary } from '../src/core/types.ts'
import { DEMO_ACCOUNTS, type DemoAccount } from './accounts.ts'
import { buildParams, buildSearchBarParams, stateOfCity } from './data/params.ts'
import { buildWords } from './data/words.ts'
import { CHAT_LINES } from './data/lines.ts'
import {
  ageOn,
  detailsList,
  emptyGates,
  generateMember,
  generateMembers,
  pictures,
  publicId,
} from './data/members.ts'
import type { ChatMessageRecord, Member, Picture, RecordedRequest, RelationEntry, Scenario } from './model.ts'
import { derivedSalt, hashPasswordSync, newToken } from './passwords.ts'
import { seededRandom, type Random } from './random.ts'

export type * from './model.ts'

export const DEFAULT_SEED = 20240607
const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE
export const ONLINE_MS = 15 * MINUTE

/** A directed relation (from → to), one entry per pair, with the time it was made. */
export class RelationStore {
  private byFrom = new Map<string, Map<string, number>>()
  private byTo = new Map<string, Map<string, number>>()

  add(from: string, to: string, time = Date.now()): void {
    if (!this.byFrom.has(from)) this.byFrom.set(from, new Map())
    if (!this.byTo.has(to)) this.byTo.set(to, new Map())
    this.byFrom.get(from)!.set(to, time)
    this.byTo.get(to)!.set(from, time)
  }

  /** True when there was such an entry. */
  remove(from: string, to: string): boolean {
    const had = this.byFrom.get(from)?.delete(to) ?? false
    this.byTo.get(to)?.delete(from)
    return had
  }

  has(from: string, to: string): boolean {
    return this.byFrom.get(from)?.has(to) ?? false
  }

  time(from: string, to: string): number | undefined {
    return this.byFrom.get(from)?.get(to)
  }

  /** Everyone `from` points at, newest first. */
  targetsOf(from: string): RelationEntry[] {
    return sortNewest([...(this.byFrom.get(from) ?? [])].map(([to, time]) => ({ from, to, time })))
  }

  /** Everyone who points at `to`, newest first. */
  sourcesOf(to: string): RelationEntry[] {
    return sortNewest([...(this.byTo.get(to) ?? [])].map(([from, time]) => ({ from, to, time })))
  }

  clear(): void {
    this.byFrom.clear()
    this.byTo.clear()
  }
}

function sortNewest(entries: RelationEntry[]): RelationEntry[] {
  return entries.sort((a, b) => b.time - a.time)
}

/** One key for the conversation of two members, whichever of them is named first. */
function conversationKey(a: string, b: string): string {
  return a < b ? `${a}\u0000${b}` : `${b}\u0000${a}`
}

function later(x: ChatMessageRecord, y: ChatMessageRecord): boolean {
  return x.time > y.time || (x.time === y.time && x.id > y.id)
}

export function emptyScenario(): Scenario {
  return { sabbath: false, systemMessage: false, general: {}, failActions: [], delayMs: {} }
}

export interface ThreadSummary {
  /** The other member's public identifier. */
  with: string
  last: ChatMessageRecord
  /** Messages from the other member that `me` has not read. */
  unread: number
}

export interface WorldOptions {
  seed?: number
  memberCount?: number
  /** The clock; tests may fix it. */
  now?: () => number
}

interface PictureKey {
  gettoken: string
  picture: number
  blurred: boolean
}

export class World {
  readonly seed: number
  readonly memberCount: number
  readonly now: () => number

  params!: ParamLists
  words!: WordsDictionary
  searchBarParams!: ParamLists
  members: Member[] = []
  /** Session token → member public identifier. */
  sessions = new Map<string, string>()
  readonly relations = {
    likes: new RelationStore(),
    hides: new RelationStore(),
    blocks: new RelationStore(),
    /** A viewed B's card. */
    views: new RelationStore(),
    /** A lets B see A's pictures. */
    photoPerms: new RelationStore(),
    /** A asked B for access to B's pictures. */
    photoRequests: new RelationStore(),
    /** Swipe decisions: liked and passed. */
    swipeLikes: new RelationStore(),
    swipePasses: new RelationStore(),
    /** A hid the conversation with B (until a new message arrives). */
    hiddenThreads: new RelationStore(),
  }
  messages: ChatMessageRecord[] = []
  scenario: Scenario = emptyScenario()
  /** Requests recorded for the control API (only while it is enabled). */
  requests: RecordedRequest[] = []
  analyticsTokens = new Set<string>()
  /** Failed sign-in times by client address. */
  loginFailures = new Map<string, number[]>()

  private byGettoken = new Map<string, Member>()
  private pictureKeys = new Map<string, PictureKey>()
  private pictureSecret = ''
  private nextMessageId = 1
  /** The messages of each conversation, oldest first, by `conversationKey`. */
  private byConversation = new Map<string, ChatMessageRecord[]>()
  /** The conversation keys each member takes part in. */
  private conversationsOf = new Map<string, Set<string>>()
  /** The unread messages to each member, by conversation key and then member. */
  private unreadIn = new Map<string, Map<string, ChatMessageRecord[]>>()
  private stores = new Map<string, unknown>()

  constructor(options: WorldOptions = {}) {
    this.seed = options.seed ?? DEFAULT_SEED
    this.memberCount = options.memberCount ?? 300
    this.now = options.now ?? Date.now
    this.reset()
  }

  /** Seeds everything again from the fixed seed and clears sessions, switches and records. */
  reset(): void {
    const now = this.now()
    const r = seededRandom(this.seed)
    this.params = buildParams()
    this.words = buildWords()
    this.searchBarParams = buildSearchBarParams(this.params)
    this.sessions.clear()
    for (const store of Object.values(this.relations)) store.clear()
    this.messages = []
    this.byConversation.clear()
    this.conversationsOf.clear()
    this.unreadIn.clear()
    this.nextMessageId = 1
    this.scenario = emptyScenario()
    this.requests = []
    this.analyticsTokens.clear()
    this.loginFailures.clear()
    this.stores.clear()
    this.pictureKeys.clear()
    this.pictureSecret = createHash('sha256').update(`pictures:${this.seed}`).digest('hex')

    this.members = generateMembers(r, this.params, now, this.memberCount)
    for (const account of DEMO_ACCOUNTS) this.members.push(this.accountMember(account, r, now))
    this.byGettoken = new Map(this.members.map((m) => [m.gettoken, m]))
    for (const account of DEMO_ACCOUNTS) this.sessions.set(account.token, account.gettoken)
    this.seedRelations(r, now)
  }

  /**
   * A store of a subsystem's own, emptied by every reset: `world.store('payments', () => ({ … }))`
   * gives the same object until the next reset.
   */
  store<T>(name: string, create: () => T): T {
    if (!this.stores.has(name)) this.stores.set(name, create())
    return this.stores.get(name) as T
  }

  // ── Members ─────────────────────────────────────────────────────────────

  member(gettoken: unknown): Member | undefined {
    return typeof gettoken === 'string' ? this.byGettoken.get(gettoken) : undefined
  }

  /** The oldest member with this address (a registration of a taken address adds a later one). */
  memberByEmail(email: string): Member | undefined {
    const wanted = email.trim().toLowerCase()
    return wanted ? this.members.find((m) => m.email.toLowerCase() === wanted) : undefined
  }

  /** By e-mail or mobile number, as typed at sign-in. */
  memberByLogin(username: string): Member | undefined {
    const byEmail = this.memberByEmail(username)
    if (byEmail) return byEmail
    const digits = username.replace(/[\s-]/g, '')
    return /^\+?\d{9,13}$/.test(digits)
      ? this.members.find((m) => m.phone !== '' && m.phone === digits)
      : undefined
  }

  /** The member a session token names; undefined for an unknown or empty token. */
  memberForToken(token: string): Member | undefined {
    if (!token) return undefined
    return this.member(this.sessions.get(token))
  }

  createSession(member: Member): string {
    const token = newToken()
    this.sessions.set(token, member.gettoken)
    member.last_login = this.now()
    return token
  }

  endSession(token: string): void {
    this.sessions.delete(token)
  }

  /** A new member with the given fields; the rest are empty defaults. */
  addMember(fields: Partial<Member>): Member {
    const r = seededRandom(this.now() ^ this.members.length)
    let gettoken = fields.gettoken ?? publicId(r)
    while (this.byGettoken.has(gettoken)) gettoken = publicId(r)
    const now = this.now()
    const member: Member = {
      gettoken,
      email: '',
      phone: '',
      passwordHash: null,
      first_name: '',
      gender: '',
      birthday: '',
      country_id: 2,
      state_id: 0,
      city_id: 0,
      martial_status_id: 1,
      religious_view_id: 0,
      details: {},
      height: 0,
      children: 0,
      about_me: '',
      about_partner: '',
      pictures: [],
      images_public: false,
      is_subscribed: false,
      premium: 0,
      admin_accept: false,
      active: true,
      is_blocked: '0',
      card_frozen: '0',
      user_deleted: '0',
      last_login: now,
      created_at: now,
      location: null,
      gates: emptyGates(),
      default_filters: '',
      seen: { views: now, likes: now, matches: now },
      ...fields,
    }
    member.gettoken = gettoken
    this.members.push(member)
    this.byGettoken.set(gettoken, member)
    return member
  }

  ageOf(member: Member): number | null {
    return ageOn(member.birthday, this.now())
  }

  isOnline(member: Member): boolean {
    return this.now() - member.last_login < ONLINE_MS
  }

  /** Shown in lists and searches: an active, approved account that is not blocked, frozen or deleted. */
  isListed(member: Member): boolean {
    return (
      member.active &&
      member.admin_accept &&
      member.is_blocked !== '1' &&
      member.card_frozen !== '1' &&
      member.user_deleted !== '1'
    )
  }

  // ── Records as replies carry them ──────────────────────────────────────

  /** Another member as `viewer` sees them (relation flags from the viewer's side). */
  view(member: Member, viewer: Member | null): UserRecord {
    const mine = viewer?.gettoken === member.gettoken
    const blurred =
      !mine &&
      member.pictures.length > 0 &&
      !member.images_public &&
      !(viewer && this.relations.photoPerms.has(member.gettoken, viewer.gettoken))
    const pics = member.pictures.map((p) => ({
      id: p.id,
      pic_parsed: this.pictureAddress(member, p, blurred),
    }))
    const me = viewer?.gettoken ?? ''
    return {
      gettoken: member.gettoken,
      first_name: member.first_name,
      gender: member.gender,
      age: this.ageOf(member) ?? undefined,
      country_id: member.country_id,
      state_id: member.state_id,
      city_id: member.city_id,
      martial_status_id: member.martial_status_id,
      religious_view_id: member.religious_view_id,
      height: member.height,
      children: member.children,
      pic_parsed: pics[0]?.pic_parsed ?? '',
      pics,
      is_subscribed: member.is_subscribed,
      premium: member.premium,
      admin_accept: member.admin_accept,
      images_public: member.images_public,
      is_blured: blurred,
      has_asked_for_perms: this.relations.photoRequests.has(me, member.gettoken),
      photos_perms_to_me: this.relations.photoPerms.has(me, member.gettoken) ? '1' : '0',
      is_rel_hide: this.relations.hides.has(me, member.gettoken),
      is_rel_blocked: this.relations.blocks.has(me, member.gettoken),
      is_like: this.relations.likes.has(me, member.gettoken),
      last_login: new Date(member.last_login).toISOString(),
      registered: new Date(member.created_at).toISOString(),
      about_me_parsed: member.about_me,
      about_partner: member.about_partner,
      details_list: detailsList(member, this.params, this.now()),
      active: member.active && member.user_deleted !== '1' && member.card_frozen !== '1',
      ...Object.fromEntries(Object.entries(member.details).map(([list, id]) => [list, id])),
    }
  }

  /** The signed-in member's own record: the public one plus the account's own fields. */
  ownRecord(member: Member): UserRecord {
    return {
      ...this.view(member, member),
      phone: member.phone,
      username: member.email,
      email: member.email,
      birthday: member.birthday,
      is_blocked: member.is_blocked,
      card_frozen: member.card_frozen,
      user_deleted: member.user_deleted,
      active: member.active,
    }
  }

  /**
   * Address of one picture. Addresses are opaque, so a blurred picture's address tells nothing
   * about the clear one's.
   */
  pictureAddress(member: Member, picture: Picture, blurred: boolean): string {
    if (picture.uploaded && !blurred) return picture.uploaded
    const key = createHash('sha256')
      .update(`${this.pictureSecret}:${member.gettoken}:${picture.id}:${picture.seed}:${blurred ? 1 : 0}`)
      .digest('base64url')
      .slice(0, 24)
    this.pictureKeys.set(key, { gettoken: member.gettoken, picture: picture.id, blurred })
    // The switch `rasterPortraits` hands out the portraits' raster rendition (rasterPortraits.ts).
    return `/demo-assets/portraits/${key}.${this.scenario.rasterPortraits === true ? 'png' : 'svg'}`
  }

  /** What a portrait address shows, or undefined for an address this world did not give out. */
  portraitFor(key: string): { seed: number; gender: 'male' | 'female'; blurred: boolean } | undefined {
    const entry = this.pictureKeys.get(key)
    const member = entry && this.member(entry.gettoken)
    const picture = member?.pictures.find((p) => p.id === entry!.picture)
    if (!entry || !member || !picture) return undefined
    return {
      seed: picture.seed,
      gender: member.gender === 'female' ? 'female' : 'male',
      blurred: entry.blurred,
    }
  }

  // ── Conversations ──────────────────────────────────────────────────────

  addMessage(
    from: string,
    to: string,
    text: string,
    options: { via?: string; time?: number; read?: boolean } = {},
  ): ChatMessageRecord {
    const message: ChatMessageRecord = {
      id: this.nextMessageId++,
      from,
      to,
      text,
      time: options.time ?? this.now(),
      read: options.read ?? false,
      via: options.via ?? '',
    }
    this.messages.push(message)
    this.index(message)
    // A new message brings a hidden conversation back for both sides.
    this.relations.hiddenThreads.remove(from, to)
    this.relations.hiddenThreads.remove(to, from)
    return message
  }

  /** Files the message under its conversation, keeping the conversation in time order. */
  private index(message: ChatMessageRecord): void {
    const key = conversationKey(message.from, message.to)
    let list = this.byConversation.get(key)
    if (!list) {
      list = []
      this.byConversation.set(key, list)
      for (const member of [message.from, message.to]) {
        const keys = this.conversationsOf.get(member) ?? new Set<string>()
        keys.add(key)
        this.conversationsOf.set(member, keys)
      }
    }
    // Nearly always the newest: look for its place from the end.
    let at = list.length
    while (at > 0 && later(list[at - 1], message)) at--
    list.splice(at, 0, message)
    if (!message.read) this.unreadOf(key, message.to).push(message)
  }

  private unreadOf(key: string, member: string): ChatMessageRecord[] {
    let byMember = this.unreadIn.get(key)
    if (!byMember) this.unreadIn.set(key, (byMember = new Map()))
    let list = byMember.get(member)
    if (!list) byMember.set(member, (list = []))
    return list
  }

  /** How many messages two members have exchanged. */
  conversationLength(a: string, b: string): number {
    return this.byConversation.get(conversationKey(a, b))?.length ?? 0
  }

  /** The messages between two members from place `from` up to `to`, oldest first. */
  conversationSlice(a: string, b: string, from: number, to: number): ChatMessageRecord[] {
    return (this.byConversation.get(conversationKey(a, b)) ?? []).slice(Math.max(0, from), Math.max(0, to))
  }

  /** Unread messages to `me` from `other`. */
  unreadFrom(me: string, other: string): number {
    return this.unreadIn.get(conversationKey(me, other))?.get(me)?.length ?? 0
  }

  /** The messages between two members, oldest first. */
  conversation(a: string, b: string): ChatMessageRecord[] {
    return (this.byConversation.get(conversationKey(a, b)) ?? []).slice()
  }

  /** The member's conversations, most recent first, without those the member hid. */
  threadsOf(me: string): ThreadSummary[] {
    const threads: ThreadSummary[] = []
    for (const key of this.conversationsOf.get(me) ?? []) {
      const list = this.byConversation.get(key)!
      const last = list[list.length - 1]
      const other = last.from === me ? last.to : last.from
      if (this.relations.hiddenThreads.has(me, other)) continue
      threads.push({ with: other, last, unread: this.unreadIn.get(key)?.get(me)?.length ?? 0 })
    }
    return threads.sort((a, b) => b.last.time - a.last.time)
  }

  /** Unread messages to the member, over the conversations the member has not hidden. */
  unreadCount(me: string): number {
    return this.threadsOf(me).reduce((sum, t) => sum + t.unread, 0)
  }

  markConversationRead(me: string, other: string): void {
    const unread = this.unreadIn.get(conversationKey(me, other))?.get(me)
    if (!unread) return
    for (const m of unread) m.read = true
    unread.length = 0
  }

  // ── Counters of the start-up reply ─────────────────────────────────────

  newViews(member: Member): number {
    return this.relations.views.sourcesOf(member.gettoken).filter((v) => v.time > member.seen.views).length
  }

  newLikes(member: Member): { matches: number; likes: number } {
    const me = member.gettoken
    const received = this.relations.likes.sourcesOf(me)
    const likes = received.filter((l) => l.time > member.seen.likes).length
    const matches = received.filter((l) => {
      const mine = this.relations.likes.time(me, l.from)
      return mine !== undefined && Math.max(mine, l.time) > member.seen.matches
    }).length
    return { matches, likes }
  }

  // ── Seeding ────────────────────────────────────────────────────────────

  private accountMember(account: DemoAccount, r: Random, now: number): Member {
    const gender = account.member.gender === 'female' ? 'female' : 'male'
    const generated = generateMember(r, this.params, now, gender)
    const member: Member = {
      ...generated,
      gettoken: account.gettoken,
      email: account.email,
      phone:
        '05' +
        String(2 + (DEMO_ACCOUNTS.indexOf(account) % 7)) +
        String(1000000 + DEMO_ACCOUNTS.indexOf(account) * 13579),
      passwordHash: hashPasswordSync(account.password, derivedSalt(this.seed, account.email)),
      country_id: 2,
      martial_status_id: 1,
      children: 0,
      birthday: account.member.birthday ?? '1995-06-15',
      pictures: pictures(r, 3),
      images_public: false,
      admin_accept: true,
      active: true,
      is_subscribed: false,
      premium: 0,
      last_login: now - 5 * MINUTE,
      seen: { views: now - 2 * DAY, likes: now - 2 * DAY, matches: now - 2 * DAY },
      ...account.member,
      // A copy: what a member uploads must not outlive the next reset in the account's definition.
      ...(account.member.pictures ? { pictures: account.member.pictures.map((p) => ({ ...p })) } : {}),
      gates: { ...emptyGates(), ...account.gates?.(this.params) },
    }
    if (account.member.city_id !== undefined && account.member.state_id === undefined)
      member.state_id = stateOfCity(account.member.city_id)
    return member
  }

  /** Views, likes, photo access and conversations around the accounts people sign in with. */
  private seedRelations(r: Random, now: number): void {
    const social = DEMO_ACCOUNTS.filter((a) =>
      ['plain', 'plainFemale', 'subscribed', 'pending'].includes(a.key),
    )
    for (const account of social) {
      const me = this.member(account.gettoken)!
      const others = this.members.filter(
        (m) =>
          m.gender !== me.gender && this.isListed(m) && !DEMO_ACCOUNTS.some((a) => a.gettoken === m.gettoken),
      )
      const pool = r.sample(others, 60)
      const at = (maxDays: number) => now - r.int(10, maxDays * 24 * 60) * MINUTE
      pool
        .slice(0, 18)
        .forEach((m, i) =>
          this.relations.views.add(m.gettoken, me.gettoken, i < 3 ? now - r.int(5, 600) * MINUTE : at(30)),
        )
      pool.slice(10, 22).forEach((m) => this.relations.views.add(me.gettoken, m.gettoken, at(20)))
      pool
        .slice(20, 28)
        .forEach((m, i) =>
          this.relations.likes.add(m.gettoken, me.gettoken, i < 2 ? now - r.int(5, 600) * MINUTE : at(30)),
        )
      // Mutual likes: I liked back some who liked me, and one of those is new.
      pool
        .slice(20, 23)
        .forEach((m, i) =>
          this.relations.likes.add(me.gettoken, m.gettoken, i === 0 ? now - 30 * MINUTE : at(20)),
        )
      pool.slice(28, 33).forEach((m) => this.relations.likes.add(me.gettoken, m.gettoken, at(20)))
      pool.slice(33, 36).forEach((m) => this.relations.photoPerms.add(m.gettoken, me.gettoken, at(15)))
      pool.slice(36, 38).forEach((m) => this.relations.photoPerms.add(me.gettoken, m.gettoken, at(15)))
      pool.slice(38, 40).forEach((m) => this.relations.hides.add(me.gettoken, m.gettoken, at(15)))
      pool.slice(40, 41).forEach((m) => this.relations.blocks.add(me.gettoken, m.gettoken, at(15)))
      // Conversations: the newest ones end with unread messages from the other side.
      pool.slice(41, 49).forEach((m, i) => {
        const count = r.int(2, 8)
        let time = now - (i + 1) * r.int(60, 4 * 24 * 60) * MINUTE
        for (let k = 0; k < count; k++) {
          const fromMe = (k + i) % 2 === 1
          const last = k === count - 1
          const [writer, reader] = fromMe ? [me, m] : [m, me]
          this.addMessage(
            writer.gettoken,
            reader.gettoken,
            CHAT_LINES[(i * 3 + k) % CHAT_LINES.length](writer.gender, reader.gender),
            {
              time,
              read: fromMe || !(i < 3 && last),
            },
          )
          time += r.int(1, 90) * MINUTE
        }
        if (i < 3) {
          const from = m.gettoken
          this.addMessage(from, me.gettoken, CHAT_LINES[(i + 5) % CHAT_LINES.length](m.gender, me.gender), {
            time: time + MINUTE,
            read: false,
          })
        }
      })
      // One member asked to see my pictures.
      const asker = pool[49]
      this.relations.photoRequests.add(asker.gettoken, me.gettoken, now - 3 * 60 * MINUTE)
      const asks = asker.gender === 'female' ? 'מבקשת' : 'מבקש'
      this.addMessage(asker.gettoken, me.gettoken, `${asker.first_name} ${asks} לראות את התמונות שלך`, {
        via: 'ask_perm',
        time: now - 3 * 60 * MINUTE,
        read: false,
      })
    }
  }
}
