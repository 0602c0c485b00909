/*
 * Drives the popup that edits one profile field, from the value it is given to what it saves and
 * emits. A helper mounts it with a field and a prepared answer to the save call, then hands back
 * shortcuts for picking a choice, reading the selection and saving. The tests check both ends of
 * that path: the data sent to the service, and the update and close events that follow. Between
 * the two the popup works on its own value, so the field passed in stays as it was on cancel and
 * until a save.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import type { FormField } from '@/core/types'
import EditDetailsPopup from './EditDetailsPopup.vue'
import { FAIL, fakeService, settle } from '@/testing/fakeService'

// Popups are attached to the document body, so each must be unmounted after its test or its inputs
// would still be there in the next one.
enableAutoUnmount(afterEach)
afterEach(() => vi.restoreAllMocks())

const options = [
  { id: 1, text: 'עברית' },
  { id: 2, text: 'אנגלית' },
  { id: 3, text: 'צרפתית' },
]

/** A multi-choice list of the languages, holding `value`. */
const languages = (value: unknown): FormField => ({
  name: 'languages',
  type: 'list',
  title: 'שפות',
  is_multi: true,
  value,
  param_options: options,
})

/**
 * The answer given here is what the save call gets. Stubbing teleport keeps the popup's markup
 * inside the wrapper, where its queries can reach it, and attaching to the body is what lets an
 * input really take the focus.
 */
function open(field: FormField, answer: unknown = true) {
  const service = fakeService({ 'tnd_settings/save': answer }, { otherwise: true })
  const wrapper = mount(EditDetailsPopup, {
    props: { field },
    attachTo: document.body,
    global: { stubs: { teleport: true } },
  })
  // Matches the whole text and searches again on every call, so it sees the choices as drawn at
  // that moment; a text that matches none makes the following trigger throw.
  const choice = (text: string) => wrapper.findAll('.edit-choice').find((c) => c.text() === text)!
  const selected = () => wrapper.findAll('.edit-choice.is-selected').map((c) => c.text())
  const save = async () => {
    await wrapper.get('.edit-save').trigger('click')
    await settle()
  }
  return { wrapper, service, choice, selected, save }
}

describe('EditDetailsPopup', () => {
  it('toggles a multi-choice list from an empty value, and "ביטול" leaves the field untouched', async () => {
    const field = languages('')
    const { wrapper, choice, selected, service } = open(field)
    // Starting from an empty string, the three clicks give [3], then [3, 1], then [1]: the second
    // click on the same choice takes it out again, and only id 1 is left selected.
    await choice('צרפתית').trigger('click')
    await choice('עברית').trigger('click')
    await choice('צרפתית').trigger('click')
    expect(selected()).toEqual(['עברית'])
    await wrapper.get('.edit-cancel').trigger('click')
    // One close event without arguments: the outer list holds the events, the inner one the
    // arguments of that event.
    expect(wrapper.emitted('close')).toEqual([[]])
    expect(wrapper.emitted('update')).toBeUndefined()
    expect(field.value).toBe('')
    expect(service.calls).toHaveLength(0)
  })

  it('copies a list value, so toggles never reach the field before a save', async () => {
    const field = languages([2])
    const { choice, save, wrapper, service } = open(field)
    await choice('עברית').trigger('click')
    // The field object is the one handed in as a prop, so a toggle made on its own array would
    // already show here as [2, 1].
    expect(field.value).toEqual([2])
    await save()
    // The new id goes after the ones already held, so the order is that of choosing, not of the
    // options, where id 1 comes first.
    expect(service.of('tnd_settings/save')[0].data).toEqual({ name: 'languages', value: [2, 1] })
    // Three levels of brackets: the events, the arguments of the one event, and the list that is
    // its argument.
    expect(wrapper.emitted('update')).toEqual([[[2, 1]]])
  })

  // Each row gives the field's type and value, the choice shown and the value sent. The text "0"
  // is truthy in JavaScript yet must show as no, and the text "2" must match the numeric option id
  // 2; both still go out as the text they came as.
  it.each([
    ['boolean true, not "1"', { type: 'boolean', value: true }, ['כן'], true],
    ['checkbox "0"', { type: 'checkbox', value: '0' }, ['לא'], '0'],
    ['radio with an id given as text', { type: 'radio', value: '2', values: options }, ['אנגלית'], '2'],
    ['single param with a numeric id', { type: 'param', value: 3, param_options: options }, ['צרפתית'], 3],
  ])('%s: shows its choice and saves the value unchanged', async (_, extra, shown, sentValue) => {
    const { selected, save, service } = open({ name: 'f', title: 'שדה', ...extra } as FormField)
    expect(selected()).toEqual(shown)
    await save()
    expect(service.of('tnd_settings/save')[0].data.value).toEqual(sentValue)
  })

  // Only the exact reply "pending_confirmation" makes close carry "pending". The similar reply
  // "pending" closes without arguments, just like true, and the update is emitted in all three
  // cases.
  it.each([
    ['pending_confirmation', [['pending']]],
    [true, [[]]],
    ['pending', [[]]],
  ])('reply %j closes with %j after update', async (answer, closes) => {
    const { wrapper, save } = open(
      { name: 'about_me', type: 'textarea', title: 'מי אני?', value: 'היי' },
      answer,
    )
    await wrapper.get('textarea').setValue('שלום לכולם')
    await save()
    expect(wrapper.emitted('update')).toEqual([['שלום לכולם']])
    expect(wrapper.emitted('close')).toEqual(closes)
  })

  it('sends typed numbers, slider and date values as text, and focuses the first text input', async () => {
    const { wrapper, save, service } = open({
      name: 'children',
      type: 'number',
      title: 'ילדים',
      value: 2,
      min: 0,
      max: 20,
    })
    await settle()
    expect(document.activeElement).toBe(wrapper.get('input').element)
    // 25 lies above the field's max of 20, and the field began as the number 2, so the expected
    // "25" shows both that the bound is not enforced and that typed input stays text.
    await wrapper.get('input').setValue('25')
    await save()
    // No checks of its own: out of bounds goes to the service as typed.
    expect(service.of('tnd_settings/save')[0].data.value).toBe('25')
  })

  it('masks a password and sends it as typed', async () => {
    const { wrapper, save, service } = open({ name: 'password', type: 'password', title: 'סיסמה', value: '' })
    expect(wrapper.get('input').attributes('type')).toBe('password')
    await wrapper.get('input').setValue('s3cret pass')
    await save()
    expect(service.of('tnd_settings/save')[0].data).toEqual({ name: 'password', value: 's3cret pass' })
  })

  it('stays open with the working value when the save fails, and can save again', async () => {
    const { wrapper, save, service } = open(
      { name: 'first_name', type: 'text', title: 'שם', value: 'דוד' },
      FAIL,
    )
    await wrapper.get('input').setValue('דודי')
    await save()
    expect(wrapper.emitted('close')).toBeUndefined()
    expect(wrapper.emitted('update')).toBeUndefined()
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('דודי')
    expect(wrapper.get('[role="alert"]').text()).toBe('השינוי לא נשמר. נא לבדוק את החיבור ולנסות שוב.')
    // The same popup gets a working answer for its second save. As no close was emitted after the
    // failure, the single one counted below belongs to this retry.
    service.answers['tnd_settings/save'] = true
    await save()
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it.each([
    ['text', { value: 'David' }, { type: 'text', dir: 'ltr' }],
    ['date', { value: '1990-05-01' }, { type: 'date' }],
    ['password', { value: '' }, { type: 'password', autocomplete: 'new-password' }],
    ['number', { value: 2, min: 0, max: 20 }, { type: 'number', inputmode: 'numeric', min: '0', max: '20' }],
  ])('draws a %s field as one input named by the title, holding the value', (type, extra, attributes) => {
    const { wrapper } = open({ name: 'f', type, title: 'השדה', ...extra } as FormField)
    const input = wrapper.get('.edit-body input')
    expect(wrapper.findAll('.edit-body > *')).toHaveLength(1)
    // Only the listed attributes are compared; others may be present. Bounds read back from the
    // DOM are text, so max 20 is expected as "20".
    expect(input.attributes()).toMatchObject(attributes)
    // The label is tied by id to the title element, so the input is announced by the title on
    // screen and needs no label of its own.
    expect(input.attributes('aria-labelledby')).toBe(wrapper.get('.edit-title').attributes('id'))
    expect((input.element as HTMLInputElement).value).toBe(String(extra.value))
  })

  it('draws no editor for an unknown type, only the title bar', () => {
    const { wrapper } = open({ name: 'x', type: 'select', title: 'בחירה', value: 1 })
    expect(wrapper.find('.edit-body').element.children).toHaveLength(0)
    expect(wrapper.get('.edit-title').text()).toBe('בחירה')
  })
})
