import type { Page } from '@playwright/test'
import { expect, openAs, setScenario, test } from './fixtures'

const PLAIN = 'demo-token-plain-male'
const preview = (page: Page) => page.getByTestId('warm-preview')

/** The start-up call answers this late, so the second open can be looked at before it does. */
const SLOW_GENERAL = { delayMs: { general: 2500 } }

test('a second open shows the last first page at once, and nothing in it takes a tap until start-up', async ({
  page,
  request,
}) => {
  await openAs(page, PLAIN)
  await expect(page.locator('.tile').first()).toBeVisible()
  await expect(preview(page)).toHaveCount(0)

  await setScenario(request, SLOW_GENERAL)
  await page.reload()
  await expect(preview(page)).toBeVisible()
  await expect(preview(page).locator('.preview-tile img').first()).toBeVisible()
  // A tap on a pictured member lands on the spinner, not on anything of the picture or the page.
  const box = (await preview(page).locator('.preview-tile').first().boundingBox())!
  const under = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('.app-loader') !== null,
    [box.x + box.width / 2, box.y + box.height / 2],
  )
  expect(under).toBe(true)
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  expect(new URL(page.url()).pathname).toBe('/')

  // Once start-up has answered and the fresh page is drawn, the picture goes.
  await expect(page.locator('.tile').first()).toBeVisible({ timeout: 10000 })
  await expect(preview(page)).toHaveCount(0)
})

test('a member that a gate stops never sees the picture; a gate drops the one kept', async ({
  page,
  request,
}) => {
  await openAs(page, 'demo-token-phone')
  await expect(page.locator('[data-step="phone"]')).toBeVisible()
  await setScenario(request, SLOW_GENERAL)
  await page.reload()
  await page.waitForTimeout(1000)
  await expect(preview(page)).toHaveCount(0)
  await expect(page.locator('[data-step="phone"]')).toBeVisible({ timeout: 10000 })
  await expect(preview(page)).toHaveCount(0)

  // A member with a picture kept, whose next start-up ends on a gate, loses it.
  await setScenario(request, { delayMs: { general: 0 } })
  await openAs(page, PLAIN)
  // Another member's launch address asks before it switches.
  await page.getByRole('alertdialog').getByRole('button', { name: 'כן' }).click()
  await expect(page.locator('.tile').first()).toBeVisible()
  await setScenario(request, { general: { 'david@demo.example': { req_details: 'phone' } } })
  await page.reload()
  await expect(page.locator('[data-step="phone"]')).toBeVisible()
  await expect(preview(page)).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('warm_preview'))).toBeNull()
})
