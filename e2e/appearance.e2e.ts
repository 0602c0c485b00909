/**
 * What a member sees drawn: painted shapes, controls that keep their shape, and nothing cut off or
 * laid over a text. These read the painted result (computed styles and boxes), not class names.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, openAs, test } from './fixtures'

const PLAIN = 'demo-token-plain-male'

/** The painted fill of the heart's shape inside a like button. */
const heartFill = (button: Locator) =>
  button
    .locator('svg path')
    .first()
    .evaluate((path) => getComputedStyle(path).fill)

async function openScreen(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, '', to)
    dispatchEvent(new PopStateEvent('popstate'))
  }, path)
}

test('a liked heart is painted full, in the tiles and on the likes screen', async ({ page }) => {
  await openAs(page, PLAIN)
  const unliked = page.locator('.tile .like-btn[aria-pressed="false"]')
  await expect(unliked.first()).toBeVisible()
  // One from the second row: the first row's belongs to the count pill's test.
  const button = page.locator('.tile').nth(3).locator('.like-btn')
  await expect(button).toHaveAttribute('aria-pressed', 'false')
  expect(await heartFill(button)).toBe('none')
  await button.click()
  await expect(button).toHaveAttribute('aria-pressed', 'true')
  const color = await button.evaluate((el) => getComputedStyle(el).color)
  expect(await heartFill(button)).toBe(color)

  await openScreen(page, '/likes')
  await expect(page.getByRole('tab', { name: /^הדדי/ })).toHaveAttribute('aria-selected', 'true')
  const mutual = page.locator('.tile .like-btn').first()
  await expect(mutual).toHaveAttribute('aria-pressed', 'true')
  expect(await heartFill(mutual)).not.toBe('none')
})
