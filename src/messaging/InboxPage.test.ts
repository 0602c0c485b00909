/*
 * Checks the list of conversations: loading by pages, the member named in the address, and what
 * taps and live events do to the rows. The page is mounted alone next to an in-memory router, so
 * opening a conversation shows as a changed path while the list stays on screen. Rows come from
 * numbered builders, which lets a test name a row by its text and foresee its place. Replies can
 * be held and released out of order, and the rest of a long list is drawn over later frames, so a
 * test has to settle and sometimes let frames pass before it counts rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { alertQueue } from '@/core/alerts'
import { bus } from '@/core/bus'
import InboxPage from './InboxPage.vue'
import { FAIL, fakeService, settle } from '@/testing/fakeService'
import { framesPassed } from '@/testing/frames'
import type { ThreadRow } from './types'
import { setMember } from '@/core/session'
import { takeEarlyLoad } from './chatSession'

// Takes the page off the shared bus after each test, so a page from an earlier test does not react
// to events of a later one.
enableAutoUnmount(afterEach)

/**
 * Everything in a row follows from n: row(2) belongs to u2, reads 'הודעה 2' and is dated two
 * minutes before the start of 2024, one minute older than row(1). Sorting newest first therefore
 * gives ascending numbers. `extra` is spread last and overrides any of it.
 */
const row = (n: number, extra: Partial<ThreadRow> = {}): ThreadRow => ({
  gettoken: 'g' + n,
  user_data: { gettoken: 'u' + n, first_name: 'חבר' + n },
  msg: 'הודעה ' + n,
  msg_to_read: 0,
  date_parsed: 'אתמול',
  // Newer rows have the smaller number.
  date_updated: new Date(Date.UTC(2024, 0, 1) - n * 60000).toISOString(),
  is_active: true,
  ...extra,
})
/**
 * `count` rows starting at number `from`: rows(21, 5) gives 21 to 25.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))

beforeEach(() => {
  setMember({ gettoken: 'me1' })
})

/**
 * `answers` is spread after the default list of three rows, so a test replaces that list by naming
 * the same action. `hold` keeps the replies to one action back, including the very first page.
 */
async function open(path = '/inbox', answers: Record<string, unknown> = {}, hold?: string) {
  const service = fakeService({ 'chat/get_threads': { list: rows(1, 3) }, ...answers })
  // Set before the mount, because the page asks for its first threads while it is being mounted.
  if (hold) service.hold(hold)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/inbox', component: InboxPage },
      { path: '/inbox/:id', component: { render: () => h('p', 'conversation') } },
    ],
  })
  await router.push(path)
  // Mounted on its own, as on the phone layout, where it stays alive under an open conversation.
  // Any transition group drawn for real: what it measures as the list changes is part of the screen.
  const wrapper = mount(InboxPage, {
    global: { plugins: [router], stubs: { UserIcon: true, 'transition-group': false } },
  })
  await settle()
  const page = wrapper
  /** The member scrolls the list to its end (jsdom lays nothing out, so the end is always in reach). */
  const scrollToEnd = () => page.get('.inbox').trigger('scroll')
  return { wrapper, page, scrollToEnd, router, service }
}

/**
 * The message texts in drawn order, which stand for the row numbers.
 */
const names = (page: { findAll(s: string): { text(): string }[] }) =>
  page.findAll('.thread-msg').map((m) => m.text())

describe('InboxPage: loading and paging', () => {
  it('draws the rows in view with the reply and the rows below them in the frames after', async () => {
    const { page } = await open('/inbox', { 'chat/get_threads': { list: rows(1, 25) } })
    // Of the 25 rows only 10 are drawn with the reply. Tests with longer lists therefore wait for
    // frames before counting, or they would see a partly drawn list.
    expect(page.findAll('.thread')).toHaveLength(10)
    expect(names(page).slice(0, 2)).toEqual(['הודעה 1', 'הודעה 2'])
    await framesPassed(6)
    expect(page.findAll('.thread')).toHaveLength(25)
  })

  it('asks for page 1 of "all", sorts newest first and clears every row\'s active mark', async () => {
    const { page, service } = await open('/inbox', { 'chat/get_threads': { list: [row(3), row(1), row(2)] } })
    expect(service.of('chat/get_threads')[0].data).toEqual({ page: 1, filter: 'all', limit: 25 })
    // The service sends 3, 1, 2; the page has to order the rows by date itself.
    expect(names(page)).toEqual(['הודעה 1', 'הודעה 2', 'הודעה 3'])
    // row() sets is_active to true on each row, so a page that took the mark over from the service
    // would show three highlighted rows.
    expect(page.findAll('.thread.active')).toHaveLength(0)
  })

  // The limit asked for is 25, yet paging ends only below 20 rows: 19 ends it, while 20 and 24
  // still lead to page 2. A page that is slightly short is not taken for the last one.
  it.each([
    [19, true],
    [20, false],
    [24, false],
    [25, false],
  ])('a first page of %i rows ends paging: %s', async (count, ends) => {
    const { scrollToEnd, service } = await open('/inbox', { 'chat/get_threads': { list: rows(1, count) } })
    await scrollToEnd()
    await settle()
    expect(service.of('chat/get_threads').map((c) => c.data.page)).toEqual(ends ? [1] : [1, 2])
  })

  it('appends later pages, and a failed page is asked for again', async () => {
    const { page, scrollToEnd, service } = await open('/inbox', { 'chat/get_threads': { list: rows(1, 20) } })
    // Only the second page fails; the 20 rows of the first are already on screen.
    service.answers['chat/get_threads'] = FAIL
    await scrollToEnd()
    await settle()
    expect(alertQueue.map((a) => a.text)).toEqual(['הטעינה נכשלה. אנא נסה שנית'])
    service.answers['chat/get_threads'] = { list: rows(21, 5) }
    await scrollToEnd()
    await settle()
    // The failed request does not move the page number on, so 2 is asked for twice and no rows are
    // skipped.
    expect(service.of('chat/get_threads').map((c) => c.data.page)).toEqual([1, 2, 2])
    await framesPassed()
    expect(page.findAll('.thread')).toHaveLength(25)
    await scrollToEnd()
    await settle()
    // The second page brought 5 rows, fewer than 20, so paging has ended and this last scroll
    // sends nothing.
    expect(service.of('chat/get_threads')).toHaveLength(3)
  })

  it('a row the service repeats is drawn once, under a key of its own', async () => {
    // Vue reports rows that share a key through console.warn, so the spy catches a clash that the
    // drawn rows might not show.
    const warn = vi.spyOn(console, 'warn')
    const { page, scrollToEnd, service } = await open('/inbox', { 'chat/get_threads': { list: rows(1, 20) } })
    // The next page overlaps the first (it shifted as a message came in) and repeats itself.
    service.answers['chat/get_threads'] = { list: [row(20), row(21), row(21), row(5), row(22)] }
    await scrollToEnd()
    await settle()
    await framesPassed()
    const members = page.findAll('.thread').map((t) => t.find('.thread-msg').text())
    // 20 rows from the first page plus 21 and 22. The repeated 20 and 5 are already listed, and
    // the second 21 is dropped within its own page.
    expect(members).toHaveLength(22)
    expect(new Set(members).size).toBe(22)
    expect(warn.mock.calls.flat().join('\n')).not.toContain('Duplicate keys')
  })

  it('switching to "לא נקראו" after paging ended pages normally again, and ignores a late reply', async () => {
    const { page, scrollToEnd, service } = await open('/inbox', { 'chat/get_threads': { list: rows(1, 3) } })
    await scrollToEnd()
    // Three rows are fewer than 20, so paging is over for this filter and the scroll sent nothing.
    expect(service.of('chat/get_threads')).toHaveLength(1)
    service.hold('chat/get_threads')
    await page.findAll('.inbox-tab')[1].trigger('click')
    await page.findAll('.inbox-tab')[0].trigger('click')
    // The replies arrive in reverse: first the one for the tab now shown, then the one for
    // 'unread', which has been left. Row 99 of the late reply must neither replace the 20 rows nor
    // join them, which the count further down shows.
    service.held[1].reply({ list: rows(1, 20) })
    service.held[0].reply({ list: [row(99)] })
    await settle()
    expect(service.of('chat/get_threads').map((c) => c.data.filter)).toEqual(['all', 'unread', 'all'])
    await framesPassed()
    expect(page.findAll('.thread')).toHaveLength(20)
    // A full page of the new filter: paging goes on.
    await scrollToEnd()
    // The end of paging reached before the switch has to be forgotten with it, or page 2 would not
    // be asked for here.
    expect(service.of('chat/get_threads').map((c) => c.data.page)).toEqual([1, 1, 1, 2])
  })

  it('shows the loading line while a page is in flight, and the empty heading for an empty first page', async () => {
    const { page, service } = await open('/inbox', {}, 'chat/get_threads')
    expect(page.get('.inbox-loading').text()).toBe('טוען שיחות')
    // Releases the most recent held request, the first page, with a valid but empty list. This is
    // the one case that may show the empty heading.
    service.held.at(-1)!.reply({ list: [] })
    await settle()
    expect(page.find('.inbox-loading').exists()).toBe(false)
    expect(page.get('.inbox-empty').text()).toBe('אין כרגע שיחות פעילות..')
  })

  // Each reply is unusable in its own way: a failed call, a list that is not an array, and no
  // object at all. `how` picks the way back, the retry button or the browser's 'online' event.
  it.each([
    ['no connection', 'its retry', FAIL],
    ['a number for its list', 'its retry', { list: 12345 }],
    ['null', 'the device coming back online', null],
  ])(
    'a first page that does not come (%s) is no empty list: the failure line, and %s loads it',
    async (_l, how, reply) => {
      const { page, service } = await open('/inbox', { 'chat/get_threads': reply })
      expect(alertQueue.map((a) => a.text)).toEqual(['הטעינה נכשלה. אנא נסה שנית'])
      // The empty heading would tell the member that there are no conversations, although nothing
      // is known about them yet.
      expect(page.find('.inbox-empty').exists()).toBe(false)
      expect(page.get('[data-testid="load-failed"]').text()).toContain('נסו שוב')
      service.answers['chat/get_threads'] = { list: rows(1, 3) }
      if (how === 'its retry') await page.get('[data-testid="load-failed"] button').trigger('click')
      else window.dispatchEvent(new Event('online'))
      await settle()
      expect(page.find('[data-testid="load-failed"]').exists()).toBe(false)
      expect(names(page)).toEqual(['הודעה 1', 'הודעה 2', 'הודעה 3'])
      // The second request is for page 1 again, since the failed one gave no rows to go on from.
      expect(service.of('chat/get_threads').map((c) => c.data.page)).toEqual([1, 1])
    },
  )
})

describe('InboxPage: the member named in the address', () => {
  // A hash of 0, a bare hash and no hash at all count as no member, so neither a lookup nor a
  // navigation takes place.
  it.each(['/inbox#0', '/inbox#', '/inbox'])('%s opens nothing', async (path) => {
    const { router, service } = await open(path)
    expect(router.currentRoute.value.path).toBe('/inbox')
    expect(service.of('search/get')).toHaveLength(0)
  })

  it('opens the row of a member already listed, clearing its count', async () => {
    const { router, page } = await open('/inbox#u2', {
      'chat/get_threads': { list: [row(1), row(2, { msg_to_read: 3 })] },
    })
    await settle()
    expect(router.currentRoute.value.path).toBe('/inbox/u2')
    // The name, message and date of row 2 contain no 3, so the digit could only come from the
    // unread count.
    expect(page.get('.thread.active').text()).not.toContain('3')
  })

  it('puts an "עכשיו" row first for an unknown member and opens it; hiding removes it', async () => {
    const { router, page, service } = await open('/inbox#u77', {
      'chat/get_threads': { list: [] },
      'search/get': { gettoken: 'u77', first_name: 'נועה' },
    })
    await settle()
    // u77 is not in the loaded list, so the record has to be fetched before a row can be made for
    // it.
    expect(service.of('search/get')[0].data).toEqual({ id: 'u77' })
    expect(page.findAll('.thread-date')[0].text()).toBe('עכשיו')
    expect(page.findAll('.thread-msg')[0].text()).toBe('')
    expect(router.currentRoute.value.path).toBe('/inbox/u77')
    // The service sent no threads, but the added row means that the list is not empty.
    expect(page.find('.inbox-empty').exists()).toBe(false)
    bus.emit('hide-thread', 'u77')
    await settle()
    expect(page.findAll('.thread')).toHaveLength(0)
  })
})

describe('InboxPage: rows', () => {
  it('a row of an inactive card does not open and keeps its count', async () => {
    // A user_data of 0 instead of a record is what marks the card as inactive. The tap must leave
    // both the path and the count of 2 as they were.
    const { page, router } = await open('/inbox', {
      'chat/get_threads': { list: [row(1, { user_data: 0, msg_to_read: 2 })] },
    })
    await page.get('.thread').trigger('click')
    await settle()
    expect(router.currentRoute.value.path).toBe('/inbox')
    expect(page.get('.thread-name').text()).toBe('הכרטיס אינו פעיל')
    expect(page.get('.thread-unread').text()).toBe('2 הודעות שלא נקראו')
  })

  it('opening a row highlights it alone, clears its count and goes to the conversation', async () => {
    const { page, router } = await open('/inbox', {
      'chat/get_threads': { list: [row(1, { msg_to_read: 4 }), row(2)] },
    })
    // The second row is tapped first, so the highlight has to move away from it when the first row
    // is tapped.
    await page.findAll('.thread')[1].trigger('click')
    await page.findAll('.thread')[0].trigger('click')
    await settle()
    expect(page.findAll('.thread').map((t) => t.classes('active'))).toEqual([true, false])
    expect(page.find('.thread-badge').exists()).toBe(false)
    // The conversation is built in the task after the tap's.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/inbox/u1'))
  })

  // The messages are requested on the tap itself, ahead of the conversation page, which can then
  // take the pending load over instead of asking again.
  it("the tap on a row sends the conversation's first messages itself, once, for the latest row tapped", async () => {
    setMember({ gettoken: 'me1', admin_accept: true })
    const { page, service } = await open('/inbox', { 'chat/get_threads': { list: [row(1), row(2)] } })
    // Held, so the loads are still in flight while further rows are tapped.
    service.hold('chat/getMessages_init')
    await page.findAll('.thread')[1].trigger('click')
    await page.findAll('.thread')[1].trigger('click')
    await page.findAll('.thread')[0].trigger('click')
    // Three taps give two requests: the second tap on u2 finds its load already under way.
    expect(service.of('chat/getMessages_init').map((c) => c.data)).toEqual([
      { msg_id: 'u2' },
      { msg_id: 'u1' },
    ])
    // The tap on u1 replaced the load kept for u2. Asking for the wrong member first also shows
    // that a miss does not use up the load kept for u1.
    expect(takeEarlyLoad('u2')).toBeNull()
    expect(takeEarlyLoad('u1')).not.toBeNull()
  })

  it("a live message raises the count of its sender's row only, and adds no row", async () => {
    const { page } = await open('/inbox', { 'chat/get_threads': { list: [row(1), row(2)] } })
    // Gives false for a row without an unread line and the line's text otherwise, so one
    // comparison covers the rows with and without a count.
    const counts = () =>
      page.findAll('.thread').map((t) => t.find('.thread-unread').exists() && t.get('.thread-unread').text())
    bus.emit('new-msg', { uid_from: 'u2', msg: 'x' })
    await settle()
    expect(counts()).toEqual([false, 'הודעה אחת שלא נקראה'])
    bus.emit('new-msg', { uid_from: 'u2', msg: 'y' })
    // u50 has no row in the list. Its message must neither add one nor raise the count of another.
    bus.emit('new-msg', { uid_from: 'u50', msg: 'z' })
    await settle()
    // Two messages from u2 make 2, and the wording changes from the singular to the plural form.
    expect(counts()).toEqual([false, '2 הודעות שלא נקראו'])
    expect(names(page)).toEqual(['הודעה 1', 'הודעה 2'])
  })

  it('a live message changes its row without measuring the list, and rows enter staggered within their page', async () => {
    const { page } = await open('/inbox', { 'chat/get_threads': { list: [row(1), row(2), row(3)] } })
    // The delay grows by 0.02 seconds per row, so the third row, at index 2, starts after 0.04.
    expect(page.findAll('.thread-item').map((r) => r.attributes('style'))).toEqual([
      'animation-delay: 0s;',
      'animation-delay: 0.02s;',
      'animation-delay: 0.04s;',
    ])
    // The spies are set only after the list has been drawn, so measuring during the first load
    // does not count against the live message.
    const measured = vi.spyOn(Element.prototype, 'getBoundingClientRect')
    const styled = vi.spyOn(window, 'getComputedStyle')
    // Both spies sit on objects shared by the whole test environment. The finally block restores
    // them even when a check fails, so that later tests do not run with them.
    try {
      bus.emit('new-msg', { uid_from: 'u2', msg: 'x' })
      await settle()
      expect(page.findAll('.thread-unread').map((u) => u.text())).toEqual(['הודעה אחת שלא נקראה'])
      expect(measured).not.toHaveBeenCalled()
      expect(styled).not.toHaveBeenCalled()
    } finally {
      measured.mockRestore()
      styled.mockRestore()
    }
  })

  it('a hidden conversation leaves at once, and the screen leaves the bus when it goes', async () => {
    const { wrapper, page } = await open()
    bus.emit('hide-thread', 'u2')
    await settle()
    // Row 2 goes without a new request for the list, and the others keep their order.
    expect(names(page)).toEqual(['הודעה 1', 'הודעה 3'])
    wrapper.unmount()
    // Both counts are absolute, so no other listener on these events may be left over from an
    // earlier test.
    expect([bus.count('new-msg'), bus.count('hide-thread')]).toEqual([0, 0])
  })
})
