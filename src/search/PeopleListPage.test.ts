/*
 * Opens PeopleListPage at different routes and checks which list it asks for, which tabs it shows
 * and which badges it clears. open() sets up a memory router, goes to the path and mounts the page
 * by hand; the requests then wait in the fake service until a test replies. Most lists come from
 * search/results and are told apart by their pagetype, while the recommended list has its own
 * get_recommended action.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { bus } from '@/core/bus'
import { AppState } from '@/core/state'
import PeopleListPage from './PeopleListPage.vue'
import { pageOf, searchWorld } from './testing/mountSearch'
import { fakeService } from '@/testing/fakeService'
import { setLikes } from '@/core/session'

/** The service: every request waits for the test to answer it. */
let service: ReturnType<typeof fakeService>
searchWorld((held) => (service = held))

/**
 * The routes render an empty stub because the page is mounted directly. The router is there to
 * supply the current route and to resolve links and navigation by name.
 */
const Stub = defineComponent({ render: () => h('div') })
const ROUTES: [string, string][] = [
  ['/', 'search'],
  ['/views', 'views'],
  ['/likes', 'likes'],
  ['/personal/blocks', 'blocks'],
  ['/my_views', 'my_views'],
  ['/blocked_users', 'blocked_users'],
  ['/hidden_users', 'hidden_users'],
  ['/mails/recommended/:type', 'mails_recommended'],
  ['/card/:id', 'cardPage'],
  ['/inbox/:id', 'inbox_message'],
  ['/subscription_settings', 'subscription_settings'],
]

async function open(path: string, phone = true) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ROUTES.map(([p, name]) => ({ path: p, name, component: Stub })),
  })
  // The navigation must finish before mounting, so that the page sees its real route on the first
  // render and does not start with the wrong list.
  await router.push(path)
  await router.isReady()
  const wrapper = mount(PeopleListPage, {
    props: { phone },
    attachTo: document.body,
    global: { plugins: [router] },
  })
  await flushPromises()
  // Waits for lazily imported modules; the flush after it lets whatever they render and request
  // take effect.
  await vi.dynamicImportSettled()
  await flushPromises()
  // Compares the start of the text because a badge adds its number after the label. The result is
  // undefined when no such tab exists, despite the assertion.
  const tab = (label: string) => wrapper.findAll('[role="tab"]').find((t) => t.text().startsWith(label))!
  return { wrapper, router, tab }
}

/**
 * Reads the service at the time of the call, giving the kinds in the order they were requested,
 * repeats included.
 */
const kindsAsked = () => service.of('search/results').map((c) => c.data.pagetype)

describe('the likes screen', () => {
  it('clears the mutual badge on opening and the received one when its tab is chosen', async () => {
    setLikes({ matches: 3, likes: 2 })
    const { wrapper, tab } = await open('/likes')
    // Opening lands on the mutual tab, so matches drops from 3 to 0 while the 2 received likes
    // stay until their own tab is chosen.
    expect(AppState.num_likes).toEqual({ matches: 0, likes: 2 })
    expect(tab('הדדי').find('[data-testid="tab-badge"]').exists()).toBe(false)
    expect(tab('קיבלתי').get('[data-testid="tab-badge"]').text()).toBe('2')
    expect(wrapper.find('.search-mbl-header').exists()).toBe(false)
    await tab('שלחתי').trigger('click')
    // The tab for sent likes has no count of its own, and choosing it must leave the received one
    // alone.
    expect(AppState.num_likes.likes).toBe(2)
    await tab('קיבלתי').trigger('click')
    expect(AppState.num_likes.likes).toBe(0)
    expect(tab('קיבלתי').find('[data-testid="tab-badge"]').exists()).toBe(false)
  })

  it('each tab switch starts a fresh list of that kind from page 1', async () => {
    const { wrapper, tab } = await open('/likes')
    service.last('search/results')!.reply(pageOf(['a', 'b'], 2, 'mutual-salt'))
    await flushPromises()
    await tab('קיבלתי').trigger('click')
    await flushPromises()
    // The request for the new kind is still open, so an empty list shows that the two mutual tiles
    // were dropped at the switch and not when the answer came.
    expect(wrapper.findAll('.tile')).toHaveLength(0)
    await tab('הדדי').trigger('click')
    await flushPromises()
    // Going back to the first tab asks for it again from page 1; the list loaded earlier is not
    // reused.
    expect(kindsAsked()).toEqual(['tnd_matches', 'liked_me', 'tnd_matches'])
    expect(service.of('search/results').map((c) => c.data.page)).toEqual([1, 1, 1])
    expect(tab('הדדי').attributes('aria-selected')).toBe('true')
  })
})

describe('the views and blocks screens', () => {
  it('the phone views screen opens on "צפו בי" and clears the views badge at every page', async () => {
    const cleared = vi.fn()
    bus.on('clear_views', cleared)
    const { tab } = await open('/views')
    expect(tab('צפו בי').attributes('aria-selected')).toBe('true')
    expect(kindsAsked()).toEqual(['views'])
    // The views list is not narrowed by the search filters, so a filter field such as age must not
    // travel with the request.
    expect(Object.keys(service.last('search/results')!.data)).not.toContain('age')
    expect(cleared).toHaveBeenCalledTimes(1)
    await tab('אני צפיתי').trigger('click')
    expect(kindsAsked()).toEqual(['views', 'my_views'])
    // Moving on to the member's own views sends a second request but does not clear the badge
    // again.
    expect(cleared).toHaveBeenCalledTimes(1)
    bus.off('clear_views', cleared)
  })

  // The phone flag decides the tabs on /personal/blocks: two with it, none without. /blocked_users
  // lists the same kind but has no tabs even on a phone, and /personal/blocks keeps the mobile
  // screen either way.
  it.each([
    ['/views', false, 'views', 'search-page', 0],
    ['/personal/blocks', true, 'blocked', 'search-page-mobile', 2],
    ['/personal/blocks', false, 'blocked', 'search-page-mobile', 0],
    ['/blocked_users', true, 'blocked', 'search-page-mobile', 0],
    ['/hidden_users', false, 'hidden', 'search-page', 0],
    ['/my_views', true, 'my_views', 'search-page-mobile', 0],
  ])('%s (phone %s) lists %s on %s with %i tabs', async (path, phone, kind, screen, tabs) => {
    const { wrapper } = await open(path, phone)
    // Gives delayed work a chance to run first, so a second request sent late would show up in
    // kindsAsked below.
    vi.advanceTimersByTime(300)
    expect(wrapper.get(`.${screen}`).attributes('data-pagetype')).toBe(kind)
    expect(wrapper.findAll('[role="tab"]')).toHaveLength(tabs)
    expect(kindsAsked()).toEqual([kind])
  })

  it('an empty blocked list says so', async () => {
    const { wrapper } = await open('/personal/blocks')
    service.last('search/results')!.reply(pageOf([], 0))
    await flushPromises()
    expect(wrapper.get('[data-testid="no-results"]').text()).toContain('עדיין לא חסמת אף משתמש/ת.')
  })
})

describe('the recommended list', () => {
  // Runs after the hooks of searchWorld, which must have filled AppState.words by then. Both
  // gender forms hold the same text, so the expectations do not depend on the member's gender.
  beforeEach(() => {
    AppState.words!.daily_likes_text = {
      value_male: 'NAME, אלה עשו לך לייק היום, NAME!',
      value_female: 'NAME, אלה עשו לך לייק היום, NAME!',
    }
    AppState.words!.recomm_text = { value_male: 'NAME, <b>הצעות</b>', value_female: 'NAME, <b>הצעות</b>' }
  })

  it('asks once for its type and replaces only the first NAME', async () => {
    const { wrapper, router } = await open('/mails/recommended/daily_likes')
    expect(service.of('get_recommended').map((c) => c.data)).toEqual([{ type: 'daily_likes' }])
    service.last('get_recommended')!.reply({ items: pageOf(['a', 'b']).items })
    await flushPromises()
    // The first NAME becomes the member's first name and the second one stays as it is: a single
    // replacement, not a global one.
    expect(wrapper.get('[data-testid="recommended-text"]').text()).toBe('אני, אלה עשו לך לייק היום, NAME!')
    expect(wrapper.findAll('.tile')).toHaveLength(2)
    await wrapper.findAll('.tile .pic')[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/card/b')
    expect(service.of('search/results')).toHaveLength(0)
  })

  it('a list that did not come says so with a retry, and loads on it', async () => {
    const { wrapper } = await open('/mails/recommended/daily_likes')
    // An answer that arrives but is not the expected record counts as a failed load, not as an
    // empty list.
    service.last('get_recommended')!.reply(12345)
    await flushPromises()
    expect(wrapper.get('[data-testid="load-failed"]').text()).toContain('נסו שוב')
    await wrapper.get('[data-testid="load-failed"] button').trigger('click')
    // last now means the second request, the one the retry button sent.
    service.last('get_recommended')!.reply({ items: pageOf(['a']).items })
    await flushPromises()
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(wrapper.findAll('.tile')).toHaveLength(1)
  })

  it("shows the member's name as text, not markup", async () => {
    AppState.user!.first_name = '<i>דנה</i>'
    const { wrapper } = await open('/mails/recommended/weekly_suggestions')
    const text = wrapper.get('[data-testid="recommended-text"]')
    expect(text.find('i').exists()).toBe(false)
    // The text itself may carry markup, so its <b> becomes an element, while the tags in the name
    // come out as plain characters. The name therefore has to be escaped before it is put into the
    // text.
    expect(text.text()).toBe('<i>דנה</i>, הצעות')
    expect(text.find('b').exists()).toBe(true)
  })

  it('an unknown type still lists the members, without a text', async () => {
    const { wrapper } = await open('/mails/recommended/something_new')
    // The type from the path goes to the service unchanged; knowing a text for it is not a
    // condition for asking.
    expect(service.last('get_recommended')!.data).toEqual({ type: 'something_new' })
    service.last('get_recommended')!.reply({ items: pageOf(['a']).items })
    await flushPromises()
    expect(wrapper.find('[data-testid="recommended-text"]').exists()).toBe(false)
    expect(wrapper.findAll('.tile')).toHaveLength(1)
  })
})
