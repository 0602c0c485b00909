/**
 * The client inside the phone shell, without a phone: the production build with a fake shell
 * bridge on the page before it loads. The shell's facilities are chosen, the session token lives
 * in the device preferences, the push token reaches the service, a tapped notification opens its
 * screen, and the back button walks back through history and then leaves the app.
 */
import type { Page } from '@playwright/test'
import { accountByKey } from '../demo-service/accounts.ts'
import { installFakeShell, type ShellCall } from './fakeShell'
import { expect, isPhone, requestsFor, test } from './fixtures'

const calls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shell: { calls: ShellCall[] } }).__shell.calls)
const called = async (page: Page, plugin: string, method: string) =>
  (await calls(page)).filter((c) => c.plugin === plugin && c.method === method)

async function emit(page: Page, plugin: string, event: string, data: unknown) {
  await page.evaluate(
    ([p, e, d]) => (window as unknown as { __shell: { emit(...a: unknown[]): void } }).__shell.emit(p, e, d),
    [plugin, event, data] as const,
  )
}

function mainLayout(page: Page, projectName: string) {
  return isPhone(projectName)
    ? page.locator('nav[aria-label="ניווט ראשי"]')
    : page.locator('header[role="banner"]')
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(installFakeShell)
})

test('inside the shell: preferences, push, a tapped notification and the back button', async ({
  page,
  request,
}, info) => {
  const plain = accountByKey('plain')!
  await page.goto('/')
  await page.getByLabel('אי-מייל / מספר נייד').fill(plain.email)
  await page.getByLabel('סיסמה', { exact: true }).fill(plain.password)
  await page.getByLabel('סיסמה', { exact: true }).press('Enter')
  await expect(mainLayout(page, info.project.name)).toBeVisible()

  // The shell's facilities were chosen: the shell was dressed and the version read.
  for (const [plugin, method] of [
    ['StatusBar', 'setStyle'],
    ['SplashScreen', 'hide'],
    ['App', 'getInfo'],
  ])
    expect(await called(page, plugin, method), `${plugin}.${method}`).toHaveLength(1)

  // The session token went to the device preferences, not to the web view's storage.
  await expect
    .poll(async () => (await called(page, 'Preferences', 'set')).map((c) => c.options.key))
    .toContain('user_token')
  expect(await page.evaluate(() => localStorage.getItem('user_token'))).toBeNull()

  // Push: asked for permission once, registered, and the device token reached the service.
  await expect
    .poll(async () => (await requestsFor(request, 'user/set_push_token')).map((r) => r.body))
    .toEqual([{ token: 'fake-device-7' }])
  expect(await called(page, 'PushNotifications', 'requestPermissions')).toHaveLength(1)

  // A tapped notification opens its screen and reports the click.
  await emit(page, 'PushNotifications', 'pushNotificationActionPerformed', {
    actionId: 'tap',
    notification: { id: 'n1', data: { link: '/inbox', id: '55' } },
  })
  await expect(page).toHaveURL(/\/inbox$/)
  await expect
    .poll(async () => (await requestsFor(request, 'add_click_to_push')).map((r) => r.body))
    .toEqual([{ push_id: '55', type: 'app' }])

  // The back button walks back through history; with nothing left, it leaves the app.
  await emit(page, 'App', 'backButton', { canGoBack: true })
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/)
  expect(await called(page, 'App', 'exitApp')).toHaveLength(0)
  await emit(page, 'App', 'backButton', { canGoBack: false })
  await expect.poll(async () => (await called(page, 'App', 'exitApp')).length).toBe(1)

  // The token outlives the page: a fresh start reads it from the preferences and signs in.
  await page.reload()
  await expect(mainLayout(page, info.project.name)).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('user_token'))).toBeNull()
})
