/*
 * Drives the result list against a held fake service: each test asks for a page, answers or fails
 * that request by hand, lets the reply settle, then checks the list's state, its shown members and
 * the requests made. The steps must run in that order, since replies reach the list only after a
 * flush and reloads only after the fake clock passes the merge window. The groups cover paging,
 * failed pages, pages that add nobody, reloads and the request body by kind. Request counts are
 * totals for the whole test, so they include the first page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bus } from '@/core/bus'
import { AppState } from '@/core/state'
import type { UserRecord } from '@/core/types'
import { RELOAD_MERGE_MS, useResultList } from './useResultList'
import { fakeService, settle } from '@/testing/fakeService'

/** The service: every request waits for the test to answer it. */
let service: ReturnType<typeof fakeService>
// The request counts below are absolute, so each test needs a service of its own.
beforeEach(() => {
  service = fakeService()
  service.hold()
})

/**
 * Repeats are told by `gettoken`, so two records built with the same id are one member to the list
 * even though they are different objects.
 */
const member = (id: string, extra: Partial<UserRecord> = {}): UserRecord => ({
  gettoken: id,
  first_name: id,
  ...extra,
})
/**
 * `num` matters only on page 1, but a string `salt` is taken from every page, so a later page
 * built with the defaults moves the list's salt to 's1'.
 */
const page = (ids: string[], num = 40, salt = 's1') => ({ items: ids.map((id) => member(id)), num, salt })

/** Lets the replies given so far reach the list. */
const flush = settle

/** Asks the list for its next page and answers it with these members. */
async function nextPage(list: ReturnType<typeof useResultList>, ids: string[]): Promise<void> {
  list.load_results()
  service.last('search/results')!.reply(page(ids))
  await flush()
}

/** A list whose first page, of these members, has arrived. */
async function loaded(options: Parameters<typeof useResultList>[0], ids: string[]) {
  // The options decide the kind; the list is returned with page 1 answered, so the next
  // `load_results` asks for page 2.
  const list = useResultList(options)
  await nextPage(list, ids)
  return list
}

// Reloads wait on a timer, which the tests move by hand.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('result list paging', () => {
  it('page 1 replaces the list and sets the count; later pages append only unseen members', async () => {
    const list = useResultList({ pagetype: 'search', limit: 12 })
    list.load_results()
    service.last('search/results')!.reply(page(['a', 'b', 'c'], 40, 'first'))
    await flush()
    expect(list.state.numResults).toBe(40)
    expect(list.state.salt).toBe('first')

    // Page 2 must carry the salt that page 1's reply brought.
    list.load_results()
    expect(service.last('search/results')!.data).toMatchObject({ page: 2, salt: 'first', limit: 12 })
    // 'b' and 'a' are already held, so only 'd' and 'e' are appended. The 99 is ignored because
    // the count is read from page 1 alone, and with no salt in the reply the old one stays.
    service.last('search/results')!.reply({
      items: [member('b'), member('d'), member('a'), member('e')],
      num: 99,
    })
    await flush()
    expect(list.shown.value.map((m) => m.gettoken)).toEqual(['a', 'b', 'c', 'd', 'e'])
    expect(list.state.numResults).toBe(40)
  })

  it('an empty page stops the paging: scrolling to the end asks nothing more', async () => {
    const list = useResultList({ pagetype: 'search' })
    list.load_results()
    service.last('search/results')!.reply({ items: [], num: 0, salt: 'x' })
    await flush()
    expect(list.state.stopLoading).toBe(true)
    expect(list.showEmpty.value).toBe(true)
    // These metrics sit right at the end of the list, so the refusal comes from `stopLoading`, not
    // from the distance.
    expect(list.loadMoreIfNear({ scrollTop: 0, scrollHeight: 100, visibleHeight: 100 }, 300)).toBe(false)
    expect(service.of('search/results')).toHaveLength(1)
  })

  it('a reply without items counts as an empty page', async () => {
    const list = useResultList({ pagetype: 'search' })
    list.load_results()
    // A bare string is not an object, so it yields no rows, and a page with no rows is the last
    // one.
    service.last('search/results')!.reply('')
    await flush()
    expect(list.state).toMatchObject({ stopLoading: true, firstResultsLoaded: true, on_loading: false })
  })

  it('never shows blocked members outside the blocked list, but keeps the count', async () => {
    for (const [kind, shown] of [
      ['search', ['a']],
      ['blocked', ['a', 'b']],
    ] as const) {
      // `markHidden` sets `hide` on 'b' for every kind except 'blocked', where blocked members are
      // the very content of the list.
      const list = useResultList({ pagetype: kind })
      list.load_results()
      service.last('search/results')!.reply({
        items: [member('a'), member('b', { is_rel_blocked: '1' })],
        num: 2,
      })
      await flush()
      expect(list.shown.value.map((m) => m.gettoken)).toEqual(shown)
      // The count is the reply's `num`, not the length of the shown list, so hiding 'b' leaves it
      // at 2.
      expect(list.state.numResults).toBe(2)
    }
  })

  it('a member hidden or shown again later, on any page, leaves or rejoins the shown list in place', async () => {
    const list = await loaded({ pagetype: 'search' }, ['a', 'b'])
    await nextPage(list, ['c', 'd'])
    // Reads the record through the reactive state, so that a change of its `hide` flag is noticed
    // by the shown list.
    const held = (id: string) => list.state.items.find((m) => m.gettoken === id)!
    held('b').hide = true
    held('c').hide = true
    expect(list.shown.value.map((m) => m.gettoken)).toEqual(['a', 'd'])
    // 'b' is hidden but still held, so its repeat here is dropped and only 'e' is added. Unhiding
    // the held record then brings 'b' back to its old place, not to the end.
    await nextPage(list, ['e', 'b'])
    held('b').hide = false
    expect(list.shown.value.map((m) => m.gettoken)).toEqual(['a', 'b', 'd', 'e'])
  })

  it('after a reload the members of the old list count as new again', async () => {
    const list = await loaded({ pagetype: 'search' }, ['a', 'b'])
    list.reload_results()
    vi.advanceTimersByTime(RELOAD_MERGE_MS)
    service.last('search/results')!.reply(page(['b', 'c']))
    await flush()
    // The reload emptied the set of held members and its first page refilled it with 'b' and 'c'.
    // So 'a' from the old list is appended again, while 'c' is skipped.
    await nextPage(list, ['a', 'c', 'd'])
    expect(list.shown.value.map((m) => m.gettoken)).toEqual(['b', 'c', 'a', 'd'])
  })

  it('asks for the next page only near the end, and not while a page is in flight', async () => {
    const list = await loaded({ pagetype: 'search' }, ['a'])
    const far = { scrollTop: 0, scrollHeight: 2000, visibleHeight: 800 }
    // 2000 - 900 - 800 leaves exactly 300 pixels, which still counts as near; `far` leaves 1200.
    const near = { scrollTop: 900, scrollHeight: 2000, visibleHeight: 800 }
    expect(list.loadMoreIfNear(far, 300)).toBe(false)
    expect(list.loadMoreIfNear(near, 300)).toBe(true)
    // The same position is refused now because page 2 is in flight.
    expect(list.loadMoreIfNear(near, 300)).toBe(false)
    expect(service.of('search/results')).toHaveLength(2)
    expect(list.loadingText.value).toBe('טוען תוצאות נוספות')
  })
})

describe('a failed page', () => {
  const lists: ReturnType<typeof useResultList>[] = []
  // A failed list asks again when the window reports being online, so lists left alive could
  // answer an event fired by a later case.
  afterEach(() => lists.splice(0).forEach((l) => l.dispose()))

  // Returns a list with the given page still in flight. For page 2 it already holds 'a' and the
  // salt 'kept'.
  async function listAt(failedPage: 1 | 2) {
    const list = useResultList({ pagetype: 'search' })
    lists.push(list)
    list.load_results()
    if (failedPage === 2) {
      service.last('search/results')!.reply(page(['a'], 40, 'kept'))
      await flush()
      list.load_results()
    }
    return list
  }

  // Retry and the online event ask at once; a reload asks only when its merge window has passed,
  // so the clock is moved here.
  const recover = {
    retry: (list: ReturnType<typeof useResultList>) => list.retry(),
    online: () => window.dispatchEvent(new Event('online')),
    reload: (list: ReturnType<typeof useResultList>) => {
      list.reload_results()
      vi.advanceTimersByTime(RELOAD_MERGE_MS)
    },
  }

  // Columns: the page that fails, the kind of failure, the way back, and the page expected next.
  // Only a reload goes back to page 1 after page 2 failed.
  it.each([
    [1, 'network', 'retry', 1],
    [1, 'status', 'online', 1],
    [2, 'decode', 'retry', 2],
    [2, 'network', 'online', 2],
    [2, 'status', 'reload', 1],
  ] as const)(
    'page %i failing (%s) shows the retry line, and %s asks for page %i again',
    async (failedPage, kind, how, askedPage) => {
      const list = await listAt(failedPage)
      service.last('search/results')!.fail(kind)
      await flush()
      expect(list.state).toMatchObject({ loadFailed: true, on_loading: false })
      expect(list.loadingText.value).toBe('')
      // After a failed page 1 no first page has come, and after a failed page 2 the count is still
      // 40, so neither may claim there are no results.
      expect(list.showEmpty.value).toBe(false)
      // Scrolling alone does not hammer a failing service.
      expect(list.loadMoreIfNear({ scrollTop: 5000, scrollHeight: 100, visibleHeight: 100 }, 300)).toBe(false)
      const before = service.of('search/results').length

      recover[how](list)
      expect(service.of('search/results')).toHaveLength(before + 1)
      // A reload clears the members but not the salt, so 'kept' is sent even when page 1 is asked
      // again.
      expect(service.last('search/results')!.data).toMatchObject({
        page: askedPage,
        salt: failedPage === 2 ? 'kept' : '',
      })
      expect(list.state.loadFailed).toBe(false)
      expect(list.loadingText.value).not.toBe('')
      service.last('search/results')!.reply(page(['z'], 40, 'kept'))
      await flush()
      // Page 1 replaces the list, while a repeated page 2 adds to the 'a' that survived the
      // failure.
      expect(list.shown.value.map((m) => m.gettoken)).toEqual(askedPage === 1 ? ['z'] : ['a', 'z'])
      expect(list.loadingText.value).toBe('')
    },
  )

  it('coming back online asks nothing of a list that did not fail, nor of one that is gone', async () => {
    const healthy = await listAt(2)
    service.last('search/results')!.reply(page(['b']))
    await flush()
    const gone = await listAt(2)
    service.last('search/results')!.fail()
    await flush()
    gone.dispose()
    const before = service.of('search/results').length
    window.dispatchEvent(new Event('online'))
    expect(service.of('search/results')).toHaveLength(before)
    expect(healthy.state.loadFailed).toBe(false)
  })

  it('a request cancelled by a reload is no failure', async () => {
    // The reload cancels page 2 in flight; that must not bring up the retry line.
    const list = await listAt(2)
    list.reload_results()
    expect(list.state.loadFailed).toBe(false)
  })
})

describe('paging that adds nobody', () => {
  // A short list on a tall screen: the end is always in reach, as on a phone showing a few tiles.
  const short = (scrollTop = 0) => ({ scrollTop, scrollHeight: 900, visibleHeight: 900 })

  it('a page of members already held does not start the next one; a real scroll does', async () => {
    const list = await loaded({ pagetype: 'search', limit: 12 }, ['a', 'b'])
    // The screen checks after every page whether it is filled: a page with new members goes on.
    expect(list.loadMoreIfNear(short(), 300)).toBe(true)
    // A service that repeats its page: the fill check stops there, however often it runs.
    for (let round = 0; round < 50; round++) {
      service.last('search/results')!.reply(page(['b', 'a']))
      await flush()
      list.loadMoreIfNear(short(), 300)
    }
    // Page 1 and one repeating page. The repeat added nobody, so the other rounds at the same
    // scroll position ask nothing.
    expect(service.of('search/results')).toHaveLength(2)
    expect(list.state.awaitScroll).toBe(true)

    // Position 40 differs from the 0 of the earlier checks, so it counts as the member's own
    // scrolling.
    expect(list.loadMoreIfNear(short(40), 300)).toBe(true)
    service.last('search/results')!.reply(page(['c']))
    await flush()
    expect(list.state.awaitScroll).toBe(false)
    // 'c' was new, so the wait is over and the unchanged position 40 is enough again.
    expect(list.loadMoreIfNear(short(40), 300)).toBe(true)
    expect(list.shown.value.map((m) => m.gettoken)).toEqual(['a', 'b', 'c'])
  })
})

describe('reloads', () => {
  it('merges reloads within 300 ms into one request for page 1 with the last salt', async () => {
    const list = useResultList({ pagetype: 'search' })
    list.load_results()
    service.last('search/results')!.reply(page(['a'], 5, 'kept'))
    await flush()
    list.reload_results()
    vi.advanceTimersByTime(100)
    list.reload_results()
    vi.advanceTimersByTime(100)
    list.reload_results()
    // Each reload restarts the timer: with reloads at 0, 100 and 200 ms, the request leaves at
    // 500, and this step stops at 499.
    vi.advanceTimersByTime(RELOAD_MERGE_MS - 1)
    expect(service.of('search/results')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(service.of('search/results')).toHaveLength(2)
    expect(service.last('search/results')!.data).toMatchObject({ page: 1, salt: 'kept' })
  })

  it('a change while a page is in flight cancels it, and its late reply is ignored', async () => {
    const list = useResultList({ pagetype: 'search' })
    list.load_results()
    const first = service.last('search/results')!
    list.reload_results()
    // The cancel happens at once, not when the merge window ends.
    expect(first.cancelled).toBe(true)
    // Were this empty reply taken, it would end the paging and set the count to 0.
    first.reply({ items: [], num: 0 })
    await flush()
    vi.advanceTimersByTime(RELOAD_MERGE_MS)
    const second = service.last('search/results')!
    expect(second).not.toBe(first)
    second.reply(page(['n']))
    await flush()
    expect(list.shown.value.map((m) => m.gettoken)).toEqual(['n'])
  })

  it('an empty page of the old query that lands during the merge window does not stop the new one', async () => {
    const list = await loaded({ pagetype: 'search' }, ['a'])
    list.load_results()
    const stale = service.last('search/results')!
    list.reload_results()
    stale.reply({ items: [] })
    await flush()
    vi.advanceTimersByTime(RELOAD_MERGE_MS)
    // Page 1, the cancelled page 2, and page 1 of the new query.
    expect(service.of('search/results')).toHaveLength(3)
  })

  it('runs the reload hook and stops after dispose', async () => {
    const onReload = vi.fn()
    const list = useResultList({ pagetype: 'search', onReload })
    list.reload_results()
    expect(onReload).toHaveBeenCalledOnce()
    list.dispose()
    // The hook ran straight away, but the request was still waiting on the timer that `dispose`
    // cleared.
    vi.advanceTimersByTime(RELOAD_MERGE_MS)
    expect(service.of('search/results')).toHaveLength(0)
  })
})

describe('request body by kind', () => {
  it.each([
    ['search', true],
    ['tinder', true],
    ['views', false],
    ['my_views', false],
    ['blocked', false],
    ['hidden', false],
    ['liked_me', false],
  ])('%s carries criteria: %s', (kind, withCriteria) => {
    AppState.searcProps = { ...AppState.searcProps, q: 'דנה', order: 'new' }
    const list = useResultList({ pagetype: kind })
    list.load_results()
    const body = service.last('search/results')!.data
    expect(body).toMatchObject({ pagetype: kind, page: 1, salt: '', save_filters: withCriteria })
    // Checks that the key is present, whatever its value, since criteria left at their defaults
    // are sent too.
    for (const field of ['q', 'order', 'age', 'height', 'country_id', 'states', 'with_images'])
      expect(field in body).toBe(withCriteria)
    // No `limit` option was given, so the key is left out entirely and the service picks the page
    // size.
    expect('limit' in body).toBe(false)
  })

  it('the views list clears the new-views counter at each page request', async () => {
    const seen = vi.fn()
    bus.on('clear_views', seen)
    const list = await loaded({ pagetype: 'views' }, ['a'])
    list.load_results()
    // Once for page 1 and once for page 2, which is still unanswered: the event goes out as the
    // request is built.
    expect(seen).toHaveBeenCalledTimes(2)
    // The bus is shared between tests, so the listener is taken off again.
    bus.off('clear_views', seen)
  })
})
