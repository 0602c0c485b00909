/*
 * Checks the dialog that confirms a member's phone in two steps, first sending the number and then
 * the code received for it. `open` stores a member, fakes the service and mounts the dialog; the
 * helpers then work inside one step at a time, and a test of the code has to pass the number step
 * first. Messages are watched in two places, the shared `alertQueue` and the platform's own alert
 * box, and each test looks at the one its case uses. A right code and signing out both end in a
 * reload without a payload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { alertQueue } from '@/core/alerts'
import { AppState } from '@/core/state'
import type { UserRecord } from '@/core/types'
import { webPlatform } from '@/platform'
import { installPlatform } from '@/testing/platform'
import DialogConfirmSMS from './DialogConfirmSMS.vue'
import { FAIL, fakeService, settleFor, type Answer } from '@/testing/fakeService'
import { recordReloads } from '@/testing/bus'
import { buttonIn } from '@/testing/dom'
import { TOKEN_KEY } from '@/core/session/keys'
import { setMember } from '@/core/session'

enableAutoUnmount(afterEach)
afterEach(() => vi.unstubAllGlobals())
const reloads = recordReloads()

function open(replies: Record<string, Answer> = {}, phone = '0521234567') {
  // The member must be stored before mounting, since the number field starts from the stored
  // phone.
  setMember({ gettoken: 'me1', phone } as UserRecord)
  // The two forms differ so that the tests can tell which was used: the record gives no gender,
  // and the refusals below expect the `value_male` text with its tags.
  AppState.words = { phone_occupied: { value_male: 'המספר <b>תפוס</b>', value_female: 'המספר תפוס' } }
  const service = fakeService(replies, { otherwise: true })
  const alertBox = vi.fn(async () => undefined)
  installPlatform({ dialogs: { ...webPlatform().dialogs, alert: alertBox } })
  mount(DialogConfirmSMS, {
    attachTo: document.body,
  })
  return { service, alertBox }
}

/**
 * Gives null when the step is not on the page, which is how the tests see that a step has gone.
 * `field` and `button` assume it is there and throw otherwise.
 */
const step = (name: 'phone' | 'code') => document.body.querySelector<HTMLElement>(`[data-step="${name}"]`)
const field = (name: 'phone' | 'code') => step(name)!.querySelector<HTMLInputElement>('input')!

/**
 * The search is limited to one step because both steps have a button labelled 'המשך לאתר'.
 */
const button = (name: 'phone' | 'code', text: string) => buttonIn(step(name)!, text)

function type(name: 'phone' | 'code', text: string): void {
  field(name).value = text
  field(name).dispatchEvent(new Event('input'))
}

/**
 * Stands for pressing Enter. It is kept apart from clicking the button because the two follow
 * different rules: Enter checks the length of what was typed, the button does not.
 */
function enter(name: 'phone' | 'code'): void {
  step(name)!
    .querySelector('form')!
    .dispatchEvent(new Event('submit', { cancelable: true }))
}

/**
 * Keeps the order of sending, so a test can compare a first and a corrected number in one list.
 */
const sentOf = (service: ReturnType<typeof fakeService>, action: string) =>
  service
    .sent()
    .filter((r) => r.action === action)
    .map((r) => r.data)

describe('DialogConfirmSMS', () => {
  it('takes the member from the number to the code and reloads on a right code', async () => {
    const { service } = open({ 'settings/save_phone': true, 'settings/verify_phone': 1 })
    await settleFor()
    expect(document.body.querySelector('.popup-close')).toBeNull()
    expect(field('phone').value).toBe('0521234567')
    button('phone', 'המשך לאתר').click()
    await settleFor(250)
    expect(sentOf(service, 'settings/save_phone')).toEqual([{ phone: '0521234567' }])
    expect(step('phone')).toBeNull()
    type('code', '2468')
    button('code', 'המשך לאתר').click()
    await settleFor(250)
    expect(sentOf(service, 'settings/verify_phone')).toEqual([{ code: '2468' }])
    // One reload that carries nothing, which differs from an empty list, where no reload was
    // published.
    expect(reloads).toEqual([undefined])
    expect(step('code')).toBeNull()
  })

  // `as const` keeps the step names as the literal types that the helpers accept, instead of plain
  // strings.
  it.each([
    ['the number', 'phone', 'settings/save_phone'],
    ['the code', 'code', 'settings/verify_phone'],
  ] as const)(
    'a second tap while %s is on its way sends nothing; a failure lets it go again',
    async (_c, name, action) => {
      const { service } = open({ 'settings/save_phone': true })
      // The code step can be reached only through an accepted number. This runs before the hold,
      // so `held[0]` below is the request under test in both cases.
      if (name === 'code') {
        button('phone', 'המשך לאתר').click()
        await settleFor(250)
        type('code', '2468')
      }
      service.hold(action)
      button(name, 'המשך לאתר').click()
      await settleFor()
      expect(button(name, 'המשך לאתר').disabled).toBe(true)
      expect(button(name, 'המשך לאתר').getAttribute('aria-busy')).toBe('true')
      button(name, 'המשך לאתר').click()
      // A click on a disabled button does nothing in the browser, so the submit event is what
      // really tries the guard in the sending code.
      enter(name)
      await settleFor()
      expect(sentOf(service, action)).toHaveLength(1)
      service.held[0].fail()
      await settleFor()
      expect(button(name, 'המשך לאתר').disabled).toBe(false)
      button(name, 'המשך לאתר').click()
      await settleFor()
      expect(sentOf(service, action)).toHaveLength(2)
    },
  )

  // Too many attempts has a message of its own; the other replies mean the number is taken. The
  // text "0" is listed because it is truthy in JavaScript, so a plain truth test would wrongly let
  // the member on to the code.
  it.each([
    ['"wait"', 'wait', 'יש יותר מדי נסיונות לאימות בדקה האחרונה. אנא המתן מעט ונסה שנית.'],
    ['0', 0, 'המספר <b>תפוס</b>'],
    ['"0"', '0', 'המספר <b>תפוס</b>'],
    ['false', false, 'המספר <b>תפוס</b>'],
  ])(
    'a number reply of %s stays on the number with an alert, and it can be sent again',
    async (_c, data, text) => {
      const { service } = open({ 'settings/save_phone': data })
      button('phone', 'המשך לאתר').click()
      await settleFor()
      expect(alertQueue.map((a) => a.text)).toEqual([text])
      expect(step('phone')).not.toBeNull()
      expect(button('phone', 'המשך לאתר').disabled).toBe(false)
      button('phone', 'המשך לאתר').click()
      await settleFor()
      expect(sentOf(service, 'settings/save_phone')).toHaveLength(2)
    },
  )

  it('with no stored number the field starts empty and the button asks for one', async () => {
    const { service } = open({}, '')
    expect(field('phone').value).toBe('')
    button('phone', 'המשך לאתר').click()
    await settleFor()
    expect(alertQueue.map((a) => a.text)).toEqual(['נא להזין מספר טלפון תקין'])
    // Counts requests of every action, so nothing at all may leave while the number is missing.
    expect(service.sent()).toHaveLength(0)
  })

  it('Enter sends only exactly 10 digits; the button sends whatever is typed', async () => {
    // The 'wait' reply keeps the dialog on the number, so a second number can be typed and sent in
    // the same test.
    const { service } = open({ 'settings/save_phone': 'wait' })
    type('phone', '05212')
    // Five digits: Enter sends nothing, yet the button then sends the same '05212' as it stands.
    // The ten digits typed afterwards do go by Enter, which makes two requests in all.
    enter('phone')
    await settleFor()
    expect(service.sent()).toHaveLength(0)
    button('phone', 'המשך לאתר').click()
    await settleFor()
    type('phone', '0541112222')
    enter('phone')
    await settleFor()
    expect(sentOf(service, 'settings/save_phone')).toEqual([{ phone: '05212' }, { phone: '0541112222' }])
  })

  it.each([
    ['0', 0],
    ['the text "0"', '0'],
  ])('a code reply of %s is a wrong code: the member stays on the code', async (_c, data) => {
    const { service, alertBox } = open({
      'settings/save_phone': true,
      'settings/verify_phone': data,
    })
    button('phone', 'המשך לאתר').click()
    await settleFor(250)
    type('code', '1111')
    enter('code')
    await settleFor()
    // A wrong code is told through the platform's alert box, unlike the refusals of a number,
    // which are read from `alertQueue`.
    expect(alertBox).toHaveBeenCalledExactlyOnceWith('הקוד לא תקין. יש לתקן ולנסות מחדש')
    expect(reloads).toEqual([])
    button('code', 'המשך לאתר').click()
    await settleFor()
    expect(sentOf(service, 'settings/verify_phone')).toHaveLength(2)
  })

  it('an empty code asks for one; Enter holds back a code that is not 4 digits', async () => {
    const { service, alertBox } = open({ 'settings/save_phone': true })
    button('phone', 'המשך לאתר').click()
    await settleFor(250)
    button('code', 'המשך לאתר').click()
    // Checked without waiting, so the alert has to be raised during the click.
    expect(alertBox).toHaveBeenCalledWith('נא להזין קוד תקין')
    type('code', '12')
    enter('code')
    await settleFor()
    expect(sentOf(service, 'settings/verify_phone')).toHaveLength(0)
  })

  it('fixing the number goes back with the number as typed, and a new code is asked for', async () => {
    const { service } = open({ 'settings/save_phone': true })
    type('phone', '0531234567')
    button('phone', 'המשך לאתר').click()
    await settleFor(250)
    type('code', '12')
    button('code', 'תיקון מספר הטלפון').click()
    await settleFor(250)
    // The field shows the number typed in this dialog, not the stored '0521234567' it began with.
    expect(field('phone').value).toBe('0531234567')
    type('phone', '0549876543')
    button('phone', 'המשך לאתר').click()
    await settleFor(250)
    expect(sentOf(service, 'settings/save_phone')).toEqual([{ phone: '0531234567' }, { phone: '0549876543' }])
    // The half-typed code outlives the removal of its step and is there again after the second
    // number is sent.
    expect(field('code').value).toBe('12')
  })

  const noAnswer = (): Answer => FAIL
  // Each failure is a function that builds its answer anew. Every case sends twice, and the body
  // of a `Response` can be read only once, so a shared one could not serve both requests.
  it.each([
    ['the number', 'phone', 'no connection', noAnswer],
    ['the number', 'phone', 'a refusal by status', (): Answer => new Response('', { status: 400 })],
    ['the code', 'code', 'no connection', noAnswer],
    ['the code', 'code', 'a body that is not JSON', (): Answer => new Response('<html>')],
  ] as const)('%s without an answer (%s) is told, and can be sent again', async (_w, name, _f, failure) => {
    const told = {
      phone: 'לא הצלחנו לשלוח את קוד האימות. נא לבדוק את המספר ואת החיבור ולנסות שוב.',
      code: 'הקוד לא נבדק. נא לבדוק את החיבור ולנסות שוב.',
    }[name]
    const action = name === 'phone' ? 'settings/save_phone' : 'settings/verify_phone'
    const { service } = open({ 'settings/save_phone': true, 'settings/verify_phone': () => failure() })
    // Only the number's own cases replace the good `save_phone` answer with a failure. For the
    // code it must stay true, or the second step would never be reached.
    if (name === 'phone') service.answers['settings/save_phone'] = () => failure()
    else {
      button('phone', 'המשך לאתר').click()
      await settleFor()
      type('code', '2468')
    }
    button(name, 'המשך לאתר').click()
    await settleFor()
    expect(alertQueue.map((a) => a.text)).toEqual([told])
    expect(button(name, 'המשך לאתר').disabled).toBe(false)
    button(name, 'המשך לאתר').click()
    await settleFor()
    expect(sentOf(service, action)).toHaveLength(2)
    expect(reloads).toEqual([])
  })

  it('"התנתק" signs out', async () => {
    open()
    // A token is stored by hand so that its absence after the click shows that signing out removed
    // it.
    window.localStorage.setItem(TOKEN_KEY, 'abc')
    button('phone', 'התנתק').click()
    expect(window.localStorage.getItem(TOKEN_KEY)).toBeNull()
    expect(reloads).toEqual([undefined])
  })
})
