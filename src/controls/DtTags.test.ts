/*
 * Checks the chip list through what it renders and emits: the pressed states read from
 * aria-pressed, and the key lists sent with update:modelValue. The shared entries feed each case.
 * After mounting, the component goes by its own active set, which taps and setAll change; a new
 * modelValue counts only once redraw is called.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DtTags from './DtTags.vue'

/**
 * A chip's key is its value when it has one, otherwise its id, so the third entry is 'div' and not
 * 3. The second entry has an empty name and gets no chip, so chip index 1 belongs to 'div'.
 */
const ENTRIES = [
  { id: 1, name: 'רווק' },
  { id: 2, name: '' },
  { id: 3, value: 'div', name: 'גרוש' },
  { id: 4, name: 'אלמן' },
]

const chips = (w: ReturnType<typeof mount>) => w.findAll('button')
const pressed = (w: ReturnType<typeof mount>) => chips(w).map((c) => c.attributes('aria-pressed'))

describe('DtTags', () => {
  it('makes one pressed-state chip per named entry, keyed by value or id, active from the chosen list', () => {
    // The text '4' activates the entry whose id is the number 4, so keys match across the two
    // types.
    const w = mount(DtTags, { props: { options: ENTRIES, modelValue: ['div', '4'] } })
    expect(chips(w).map((c) => c.text())).toEqual(['רווק', 'גרוש', 'אלמן'])
    expect(pressed(w)).toEqual(['false', 'true', 'true'])
  })

  it('reports the active keys in entry order after each tap, and ignores later outside changes', async () => {
    const w = mount(DtTags, { props: { options: ENTRIES, modelValue: [4] } })
    await chips(w)[1].trigger('click')
    await chips(w)[0].trigger('click')
    // The chips are tapped as 'div' and then 1, yet the second report is [1, 'div', 4]: entry
    // order counts, not tap order.
    expect(w.emitted('update:modelValue')).toEqual([[['div', 4]], [[1, 'div', 4]]])
    await w.setProps({ modelValue: [] })
    expect(pressed(w)).toEqual(['true', 'true', 'true'])
  })

  it.each([
    [false, [1, 'div', 4], []],
    [true, [], []],
  ])('with ignoreAll %s: all on reports %j, all off %j', async (ignoreAll, allOn, allOff) => {
    const w = mount(DtTags, { props: { options: ENTRIES, modelValue: [], ignoreAll } })
    ;(w.vm as unknown as { setAll(on: boolean): void }).setAll(true)
    await w.vm.$nextTick()
    expect(pressed(w)).toEqual(['true', 'true', 'true'])
    ;(w.vm as unknown as { setAll(on: boolean): void }).setAll(false)
    expect(w.emitted('update:modelValue')).toEqual([[allOn], [allOff]])
  })

  it('with ignoreAll, tapping the last inactive chip means no restriction', async () => {
    const w = mount(DtTags, { props: { options: ENTRIES, modelValue: [1, 'div'], ignoreAll: true } })
    // This tap makes all three chips active, which ignoreAll reports as an empty list, just as it
    // does for setAll(true).
    await chips(w)[2].trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[[]]])
  })

  it('redraws from the chosen list when asked', async () => {
    const w = mount(DtTags, { props: { options: ENTRIES, modelValue: [1] } })
    await w.setProps({ modelValue: ['div'] })
    ;(w.vm as unknown as { redraw(): void }).redraw()
    await w.vm.$nextTick()
    expect(pressed(w)).toEqual(['false', 'true', 'false'])
  })
})
