/*
 * Takes demo accounts through the dialogs that stand between signing in and the main screens, then
 * through the rating prompt and the phone's banner screen. A test signs in with a demo token, acts
 * on a dialog found by its `data-gate` or `data-step` attribute, and compares what the page shows
 * with the requests the demo service recorded. Delays, faults and account flags are set in the
 * service through `setScenario`, and must be in place before the click or page load they are meant
 * to affect.
 */
import type { Page } from '@playwright/test'
import { expect, isPhone, openAs, requestsFor, setScenario, test } from './fixtures'

/**
 * The code entered as the right one; the tests use '1111' as the wrong one, so the two must
 * differ.
 */
const SMS_CODE = '2468'

const dialog = (page: Page, gate: string) => page.locator(`[data-gate="${gate}"]`)
/**
 * The navigation bar belongs to the phone layout and the header to the wide one. `first()` keeps
 * the locator from failing as ambiguous should both match.
 */
const mainNav = (page: Page) => page.locator('nav[aria-label="ניווט ראשי"], header[role="banner"]').first()

test.describe('start-up dialogs', () => {
  test('the required-details account names a missing field, then saves and reaches the main screens', async ({
    page,
    request,
  }) => {
    await openAs(page, 'demo-token-required')
    const box = dialog(page, 'req_details')
    await expect(box.getByRole('heading', { name: 'השלמת פרטים' })).toBeVisible()
    // Looked for only once the heading is up; before that, a count of zero would also pass on a
    // page that has not drawn the dialog.
    await expect(box.getByRole('button', { name: 'סגירה' })).toHaveCount(0)

    const alerts: string[] = []
    // The listener must be in place before the click that raises the message. Once a page has such
    // a listener, Playwright no longer closes native dialogs itself, so without `accept()` the
    // page would hang.
    page.on('dialog', (d) => {
      alerts.push(d.message())
      void d.accept()
    })
    await box.getByRole('button', { name: 'המשך לאתר' }).click()
    await expect.poll(() => alerts).toEqual(['יש למלא את השדה: השקפה דתית'])
    // The missing field is caught in the page: the message came and no save reached the service.
    expect(await requestsFor(request, 'settings/save')).toHaveLength(0)

    await box.getByRole('combobox').click()
    await box.getByRole('option').first().click()
    await box.locator('input[type="number"]').fill('178')
    await box.locator('textarea').fill('אוהב טיולים וספרים')
    // A double tap on a slow line: the button says it is busy, and the form goes once.
    await setScenario(request, { delayMs: { 'settings/save': 1000 } })
    const save = box.getByRole('button', { name: 'המשך לאתר' })
    await save.dblclick()
    // The busy state can be seen because the reply is held back for 1000 ms; with a quick reply
    // the dialog could be gone before this check.
    await expect(save).toHaveAttribute('aria-busy', 'true')

    await expect(box).toBeHidden()
    await expect(mainNav(page)).toBeVisible()
    // Read after the dialog has closed, so the delayed reply is already in and a save sent by the
    // second click would be counted too.
    const saves = await requestsFor(request, 'settings/save')
    expect(saves).toHaveLength(1)
    expect(saves[0].body.form_type).toBe('req_details')
    // A fresh load shows that the service kept the details. The navigation is awaited first, since
    // a count of zero would pass at once on a page still loading.
    await page.reload()
    await expect(mainNav(page)).toBeVisible()
    await expect(dialog(page, 'req_details')).toHaveCount(0)
  })

  test('the suggested-details account can put the details off, which still saves once', async ({
    page,
    request,
  }) => {
    await openAs(page, 'demo-token-suggest')
    const box = dialog(page, 'suggest_details')
    await expect(box.getByRole('heading', { name: 'אנחנו רוצים להכיר אותך' })).toBeVisible()
    await expect(box).toContainText('נא למלא כאן רק 3 פרטים שטרם מילאת')
    await box.getByRole('button', { name: 'אמלא פרטים בהמשך' }).click()
    await expect(box).toBeHidden()
    // Polled because the dialog may close before its save has reached the service.
    await expect.poll(async () => (await requestsFor(request, 'settings/save')).length).toBe(1)
    await expect(mainNav(page)).toBeVisible()
  })

  test('the age-restricted account gets the rules with no way past them', async ({ page }) => {
    await openAs(page, 'demo-token-age')
    const box = dialog(page, 'age_restriction')
    await expect(box.getByRole('heading', { name: 'כללי האתר' })).toBeVisible()
    await expect(box).toContainText('מגיל 18')
    // Tries two usual ways out of a dialog, the Escape key and a click near the window's corner;
    // neither may close it.
    await page.keyboard.press('Escape')
    await page.mouse.click(5, 5)
    await expect(box).toBeVisible()
    await expect(box.getByRole('button', { name: 'יצירת קשר' })).toBeVisible()
  })

  test('the phone account verifies its number and lands on the main screens', async ({ page, request }) => {
    await openAs(page, 'demo-token-phone')
    const numberStep = page.locator('[data-step="phone"]')
    await expect(numberStep.getByRole('heading', { name: 'אימות טלפון נייד' })).toBeVisible()
    const alerts: string[] = []
    page.on('dialog', (d) => {
      alerts.push(d.message())
      void d.accept()
    })

    await numberStep.getByRole('textbox', { name: 'מספר טלפון' }).fill('0521234567')
    // Both steps are also sent with Enter here; the button is used for the second code.
    await numberStep.getByRole('textbox', { name: 'מספר טלפון' }).press('Enter')
    const codeStep = page.locator('[data-step="code"]')
    await expect(codeStep.getByText('נא להזין את הקוד שקיבלת בסמס:')).toBeVisible()

    await codeStep.getByRole('textbox', { name: 'קוד האימות' }).fill('1111')
    await codeStep.getByRole('textbox', { name: 'קוד האימות' }).press('Enter')
    await expect.poll(() => alerts).toEqual(['הקוד לא תקין. יש לתקן ולנסות מחדש'])
    // A refused code must leave the step usable, so the right code can be entered without asking
    // for a new one.
    await expect(codeStep.getByRole('button', { name: 'המשך לאתר' })).toBeEnabled()

    await codeStep.getByRole('textbox', { name: 'קוד האימות' }).fill(SMS_CODE)
    await codeStep.getByRole('button', { name: 'המשך לאתר' }).click()
    await expect(codeStep).toBeHidden()
    await expect(mainNav(page)).toBeVisible()
    await expect(dialog(page, 'phone')).toHaveCount(0)
    // Both tries are on record, oldest first: the wrong code went to the service as well, and
    // neither was sent twice.
    expect((await requestsFor(request, 'settings/verify_phone')).map((r) => r.body.code)).toEqual([
      '1111',
      SMS_CODE,
    ])
  })
})

test('the phone steps without an answer are told, and each can be sent again', async ({ page }) => {
  await openAs(page, 'demo-token-phone')
  const numberStep = page.locator('[data-step="phone"]')
  const number = numberStep.getByRole('textbox', { name: 'מספר טלפון' })
  await number.fill('0521234567')
  await setScenario(page.request, { faults: { 'settings/save_phone': 'transport' } })
  await numberStep.getByRole('button', { name: 'המשך לאתר' }).click()
  // Unlike the native messages above, this one is part of the page and is closed by its own
  // button. The locator is looked up anew at each use, so it serves the second message too.
  const told = page.getByRole('alertdialog')
  await expect(told).toContainText('לא הצלחנו לשלוח את קוד האימות. נא לבדוק את המספר ואת החיבור ולנסות שוב.')
  await told.getByRole('button', { name: 'אוקי' }).click()
  await expect(numberStep.getByRole('button', { name: 'המשך לאתר' })).toBeEnabled()
  await expect(number).toHaveValue('0521234567')

  // Null lifts the fault from the first step, so sending the number again succeeds, while the next
  // step now gets a fault of its own.
  await setScenario(page.request, {
    faults: { 'settings/save_phone': null, 'settings/verify_phone': 'lost' },
  })
  await numberStep.getByRole('button', { name: 'המשך לאתר' }).click()
  const codeStep = page.locator('[data-step="code"]')
  await codeStep.getByRole('textbox', { name: 'קוד האימות' }).fill('1111')
  await codeStep.getByRole('button', { name: 'המשך לאתר' }).click()
  await expect(told).toContainText('הקוד לא נבדק. נא לבדוק את החיבור ולנסות שוב.')
  await told.getByRole('button', { name: 'אוקי' }).click()
  await expect(codeStep.getByRole('button', { name: 'המשך לאתר' })).toBeEnabled()

  await setScenario(page.request, { faults: { 'settings/verify_phone': null } })
  await codeStep.getByRole('textbox', { name: 'קוד האימות' }).fill(SMS_CODE)
  await codeStep.getByRole('button', { name: 'המשך לאתר' }).click()
  await expect(mainNav(page)).toBeVisible()
})

test.describe('rating prompt', () => {
  test('comes two minutes after start; a low rating is sent and leads to the contact form', async ({
    page,
    request,
  }) => {
    // Set before signing in, because the start-up call is what brings this flag to the page.
    await setScenario(request, { general: { 'david@demo.example': { show_review_dialog: true } } })
    // Installed before the page loads, so that the page's timers run on the test's clock and two
    // minutes pass at once.
    await page.clock.install()
    await openAs(page, 'demo-token-plain-male')
    await expect(mainNav(page)).toBeVisible()
    const box = dialog(page, 'review')
    // 1:50 is 110 seconds, short of the 120 at which the prompt is due; the 15 added below make
    // 125, just past it.
    await page.clock.runFor('01:50')
    await expect(box).toHaveCount(0)
    await page.clock.runFor('00:15')
    await expect(box.getByRole('heading', { name: 'מסתובב פה הרבה?' })).toBeVisible()
    await box.getByRole('button', { name: '3 כוכבים' }).click()
    await expect(box.getByRole('button', { name: 'לא כעת' })).toHaveCount(0)
    await box.getByRole('button', { name: 'דרג' }).click()
    await box.getByRole('button', { name: 'כיתבו לנו' }).click()
    await expect(page).toHaveURL(/\/contact$/)
    await expect(box).toHaveCount(0)
    expect((await requestsFor(request, 'user/update_last_review')).map((r) => r.body)).toEqual([
      { rating: 3 },
    ])
  })
})

test.describe('banner screen', () => {
  // The project is known only from the test info, hence a skip inside a hook. Playwright requires
  // the first argument to be destructured even when it is not used.
  test.beforeEach(({ page: _page }, info) => test.skip(!isPhone(info.project.name), 'phone layout only'))

  test('shows after twenty route changes and closes by its close mark', async ({ page }) => {
    // The banners come with the root screen's late code; the twentieth change must find them.
    const banners = page.waitForResponse((r) => r.url().endsWith('/get_all_banners'))
    await openAs(page, 'demo-token-plain-male')
    await banners
    const nav = page.getByRole('navigation', { name: 'ניווט ראשי' })
    await expect(nav).toBeVisible()
    const screen = page.locator('.banner-screen')
    // Odd rounds open the chat and even ones the cards, so each click changes the route. The count
    // is checked before the click: in round 20 it shows that nineteen changes brought no banner.
    for (let i = 1; i <= 20; i++) {
      await expect(screen).toHaveCount(0)
      const target = i % 2 ? "צ'אט" : 'כרטיסיות'
      await nav.getByRole('link', { name: target }).click()
      // Waits until the change has taken place, so that quick clicks do not run together and upset
      // the count.
      await expect(nav.getByRole('link', { name: target })).toHaveAttribute('aria-current', 'page')
    }
    await expect(screen).toBeVisible()
    // A member without a subscription gets one of the two banners meant for them.
    await expect(screen.locator('.banner h2')).toHaveText(/מחפשים ברצינות\?|סיפורי הצלחה/)
    await screen.getByRole('button', { name: 'סגירה' }).click()
    await expect(screen).toHaveCount(0)
  })
})
