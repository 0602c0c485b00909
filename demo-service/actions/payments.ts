/**
 * Subscriptions and payments: the plans, special offers and coupons, stopping and restarting the
 * automatic renewal, payment tokens, the card payment (`payment_notify` with the demo hosted
 * fields' tokenization result), the payment-app page in a frame, and the payment history.
 *
 * - A payment token belongs to the member who asked for it and is spent by one payment.
 * - `payment_notify` charges only a result of the demo library made for an open card payment of
 *   the same member with the amount the plan asks (the library's floor of 5 for a free start).
 *   Scenario `paymentDeclined: true` refuses every charge (the reply is 0).
 * - The payment-app page `GET /payments/do_redirect/<token>` stands in for the app: its button
 *   completes the payment and the page posts "payment_completed" to the client framing it.
 * - A coupon, once paid with, answers "max_uses"; so does the offer plan `USED_OFFER_ID`.
 */
import type { Hono } from 'hono'
import { randomBytes } from 'node:crypto'
import { readTokenization } from '../hosted-fields.ts'
import { member, optionalId, requireString, type ActionMap, type MemberContext } from '../types.ts'
import type { Member, World } from '../world.ts'

export interface PlanRecord {
  id: number
  name: string
  price: string
  old_price: string
  bottom_line: string
  free_days: number
  discount_months: number
  discount_price: string
  allow_bit: '0' | '1'
}

const plan = (p: Partial<PlanRecord> & Pick<PlanRecord, 'id' | 'name' | 'price'>): PlanRecord => ({
  old_price: '',
  bottom_line: '',
  free_days: 0,
  discount_months: 0,
  discount_price: '',
  allow_bit: '0',
  ...p,
})

/** The plans `plans/results` lists, in order. */
export const PLANS: readonly PlanRecord[] = [
  plan({
    id: 1,
    name: 'מנוי חודשי',
    price: '99',
    old_price: '149',
    bottom_line: 'מתחדש <b>כל חודש</b>, אפשר להפסיק בכל עת',
    allow_bit: '1',
  }),
  plan({
    id: 2,
    name: 'מנוי חצי שנתי',
    price: '69',
    old_price: '99',
    bottom_line: '<b>7 ימי ניסיון</b> ללא עלות',
    free_days: 7,
  }),
  plan({
    id: 3,
    name: 'מנוי שנתי',
    price: '49',
    old_price: '99',
    bottom_line: 'החודש הראשון ב-<b>9.90 ₪</b> בלבד',
    discount_months: 1,
    discount_price: '9.90',
    allow_bit: '1',
  }),
]

/** Plans reached only through a special offer (`plans/get`) or a coupon. */
export const OFFER_PLANS: readonly PlanRecord[] = [
  plan({
    id: 20,
    name: 'הצעה מיוחדת: שלושה חודשים מוזלים',
    price: '79',
    old_price: '99',
    bottom_line: 'ההצעה בתוקף <b>היום בלבד</b>',
    discount_months: 3,
    discount_price: '39.90',
    allow_bit: '1',
  }),
  plan({ id: 21, name: 'הצעה שמוצתה', price: '59' }),
  plan({
    id: 30,
    name: 'מנוי חודשי בהנחת קופון',
    price: '79',
    old_price: '99',
    bottom_line: 'מחיר הקופון <b>לכל תקופת המנוי</b>',
  }),
]

export const USED_OFFER_ID = 21

/** Coupon code (compared without case) → plan id. */
export const COUPONS: Readonly<Record<string, number>> = {
  WELCOME20: 30,
  MONTHLY: 1,
}

const DAY = 24 * 60 * 60 * 1000

interface Subscription {
  until: number
  autorenew: boolean
}

interface Payment {
  token: string
  member: string
  planId: number
  provider: '' | 'bit'
  coupon: string
}

export interface Invoice {
  id: string
  date_parsed: string
  description: string
  amount: string
  invoice_url: string
}

interface PaymentStore {
  subscriptions: Map<string, Subscription>
  payments: Map<string, Payment>
  /** Per member: coupon codes already paid with. */
  usedCoupons: Map<string, Set<string>>
  invoices: Map<string, Invoice[]>
  nextInvoice: number
}

function dateText(time: number): string {
  const at = new Date(time)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(at.getDate())}/${pad(at.getMonth() + 1)}/${at.getFullYear()}`
}

function invoiceUrl(id: string): string {
  return `https://invoices.example.org/demo/${id}.pdf`
}

function store(world: World): PaymentStore {
  return world.store<PaymentStore>('payments', () => {
    const now = world.now()
    const subscriptions = new Map<string, Subscription>()
    const invoices = new Map<string, Invoice[]>()
    for (const m of world.members) {
      if (!m.is_subscribed) continue
      subscriptions.set(m.gettoken, { until: now + 21 * DAY, autorenew: true })
      invoices.set(m.gettoken, [
        {
          id: '100482',
          date_parsed: dateText(now - 9 * DAY),
          description: 'מנוי חודשי',
          amount: '99',
          invoice_url: invoiceUrl('100482'),
        },
        {
          id: '100317',
          date_parsed: dateText(now - 39 * DAY),
          description: 'מנוי חודשי (החודש הראשון)',
          amount: '9',
          invoice_url: '',
        },
      ])
    }
    return { subscriptions, payments: new Map(), usedCoupons: new Map(), invoices, nextInvoice: 100500 }
  })
}

export function findPlan(id: unknown): PlanRecord | undefined {
  const n = Number(id)
  return [...PLANS, ...OFFER_PLANS].find((p) => p.id === n)
}

function couponOf(planId: number): string {
  return Object.entries(COUPONS).find(([, id]) => id === planId && !PLANS.some((p) => p.id === id))?.[0] ?? ''
}

function usedCoupons(world: World, gettoken: string): Set<string> {
  const all = store(world).usedCoupons
  let set = all.get(gettoken)
  if (!set) all.set(gettoken, (set = new Set()))
  return set
}

/** The first charge as the card form computes it, and the amount the library is told to charge. */
export function chargeOf(p: PlanRecord): { first: number; tokenized: string } {
  const first = p.free_days > 0 ? 0 : Math.trunc(Number(p.discount_months > 0 ? p.discount_price : p.price))
  return { first, tokenized: first > 0 ? String(first) : '5' }
}

function activate(world: World, me: Member, payment: Payment): void {
  const s = store(world)
  const p = findPlan(payment.planId)
  const now = world.now()
  // A token pays once and is not kept after the payment.
  s.payments.delete(payment.token)
  me.is_subscribed = true
  me.premium = 1
  s.subscriptions.set(me.gettoken, { until: now + 30 * DAY, autorenew: true })
  if (payment.coupon) usedCoupons(world, me.gettoken).add(payment.coupon)
  const id = String(s.nextInvoice++)
  const list = s.invoices.get(me.gettoken) ?? []
  list.unshift({
    id,
    date_parsed: dateText(now),
    description: p?.name ?? 'מנוי',
    amount: String(p ? chargeOf(p).first : 0),
    invoice_url: invoiceUrl(id),
  })
  s.invoices.set(me.gettoken, list)
}

function subscriptionState({ world, me }: MemberContext) {
  const sub = store(world).subscriptions.get(me.gettoken)
  const active = me.is_subscribed && sub !== undefined && sub.until > world.now()
  return {
    is_subscribed: active,
    subscription_validity_parsed: active ? dateText(sub.until) : '',
    subscription_autorenew: active ? sub.autorenew : false,
  }
}

function setRenewal(ctx: MemberContext, autorenew: boolean): number {
  const sub = store(ctx.world).subscriptions.get(ctx.me.gettoken)
  if (!sub) return 0
  sub.autorenew = autorenew
  return 1
}

export const actions: ActionMap = {
  subscription_settings: member(subscriptionState),

  'plans/results': member(() => ({ items: PLANS })),

  'plans/get': member(({ body, fail }) => {
    const id = optionalId(body, 'id', fail)
    const p = OFFER_PLANS.find((o) => String(o.id) === id)
    if (!p || couponOf(p.id)) return 0
    return p.id === USED_OFFER_ID ? 'max_uses' : p
  }),

  'plans/apply_coupon': member(({ world, me, body, fail }) => {
    const code = requireString(body, 'code', fail).trim().toUpperCase()
    const id = COUPONS[code]
    if (id === undefined) return 0
    if (usedCoupons(world, me.gettoken).has(code)) return 'max_uses'
    return findPlan(id) ?? 0
  }),

  'user/cancel_subscription': member((ctx) => setRenewal(ctx, false)),
  'user/renew_subscription': member((ctx) => setRenewal(ctx, true)),

  create_payment_token: member((ctx) => {
    const { world, me, body, fail } = ctx
    if (subscriptionState(ctx).is_subscribed) return 0
    const p = findPlan(optionalId(body, 'plan_id', fail))
    if (!p) return fail(400, 'no such plan')
    if (p.id === USED_OFFER_ID) return 'max_uses'
    const provider =
      body.provider === 'bit' ? 'bit' : body.provider === '' || body.provider === undefined ? '' : null
    if (provider === null) return fail(400, 'provider must be empty or "bit"')
    if (provider === 'bit' && p.allow_bit !== '1') fail(400, 'this plan is not paid through the app')
    const coupon = couponOf(p.id)
    if (coupon && usedCoupons(world, me.gettoken).has(coupon)) return 'max_uses'
    const token = randomBytes(18).toString('base64url')
    store(world).payments.set(token, {
      token,
      member: me.gettoken,
      planId: p.id,
      provider,
      coupon,
    })
    return token
  }),

  payment_notify: member(({ world, me, body }) => {
    const result = readTokenization(body.postData)
    if (!result || world.scenario.paymentDeclined === true) return 0
    const payment = store(world).payments.get(result.paymentToken)
    if (!payment || payment.member !== me.gettoken || payment.provider !== '') return 0
    const p = findPlan(payment.planId)
    if (!p || result.currency !== 'ILS' || result.value !== chargeOf(p).tokenized) return 0
    activate(world, me, payment)
    return 1
  }),

  invoices: member(({ world, me }) => store(world).invoices.get(me.gettoken) ?? []),
}

const PAGE_STYLE = `body{font-family:system-ui,sans-serif;margin:0;padding:24px;text-align:center;color:#222;background:#fff}
h1{font-size:20px}p{color:#555}button{font:inherit;font-size:18px;padding:12px 32px;border:0;border-radius:24px;background:#0d8a83;color:#fff;cursor:pointer}
button:focus-visible{outline:3px solid #063}`

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )
}

function appPage(body: string, nonce: string, script = ''): string {
  return `<!doctype html><html lang="he" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>תשלום באפליקציה</title>
<style nonce="${nonce}">${PAGE_STYLE}</style></head><body>${body}${
    script ? `<script nonce="${nonce}">${script}</script>` : ''
  }</body></html>`
}

/**
 * The payment-app page. GET shows the payment and a button; its POST completes the payment and
 * answers a page that tells the framing client, on the client's own origin only.
 */
export function mountPaymentPages(app: Hono, world: World): void {
  const page = (html: string, nonce: string, status: 200 | 404 = 200) =>
    new Response(html, {
      status,
      headers: {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        'Referrer-Policy': 'no-referrer',
        'X-Content-Type-Options': 'nosniff',
        'Content-Security-Policy': `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; form-action 'self'; frame-ancestors 'self'; base-uri 'none'`,
      },
    })
  const open = (token: string) => {
    const payment = store(world).payments.get(token)
    return payment && payment.provider === 'bit' ? payment : undefined
  }

  app.get('/payments/do_redirect/:token', (c) => {
    const nonce = randomBytes(12).toString('base64')
    const payment = open(c.req.param('token'))
    if (!payment) return page(appPage('<h1>התשלום לא נמצא</h1>', nonce), nonce, 404)
    const p = findPlan(payment.planId)
    const amount = p ? chargeOf(p).first : 0
    return page(
      appPage(
        `<h1>תשלום באפליקציה</h1><p>${escapeHtml(p?.name ?? '')}: ${amount} ₪</p>
<form method="post"><button type="submit">אישור תשלום</button></form>`,
        nonce,
      ),
      nonce,
    )
  })

  app.post('/payments/do_redirect/:token', (c) => {
    const nonce = randomBytes(12).toString('base64')
    const payment = open(c.req.param('token'))
    const me = world.member(payment?.member)
    if (!payment || !me) return page(appPage('<h1>התשלום לא נמצא</h1>', nonce), nonce, 404)
    activate(world, me, payment)
    return page(
      appPage(
        '<h1>התשלום בוצע בהצלחה</h1>',
        nonce,
        "if (window.parent !== window) window.parent.postMessage('payment_completed', location.origin)",
      ),
      nonce,
    )
  })
}
