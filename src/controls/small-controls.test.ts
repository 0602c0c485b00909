/*
 * Mounts the small form controls and drives the real input inside each one, then compares what the
 * control emits and how its input is marked. Emitted events are recorded by name as lists of
 * argument arrays, which is why a single reported value appears as [value]. The tables fix how
 * loosely typed values are read: which ones count as checked, when typed text becomes a number,
 * and which way a field is laid out.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MdInput from './MdInput.vue'
import MdCheckbox from './MdCheckbox.vue'
import MdSwitch from './MdSwitch.vue'
import MdRadio from './MdRadio.vue'

describe('md-input', () => {
  it.each([
    ['number', '12', 12],
    ['number', '-3.5', -3.5],
    ['number', '', ''],
    ['number', '  ', ''],
    ['text', '12', '12'],
  ])('a %s field typed "%s" reports %j', async (type, typed, reported) => {
    // The cast only satisfies the prop's type, since the table supplies plain strings.
    const w = mount(MdInput, { props: { type: type as 'text', modelValue: 5 } })
    await w.get('input').setValue(typed)
    // A cleared number field must report '' and not 0, which is what Number('') would give. Blanks
    // end the same way, as a number input holds no value for them.
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual([reported])
  })

  it('takes its text once and is required only when must is exactly true', async () => {
    // 1 is truthy but not true, so the field must stay optional.
    const w = mount(MdInput, { props: { modelValue: 'א', label: 'שם', must: 1 } })
    const input = w.get('input').element
    expect(input.value).toBe('א')
    expect(input.required).toBe(false)
    expect(w.get('label').attributes('for')).toBe(input.id)
    await w.setProps({ modelValue: 'ב', must: true })
    // A later modelValue does not replace what the field holds: 'ב' arrives and 'א' stays. The
    // must prop, changed in the same step, does take effect.
    expect(input.value).toBe('א')
    expect(input.required).toBe(true)
  })

  it('passes field attributes through and bounds a number field', () => {
    const w = mount(MdInput, {
      props: { type: 'number', min: 18, max: 99 },
      attrs: { name: 'age', autocomplete: 'off', class: 'wide' },
    })
    const input = w.get('input')
    // Attributes read back as strings, so the bound 18 is compared as '18'. The name and
    // autocomplete land on the input, while the class goes to the outer element.
    expect(input.attributes()).toMatchObject({
      name: 'age',
      autocomplete: 'off',
      min: '18',
      max: '99',
      type: 'number',
    })
    expect(w.classes()).toContain('wide')
  })

  it.each([
    ['text', 'input', '', 'rtl'],
    ['text', 'input', 'dana@x.co', 'ltr'],
    ['email', 'input', '', 'rtl'],
    ['textarea', 'textarea', '123 שלום', 'rtl'],
    ['textarea', 'textarea', 'hello', 'ltr'],
    ['number', 'input', '', 'ltr'],
    ['tel', 'input', '', 'ltr'],
  ])('a %s field holding "%s" is laid out %s', async (type, control, typed, dir) => {
    const w = mount(MdInput, { props: { type: type as 'text', label: 'שם' } })
    await w.get(control).setValue(typed)
    // The typed text decides the direction, and digits do not count: "123 שלום" is right to left.
    // With nothing typed the type decides, giving left to right for number and tel and right to
    // left for text and email.
    expect(w.get(control).attributes('dir')).toBe(dir)
  })

  it('an error is shown under the field, marks it and describes it after its hint', async () => {
    const w = mount(MdInput, {
      props: { label: 'סיסמה', hint: 'הזן את הסיסמה שלך', error: 'יש למלא את השדה' },
    })
    const input = w.get('input')
    // Relies on the hint and the message being the only paragraphs, in that order.
    const [hint, message] = w.findAll('p')
    expect(message.text()).toBe('יש למלא את השדה')
    expect(input.attributes('aria-invalid')).toBe('true')
    // The ids are separated by a space and their order matters, as a screen reader reads the
    // descriptions in the order listed.
    expect(input.attributes('aria-describedby')).toBe(`${hint.attributes('id')} ${message.attributes('id')}`)
    // An empty error counts as none: its paragraph, the invalid mark and its id all go, and the
    // hint's id stays.
    await w.setProps({ error: '' })
    expect(w.findAll('p')).toHaveLength(1)
    expect(input.attributes('aria-invalid')).toBeUndefined()
    expect(input.attributes('aria-describedby')).toBe(hint.attributes('id'))
  })

  it('a textarea field is multi-line', () => {
    expect(
      mount(MdInput, { props: { type: 'textarea' } })
        .find('textarea')
        .exists(),
    ).toBe(true)
  })
})

describe('md-checkbox and md-switch', () => {
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    ['0', false],
    [0, false],
    ['true', false],
    [null, false],
  ])('value %j starts checked: %s', (value, checked) => {
    // Only 1, '1' and true count as checked. The text 'true' does not, and '0' must not pass for
    // being a non-empty string.
    expect(
      (mount(MdCheckbox, { props: { modelValue: value } }).get('input').element as HTMLInputElement).checked,
    ).toBe(checked)
    expect(
      (mount(MdSwitch, { props: { modelValue: value } }).get('input').element as HTMLInputElement).checked,
    ).toBe(checked)
  })

  it('a check box holding "0" reports true, then false, over two taps', async () => {
    const w = mount(MdCheckbox, { props: { modelValue: '0', label: 'מסכים' } })
    await w.get('input').setValue(true)
    await w.get('input').setValue(false)
    // Booleans are reported although the value came in as the text '0'. Setting a box to the state
    // it already has fires nothing, so two reports also show that it began unchecked.
    expect(w.emitted('update:modelValue')).toEqual([[true], [false]])
    expect(w.text()).toContain('מסכים')
  })

  it('a switch reports the new state, then change', async () => {
    const w = mount(MdSwitch, { props: { modelValue: 0 } })
    await w.get('input').setValue(true)
    expect(w.emitted('update:modelValue')).toEqual([[true]])
    expect(w.emitted('change')).toEqual([[true]])
    expect(w.get('input').attributes('role')).toBe('switch')
  })
})

describe('md-radio', () => {
  it('is checked when the group value equals its own, number and text alike', () => {
    // The number 3 and the text '3' must match, so the comparison cannot be a strict one on the
    // raw values.
    expect(
      (mount(MdRadio, { props: { modelValue: 3, value: '3' } }).get('input').element as HTMLInputElement)
        .checked,
    ).toBe(true)
    expect(
      (mount(MdRadio, { props: { modelValue: 4, value: '3' } }).get('input').element as HTMLInputElement)
        .checked,
    ).toBe(false)
  })

  it('reports its own value when tapped, unless disabled; the label shows only when given', async () => {
    const on = mount(MdRadio, { props: { modelValue: 1, value: 2, label: 'שני' } })
    await on.get('input').trigger('change')
    // The value comes back as the number 2 it was given, not as the text an input's value would
    // hold.
    expect(on.emitted('update:modelValue')).toEqual([[2]])
    expect(on.find('.md-radio-label').text()).toBe('שני')
    const off = mount(MdRadio, { props: { modelValue: 1, value: 2, disabled: true } })
    await off.get('input').trigger('change')
    // An event that was never emitted has no entry at all, hence undefined and not an empty list.
    expect(off.emitted('update:modelValue')).toBeUndefined()
    expect(off.find('.md-radio-label').exists()).toBe(false)
  })
})
