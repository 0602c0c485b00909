/**
 * Google sign-in in a build against the demo service: the demo's account chooser stands in for
 * Google's, and the account picked is signed in through the service's `google` action.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, isPhone, requestsFor, test } from './fixtures'

function mainLayout(page: Page, projectName: string) {
  // Signing in is proved by the main layout, which is a navigation bar on the phone and a header
  // elsewhere.
  return isPhone(projectName)
    ? page.locator('nav[aria-label="ניווט ראשי"]')
    : page.locator('header[role="banner"]')
}

const chooser = (page: Page) => page.getByRole('dialog', { name: 'בחירת חשבון Google להדגמה' })

test('a demo account picked in the chooser is signed in', async ({ page, request }, info) => {
  await page.goto('/')
  await page.getByRole('button', { name: 'התחבר באמצעות Google' }).click()
  await expect(chooser(page)).toBeVisible()
  // The scan covers only the chooser, so it has to run while the chooser is open, before an
  // account is picked.
  const { violations } = await new AxeBuilder({ page }).include('dialog').analyze()
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([])
  await chooser(page)
    .getByRole('button', { name: /david@demo\.example/ })
    .click()
  await expect(mainLayout(page, info.project.name)).toBeVisible()
  // Read once the main layout is up, when the sign-in has been answered.
  const sent = await requestsFor(request, 'google')
  expect(sent).toHaveLength(1)
  // Only the named fields are compared. The token differs by sign-in, so any string will do.
  expect(sent[0].body).toMatchObject({
    email: 'david@demo.example',
    authentication: { idToken: expect.any(String) },
  })
})

test('closing the chooser is told, and the form stays', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: 'התחבר באמצעות Google' }).click()
  await expect(chooser(page)).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(chooser(page)).toHaveCount(0)
  await expect(page.getByRole('alertdialog')).toContainText('ההתחברות נכשלה נא לנסות באמצעי אחר')
  await expect(page.getByLabel('אי-מייל / מספר נייד')).toBeVisible()
})

test('two visitors who pick the new Google account are two members', async ({ page, request }) => {
  const signInAsNew = async () => {
    await page.goto('/')
    await page.getByRole('button', { name: 'התחבר באמצעות Google' }).click()
    await chooser(page)
      .getByRole('button', { name: /חשבון Google חדש/ })
      .click()
    // The button's disappearance marks the end of signing in; read earlier, the stored token could
    // still be missing.
    await expect(page.getByRole('button', { name: 'התחבר באמצעות Google' })).toHaveCount(0)
    const token = (await page.evaluate(() => localStorage.getItem('user_token'))) ?? ''
    // Asks the service itself, with the stored token, which member it belongs to; `gettoken` in
    // the reply is what the two visitors are compared by.
    const reply = await request.post('/api_vue/general', { headers: { Authorization: token }, data: {} })
    const { user } = ((await reply.json()) as { data: { user: { gettoken: string } } }).data
    // The next visitor comes to a device with nothing of this one.
    await page.evaluate(() => localStorage.clear())
    return user.gettoken
  }
  // The visits must run one after the other, as they share one page and its storage.
  const first = await signInAsNew()
  const second = await signInAsNew()
  // Without this, a missing first value would differ from the second and the next check would pass
  // for nothing.
  expect(first).toBeTruthy()
  expect(second).not.toBe(first)
})
