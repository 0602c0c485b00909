/**
 * A device whose storage refuses every write (the quota full, site data blocked): the member can
 * still sign in, by launch address or by password, and is told once that the next start will ask
 * for a sign-in again.
 */
import type { Page } from '@playwright/test'
import { accountByKey } from '../demo-service/accounts.ts'
import { expect, isPhone, openAs, test } from './fixtures'

const NOTICE = 'המכשיר לא מאפשר לשמור את פרטי החיבור'

function mainLayout(page: Page, projectName: string) {
  return isPhone(projectName)
    ? page.locator('nav[aria-label="ניווט ראשי"]')
    : page.locator('header[role="banner"]')
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const refuse = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    }
    Storage.prototype.setItem = refuse
    Storage.prototype.removeItem = refuse
  })
})

async function noticeOnce(page: Page) {
  const notice = page.getByRole('alertdialog').filter({ hasText: NOTICE })
  await expect(notice).toBeVisible()
  await notice.getByRole('button', { name: 'אוקי' }).click()
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
}

test('a launch address signs the member in for this run', async ({ page }, info) => {
  await openAs(page, accountByKey('plain')!.token)
  await expect(mainLayout(page, info.project.name)).toBeVisible()
  await expect(page).not.toHaveURL(/token=/)
  await noticeOnce(page)
  // Nothing was kept: the next start asks for a sign-in.
  await page.reload()
  await expect(page.getByRole('button', { name: 'כניסה', exact: true })).toBeVisible()
})

test('a password sign-in reaches the main screens', async ({ page }, info) => {
  const plain = accountByKey('plain')!
  await page.goto('/')
  await page.getByLabel('אי-מייל / מספר נייד').fill(plain.email)
  await page.getByLabel('סיסמה', { exact: true }).fill(plain.password)
  await page.getByLabel('סיסמה', { exact: true }).press('Enter')
  await expect(mainLayout(page, info.project.name)).toBeVisible()
  await noticeOnce(page)
})
