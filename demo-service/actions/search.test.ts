// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { accountByKey } from '../accounts.ts'
import { createApp } from '../app.ts'
import { World } from '../world.ts'
import { emptyCriteria } from '../../src/core/criteria.ts'
import { SERVICE_PAGE_SIZE } from './search.ts'

/**
 * The world reads this variable through the `now` closure each time it asks for the time, so
 * assigning a new value moves the service's clock without building another world.
 */
let clock = Date.parse('2025-03-02T10:00:00Z')
const world = new World({ now: () => clock })
/**
 * With `control` left out, requests aren't recorded and the control API isn't mounted. The empty
 * `onError` keeps unexpected handler failures off the console; they still reach a test as status
 * 500.
 */
const { app } = createApp({ world, onError: () => undefined })
const plain = accountByKey('plain')!

/**
 * Posts one action as the "plain" account. The JSON content type is required, since the endpoint
 * answers 415 without it. The last argument to `app.request` is the environment from which the
 * connection's remote address is read. A refusal carries a `message` and no `data`, so `data` is
 * then undefined and the status tells the outcome.
 */
async function call(action: string, body: unknown = {}) {
  const response = await app.request(
    `/api_vue/${action}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: plain.token, platform: 'kalo_app' },
      body: JSON.stringify(body),
    },
    { incoming: { socket: { remoteAddress: '10.0.0.1' } } },
  )
  const json = (await response.json()) as { data?: unknown }
  return { status: response.status, data: json.data }
}

/**
 * `num` counts all matches, while `items` holds one page of them. Sending `salt` back with a later
 * page keeps that page in the same ordering.
 */
interface Reply {
  items: Record<string, unknown>[]
  num: number
  salt: string
}

// The criteria the client sends by default, with the widest age window.
const baseCriteria = { ...emptyCriteria(), age: [18, 99] }

/**
 * The spread order matters: `extra` overrides the criteria, but the paging fields come after it,
 * so `limit`, `page`, `salt` or `save_filters` can only be changed through `paging`.
 */
async function search(
  extra: Record<string, unknown> = {},
  paging: Record<string, unknown> = {},
): Promise<Reply> {
  const reply = await call('search/results', {
    ...baseCriteria,
    ...extra,
    pagetype: 'search',
    page: 1,
    salt: '',
    save_filters: false,
    limit: 100,
    ...paging,
  })
  // Checked here so that a refused search fails on its status, not later on a missing `items`.
  expect(reply.status).toBe(200)
  return reply.data as Reply
}

/**
 * Looks up the world's own record, for checks on values such as `details` or `created_at` that are
 * read from there and not from the reply item.
 */
const memberOf = (item: Record<string, unknown>) => world.member(item.gettoken)!

// The tests share one world and change its relations, sign-in times and scenario switches, so each
// starts from a reset. The clock goes back first, so anything that reads the time during the reset
// gets the starting moment.
beforeEach(() => {
  clock = Date.parse('2025-03-02T10:00:00Z')
  world.reset()
})

describe('search/results filters', () => {
  // Each row gives a label, the criteria to send and a test that every returned item must pass.
  // Some identifiers are sent as strings, such as `'2'`, and compared as numbers, so both forms
  // have to match.
  it.each([
    ['age', { age: [25, 30] }, (m: Record<string, unknown>) => Number(m.age) >= 25 && Number(m.age) <= 30],
    [
      'height',
      { height: [165, 175] },
      (m: Record<string, unknown>) => Number(m.height) >= 165 && Number(m.height) <= 175,
    ],
    ['children', { children: 0 }, (m: Record<string, unknown>) => m.children === 0],
    ['regions', { states: ['1', '2'] }, (m: Record<string, unknown>) => [1, 2].includes(Number(m.state_id))],
    ['marital status', { martial_status: ['2'] }, (m: Record<string, unknown>) => m.martial_status_id === 2],
    [
      'outlook',
      { religious_views: [4, 5] },
      (m: Record<string, unknown>) => [4, 5].includes(Number(m.religious_view_id)),
    ],
    [
      'education',
      { educations: ['6'] },
      (m: Record<string, unknown>) => memberOf(m).details.educations === 6,
    ],
    [
      'head covering',
      { headdress_female: ['2'] },
      (m: Record<string, unknown>) => memberOf(m).details.headdress_female === 2,
    ],
    ['pictures', { with_images: true }, (m: Record<string, unknown>) => (m.pics as unknown[]).length > 0],
    ['name', { q: 'נו' }, (m: Record<string, unknown>) => String(m.first_name).includes('נו')],
  ])('%s narrows the results to matching members', async (_name, criteria, holds) => {
    const all = await search()
    const some = await search(criteria)
    // A filter that is ignored would leave the two totals equal. The non-empty check after it
    // stops the loop from passing without examining a single member.
    expect(some.num).toBeLessThan(all.num)
    expect(some.items.length).toBeGreaterThan(0)
    for (const item of some.items) expect(holds(item)).toBe(true)
  })

  it('country answers the members living there', async () => {
    const abroad = world.members.find(
      (m) => m.gender === 'female' && m.country_id !== 2 && world.isListed(m),
    )!
    const reply = await search({ country_id: abroad.country_id })
    expect(reply.items.map((m) => m.gettoken)).toContain(abroad.gettoken)
    expect(reply.items.every((m) => m.country_id === abroad.country_id)).toBe(true)
  })

  it('lists only members of the other gender, never the searcher', async () => {
    const reply = await search()
    expect(reply.items.every((m) => m.gender === 'female')).toBe(true)
    expect(reply.items.some((m) => m.gettoken === plain.gettoken)).toBe(false)
  })
})

describe('search/results order and paging', () => {
  // Every key is built so that ascending is the right order. Times are negated: sign-ins at 300
  // and 200 become -300 and -200, newest first. For `unseen`, 0 comes before 1. Members with equal
  // keys may stand in either order.
  it.each([
    ['last_login', (m: Record<string, unknown>) => -memberOf(m).last_login],
    ['new', (m: Record<string, unknown>) => -memberOf(m).created_at],
    [
      'unseen',
      (m: Record<string, unknown>) => (world.relations.views.has(plain.gettoken, String(m.gettoken)) ? 1 : 0),
    ],
  ])('orders by %s', async (order, key) => {
    const { items } = await search({ order })
    const keys = items.map(key)
    // The copy is needed because `sort` works in place; without it the array would be compared
    // with itself.
    expect(keys).toEqual([...keys].sort((a, b) => a - b))
  })

  it('pages by limit, or by its own page size, without repeats under one salt', async () => {
    const first = await search({}, { limit: 12 })
    expect(first.items).toHaveLength(12)
    const second = await search({}, { limit: 12, page: 2, salt: first.salt })
    expect(second.salt).toBe(first.salt)
    const ids = [...first.items, ...second.items].map((m) => m.gettoken)
    expect(new Set(ids).size).toBe(24)
    // `JSON.stringify` drops an undefined property, so this request has no `limit` at all and the
    // service falls back to its own page size.
    const wide = await search({}, { limit: undefined })
    expect(wide.items).toHaveLength(SERVICE_PAGE_SIZE)
  })

  it('keeps the order of a salt even when members sign in between pages', async () => {
    const first = await search({}, { limit: 10 })
    const late = world.members.find(
      (m) => m.gender === 'female' && !first.items.some((i) => i.gettoken === m.gettoken),
    )!
    // One second past the clock makes this the latest sign-in, which must bring the member into
    // the first ten of a fresh search but not into page two under the earlier salt.
    late.last_login = clock + 1000
    const second = await search({}, { limit: 10, page: 2, salt: first.salt })
    expect(second.items.some((m) => m.gettoken === late.gettoken)).toBe(false)
    const fresh = await search({}, { limit: 10 })
    expect(fresh.items.map((m) => m.gettoken)).toContain(late.gettoken)
  })

  it('with the repeatPage switch every page answers the members of the first', async () => {
    world.scenario.repeatPage = true
    const first = await search({}, { limit: 12 })
    // Page 5 at 12 per page would normally start at the 49th match, so equal members show that the
    // page number was disregarded.
    const again = await search({}, { limit: 12, page: 5, salt: first.salt })
    expect(again.items.map((m) => m.gettoken)).toEqual(first.items.map((m) => m.gettoken))
  })

  it('an ended list answers an empty page', async () => {
    const { num } = await search({ q: 'נו' })
    // One page beyond the last: 7 matches give ceil(0.07) + 1 = page 2, and 250 give page 4. The
    // 100 must agree with the helper's default `limit`.
    const past = await search({ q: 'נו' }, { page: Math.ceil(num / 100) + 1 })
    expect(past.items).toEqual([])
  })
})

describe('saved filters and other lists', () => {
  it('saves the criteria as default_filters only when asked', async () => {
    // The unsaved search has to run first, because a filter already saved would hide whether this
    // one was stored.
    await search({ age: [22, 27], religious_views: [4] })
    expect((await call('general')).data).toMatchObject({ default_filters: '' })
    await search({ age: [22, 27], religious_views: [4] }, { save_filters: true })
    const general = (await call('general')).data as { default_filters: Record<string, unknown> }
    expect(general.default_filters).toMatchObject({ age: [22, 27], religious_views: [4] })
  })

  it('answers the relation lists, newest first, with view dates on the views lists', async () => {
    // Sent through `call` directly, because the `search` helper would add the filter criteria and
    // set `pagetype` to `search`.
    const views = (
      await call('search/results', { pagetype: 'views', page: 1, salt: '', save_filters: false })
    ).data as Reply
    expect(views.num).toBe(world.relations.views.sourcesOf(plain.gettoken).length)
    expect(views.items[0].view_date).toMatch(/^\d\d\/\d\d\/\d{4} /)
  })

  it('gives the regions of a country', async () => {
    const reply = await call('get_states', { country_id: 2 })
    const states = reply.data as { id: number; name: string }[]
    expect(states.length).toBeGreaterThan(0)
    const other = (await call('get_states', { country_id: 5 })).data as { id: number }[]
    // Differing identifiers show that the answer depends on `country_id` and isn't one fixed list.
    expect(other.map((s) => s.id)).not.toEqual(states.map((s) => s.id))
  })
})

describe('likes, hides and blocks', () => {
  it('likes/add and likes/remove show on the member record', async () => {
    const target = (await search()).items[0]
    await call('likes/add', { liked_user_id: target.gettoken })
    // The search is repeated because the flag is read from a new reply. If the member were
    // missing, `?.` would give undefined, which fails both this check and the later one for
    // `false`.
    expect((await search()).items.find((m) => m.gettoken === target.gettoken)?.is_like).toBe(true)
    await call('likes/remove', { liked_user_id: target.gettoken })
    expect((await search()).items.find((m) => m.gettoken === target.gettoken)?.is_like).toBe(false)
  })

  // The two relations act differently on a search: hiding takes the member out of the results,
  // while blocking leaves them in with `is_rel_blocked` set.
  it('a hidden member leaves the search and joins the hidden list; a blocked one is flagged', async () => {
    const [a, b] = (await search()).items
    await call('user_hide/add', { hide_user_id: a.gettoken })
    await call('user_blocks/add', { blocked_user_id: b.gettoken, reason_id: 2, reason: 'לא מתאים' })
    const after = await search()
    expect(after.items.some((m) => m.gettoken === a.gettoken)).toBe(false)
    expect(after.items.find((m) => m.gettoken === b.gettoken)?.is_rel_blocked).toBe(true)
    const hidden = (await call('search/results', { pagetype: 'hidden', page: 1, salt: '' })).data as Reply
    expect(hidden.items.map((m) => m.gettoken)).toContain(a.gettoken)
    await call('user_hide/remove', { hide_user_id: a.gettoken })
    await call('user_blocks/remove', { blocked_user_id: b.gettoken })
    // Removal is checked on the relations themselves, in the direction from the searcher to the
    // other member.
    expect(world.relations.hides.has(plain.gettoken, String(a.gettoken))).toBe(false)
    expect(world.relations.blocks.has(plain.gettoken, String(b.gettoken))).toBe(false)
  })

  // An identifier that matches nobody gives 404, whereas a missing one or the caller's own gives
  // 400.
  it.each([
    ['an unknown member', { liked_user_id: 'nobody' }, 404],
    ['oneself', { liked_user_id: plain.gettoken }, 400],
    ['no identifier', {}, 400],
  ])('refuses a like of %s', async (_name, body, status) => {
    expect((await call('likes/add', body)).status).toBe(status)
  })
})
