import type { Page } from '@playwright/test'
import { expect, openAs, setScenario, test } from './fixtures'

const PLAIN = 'demo-token-plain-male'
const FEMALE = 'demo-token-plain-female'
const preview = (page: Page) => page.getByTestId('warm-preview')

/** The start-up call answers this late, so the second open can be looked at before it does. */
const SLOW_GENERAL = { delayMs: { general: 2500 } }

/**
 * How much of the screen is drawn over the plainest colour on it, from a screenshot: a page of
 * pictured tiles covers much of it, a start-up spinner on its own almost none.
 */
async function drawnShare(page: Page): Promise<number> {
  const png = (await page.screenshot({ scale: 'css' })).toString('base64')
  return page.evaluate(async (data) => {
    const img = new Image()
    img.src = 'data:image/png;base64,' + data
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const context = canvas.getContext('2d')!
    context.drawImage(img, 0, 0)
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data
    const counts = new Map<number, number>()
    for (let i = 0; i < pixels.length; i += 4) {
      const colour = ((pixels[i] >> 4) << 8) | ((pixels[i + 1] >> 4) << 4) | (pixels[i + 2] >> 4)
      counts.set(colour, (counts.get(colour) ?? 0) + 1)
    }
    return 1 - Math.max(...counts.values()) / (pixels.length / 4)
  }, png)
}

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

test('a launch address of another member: nothing of the one before is drawn behind the question or through the new start-up', async ({
  page,
  request,
}) => {
  await openAs(page, PLAIN)
  await expect(page.locator('.tile').first()).toBeVisible()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('warm_preview'))).not.toBeNull()
  const names = await page.locator('.tile .name').allTextContents()
  expect(names.length).toBeGreaterThan(0)

  await setScenario(request, SLOW_GENERAL)
  await page.reload()
  await expect(preview(page).locator('.preview-tile img').first()).toBeVisible()
  await expect(preview(page).locator('.preview-tile img').last()).toBeVisible()
  const withPicture = await drawnShare(page)

  await page.goto('/?token=' + FEMALE)
  const question = page.getByRole('alertdialog')
  await expect(question).toBeVisible()
  await expect(preview(page)).toHaveCount(0)
  await question.getByRole('button', { name: 'כן' }).click()
  await expect(question).toHaveCount(0)
  // The new member's start-up is still waiting for its reply: the spinner alone is on screen.
  await expect(page.locator('.app-loader')).toBeVisible()
  await expect(preview(page)).toHaveCount(0)
  for (const name of names) await expect(page.getByText(name, { exact: true })).toHaveCount(0)
  const afterSwitch = await drawnShare(page)
  expect(withPicture).toBeGreaterThan(0.2)
  expect(afterSwitch).toBeLessThan(0.05)
  expect(await page.evaluate(() => localStorage.getItem('warm_preview'))).toBeNull()

  await expect(page.locator('.tile').first()).toBeVisible({ timeout: 10000 })
  expect(await page.locator('.tile .name').allTextContents()).not.toContain(names[0])
})
