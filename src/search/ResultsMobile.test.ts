import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import ResultsMobile from './ResultsMobile.vue'
import { loadWindowing } from './useTileWindow'
import { member, mountWith, seedState } from './testing/mountSearch'

/*
 * Without layout the grid is as wide as the window (1024 px) and the viewport is the window's
 * 768 px: a row of two 3:4 tiles is 673 px tall, so two rows are in view, and the rows the window
 * keeps within reach are those three rows before and after them.
 */
const ROW = 673
const members = Array.from({ length: 60 }, (_, i) => member(`m${i}`))
let unmount: (() => void) | undefined

beforeAll(async () => {
  await loadWindowing()
})
beforeEach(() => {
  seedState()
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
})
afterEach(() => {
  unmount?.()
  vi.useRealTimers()
  Reflect.deleteProperty(document.documentElement, 'scrollHeight')
  Object.defineProperty(window, 'scrollY', { value: 0, configurable: true })
  document.body.innerHTML = ''
})

async function grid() {
  const { wrapper } = await mountWith(ResultsMobile, { props: { items: members } })
  unmount = () => wrapper.unmount()
  await nextTick()
  const rows = () => wrapper.findAll('.row').map((r) => Number(r.attributes('data-index')))
  /** Lets the frames go by until the window has taken its next rows. */
  const step = async () => {
    await vi.advanceTimersByTimeAsync(40)
    await nextTick()
  }
  // The grid starts at the top of the page, which is as tall as the grid.
  Object.defineProperty(document.documentElement, 'scrollHeight', { value: 100 * ROW, configurable: true })
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => new DOMRect(0, -window.scrollY, 1024, 0),
  )
  const scrollTo = async (top: number) => {
    Object.defineProperty(window, 'scrollY', { value: top, configurable: true })
    window.dispatchEvent(new Event('scroll'))
    await nextTick()
  }
  return { wrapper, rows, step, scrollTo }
}

describe('ResultsMobile windowing', () => {
  it('draws the rows in view at once and the rows around them over the following frames, nearest first', async () => {
    const { rows, step, wrapper } = await grid()
    expect(rows()).toEqual([0, 1])
    await step()
    expect(rows()).toEqual([0, 1, 2, 3])
    await step()
    expect(rows()).toEqual([0, 1, 2, 3, 4])
    await step()
    expect(rows()).toEqual([0, 1, 2, 3, 4])
    // Every row shows its own two members, in order.
    expect(wrapper.findAll('.tile').map((t) => t.attributes('data-member'))).toEqual(
      members.slice(0, 10).map((m) => m.gettoken),
    )
  })

  it('after a jump shows the rows in view in the same frame, then fills the reach and lets the old rows go', async () => {
    const { rows, step, scrollTo } = await grid()
    for (let i = 0; i < 3; i++) await step()

    await scrollTo(20 * ROW)
    // The new rows are there at once; the old ones go in a later step, not in the jump's own.
    expect(rows()).toEqual([0, 1, 2, 3, 4, 20, 21])
    for (let i = 0; i < 4; i++) await step()
    expect(rows()).toEqual([17, 18, 19, 20, 21, 22, 23, 24])

    // Scrolling back a row finds it drawn already.
    await scrollTo(19 * ROW)
    expect(rows()).toContain(19)
    expect(rows()).toContain(17)
  })

  it('a new page draws the rows it brings into view at once and the rest of its reach in later frames', async () => {
    const { rows, step, wrapper, scrollTo } = await grid()
    for (let i = 0; i < 3; i++) await step()
    // At the end of the list, with the space under its last row (where the loading line is) in view.
    await scrollTo(30 * ROW - 400)
    for (let i = 0; i < 4; i++) await step()
    expect(rows()).toEqual([26, 27, 28, 29])

    const more = [...members, ...Array.from({ length: 12 }, (_, i) => member(`n${i}`))]
    await wrapper.setProps({ items: more })
    expect(rows()).toEqual([26, 27, 28, 29, 30])
    expect(wrapper.findAll('.row[data-index="30"] .tile').map((t) => t.attributes('data-member'))).toEqual([
      'n0',
      'n1',
    ])
    await step()
    expect(rows()).toEqual([26, 27, 28, 29, 30, 31, 32])
    await step()
    expect(rows()).toEqual([26, 27, 28, 29, 30, 31, 32, 33])
  })
})
