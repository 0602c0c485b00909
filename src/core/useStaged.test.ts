/*
 * Checks how many parts `useStaged` lets a small list draw in each frame. Animation frames and
 * timeouts are replaced by hand-run ones, so one call of the `frame` function stands for one
 * browser frame: callbacks first, then the count drawn, then the tasks queued behind it. The stubs
 * must be in place before the component mounts, because mounting already asks for a frame.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { useStaged } from './useStaged'

/** A list of `total` parts drawn in steps. */
const Parts = defineComponent({
  props: { total: { type: Number, required: true } },
  setup(props, { expose }) {
    const staged = useStaged(() => props.total, { first: 2, perFrame: 2 })
    expose({ all: staged.all })
    // `shown` can run past the end: with 7 parts and steps of 2 it goes 2, 4, 6, 8, so the count
    // is capped at `total`.
    return () =>
      h(
        'ul',
        Array.from({ length: Math.min(props.total, staged.shown.value) }, (_, i) => h('li', String(i))),
      )
  },
})

describe('useStaged', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  /**
   * Frames run by hand: each call runs the callbacks asked for in the frame before, tells what
   * that frame draws, then runs the tasks queued once it is drawn.
   */
  function frames(drawn: () => number) {
    // Only timeouts are faked; `nextTick` keeps running on real promises.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let queue: FrameRequestCallback[] = []
    // `push` returns the new length, at least 1, which serves as the frame handle: `useStaged`
    // reads 0 as nothing scheduled.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => queue.push(cb))
    vi.stubGlobal('cancelAnimationFrame', () => (queue = []))
    return async () => {
      // The queue is swapped out first, so a callback requested during this frame waits for the
      // next one.
      const due = queue
      queue = []
      for (const cb of due) cb(0)
      const count = drawn()
      vi.runOnlyPendingTimers()
      await nextTick()
      return count
    }
  }

  it('draws the first parts at once and alone in the first frame, then a step per frame', async () => {
    let wrapper: ReturnType<typeof mount> | null = null
    const frame = frames(() => wrapper!.findAll('li').length)
    wrapper = mount(Parts, { props: { total: 7 } })
    const seen = []
    for (let i = 0; i < 5; i++) seen.push(await frame())
    expect(seen).toEqual([2, 4, 6, 7, 7])
  })

  it('parts that come later follow in steps from the frame after they came', async () => {
    let wrapper: ReturnType<typeof mount> | null = null
    const frame = frames(() => wrapper!.findAll('li').length)
    wrapper = mount(Parts, { props: { total: 0 } })
    await frame()
    await frame()
    await wrapper.setProps({ total: 5 })
    const seen = []
    for (let i = 0; i < 4; i++) seen.push(await frame())
    // The new total arms a step after the render, so the first frame still draws 2.
    expect(seen).toEqual([2, 4, 5, 5])
  })

  it('draws everything at once when asked', async () => {
    frames(() => 0)
    const wrapper = mount(Parts, { props: { total: 9 } })
    ;(wrapper.vm as unknown as { all(): void }).all()
    await nextTick()
    expect(wrapper.findAll('li')).toHaveLength(9)
  })
})
