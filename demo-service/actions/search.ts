/**
 * Search and lists of people: `search/results` for every list kind, the regions of a country,
 * and the like, hide and block relations.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { UserRecord } from '../../src/core/types.ts'
import {
  isRecord,
  member,
  optionalId,
  optionalString,
  requireId,
  type ActionMap,
  type JsonRecord,
} from '../types.ts'
import type { Member, RelationEntry, RelationStore, World } from '../world.ts'

/** The page size when the client sends no `limit`. */
export const SERVICE_PAGE_SIZE = 20
/**
 * A larger `limit` is cut to this and not refused.
 */
const MAX_PAGE_SIZE = 100
/** Ordered result lists kept for paging, per member, salt and kind. */
const MAX_SNAPSHOTS = 64

/**
 * Only these fields are copied into the saved filters, so `page`, `salt` and `limit` never end up
 * there. A new criterion has to be added both here and in `readCriteria`.
 */
const CRITERIA_FIELDS = [
  'country_id',
  'height',
  'children',
  'age',
  'martial_status',
  'cities',
  'states',
  'religious_views',
  'educations',
  'health_statuses',
  'myphone',
  'headdress_male',
  'headdress_female',
  'body_types',
  'smoking_habit',
  'q',
  'with_images',
  'order',
] as const

/** List fields answered by a detail of the member (`details[list]`). */
const DETAIL_LISTS = [
  'educations',
  'health_statuses',
  'myphone',
  'headdress_male',
  'headdress_female',
  'body_types',
  'smoking_habit',
] as const

/**
 * The array serves the check at run time and the type below, so a new order needs an entry here
 * and a case in `orderMembers`; without the case it sorts by last login.
 */
export const ORDERS = ['last_login', 'new', 'match', 'unseen'] as const
type Order = (typeof ORDERS)[number]

// ── Reading the criteria ─────────────────────────────────────────────────

function numberOf(value: unknown): number | null {
  // `Number('')` is 0, so blank texts are turned into NaN first. Otherwise an empty field would
  // read as a real 0, which for `children` is a strict filter.
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}

/**
 * Both ends must be numbers, or the whole range is dropped. Reversed ends are swapped: [30, 25]
 * becomes [25, 30].
 */
function rangeOf(value: unknown): [number, number] | null {
  if (!Array.isArray(value) || value.length !== 2) return null
  const lo = numberOf(value[0])
  const hi = numberOf(value[1])
  if (lo === null || hi === null) return null
  return lo <= hi ? [lo, hi] : [hi, lo]
}

/** A list of ids as texts; an absent or malformed list places no restriction. */
function idsOf(value: unknown): Set<string> {
  if (!Array.isArray(value)) return new Set()
  // Numbers become texts, so 4 and '4' are the same entry and can be compared with ids written
  // either way.
  return new Set(value.filter((v) => typeof v === 'string' || typeof v === 'number').map(String))
}

/**
 * Each field has a value that means "no restriction": null, an empty set, an empty text or false.
 */
export interface Criteria {
  country_id: string | null
  height: [number, number] | null
  children: number | null
  age: [number, number] | null
  lists: Record<
    'martial_status' | 'cities' | 'states' | 'religious_views' | (typeof DETAIL_LISTS)[number],
    Set<string>
  >
  q: string
  with_images: boolean
  order: Order
}

/**
 * Never refuses a request: a malformed criterion falls back to "no restriction", and an unknown
 * order to `last_login`.
 */
export function readCriteria(body: JsonRecord): Criteria {
  const country = body.country_id
  const order = ORDERS.includes(body.order as Order) ? (body.order as Order) : 'last_login'
  // The cast is needed because the detail lists are still absent here; the loop below fills them
  // in.
  const lists = {
    martial_status: idsOf(body.martial_status),
    cities: idsOf(body.cities),
    states: idsOf(body.states),
    religious_views: idsOf(body.religious_views),
  } as Criteria['lists']
  for (const list of DETAIL_LISTS) lists[list] = idsOf(body[list])
  return {
    country_id:
      typeof country === 'number' || (typeof country === 'string' && country !== '') ? String(country) : null,
    height: rangeOf(body.height),
    children: numberOf(body.children),
    age: rangeOf(body.age),
    lists,
    q: typeof body.q === 'string' ? body.q.trim().toLowerCase() : '',
    with_images: body.with_images === true || body.with_images === 1 || body.with_images === '1',
    order,
  }
}

const FULL_HEIGHT: [number, number] = [120, 200]

/**
 * All criteria must hold together. Within one list, matching any of its ids is enough.
 */
export function matchesCriteria(world: World, m: Member, c: Criteria): boolean {
  if (c.country_id !== null && String(m.country_id) !== c.country_id) return false
  // An unknown age fails any age range, however wide, unlike an unknown height.
  if (c.age) {
    const age = world.ageOf(m)
    if (age === null || age < c.age[0] || age > c.age[1]) return false
  }
  // A range that covers 120 to 200 counts as no height filter, so members of height 0 or 210 pass
  // it too. With [165, 175] both are left out.
  if (c.height && !(c.height[0] <= FULL_HEIGHT[0] && c.height[1] >= FULL_HEIGHT[1])) {
    // An unknown height only passes a range that restricts nothing.
    if (m.height === 0 || m.height < c.height[0] || m.height > c.height[1]) return false
  }
  // The number is an upper bound: 2 lets members with 0, 1 or 2 children through. From 12 upwards
  // it restricts nothing.
  if (c.children !== null && c.children < 12 && m.children > c.children) return false
  // A member without a value is treated as id 0, so such members pass a non-empty list only if it
  // contains '0'.
  const has = (set: Set<string>, id: number | undefined) => set.size === 0 || set.has(String(id ?? 0))
  if (!has(c.lists.martial_status, m.martial_status_id)) return false
  if (!has(c.lists.cities, m.city_id)) return false
  if (!has(c.lists.states, m.state_id)) return false
  if (!has(c.lists.religious_views, m.religious_view_id)) return false
  for (const list of DETAIL_LISTS) if (!has(c.lists[list], m.details[list])) return false
  if (c.with_images && m.pictures.length === 0) return false
  // `c.q` was trimmed and lowercased in `readCriteria`, so only the name needs lowercasing here.
  // Any part of the first name matches.
  if (c.q && !m.first_name.toLowerCase().includes(c.q)) return false
  return true
}

// ── Ordering ─────────────────────────────────────────────────────────────

/** A tie-break that is fixed for one salt and differs between salts. */
function saltRank(salt: string, gettoken: string): string {
  // The hash depends only on the salt and the member, so ties fall the same way whatever order the
  // members arrive in.
  return createHash('sha1').update(`${salt}:${gettoken}`).digest('hex')
}

/** How well a member fits the searcher: shared outlook, region and age, and having pictures. */
export function matchScore(world: World, me: Member, m: Member): number {
  // The score runs from 0 to 5. The same outlook and region, ages 30 and 34, and no pictures give
  // 2 + 1 + 1 = 4. An unknown age on either side earns no age point.
  let score = 0
  if (m.religious_view_id === me.religious_view_id) score += 2
  if (m.state_id === me.state_id) score += 1
  const a = world.ageOf(me)
  const b = world.ageOf(m)
  if (a !== null && b !== null && Math.abs(a - b) <= 5) score += 1
  if (m.pictures.length > 0) score += 1
  return score
}

export function orderMembers(
  world: World,
  me: Member,
  members: Member[],
  order: Order,
  salt: string,
): Member[] {
  // Keys are compared number by number, smallest first, so times and scores are negated to put the
  // newest or best in front. A second entry decides only when the first is equal. All keys of one
  // order must have the same length.
  const key = (m: Member): number[] => {
    switch (order) {
      case 'new':
        return [-m.created_at]
      case 'match':
        return [-matchScore(world, me, m), -m.last_login]
      case 'unseen':
        return [world.relations.views.has(me.gettoken, m.gettoken) ? 1 : 0, -m.last_login]
      default:
        return [-m.last_login]
    }
  }
  // Keys and hashes are worked out once per member, before sorting, and not again for each
  // comparison.
  const keyed = members.map((m) => ({ m, k: key(m), t: saltRank(salt, m.gettoken) }))
  keyed.sort((x, y) => {
    for (let i = 0; i < x.k.length; i++) if (x.k[i] !== y.k[i]) return x.k[i] - y.k[i]
    return x.t < y.t ? -1 : x.t > y.t ? 1 : 0
  })
  return keyed.map((e) => e.m)
}

// ── The lists ────────────────────────────────────────────────────────────

interface Listed {
  member: Member
  /** When the relation behind the entry was made (views lists show it). */
  time?: number
}

function otherGender(me: Member): string {
  return me.gender === 'female' ? 'male' : 'female'
}

/**
 * The two relations are checked in opposite directions: members the searcher hid are left out, and
 * so are members who blocked the searcher. Someone the searcher blocked stays in the pool. For
 * `tinder`, any earlier swipe decision, like or pass, also removes the member.
 */
function searchPool(world: World, me: Member, pagetype: string): Member[] {
  const mine = me.gettoken
  return world.members.filter(
    (m) =>
      m.gettoken !== mine &&
      world.isListed(m) &&
      m.gender === otherGender(me) &&
      !world.relations.hides.has(mine, m.gettoken) &&
      !world.relations.blocks.has(m.gettoken, mine) &&
      (pagetype !== 'tinder' ||
        !(
          world.relations.swipeLikes.has(mine, m.gettoken) ||
          world.relations.swipePasses.has(mine, m.gettoken)
        )),
  )
}

/**
 * `side` names the end of the relation that holds the other member. The order of the entries is
 * kept, and ids the world no longer knows are skipped.
 */
function fromEntries(
  world: World,
  entries: RelationEntry[],
  side: 'from' | 'to',
  listedOnly = true,
): Listed[] {
  const out: Listed[] = []
  for (const entry of entries) {
    const m = world.member(entry[side])
    if (m && (!listedOnly || world.isListed(m))) out.push({ member: m, time: entry.time })
  }
  return out
}

/** Likes made by tapping the heart and by swiping, newest per pair. */
function likeEntries(
  world: World,
  pick: (store: RelationStore) => RelationEntry[],
  side: 'from' | 'to',
): RelationEntry[] {
  // One entry is kept per other member. A heart at time 100 and a swipe at 200 for the same pair
  // leave only the entry of 200.
  const byOther = new Map<string, RelationEntry>()
  for (const entry of [...pick(world.relations.likes), ...pick(world.relations.swipeLikes)]) {
    const other = entry[side]
    const held = byOther.get(other)
    if (!held || held.time < entry.time) byOther.set(other, entry)
  }
  // The sort is needed because two stores were joined, and a replaced entry keeps its earlier
  // place in the map.
  return [...byOther.values()].sort((a, b) => b.time - a.time)
}

/** The members of a relation list, newest first. Asking for a list marks its news as seen. */
export function relationList(world: World, me: Member, pagetype: string): Listed[] | null {
  const mine = me.gettoken
  const now = world.now()
  // Null in the default case means "not a relation list". `searchResults` then runs a search, so
  // an unknown `pagetype` behaves like one.
  switch (pagetype) {
    case 'views':
      me.seen.views = now
      return fromEntries(world, world.relations.views.sourcesOf(mine), 'from')
    case 'my_views':
      return fromEntries(world, world.relations.views.targetsOf(mine), 'to')
    case 'liked_me':
      me.seen.likes = now
      return fromEntries(
        world,
        likeEntries(world, (s) => s.sourcesOf(mine), 'from'),
        'from',
      )
    case 'tnd_likes':
      return fromEntries(
        world,
        likeEntries(world, (s) => s.targetsOf(mine), 'to'),
        'to',
      )
    case 'tnd_matches': {
      me.seen.matches = now
      // A match needs a like in both directions, and either may come from the heart or from a
      // swipe. The entries kept are those of the other member, so the list is ordered by when they
      // liked, not by when `me` did.
      const liked = new Set(likeEntries(world, (s) => s.targetsOf(mine), 'to').map((e) => e.to))
      const mutual = likeEntries(world, (s) => s.sourcesOf(mine), 'from').filter((e) => liked.has(e.from))
      return fromEntries(world, mutual, 'from')
    }
    case 'blocked':
      // Unlisted members are kept here and in the hidden list, so these relations can still be
      // seen and removed.
      return fromEntries(world, world.relations.blocks.targetsOf(mine), 'to', false)
    case 'hidden':
      return fromEntries(world, world.relations.hides.targetsOf(mine), 'to', false)
    default:
      return null
  }
}

/**
 * Holds ids and not records, so the order stays frozen while each page shows the members as they
 * are now. `times` is filled only for relation lists.
 */
interface Snapshot {
  key: string
  ids: string[]
  times: Map<string, number>
}

function snapshots(world: World): Map<string, Snapshot> {
  return world.store('search-snapshots', () => new Map<string, Snapshot>())
}

/**
 * Deleting before setting moves a rebuilt key to the end of the map, whose first key is then the
 * one written longest ago. The limit is shared by all members of the world, and reading a snapshot
 * does not renew its place.
 */
function remember(world: World, snapshot: Snapshot): void {
  const all = snapshots(world)
  all.delete(snapshot.key)
  all.set(snapshot.key, snapshot)
  while (all.size > MAX_SNAPSHOTS) all.delete(all.keys().next().value as string)
}

/**
 * Uses the local time zone of the process. Five past ten on 2 March 2025 becomes "02/03/2025
 * 10:05".
 */
function viewDate(time: number): string {
  const d = new Date(time)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** The criteria a search saves as the member's filters for the next start-up. */
export function savedFilters(body: JsonRecord): Record<string, unknown> {
  const saved: Record<string, unknown> = {}
  // `in` keeps a field that was sent as null but skips one that was not sent. The clone keeps the
  // saved filters from sharing arrays with the request body.
  for (const field of CRITERIA_FIELDS) if (field in body) saved[field] = structuredClone(body[field])
  return saved
}

function pageSize(body: JsonRecord): number {
  const limit = numberOf(body.limit)
  // A limit of 0, -5 or 0.5 gives the default of 20, while 12.7 gives 12 and 250 gives 100.
  if (limit === null || limit < 1) return SERVICE_PAGE_SIZE
  return Math.min(Math.floor(limit), MAX_PAGE_SIZE)
}

/**
 * The bench scrolls through 50 pages, more than the seeded world holds: with the scenario switch
 * `benchRepeat` (a number) the search list repeats that many times, each copy under its own id and
 * with picture addresses of its own, as distinct members' pictures are (the same picture is served).
 */
function benchRepeat(world: World, pagetype: string, ids: string[]): string[] {
  const times = Number((world.scenario as Record<string, unknown>).benchRepeat) || 0
  if (pagetype !== 'search' || times < 2) return ids
  const all = [...ids]
  // With 3 times and the ids a and b, the list becomes a, b, a~1, b~1, a~2, b~2.
  for (let k = 1; k < times; k++) all.push(...ids.map((id) => `${id}~${k}`))
  return all
}

/**
 * Page 1 always builds a new order and stores it; later pages are cut from the stored one. The
 * client therefore has to send back the salt it received.
 */
export function searchResults(world: World, me: Member, body: JsonRecord) {
  const pagetype = typeof body.pagetype === 'string' && body.pagetype !== '' ? body.pagetype : 'search'
  // A missing, unreadable, zero or negative page becomes 1, and 2.9 becomes 2.
  const page = Math.max(1, Math.floor(numberOf(body.page) ?? 1))
  const size = pageSize(body)
  const salt =
    typeof body.salt === 'string' && body.salt !== '' ? body.salt : randomBytes(9).toString('base64url')
  // The criteria are not part of the key, so changing them under an old salt has no effect on
  // later pages until page 1 is asked for again.
  const key = `${me.gettoken}:${salt}:${pagetype}`

  // A later page whose snapshot was evicted, or whose salt is new, is rebuilt below from the
  // criteria in this request.
  let snapshot = page > 1 ? snapshots(world).get(key) : undefined
  if (!snapshot) {
    // Runs only when a snapshot is built, so paging on through a stored list does not mark its
    // news as seen again. Relation lists ignore the criteria and the order.
    const related = relationList(world, me, pagetype)
    let listed: Listed[]
    if (related) {
      listed = related
    } else {
      const criteria = readCriteria(body)
      const pool = searchPool(world, me, pagetype).filter((m) => matchesCriteria(world, m, criteria))
      listed = orderMembers(world, me, pool, criteria.order, salt).map((m) => ({ member: m }))
    }
    snapshot = {
      key,
      ids: benchRepeat(
        world,
        pagetype,
        listed.map((l) => l.member.gettoken),
      ),
      times: new Map(listed.filter((l) => l.time !== undefined).map((l) => [l.member.gettoken, l.time!])),
    }
    remember(world, snapshot)
  }

  // Only a literal true saves, and relation lists never do.
  if ((pagetype === 'search' || pagetype === 'tinder') && body.save_filters === true) {
    me.default_filters = savedFilters(body)
  }

  // The scenario switch `repeatPage` plays a service that answers every page with the first one.
  const shownPage = world.scenario.repeatPage === true ? 1 : page
  const items: UserRecord[] = []
  // Page 2 with size 12 takes indexes 12 to 23. Past the end the slice is empty, which gives an
  // empty page and no error.
  for (const id of snapshot.ids.slice((shownPage - 1) * size, shownPage * size)) {
    // Splits 'a~2' into the member a and the copy '2'; a plain id leaves `copy` undefined. This
    // relies on real ids containing no '~'.
    const [realId, copy] = id.split('~')
    const m = world.member(realId)
    // A member who has gone since the snapshot is skipped, so a page can be shorter than its size
    // while `num` still counts them.
    if (!m) continue
    const record = world.view(m, me)
    if (copy) {
      record.gettoken = id
      const own = (address: string) => (address ? `${address}?copy=${copy}` : address)
      record.pic_parsed = own(record.pic_parsed ?? '')
      record.pics = record.pics?.map((p) => ({ ...p, pic_parsed: own(p.pic_parsed) }))
    }
    const time = snapshot.times.get(id)
    // The other relation lists carry times as well, but they do not show them.
    if (time !== undefined && (pagetype === 'views' || pagetype === 'my_views'))
      record.view_date = viewDate(time)
    items.push(record)
  }
  return { items, num: snapshot.ids.length, salt }
}

// ── Relations ────────────────────────────────────────────────────────────

type Fail = (status: number, message: string) => never

/**
 * `fail` has the return type never, so `m` counts as found after the first check.
 */
function other(world: World, me: Member, id: string, fail: Fail): Member {
  const m = world.member(id)
  if (!m) fail(404, 'no such member')
  if (m.gettoken === me.gettoken) fail(400, 'not about oneself')
  return m
}

/**
 * Builds the add and remove actions of one relation, both with the same checks on the target.
 * `onAdd` runs after the relation is stored.
 */
function relationActions(
  path: string,
  field: string,
  store: (world: World) => RelationStore,
  onAdd?: (ctx: { world: World; me: Member; body: JsonRecord; target: Member; fail: Fail }) => void,
): ActionMap {
  return {
    [`${path}/add`]: member(({ world, me, body, fail }) => {
      const target = other(world, me, requireId(body, field, fail), fail)
      store(world).add(me.gettoken, target.gettoken, world.now())
      onAdd?.({ world, me, body, target, fail })
      return true
    }),
    [`${path}/remove`]: member(({ world, me, body, fail }) => {
      const target = other(world, me, requireId(body, field, fail), fail)
      store(world).remove(me.gettoken, target.gettoken)
      return true
    }),
  }
}

export interface BlockReason {
  reason_id: string
  reason: string
}

/**
 * Keyed by blocker and then blocked member, so blocking the same member again replaces the earlier
 * reason.
 */
function blockReasons(world: World): Map<string, BlockReason> {
  return world.store('block-reasons', () => new Map<string, BlockReason>())
}

export const actions: ActionMap = {
  'search/results': member(({ world, me, body }) => searchResults(world, me, isRecord(body) ? body : {})),

  get_states: member(({ world, body, fail }) => {
    // The country is compared as text, so 2 and '2' select the same regions. A country without
    // regions gives an empty list.
    const country = requireId(body, 'country_id', fail)
    return Object.values(world.params.states?.values ?? {})
      .filter((s) => String((s as { country_id?: unknown }).country_id) === country)
      .map((s) => ({ id: s.id, value: s.value, name: s.name, name_female: s.name_female }))
  }),

  ...relationActions('likes', 'liked_user_id', (w) => w.relations.likes),
  ...relationActions('user_hide', 'hide_user_id', (w) => w.relations.hides),
  ...relationActions(
    'user_blocks',
    'blocked_user_id',
    (w) => w.relations.blocks,
    ({ world, me, body, target, fail }) => {
      // The reason is cut to 1000 characters, whereas the texts in `profile.ts` are refused when
      // too long.
      const reason_id = optionalId(body, 'reason_id', fail)
      blockReasons(world).set(`${me.gettoken}:${target.gettoken}`, {
        reason_id,
        reason: optionalString(body, 'reason', fail).slice(0, 1000),
      })
    },
  ),
}
