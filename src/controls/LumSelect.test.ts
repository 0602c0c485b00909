/*
 * Checks the drop-down select in three stages: what the closed box shows and how it is named, how
 * the open list filters, picks, places itself and closes, and how the keyboard drives it. Every
 * test mounts through one helper that attaches the select to the page body, needed for focus,
 * outside taps and lookups by id. The helper keeps the latest wrapper in a shared variable, and
 * the cleanup after each test unmounts it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import LumSelect, { type LumOption } from './LumSelect.vue'

// Fixes the wide layout before the component loads, the opposite of what the DtInput tests do.
vi.mock('@/core/layout', () => ({ phoneLayout: false }))

/**
 * Keys mix numbers and text on purpose, one label carries markup around its visible word, and one
 * is empty. The empty one is never offered, so a full list shows three options.
 */
const OPTIONS: LumOption[] = [
  { key: 1, val: 'Tel Aviv' },
  { key: '2', val: 'ירושלים' },
  { key: 3, val: '<i class="ic"></i>Haifa' },
  { key: 4, val: '' },
]

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

function build(props: Record<string, unknown> = {}) {
  // Props from the test come last and replace whole entries: passing settings drops the default
  // placeholder and search instead of merging with them.
  wrapper = mount(LumSelect, {
    props: { options: OPTIONS, settings: { placeholder: '<b>בחר</b> עיר', search: true }, ...props },
    attachTo: document.body,
  })
  return wrapper
}

const optionTexts = (w: VueWrapper) => w.findAll('[role="option"]').map((o) => o.text())

describe('lumselect: the closed box', () => {
  // A value matching no option is not an error; the box falls back to the placeholder.
  it.each([
    ['an unknown value', 99],
    ['an empty value', ''],
    ['no value', undefined],
  ])('shows the placeholder as markup for %s', (_name, value) => {
    const box = build({ modelValue: value }).get('[role="combobox"]')
    expect(box.text()).toBe('בחר עיר')
    expect(box.find('b').text()).toBe('בחר')
  })

  // The name must not change with the choice: with "2" chosen the box shows that option's text but
  // is still named by what it asks for. A given name wins over the placeholder that the defaults
  // supply.
  it.each([
    ['its label', { settings: { label: '<b>עיר</b>' } }, 'עיר'],
    ['its placeholder as text', {}, 'בחר עיר'],
    ['the name given', { name: 'מדינה' }, 'מדינה'],
  ])('is named by %s, also when a choice is shown', (_name, props, expected) => {
    const w = build({ modelValue: '2', ...props })
    expect(w.get('[role="combobox"]').attributes('aria-label')).toBe(expected)
  })

  it('with a label shows "label: " and the choice in bold; without one the choice alone', () => {
    const labelled = build({ modelValue: '1', settings: { label: 'עיר' } }).get('[role="combobox"]')
    expect(labelled.text().replace(/\s+/g, ' ')).toBe('עיר: Tel Aviv')
    expect(labelled.get('b.lum-choice').text()).toBe('Tel Aviv')
    // The helper overwrites the shared wrapper, so the first select is unmounted by hand; the
    // cleanup would reach only the second.
    wrapper!.unmount()
    // The number 2 finds the option whose key is the text "2", just as "1" found the key 1 above.
    const plain = build({ modelValue: 2 }).get('[role="combobox"]')
    expect(plain.text()).toBe('ירושלים')
    expect(plain.find('b').exists()).toBe(false)
  })
})

describe('lumselect: the open list', () => {
  it('filters ignoring case, never shows an option without text, and says when nothing matches', async () => {
    const w = build({ modelValue: 1 })
    await w.get('[role="combobox"]').trigger('click')
    expect(optionTexts(w)).toEqual(['Tel Aviv', 'ירושלים', 'Haifa'])
    expect(w.get('[aria-selected="true"]').text()).toBe('Tel Aviv')
    // Empty, the search box starts at the right; a Latin letter turns it.
    expect(w.get('input[type="search"]').attributes('dir')).toBe('rtl')
    await w.get('input[type="search"]').setValue('tEL')
    expect(w.get('input[type="search"]').attributes('dir')).toBe('ltr')
    expect(optionTexts(w)).toEqual(['Tel Aviv'])
    // "ic" occurs only in the class name inside the third label, so finding nothing shows that the
    // search looks at visible text, not markup.
    await w.get('input[type="search"]').setValue('ic')
    expect(optionTexts(w)).toEqual([])
    expect(w.text()).toContain('לא נמצאו תוצאות')
  })

  it('a pick closes the list, reports the key then change, and empties the search', async () => {
    const w = build()
    await w.get('[role="combobox"]').trigger('click')
    await w.get('input[type="search"]').setValue('hai')
    await w.get('[role="option"]').trigger('click')
    expect(w.find('[data-test="panel"]').exists()).toBe(false)
    // The key goes out as the option holds it, here the number 3, and exactly once for each event.
    expect(w.emitted('update:modelValue')).toEqual([[3]])
    expect(w.emitted('change')).toEqual([[3]])
    await w.get('[role="combobox"]').trigger('click')
    expect((w.get('input[type="search"]').element as HTMLInputElement).value).toBe('')
    expect(optionTexts(w)).toHaveLength(3)
  })

  // Options handed over after mounting do not reach the list, so a parent whose options change has
  // to build the select anew.
  it('keeps the options it was built with', async () => {
    const w = build()
    await w.setProps({ options: [{ key: 9, val: 'אחר' }] })
    await w.get('[role="combobox"]').trigger('click')
    expect(optionTexts(w)).toEqual(['Tel Aviv', 'ירושלים', 'Haifa'])
  })

  // With a window 800 high the middle is at 400. A top of 600 leaves 600 above, and a top of 200
  // leaves 600 below; both cases expect 500, so 100 pixels of the room are held back.
  it.each([
    ['in the lower half opens upwards', 600, 'top', 500],
    ['in the upper half opens downwards', 200, 'bottom', 500],
  ])('a select %s, as high as the room allows', async (_name, top, direction, height) => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800)
    const w = build()
    // The position is faked before the click because the side and height are worked out on
    // opening, and the test page has no real layout to measure.
    vi.spyOn(w.element as HTMLElement, 'getBoundingClientRect').mockReturnValue({ top } as DOMRect)
    await w.get('[role="combobox"]').trigger('click')
    const panel = w.get('[data-test="panel"]')
    expect(panel.classes()).toContain(`opens-${direction}`)
    expect((panel.element as HTMLElement).style.maxBlockSize).toBe(`${height}px`)
  })

  it('focuses the search 50 ms after opening', async () => {
    // The clock must be fake before the click, otherwise the delayed focus would be set on a real
    // timer that the test cannot move.
    vi.useFakeTimers()
    const w = build()
    await w.get('[role="combobox"]').trigger('click')
    expect(document.activeElement).not.toBe(w.get('input[type="search"]').element)
    vi.advanceTimersByTime(50)
    expect(document.activeElement).toBe(w.get('input[type="search"]').element)
  })

  it('closes on a tap outside, and again after reopening', async () => {
    // The outside-tap detector takes one click per macrotask.
    const tapOutside = async () => {
      await new Promise((r) => setTimeout(r, 0))
      document.body.click()
      await nextTick()
    }
    const w = build()
    const box = w.get('[role="combobox"]')
    await box.trigger('click')
    await tapOutside()
    expect(box.attributes('aria-expanded')).toBe('false')
    // The second round shows that closing once does not use up the outside-tap handling.
    await box.trigger('click')
    expect(box.attributes('aria-expanded')).toBe('true')
    await tapOutside()
    expect(box.attributes('aria-expanded')).toBe('false')
  })
})

describe('lumselect: keyboard', () => {
  // The list opens on the chosen Tel Aviv, two steps down pass the second option and reach Haifa,
  // and Enter reports its key 3. With the search off, the box itself receives all the keys.
  it('Enter opens, arrows move, Enter picks, Escape closes', async () => {
    const w = build({ modelValue: 1, settings: { search: false } })
    const box = w.get('[role="combobox"]')
    await box.trigger('keydown', { key: 'Enter' })
    expect(box.attributes('aria-expanded')).toBe('true')
    // The box names the active option by id, so it is looked up in the document, which works only
    // because the select is attached to the body.
    expect(document.getElementById(box.attributes('aria-activedescendant')!)?.textContent).toBe('Tel Aviv')
    await box.trigger('keydown', { key: 'ArrowDown' })
    await box.trigger('keydown', { key: 'ArrowDown' })
    await box.trigger('keydown', { key: 'Enter' })
    expect(w.emitted('update:modelValue')).toEqual([[3]])
    // Space opens the list as Enter does. Escape then closes it without choosing, so the count of
    // reports stays at one.
    await box.trigger('keydown', { key: ' ' })
    await box.trigger('keydown', { key: 'Escape' })
    expect(box.attributes('aria-expanded')).toBe('false')
    expect(w.emitted('update:modelValue')).toHaveLength(1)
  })
})
