/*
 * Checks the form a member has to fill in before going on, from the drawn editors to the save,
 * together with the pure check that decides whether a save may go out. The dialog tests mount the
 * component into document.body over a fake service and a replaced platform alert, then act on the
 * real DOM. A save first passes the check: an empty field leads to an alert and no request, a
 * complete form is sent whole, and an accepted save is followed by a reload recorded in a shared
 * array. The last group calls the check directly with single values and nested groups.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import type { FormField } from '@/core/types'
import { webPlatform } from '@/platform'
import { installPlatform } from '@/testing/platform'
import DialogChatPerms from './DialogChatPerms.vue'
import { firstUnfilled } from './chatPerms'
import { FAIL, fakeService, settle } from '@/testing/fakeService'
import { recordReloads } from '@/testing/bus'

enableAutoUnmount(afterEach)
/**
 * Shared by the tests below, which compare it as a whole: [] means no reload and [undefined] means
 * one reload with no argument. Each test relies on finding it empty at its start.
 */
const reloads = recordReloads()

/** The form as the service sends it to a member who has not set it yet. */
function chatForm(): FormField[] {
  // Built anew on each call, because tests and dialog change the values in place. Only the
  // checkbox is unfilled here: the list holds [1] and the number 20.
  return [
    {
      name: 'chat_martial_statuses',
      type: 'list',
      title: 'ממי אשמח לקבל הודעות',
      value: [1],
      param_options: [
        { id: 1, text: 'רווקה' },
        { id: 2, text: 'גרושה' },
      ],
    },
    { name: 'chat_min_age', type: 'number', title: 'גיל מינימלי', value: 20, min: 18, max: 99 },
    { name: 'chat_confirm', type: 'checkbox', title: 'אני מאשר/ת', value: false },
  ]
}

/**
 * Keeps the web platform's other dialogs and swaps only the alert, for a mock that resolves at
 * once, so a refused save does not wait for anybody to close a box.
 */
function open(form: FormField[], answers: Record<string, unknown> = { 'settings/save': true }) {
  const service = fakeService(answers)
  const alertBox = vi.fn(async () => undefined)
  installPlatform({ dialogs: { ...webPlatform().dialogs, alert: alertBox } })
  mount(DialogChatPerms, {
    props: { form },
    attachTo: document.body,
  })
  return { service, alertBox }
}

/**
 * Looks the button up anew at each call. The text alone is not enough, so a visually hidden button
 * with the same label is passed over.
 */
const saveButton = () =>
  [...document.body.querySelectorAll<HTMLButtonElement>('.popup-actions button, .popup-box button')].find(
    (b) => b.textContent?.trim() === 'המשך לאתר' && !b.classList.contains('visually-hidden'),
  )!
/**
 * Real time, not fake timers: it outlasts the popup's closing, so a box still present afterwards
 * has truly stayed open.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Opens the form and saves it at once: the save is refused with `message`, and nothing is sent. */
async function refusedSave(form: FormField[], message: string) {
  // The opened dialog is returned, so the caller can go on to fix the field and save from the same
  // form.
  const opened = open(form)
  await settle()
  saveButton().click()
  await settle()
  expect(opened.alertBox).toHaveBeenCalledExactlyOnceWith(message)
  expect(opened.service.of('settings/save')).toHaveLength(0)
  return opened
}

afterEach(() => vi.restoreAllMocks())

describe('DialogChatPerms', () => {
  it('draws one editor per field and cannot be closed', async () => {
    open(chatForm())
    await settle()
    expect(document.body.querySelector('.popup-title')?.textContent).toBe('השלמת פרטים')
    expect(document.body.querySelector('.popup-close')).toBeNull()
    const tags = [...document.body.querySelectorAll('.popup-body .dt-tag')]
    // The value is [1], so of the options 1 and 2 only the first tag is active.
    expect(tags.map((t) => [t.textContent?.trim(), t.classList.contains('is-active')])).toEqual([
      ['רווקה', true],
      ['גרושה', false],
    ])
    expect(document.body.querySelector<HTMLInputElement>('.popup-body input[type="number"]')?.value).toBe(
      '20',
    )
    expect(document.body.querySelector('.popup-body .md-checkbox')?.classList.contains('is-checked')).toBe(
      false,
    )
    ;(document.body.querySelector('[data-test="backdrop"]') as HTMLElement).click()
    document.body
      .querySelector('.popup-layer')
      ?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    // Without this pause, a popup that had begun to close on the backdrop click or on Escape would
    // still be in the DOM and the check below would pass wrongly.
    await wait(250)
    expect(document.body.querySelector('.popup-box')).not.toBeNull()
  })

  it('an unticked checkbox stops the save; ticked, the whole list is sent and the session starts over', async () => {
    const { service } = await refusedSave(chatForm(), 'יש למלא את השדה: אני מאשר/ת')

    document.body.querySelector<HTMLInputElement>('.popup-body input[type="checkbox"]')!.click()
    await settle()
    // Submitting from a field saves too.
    document.body.querySelector('.popup-body form')!.dispatchEvent(new Event('submit', { cancelable: true }))
    await settle()
    // Fields that were not touched are sent along with their values, so the service receives the
    // complete form and not just the ticked box.
    expect(service.of('settings/save').map((c) => c.data)).toEqual([
      {
        form_type: 'chat_perms',
        form: [
          expect.objectContaining({ name: 'chat_martial_statuses', value: [1] }),
          expect.objectContaining({ name: 'chat_min_age', value: 20 }),
          expect.objectContaining({ name: 'chat_confirm', value: true }),
        ],
      },
    ])
    expect(reloads).toEqual([undefined])
    await wait(250)
    expect(document.body.querySelector('.popup-box')).toBeNull()
  })

  it('an empty field inside a group is marked on its own, takes the focus, and loses its mark once filled', async () => {
    // slice(0, 2) leaves out the unticked checkbox. The only empty value is then chat_note inside
    // the group, and the message has to name that inner field and not the group's own title.
    const form: FormField[] = [
      ...chatForm().slice(0, 2),
      {
        name: 'chat_more',
        type: 'group',
        title: 'עוד פרטים',
        form: [
          { name: 'chat_city', type: 'text', title: 'עיר', value: 'חיפה' },
          { name: 'chat_note', type: 'text', title: 'הערה', value: '' },
        ],
      },
    ]
    const { service } = await refusedSave(form, 'יש למלא את השדה: הערה')
    const inputs = [...document.body.querySelectorAll<HTMLInputElement>('.type-group input[type="text"]')]
    const [city, note] = inputs
    expect(inputs.map((el) => el.getAttribute('aria-invalid'))).toEqual([null, 'true'])
    // Read while the field is still marked. The id is needed again after filling, when the message
    // element must be gone.
    const messageId = note.getAttribute('aria-describedby')!
    expect(document.getElementById(messageId)?.textContent).toBe('יש למלא את השדה')
    expect(city.hasAttribute('aria-describedby')).toBe(false)
    expect(document.activeElement).toBe(note)

    note.value = 'שלום'
    // Setting `value` from a script fires no event, so the editor would not learn of the new text
    // without this one.
    note.dispatchEvent(new Event('input'))
    await settle()
    expect(note.hasAttribute('aria-invalid')).toBe(false)
    expect(document.getElementById(messageId)).toBeNull()
    saveButton().click()
    await settle()
    expect(service.of('settings/save')).toHaveLength(1)
  })

  it('a save that fails in transport leaves the dialog to be saved again; a double press sends once', async () => {
    const form = chatForm()
    // Ticked in advance, so that the check passes and the save reaches the service, where it
    // fails.
    form[2].value = true
    const { service } = open(form, { 'settings/save': FAIL })
    await settle()
    saveButton().click()
    // Comes in the same tick as the first press, while that save is still under way, and must not
    // send a second one.
    saveButton().click()
    await settle()
    await wait(250)
    expect(service.of('settings/save')).toHaveLength(1)
    expect(reloads).toEqual([])
    expect(document.body.querySelector('.popup-box')).not.toBeNull()
    service.answers['settings/save'] = true
    saveButton().click()
    await settle()
    // One failed call and one repeated call: the block on a second press has to be lifted once the
    // save has failed.
    expect(service.of('settings/save')).toHaveLength(2)
    expect(reloads).toEqual([undefined])
  })
})

describe('the chat-permissions check', () => {
  // The title repeats the name, and the type is plain text unless a test needs a group or a label.
  const field = (name: string, value: unknown, type = 'text'): FormField => ({
    name,
    type,
    title: name,
    value,
  })

  it.each([
    ['absent', undefined],
    ['null', null],
    ['the empty text', ''],
    ['the number 0', 0],
    ['false', false],
    ['an empty list', []],
  ])('a field holding %s is not filled, and only the first such field is named', (_case, value) => {
    // Field a is filled, while b and c are both empty for each value in the table. Getting b shows
    // that the search runs in order and stops at the first hit.
    expect(firstUnfilled([field('a', 'x'), field('b', value), field('c', [])])?.name).toBe('b')
  })

  // The text "0" counts as filled although the number 0 does not, so the check cannot be a plain
  // test for a numeric zero after conversion.
  it.each([
    ['the text "0"', '0'],
    ['true', true],
    ['a number', 5],
    ['a list', ['2']],
  ])('a field holding %s is filled', (_case, value) => {
    expect(firstUnfilled([field('a', value)])).toBeUndefined()
  })

  it('headings carry no value; a group is checked by its inner fields', () => {
    // The group's own value is undefined, which would make an ordinary field unfilled. The result
    // has to be inner_empty, so neither the heading before the group nor the group itself is
    // reported.
    const group: FormField = {
      ...field('g', undefined, 'group'),
      form: [field('inner_ok', 'x'), field('inner_empty', '')],
    }
    expect(firstUnfilled([field('h', undefined, 'label'), group])?.name).toBe('inner_empty')
    group.form![1].value = 'y'
    expect(firstUnfilled([field('h', undefined, 'label'), group])).toBeUndefined()
  })
})
