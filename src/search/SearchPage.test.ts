/*
 * Mounts the search page over a service whose replies are held back, and checks what is drawn
 * against the requests sent. Every test starts from shown(), which lets the 200 ms opening delay
 * pass and answers page 1 by hand; later requests stay unanswered. The open card, the URL fragment
 * and the browser history are checked together, because a change to one has to carry over to the
 * others. The clock moves by vi.advanceTimersByTime, so a delayed request or scroll can be checked
 * after that call and not before.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { bus } from '@/core/bus'
import { AppState } from '@/core/state'
import SearchPage from './SearchPage.vue'
import { RELOAD_MERGE_MS } from './useResultList'
import { mountWith, pageOf, searchWorld } from './testing/mountSearch'
import { fakeService } from '@/testing/fakeService'

/** The service: every request waits for the test to answer it. */
let service: ReturnType<typeof fakeService>
// The service arrives through a callback, so the variable may be read inside a test or helper, but
// not while the describe block is being collected.
searchWorld((held) => (service = held))
beforeEach(() => {
  // A new mock for each test starts the scroll counts from zero.
  window.scrollTo = vi.fn() as typeof window.scrollTo
})

async function shown(ids = ['a', 'b', 'c'], num = 30) {
  const mounted = await mountWith(SearchPage)
  expect(service.of('search/results')).toHaveLength(0)
  vi.advanceTimersByTime(200)
  const first = service.last('search/results')!
  // The key itself must be absent: a limit of undefined would fail here too.
  expect('limit' in first.data).toBe(false)
  first.reply(pageOf(ids, num))
  await flushPromises()
  return mounted
}

/**
 * router.back() returns no promise to await, so two flushes give the navigation, and then the
 * redraw that follows it, time to finish.
 */
async function back(router: Router) {
  router.back()
  await flushPromises()
  await flushPromises()
}

describe('SearchPage', () => {
  it('asks for page 1 200 ms after it is shown and heads the results with the count', async () => {
    const { wrapper } = await shown()
    expect(wrapper.get('[data-testid="count-heading"]').text()).toBe('נמצאו 30 תוצאות')
    expect(wrapper.findAll('.tile')).toHaveLength(3)
  })

  // scrolls() leaves out calls whose first argument has a behavior key; Object() makes the `in`
  // check work even when that argument is a plain number.
  it('opening a tile opens its card beside the grid, writes the fragment and scrolls once', async () => {
    const { wrapper, router } = await shown()
    await wrapper.findAll('.tile .pic')[1].trigger('click')
    await flushPromises()
    expect(wrapper.get('.side-card').attributes('data-member')).toBe('b')
    expect(wrapper.findAll('.tile.active').map((t) => t.attributes('data-member'))).toEqual(['b'])
    expect(router.currentRoute.value.hash).toBe('#b')
    // The grid scrolls the chosen member's row to the top once, 100 ms later.
    const scrolls = () =>
      vi.mocked(window.scrollTo).mock.calls.filter(([o]) => !('behavior' in Object(o))).length
    vi.advanceTimersByTime(100)
    expect(scrolls()).toBe(1)

    await wrapper.findAll('.tile .pic')[2].trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(100)
    expect(wrapper.get('.side-card').attributes('data-member')).toBe('c')
    expect(scrolls()).toBe(1)

    // Two cards were opened, yet one step back clears the fragment. The second opening must
    // therefore replace the history entry of the first: a pushed entry would lead back to #b.
    await back(router)
    expect(router.currentRoute.value.hash).toBe('')
    expect(wrapper.find('.side-card').exists()).toBe(false)
  })

  it('the card close button and a reload both close the card', async () => {
    const { wrapper, router } = await shown()
    await wrapper.findAll('.tile .pic')[0].trigger('click')
    await flushPromises()
    await wrapper.get('.side-card .close').trigger('click')
    await flushPromises()
    await flushPromises()
    expect(wrapper.find('.side-card').exists()).toBe(false)
    expect(router.currentRoute.value.hash).toBe('')

    await wrapper.findAll('.tile .pic')[0].trigger('click')
    await flushPromises()
    bus.emit('reload')
    await flushPromises()
    await flushPromises()
    expect(wrapper.find('.side-card').exists()).toBe(false)
  })

  it('a step through history to another listed member opens that card', async () => {
    const { wrapper, router } = await shown()
    await router.push({ path: '/', hash: '#c' })
    await flushPromises()
    expect(wrapper.get('.side-card').attributes('data-member')).toBe('c')
    // No listed member has the id zz, so the fragment changes while the card of c stays open.
    await router.push({ path: '/', hash: '#zz' })
    await flushPromises()
    expect(wrapper.get('.side-card').attributes('data-member')).toBe('c')
  })

  it('switching to rows keeps the list; order buttons reload with the new order', async () => {
    const { wrapper } = await shown()
    await wrapper.findAll('.pres')[1].trigger('click')
    expect(wrapper.findAll('.strip')).toHaveLength(3)
    expect(service.of('search/results')).toHaveLength(1)
    await wrapper.get('[data-order="new"]').trigger('click')
    expect(AppState.searcProps.order).toBe('new')
    vi.advanceTimersByTime(RELOAD_MERGE_MS)
    expect(service.last('search/results')!.data).toMatchObject({ order: 'new', page: 1, salt: 'salt-1' })
    // Choosing the order already in force still reloads: one request from opening, one from the
    // first click, one from this click. The merge delay has to pass between the clicks, or both
    // would end in one request.
    await wrapper.get('[data-order="new"]').trigger('click')
    vi.advanceTimersByTime(RELOAD_MERGE_MS)
    expect(service.of('search/results')).toHaveLength(3)
  })

  it('loads the next page 400 px before the end of the page', async () => {
    await shown()
    // With a window 800 px high, the two scroll positions put its lower edge at 9500 and 9600 px.
    // The first is still short of the loading point, the second reaches it.
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 })
    vi.advanceTimersByTime(300)
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 8700 })
    document.dispatchEvent(new Event('scroll'))
    expect(service.of('search/results')).toHaveLength(1)
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 8800 })
    document.dispatchEvent(new Event('scroll'))
    expect(service.last('search/results')!.data).toMatchObject({ page: 2 })
  })
})
