/*
 * Checks how a banner is chosen for a placement and what the components showing it do when tapped
 * or closed. Each test signs a member in, loads placements into the shared `AppState`, then either
 * calls `pickBanner` directly or mounts a component. That state, the router binding and
 * `root.show_banner_screen` live in modules and outlast a test, so the component tests undo the
 * binding and the flag after each case. Navigation and the browser's `open` are replaced by spies,
 * so a tap leaves only recorded calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { webPlatform } from '@/platform'
import { installPlatform } from '@/testing/platform'
import Banner from './Banner.vue'
import BannerScreen from './BannerScreen.vue'
import { loadBanners, pickBanner } from './banners'
import { bindRouter } from '@/core/navigation'
import { root } from '@/core/rootState'
import { AppState } from '@/core/state'
import type { BannerRecord, UserRecord } from '@/core/types'
import { setMember } from '@/core/session'

/**
 * `extra` is spread last, so a case overrides just the fields it is about; both links start empty.
 */
const banner = (id: number, is_vip: number | string, extra: Partial<BannerRecord> = {}): BannerRecord => ({
  id,
  html: `<p>באנר ${id}</p>`,
  link_app: '',
  link: '',
  is_vip,
  ...extra,
})

function signIn(subscribed: unknown): void {
  setMember({ gettoken: 'me1', is_subscribed: subscribed } as UserRecord)
}

/**
 * The second placement always holds banner 90, which is why the expected counts below include `90:
 * 0`.
 */
function load(...banners: BannerRecord[]): void {
  loadBanners({ app_screen: { banners }, other: { banners: [banner(90, 0)] } })
}

describe('loading the banners', () => {
  it('starts every count at 0 and every placement without a last banner, forgetting the old ones', () => {
    // Id 77 is in no loaded placement, so the exact comparison below fails if an old count
    // survives.
    AppState.bannersUsage = { 77: 5 }
    load(banner(1, 0), banner(2, 1))
    expect(AppState.bannersUsage).toEqual({ 1: 0, 2: 0, 90: 0 })
    expect(AppState.bannersLastBanner).toEqual({ app_screen: 0, other: 0 })
    expect(AppState.bannersData.app_screen.banners).toHaveLength(2)
  })
})

describe('picking a banner', () => {
  it.each([
    ['a subscribed member', true, [3, 4]],
    ['a member without a subscription', false, [1]],
    ['a member whose flag is the empty text', '', [1]],
  ])('%s sees only the banners meant for them', (_who, subscribed, allowed) => {
    signIn(subscribed)
    // Banner 4 carries its flag as the text '2', so the subscribed case also covers a flag that is
    // not a number.
    load(banner(1, 0), banner(3, 1), banner(4, '2'))
    for (let i = 0; i < 6; i++) expect(allowed).toContain(pickBanner('app_screen')!.id)
  })

  it('alternates two fresh banners: the one shown last weighs one more', () => {
    signIn(false)
    load(banner(1, 0), banner(2, 0))
    // Both picks get the same draw, 0.99, so only what the first pick recorded can change the
    // result. Each banner ends with a count of 1.
    const first = pickBanner('app_screen', () => 0.99)!.id
    const second = pickBanner('app_screen', () => 0.99)!.id
    expect(second).not.toBe(first)
    expect(AppState.bannersUsage).toEqual({ 1: 1, 2: 1, 90: 0 })
    expect(AppState.bannersLastBanner.app_screen).toBe(second)
  })

  it('shows a single eligible banner every time', () => {
    signIn(false)
    load(banner(1, 0), banner(2, 1))
    expect([1, 2, 3].map(() => pickBanner('app_screen')!.id)).toEqual([1, 1, 1])
  })

  // The set-ups are functions so that they run inside the test, after the sign-in, and not while
  // the table is built.
  it.each([
    ['no group for the placement', () => load(banner(1, 0)), 'missing'],
    ['an empty group', () => loadBanners({ app_screen: { banners: [] } }), 'app_screen'],
    ['nothing eligible', () => load(banner(3, 1)), 'app_screen'],
    ['no reply yet', () => undefined, 'app_screen'],
  ])('gives nothing with %s', (_case, setUp, placement) => {
    signIn(false)
    setUp()
    expect(pickBanner(placement)).toBeNull()
  })
})

describe('Banner and the banner screen', () => {
  let wrapper: VueWrapper | undefined
  // One spy serves the whole group, so its calls are cleared after each test.
  const push = vi.fn(async (_to: string) => undefined)

  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
    bindRouter(null)
    push.mockClear()
    root.show_banner_screen = false
  })

  function showOne(b: BannerRecord) {
    signIn(false)
    load(b)
    const open = vi.fn()
    installPlatform({ browser: { ...webPlatform().browser, open } })
    bindRouter({ push } as unknown as Router)
    wrapper = mount(Banner, { props: { type: 'app_screen' } })
    return { w: wrapper, open }
  }

  // A null route or outside address means that no such call may happen. '//evil.example' begins
  // with a slash, yet a browser reads it as another host, so neither spy may be called.
  it.each([
    ['an in-app link goes to its route', { link_app: '/stories' }, '/stories', null],
    ['an https link opens outside', { link: 'https://example.org/x' }, null, 'https://example.org/x'],
    ['a script address is not followed', { link: 'javascript:alert(1)' }, null, null],
    ['a link to another host written as a path is not followed', { link_app: '//evil.example' }, null, null],
  ])('%s, and the banner asks to close', async (_case, links, route, outside) => {
    const { w, open } = showOne(banner(1, 0, links))
    await flushPromises()
    expect(w.text()).toContain('באנר 1')
    await w.find('.banner').trigger('click')
    expect(push.mock.calls.map((c) => c[0])).toEqual(route ? [route] : [])
    expect(open.mock.calls.map((c) => c[0])).toEqual(outside ? [outside] : [])
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('a tap on a link inside the markup follows the banner, not the inner link', async () => {
    const { w, open } = showOne(
      banner(1, 0, { html: '<a href="https://other.example/">פנימי</a>', link_app: '/stories' }),
    )
    await flushPromises()
    // The click starts on the inner link and bubbles up to the banner.
    await w.find('.banner a').trigger('click')
    expect(push).toHaveBeenCalledWith('/stories')
    expect(open).not.toHaveBeenCalled()
  })

  it('the screen closes at once when there is nothing to show, and by its close mark', async () => {
    signIn(false)
    // Raised before mounting, so finding it false afterwards shows that the screen lowered it.
    root.show_banner_screen = true
    wrapper = mount(BannerScreen)
    await flushPromises()
    expect(root.show_banner_screen).toBe(false)

    // The variable is about to be reused, and `afterEach` unmounts only the last wrapper.
    wrapper.unmount()
    load(banner(1, 0))
    root.show_banner_screen = true
    wrapper = mount(BannerScreen)
    await flushPromises()
    expect(root.show_banner_screen).toBe(true)
    expect(wrapper.text()).toContain('באנר 1')
    await wrapper.get('button[aria-label="סגירה"]').trigger('click')
    expect(root.show_banner_screen).toBe(false)
  })
})
