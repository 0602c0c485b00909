/*
 * Checks the plain calculations behind the payment screens, with no component or service involved.
 * The cases pin down which price terms win, how a price becomes a whole first charge, what is sent
 * for tokenization, and how loosely typed replies and ids are compared. Numbers appear both as
 * numbers and as text because the plan records allow either.
 */
import { describe, expect, it } from 'vitest'
import { chosenPlan, firstCharge, isNothing, priceTerms, saleData, type PlanRecord } from './plans'

const plan = (extra: Partial<PlanRecord>): PlanRecord => ({ id: 1, name: 'חודשי', price: '49', ...extra })
const defaults = { contactEmail: 'office@example.org', defaultPayerPhone: '0500000000' }

describe('price terms and the first charge', () => {
  it.each([
    // Free days win over a discount.
    [{ free_days: 7, discount_months: 2, discount_price: '9.90' }, 'free', 0],
    [{ discount_months: 1, discount_price: '9.90' }, 'discount', 9],
    [{ discount_months: '3', discount_price: '19.99' }, 'discount', 19],
    [{ price: '49.90' }, 'plain', 49],
    [{ free_days: 0, discount_months: 0 }, 'plain', 49],
  ])('%o', (extra, kind, charge) => {
    expect(priceTerms(plan(extra)).kind).toBe(kind)
    // The fraction is cut off and not rounded: "19.99" charges 19, and "49.90" charges 49.
    expect(firstCharge(plan(extra))).toBe(charge)
  })
})

describe('sale data', () => {
  it('takes the member details, with the fallbacks for empty ones', () => {
    const sale = saleData(
      { gettoken: 'g', first_name: '', username: '', phone: '' },
      { name: 'x', price: '0₪', id: 'tok' },
      defaults,
    )
    // Empty texts count as missing, so the defaults step in. The last name is fixed and does not
    // depend on the member.
    expect(sale).toEqual({
      payerFirstName: 'system',
      payerLastName: 'system',
      payerEmail: 'office@example.org',
      payerPhone: '0500000000',
      // A free start is tokenized with the amount 5.
      total: { label: 'tok', amount: { currency: 'ILS', value: '5' } },
    })
  })

  it('sends the number at the start of the price', () => {
    const sale = saleData(
      { gettoken: 'g', first_name: 'דוד', username: 'd@x.org', phone: '0521234567' },
      { name: 'x', price: '9₪', id: 't' },
      defaults,
    )
    expect(sale).toMatchObject({ payerFirstName: 'דוד', payerEmail: 'd@x.org', payerPhone: '0521234567' })
    expect(sale.total.amount.value).toBe('9')
  })
})

describe('replies and ids', () => {
  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [false, true],
    [null, true],
    ['max_uses', false],
    [{ id: 1 }, false],
  ])('%o means nothing found: %s', (reply, nothing) => {
    // The "max_uses" reply is not an empty one, so callers have to test for it separately.
    expect(isNothing(reply)).toBe(nothing)
  })

  it('chooses the first plan whose id matches in either form', () => {
    const plans = [plan({ id: 1, name: 'first' }), plan({ id: '1', name: 'coupon' })]
    // Both records match the id "1" once text and number are treated alike, and the earlier one in
    // the list wins.
    expect(chosenPlan(plans, '1')?.name).toBe('first')
    expect(chosenPlan(plans, 2)).toBeUndefined()
  })
})
