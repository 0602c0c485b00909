/*
 * Checks the dialog that sends a ready-made message to a member. It is mounted once per test and
 * stays empty until a 'like-panel' event on the bus names the member; pressing an entry then sends
 * that entry's id through the fake service. The reply decides what follows: acceptance gives an
 * alert and a 'new-msg-inner' event with the text, a refusal gives an explanation or the
 * subscription panel, and a failure gives only an alert. Bus listeners and the alert queue are
 * shared between tests, so the hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { alertQueue } from '@/core/alerts'
import { bus, type BusEvents } from '@/core/bus'
import { AppState } from '@/core/state'
import type { UserRecord } from '@/core/types'
import DialogLike from './DialogLike.vue'
import { FAIL, fakeService, settle } from '@/testing/fakeService'
import { setMember } from '@/core/session'

const partner: UserRecord = { gettoken: 'u2', first_name: 'דנה', active: true }

/**
 * Unmounted by hand in afterEach. It may be undefined there, since the last test tears the dialog
 * down itself.
 */
let wrapper: VueWrapper | undefined
let published: BusEvents['new-msg-inner'][]
/**
 * Kept under a name because bus.off needs the same function that bus.on was given.
 */
const onInner = (m: BusEvents['new-msg-inner']) => published.push(m)

beforeEach(() => {
  published = []
  bus.on('new-msg-inner', onInner)
  alertQueue.splice(0)
  setMember({ gettoken: 'me1', gender: 'male', admin_accept: true })
  // auto_b comes before auto_a and has the higher id, so the expected order can only be the
  // group's own and not one sorted by key or id. The markup in auto_a shows whether texts are
  // drawn as HTML.
  AppState.words = {
    chat_restricted: { value_male: 'לא ניתן לשלוח אליה', value_female: 'f' },
    chat_restricted_me: { value_male: 'ההגדרות שלך מונעות', value_female: 'f' },
    auto_messages: {
      value_male: 'הודעות',
      value_female: 'הודעות',
      sub: {
        auto_b: { id: 7, value_male: 'נראה שאנחנו מחפשים', value_female: 'נראה שאנחנו מחפשות' },
        auto_a: { id: 3, value_male: '<b>היי</b> שלום', value_female: '<b>היי</b> שלום לך' },
      },
    },
  }
  wrapper = mount(DialogLike, {
    attachTo: document.body,
  })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  bus.off('new-msg-inner', onInner)
  vi.restoreAllMocks()
})

const entries = () => [...document.body.querySelectorAll<HTMLButtonElement>('.dialog-like-entry')]
const alerts = () => alertQueue.map((a) => a.text)

/**
 * Goes through the bus, as the dialog takes its member from the event and not from a prop.
 */
async function openFor(member: UserRecord = partner): Promise<void> {
  bus.emit('like-panel', member)
  await settle()
}

describe('DialogLike', () => {
  it.each([
    ['male', ['נראה שאנחנו מחפשים', 'היי שלום']],
    ['female', ['נראה שאנחנו מחפשות', 'היי שלום לך']],
  ])('a %s member sees the group in its order, in her or his own gender', async (gender, texts) => {
    // Changes the gender after the mount, so the texts have to be chosen when the dialog opens and
    // not when it is created.
    setMember({ gettoken: 'me1', gender })
    expect(document.body.querySelector('.popup-box')).toBeNull()
    await openFor()
    expect(document.body.querySelector('.popup-title')?.textContent?.trim()).toBe('הודעה אוטומטית אל דנה')
    expect(document.body.textContent).toContain('איזו הודעה אוטומטית ברצונך לשלוח?')
    expect(entries().map((e) => e.textContent?.trim())).toEqual(texts)
    // Service texts are markup.
    expect(entries()[1].querySelector('b')?.textContent).toBe('היי')
  })

  it('sends the entry id, closes at once, and on acceptance says so and shows the text sent', async () => {
    setMember({ gettoken: 'me1', gender: 'female' })
    const service = fakeService({ 'chat/send': 'sent' })
    service.hold('chat/send')
    await openFor()
    entries()[0].click()
    // The optional call allows for an entry that has already gone after the first press. If it is
    // still there, the press must not send again.
    entries()[0]?.click()
    await settle()
    // Entry 0 is auto_b, hence auto_msg_id 7.
    expect(service.of('chat/send').map((c) => c.data)).toEqual([{ uid_to: 'u2', auto_msg_id: 7 }])
    expect(alerts()).toEqual([])
    await new Promise((r) => setTimeout(r, 250))
    // The reply is still held at this point, so the dialog closes on the press and does not wait
    // for the service.
    expect(document.body.querySelector('.popup-box')).toBeNull()

    service.held[0].reply('sent')
    await settle()
    expect(alerts()).toEqual(['ההודעה נשלחה בהצלחה'])
    expect(published).toEqual([{ from: 'me1', to: 'u2', text: 'נראה שאנחנו מחפשות' }])
  })

  // `told` lists the expected alerts and `upgrade` says whether the subscription panel is asked
  // for. max_per_day gives the panel and no alert; the other codes give one alert and no panel.
  // The restricted texts come from AppState.words in the male form, as the hook sets a male
  // member.
  it.each([
    ['max_per_day', [], true],
    ['max_admin_accept', ['עברת את מכסת ההודעות היומית שלך.'], false],
    ['restricted', ['לא ניתן לשלוח אליה'], false],
    ['restricted_me', ['ההגדרות שלך מונעות'], false],
  ])('a refusal "%s" is explained and nothing is shown as sent', async (code, told, upgrade) => {
    fakeService({ 'chat/send': code })
    const subscription = vi.fn()
    bus.on('subscription-panel', subscription)
    await openFor()
    entries()[1].click()
    await settle()
    // Removed before the checks, so a failing one does not leave the listener on the shared bus.
    bus.off('subscription-panel', subscription)
    expect(alerts()).toEqual(told)
    expect(subscription).toHaveBeenCalledTimes(upgrade ? 1 : 0)
    expect(published).toEqual([])
  })

  it('a message that did not get through says so and publishes nothing', async () => {
    fakeService({ 'chat/send': FAIL })
    await openFor()
    entries()[1].click()
    await settle()
    expect(alerts()).toEqual(['ההודעה לא נשלחה. אנא נסה שנית'])
    expect(published).toEqual([])
  })

  it('each opening names its own member; a record without an identifier opens nothing', async () => {
    const service = fakeService({ 'chat/send': 'sent' })
    await openFor({ gettoken: '', first_name: 'אף אחד' })
    expect(document.body.querySelector('.popup-box')).toBeNull()
    // Opened for u2 and closed first, so that the next opening would reveal a name or id kept from
    // the previous member.
    await openFor()
    ;(document.body.querySelector('.popup-close') as HTMLElement).click()
    // Lets the popup finish closing before it is opened again.
    await new Promise((r) => setTimeout(r, 250))
    await openFor({ gettoken: 'u9', first_name: 'מיכל' })
    expect(document.body.querySelector('.popup-title')?.textContent).toContain('מיכל')
    entries()[0].click()
    await settle()
    expect(service.of('chat/send')[0].data.uid_to).toBe('u9')
    expect(published[0].to).toBe('u9')
  })

  it('leaves the bus when torn down', () => {
    // Measured against the earlier count, so listeners that others may hold on the same event do
    // not matter.
    const before = bus.count('like-panel')
    wrapper?.unmount()
    wrapper = undefined
    expect(bus.count('like-panel')).toBe(before - 1)
  })
})
