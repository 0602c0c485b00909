/*
 * Drives the card payment form against a fake hosted-field library and a fake service, from
 * mounting the fields, through tokenizing the sale, to what the charge reply does to the button,
 * the alerts and the reload event. The tests start from form(), whose helpers play both sides:
 * valid speaks for the hosted fields and pay for the member. Reload payloads are gathered from the
 * bus in reloads, which is how a finished payment shows. Service answers can be swapped while the
 * form is mounted, so one form can meet a failure and then a recovery.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { alertQueue } from '@/core/alerts'
import { bus } from '@/core/bus'
import { installPlatform } from '@/testing/platform'
import { FAIL, fakeService, settle } from '@/testing/fakeService'
import CardPaymentForm from './CardPaymentForm.vue'
import { fakeLibrary, mountAt, useWords } from './testing'
import { setMember } from '@/core/session'

enableAutoUnmount(afterEach)
let reloads: unknown[]
/**
 * Reads the variable at the moment of the event, so a test may assign a fresh array midway and
 * later payloads land in the new one.
 */
const onReload = (payload: unknown) => reloads.push(payload)

beforeEach(() => {
  useWords(['cant_create_payment'])
  // With first_name and phone empty, the sale expected further down carries "system" for both
  // names and some ten digits for the phone, while username becomes payerEmail.
  setMember({ gettoken: 'me', first_name: '', username: 'me@example.org', phone: '' })
  reloads = []
  bus.on('reload', onReload)
})

afterEach(() => {
  bus.off('reload', onReload)
  vi.restoreAllMocks()
})

/**
 * Options shape the fake library, price is the text shown as the total, and notify is the reply to
 * payment_notify: 1 confirms the charge, 0 refuses it, and a function can stand for a fault.
 */
async function form(options: Parameters<typeof fakeLibrary>[0] = {}, price = '9₪', notify: unknown = 1) {
  const lib = fakeLibrary(options)
  // The form creates its fields without being asked, so the fake library has to be installed
  // before the mount.
  installPlatform({ paymentFields: lib.paymentFields })
  const service = fakeService({ payment_notify: notify })
  const { wrapper } = await mountAt(CardPaymentForm, '/subscription_settings', {
    paymentData: { name: '<b>שנתי</b>', price, id: 'tok9' },
  })
  await settle()
  // Reports the named fields as filled and valid, as the library would. SOCIAL_ID is not passed
  // here, since the form listens to nothing on it.
  const valid = (...names: string[]) => {
    for (const name of names) lib.field(name).type('validity-changed', { isValid: true, isEmpty: false })
  }
  // Submits the form itself instead of clicking the button, so the submit handler runs even while
  // the button is disabled and its own guards are put to the test.
  const pay = async () => {
    await wrapper.find('form').trigger('submit')
    await settle()
  }
  return { wrapper, lib, service, valid, pay }
}

const payButton = (w: Awaited<ReturnType<typeof form>>['wrapper']) =>
  w.find('.pay-button').element as HTMLButtonElement

describe('paymentPage: the hosted fields', () => {
  it('creates a live instance and mounts the four fields in order into their containers', async () => {
    const { lib, wrapper } = await form()
    expect(lib.create).toHaveBeenCalledWith(expect.any(String), { testMode: false })
    expect(lib.fields.map((f) => f.name)).toEqual(['NUMBER', 'EXPIRATION', 'CVC', 'SOCIAL_ID'])
    for (const f of lib.fields) expect(wrapper.find(f.container).exists()).toBe(true)
    expect(lib.fields[0].container).toMatch(/^#card-number-container/)
    // The identity number is left to the provider.
    expect(lib.field('SOCIAL_ID').handlers).toEqual({})
    expect(wrapper.find('.card-form-title').html()).toContain('<b>שנתי</b>')
    expect(wrapper.find('.card-total').text()).toBe('סה"כ: 9₪')
  })

  it('keeps the pay button disabled until every field has mounted', async () => {
    // holdMount leaves the mounts pending, and lib.mounts keeps their resolvers. Three of the four
    // are released first, so a button that waited for just some of the fields would fail here.
    const { lib, wrapper } = await form({ holdMount: true })
    expect(payButton(wrapper).disabled).toBe(true)
    lib.mounts.slice(0, 3).forEach((resolve) => resolve())
    await settle()
    expect(payButton(wrapper).disabled).toBe(true)
    lib.mounts[3]()
    await settle()
    expect(payButton(wrapper).disabled).toBe(false)
  })

  // The middle row is a field that is empty and so not valid: it gets neither class, because an
  // untouched field is not an error. Both classes are checked for each row for that reason.
  it.each([
    [{ isValid: true, isEmpty: false }, 'valid'],
    [{ isValid: false, isEmpty: true }, undefined],
    [{ isValid: false, isEmpty: false }, 'invalid'],
  ])('keyup %o marks the field %s', async (detail, mark) => {
    const { lib, wrapper } = await form()
    lib.field('EXPIRATION').type('keyup', detail)
    await settle()
    const classes = wrapper.find(lib.field('EXPIRATION').container).classes()
    expect(classes.includes('valid')).toBe(mark === 'valid')
    expect(classes.includes('invalid')).toBe(mark === 'invalid')
  })

  it('alerts the service text when the instance cannot be created', async () => {
    await form({ failCreate: true })
    expect(alertQueue.map((a) => a.text)).toEqual(['[cant_create_payment]'])
  })

  it('removes the fields when it goes', async () => {
    const { lib, wrapper } = await form()
    wrapper.unmount()
    expect(lib.teardown).toHaveBeenCalled()
  })
})

describe('paymentPage: paying', () => {
  // The submit goes through although the button may be disabled, so what stops the sale here is
  // the missing valid report of EXPIRATION.
  it('does nothing while the expiry is not valid', async () => {
    const { lib, valid, pay } = await form()
    valid('NUMBER', 'CVC')
    await pay()
    expect(lib.tokenize).not.toHaveBeenCalled()
  })

  it('tokenizes the sale, sends the result unchanged and reloads on 1', async () => {
    // A total of "0₪" is tokenized with the value "5", not "0", while the label carries the
    // payment id, tok9.
    const { lib, service, valid, pay } = await form({}, '0₪')
    valid('NUMBER', 'EXPIRATION', 'CVC')
    await pay()
    expect(lib.tokenize).toHaveBeenCalledWith({
      payerFirstName: 'system',
      payerLastName: 'system',
      payerEmail: 'me@example.org',
      payerPhone: expect.stringMatching(/^\d{10}$/),
      total: { label: 'tok9', amount: { currency: 'ILS', value: '5' } },
    })
    const sent = service.of('payment_notify')[0].data.postData as { token: string }
    expect(sent.token).toBe('demo')
    expect(reloads).toEqual([{ loadData: true, openURL: '/subscription_settings' }])
  })

  // A reply of 0 is a definite refusal, unlike a charge that got no answer: the subscription state
  // plays no part, and the button stays disabled, as the alert sends the member back.
  it('a refused charge alerts, does not reload, and keeps the button disabled', async () => {
    const { wrapper, valid, pay } = await form({}, '9₪', 0)
    valid('NUMBER', 'EXPIRATION', 'CVC')
    await pay()
    expect(alertQueue.map((a) => a.text)).toEqual(['החיוב לא בוצע. אנא חזור אחורה ונסה שנית.'])
    expect(reloads).toEqual([])
    expect(payButton(wrapper).disabled).toBe(true)
  })

  it('a failed tokenization alerts and lets the member try again', async () => {
    const { lib, wrapper, service, valid, pay } = await form()
    // Fails before any charge is asked for, so payment_notify stays unsent and the button can be
    // released at once.
    lib.tokenize.mockRejectedValueOnce({ type: 'declined' })
    valid('NUMBER', 'EXPIRATION', 'CVC')
    await pay()
    expect(alertQueue.map((a) => a.text)).toEqual(['[cant_create_payment]'])
    expect(service.of('payment_notify')).toHaveLength(0)
    expect(payButton(wrapper).disabled).toBe(false)
  })

  it('a second press while one payment is processed starts nothing', async () => {
    const { lib, wrapper, valid } = await form()
    // Receives the resolver once tokenize is called. Until then the tokenization hangs, which
    // keeps the first payment in process while the second submit arrives.
    let finish: (value: unknown) => void = () => undefined
    lib.tokenize.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)))
    valid('NUMBER', 'EXPIRATION', 'CVC')
    await wrapper.find('form').trigger('submit')
    await wrapper.find('form').trigger('submit')
    finish({ token: 'demo' })
    await settle()
    expect(lib.tokenize).toHaveBeenCalledTimes(1)
  })

  const NOT_CONFIRMED = /לא הצלחנו לאשר את התשלום/
  const outcomeText = (w: Awaited<ReturnType<typeof form>>['wrapper']) => w.find('.payment-outcome').text()

  // The faults are functions because a Response body can be read just once, and each row uses its
  // fault for two forms.
  it.each([
    ['no connection', () => FAIL],
    ['HTTP 500', () => new Response('{}', { status: 500 })],
    ['malformed JSON', () => new Response('{"data": ')],
  ])('an unanswered charge (%s) is checked against the subscription state', async (_label, fault) => {
    // Subscribed: the charge went through, and the screen reloads as for a confirmed one.
    const charged = await form({}, '9₪', fault)
    // Set after the mount, as the form asks for the state only once the charge has gone
    // unanswered; the count of one below confirms it.
    charged.service.answers.subscription_settings = { is_subscribed: 1 }
    charged.valid('NUMBER', 'EXPIRATION', 'CVC')
    await charged.pay()
    expect(charged.service.of('subscription_settings')).toHaveLength(1)
    expect(reloads).toEqual([{ loadData: true, openURL: '/subscription_settings' }])
    // Automatic unmounting comes after the test, so the first form is removed by hand before the
    // second one is mounted.
    charged.wrapper.unmount()
    reloads = []

    // Not subscribed: nothing was charged, it says so and the member may pay again, with the
    // same payment token labelling the sale.
    const refused = await form({}, '9₪', fault)
    refused.service.answers.subscription_settings = { is_subscribed: 0 }
    refused.valid('NUMBER', 'EXPIRATION', 'CVC')
    await refused.pay()
    expect(outcomeText(refused.wrapper)).toMatch(/החיוב לא בוצע/)
    expect(reloads).toEqual([])
    expect(payButton(refused.wrapper).disabled).toBe(false)
    refused.service.answers.payment_notify = 1
    await refused.pay()
    expect(refused.lib.tokenize.mock.calls.map(([sale]) => sale.total.label)).toEqual(['tok9', 'tok9'])
    expect(reloads).toHaveLength(1)
  })

  it.each([
    ['cannot be asked either', FAIL],
    // A state that is no record says nothing of the charge: it is not taken for "not charged".
    ['comes as null', null],
  ])('when the state %s, no new payment starts until it is known', async (_label, state) => {
    // Neither the charge nor the state check gives an answer here, so the form cannot tell whether
    // money was taken. It has to stay locked, or the member could be charged twice.
    const { wrapper, service, valid, pay } = await form({}, '9₪', FAIL)
    service.answers.subscription_settings = state
    valid('NUMBER', 'EXPIRATION', 'CVC')
    await pay()
    expect(outcomeText(wrapper)).toMatch(NOT_CONFIRMED)
    expect(payButton(wrapper).disabled).toBe(true)
    // A submit past the disabled button still sends no second payment_notify.
    await pay()
    expect(service.of('payment_notify')).toHaveLength(1)

    // Asked again by the member, or by itself when the device comes back online.
    window.dispatchEvent(new Event('online'))
    await settle()
    // The online event caused the second question; the state is still unknown, so the message
    // stays. The button then asks a third time, and a clear "not subscribed" unlocks the payment.
    expect(service.of('subscription_settings')).toHaveLength(2)
    expect(outcomeText(wrapper)).toMatch(NOT_CONFIRMED)
    service.answers.subscription_settings = { is_subscribed: 0 }
    await wrapper.find('.payment-outcome button').trigger('click')
    await settle()
    expect(service.of('subscription_settings')).toHaveLength(3)
    expect(outcomeText(wrapper)).toMatch(/אפשר לנסות לשלם שוב/)
    expect(payButton(wrapper).disabled).toBe(false)
  })

  it('cancel reports to the screen', async () => {
    const { wrapper } = await form()
    await wrapper.find('.card-foot .link-button').trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
  })
})
