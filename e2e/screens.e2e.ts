/**
 * What a member sees on a screen as it stands: text that starts where its language starts, no
 * control lying over another, lists whose tiles keep a tile's size.
 */
import { expect, openAs, test } from './fixtures'

const PLAIN = 'demo-token-plain-male'

test('the message box starts at the right and follows the first strong letter of what is typed', async ({
  page,
}) => {
  await openAs(page, PLAIN)
  await page.locator('nav[aria-label="ניווט ראשי"] a[href="/inbox"]').first().click()
  await page.locator('.thread').first().click()
  const box = page.locator('textarea.user-input-text')
  await expect(box).toBeVisible()
  const direction = () => box.evaluate((el) => getComputedStyle(el).direction)

  // Nothing typed: the hint is Hebrew and sits at the right.
  await expect.poll(direction).toBe('rtl')
  for (const [typed, dir] of [
    ['hello שלום', 'ltr'],
    ['שלום hello', 'rtl'],
    ['12:30 😀', 'rtl'],
    ['', 'rtl'],
  ] as const) {
    await box.fill(typed)
    await expect.poll(direction, typed).toBe(dir)
  }

  // The box lies at the right of its send button.
  const [text, send] = await Promise.all([
    box.boundingBox(),
    page.getByRole('button', { name: 'שליחה' }).boundingBox(),
  ])
  expect(text!.x).toBeGreaterThan(send!.x)
})
