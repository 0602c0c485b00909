/** The subscription records as the service sends them, and the sums the payment screens make of them. */
import { isNull, sameId } from '@/core/values'
import type { Id, UserRecord } from '@/core/types'
import type { SaleData } from '@/platform'

export interface SubscriptionState {
  is_subscribed: unknown
  subscription_validity_parsed?: string
  subscription_autorenew?: unknown
}

export interface PlanRecord {
  id: Id
  name: string
  price: string | number
  old_price?: string | number
  /** Markup. */
  bottom_line?: string
  free_days?: number | string
  discount_months?: number | string
  discount_price?: string | number
  allow_bit?: string
  [field: string]: unknown
}

/** The card form's input. */
export interface PaymentData {
  /** Markup. */
  name: string
  /** Whole shekels followed by "₪". */
  price: string
  /** The payment token. */
  id: string
}

export const MAX_USES = 'max_uses'
export const MAX_USES_TEXT = 'עברת את מכסת השימושים בחבילה זו'

export { isNothing } from '@/core/values'

/** A reply loosely equal to 1. */
export function isLooseOne(reply: unknown): boolean {
  return reply === 1 || reply === '1' || reply === true
}

function num(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The first plan whose id equals the chosen one (text and number forms alike). */
export function chosenPlan(plans: readonly PlanRecord[], selected: Id | null): PlanRecord | undefined {
  return selected === null ? undefined : plans.find((p) => sameId(p.id, selected))
}

export type PriceTerms =
  | { kind: 'free'; days: number; price: string }
  | { kind: 'discount'; months: number; discountPrice: string; price: string }
  | { kind: 'plain'; price: string }

export function priceTerms(plan: PlanRecord): PriceTerms {
  const price = String(plan.price ?? '')
  if (num(plan.free_days) > 0) return { kind: 'free', days: num(plan.free_days), price }
  if (num(plan.discount_months) > 0)
    return {
      kind: 'discount',
      months: num(plan.discount_months),
      discountPrice: String(plan.discount_price ?? ''),
      price,
    }
  return { kind: 'plain', price }
}

/** The first charge in whole shekels: 0 for a free start, else the discounted or the regular price. */
export function firstCharge(plan: PlanRecord): number {
  if (num(plan.free_days) > 0) return 0
  return Math.trunc(num(num(plan.discount_months) > 0 ? plan.discount_price : plan.price))
}

/** The number at the start of a price text ("49₪" gives 49), or 0. */
export function leadingNumber(price: string): number {
  const match = /^\s*(\d+(?:\.\d+)?)/.exec(price)
  return match ? Number(match[1]) : 0
}

export interface PayerDefaults {
  contactEmail: string
  defaultPayerPhone: string
}

/** The sale data for tokenization: the member's details with the service's fallbacks. */
export function saleData(me: UserRecord | null, payment: PaymentData, defaults: PayerDefaults): SaleData {
  const text = (value: unknown) => (isNull(value) ? '' : String(value))
  const amount = leadingNumber(payment.price)
  return {
    payerFirstName: text(me?.first_name) || 'system',
    payerLastName: 'system',
    payerEmail: text(me?.username) || defaults.contactEmail,
    payerPhone: text(me?.phone) || defaults.defaultPayerPhone,
    total: {
      label: payment.id,
      amount: { currency: 'ILS', value: amount > 0 ? String(amount) : '5' },
    },
  }
}
