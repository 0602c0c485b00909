/*
 * Tests the pages that freeze, reactivate and close an account, from the reason picked to the call
 * sent, the message queued and the reload or restart that follows. Each test mounts a page behind
 * an in-memory router, with a fake service holding the card's state and a fake platform answering
 * the confirmation question. The tests of failure change the service's answers after mounting, so
 * that reading the state again gives something else than the first load. Time is faked only once
 * the page has loaded, as the delayed steps start with the click.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { alertQueue } from '@/core/alerts'
import { bus } from '@/core/bus'
import { webPlatform } from '@/platform'
import { installPlatform } from '@/testing/platform'
import FreezePage from './FreezePage.vue'
import UnsubscribePage from './UnsubscribePage.vue'
import { FAIL, fakeService, settle } from '@/testing/fakeService'

enableAutoUnmount(afterEach)

/**
 * One id is a number and the other a text, so the calls checked below show that an id is sent in
 * the type the service gave it.
 */
const options = [
  { id: 1425, name: 'מצאתי זוגיות' },
  { id: '1431', name: 'סיבה אחרת' },
]

let answer: boolean
const restart = vi.fn()
// The confirmation reads the answer variable when it is called, not when it is installed, so a
// test can say no to one click and yes to the next. The browser part keeps the web platform's
// other members and replaces only restart, which would otherwise act on the test's own page.
beforeEach(() => {
  answer = true
  restart.mockReset()
  installPlatform({
    dialogs: { confirm: () => Promise.resolve(answer), alert: () => Promise.resolve() },
    browser: { ...webPlatform().browser, restart },
  })
})
// Several tests fake the clock and leave it so; without this the next test would start with timers
// that never advance by themselves.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * The catch-all route accepts any path, so one helper serves both pages. It returns after
 * settling, when the first read of the state has been answered, which is why later counts of the
 * freeze call begin at one.
 */
async function open(component: typeof FreezePage, card_frozen: unknown = false) {
  const service = fakeService({ freeze: { options, card_frozen } }, { otherwise: true })
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)', component }] })
  await router.push('/freeze')
  const wrapper = mount(component, { global: { plugins: [router] } })
  await settle()
  // Finds the reason by its whole text and fires change on the input inside it, the event the page
  // is expected to listen to.
  const pick = async (text: string) => {
    await wrapper
      .findAll('.md-radio')
      .find((r) => r.text() === text)!
      .get('input')
      .trigger('change')
  }
  return { wrapper, service, pick }
}

describe('freezing', () => {
  it('sends the typed text of "another reason" even after another reason was chosen', async () => {
    const { wrapper, service, pick } = await open(FreezePage)
    expect(wrapper.find('textarea').exists()).toBe(false)
    await pick('סיבה אחרת')
    await wrapper.get('textarea').setValue('צריך הפסקה')
    await pick('מצאתי זוגיות')
    // The text box is gone, but what was typed in it is kept: the call below carries reason 1425
    // together with the text written for the other one.
    expect(wrapper.find('textarea').exists()).toBe(false)
    vi.useFakeTimers()
    const reload = vi.fn()
    bus.on('reload', reload)
    await wrapper.get('.btn-primary').trigger('click')
    await settle()
    expect(service.of('user/freeze')[0].data).toEqual({
      freeze_reason_id: 1425,
      freeze_reason_text: 'צריך הפסקה',
    })
    expect(alertQueue.map((a) => a.text)).toEqual(['החשבון הוקפא'])
    // Stops one millisecond short of 3000 and then takes the last one, which pins the delay
    // exactly: a shorter or a longer one would fail.
    vi.advanceTimersByTime(2999)
    expect(reload).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(reload).toHaveBeenCalledWith(undefined)
    // The bus is shared by the whole module, so the listener is taken off again before other tests
    // emit on it.
    bus.off('reload', reload)
  })

  it('answering no sends nothing; no reason chosen sends false', async () => {
    const { wrapper, service } = await open(FreezePage)
    answer = false
    await wrapper.get('.btn-primary').trigger('click')
    await settle()
    expect(service.of('user/freeze')).toHaveLength(0)
    answer = true
    // A refused question does not lock the button: the same page asks again, and the first call
    // sent is the one read below.
    await wrapper.get('.btn-primary').trigger('click')
    await settle()
    expect(service.of('user/freeze')[0].data).toEqual({ freeze_reason_id: false, freeze_reason_text: '' })
  })

  it('a frozen card sees only the reactivation view, which stays after reactivating', async () => {
    const { wrapper, service } = await open(FreezePage, true)
    expect(wrapper.find('.md-radio').exists()).toBe(false)
    expect(wrapper.get('h1').text()).toBe('הכרטיס שלך הוקפא')
    await wrapper.get('.btn-primary').trigger('click')
    await settle()
    expect(service.of('user/unfreeze')).toHaveLength(1)
    expect(alertQueue.map((a) => a.text)).toEqual(['החשבון הופעל בהצלחה'])
    // The reactivation heading is still there after success; the page does not turn back into the
    // freeze form.
    expect(wrapper.get('h1').text()).toBe('הכרטיס שלך הוקפא')
  })
})

describe('a freeze or unfreeze that fails', () => {
  const FREEZE_FAILED = 'הקפאת החשבון לא הצליחה. נא לבדוק את החיבור ולנסות שוב.'
  const UNFREEZE_FAILED = 'הפעלת החשבון לא הצליחה. נא לבדוק את החיבור ולנסות שוב.'
  // the card before, its state read again after the failure (FAIL: that fails too), what is told,
  // and the heading then offered
  it.each([
    ['a freeze whose reply was lost', false, true, ['החשבון הוקפא'], 'הכרטיס שלך הוקפא'],
    ['a freeze not done', false, false, [FREEZE_FAILED], 'הקפאת כרטיס (עם אפשרות לשחזר)'],
    ['a freeze whose state cannot be read', false, FAIL, [FREEZE_FAILED], 'הקפאת כרטיס (עם אפשרות לשחזר)'],
    ['an unfreeze whose reply was lost', true, false, ['החשבון הופעל בהצלחה'], 'הכרטיס שלך הוקפא'],
    ['an unfreeze not done', true, true, [UNFREEZE_FAILED], 'הכרטיס שלך הוקפא'],
    // A state that is no record says nothing of the card: the unfreeze is not taken as done.
    ['an unfreeze whose state comes as null', true, null, [UNFREEZE_FAILED], 'הכרטיס שלך הוקפא'],
  ])(
    '%s: the state is read again before anything is offered',
    async (_label, before, after, told, heading) => {
      const { wrapper, service } = await open(FreezePage, before)
      // The state before decides which action the button takes, and so which call has to fail.
      service.answers[before ? 'user/unfreeze' : 'user/freeze'] = FAIL
      // Set only after the page has loaded, so the first read gave the state before and the next
      // one gives the state after. A boolean is wrapped in a full record, while FAIL and null
      // replace the whole reply.
      service.answers.freeze = typeof after === 'boolean' ? { options, card_frozen: after } : after
      vi.useFakeTimers({ toFake: ['setTimeout'] })
      const reload = vi.fn()
      bus.on('reload', reload)
      await wrapper.get('.btn-primary').trigger('click')
      await settle()
      // One read from the first load and one made after the failed action.
      expect(service.of('freeze')).toHaveLength(2)
      expect(alertQueue.map((a) => a.text)).toEqual(told)
      if (after !== true || before) expect(wrapper.get('h1').text()).toBe(heading)
      vi.advanceTimersByTime(3000)
      // A reload follows only where the card was not frozen and is found frozen when read again,
      // so only the first row expects one.
      expect(reload).toHaveBeenCalledTimes(!before && after === true ? 1 : 0)
      bus.off('reload', reload)
    },
  )

  it('a first load that fails shows the retry line, and loads when asked or back online', async () => {
    // Mounted by hand, because the shared helper answers the first read with a valid record.
    const service = fakeService({ freeze: FAIL }, { otherwise: true })
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/:p(.*)', component: FreezePage }],
    })
    await router.push('/freeze')
    const wrapper = mount(FreezePage, { global: { plugins: [router] } })
    await settle()
    expect(wrapper.get('[data-testid="load-failed"]').text()).toContain('הטעינה נכשלה')
    await wrapper.get('[data-testid="load-failed"] button').trigger('click')
    await settle()
    // The retry reaches the service but fails again, as its answer is still FAIL. The answer is
    // changed only afterwards, so it is the online event that brings the third read and the form.
    expect(service.of('freeze')).toHaveLength(2)
    service.answers.freeze = { options, card_frozen: false }
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(service.of('freeze')).toHaveLength(3)
    expect(wrapper.get('h1').text()).toBe('הקפאת כרטיס (עם אפשרות לשחזר)')
  })
})

describe('closing', () => {
  it('never shows reactivation, deletes with the reason and restarts 3000 ms later', async () => {
    // The card is given as frozen here, which on the freeze page would bring the reactivation
    // view; this page must show its closing form all the same.
    const { wrapper, service, pick } = await open(UnsubscribePage, true)
    expect(wrapper.get('h1').text()).toBe('סגירת כרטיס (ללא אפשרות לשחזר)')
    await pick('סיבה אחרת')
    await wrapper.get('textarea').setValue('סיבה')
    vi.useFakeTimers()
    await wrapper.get('.btn-primary').trigger('click')
    await settle()
    expect(service.of('user/delete')[0].data).toEqual({
      delete_reason_id: '1431',
      delete_reason_text: 'סיבה',
    })
    expect(alertQueue.map((a) => a.text)).toEqual(['החשבון נסגר לצמיתות'])
    vi.advanceTimersByTime(3000)
    // This is the mock placed in the platform's browser part before the test, so reaching it shows
    // that closing restarts through the platform.
    expect(restart).toHaveBeenCalledTimes(1)
  })
})

describe('a second tap while the question is open', () => {
  it.each([
    ['freezing', FreezePage, false, 'user/freeze'],
    ['reactivating', FreezePage, true, 'user/unfreeze'],
    ['closing', UnsubscribePage, false, 'user/delete'],
  ] as const)('%s asks once and sends once', async (_, component, frozen, action) => {
    let asked = 0
    let answerWith: (yes: boolean) => void = () => undefined
    // Replaces the platform set up before the test, and does so before the page is mounted.
    installPlatform({
      dialogs: {
        // Counts the question, then leaves it open: the promise settles only when the test calls
        // the captured resolver.
        confirm: () => ((asked += 1), new Promise<boolean>((resolve) => (answerWith = resolve))),
        alert: () => Promise.resolve(),
      },
      browser: { ...webPlatform().browser, restart },
    })
    const { wrapper, service } = await open(component, frozen)
    const button = wrapper.get('.btn-primary')
    await button.trigger('click')
    // The second click comes while the first question is still unanswered. Were it let through,
    // the count would be 2 and the captured resolver would belong to the second question.
    await button.trigger('click')
    expect(asked).toBe(1)
    answerWith(true)
    await settle()
    expect(service.of(action)).toHaveLength(1)
  })
})
