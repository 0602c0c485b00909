/*
 * Checks the control that draws one form field according to its type and writes the answer back
 * into the field object it was given. Most tests build a field with the helper, mount the control,
 * act on the drawn element and then read the value on that same object. The other tests cover
 * headings, groups, types that draw nothing, and the error message with its accessibility links.
 * Mounted controls are attached to the page body, which is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { FormField } from '@/core/types'
import DtInput from './DtInput.vue'

// Vitest lifts this call above the imports, so the control already sees the phone layout when its
// module loads.
vi.mock('@/core/layout', () => ({ phoneLayout: true }))

/**
 * The overrides are spread last and so win over the defaults. The value stays undefined unless a
 * test gives one.
 */
const field = (over: Partial<FormField>): FormField => ({ name: 'f', type: 'text', title: 'שדה', ...over })
const build = (f: FormField) => mount(DtInput, { props: { field: f }, attachTo: document.body })

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // The wrappers are not unmounted here, so emptying the body is what keeps one test's elements
  // out of the next.
  document.body.innerHTML = ''
})

describe('DtInput: text fields', () => {
  // A number field holds a real number once something is typed, but a cleared one holds empty text
  // and not 0, so an empty answer stays distinct from zero.
  it.each([
    ['text', 'אבג', 'אבג'],
    ['textarea', 'שורה', 'שורה'],
    ['number', '12', 12],
    ['number', '', ''],
    ['password', 'secret1', 'secret1'],
  ])('a %s field typed %j holds %j', async (type, typed, held) => {
    const f = field({ type, value: type === 'number' ? 7 : 'x' })
    const w = build(f)
    await w.get(type === 'textarea' ? 'textarea' : 'input').setValue(typed)
    // Reads the object passed in and no event: the control edits its field in place, so whoever
    // holds the field sees the change.
    expect(f.value).toBe(held)
  })

  it('a required text field is required only when must is exactly true; a password field has its title above', () => {
    expect(
      build(field({ must: true }))
        .get('input')
        .attributes('required'),
    ).toBeDefined()
    // The text "1" does not make a field required, although other flags, such as is_multi, are
    // given as "1" in these tests.
    expect(
      build(field({ must: '1' }))
        .get('input')
        .attributes('required'),
    ).toBeUndefined()
    const pw = build(field({ type: 'password', title: 'סיסמה' }))
    expect(pw.get('.dt-title').text()).toBe('סיסמה')
    expect(pw.get('input').attributes('type')).toBe('password')
    expect(pw.find('label').exists()).toBe(false)
  })
})

describe('DtInput: choices', () => {
  // The value may arrive as the number 1 but is written back as text, so code reading this field
  // has to accept both forms.
  it('a boolean field holding the number 1 shows "כן" and writes "0" or "1"', async () => {
    const f = field({ type: 'boolean', title: 'מעשן', value: 1 })
    const w = build(f)
    expect(w.get('[role="combobox"] b').text()).toBe('כן')
    await w.get('[role="combobox"]').trigger('click')
    expect(w.find('input[type="search"]').exists()).toBe(false)
    // The first option is the "no" answer, hence "0".
    await w.findAll('[role="option"]')[0].trigger('click')
    expect(f.value).toBe('0')
    expect(w.get('[role="combobox"] b').text()).toBe('לא')
  })

  it('a single-choice param field shows the title, the choice and writes the chosen id', async () => {
    const f = field({
      type: 'param',
      title: 'עיר',
      value: '2',
      param_options: [
        { id: 1, text: 'חיפה' },
        { id: 2, text: 'צפת' },
      ],
    })
    const w = build(f)
    // Runs of white space from the template are folded into one space before comparing.
    expect(w.get('[role="combobox"]').text().replace(/\s+/g, ' ')).toBe('עיר: צפת')
    await w.get('[role="combobox"]').trigger('click')
    await w.findAll('[role="option"]')[0].trigger('click')
    // The text "2" matched the numeric id 2 at the start, yet the pick writes the id in the type
    // the option has: the number 1, not "1".
    expect(f.value).toBe(1)
  })

  it('an autocomplete field shows its title as the placeholder', () => {
    const w = build(field({ type: 'autocomplete', title: 'ישוב', param_options: [{ id: 1, text: 'א' }] }))
    expect(w.get('[role="combobox"]').text()).toBe('ישוב')
  })

  it('gender buttons mark the chosen one and write male or female', async () => {
    const f = field({ type: 'gender', value: 'male' })
    const w = build(f)
    const [male, female] = w.findAll('.dt-gender-btn')
    expect([male.text(), female.text()]).toEqual(['גבר', 'אישה'])
    expect(male.attributes('aria-pressed')).toBe('true')
    await female.trigger('click')
    expect(f.value).toBe('female')
    expect(female.attributes('aria-pressed')).toBe('true')
    expect(male.attributes('aria-pressed')).toBe('false')
  })

  it('radio choices match the value as number or text and write the tapped id', async () => {
    const f = field({
      type: 'radio',
      value: 2,
      values: [
        { id: '1', text: 'כן' },
        { id: '2', text: 'לא' },
      ],
    })
    const w = build(f)
    const radios = w.findAll('input[type="radio"]')
    // The number 2 selects the choice whose id is the text "2"; a strict comparison would leave
    // both unchecked.
    expect(radios.map((r) => (r.element as HTMLInputElement).checked)).toEqual([false, true])
    // Fires the change event without touching the checked state, so the id written comes from the
    // choice itself.
    await radios[0].trigger('change')
    expect(f.value).toBe('1')
  })

  it('a list field writes the chosen ids in the order of the choices, skipping empty texts', async () => {
    const f = field({
      type: 'list',
      value: [3],
      param_options: [
        { id: 1, text: 'א' },
        { id: 2, text: '' },
        { id: 3, text: 'ג' },
      ],
    })
    const w = build(f)
    const chips = w.findAll('.dt-tag')
    // The choice with empty text gets no chip, so positions among the chips differ from positions
    // in param_options: the second chip is id 3.
    expect(chips.map((c) => c.text())).toEqual(['א', 'ג'])
    await chips[0].trigger('click')
    // Id 1 was tapped after 3 was already held, but the result follows the order of the options
    // and gives [1, 3], not [3, 1].
    expect(f.value).toEqual([1, 3])
  })

  it('a multiple-choice param field starts with its ids chosen and writes the list, all in Hebrew', async () => {
    // Undoes the fake clock set before each test, so that waiting for the part loaded on demand
    // runs in real time.
    vi.useRealTimers()
    const f = field({
      type: 'param',
      is_multi: '1',
      title: 'שפות',
      value: ['2'],
      param_options: [
        { id: 1, text: 'עברית' },
        { id: 2, text: 'אנגלית' },
      ],
    })
    const w = build(f)
    // The first flush lets the control ask for its lazy part, the next line waits for that import,
    // and the last flush lets the loaded part draw. Without these waits the tag might not exist
    // yet.
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(w.get('.dt-multi-tag').text()).toBe('אנגלית')
    // These are English texts of the multi-select library, which must all be replaced or hidden.
    expect(w.text()).not.toMatch(/Press enter|Selected|List is empty|No elements/)
    await w.get('.dt-multi-remove').trigger('click')
    // Removing the last choice leaves an empty list, not null or undefined, so the value keeps its
    // type.
    expect(f.value).toEqual([])
    expect(w.get('.multiselect__input').attributes('aria-label')).toBe('שפות')
  })
})

describe('DtInput: check box and date', () => {
  // The text "0" is truthy in JavaScript, so a plain truth test would draw the box checked. Once
  // tapped, the field holds real booleans instead of "0" or "1".
  it('a check box holding "0" starts unchecked and holds false after two taps', async () => {
    const f = field({ type: 'checkbox', value: '0' })
    const w = build(f)
    const box = w.get('input[type="checkbox"]')
    expect((box.element as HTMLInputElement).checked).toBe(false)
    await box.setValue(true)
    expect(f.value).toBe(true)
    await box.setValue(false)
    expect(f.value).toBe(false)
  })

  it.each(['1970-01-01', 'לא ידוע'])(
    'a date field holding %j starts empty and keeps its value until a change',
    async (v) => {
      const f = field({ type: 'date', value: v })
      const w = build(f)
      const selects = w.findAll('select')
      expect(selects.map((s) => (s.element as HTMLSelectElement).value)).toEqual(['', '', ''])
      vi.advanceTimersByTime(500)
      // Drawing empty lists must not overwrite what the field holds: merely opening a form leaves
      // an unreadable date as it was.
      expect(f.value).toBe(v)
      await selects[1].setValue('2')
      // The first change replaces the whole old value. With only February chosen the year is empty
      // and the day 0, which gives -02-0.
      expect(f.value).toBe('-02-0')
    },
  )

  it('February offers 31 days and a date field holds 2001-02-31 when picked', async () => {
    // Pins the clock so that 2001 is among the offered years, which then run from 2010 back to
    // 1930. It relies on the fake timers already being on.
    vi.setSystemTime(new Date('2030-06-01'))
    const f = field({ type: 'date', value: '' })
    const w = build(f)
    vi.advanceTimersByTime(100)
    const [y, m, d] = w.findAll('select')
    await y.setValue('2001')
    await m.setValue('2')
    // 31 days plus the empty first choice; the list does not shrink when February is chosen.
    expect(d.findAll('option')).toHaveLength(32)
    await d.setValue('31')
    expect(f.value).toBe('2001-02-31')
  })
})

describe('DtInput: headings, groups and unknown types', () => {
  it('a group draws its heading and edits its inner fields in place', async () => {
    const inner = [
      field({ name: 'a', title: 'א', value: '' }),
      field({ name: 'b', type: 'checkbox', title: 'ב', value: 0 }),
    ]
    const group = field({ type: 'group', title: 'פרטים', description: 'קצת עליך', icon: 'user', form: inner })
    const w = build(group)
    expect(w.get('h3').text()).toBe('פרטים')
    expect(w.get('.dt-description').text()).toBe('קצת עליך')
    await w.get('input[type="text"]').setValue('שלום')
    await w.get('input[type="checkbox"]').setValue(true)
    // The answers land on the inner fields, each in the form its own type writes. The group itself
    // never gets a value, as the last check shows, so a reader of the form has to go down into the
    // inner fields.
    expect(group.form!.map((x) => x.value)).toEqual(['שלום', true])
    expect(group.value).toBeUndefined()
  })

  it('a label without a description draws only its heading', () => {
    const w = build(field({ type: 'label', title: 'כותרת', description: '' }))
    expect(w.get('h3').text()).toBe('כותרת')
    expect(w.find('.dt-description').exists()).toBe(false)
  })

  // The type "select" is treated like an unknown one even when it has options: nothing is drawn
  // and the value survives untouched.
  it.each(['select', 'mystery'])('a %s field draws nothing and keeps its value', (type) => {
    const f = field({ type, value: 'v', options: [{ value: 1, title: 'x' }] })
    const w = build(f)
    expect(w.find('.dt-input').exists()).toBe(false)
    expect(f.value).toBe('v')
  })
})

describe('DtInput: a field the form cannot take', () => {
  // The last column says whether aria-invalid is expected. The gender buttons are a group, which
  // is tied to its message but not marked invalid.
  it.each([
    ['text', 'input', true],
    ['textarea', 'textarea', true],
    ['gender', '[role="group"]', false],
  ])(
    'a %s field is marked and described by its message, and cleared again',
    async (type, control, invalid) => {
      const w = mount(DtInput, {
        props: { field: field({ type }), error: 'יש למלא את השדה' },
        attachTo: document.body,
      })
      await flushPromises()
      const el = w.get(control)
      const message = w.get('.dt-error')
      expect(message.text()).toBe('יש למלא את השדה')
      // The attribute can list several ids separated by spaces, so the message's id is looked for
      // among them rather than compared with the whole.
      expect(el.attributes('aria-describedby')?.split(' ')).toContain(message.attributes('id'))
      expect(el.attributes('aria-invalid')).toBe(invalid ? 'true' : undefined)
      await w.setProps({ error: '' })
      await flushPromises()
      expect(w.find('.dt-error').exists()).toBe(false)
      expect(el.attributes('aria-invalid')).toBeUndefined()
      // The attribute may be gone or still name other elements; only the removed message's id must
      // no longer be there. The id can still be read from the detached element.
      expect(el.attributes('aria-describedby') ?? '').not.toContain(message.attributes('id'))
    },
  )
})
