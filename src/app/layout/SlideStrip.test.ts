/*
 * Mounts the slide strip, or the whole phone layout, on a probe router and drives it only by
 * navigating, then reads the result from the markup. A test starts with `stripAt`, moves with `go`
 * and `back`, and looks through `slides`, `instance` and `currSlide`. The instance number a probe
 * prints is the key to most checks: the same number after a move means the screen was kept, a new
 * one means it was rebuilt. The mounted wrapper is shared at module level so that it is unmounted
 * after the test even when an expectation fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import SlideStrip from './SlideStrip.vue'
import PhoneLayout from './PhoneLayout.vue'
import { back, go, live, probeRouter } from './testRouter'
import { framesPassed } from '@/testing/frames'

// The search screens belong to their own subsystem; these tests only need them to exist.
vi.mock('@/search/SearchPage.vue', () => ({ default: { name: 'SearchPage', render: () => null } }))
// Calls to `vi.mock` are hoisted above the imports, so the stub is in place before the strip's own
// imports ask for the page.
vi.mock('@/search/SearchPageMobile.vue', () => ({
  default: { name: 'SearchPageMobile', render: () => null },
}))

let wrapper: VueWrapper | null = null

/**
 * The router reaches `path` before the mount, so the first render already has its route and the
 * strip makes no opening move.
 */
async function stripAt(path: string, component: typeof SlideStrip | typeof PhoneLayout = SlideStrip) {
  const router = probeRouter()
  await go(router, path)
  wrapper = mount(component, { global: { plugins: [router] }, attachTo: document.body })
  return { router, wrapper }
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/** What each slide shows: '-' without a slot, '' for an empty slot, else route name#instance. */
function slides(w: VueWrapper): string[] {
  // A slide holding the search probe with instance 3 reads `search#3`. The empty string and '-'
  // are kept apart because a slot that waits empty and a slide with no slot at all are different
  // outcomes.
  return w.findAll('.slide').map((slide) => {
    const probe = slide.find('.probe')
    if (probe.exists()) return `${probe.attributes('data-route')}#${probe.attributes('data-instance')}`
    return slide.attributes('data-slot') === 'empty' ? '' : '-'
  })
}

function instance(w: VueWrapper, slide: number): string | undefined {
  return w.find(`.slide[data-slide="${slide}"] .probe`).attributes('data-instance')
}

function currSlide(w: VueWrapper): string | undefined {
  return w.find('.slide-strip').attributes('data-curr-slide')
}

describe('slide strip', () => {
  it('paints the slide in view and, while the strip moves, the one it leaves; the rest only keep their place', async () => {
    // Installed before the mount so that the timers the strip sets run on the fake clock;
    // `finally` puts the real one back, since other tests wait for real frames.
    vi.useFakeTimers()
    try {
      const { router, wrapper: w } = await stripAt('/')
      const hidden = () =>
        w.findAll('.slide').map((slide) => (slide.classes('out-of-view') ? 'hidden' : 'drawn'))
      expect(hidden()).toEqual(['drawn', 'hidden', 'hidden'])
      await go(router, '/inbox')
      // Slide 1 is being left and slide 2 is coming in, so both are drawn until the move is over;
      // 400 ms later only slide 2 is.
      expect(hidden()).toEqual(['drawn', 'drawn', 'hidden'])
      await vi.advanceTimersByTimeAsync(400)
      expect(hidden()).toEqual(['hidden', 'drawn', 'hidden'])
      // Back while the strip still moves: the slide in view is drawn at once.
      await go(router, '/inbox/t1')
      await back(router)
      // Only slide 2 is checked here, because the strip is still moving and its neighbour may be
      // drawn too.
      expect(hidden()[1]).toBe('drawn')
      await vi.advanceTimersByTimeAsync(400)
      expect(hidden()).toEqual(['hidden', 'drawn', 'hidden'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps slide 2 and its screen under a card, and comes back to it', async () => {
    const { router, wrapper: w } = await stripAt('/')
    await go(router, '/inbox')
    const inbox = instance(w, 2)
    expect(currSlide(w)).toBe('2')

    await go(router, '/card/t9')
    expect(currSlide(w)).toBe('2')
    // The card route belongs to no numbered slide, so neither the position nor the inbox instance
    // may change.
    expect(instance(w, 2)).toBe(inbox)
    // The card overlay covers the strip once its first frame is drawn: nothing on it may be
    // focused meanwhile.
    await framesPassed()
    expect(w.findAll('.slide').every((s) => s.attributes('inert') !== undefined)).toBe(true)

    await back(router)
    expect(router.currentRoute.value.name).toBe('inbox')
    expect(instance(w, 2)).toBe(inbox)
    // Read without waiting for frames: making the strip inert may be delayed, but slide 2 has to
    // answer as soon as the card is gone. Slide 1 stays hidden because it is still out of view.
    expect(w.find('.slide[data-slide="2"]').attributes('inert')).toBeUndefined()
    expect(w.find('.slide[data-slide="1"]').attributes('aria-hidden')).toBe('true')
  })

  it('hides the slide left from assistive technology at once, and makes it inert once the next frame is drawn', async () => {
    const { router, wrapper: w } = await stripAt('/')
    await go(router, '/inbox')
    const first = () => w.find('.slide[data-slide="1"]')
    expect(first().attributes('aria-hidden')).toBe('true')
    // Still absent straight after the navigation; `framesPassed` below gives the delayed step time
    // to run.
    expect(first().attributes('inert')).toBeUndefined()
    await framesPassed()
    expect(first().attributes('inert')).toBeDefined()
    expect(w.find('.slide[data-slide="2"]').attributes('inert')).toBeUndefined()
  })

  it('leaves slide 2 empty on the way straight to a conversation, and destroys 2 and 3 on back', async () => {
    const { router, wrapper: w } = await stripAt('/')
    const search = instance(w, 1)
    await go(router, '/inbox/u1')
    // Slide 2 gets a slot with no screen in it, since the inbox was never opened. The
    // conversation's instance number is not known ahead, hence the pattern.
    expect(slides(w)).toEqual([`search#${search}`, '', expect.stringMatching(/^inbox_message#/)])
    expect(currSlide(w)).toBe('3')

    const before = live.size
    await back(router)
    expect(router.currentRoute.value.name).toBe('search')
    expect(slides(w)).toEqual([`search#${search}`, '-', '-'])
    // One screen fewer, not two: slide 2 was empty, so only the conversation had anything to
    // destroy.
    expect(live.size).toBe(before - 1)
  })

  it('keeps one conversation screen across two conversations, following the new id', async () => {
    const { router, wrapper: w } = await stripAt('/inbox')
    await go(router, '/inbox/u1')
    const first = instance(w, 3)
    expect(w.find('.slide[data-slide="3"] .param').text()).toBe('u1')
    await go(router, '/inbox/u2')
    // Both conversations use the same route, so the screen stays and only its param moves from u1
    // to u2.
    expect(instance(w, 3)).toBe(first)
    expect(w.find('.slide[data-slide="3"] .param').text()).toBe('u2')
  })

  it('keeps a screen under a newer route on its own params', async () => {
    const { router, wrapper: w } = await stripAt('/inbox/u1')
    await go(router, '/card/other')
    // The current route's param is now `other`; a screen that read the current route instead of
    // its own would show that.
    expect(w.find('.slide[data-slide="3"] .param').text()).toBe('u1')
  })

  it('replaces the screen when a route of another kind takes the slot', async () => {
    const { router, wrapper: w } = await stripAt('/views')
    const views = instance(w, 1)
    await go(router, '/likes')
    expect(slides(w)[0]).toMatch(/^likes#/)
    // Views and likes share slide 1, but a different route name has to give a new instance.
    expect(instance(w, 1)).not.toBe(views)
  })

  it('remembers the last numeric slide across the card route and starts again at 1 when rebuilt', async () => {
    const { router, wrapper: w } = await stripAt('/stories')
    await go(router, '/stories/item/4')
    await go(router, '/card/x')
    // Under the card, the strip stays on the story's slide.
    expect(currSlide(w)).toBe('2')

    // Unmounted by hand because `wrapper` is about to be replaced, and `afterEach` only reaches
    // the latest one.
    w.unmount()
    wrapper = mount(SlideStrip, { global: { plugins: [router] } })
    // The router still stands on the card route, which gives no slide number, so a new strip falls
    // back to 1. The remembered slide must therefore live no longer than the component.
    expect(currSlide(wrapper)).toBe('1')
    expect(slides(wrapper)).toEqual(['', '-', '-'])
  })
})

describe('phone layout', () => {
  it.each([
    ['/', true],
    ['/inbox', true],
    ['/inbox/u1', false],
    ['/card/x', true],
  ])('on %s the bottom bar shows: %s', async (path, shown) => {
    // The bar is found by its accessible name, so renaming the label fails these cases as well.
    const { wrapper: w } = await stripAt(path, PhoneLayout)
    expect(w.find('nav[aria-label="ניווט ראשי"]').exists()).toBe(shown)
  })

  it('hides the bar when a conversation opens and brings it back on leaving', async () => {
    const { router, wrapper: w } = await stripAt('/inbox', PhoneLayout)
    await go(router, '/inbox/u1')
    expect(w.find('.mbl-header').exists()).toBe(false)
    await back(router)
    expect(w.find('.mbl-header').exists()).toBe(true)
  })
})
