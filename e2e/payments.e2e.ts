/*
 * Takes the demo client through paying for a subscription: by card, through a payment app in a
 * frame, with a coupon, from a special offer's address, and on to stopping and restarting the
 * renewal. Most tests sign in by token on the subscription screen, pick a plan, continue to the
 * payment step and fill in the card form, in that order, because each step shows the controls of
 * the next. What the screen says is checked against the requests the demo service recorded and
 * against the payment history.
 */
import type { Page } from '@playwright/test'
import { expect, openAs, requestsFor, test } from './fixtures'

const PLAIN = 'demo-token-plain-male'
const SUBSCRIBED = 'demo-token-subscribed'

/** A card number, expiry, code and identity number the demo card fields accept. */
const CARD = { number: '4111 1111 1111 1111', exp: '12/39', cvv: '123', id: '000000018' }

/**
 * Waits for either the plans or the active subscription, so the same helper serves members with
 * and without one. The returned locator is looked up afresh at each use and so stays usable after
 * a reload.
 */
async function openSubscription(page: Page, token: string) {
  await openAs(page, token)
  await page.goto('/subscription_settings')
  const screen = page.locator('.subscription')
  await expect(screen.locator('.first-step, .active-subscription')).toBeVisible()
  return screen
}

async function choosePlan(page: Page, name: string) {
  // hasText matches part of a tile's text, and the search is kept to the first plan list.
  await page.locator('.first-step .plan-list').first().locator('.plan-tile', { hasText: name }).click()
  // Unlike the tile search, toHaveText with a string compares the whole text, so this proves that
  // the intended plan was taken before the test goes on.
  await expect(page.locator('.chosen-name')).toHaveText(name)
}

/**
 * fill() replaces what a field holds, so a second call on the same form overwrites all four
 * values. Tests spread CARD and change one field to get a faulty card.
 */
async function fillCard(page: Page, card = CARD) {
  const form = page.locator('.card-form')
  await form.locator('.card-number-container input').fill(card.number)
  await form.locator('.card-expiration-container input').fill(card.exp)
  await form.locator('.card-cvv-container input').fill(card.cvv)
  await form.locator('.social-id-container input').fill(card.id)
}

test('pay for a plan with the card fields; the subscription is active after the reload and in the history', async ({
  page,
}) => {
  await openSubscription(page, PLAIN)
  await choosePlan(page, 'מנוי שנתי')
  await expect(page.locator('.terms')).toContainText('מחיר לחודש הראשון:')
  await page.getByRole('button', { name: 'המשך לתשלום' }).click()

  const form = page.locator('.card-form')
  await expect(form.locator('.card-total')).toHaveText('סה"כ: 9₪')
  const pay = form.getByRole('button', { name: 'לתשלום' })
  // The button is enabled while the fields are still empty: bad input is reported on the click,
  // not by a disabled button.
  await expect(pay).toBeEnabled()
  await fillCard(page)
  await pay.click()

  const active = page.locator('.active-subscription')
  await expect(active.getByRole('heading', { name: 'המנוי שלך פעיל' })).toBeVisible()
  await expect(active).toContainText('חידוש אוטומטי: כן')
  // The closing $ also refuses a query left behind in the address.
  await expect(page).toHaveURL(/\/subscription_settings$/)

  // The service got the provider's result and nothing of the card itself.
  const [notify] = await requestsFor(page.request, 'payment_notify')
  // As one string, the body can be searched at any depth for traces of the card. The first four
  // digits are enough to find the number with or without its spaces.
  const sent = JSON.stringify(notify.body)
  expect(sent).toContain('demo_tok_')
  for (const secret of ['4111', '12/39', '000000018']) expect(sent).not.toContain(secret)
  // The amount is the string '9', the same sum the form showed as its total and the history shows
  // below.
  expect(notify.body).toMatchObject({ postData: { total: { amount: { currency: 'ILS', value: '9' } } } })

  await page.goto('/payments')
  const row = page.locator('.payments-table tbody tr').first()
  await expect(row).toContainText('מנוי שנתי')
  await expect(row).toContainText('₪9')
  await expect(row.getByRole('button', { name: 'חשבונית' })).toBeVisible()
})

test('an invalid expiry keeps the payment from starting; a declined card says so and lets the member retry', async ({
  page,
}) => {
  await openSubscription(page, PLAIN)
  await choosePlan(page, 'מנוי חודשי')
  await page.getByRole('button', { name: 'המשך לתשלום' }).click()
  // There is no month 13, so the form must refuse this before any payment is tried.
  await fillCard(page, { ...CARD, exp: '13/20' })
  await page.locator('.card-form').getByRole('button', { name: 'לתשלום' }).click()
  await expect(page.locator('.card-expiration-container')).toContainText('תוקף לא תקין')
  // Read once, after the error is visible: by then the click has been dealt with, so an empty list
  // means that it started nothing.
  expect(await requestsFor(page.request, 'payment_notify')).toHaveLength(0)

  // All four fields are filled again, which also puts the good expiry back; the refusal that
  // follows comes from the card number alone.
  await fillCard(page, { ...CARD, number: '4000 0000 0000 0002' })
  await page.locator('.card-form').getByRole('button', { name: 'לתשלום' }).click()
  await expect(page.locator('.modal-alert', { hasText: 'לא הצלחנו ליצור את התשלום' })).toBeVisible()
  await page.getByRole('button', { name: 'אוקי' }).click()
  // A declined card must not be reported to the service as a payment either.
  expect(await requestsFor(page.request, 'payment_notify')).toHaveLength(0)

  // "ביטול" goes back to the plans.
  await page.locator('.card-form').getByRole('button', { name: 'ביטול' }).click()
  await expect(page.locator('.first-step')).toBeVisible()
})

test('a coupon: an unknown code is refused, a good one selects its plan', async ({ page }) => {
  await openSubscription(page, PLAIN)
  await choosePlan(page, 'מנוי חודשי')
  await page.getByRole('button', { name: 'לחץ כאן' }).click()
  const code = page.getByPlaceholder('הזן קוד קופון')
  await code.fill('NOPE')
  await page.getByRole('button', { name: 'הפעל קופון' }).click()
  await expect(page.locator('.modal-alert', { hasText: 'קופון לא נמצא.' })).toBeVisible()
  await page.getByRole('button', { name: 'אוקי' }).click()

  // The code field is still there after the refusal, so a member can correct the code without
  // opening it again.
  await code.fill('welcome20')
  await page.getByRole('button', { name: 'הפעל קופון' }).click()
  await expect(page.locator('.modal-alert', { hasText: 'ברכות! הקופון הופעל בהצלחה' })).toBeVisible()
  await page.getByRole('button', { name: 'תודה' }).click()
  // The monthly plan chosen at the start has been replaced by the coupon's own plan.
  await expect(page.locator('.chosen-name')).toHaveText('מנוי חודשי בהנחת קופון')
  await expect(page.locator('.coupon')).toHaveCount(0)
})

test('a special offer from the address opens on its second step', async ({ page }) => {
  await openAs(page, PLAIN)
  await page.goto('/subscription_settings?id=20')
  await expect(page.locator('.chosen-name')).toHaveText('הצעה מיוחדת: שלושה חודשים מוזלים')
  await expect(page.locator('.terms')).toContainText('מחיר ל3 החודשים הראשונים:')
})

test('pay through the payment app in its frame; its completion reloads into the active subscription', async ({
  page,
}) => {
  await openSubscription(page, PLAIN)
  await choosePlan(page, 'מנוי חודשי')
  // The method is picked before continuing, and the next step then shows the app's frame in place
  // of the card form.
  await page.getByRole('radio', { name: 'Bit' }).click()
  await page.getByRole('button', { name: 'המשך לתשלום' }).click()
  const frame = page.frameLocator('iframe.app-frame')
  await frame.getByRole('button', { name: 'אישור תשלום' }).click()
  // The assertion keeps retrying across the reload, so no separate wait for navigation is needed.
  await expect(page.locator('.active-subscription')).toContainText('המנוי שלך פעיל')
})

test('a subscriber stops and restarts the automatic renewal, and sees the payment history', async ({
  page,
}) => {
  const screen = await openSubscription(page, SUBSCRIBED)
  await expect(screen.locator('.plan-tile')).toHaveCount(0)
  await expect(screen).toContainText('חידוש אוטומטי: כן')

  await page.getByRole('button', { name: 'אני רוצה להפסיק את המנוי' }).click()
  // The stop has to be confirmed in the alert, so the button is looked for there and not on the
  // screen behind it.
  await page.locator('.modal-alert').getByRole('button', { name: 'הפסקת מנוי' }).click()
  await expect(page.locator('.modal-alert', { hasText: 'המנוי לא יחודש' })).toBeVisible()
  await page.getByRole('button', { name: 'אוקי' }).click()
  await expect(screen).toContainText('חידוש אוטומטי: לא', { timeout: 10000 })

  await page.getByRole('button', { name: 'אני רוצה להפעיל חידוש אוטומטי של המנוי' }).click()
  await page.locator('.modal-alert').getByRole('button', { name: 'הפעלת מנוי' }).click()
  await expect(page.locator('.modal-alert', { hasText: 'המנוי הופעל' })).toBeVisible()
  await page.getByRole('button', { name: 'אוקי' }).click()
  await expect(screen).toContainText('חידוש אוטומטי: כן', { timeout: 10000 })

  await page.goto('/payments')
  const rows = page.locator('.payments-table tbody tr')
  // Two payments are listed, and the checks below expect an invoice button on the first and none
  // on the second.
  await expect(rows).toHaveCount(2)
  await expect(rows.nth(0)).toContainText('100482')
  await expect(rows.nth(0).getByRole('button', { name: 'חשבונית' })).toBeVisible()
  await expect(rows.nth(1).getByRole('button')).toHaveCount(0)
})

test('an expiry typed on a number keypad gets its slash by itself and is taken', async ({ page }) => {
  await openSubscription(page, PLAIN)
  await choosePlan(page, 'מנוי חודשי')
  await page.getByRole('button', { name: 'המשך לתשלום' }).click()
  const expiry = page.locator('.card-form .card-expiration-container input')
  // Typed key by key so that the field can react to each digit, which fill() would skip: 1239 must
  // become 12/39.
  await expiry.pressSequentially('1239')
  await expect(expiry).toHaveValue('12/39')
  // Taking the year away leaves the month, and the slash can go too.
  for (const left of ['12/3', '12/', '12']) {
    // From 12/39 the three presses give 12/3, 12/ and 12. The last one removes just the slash,
    // which must not come back at once, or the member could never delete the month.
    await expiry.press('Backspace')
    await expect(expiry).toHaveValue(left)
  }
  // Typing on after the bare 12 has to bring the slash back; the value then read from the field is
  // the one the payment is made with.
  await expiry.pressSequentially('39')
  await fillCard(page, { ...CARD, exp: await expiry.inputValue() })
  await page.locator('.card-form').getByRole('button', { name: 'לתשלום' }).click()
  await expect(
    page.locator('.active-subscription').getByRole('heading', { name: 'המנוי שלך פעיל' }),
  ).toBeVisible()
})
