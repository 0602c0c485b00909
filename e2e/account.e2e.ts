/*
 * Drives a signed-in member's own screens in a browser: editing the card, adding pictures,
 * freezing, and moving through the personal area. A shared helper signs in with one fixed demo
 * token and loads the address under test, so each test begins on its own screen. From there the
 * tests act through Hebrew labels and roles, then check what is shown, the address reached or, for
 * the upload, the request that went out.
 */
import type { Page } from '@playwright/test'
import { expect, isPhone, openAs, requestsFor, test } from './fixtures'

const PLAIN = 'demo-token-plain-male'
/**
 * The id expected in the card address when this account opens its own card from the side bar.
 */
const PLAIN_ID = 'DmPlainM7x2Q'

// The smallest PNG: one transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Waits up to 10 seconds for the loader to go before navigating, so the full page load of the path
 * doesn't cut into the start of the signed-in app.
 */
async function openAt(page: Page, path: string) {
  await openAs(page, PLAIN)
  await expect(page.locator('.app-loader')).toHaveCount(0, { timeout: 10000 })
  await page.goto(path)
}

const profile = (page: Page) => page.locator('.my-profile')

test('the own card: edit a detail, and a text that awaits approval', async ({ page }) => {
  await openAt(page, '/my-profile')
  const row = profile(page).locator('[data-field="educations"]')
  await row.click()
  await expect(page).toHaveURL(/\/my-profile\?input=educations$/)
  const editor = page.getByRole('dialog', { name: 'השכלה' })
  await editor.getByRole('button', { name: 'דוקטורט' }).click()
  await editor.getByRole('button', { name: 'שמירה' }).click()
  await expect(editor).toHaveCount(0)
  await expect(row).toContainText('דוקטורט')
  // A choice from the list shows without the approval mark, unlike the free text saved below.
  await expect(row).not.toContainText('ממתין לאישור')

  await profile(page).getByRole('button', { name: 'עריכת מי אני' }).click()
  const about = page.getByRole('dialog', { name: 'מי אני?' })
  await expect(about.locator('textarea')).toBeFocused()
  // The tags are typed as ordinary characters. If the page rendered them as markup they would
  // vanish from the element's text, and the exact comparison below would fail.
  await about.locator('textarea').fill('אוהב לטייל <b>בצפון</b>')
  await about.getByRole('button', { name: 'שמירה' }).click()
  const block = profile(page).locator('.about-me')
  await expect(block).toContainText('ממתין לאישור')
  await expect(block.locator('.about-text')).toHaveText('אוהב לטייל <b>בצפון</b>')

  // Each opened editor left a history entry: back steps return to the screen, no editor opens.
  await page.goBack()
  await expect(page).toHaveURL(/\/my-profile\?input=educations$/)
  // Saving closed the educations editor but left its address in the history, so a second step is
  // needed to reach the bare /my-profile.
  await page.goBack()
  await expect(page).toHaveURL(/\/my-profile$/)
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(profile(page)).toBeVisible()
  // A reload drops the state held by the page, so the degree must come back from what was saved.
  await page.reload()
  await expect(profile(page).locator('[data-field="educations"]')).toContainText('דוקטורט')
})

test('pictures: upload one with a Hebrew name, then make it the main picture', async ({ page, request }) => {
  await openAt(page, '/my-profile')
  // Only items that hold an image count: three at the start, four after the upload, which puts the
  // new one at index 3.
  const tiles = profile(page).locator('.pics-gallery .pic-item:has(.pic-image)')
  await expect(tiles).toHaveCount(3)
  // The wait is started before the click and awaited after it; awaiting it here would block, since
  // the click is what opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await profile(page).getByRole('button', { name: 'הוספת תמונה' }).click()
  await (await chooser).setFiles({ name: 'התמונה שלי.png', mimeType: 'image/png', buffer: PNG })
  await expect(tiles).toHaveCount(4)
  const added = tiles.nth(3)
  await expect(added.locator('.pic-badge')).toHaveText('ממתין לאישור')
  await expect(added.locator('.pic-primary')).not.toHaveClass(/is-primary/)
  const [upload] = await requestsFor(request, 'user_pictures/upload')
  // A picture leaves as a JPEG: the name keeps its stem.
  expect(upload.body).toMatchObject({ file: 'התמונה שלי.jpg', type: 'image/jpeg' })
  expect(upload.headers).toMatchObject({ authorization: PLAIN })
  expect(upload.headers.platform).toBeUndefined()

  await added.getByRole('button', { name: 'תמונה ראשית' }).click()
  await expect(added.locator('.pic-primary')).toHaveClass(/is-primary/)
  // Exactly one mark in the whole gallery means the former main picture lost its own.
  await expect(profile(page).locator('.pic-primary.is-primary')).toHaveCount(1)
  // The locator for the new picture is tied to index 3, not to the picture itself, so after the
  // reload it is looked up in first place.
  await page.reload()
  // The service lists the main picture first.
  await expect(tiles.first().locator('.pic-badge')).toBeVisible()
  await expect(tiles.first().locator('.pic-primary')).toHaveClass(/is-primary/)
})

test('freezing the card lands on the frozen screen', async ({ page }) => {
  await openAt(page, '/freeze')
  // The handler has to be in place before the click: with no listener Playwright dismisses native
  // dialogs, which answers a confirmation with no.
  page.on('dialog', (dialog) => void dialog.accept())
  // Forcing skips Playwright's actionability checks, such as whether another element covers the
  // radio input.
  await page.getByRole('radio', { name: 'סיבה אחרת' }).check({ force: true })
  await page.getByRole('textbox', { name: 'פירוט הסיבה' }).fill('הפסקה קצרה')
  await page.getByRole('button', { name: 'הקפיאו לי את הכרטיס ל-30 יום' }).click()
  await expect(page.getByRole('alertdialog')).toContainText('החשבון הוקפא')
  // The alert isn't answered here; the frozen screen has to follow by itself, hence the longer
  // wait.
  await expect(page.getByRole('heading', { name: 'כרטיס מוקפא' })).toBeVisible({ timeout: 8000 })
})

test('the personal area entries lead where they say', async ({ page }) => {
  await openAt(page, '/personal')
  // Pairs of a link's full name and the end of the address it must open.
  const entries: [string, RegExp][] = [
    ['הכרטיס שלי', /\/my-profile$/],
    ['הגדרות', /\/settings$/],
    ['כרטיסים חסומים / מוסתרים', /\/personal\/blocks$/],
    ['תמיכה', /\/contact$/],
    ['שדרגו למנוי במורבין', /\/subscription_settings$/],
  ]
  for (const [name, address] of entries) {
    // The previous click left the menu, so each round loads it again.
    await page.goto('/personal')
    await page.locator('.personal-page').getByRole('link', { name, exact: true }).click()
    await expect(page).toHaveURL(address)
  }
  await page.goto('/personal')
  await page.locator('.personal-page').getByRole('link', { name: 'החשבון שלי' }).click()
  await expect(page).toHaveURL(/\/personal\/account$/)
  const account: [string, RegExp][] = [
    ['הקפאת כרטיס', /\/freeze$/],
    ['סגירת כרטיס', /\/unsubscribe$/],
    ['תשלומים', /\/payments$/],
  ]
  for (const [name, address] of account) {
    await page.goto('/personal/account')
    await page.locator('.account-menu-page').getByRole('link', { name, exact: true }).click()
    await expect(page).toHaveURL(address)
  }
  await expect(page.getByRole('heading', { name: 'סגירת כרטיס (ללא אפשרות לשחזר)' })).toHaveCount(0)
})

test('the tablet side bar of the personal screens', async ({ page }, info) => {
  test.skip(isPhone(info.project.name), 'tablet layout only')
  await openAt(page, '/my-profile')
  const bar = page.getByRole('navigation', { name: 'האזור האישי שלי' })
  await expect(bar.getByRole('link')).toHaveCount(12)
  await expect(bar.getByRole('link', { name: 'הכרטיס שלי' })).toHaveAttribute('aria-current', 'page')
  await bar.getByRole('link', { name: 'איך כרטיסי נראה?' }).click()
  // The bar is still used after this navigation: it has to stay beside the member's card, with the
  // current mark moved to the new entry.
  await expect(page).toHaveURL(new RegExp(`/card/${PLAIN_ID}$`))
  await expect(bar.getByRole('link', { name: 'איך כרטיסי נראה?' })).toHaveAttribute('aria-current', 'page')
  await bar.getByRole('link', { name: 'הקפאת כרטיס' }).click()
  await expect(page.getByRole('heading', { name: 'הקפאת כרטיס (עם אפשרות לשחזר)' })).toBeVisible()
})
