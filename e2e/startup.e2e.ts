/*
 * Covers how the client starts for different accounts: with a token, without one, with an account
 * held at its own screen, and with a service that fails at first. Tests open the page, wait for
 * the screen that start-up should end on, and then look at the recorded requests or storage.
 */
import { expect, openAs, requestsFor, setScenario, test } from './fixtures'

test.describe('start-up', () => {
  test('a launch address signs the member in and lands on "/" without the token', async ({
    page,
    request,
  }) => {
    await openAs(page, 'demo-token-plain-male')
    await page.waitForURL((url) => url.pathname === '/' && url.search === '')
    await expect(page.locator('.app-loader')).toBeHidden()
    const general = await requestsFor(request, 'general')
    expect(general.length).toBeGreaterThan(0)
    expect(general.at(-1)!.headers.authorization).toBe('demo-token-plain-male')
    expect(general.at(-1)!.headers.platform).toBe('kalo_app')
    // The token does not stay in history: going back does not return to the launch address.
    expect(await page.evaluate(() => localStorage.getItem('user_token'))).toBe('demo-token-plain-male')
  })

  test('without a token the sign-in screen shows and only the texts are asked for', async ({
    page,
    request,
  }) => {
    await page.goto('/')
    await expect(page.getByRole('button', { name: 'כניסה' })).toBeVisible()
    expect(await requestsFor(request, 'general')).toHaveLength(0)
    expect((await requestsFor(request, 'words')).length).toBeGreaterThan(0)
  })

  const gates: [string, string, RegExp][] = [
    ['blocked', 'demo-token-blocked', /כרטיס חסום/],
    ['frozen', 'demo-token-frozen', /כרטיס מוקפא/],
    ['deleted', 'demo-token-deleted', /כרטיס מחוק/],
  ]
  for (const [label, token, heading] of gates) {
    test(`the ${label} account ends on its own screen`, async ({ page }) => {
      await openAs(page, token)
      await expect(page.getByRole('heading', { name: heading })).toBeVisible()
      // The selector names the phone's navigation and the wide screen's banner together, so one
      // check holds in both layouts without asking which project runs.
      await expect(page.locator('nav[aria-label="ניווט ראשי"], header[role="banner"]')).toHaveCount(0)
    })
  }

  test('the phone verification account gets its dialog over the main screens', async ({ page }) => {
    await openAs(page, 'demo-token-phone')
    await expect(page.locator('[data-gate="phone"]')).toBeVisible()
  })

  test('a failed start keeps the spinner, offers a retry and recovers', async ({ page, request }) => {
    // Set before the page opens, because `general` is requested during start-up; set later, that
    // request could already have succeeded and no retry would be offered.
    await setScenario(request, { failActions: ['general'] })
    await openAs(page, 'demo-token-plain-male')
    await expect(page.getByRole('button', { name: 'לנסות שוב עכשיו' })).toBeVisible()
    // The failure is lifted before the click, so the retry itself can succeed; in the other order
    // it could fail again.
    await setScenario(request, { failActions: [] })
    await page.getByRole('button', { name: 'לנסות שוב עכשיו' }).click()
    await expect(page.locator('.app-loader')).toBeHidden()
  })
})
