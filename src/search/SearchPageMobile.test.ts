/*
 * Checks the mobile search page and its header: the list's requests, paging inside a scroller, the
 * empty list, the filters panel and the clean-up on removal. Requests are held until a test
 * replies, so the loading state can be examined before the results. The bus connects the parts:
 * tests emit reload_results and showBar to drive the page, and the header tests listen for the
 * events its buttons publish. Blocks whose code loads on demand need the import to settle as well
 * as the promises before they can be found.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { bus } from '@/core/bus'
import { AppState } from '@/core/state'
import SearchPageMobile from './SearchPageMobile.vue'
import SearchMblHeader from './SearchMblHeader.vue'
import { RELOAD_MERGE_MS } from './useResultList'
import { member, mountWith, pageOf, searchWorld, seedState } from './testing/mountSearch'
import { fakeService } from '@/testing/fakeService'
import { setLikes } from '@/core/session'

/** The service: every request waits for the test to answer it. */
let service: ReturnType<typeof fakeService>
searchWorld((held) => (service = held))

/**
 * There is no layout to produce real scroll values, so they are defined on the element before the
 * event is sent. They must be configurable, because a second call on the same slide defines them
 * again.
 */
function scrollSlide(slide: HTMLElement, top: number, height = 3000): void {
  Object.defineProperty(slide, 'scrollTop', { configurable: true, value: top })
  Object.defineProperty(slide, 'scrollHeight', { configurable: true, value: height })
  slide.dispatchEvent(new Event('scroll'))
}

/** The empty list's block loads apart: wait for its code as well as for the reply. */
async function emptyBlockDrawn(): Promise<void> {
  await flushPromises()
  // The first flush draws the reply, which starts the import; this waits for the code, and the
  // last flush draws the block. Without this step the block could still be missing.
  await vi.dynamicImportSettled()
  await flushPromises()
}

/**
 * The section joins the document before the mount, so the page already stands inside its scroller
 * when its setup runs.
 */
async function mountInSlide() {
  const slide = document.createElement('section')
  document.body.append(slide)
  const result = await mountWith(SearchPageMobile, { attachTo: slide } as never)
  return { ...result, slide }
}

describe('SearchPageMobile', () => {
  it('asks for page 1 at once, shows the tiles and the count bar', async () => {
    const { wrapper } = await mountWith(SearchPageMobile)
    // No clock is advanced before this check: the request has to leave during the mount itself.
    expect(service.of('search/results')).toHaveLength(1)
    expect(service.last('search/results')!.data).toMatchObject({ pagetype: 'search', limit: 12, page: 1 })
    expect(wrapper.text()).toContain('טוען תוצאות')
    service.last('search/results')!.reply(pageOf(['a', 'b'], 40))
    await flushPromises()
    expect(wrapper.findAll('.tile')).toHaveLength(2)
    expect(wrapper.get('[data-testid="count-bar"]').text()).toBe('40 תוצאות')
    expect(wrapper.find('[data-testid="loading-line"]').exists()).toBe(false)
  })

  it('three reloads within 300 ms send one request', async () => {
    await mountWith(SearchPageMobile)
    service.last('search/results')!.reply(pageOf(['a']))
    // The events fall at 0, 100 and 200 ms and the loop ends at 300 ms. Together with the opening
    // request, the one merged reload makes the two requests expected below.
    for (let i = 0; i < 3; i++) {
      bus.emit('reload_results')
      vi.advanceTimersByTime(100)
    }
    vi.advanceTimersByTime(RELOAD_MERGE_MS)
    expect(service.of('search/results')).toHaveLength(2)
  })

  it('loads the next page 300 px before the end of its scroller, and hides the count bar away from the top', async () => {
    const { wrapper, slide } = await mountInSlide()
    // A total of 24 at 12 a page leaves a second page to ask for.
    service.last('search/results')!.reply(pageOf(['a', 'b'], 24))
    await flushPromises()
    const before = service.of('search/results').length
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 })
    // The lower edge is at 1000 + 800 = 1800 px of 3000, well short of the loading point at 2700,
    // so this scroll hides the count bar without a request.
    scrollSlide(slide, 1000)
    await flushPromises()
    expect(service.of('search/results')).toHaveLength(before)
    expect(wrapper.find('[data-testid="count-bar"]').exists()).toBe(false)
    // Now 1900 + 800 = 2700 px, exactly 300 px before the end, which already counts as reached.
    // The request goes out within the scroll event, so no flush is needed.
    scrollSlide(slide, 1900)
    expect(service.of('search/results')).toHaveLength(before + 1)
    expect(service.last('search/results')!.data).toMatchObject({ page: 2, salt: 'salt-1' })
  })

  it('a tile opens the card page of its member', async () => {
    const { wrapper, router } = await mountWith(SearchPageMobile)
    service.last('search/results')!.reply({
      items: [member('a'), member('x', { is_rel_blocked: 1 }), member('b')],
    })
    await flushPromises()
    // The blocked member x gets no tile, so the second picture belongs to b although b is third in
    // the reply.
    await wrapper.findAll('.tile .pic')[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/card/b')
  })

  it('an empty first page shows the search no-results block, whose button resets the filters', async () => {
    AppState.searcProps.q = 'xyz'
    const { wrapper } = await mountWith(SearchPageMobile)
    service.last('search/results')!.reply({ items: [], num: 0, salt: 's' })
    await emptyBlockDrawn()
    expect(wrapper.get('[data-testid="no-results"]').text()).toContain('לא נמצאו תוצאות')
    // With a total of 0 the count bar shows its waiting text instead of a number.
    expect(wrapper.get('[data-testid="count-bar"]').text()).toBe('מחפש...')
    await wrapper.get('[data-testid="no-results"] button').trigger('click')
    expect(AppState.searcProps.q).toBe('')
    vi.advanceTimersByTime(RELOAD_MERGE_MS)
    expect(service.of('search/results')).toHaveLength(2)
  })

  it.each([
    ['views', 'עדיין לא צפו בכרטיס שלך.'],
    ['hidden', 'עדיין לא הסתרת אף משתמש/ת.'],
    ['blocked', 'עדיין לא חסמת אף משתמש/ת.'],
    ['tnd_likes', ''],
  ])('the %s list shows its own no-results text', async (pagetype, text) => {
    const { wrapper } = await mountWith(SearchPageMobile, { props: { pagetype, showHeader: false } })
    service.last('search/results')!.reply({ items: [], num: 0 })
    await emptyBlockDrawn()
    // The comparison covers the start of the text, so whatever the block draws after its sentence,
    // such as a button, does not affect it.
    expect(wrapper.get('[data-testid="no-results"]').text().startsWith(text)).toBe(true)
    expect(wrapper.find('.search-mbl-header').exists()).toBe(false)
  })

  it('showBar toggles the filters panel; closing it with its link reloads the list', async () => {
    await mountWith(SearchPageMobile)
    service.last('search/results')!.reply(pageOf(['a']))
    bus.emit('showBar')
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
    // The lookup goes through the whole document, so it finds the panel even if it is drawn
    // outside the page's own element.
    const close = document.querySelector<HTMLButtonElement>('[data-testid="close-filters"]')
    expect(close).not.toBeNull()
    close!.click()
    await flushPromises()
    expect(document.querySelector('[data-testid="close-filters"]')).toBeNull()
    // No filter was changed in the panel, yet closing it reloads: the close itself is what asks
    // for the list again.
    vi.advanceTimersByTime(RELOAD_MERGE_MS)
    expect(service.of('search/results')).toHaveLength(2)
  })

  // The first request is deliberately left unanswered, so there is one to cancel. The bus is
  // shared, so a count of zero also requires that no other mounted component is still listening.
  it('leaves the bus and cancels its page when removed', async () => {
    const { wrapper } = await mountWith(SearchPageMobile)
    const pending = service.last('search/results')!
    wrapper.unmount()
    expect(pending.cancelled).toBe(true)
    expect(bus.count('reload_results')).toBe(0)
    expect(bus.count('showBar')).toBe(0)
  })
})

describe('SearchMblHeader', () => {
  // The badge shows the sum, 3 + 2 = 5. A sum of zero draws no badge element at all, which the
  // test turns into null.
  it.each([
    [3, 2, '5'],
    [0, 0, null],
  ])('likes badge for %i mutual and %i received: %s', async (matches, likes, badge) => {
    setLikes({ matches, likes })
    const { wrapper } = await mountWith(SearchMblHeader)
    const el = wrapper.find('[data-testid="likes-badge"]')
    expect(el.exists() ? el.text() : null).toBe(badge)
  })

  it.each([
    [0, true],
    [1, false],
  ])('is_subscribed %s: gift button shown %s', async (is_subscribed, gift) => {
    seedState({ is_subscribed })
    const { wrapper } = await mountWith(SearchMblHeader)
    expect(wrapper.find('[data-testid="gift-button"]').exists()).toBe(gift)
  })

  it('the filter button publishes showBar and the logo a reload with the defaults (fetch again, open "/")', async () => {
    const showBar = vi.fn()
    const reload = vi.fn()
    bus.on('showBar', showBar)
    bus.on('reload', reload)
    const { wrapper } = await mountWith(SearchMblHeader)
    await wrapper.get('[data-testid="filters-button"]').trigger('click')
    await wrapper.get('.logo').trigger('click')
    expect(showBar).toHaveBeenCalledOnce()
    expect(reload).toHaveBeenCalledOnce()
    // The reload must carry no payload. A click handler that passed its arguments straight on
    // would deliver the DOM event here.
    expect(reload.mock.calls[0][0]).toBeUndefined()
    // The bus outlives the test, so these listeners have to be taken off by hand.
    bus.off('showBar', showBar)
    bus.off('reload', reload)
  })
})
