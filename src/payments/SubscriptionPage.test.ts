/*
 * Walks the subscription screen from its first loads to a payment, over a fake service whose
 * replies each test chooses, holds back or makes fail. The settings decide what is drawn: an
 * active subscription, or plans whose tiles lead to a second step with price terms, coupon and
 * payment means. From there a payment token opens either the card form or a framed payment-app
 * page. Outcomes are read from the shared alert queue and from reload events on the bus, and
 * request counts show that a retry repeats just the load that failed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { alertQueue, answerAlert } from '@/core/alerts'
import { bus } from '@/core/bus'
import { installPlatform } from '@/testing/platform'
import { FAIL, fakeService, settle } from '@/testing/fakeService'
import SubscriptionPage from './SubscriptionPage.vue'
import CardPaymentForm from './CardPaymentForm.vue'
import { fakeLibrary, mountAt, useWords } from './testing'
import type { PlanRecord } from './plans'

enableAutoUnmount(afterEach)

/**
 * Builds a plan with plain defaults: price 49, no free days, no discount and no payment app. Extra
 * is spread last, so a test names just the fields that matter to it; the name follows the id, as
 * in "תוכנית 2" for id 2.
 */
const plan = (id: number | string, extra: Partial<PlanRecord> = {}): PlanRecord => ({
  id,
  name: 'תוכנית ' + id,
  price: '49',
  old_price: '99',
  bottom_line: '<b>שורה</b>',
  free_days: 0,
  discount_months: 0,
  discount_price: '',
  allow_bit: '0',
  ...extra,
})

const NOT_SUBSCRIBED = {
  is_subscribed: false,
  subscription_validity_parsed: '',
  subscription_autorenew: false,
}
const SUBSCRIBED = {
  is_subscribed: true,
  subscription_validity_parsed: '01/04/2025',
  subscription_autorenew: true,
}
let reloads: unknown[]
const onReload = (payload: unknown) => reloads.push(payload)

beforeEach(() => {
  useWords([
    'vip_title',
    'vip_title_max',
    'vip_content',
    'subscription_active_text',
    'subscription_stop_confirm',
    'ios_cant_buy',
  ])
  // The default platform names no device. The iOS test installs another one before it mounts the
  // screen again.
  installPlatform({ paymentFields: fakeLibrary().paymentFields })
  reloads = []
  bus.on('reload', onReload)
})

afterEach(() => {
  bus.off('reload', onReload)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Mounts the screen for a member without a subscription and with two plans, of which the second
 * allows the payment app. Answers are spread last and so replace these defaults by action. On
 * return the first loads have settled; tests that need a reply held back mount the screen
 * themselves.
 */
async function open(path = '/subscription_settings', answers: Record<string, unknown> = {}, props = {}) {
  const service = fakeService({
    subscription_settings: NOT_SUBSCRIBED,
    'plans/results': { items: [plan(1), plan(2, { allow_bit: '1' })] },
    ...answers,
  })
  const { wrapper } = await mountAt(SubscriptionPage, path, props)
  await settle()
  return { wrapper, service }
}

/**
 * Falls back to the title, so an alert that has no text still shows up in a comparison.
 */
const alerts = () => alertQueue.map((a) => a.text || a.title)

describe('Subscription: first step and offers', () => {
  // Both ways of asking again share one body: the retry button needs the wrapper, while the online
  // event goes to the window and ignores it.
  it.each([
    [
      'its retry',
      (w: Awaited<ReturnType<typeof open>>['wrapper']) =>
        w.get('[data-testid="load-failed"] button').trigger('click'),
    ],
    [
      'the device coming back online',
      async () => {
        window.dispatchEvent(new Event('online'))
      },
    ],
  ])('a state that does not come says so, and %s opens the screen', async (_label, again) => {
    const { wrapper, service } = await open('/subscription_settings', { subscription_settings: FAIL })
    expect(wrapper.get('[data-testid="load-failed"]').text()).toContain('נסו שוב')
    // Has to change before asking again, or the retry would meet the same failure.
    service.answers.subscription_settings = NOT_SUBSCRIBED
    await again(wrapper)
    await settle()
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(wrapper.findAll('.plan-tile').length).toBeGreaterThan(0)
  })

  it('shows the title, both plan lists and the content; a tile opens the second step', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.sub-title').text()).toBe('[vip_title]')
    expect(wrapper.findAll('.plan-list')).toHaveLength(2)
    // Two plans in each of the two lists make four tiles; the tile at index 1 is plan 2 of the
    // first list.
    expect(wrapper.findAll('.plan-tile')).toHaveLength(4)
    expect(wrapper.find('.plan-old').text()).toBe('במקום ₪99')
    await wrapper.findAll('.plan-tile')[1].trigger('click')
    expect(wrapper.find('.chosen-name').text()).toBe('תוכנית 2')
  })

  // The daily-limit title can be asked for by the query or by the input, and either one alone is
  // enough.
  it.each([
    ['max', '/subscription_settings?max=1', {}],
    ['the max input', '/subscription_settings', { max: true }],
  ])('titles the panel for the daily limit by %s', async (_how, path, props) => {
    const { wrapper } = await open(path, {}, props)
    expect(wrapper.find('.sub-title').text()).toBe('[vip_title_max]')
  })

  // Zero, a word and a negative number are no plan ids, so the screen behaves as if no offer had
  // been named, without a request or a failure line.
  it.each(['0', 'abc', '-3'])('an offer id of "%s" asks nothing and shows the first step', async (id) => {
    const { wrapper, service } = await open('/subscription_settings?id=' + id)
    expect(service.of('plans/get')).toHaveLength(0)
    expect(wrapper.find('.first-step').exists()).toBe(true)
  })

  it('an offer answered before the plan list stays after the listed plans and stays chosen', async () => {
    const service = fakeService({
      subscription_settings: NOT_SUBSCRIBED,
      'plans/get': plan(20, { name: 'הצעה' }),
    })
    // Holding the list forces the awkward order: the offer is answered first, and the list that
    // comes later must neither drop it nor undo the choice.
    service.hold('plans/results')
    const { wrapper } = await mountAt(SubscriptionPage, '/subscription_settings?id=20')
    await settle()
    // The id goes out as the string taken from the query, not as a number.
    expect(service.of('plans/get')[0].data).toEqual({ id: '20' })
    service.held[0].reply({ items: [plan(1), plan(2)] })
    await settle()
    expect(wrapper.find('.chosen-name').text()).toBe('הצעה')
    // The coupon area is gone after an offer.
    expect(wrapper.find('.coupon').exists()).toBe(false)
    // Goes back to the plans, where the offer now stands third, after plans 1 and 2, even though
    // it arrived before them.
    await wrapper.get('.link-button').trigger('click')
    expect(
      wrapper
        .findAll('.plan-list')[0]
        .findAll('.plan-name')
        .map((n) => n.text()),
    ).toEqual(['תוכנית 1', 'תוכנית 2', 'הצעה'])
  })

  // These replies are answers, not failed loads: the offer is settled as unavailable, so the
  // member gets an alert and the plans, with nothing to retry.
  it.each([
    [0, 'חבילה לא נמצאה.'],
    ['max_uses', 'עברת את מכסת השימושים בחבילה זו'],
  ])('an offer answered %o alerts and still draws the first step', async (reply, text) => {
    const { wrapper } = await open('/subscription_settings?id=5', { 'plans/get': reply })
    expect(alerts()).toEqual([text])
    expect(wrapper.find('.first-step').exists()).toBe(true)
  })

  // The offer id is valid and the service would answer it, so it is the subscription alone that
  // keeps the plans and the second step away.
  it('a subscriber never sees plans, whatever the query', async () => {
    const { wrapper } = await open('/subscription_settings?id=20', {
      subscription_settings: SUBSCRIBED,
      'plans/get': plan(20),
    })
    expect(wrapper.find('.plan-tile').exists()).toBe(false)
    expect(wrapper.find('.second-step').exists()).toBe(false)
    expect(wrapper.find('.active-subscription').text()).toContain('תוקף המנוי שלך עד: 01/04/2025')
    expect(wrapper.find('.active-subscription').text()).toContain('חידוש אוטומטי: כן')
  })

  it('draws nothing before the settings arrive, and only the notice on iOS', async () => {
    const service = fakeService({ 'plans/results': { items: [plan(1)] } })
    service.hold('subscription_settings')
    const { wrapper } = await mountAt(SubscriptionPage, '/subscription_settings')
    await settle()
    expect(wrapper.find('.first-step').exists()).toBe(false)
    // A reply still on its way is not a failure, so the screen shows neither plans nor the failure
    // line.
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
    wrapper.unmount()
    // Replaces the platform before the next mount, so that the screen sees an iPhone from its
    // start. The plan list is then not even asked for.
    installPlatform({
      paymentFields: fakeLibrary().paymentFields,
      device: {
        userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)',
        platform: 'iPhone',
        maxTouchPoints: 5,
      },
    })
    const ios = await open()
    expect(ios.wrapper.find('.ios-cant-buy').text()).toBe('[ios_cant_buy]')
    expect(ios.service.of('plans/results')).toHaveLength(0)
  })
})

describe('Subscription: loads that fail', () => {
  // Returns every match, not the first, so that tests can demand exactly one failure line.
  const failed = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('[data-testid="load-failed"]')

  // These replies arrive without an error but are no settings record. The second row wraps a good
  // record in a list, so looking for just some object would let it through.
  it.each([
    ['null', null],
    ['a list', [NOT_SUBSCRIBED]],
    ['a number', 12345],
  ])(
    'a state that comes as %s is no state: the failure line, never a blank screen',
    async (_label, reply) => {
      const { wrapper } = await open('/subscription_settings', { subscription_settings: reply })
      expect(failed(wrapper)).toHaveLength(1)
      expect(wrapper.find('.first-step').exists()).toBe(false)
    },
  )

  // The settings arrived, so the title stays and the failure line takes the place of the lists.
  // The middle row is a record whose items is a number, which must not be walked as a list.
  it.each([
    ['no connection', FAIL],
    ['a number for its list', { items: 12345 }],
    ['null', null],
  ])('a plan list that does not come (%s) says so where the plans go, once', async (_label, reply) => {
    const { wrapper, service } = await open('/subscription_settings', { 'plans/results': reply })
    expect(wrapper.find('.sub-title').exists()).toBe(true)
    expect(failed(wrapper)).toHaveLength(1)
    expect(wrapper.find('.first-step [data-testid="load-failed"]').text()).toContain('נסו שוב')
    expect(wrapper.find('.plan-list').exists()).toBe(false)
    service.answers['plans/results'] = { items: [plan(1)] }
    await failed(wrapper)[0].get('button').trigger('click')
    await settle()
    expect(failed(wrapper)).toHaveLength(0)
    // One plan gives two tiles, one in each list. The settings were requested once in total, so
    // the retry repeated the plan list alone.
    expect(wrapper.findAll('.plan-tile')).toHaveLength(2)
    expect(service.of('subscription_settings')).toHaveLength(1)
  })

  // No button is pressed here: the online event alone has to repeat the failed load.
  it('a plan list that failed offline loads once the device is back online', async () => {
    const { wrapper, service } = await open('/subscription_settings', { 'plans/results': FAIL })
    service.answers['plans/results'] = { items: [plan(1)] }
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(wrapper.findAll('.plan-tile')).toHaveLength(2)
  })

  it('a subscriber is not told of a plan list that failed: the screen has no use for it', async () => {
    const { wrapper } = await open('/subscription_settings', {
      subscription_settings: SUBSCRIBED,
      'plans/results': FAIL,
    })
    expect(failed(wrapper)).toHaveLength(0)
    expect(wrapper.find('.active-subscription').exists()).toBe(true)
  })

  it.each([
    ['no connection', 'its retry', FAIL],
    ['a number', 'its retry', 12345],
    ['no connection', 'the device coming back online', FAIL],
  ])('an offer that does not come (%s) says so, and %s asks for the offer alone', async (_l, how, reply) => {
    const { wrapper, service } = await open('/subscription_settings?id=20', { 'plans/get': reply })
    expect(failed(wrapper)).toHaveLength(1)
    // While the offer is unknown neither step is drawn, since showing the plans would pass over
    // the offer the member came for.
    expect(wrapper.find('.first-step, .second-step').exists()).toBe(false)
    service.answers['plans/get'] = plan(20, { name: 'הצעה' })
    if (how === 'its retry') await failed(wrapper)[0].get('button').trigger('click')
    else window.dispatchEvent(new Event('online'))
    await settle()
    expect(wrapper.find('.chosen-name').text()).toBe('הצעה')
    // One settings request against two for the offer: whichever way the retry came, it left the
    // settings alone.
    expect(service.of('subscription_settings')).toHaveLength(1)
    expect(service.of('plans/get')).toHaveLength(2)
  })

  it('a coupon that is not checked says so and keeps the code; a second submit meanwhile sends nothing', async () => {
    const service = fakeService({
      subscription_settings: NOT_SUBSCRIBED,
      'plans/results': { items: [plan(1)] },
    })
    // Keeps the first check open, so the second submit comes while it is still running and has to
    // be dropped.
    service.hold('plans/apply_coupon')
    const { wrapper } = await mountAt(SubscriptionPage, '/subscription_settings')
    await settle()
    await wrapper.find('.plan-tile').trigger('click')
    await wrapper.find('.coupon .link-button').trigger('click')
    await wrapper.find('.coupon-input').setValue('SAVE')
    await wrapper.find('.coupon-form').trigger('submit')
    await wrapper.find('.coupon-form').trigger('submit')
    await settle()
    expect(service.of('plans/apply_coupon')).toHaveLength(1)
    service.held[0].fail()
    await settle()
    expect(alerts()).toEqual(['הקופון לא נבדק. נא לבדוק את החיבור ולנסות שוב.'])
    // A failed check says nothing about the code, so it stays in the input for another try and the
    // chosen plan does not change.
    expect((wrapper.find('.coupon-input').element as HTMLInputElement).value).toBe('SAVE')
    expect(wrapper.find('.chosen-name').text()).toBe('תוכנית 1')
  })
})

describe('Subscription: second step', () => {
  // Opens the second step for a single plan by pressing its first tile, so the terms on show can
  // come from no other plan.
  async function second(p: PlanRecord) {
    const opened = await open('/subscription_settings', { 'plans/results': { items: [p] } })
    await opened.wrapper.find('.plan-tile').trigger('click')
    return opened
  }

  // The first row has both free days and discount months, and the free days win: "חינם!" for 7
  // days, then ₪49 a month. Without them the discount price comes first, with one wording for a
  // single month and another for three, and a plan with neither shows just its price.
  it.each([
    [{ free_days: 7, discount_months: 2 }, ['מחיר ל-7 הימים הראשונים:', 'חינם!', 'ולאחר מכן:', '₪49 לחודש']],
    [{ discount_months: 1, discount_price: '9.90' }, ['מחיר לחודש הראשון:', '₪9.90', '₪49']],
    [{ discount_months: 3, discount_price: '19.90' }, ['מחיר ל3 החודשים הראשונים:', '₪19.90']],
    [{}, ['מחיר:', '₪49']],
  ])('price terms of %o', async (extra, texts) => {
    const { wrapper } = await second(plan(1, extra))
    // Terms may be spread over several elements and lines, so runs of white space become one space
    // before the texts are looked for.
    const shown = wrapper.find('.terms').text().replace(/\s+/g, ' ')
    for (const text of texts) expect(shown).toContain(text)
  })

  it('offers the payment app only when the plan allows it', async () => {
    // The plan carries allow_bit as the string "0", which counts as true in JavaScript, so a bare
    // truth test would bring up a second row here.
    const { wrapper } = await second(plan(1))
    expect(wrapper.findAll('.means-row').map((r) => r.text())).toEqual(['כרטיס אשראי'])
  })

  // The reply has the id of listed plan 2 but the name "קופון". The chosen name stays "תוכנית 2",
  // which shows that the id picks the listed plan and the record in the reply does not replace it.
  it('a coupon for a listed plan id selects the listed plan and hides the coupon area', async () => {
    const { wrapper, service } = await open('/subscription_settings', {
      'plans/apply_coupon': plan(2, { name: 'קופון' }),
    })
    await wrapper.find('.plan-tile').trigger('click')
    await wrapper.find('.coupon .link-button').trigger('click')
    await wrapper.find('.coupon-input').setValue('SAVE')
    await wrapper.find('.coupon-form').trigger('submit')
    await settle()
    expect(service.of('plans/apply_coupon')[0].data).toEqual({ code: 'SAVE' })
    expect(alertQueue[0]).toMatchObject({
      title: 'ברכות! הקופון הופעל בהצלחה',
      icon: 'success',
      confirmText: 'תודה',
    })
    expect(wrapper.find('.chosen-name').text()).toBe('תוכנית 2')
    expect(wrapper.find('.coupon').exists()).toBe(false)
  })

  it('a token refused for an active subscription alerts and stays on the second step', async () => {
    const { wrapper, service } = await open('/subscription_settings', { create_payment_token: 0 })
    await wrapper.find('.plan-tile').trigger('click')
    await wrapper.find('.step-foot .btn-primary').trigger('click')
    // Read before the reply has settled, while the request is still running; afterwards the busy
    // notice has to be gone.
    expect(wrapper.find('.is-busy').text()).toContain('תשלום בביצוע')
    await settle()
    // An empty provider is what choosing the card sends. The reply of 0 is a refusal with its own
    // alert, apart from a token that fails to come.
    expect(service.of('create_payment_token')[0].data).toEqual({ plan_id: 1, provider: '' })
    expect(alerts()).toEqual(['המנוי כבר פעיל, נא חזור אחורה'])
    expect(wrapper.find('.second-step').exists()).toBe(true)
    expect(wrapper.find('.is-busy').exists()).toBe(false)
  })

  it.each([
    ['no connection', FAIL],
    ['HTTP 500', new Response('{}', { status: 500 })],
    ['malformed JSON', new Response('{"data": ')],
    // A token that is a record would start a card form for no payment at all.
    ['a record for a token', { token: 'tok' }],
    ['a list for a token', ['tok']],
  ])('a token that does not come (%s) says so and the button comes back', async (_label, fault) => {
    const { wrapper, service } = await open('/subscription_settings', { create_payment_token: fault })
    await wrapper.find('.plan-tile').trigger('click')
    await wrapper.find('.step-foot .btn-primary').trigger('click')
    await settle()
    expect(alerts()).toEqual(['לא הצלחנו להתחיל את התשלום. נא לבדוק את החיבור ולנסות שוב.'])
    expect(wrapper.find('.is-busy').exists()).toBe(false)
    // The second press proves that the failure left nothing locked: the same step asks again and
    // the card form gets the new token.
    service.answers.create_payment_token = 'tok2'
    await wrapper.find('.step-foot .btn-primary').trigger('click')
    await settle()
    expect(wrapper.findComponent(CardPaymentForm).props('paymentData')).toMatchObject({ id: 'tok2' })
  })

  it('a card token opens the card form with the first charge; its cancel goes back to the plans', async () => {
    const { wrapper } = await open('/subscription_settings', {
      'plans/results': { items: [plan(1, { free_days: 7 })] },
      create_payment_token: 'tok1',
    })
    await wrapper.find('.plan-tile').trigger('click')
    await wrapper.find('.step-foot .btn-primary').trigger('click')
    await settle()
    const form = wrapper.findComponent(CardPaymentForm)
    // The price handed on is the first charge, not the list price: with 7 free days, a plan of 49
    // starts at "0₪".
    expect(form.props('paymentData')).toEqual({ name: 'תוכנית 1', price: '0₪', id: 'tok1' })
    await form.get('button.link-button').trigger('click')
    await settle()
    // Cancelling the card form leads to the plan list, not back to the second step.
    expect(wrapper.find('.first-step').exists()).toBe(true)
  })

  it('a token that arrives after the member changed the payment means is dropped', async () => {
    const service = fakeService({
      subscription_settings: NOT_SUBSCRIBED,
      'plans/results': { items: [plan(2, { allow_bit: '1' })] },
    })
    // The token is held so that the payment means can change between the request and its reply.
    service.hold('create_payment_token')
    const { wrapper } = await mountAt(SubscriptionPage, '/subscription_settings')
    await settle()
    await wrapper.find('.plan-tile').trigger('click')
    await wrapper.findAll('.means-row')[1].trigger('click')
    await wrapper.find('.step-foot .btn-primary').trigger('click')
    // Moves from the payment app back to the card while the token is awaited. The reply belongs to
    // a choice that no longer stands, so using it would open the frame for the wrong means.
    await wrapper.findAll('.means-row')[0].trigger('click')
    service.held[0].reply('late')
    await settle()
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('.second-step').exists()).toBe(true)
  })
})

describe('Subscription: the payment-app page', () => {
  // Brings the screen to the framed page: the second tile is the plan with allow_bit "1", and its
  // second means row is the payment app. The token holds a slash and a question mark, which would
  // split the address if they went in as they are.
  async function appPage() {
    const opened = await open('/subscription_settings', { create_payment_token: 'a/b?c' })
    await opened.wrapper.findAll('.plan-tile')[1].trigger('click')
    await opened.wrapper.findAll('.means-row')[1].trigger('click')
    await opened.wrapper.find('.step-foot .btn-primary').trigger('click')
    await settle()
    return opened
  }

  it('frames the page with the token as one path segment; "חזרה" returns to the second step', async () => {
    const { wrapper } = await appPage()
    // The slash becomes %2F and the question mark %3F, so the whole token stays within the last
    // segment of the path.
    expect(wrapper.find('iframe').attributes('src')).toBe('/payments/do_redirect/a%2Fb%3Fc')
    await wrapper.find('.app-payment .link-button').trigger('click')
    expect(wrapper.find('.chosen-name').text()).toBe('תוכנית 2')
  })

  it('hears "payment_completed" only from its own frame on the site origin', async () => {
    const { wrapper } = await appPage()
    const frame = wrapper.find('iframe').element as HTMLIFrameElement
    // Builds the message event by hand, as this lets a test choose its source and origin freely.
    const post = (source: MessageEventSource | null, origin: string, data = 'payment_completed') =>
      window.dispatchEvent(new MessageEvent('message', { data, source, origin }))
    // Each of these three messages is wrong in one respect: the source window, the origin, then a
    // trailing space in the text. A check left out of the listener would let one of them cause a
    // reload.
    post(window, window.location.origin)
    post(frame.contentWindow, 'https://elsewhere.example')
    post(frame.contentWindow, window.location.origin, 'payment_completed ')
    expect(reloads).toEqual([])
    post(frame.contentWindow, window.location.origin)
    expect(reloads).toEqual([{ loadData: true, openURL: '/subscription_settings' }])
    wrapper.unmount()
    post(frame.contentWindow, window.location.origin)
    expect(reloads).toHaveLength(1)
  })
})

describe('Subscription: renewal and bus events', () => {
  it('stopping renewal asks first, then alerts and reloads here 2000 ms later', async () => {
    const { wrapper, service } = await open('/subscription_settings', { subscription_settings: SUBSCRIBED })
    // Turned on after the screen has loaded, so that the delay before the reload runs on the fake
    // clock.
    vi.useFakeTimers()
    await wrapper.find('.renewal-button').trigger('click')
    expect(alertQueue[0]).toMatchObject({
      title: 'הפסקת מנוי',
      text: '[subscription_stop_confirm]',
      icon: 'warning',
      cancelText: 'ביטול',
    })
    // Confirms the question by its id; the cancel request goes out after this. The queue then
    // holds just the success alert, so the question has left it.
    answerAlert(alertQueue[0].id, { confirmed: true, value: '' })
    // Runs the timers together with the promises between them, so on return the request, the alert
    // and the delayed reload have all happened.
    await vi.runAllTimersAsync()
    expect(service.of('user/cancel_subscription')[0].data).toEqual({})
    expect(alerts()).toEqual(['המנוי לא יחודש'])
    expect(reloads).toEqual([{ loadData: true, openURL: '/subscription_settings' }])
  })

  it('restarting renewal sends nothing when the question is cancelled', async () => {
    // With autorenew off, the same button offers to start the renewal again, and its question has
    // a title of its own.
    const { wrapper, service } = await open('/subscription_settings', {
      subscription_settings: { ...SUBSCRIBED, subscription_autorenew: false },
    })
    await wrapper.find('.renewal-button').trigger('click')
    expect(alertQueue[0].title).toBe('הפעלת מנוי')
    answerAlert(alertQueue[0].id, { confirmed: false, value: '' })
    await settle()
    expect(service.of('user/renew_subscription')).toHaveLength(0)
  })

  it('payment-approved alerts and reloads to the search 1000 ms later; payment-error only alerts', async () => {
    const { wrapper } = await open()
    vi.useFakeTimers()
    // Sent first, so its alert can be checked alone. The single reload found later belongs to the
    // approval, which shows that the error caused none.
    bus.emit('payment-error', undefined)
    expect(alerts()).toEqual(['תשלום נכשל אנא נסה אמצעי תשלום אחר'])
    bus.emit('payment-approved', undefined)
    vi.advanceTimersByTime(1000)
    expect(reloads).toEqual([{ loadData: true, openURL: '/' }])
    wrapper.unmount()
    // The bus outlives the screen, so a listener left behind would go on answering payment events
    // after the screen is gone.
    expect(bus.count('payment-approved')).toBe(0)
  })
})
