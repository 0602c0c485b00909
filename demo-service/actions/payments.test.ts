// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { accountByKey } from '../accounts.ts'
import { createApp } from '../app.ts'
import { World } from '../world.ts'
import { actionCaller } from '../testing.ts'
import { contactMessages } from './content.ts'

/**
 * The clock stands still, so a subscription activated in a test, valid for 30 days from now,
 * cannot run out before it is checked.
 */
const clock = Date.parse('2025-03-02T10:00:00Z')
const world = new World({ now: () => clock })
const { app } = createApp({ world, control: true, onError: () => undefined })
/**
 * The plain member must start without a subscription, since create_payment_token answers 0 to a
 * subscriber.
 */
const plain = accountByKey('plain')!
const other = accountByKey('plainFemale')!
const subscribed = accountByKey('subscribed')!

/**
 * Calls are made as the plain member unless a third argument gives another member's token.
 */
const call = actionCaller(app, plain.token)

/** What the demo library's tokenize yields for a payment token and amount. */
const tokenized = (label: string, value: string) => ({
  token: 'demo_tok_' + '0123456789abcdef'.repeat(2),
  type: 'Tokenize',
  testMode: false,
  cardBrand: 'visa',
  payerFirstName: 'דוד',
  payerLastName: 'system',
  payerEmail: 'david@demo.example',
  payerPhone: '0500000000',
  total: { label, amount: { currency: 'ILS', value } },
})

// The tests share one world, and a payment leaves the plain member subscribed; without the reset,
// later tests could not get a payment token.
beforeEach(() => world.reset())

describe('card payment', () => {
  it('charges once, activates the subscription and lists the payment first', async () => {
    const token = (await call('create_payment_token', { plan_id: 3, provider: '' })) as string
    expect(typeof token).toBe('string')
    // Plan 3 has one discount month at 9.90, which chargeOf cuts to 9, so "9" is the only amount
    // accepted.
    expect(await call('payment_notify', { postData: tokenized(token, '9') })).toBe(1)
    expect(await call('subscription_settings')).toMatchObject({
      is_subscribed: true,
      subscription_autorenew: true,
    })
    const [first] = (await call('invoices')) as { description: string; amount: string }[]
    expect(first).toMatchObject({ description: 'מנוי שנתי', amount: '9' })
    // The token is spent, and a subscriber gets no new one.
    expect(await call('payment_notify', { postData: tokenized(token, '9') })).toBe(0)
    // This 0 comes from the active subscription, not from the plan, which is a valid one.
    expect(await call('create_payment_token', { plan_id: 1, provider: '' })).toBe(0)
  })

  // Each row breaks one condition. 49 is plan 3's regular price, not its first charge of 9; the
  // last two rows carry the right amount, so only the member or the card token can cause the
  // refusal.
  it.each([
    ['a wrong amount', (t: string) => tokenized(t, '49'), plain.token],
    ['a free start charged other than 5', (t: string) => tokenized(t, '0'), plain.token],
    ['another member', (t: string) => tokenized(t, '9'), other.token],
    ['no demo token', (t: string) => ({ ...tokenized(t, '9'), token: '4580000000000000' }), plain.token],
  ])('refuses %s', async (_name, post, notifier) => {
    // The plan is chosen by the row's name: one containing "free" uses plan 2, the others plan 3.
    // Renaming a row can therefore change what it tests.
    const planId = _name.includes('free') ? 2 : 3
    const token = (await call('create_payment_token', { plan_id: planId, provider: '' })) as string
    expect(await call('payment_notify', { postData: post(token) }, notifier)).toBe(0)
    // The token's owner is checked, whoever sent the notification.
    expect(world.memberForToken(plain.token)!.is_subscribed).toBe(false)
  })

  // Plan 2 has 7 free days, so its first charge is 0 and the expected tokenized amount becomes
  // "5".
  it('a free start is charged through the library floor of 5', async () => {
    const token = (await call('create_payment_token', { plan_id: 2, provider: '' })) as string
    expect(await call('payment_notify', { postData: tokenized(token, '5') })).toBe(1)
  })
})

describe('offers, coupons and renewal', () => {
  // The id is accepted as text or as a number. Plan 21 is the used-up offer, and 30 exists but
  // belongs to coupon WELCOME20, so it answers 0 like the unknown 999.
  it.each([
    [{ id: '20' }, { id: 20 }],
    [{ id: '21' }, 'max_uses'],
    [{ id: '999' }, 0],
    // A coupon's plan is not an offer.
    [{ id: '30' }, 0],
  ])('plans/get %o', async (body, expected) => {
    const reply = await call('plans/get', body)
    // An object row names only the fields that matter, while "max_uses" and 0 must match exactly.
    if (typeof expected === 'object') expect(reply).toMatchObject(expected)
    else expect(reply).toBe(expected)
  })

  it('a coupon once paid with answers max_uses', async () => {
    expect(await call('plans/apply_coupon', { code: 'nope' })).toBe(0)
    // The lower-case code also shows that case is ignored, as codes are upper-cased before the
    // lookup.
    const plan = (await call('plans/apply_coupon', { code: 'welcome20' })) as { id: number }
    expect(plan.id).toBe(30)
    const token = (await call('create_payment_token', { plan_id: 30, provider: '' })) as string
    // Plan 30 has neither free days nor discount months, so its full price of 79 is charged.
    // Paying, not applying the code, is what marks the coupon as used.
    expect(await call('payment_notify', { postData: tokenized(token, '79') })).toBe(1)
    expect(await call('plans/apply_coupon', { code: 'WELCOME20' })).toBe('max_uses')
  })

  // Stopping the renewal changes only that flag, so the member stays subscribed until the period
  // ends. The subscription itself is created with the payment store, for members already marked as
  // subscribed.
  it('stops and restarts the renewal of a subscriber', async () => {
    await call('user/cancel_subscription', {}, subscribed.token)
    expect(await call('subscription_settings', {}, subscribed.token)).toMatchObject({
      is_subscribed: true,
      subscription_autorenew: false,
    })
    await call('user/renew_subscription', {}, subscribed.token)
    expect(await call('subscription_settings', {}, subscribed.token)).toMatchObject({
      subscription_autorenew: true,
    })
  })
})

describe('payment-app page', () => {
  it('completes the payment on its own origin and only for an app payment', async () => {
    const card = (await call('create_payment_token', { plan_id: 1, provider: '' })) as string
    // A token opened with an empty provider is a card payment, which the page treats as not found.
    expect((await app.request(`/payments/do_redirect/${card}`)).status).toBe(404)
    const token = (await call('create_payment_token', { plan_id: 1, provider: 'bit' })) as string
    const page = await app.request(`/payments/do_redirect/${token}`)
    expect(page.status).toBe(200)
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'self'")
    const done = await (await app.request(`/payments/do_redirect/${token}`, { method: 'POST' })).text()
    expect(done).toContain("postMessage('payment_completed', location.origin)")
    expect(world.memberForToken(plain.token)!.is_subscribed).toBe(true)
    // The first POST removed the payment, so repeating it finds nothing and cannot charge twice.
    expect((await app.request(`/payments/do_redirect/${token}`, { method: 'POST' })).status).toBe(404)
  })

  it('refuses the app for a plan that does not allow it', async () => {
    // Plan 2 leaves allow_bit at its default of "0"; the caller gives a refused request as an
    // object with its status.
    expect(await call('create_payment_token', { plan_id: 2, provider: 'bit' })).toEqual({ status: 400 })
  })
})

describe('content', () => {
  it('lists stories with in-app links, limits them, and gives one', async () => {
    const { items } = (await call('stories/results')) as { items: { id: number; app_link: string }[] }
    // More than three stories are needed for the limit of 3 below to prove a real cut.
    expect(items.length).toBeGreaterThan(3)
    expect(items[0].app_link).toBe(`/stories/item/${items[0].id}`)
    expect(((await call('stories/results', { limit: 3 })) as { items: unknown[] }).items).toHaveLength(3)
    expect(await call('stories/get', { id: String(items[1].id) })).toMatchObject({ id: items[1].id })
    expect(await call('stories/get', { id: 'x' })).toBe(false)
    expect(await call('stories/get', { id: '999' })).toBe(false)
  })

  it('keeps a contact message and refuses one without a subject', async () => {
    const form = { display_name: 'דוד', phone: '', email: 'x', subject: 'שאלה', content: 'שלום' }
    expect(await call('contact_new/add', form)).toBe(1)
    // The subject is a single space, which trimming empties. The count of 1 below shows that the
    // refused form was not stored, and the first form shows that an empty phone is accepted.
    expect(await call('contact_new/add', { ...form, subject: ' ' })).toEqual({ status: 400 })
    expect(contactMessages(world)).toHaveLength(1)
  })
})
