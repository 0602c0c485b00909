/*
 * Mounts the three completion dialogs in the real document body and checks what the member sees,
 * what is sent to the service and which reloads are published. Each test goes through `open`,
 * which puts the fake service and platform in place before mounting, then acts on the page by
 * clicks and events and waits with `settleFor` before looking. The router bound for each test
 * supplies the `/likes` path that a successful save must carry into its reload. A block run for
 * both form dialogs covers the time between sending a save and its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import type { Router } from 'vue-router'
import { bindRouter } from '@/core/navigation'
import { settings } from '@/core/settings'
import { AppState } from '@/core/state'
import type { FormField } from '@/core/types'
import { webPlatform } from '@/platform'
import { installPlatform } from '@/testing/platform'
import DialogAgeRest from './DialogAgeRest.vue'
import DialogRequire from './DialogRequire.vue'
import DialogSuggest from './DialogSuggest.vue'
import { FAIL, fakeService, settleFor, type Answer } from '@/testing/fakeService'
import { recordReloads } from '@/testing/bus'
import { buttonIn } from '@/testing/dom'

enableAutoUnmount(afterEach)
/**
 * One list shared by the whole file. Tests compare it whole, for example with exactly one `/likes`
 * entry, so it must start empty in each test.
 */
const reloads = recordReloads()

/**
 * Both forms of address get the same text, so no expectation here depends on the member's gender.
 */
const word = (text: string) => ({ value_male: text, value_female: text })

/**
 * Names and titles count from 0: `fields('', 'x')` gives an empty `f0` and an `f1` holding 'x'.
 * Every field is required, and values are `unknown` so that numbers, false and lists can be tried
 * as well as text.
 */
function fields(...values: unknown[]): FormField[] {
  return values.map((value, i) => ({ name: 'f' + i, type: 'text', title: 'שדה ' + i, value, must: true }))
}

/**
 * The service and platform are replaced before `mount`, so calls made while the dialog sets itself
 * up already reach the fakes. Spreading `webPlatform()` keeps the other members of each facility
 * and swaps just the one being watched.
 */
function open(dialog: Component, props: Record<string, unknown> = {}, replies: Record<string, Answer> = {}) {
  const service = fakeService(replies, { otherwise: true })
  const alertBox = vi.fn(async () => undefined)
  const browserOpen = vi.fn()
  installPlatform({
    dialogs: { ...webPlatform().dialogs, alert: alertBox },
    browser: { ...webPlatform().browser, open: browserOpen },
  })
  mount(dialog, {
    props,
    attachTo: document.body,
  })
  return { service, alertBox, browserOpen }
}

/**
 * Filtering by action keeps any other request out of the counts.
 */
const saves = (service: ReturnType<typeof fakeService>) =>
  service.sent().filter((r) => r.action === 'settings/save')

const button = (text: string) => buttonIn(document.body, text)

beforeEach(() => {
  // The cast is needed because only the current path is supplied, nothing else of a router.
  bindRouter({ currentRoute: { value: { path: '/likes' } } } as unknown as Router)
  // The texts carry tags on purpose: finding a `b` or `p` element proves they are drawn as markup
  // rather than shown as escaped text.
  AppState.words = {
    req_popup_subtitle: word('<b>כמה פרטים</b>'),
    age_restriction_popup: word('<p>כללים</p>'),
  }
})

afterEach(() => {
  bindRouter(null)
  vi.unstubAllGlobals()
})

describe('DialogRequire', () => {
  it('shows at once, without a close control, the subtitle as markup and one editor per field', async () => {
    open(DialogRequire, { fields: fields('', 'x') })
    await settleFor()
    expect(document.body.querySelector('.popup-title')?.textContent).toBe('השלמת פרטים')
    expect(document.body.querySelector('.popup-close')).toBeNull()
    expect(document.body.querySelector('.popup-body b')?.textContent).toBe('כמה פרטים')
    expect(document.body.querySelectorAll('.popup-body input')).toHaveLength(2)
    ;(document.body.querySelector('[data-test="backdrop"]') as HTMLElement).click()
    // The same wait is enough for a saved dialog to vanish in a later test, so a box still here
    // means the tap was ignored, not that closing is still under way.
    await settleFor(250)
    expect(document.body.querySelector('.popup-box')).not.toBeNull()
  })

  it.each([
    ['absent', undefined],
    ['empty text', ''],
    ['the text "0"', '0'],
    ['the number 0', 0],
    ['false', false],
    ['an empty list', []],
  ])('a required field holding %s stops the save with its title', async (_case, value) => {
    // The value under test sits between a filled field and an empty one. If it counted as filled,
    // the alert would name 'שדה 2'; naming 'שדה 1' shows both that it counts as empty and that
    // checking reports the first gap alone.
    const { service, alertBox } = open(DialogRequire, { fields: fields('מלא', value, '') })
    button('המשך לאתר').click()
    await settleFor()
    expect(alertBox).toHaveBeenCalledExactlyOnceWith('יש למלא את השדה: שדה 1')
    expect(saves(service)).toHaveLength(0)
  })

  it('saves the list with what the member typed and reloads on the same screen', async () => {
    const { service } = open(DialogRequire, { fields: fields('', 'x') })
    await settleFor()
    const input = document.body.querySelector<HTMLInputElement>('.popup-body input')!
    input.value = 'ירושלים'
    // Setting `value` from script fires no event, so the dialog learns of the new text only
    // through this one.
    input.dispatchEvent(new Event('input'))
    document.body.querySelector('.popup-body form')!.dispatchEvent(new Event('submit', { cancelable: true }))
    await settleFor()
    // The untouched second field must be in the list too: the whole form is sent, not just what
    // changed.
    expect(saves(service).map((s) => s.data)).toEqual([
      {
        form_type: 'req_details',
        form: [expect.objectContaining({ name: 'f0', value: 'ירושלים' }), expect.anything()],
      },
    ])
    expect(reloads).toEqual([{ openURL: '/likes' }])
    await settleFor(250)
    expect(document.body.querySelector('.popup-box')).toBeNull()
  })

  it('names in its alert the first field it marks, looking inside groups as the marks do', async () => {
    const form: FormField[] = [
      { name: 'city', type: 'text', title: 'עיר', value: 'חיפה', must: true },
      {
        name: 'more',
        type: 'group',
        title: 'עוד פרטים',
        form: [
          { name: 'job', type: 'text', title: 'עיסוק', value: 'מורה', must: true },
          { name: 'note', type: 'text', title: 'הערה', value: '', must: true },
        ],
      },
      { name: 'height', type: 'text', title: 'גובה', value: '', must: true },
    ]
    const { service, alertBox } = open(DialogRequire, { fields: form })
    await settleFor()
    button('המשך לאתר').click()
    await settleFor()
    expect(alertBox).toHaveBeenCalledExactlyOnceWith('יש למלא את השדה: הערה')
    const marked = [...document.body.querySelectorAll('input[aria-invalid="true"]')]
    const inputs = [...document.body.querySelectorAll<HTMLInputElement>('.popup-body input[type="text"]')]
    // In page order the inputs are city 0, job 1, note 2 and height 3. Note and height are empty,
    // so both are marked, while the alert and the focus go to note, the first of them, though it
    // lies inside a group.
    expect(marked).toEqual([inputs[2], inputs[3]])
    expect(document.activeElement).toBe(inputs[2])
    expect(saves(service)).toHaveLength(0)
  })

  it('sends the form once however often it is pressed while the save is out, and after it', async () => {
    const { service } = open(DialogRequire, { fields: fields('x') })
    service.hold('settings/save')
    // The element itself is kept, so the last press goes to the same button even while the dialog
    // is leaving.
    const press = button('המשך לאתר')
    press.click()
    await settleFor()
    press.click()
    await settleFor()
    expect(saves(service)).toHaveLength(1)
    service.of('settings/save')[0].reply(true)
    await settleFor()
    // The dialog is on its way out: a last press reaches the button all the same.
    press.click()
    await settleFor()
    expect(saves(service)).toHaveLength(1)
    expect(reloads).toHaveLength(1)
  })

  it('stays open to be saved again when the save fails in transport', async () => {
    const { service } = open(DialogRequire, { fields: fields('x') }, { 'settings/save': FAIL })
    button('המשך לאתר').click()
    await settleFor(250)
    expect(reloads).toEqual([])
    expect(document.body.querySelector('.popup-box')).not.toBeNull()
    button('המשך לאתר').click()
    await settleFor()
    // A second request proves that the guard against repeated presses is released by a failure;
    // were it left set, the count would stay at 1.
    expect(saves(service)).toHaveLength(2)
  })
})

describe('DialogSuggest', () => {
  it('says how many fields are asked for', async () => {
    open(DialogSuggest, { fields: fields('', '', '') })
    await settleFor()
    expect(document.body.textContent).toContain('בואו נתקדם לפחות בקטנה - נא למלא כאן רק 3 פרטים שטרם מילאת')
  })

  it('"שמור והמשך" sends once, even when pressed twice, and closing after it sends nothing more', async () => {
    const { service } = open(DialogSuggest, { fields: fields('') })
    // The two clicks come with no wait between them, before the page can be redrawn. The guard
    // therefore has to be set within the first click, not by a later change to the button.
    button('שמור והמשך').click()
    button('שמור והמשך').click()
    await settleFor(250)
    expect(saves(service)).toHaveLength(1)
    expect(saves(service)[0].data).toEqual({ form_type: 'suggest_details', form: fields('') })
    expect(reloads).toEqual([{ openURL: '/likes' }])
    expect(document.body.querySelector('.popup-box')).toBeNull()
  })

  // The ways of closing are functions because their elements do not exist until the dialog is
  // mounted.
  it.each([
    ['the "later" link', () => button('אמלא פרטים בהמשך').click()],
    ['the close control', () => (document.body.querySelector('.popup-close') as HTMLElement).click()],
    ['a tap outside', () => (document.body.querySelector('[data-test="backdrop"]') as HTMLElement).click()],
  ])('closing by %s still saves the untouched values once and reloads', async (_case, close) => {
    // The second field is required and empty, yet closing still saves: this dialog does not hold
    // the member back for a gap as DialogRequire does.
    const { service } = open(DialogSuggest, { fields: fields('כבר', '') })
    await settleFor()
    close()
    await settleFor(250)
    expect(saves(service).map((s) => s.data)).toEqual([
      { form_type: 'suggest_details', form: fields('כבר', '') },
    ])
    expect(reloads).toEqual([{ openURL: '/likes' }])
  })

  it('stays open when its save button fails, and can be saved again', async () => {
    const { service } = open(DialogSuggest, { fields: fields('') }, { 'settings/save': FAIL })
    button('שמור והמשך').click()
    await settleFor(250)
    expect(document.body.querySelector('.popup-box')).not.toBeNull()
    button('שמור והמשך').click()
    await settleFor()
    expect(saves(service)).toHaveLength(2)
    expect(reloads).toEqual([])
  })
})

describe.each([
  ['DialogRequire', DialogRequire, 'המשך לאתר'],
  ['DialogSuggest', DialogSuggest, 'שמור והמשך'],
])('%s while its save is on its way', (_name, dialog, label) => {
  /** Opens the dialog with its save held by the service, and presses its button once. */
  async function pressedAndHeld() {
    const { service } = open(dialog, { fields: fields('x') })
    // The hold must come before the press, or the save would be answered at once and there would
    // be no waiting state to look at.
    service.hold('settings/save')
    await settleFor()
    button(label).click()
    await settleFor()
    return service
  }

  it('is marked busy, sends the form once however often pressed, and reloads once', async () => {
    const service = await pressedAndHeld()
    expect(button(label).getAttribute('aria-busy')).toBe('true')
    // `aria-disabled` only announces the state; the browser still delivers clicks to such a
    // button, so the handler itself has to drop the repeated press below.
    expect(button(label).getAttribute('aria-disabled')).toBe('true')
    button(label).click()
    // A submit event reaches the form without passing through the button, as Enter does, so this
    // path needs the same guard.
    document.body.querySelector('.popup-body form')!.dispatchEvent(new Event('submit', { cancelable: true }))
    await settleFor()
    expect(saves(service)).toHaveLength(1)
    service.held[0].reply(true)
    await settleFor()
    expect(reloads).toEqual([{ openURL: '/likes' }])
  })

  it('takes a press again once the save has failed', async () => {
    const service = await pressedAndHeld()
    service.held[0].fail()
    await settleFor()
    expect(button(label).getAttribute('aria-busy')).toBe('false')
    button(label).click()
    await settleFor()
    expect(saves(service)).toHaveLength(2)
    expect(reloads).toEqual([])
  })
})

describe('DialogAgeRest', () => {
  it('shows the rules as markup, cannot be closed, and opens the contact page outside', async () => {
    const { browserOpen } = open(DialogAgeRest)
    await settleFor()
    expect(document.body.querySelector('.popup-title')?.textContent).toBe('כללי האתר')
    expect(document.body.querySelector('.popup-body p')?.textContent).toBe('כללים')
    expect(document.body.querySelector('.popup-close')).toBeNull()
    ;(document.body.querySelector('[data-test="backdrop"]') as HTMLElement).click()
    // Escape is sent from the layer and bubbles, so a listener on the layer or on anything around
    // it would hear it.
    document.body
      .querySelector('.popup-layer')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await settleFor(250)
    expect(document.body.querySelector('.popup-box')).not.toBeNull()
    button('יצירת קשר').click()
    // Nothing is awaited after the click, so the page must be opened within the click itself.
    expect(browserOpen).toHaveBeenCalledWith(settings.siteUrl + 'contact')
  })
})
