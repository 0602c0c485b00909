/*
 * Checks that the navigation leads to the right screens and marks the current item, on the phone
 * as a bottom bar over a strip of slides and on the tablet as a header menu. Both groups start
 * with `signedIn`, which returns the navigation found by its accessible name, so one helper serves
 * both layouts. Each group skips itself in the projects of the other layout.
 */
import type { Page } from '@playwright/test'
import { expect, isPhone, openAs, test } from './fixtures'

const PLAIN = 'demo-token-plain-male'
const OTHER_MEMBER = 'DmPlainF4k9W'

async function signedIn(page: Page) {
  await openAs(page, PLAIN)
  const nav = page.getByRole('navigation', { name: 'ניווט ראשי' })
  await expect(nav).toBeVisible()
  return nav
}

test.describe('phone navigation', () => {
  test.beforeEach(({ page: _page }, info) => test.skip(!isPhone(info.project.name), 'phone layout only'))

  test('the bottom bar moves the strip and marks the item', async ({ page }) => {
    // A member who has seen the swipe instructions once: they do not cover the bar again.
    await page.addInitScript(() => localStorage.setItem('firstTimeSwipe', '1'))
    // Has to follow `addInitScript`, which takes effect only in documents loaded after it.
    const nav = await signedIn(page)
    // Label, path and expected slide. The inbox is on slide 2 and the other screens share slide 1,
    // so the order makes the strip move both ways and also stay put between screens.
    const cases: [string, string, number][] = [
      ["צ'אט", '/inbox', 2],
      ['סווייפ', '/swipe', 1],
      ['צפיות', '/views', 1],
      ['אזור אישי', '/personal', 1],
      ["צ'אט", '/inbox', 2],
      ['כרטיסיות', '/', 1],
    ]
    for (const [label, path, slide] of cases) {
      const item = nav.getByRole('link', { name: label })
      await item.click()
      // The first part skips the scheme and host, then the path must be followed by the end or a
      // query. `host/inbox?a=1` passes for `/inbox`, while `host/swipe` does not pass for `/`.
      await expect(page).toHaveURL(new RegExp(`^[^?#]*//[^/]+${path === '/' ? '/?' : path}(\\?|$)`))
      await expect(item).toHaveAttribute('aria-current', 'page')
      await expect(nav.locator('[aria-current="page"]')).toHaveCount(1)
      await expect(page.locator('.slide-strip')).toHaveAttribute('data-curr-slide', String(slide))
      // The slide in view fills the screen once the strip has moved.
      const inView = page.locator(`.slide[data-slide="${slide}"]`)
      // A missing box counts as -1, so a slide that is not laid out cannot pass as being at 0.
      // Rounding absorbs fractions of a pixel.
      await expect.poll(async () => Math.round((await inView.boundingBox())?.x ?? -1)).toBe(0)
      await expect(inView).not.toHaveAttribute('inert')
    }
  })

  test('a conversation hides the bottom bar', async ({ page }) => {
    await signedIn(page)
    await page.goto(`/inbox/${OTHER_MEMBER}`)
    // Slide 3 shows that the conversation is up, so the missing bar in the next check is not just
    // a page still loading.
    await expect(page.locator('.slide-strip')).toHaveAttribute('data-curr-slide', '3')
    await expect(page.getByRole('navigation', { name: 'ניווט ראשי' })).toHaveCount(0)
  })
})

test.describe('tablet navigation', () => {
  test.beforeEach(({ page: _page }, info) => test.skip(isPhone(info.project.name), 'tablet layout only'))

  test('the header menu opens its screens and marks the item', async ({ page }) => {
    const nav = await signedIn(page)
    const cases: [string, RegExp][] = [
      ['הודעות', /\/inbox$/],
      ['אהבתי', /\/likes$/],
      ['מנוי', /\/subscription_settings$/],
      ['חיפוש', /\/$/],
    ]
    for (const [label, url] of cases) {
      const item = nav.getByRole('link', { name: label })
      await item.click()
      await expect(page).toHaveURL(url)
      await expect(item).toHaveAttribute('aria-current', 'page')
    }
  })

  test('the member menu opens, closes outside, and signs out', async ({ page }) => {
    await signedIn(page)
    // Matches the greeting alone, so the name that follows it does not matter.
    const toggle = page.getByRole('button', { name: /שלום,/ })
    await toggle.click()
    const menu = page.getByRole('menu')
    await expect(menu).toBeVisible()
    await expect(toggle).toHaveAttribute('aria-expanded', 'true')

    // A tap elsewhere (the logo leads to the screen already shown) closes it.
    await page.getByRole('link', { name: 'לדף הבית' }).click()
    await expect(menu).toBeHidden()

    await toggle.click()
    await menu.getByRole('menuitem', { name: 'הגדרות החשבון' }).click()
    await expect(page).toHaveURL(/\/settings$/)
    await expect(menu).toBeHidden()

    await toggle.click()
    await menu.getByRole('menuitem', { name: 'יציאה' }).click()
    // The header's disappearance marks the end of signing out; reading the storage before that
    // could still find the token.
    await expect(page.getByRole('banner')).toHaveCount(0)
    expect(await page.evaluate(() => localStorage.getItem('user_token'))).toBeNull()
  })
})
