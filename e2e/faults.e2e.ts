/**
 * Faults put on the demo service through its scenario switches: each flow ends in a state the
 * member can see and act on, and none in a spinner that never ends.
 */
import type { Page } from '@playwright/test'
import { expect, openAs, requestsFor, setScenario, test } from './fixtures'

const PLAIN = 'demo-token-plain-male'
const CARD = { number: '4111 1111 1111 1111', exp: '12/39', cvv: '123', id: '000000018' }

async function toCardForm(page: Page) {
  await openAs(page, PLAIN)
  await page.goto('/subscription_settings')
  await page.locator('.first-step .plan-tile', { hasText: 'מנוי חודשי' }).first().click()
  await page.getByRole('button', { name: 'המשך לתשלום' }).click()
  const form = page.locator('.card-form')
  await form.locator('.card-number-container input').fill(CARD.number)
  await form.locator('.card-expiration-container input').fill(CARD.exp)
  await form.locator('.card-cvv-container input').fill(CARD.cvv)
  await form.locator('.social-id-container input').fill(CARD.id)
  return form
}

const invoices = async (page: Page) => {
  const reply = await page.request.post('/api_vue/invoices', {
    headers: { Authorization: PLAIN, 'Content-Type': 'application/json' },
    data: {},
  })
  return ((await reply.json()) as { data: unknown[] }).data.length
}

test.describe('payments', () => {
  test('a charge whose reply is lost is found by the subscription check: active, charged once', async ({
    page,
  }) => {
    const before = await invoices(page)
    const form = await toCardForm(page)
    await setScenario(page.request, { faults: { payment_notify: 'lost' } })
    await form.getByRole('button', { name: 'לתשלום' }).click()
    await expect(page.getByRole('heading', { name: 'המנוי שלך פעיל' })).toBeVisible()
    // The browser itself sends a request again when its line is reset; the token pays once.
    expect((await requestsFor(page.request, 'payment_notify')).length).toBeGreaterThan(0)
    expect(await invoices(page)).toBe(before + 1)
  })

  test('a charge that never reached the service says so; paying again charges once', async ({ page }) => {
    const before = await invoices(page)
    const form = await toCardForm(page)
    await setScenario(page.request, { faults: { payment_notify: 'transport' } })
    const pay = form.getByRole('button', { name: 'לתשלום' })
    await pay.click()
    await expect(form.locator('.payment-outcome')).toContainText('החיוב לא בוצע')
    expect(await invoices(page)).toBe(before)

    await setScenario(page.request, { faults: { payment_notify: null } })
    await expect(pay).toBeEnabled()
    await pay.click()
    await expect(page.getByRole('heading', { name: 'המנוי שלך פעיל' })).toBeVisible()
    expect(await invoices(page)).toBe(before + 1)
  })

  test('when neither the charge nor the state can be confirmed, no new payment until it is checked', async ({
    page,
  }) => {
    const form = await toCardForm(page)
    await setScenario(page.request, {
      faults: { payment_notify: 'malformed', subscription_settings: 'transport' },
    })
    const pay = form.getByRole('button', { name: 'לתשלום' })
    await pay.click()
    await expect(form.locator('.payment-outcome')).toContainText('לא הצלחנו לאשר את התשלום')
    await expect(pay).toBeDisabled()
    await setScenario(page.request, { faults: { subscription_settings: null } })
    await form.getByRole('button', { name: 'בדיקת מצב המנוי' }).click()
    await expect(form.locator('.payment-outcome')).toContainText('אפשר לנסות לשלם שוב')
    await expect(pay).toBeEnabled()
  })

  test('a bare "error" for the payment token ends the session and claims no subscription', async ({
    page,
  }) => {
    await openAs(page, PLAIN)
    await page.goto('/subscription_settings')
    await setScenario(page.request, { faults: { create_payment_token: 'error' } })
    await page.locator('.first-step .plan-tile', { hasText: 'מנוי חודשי' }).first().click()
    await page.getByRole('button', { name: 'המשך לתשלום' }).click()
    // The bare "error" ends the session: the sign-in screen, and no "already subscribed".
    await expect(page.locator('.modal-alert', { hasText: 'המנוי כבר פעיל' })).toHaveCount(0)
    await expect(page).toHaveURL(/\/$|\/login/)
  })
})
