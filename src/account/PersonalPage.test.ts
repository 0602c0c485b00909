/*
 * Checks which links the personal area offers and how they depend on the member, the device and
 * the address. `open` writes the member into the shared session, navigates, then mounts the
 * component, so the first drawing already has all it needs. The tests then compare link texts and
 * targets, or the entries carrying the current mark.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { webPlatform } from '@/platform'
import { installPlatform } from '@/testing/platform'
import AccountMenuPage from './AccountMenuPage.vue'
import PersonalBar from './PersonalBar.vue'
import PersonalPage from './PersonalPage.vue'
import { setMember } from '@/core/session'

enableAutoUnmount(afterEach)

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)'
const ANDROID_TABLET = 'Mozilla/5.0 (Linux; Android 13; SM-X200)'

/**
 * The session outlives a single test, so each call sets the whole member again, and the
 * subscription is the one part a test varies.
 */
async function open(component: object, path = '/personal', subscribed: unknown = false) {
  setMember({
    gettoken: 'ME7',
    first_name: 'נועה',
    age: 27,
    is_subscribed: subscribed,
    gender: 'female',
  })
  // One catch-all route accepts whatever path a test pushes; the component under test is mounted
  // directly and not through the route.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:p(.*)', component: { render: () => h('p') } }],
  })
  await router.push(path)
  const wrapper = mount(component, { global: { plugins: [router], stubs: { UserIcon: true } } })
  const links = () => wrapper.findAll('a').map((a) => [a.text(), a.attributes('href')])
  return { wrapper, links, router }
}

describe('personal area', () => {
  it('lists the personal menu, with the upgrade link for a member without a subscription', async () => {
    const { wrapper, links } = await open(PersonalPage)
    expect(wrapper.get('h1').text()).toBe('נועה, 27')
    expect(links()).toEqual([
      ['שדרגו למנוי במורבין', '/subscription_settings'],
      ['הכרטיס שלי', '/my-profile'],
      ['הגדרות', '/settings'],
      ['כרטיסים חסומים / מוסתרים', '/personal/blocks'],
      ['החשבון שלי', '/personal/account'],
      ['תמיכה', '/contact'],
    ])
    expect(wrapper.get('.logout-entry').text()).toBe('יציאה')
  })

  it.each([
    [false, ['שדרגו למנוי במורבין', 'הקפאת כרטיס', 'סגירת כרטיס', 'תשלומים']],
    [true, ['הקפאת כרטיס', 'סגירת כרטיס', 'תשלומים', 'מנוי']],
  ])('account menu for subscribed %s', async (subscribed, names) => {
    // A subscription removes the upgrade link from the top and adds an entry at the end, so the
    // order matters as well as the names.
    const { links } = await open(AccountMenuPage, '/personal/account', subscribed)
    expect(links().map(([name]) => name)).toEqual(names)
  })

  it.each([
    [IPHONE, 9],
    [ANDROID_TABLET, 12],
  ])('the tablet bar on %s has %i entries', async (agent, count) => {
    // Must come before mounting, so the bar meets the replaced user agent; the other device
    // facilities are spread in unchanged.
    installPlatform({ device: { ...webPlatform().device, userAgent: agent } })
    const { links } = await open(PersonalBar)
    expect(links()).toHaveLength(count)
  })

  it('highlights the own card entry on the own card only', async () => {
    const { wrapper, router } = await open(PersonalBar, '/card/ME7')
    const current = () => wrapper.findAll('.is-current').map((a) => a.text())
    expect(current()).toEqual(['איך כרטיסי נראה?'])
    // The bar stays mounted while the address changes, so this also proves the mark follows the
    // route. "OTHER" differs from the member's token "ME7", so a card address alone is not enough.
    await router.push('/card/OTHER')
    expect(current()).toEqual([])
    await router.push('/freeze')
    expect(current()).toEqual(['הקפאת כרטיס'])
  })
})
