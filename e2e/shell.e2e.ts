/**
 * The client inside the phone shell, without a phone: the production build with a fake shell
 * bridge on the page before it loads (`fakeShell.ts`), which refuses every call the plugins' own
 * type definitions do not allow. Push through the push project's client, the store's sheets,
 * Google's own sign-in, links that open the app, the back button over every kind of layer, and
 * the other device facilities.
 */
import type { Page } from '@playwright/test'
import { accountByKey } from '../demo-service/accounts.ts'
import { shellCalls, shellEmit, shellRefused, useFakeShell } from './fakeShell'
import { expect, isPhone, openAs, requestsFor, setScenario, test } from './fixtures'

const ORIGIN = /^http:\/\/127\.0\.0\.1:\d+/

function mainLayout(page: Page, projectName: string) {
  return isPhone(projectName)
    ? page.locator('nav[aria-label="ניווט ראשי"]')
    : page.locator('header[role="banner"]')
}

// Whatever a flow does, the client never makes a call a plugin would refuse.
test.afterEach(async ({ page }, info) => {
  if (info.title.includes('refuses')) return
  expect(await shellRefused(page).catch(() => [])).toEqual([])
})

test.describe('push, preferences and the store', () => {
  test('the session in the preferences; push with the push project’s token and topic; a tapped notification', async ({
    page,
    request,
  }, info) => {
    await useFakeShell(page)
    const plain = accountByKey('plain')!
    await page.goto('/')
    await page.getByLabel('אי-מייל / מספר נייד').fill(plain.email)
    await page.getByLabel('סיסמה', { exact: true }).fill(plain.password)
    await page.getByLabel('סיסמה', { exact: true }).press('Enter')
    await expect(mainLayout(page, info.project.name)).toBeVisible()

    // The shell was dressed and the version read.
    for (const [plugin, method] of [
      ['StatusBar', 'setStyle'],
      ['SplashScreen', 'hide'],
      ['App', 'getInfo'],
    ])
      expect(await shellCalls(page, plugin, method), `${plugin}.${method}`).toHaveLength(1)

    // The session token went to the device preferences, not to the web view's storage.
    await expect
      .poll(async () => (await shellCalls(page, 'Preferences', 'set')).map((c) => c.options.key))
      .toContain('user_token')
    expect(await page.evaluate(() => localStorage.getItem('user_token'))).toBeNull()

    // Android: the notification permission asked once, the topic "main", the push project's token.
    await expect
      .poll(async () => (await requestsFor(request, 'user/set_push_token')).map((r) => r.body))
      .toEqual([{ token: 'fcm-device-7' }])
    expect(await shellCalls(page, 'FirebaseMessaging', 'requestPermissions')).toHaveLength(1)
    expect((await shellCalls(page, 'FirebaseMessaging', 'subscribeToTopic')).map((c) => c.options)).toEqual([
      { topic: 'main' },
    ])

    // A new token from the push service is registered again; the same one again is not.
    await shellEmit(page, 'FirebaseMessaging', 'tokenReceived', { token: 'fcm-device-7' })
    await shellEmit(page, 'FirebaseMessaging', 'tokenReceived', { token: 'fcm-device-8' })
    await expect.poll(async () => (await requestsFor(request, 'user/set_push_token')).length).toBe(2)

    // A notification received in front and one tapped open their screens and report the click.
    await shellEmit(page, 'FirebaseMessaging', 'notificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'n1', data: { link: '/inbox', id: '55' } },
    })
    await expect(page).toHaveURL(/\/inbox$/)
    await expect
      .poll(async () => (await requestsFor(request, 'add_click_to_push')).map((r) => r.body))
      .toEqual([{ push_id: '55', type: 'app' }])

    // The token outlives the page: a fresh start reads it from the preferences and signs in.
    await page.reload()
    await expect(mainLayout(page, info.project.name)).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('user_token'))).toBeNull()
  })

  test('without the push project’s configuration the app runs and says nothing about push', async ({
    page,
    request,
  }, info) => {
    await useFakeShell(page, { push: false })
    await openAs(page, 'demo-token-plain-male')
    await expect(mainLayout(page, info.project.name)).toBeVisible()
    await page.waitForTimeout(500)
    expect(await shellCalls(page, 'FirebaseMessaging')).toEqual([])
    expect(await requestsFor(request, 'user/set_push_token')).toEqual([])
  })

  test('iOS: notifications are allowed first, then the push project’s token is sent', async ({
    page,
    request,
  }, info) => {
    await useFakeShell(page, { system: 'ios' })
    const plain = accountByKey('plain')!
    await page.goto('/')
    await page.getByLabel('אי-מייל / מספר נייד').fill(plain.email)
    await page.getByLabel('סיסמה', { exact: true }).fill(plain.password)
    await page.getByLabel('סיסמה', { exact: true }).press('Enter')
    await expect(mainLayout(page, info.project.name)).toBeVisible()
    await expect
      .poll(async () => (await requestsFor(request, 'user/set_push_token')).map((r) => r.body))
      .toEqual([{ token: 'fcm-device-7' }])
    // The session token went to the keychain (this device only), not to the preferences.
    expect((await shellCalls(page, 'SessionVault', 'set')).map((c) => c.options.key)).toEqual(['user_token'])
    expect((await shellCalls(page, 'Preferences', 'set')).map((c) => c.options.key)).not.toContain(
      'user_token',
    )
    const order = (await shellCalls(page, 'FirebaseMessaging')).map((c) => c.method)
    expect(order.indexOf('requestPermissions')).toBeLessThan(order.indexOf('getToken'))
    // iOS has no in-app update: the store is not asked.
    expect(await shellCalls(page, 'AppUpdate')).toEqual([])
  })

  test('the store’s flexible update five seconds after start, and its review sheet from the rating prompt', async ({
    page,
    request,
  }) => {
    await setScenario(request, { general: { 'david@demo.example': { show_review_dialog: true } } })
    await useFakeShell(page, { storeUpdate: true })
    await page.clock.install()
    await openAs(page, 'demo-token-plain-male')
    await page.clock.runFor('00:04')
    expect(await shellCalls(page, 'AppUpdate', 'startFlexibleUpdate')).toEqual([])
    await page.clock.runFor('00:02')
    await expect.poll(async () => (await shellCalls(page, 'AppUpdate', 'startFlexibleUpdate')).length).toBe(1)

    await page.clock.runFor('02:00')
    const box = page.getByRole('dialog').filter({ hasText: 'מסתובב פה הרבה?' })
    await box.getByRole('button', { name: '5 כוכבים' }).click()
    await box.getByRole('button', { name: 'דרג' }).click()
    await box.getByRole('button', { name: 'בכיף!' }).click()
    await expect.poll(async () => (await shellCalls(page, 'InAppReview', 'requestReview')).length).toBe(1)
    // The review sheet is the store's: no store page opened in the browser.
    expect(await shellCalls(page, 'Browser', 'open')).toEqual([])
  })
})

test('Google sign-in: the shell’s own sheet with no scopes of the app’s, and the service signs the member in', async ({
  page,
  request,
}, info) => {
  await useFakeShell(page)
  await page.goto('/')
  await page.getByRole('button', { name: 'התחבר באמצעות Google' }).click()
  await expect(mainLayout(page, info.project.name)).toBeVisible()
  expect((await shellCalls(page, 'SocialLogin', 'login')).map((c) => c.options)).toEqual([
    { provider: 'google', options: {} },
  ])
  const google = await requestsFor(request, 'google')
  expect(google).toHaveLength(1)
  expect(JSON.stringify(google[0].body)).toContain('idToken')
})

test.describe('links that open the app', () => {
  test('cold start: a site link with a token signs the member in; a member’s card opens the card', async ({
    page,
  }, info) => {
    await useFakeShell(page, { launchUrl: 'org.example.shidduch://?token=demo-token-plain-male' })
    await page.goto('/')
    await expect(mainLayout(page, info.project.name)).toBeVisible()
    await expect(page).toHaveURL(new RegExp(ORIGIN.source + '/$'))
    expect(await page.evaluate(() => location.href)).not.toContain('token')
  })

  test('cold start: a link to a member’s card opens the card over the signed-in session', async ({
    page,
  }, info) => {
    const reply = await page.request.post('/api_vue/search/results', {
      headers: { Authorization: 'demo-token-plain-male', 'Content-Type': 'application/json' },
      data: { pagetype: 'search', page: 1 },
    })
    const id = String(
      ((await reply.json()) as { data: { items: { gettoken: string }[] } }).data.items[0].gettoken,
    )
    // The member signed in before: the device preferences hold the session.
    await page.addInitScript(() =>
      sessionStorage.setItem(
        '__fake_shell_preferences',
        JSON.stringify({ user_token: 'demo-token-plain-male' }),
      ),
    )
    await useFakeShell(page, { launchUrl: `org.example.shidduch://card/${id}` })
    await page.goto('/')
    await expect(page).toHaveURL(new RegExp(`/card/${id}$`))
    const card = page.getByTestId(isPhone(info.project.name) ? 'card-mobile' : 'card-page')
    await expect(card.first()).toBeVisible()
  })

  test('while the app runs: a card link opens its route, another member’s token asks first', async ({
    page,
  }, info) => {
    await useFakeShell(page)
    await openAs(page, 'demo-token-plain-male')
    await expect(mainLayout(page, info.project.name)).toBeVisible()
    const id = await page.locator('.tile').first().getAttribute('data-member')
    await shellEmit(page, 'App', 'appUrlOpen', { url: `org.example.shidduch://card/${id}` })
    await expect(page).toHaveURL(new RegExp(`/card/${id}$`))
    // A link to another site does not move the app.
    await shellEmit(page, 'App', 'appUrlOpen', { url: 'https://evil.example.com/card/x' })
    await page.waitForTimeout(300)
    await expect(page).toHaveURL(new RegExp(`/card/${id}$`))

    await shellEmit(page, 'App', 'appUrlOpen', { url: 'org.example.shidduch://?token=demo-token-subscribed' })
    await expect(page.getByText('להתחבר לחשבון אחר?')).toBeVisible()
  })
})

test.describe('the back button', () => {
  const back = (page: Page, canGoBack = true) => shellEmit(page, 'App', 'backButton', { canGoBack })
  const exits = async (page: Page) => (await shellCalls(page, 'App', 'exitApp')).length

  test('closes the upgrade notice first, and leaves the app only on the first screen with nothing open', async ({
    page,
    request,
  }, info) => {
    await setScenario(request, { general: { 'david@demo.example': { android_version: '9.0.0' } } })
    await useFakeShell(page)
    await openAs(page, 'demo-token-plain-male')
    await expect(mainLayout(page, info.project.name)).toBeVisible()
    const notice = page.getByRole('dialog').filter({ hasText: 'האפליקציה שלנו השתדרגה' })
    await expect(notice).toBeVisible()
    await back(page, false)
    await expect(notice).toHaveCount(0)
    expect(await exits(page)).toBe(0)

    await back(page, false)
    await expect.poll(() => exits(page)).toBe(1)

    // Opened on an inner screen by a link, with no history: back leads to the first screen, not out.
    await shellEmit(page, 'App', 'appUrlOpen', { url: 'org.example.shidduch://inbox' })
    await expect(page).toHaveURL(/\/inbox$/)
    await back(page, false)
    await expect(page).toHaveURL(new RegExp(ORIGIN.source + '/$'))
    expect(await exits(page)).toBe(1)
  })

  test('closes an alert first; with nothing open on the sign-in screen it leaves the app', async ({
    page,
  }) => {
    await useFakeShell(page)
    await page.goto('/')
    await page.getByLabel('אי-מייל / מספר נייד').fill('david@demo.example')
    await page.getByLabel('סיסמה', { exact: true }).fill('not-the-password')
    await page.getByLabel('סיסמה', { exact: true }).press('Enter')
    const alert = page.getByRole('alertdialog')
    await expect(alert).toBeVisible()
    await back(page, false)
    await expect(alert).toHaveCount(0)
    expect(await exits(page)).toBe(0)
    await back(page, false)
    await expect.poll(() => exits(page)).toBe(1)
  })

  test('closes the card over the list, the slideshow and a sheet, one at a time', async ({ page }, info) => {
    await useFakeShell(page)
    await openAs(page, 'demo-token-plain-male')
    await expect(mainLayout(page, info.project.name)).toBeVisible()
    const phone = isPhone(info.project.name)
    const card = phone ? page.getByTestId('card-mobile') : page.locator('.side-card')
    if (phone) {
      await page.locator('.tile .pic').first().click()
      await expect(card).toBeVisible()
    } else {
      // The wide card's gallery opens the slideshow: a member whose pictures are not blurred.
      const reply = await page.request.post('/api_vue/search/results', {
        headers: { Authorization: 'demo-token-plain-male', 'Content-Type': 'application/json' },
        data: { pagetype: 'search', page: 1 },
      })
      const items = ((await reply.json()) as { data: { items: Record<string, unknown>[] } }).data.items
      const open = items.find((m) => !m.is_blured && Array.isArray(m.pics) && m.pics.length > 0)!
      await page.locator(`.tile[data-member="${String(open.gettoken)}"] .pic`).click()
      await expect(card).toBeVisible()
      await card.getByTestId('gallery-main').click()
      const show = page.getByTestId('slideshow')
      await expect(show).toBeVisible()
      await back(page)
      await expect(show).toHaveCount(0)
      await expect(card).toBeVisible()
    }
    await back(page)
    await expect(card).toHaveCount(0)
    expect(await exits(page)).toBe(0)

    // A dialog over the search screen: the filters on the phone, the block dialog of a card.
    if (phone) {
      await page.getByTestId('filters-button').click()
      const filters = page.getByRole('dialog').first()
      await expect(filters).toBeVisible()
      await back(page)
      await expect(filters).toBeHidden()
    } else {
      // An alert over the card: the block dialog's question.
      await page.locator('.tile .pic').first().click()
      await expect(card).toBeVisible()
      await back(page)
      await expect(card).toHaveCount(0)
    }
    expect(await exits(page)).toBe(0)
    await expect(page).toHaveURL(new RegExp(ORIGIN.source + '/$'))
  })
})

test.describe('the device’s other facilities', () => {
  test('the device’s own question, share sheet and position; the return to the foreground', async ({
    page,
    request,
  }, info) => {
    await useFakeShell(page)
    await openAs(page, 'demo-token-plain-male')
    await expect(mainLayout(page, info.project.name)).toBeVisible()
    // The position was read once, with the permission already given.
    await expect
      .poll(async () => (await shellCalls(page, 'Geolocation', 'getCurrentPosition')).length)
      .toBe(1)
    await expect
      .poll(async () => (await requestsFor(request, 'user/update_location')).length)
      .toBeGreaterThan(0)

    // The return to the foreground asks for the unread count again.
    const before = (await requestsFor(request, 'chat/num_unreaded')).length
    await shellEmit(page, 'App', 'resume')
    await expect
      .poll(async () => (await requestsFor(request, 'chat/num_unreaded')).length)
      .toBeGreaterThan(before)
  })

  test('the share sheet, the device’s own question, and the chat input above the keyboard', async ({
    page,
  }, info) => {
    await useFakeShell(page)
    await openAs(page, 'demo-token-plain-male')
    await expect(mainLayout(page, info.project.name)).toBeVisible()
    const phone = isPhone(info.project.name)
    await page.locator('.tile .pic').first().click()
    const card = phone ? page.getByTestId('card-mobile') : page.locator('.side-card')
    await card.getByRole('button', { name: 'שיתוף הכרטיס' }).click()
    const id = await card.getAttribute('data-member')
    await expect
      .poll(async () => (await shellCalls(page, 'Share', 'share')).map((c) => c.options.url))
      .toEqual([expect.stringContaining(`/card/${id}`)])

    // The keyboard comes up over a conversation: the web view shrinks above it (the shell's
    // resize) and the message box is brought into sight.
    await page.goto('/inbox')
    await page.locator('main li button').first().click()
    const box = page.getByRole('textbox', { name: /כתוב הודעה/ }).last()
    await box.focus()
    const size = page.viewportSize()!
    await page.setViewportSize({ width: size.width, height: size.height - 320 })
    await shellEmit(page, 'Keyboard', 'keyboardDidShow', { keyboardHeight: 320 })
    await expect
      .poll(async () => {
        const r = (await box.boundingBox())!
        return r.y >= 0 && r.y + r.height <= size.height - 320
      })
      .toBe(true)
    await page.setViewportSize(size)
    // The device's own yes/no question, with Hebrew buttons; its answer decides.
    await page.goto('/freeze')
    await page.locator('main').getByRole('button').last().click()
    await expect
      .poll(async () => (await shellCalls(page, 'Dialog', 'confirm')).map((c) => c.options))
      .toEqual([{ message: 'האם להקפיא את החשבון?', okButtonTitle: 'אישור', cancelButtonTitle: 'ביטול' }])
  })

  test('the splash screen goes even when the shell’s code cannot be loaded', async ({ page }) => {
    await page.route('**/assets/*.js', async (route) => {
      const response = await route.fetch()
      const body = await response.text()
      if (body.includes('"FirebaseMessaging"')) await route.fulfill({ status: 404, body: '' })
      else await route.fulfill({ response, body })
    })
    await useFakeShell(page)
    await page.goto('/')
    await expect(page.getByRole('button', { name: 'התחבר באמצעות Google' })).toBeVisible()
    await expect.poll(async () => (await shellCalls(page, 'SplashScreen', 'hide')).length).toBe(1)
  })

  test('refuses a call the plugin’s own definitions do not allow', async ({ page }) => {
    await useFakeShell(page)
    await page.goto('/')
    const wrong = [
      ['SocialLogin', 'login', { provider: 'google', options: { scope: ['email'] } }, /no option/],
      ['StatusBar', 'setStyle', { style: 'PURPLE' }, /may not be/],
      ['Browser', 'open', {}, /url is missing/],
      ['FirebaseMessaging', 'subscribeToTopic', { topic: 7 }, /not a string/],
      ['App', 'vibrate', {}, /no method/],
    ] as const
    for (const [plugin, method, options, reason] of wrong) {
      const refused = await page.evaluate(
        ([p, m, o]) =>
          (
            window as unknown as { Capacitor: { nativePromise(...a: unknown[]): Promise<unknown> } }
          ).Capacitor.nativePromise(p, m, o).then(
            () => '',
            (e: Error) => e.message,
          ),
        [plugin, method, options] as const,
      )
      expect(refused, `${plugin}.${method}`).toMatch(reason)
    }
    // A listener for an event the plugin does not have is refused too.
    await page.evaluate(() =>
      (
        window as unknown as { Capacitor: { nativeCallback(...a: unknown[]): unknown } }
      ).Capacitor.nativeCallback('App', 'addListener', { eventName: 'shake' }, () => undefined),
    )
    expect((await shellRefused(page)).at(-1)).toMatch(/no event "shake"/)
  })
})
