/*
 * Mounts the phone's bottom bar, the tablet header and the special offer strip one at a time on a
 * probe router, and checks what they show and where they lead. The bars take no props here: what
 * they show comes from the shared root state, the session setters and the current route, which a
 * test sets before `mountAt` or changes afterwards to see the bar follow. Before each test the
 * root state is reset and a plain member with no subscription flag is signed in, so a test only
 * states what differs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import MblHeader from './MblHeader.vue'
import Header from './Header.vue'
import OfferStrip from './OfferStrip.vue'
import { go, probeRouter } from './testRouter'
import { resetRootState, root } from '@/core/rootState'
import { bus } from '@/core/bus'
import type { UserRecord } from '@/core/types'
import { TOKEN_KEY } from '@/core/session/keys'
import { setMember, setUnread, setViews } from '@/core/session'

vi.mock('@/search/SearchPage.vue', () => ({ default: { name: 'SearchPage', render: () => null } }))
vi.mock('@/search/SearchPageMobile.vue', () => ({
  default: { name: 'SearchPageMobile', render: () => null },
}))

/**
 * Fields given by the caller are spread last and win over the defaults, so `member({
 * is_subscribed: 1 })` is still the member `me1`.
 */
const member = (fields: Partial<UserRecord> = {}) =>
  ({ gettoken: 'me1', first_name: 'דנה', ...fields }) as UserRecord

let wrapper: VueWrapper | null = null

async function mountAt<T>(component: T, path = '/') {
  const router = probeRouter()
  await go(router, path)
  // Attached to the document because focus only works on connected elements, and the Escape test
  // reads `document.activeElement`. The cast lets one helper mount components of differing types.
  wrapper = mount(component as never, { global: { plugins: [router] }, attachTo: document.body })
  return { router, w: wrapper }
}

beforeEach(() => {
  resetRootState()
  setMember(member())
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('bottom bar', () => {
  it('lists the five items in reading order and marks the current one', async () => {
    const { router, w } = await mountAt(MblHeader, '/swipe')
    expect(w.findAll('a').map((a) => a.text())).toEqual(['כרטיסיות', 'סווייפ', 'צפיות', "צ'אט", 'אזור אישי'])
    expect(w.findAll('[aria-current="page"]').map((a) => a.text())).toEqual(['סווייפ'])

    // Index 4 is the last of the five items, the personal area.
    await w.findAll('a')[4].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('personal')
    expect(w.find('[aria-current="page"]').text()).toBe('אזור אישי')
  })

  // A badge needs a count above 0, so 0 and -1 give none, and 120 is cut to `99+`. Views come
  // before unread in the bar, which fixes the order of the expected list.
  it.each([
    [0, 0, []],
    [3, 0, ['3']],
    [0, 120, ['99+']],
    [-1, 2, ['2']],
  ])('views %i and unread %i show badges %j', async (views, unread, badges) => {
    setViews(views)
    setUnread(unread)
    const { w } = await mountAt(MblHeader)
    expect(w.findAll('.badge').map((b) => b.text())).toEqual(badges)
    // The hidden wording for screen readers repeats the badge as shown, so 120 is read out as
    // `99+` too and not as the full number.
    expect(w.findAll('.visually-hidden').map((b) => b.text())).toEqual(badges.map((b) => `${b} חדשות`))
  })
})

describe('tablet header', () => {
  // Cuts a label from its first digit on, so an item with a badge still compares by its name
  // alone.
  const labels = (w: VueWrapper) =>
    w.findAll('.main-menu a').map((a) =>
      a
        .text()
        .replace(/\d+.*$/, '')
        .trim(),
    )

  // The string '0' hides the item just as 1 does; only an absent or empty flag counts as not
  // subscribed here.
  it.each([
    [undefined, true],
    ['', true],
    [1, false],
    ['0', false],
  ])('with is_subscribed %j shows "מנוי": %s', async (flag, shown) => {
    setMember(member({ is_subscribed: flag }))
    const { w } = await mountAt(Header)
    expect(labels(w).includes('מנוי')).toBe(shown)
  })

  it('drops "מנוי" as soon as the member becomes subscribed', async () => {
    const { w } = await mountAt(Header)
    expect(labels(w)).toContain('מנוי')
    // Set after the mount, so the header has to react to the member changing rather than read the
    // flag once.
    setMember(member({ is_subscribed: 1 }))
    await flushPromises()
    expect(labels(w)).not.toContain('מנוי')
  })

  it('highlights messages on a conversation too, and badges above 0 only', async () => {
    setUnread(4)
    setViews(0)
    const { w } = await mountAt(Header, '/inbox/u1')
    // The path is a single conversation, not the inbox itself, yet the messages item is the one
    // marked current.
    expect(w.find('[aria-current="page"]').text()).toContain('הודעות')
    expect(w.findAll('.badge').map((b) => b.text())).toEqual(['4'])
  })

  it('greets the member and opens the drop-down from a real button', async () => {
    const { w } = await mountAt(Header)
    const toggle = w.find('button[aria-haspopup="menu"]')
    expect(toggle.text()).toContain('שלום,')
    expect(toggle.find('b').text()).toBe('דנה')
    // The picture in the toggle is not a link of its own.
    expect(toggle.find('a').exists()).toBe(false)
    expect(toggle.attributes('aria-expanded')).toBe('false')
    await toggle.trigger('click')
    expect(toggle.attributes('aria-expanded')).toBe('true')
    expect(w.findAll('[role="menuitem"]').map((b) => b.text())).toEqual([
      'הכרטיס שלי',
      'הגדרות החשבון',
      'הגדרות מנוי',
      'איך הכרטיס שלי נראה',
      'יציאה',
    ])
    await toggle.trigger('click')
    expect(toggle.attributes('aria-expanded')).toBe('false')
  })

  it('closes the drop-down on a tap outside and on Escape', async () => {
    const { w } = await mountAt(Header)
    const toggle = w.find('button[aria-haspopup="menu"]')
    await toggle.trigger('click')
    // The outside-tap listener starts listening on the next task, not within the opening tap.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // A real tap sends both events, so both are dispatched on the body, outside the menu.
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    document.body.dispatchEvent(new PointerEvent('click', { bubbles: true }))
    await flushPromises()
    expect(toggle.attributes('aria-expanded')).toBe('false')

    await toggle.trigger('click')
    await w.find('[role="menu"]').trigger('keydown', { key: 'Escape' })
    expect(toggle.attributes('aria-expanded')).toBe('false')
    // Closing by keyboard must hand focus back to the button, or it would be lost with the menu
    // entry that held it.
    expect(document.activeElement).toBe(toggle.element)
  })

  // The card path ends in the signed-in member's own token, `me1` from the defaults above.
  it.each([
    ['איך הכרטיס שלי נראה', '/card/me1'],
    ['הגדרות החשבון', '/settings'],
  ])('"%s" closes the drop-down and opens %s', async (label, path) => {
    const { router, w } = await mountAt(Header)
    await w.find('button[aria-haspopup="menu"]').trigger('click')
    const entry = w.findAll('[role="menuitem"]').find((b) => b.text() === label)
    await entry!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(path)
    expect(w.find('button[aria-haspopup="menu"]').attributes('aria-expanded')).toBe('false')
  })

  it('signs out with "יציאה"', async () => {
    const reload = vi.fn()
    // The listener stands in for whatever restarts the client, so the test can see the request
    // without a reload. It is taken off again at the end, so that later tests do not reach it.
    bus.on('reload', reload)
    window.localStorage.setItem(TOKEN_KEY, 'tok')
    const { w } = await mountAt(Header)
    await w.find('button[aria-haspopup="menu"]').trigger('click')
    // Signing out is the last entry of the menu, as the list checked above fixes.
    await w.findAll('[role="menuitem"]').at(-1)!.trigger('click')
    expect(reload).toHaveBeenCalled()
    expect(window.localStorage.getItem(TOKEN_KEY)).toBeNull()
    bus.off('reload', reload)
  })
})

describe('special offer strip', () => {
  // The bold tag is formatting that has to survive the cleaning, while the `onerror` handler has
  // to be dropped.
  const offer = { id: 7, special_offer_text: '<b>50% הנחה</b><img src=x onerror="alert(1)">' }

  // Both the offer and the member decide, and so does the route: on the plans screen the strip
  // would lead to where the member already is.
  it.each([
    ['an offer for a member who is not subscribed', offer, {}, '/', true],
    ['no offer', false as const, {}, '/', false],
    ['a subscribed member', offer, { is_subscribed: '1' }, '/', false],
    ['the plans screen itself', offer, {}, '/subscription_settings', false],
  ])('shows for %s: %s', async (_case, special, fields, path, shown) => {
    root.specialOffer = special
    setMember(member(fields))
    const { w } = await mountAt(OfferStrip, path)
    expect(w.find('.special-offer').exists()).toBe(shown)
  })

  it('shows the text as cleaned markup and opens the plans with the offer id', async () => {
    root.specialOffer = offer
    const { router, w } = await mountAt(OfferStrip)
    // The markup component and its sanitiser load on first use.
    await vi.waitFor(() => expect(w.find('.special-offer b').text()).toBe('50% הנחה'))
    // Checked only after the bold text has appeared; before that the strip holds no markup and the
    // check would pass for nothing.
    expect(w.html()).not.toContain('onerror')
    await w.find('.special-offer').trigger('click')
    await flushPromises()
    // The 7 is the offer's `id`, carried over as the query of the plans route.
    expect(router.currentRoute.value.fullPath).toBe('/subscription_settings?id=7')
  })
})
