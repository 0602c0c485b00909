/*
 * Checks three independent pieces: the member picture with its link, the shared loader flag, and
 * the tablet layout with its side bars. Each group has its own way of mounting. The picture and
 * the layout run on a probe router and share one wrapper that is unmounted after the test, while
 * the loader tests mount small asking components and unmount them as part of what they check. The
 * root state is reset before each test because the loader flag lives there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import UserIcon from '@/controls/UserIcon.vue'
import TabletLayout from './TabletLayout.vue'
import { useLoader } from '@/core/useLoader'
import { go, live, probeRouter } from './testRouter'
import { resetRootState, root } from '@/core/rootState'
import type { UserRecord } from '@/core/types'

vi.mock('@/search/SearchPage.vue', () => ({ default: { name: 'SearchPage', render: () => null } }))
vi.mock('@/search/SearchPageMobile.vue', () => ({
  default: { name: 'SearchPageMobile', render: () => null },
}))
// The stub draws an element with a fixed id, which is how the layout tests tell the side bars
// apart. `h` is only reached when the stub renders, so hoisting the mock above the imports does no
// harm.
vi.mock('@/search/FilterBar.vue', () => ({
  __esModule: true,
  default: { name: 'FilterBar', render: () => h('div', { id: 'filter-bar' }) },
}))
vi.mock('@/account/PersonalBar.vue', () => ({
  __esModule: true,
  default: { name: 'PersonalBar', render: () => h('div', { id: 'personal-bar' }) },
}))

let wrapper: VueWrapper | null = null

beforeEach(() => resetRootState())
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('UserIcon', () => {
  async function icon(user: Partial<UserRecord> | null, props: Record<string, unknown> = {}) {
    const router = probeRouter()
    await go(router, '/')
    wrapper = mount(UserIcon, { props: { user, ...props }, global: { plugins: [router] } })
    return { router, w: wrapper }
  }

  it('opens the member card from a named link', async () => {
    const { router, w } = await icon(
      { gettoken: 'ab12', first_name: 'יוסי', pic_parsed: 'https://x.test/p.jpg' },
      { size: 'mid' },
    )
    const link = w.find('a')
    expect(link.attributes('aria-label')).toBe('הכרטיס של יוסי')
    const img = w.find('img')
    // The `alt` is empty because the link already carries the member's name; a second text would
    // be read out twice. Size `mid` gives the width of 90.
    expect(img.attributes()).toMatchObject({
      src: 'https://x.test/p.jpg',
      alt: '',
      width: '90',
      loading: 'lazy',
    })
    await link.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/card/ab12')
  })

  // A token of '0' counts as no token, so there is no card to open and the picture stays plain.
  it.each([
    ['not clickable', { gettoken: 'ab12' }, { clickable: false }],
    ['without a valid token', { gettoken: '0' }, {}],
  ])('is no link when %s', async (_case, user, props) => {
    const { w } = await icon(user, props)
    expect(w.find('a').exists()).toBe(false)
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['', false],
  ])('premium %j draws the sign: %s', async (premium, shown) => {
    const { w } = await icon({ gettoken: 'a', premium })
    expect(w.find('.premium').exists()).toBe(shown)
  })

  it('falls back to the default avatar', async () => {
    const { w } = await icon({ gettoken: 'a', pic_parsed: '' })
    expect(w.find('img').attributes('src')).toContain('avatar')
  })
})

describe('loader requests', () => {
  /** The loaders of the screens mounted so far, in order. */
  const loaders: ReturnType<typeof useLoader>[] = []
  const Asker = defineComponent({
    props: { phone: Boolean },
    // The loader is created inside `setup`, which ties it to the component, so unmounting can
    // release its request. An omitted `phone` is false, as Vue does for Boolean props.
    setup(props) {
      loaders.push(useLoader(props.phone))
      return () => h('div')
    },
  })
  // Empties the array in place, so index 0 is again the first screen mounted in the test.
  beforeEach(() => loaders.splice(0))

  it('holds the spinner until every asking screen releases it or goes away', () => {
    const a = mount(Asker)
    const b = mount(Asker)
    loaders[0].show()
    loaders[1].show()
    // Two screens ask and the second lets go, so the first still holds the spinner. It never calls
    // `hide`: its unmount alone has to bring the flag down.
    loaders[1].hide()
    expect(root.show_loader).toBe(true)
    a.unmount()
    expect(root.show_loader).toBe(false)
    b.unmount()
  })

  it('asks for nothing on the phone layout', () => {
    const a = mount(Asker, { props: { phone: true } })
    loaders[0].show()
    expect(root.show_loader).toBe(false)
    a.unmount()
  })
})

describe('tablet layout', () => {
  async function layoutAt(path: string) {
    const router = probeRouter()
    await go(router, path)
    wrapper = mount(TabletLayout, { global: { plugins: [router] } })
    // Lets pending promises settle, so parts that arrive after the first render are in the markup
    // before a test looks.
    await flushPromises()
    return { router, w: wrapper }
  }

  it.each([
    ['/', 'filter-bar'],
    ['/inbox', 'personal-bar'],
    ['/personal', null],
  ])('on %s shows the side bar %s', async (path, bar) => {
    const { w } = await layoutAt(path)
    // With null both comparisons are false, so the personal area must show neither bar.
    expect(w.find('#filter-bar').exists()).toBe(bar === 'filter-bar')
    expect(w.find('#personal-bar').exists()).toBe(bar === 'personal-bar')
  })

  it('builds the screen anew on every change of path, and shows cards in the content area', async () => {
    const { router, w } = await layoutAt('/inbox/u1')
    const first = w.find('main .probe').attributes('data-instance')
    await go(router, '/inbox/u2')
    // Unlike the phone strip, which keeps one conversation screen, the tablet gives u2 a new
    // instance. The old one must also leave `live`, which shows it was destroyed and not just
    // hidden; it holds numbers, hence the conversion from the attribute's text.
    expect(w.find('main .probe').attributes('data-instance')).not.toBe(first)
    expect(live.has(Number(first))).toBe(false)
    await go(router, '/card/x')
    expect(w.find('main .probe').attributes('data-route')).toBe('cardPage')
  })
})
