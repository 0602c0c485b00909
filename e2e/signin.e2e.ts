/*
 * Drives the sign-in, registration, password recovery and account state screens in a browser, and
 * checks both what the member sees and what the demo service received. The account state tests
 * open with a member's token; the others start signed out on the sign-in form. Outcomes are read
 * from the page, from the user_token entry in localStorage and from the requests the service
 * recorded for an action. A fault or delay is set before the click it must hit, and where a test
 * tries again the fault is lifted first.
 */
import type { Page } from '@playwright/test'
import { accountByKey, type DemoAccount } from '../demo-service/accounts.ts'
import { expect, isPhone, openAs, requestsFor, setScenario, test } from './fixtures'

const IPHONE_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'

/**
 * An unknown key throws here with its name, so a mistyped or removed demo account does not surface
 * later as a failure on undefined.
 */
function account(key: string): DemoAccount {
  const found = accountByKey(key)
  if (!found) throw new Error('no demo account ' + key)
  return found
}

/** The main screens, in the layout of the project that runs. */
function mainLayout(page: Page, projectName: string) {
  // Phone projects are known by their main navigation, the others by the banner header. The
  // locator is looked up afresh at each use, so callers can wait for the layout with it or assert
  // its absence with a count of zero.
  return isPhone(projectName)
    ? page.locator('nav[aria-label="ניווט ראשי"]')
    : page.locator('header[role="banner"]')
}

async function openSignIn(page: Page) {
  await page.goto('/')
  // Waiting for the button makes sure the form is drawn before a test types. Names match by
  // substring unless exact is set, so the short label could otherwise match longer ones.
  await expect(page.getByRole('button', { name: 'כניסה', exact: true })).toBeVisible()
}

/**
 * Submits with Enter and returns without waiting for an answer, so the caller must assert the
 * outcome next. Filling replaces what a field held, which lets the same form be used for several
 * attempts.
 */
async function signIn(page: Page, username: string, password: string) {
  await page.getByLabel('אי-מייל / מספר נייד').fill(username)
  await page.getByLabel('סיסמה', { exact: true }).fill(password)
  await page.getByLabel('סיסמה', { exact: true }).press('Enter')
}

/**
 * The role is alertdialog, the box that is dismissed with a button. The registration form tells a
 * refusal in an element with the role alert, which this locator does not match.
 */
const alertBox = (page: Page) => page.getByRole('alertdialog')

test.describe('sign-in', () => {
  test('wrong details are told, and the fields stay', async ({ page }) => {
    await openSignIn(page)
    await signIn(page, 'david@demo.example', 'not-the-password')
    await expect(alertBox(page)).toContainText('הפרטים שהזנת אינם נכונים. אנא נסה שנית.')
    await expect(page.getByLabel('אי-מייל / מספר נייד')).toHaveValue('david@demo.example')
    // Storage is read once, with no retry, so this has to come after the alert has shown that the
    // answer was handled.
    expect(await page.evaluate(() => localStorage.getItem('user_token'))).toBeNull()
  })

  test('after too many failures the member is asked to wait', async ({ page }) => {
    await openSignIn(page)
    const dismiss = () => alertBox(page).getByRole('button', { name: 'אוקי' }).click()
    // Five failures, wrong-0 to wrong-4, use up the tries, and the sixth attempt is told to wait.
    // Each alert must be gone before the next round, or the text check could pass on the old one.
    for (let i = 0; i < 5; i++) {
      await signIn(page, 'david@demo.example', 'wrong-' + i)
      await expect(alertBox(page)).toContainText('הפרטים שהזנת אינם נכונים')
      await dismiss()
      await expect(alertBox(page)).toHaveCount(0)
    }
    // The right password does not help while the wait lasts.
    await signIn(page, 'david@demo.example', account('plain').password)
    await expect(alertBox(page)).toContainText('יותר מדי נסיונות חיבור כושלים. אנא המתן 10 דקות ונסה שנית.')
    expect(await page.evaluate(() => localStorage.getItem('user_token'))).toBeNull()
  })

  test('the right details land on the main screens', async ({ page }, info) => {
    const plain = account('plain')
    await openSignIn(page)
    await expect(page.getByLabel('אי-מייל / מספר נייד')).toBeFocused()
    await signIn(page, plain.email, plain.password)
    await expect(mainLayout(page, info.project.name)).toBeVisible()
    // The main screens could be drawn with the form still in the page, so its absence is checked
    // separately.
    await expect(page.getByRole('button', { name: 'כניסה', exact: true })).toHaveCount(0)
  })

  test('an empty password sends nothing', async ({ page }) => {
    await openSignIn(page)
    await page.getByLabel('אי-מייל / מספר נייד').fill('david@demo.example')
    await page.getByRole('button', { name: 'כניסה', exact: true }).click()
    // The focus moving to the empty field shows that the form has dealt with the click. Only then
    // does an empty list of requests mean anything.
    await expect(page.getByLabel('סיסמה', { exact: true })).toBeFocused()
    expect(await requestsFor(page.request, 'login')).toEqual([])
  })
})

test.describe('registration and recovery', () => {
  test('a new member registers and lands signed in', async ({ page }, info) => {
    await openSignIn(page)
    await page.getByRole('button', { name: 'אין לי חשבון, אני רוצה להירשם' }).click()
    await expect(page.getByLabel('שם פרטי *')).toBeFocused()
    await page.getByLabel('שם פרטי *').fill('תמר')
    await page.getByLabel('אי-מייל *').fill('tamar.new@demo.example')
    await page.getByRole('button', { name: 'אישה' }).click()
    await expect(page.getByRole('button', { name: 'אישה' })).toHaveAttribute('aria-pressed', 'true')
    await page.getByRole('combobox', { name: 'שנה' }).selectOption('1997')
    await page.getByRole('combobox', { name: 'חודש' }).selectOption('5')
    await page.getByRole('combobox', { name: 'יום' }).selectOption('14')

    // The terms open in an alert and leave the box as it was.
    await page.getByRole('button', { name: 'התקנון' }).click()
    await expect(alertBox(page)).toBeVisible()
    await alertBox(page).getByRole('button', { name: 'אוקי' }).click()
    await expect(page.getByLabel('אני מאשר/ת שקראתי את')).not.toBeChecked()

    // Without the terms nothing is sent.
    await page.getByRole('button', { name: 'הרשמה' }).click()
    expect(await requestsFor(page.request, 'signup')).toEqual([])

    await page.getByLabel('אני מאשר/ת שקראתי את').check()
    await page.getByRole('button', { name: 'הרשמה' }).click()
    await expect(mainLayout(page, info.project.name)).toBeVisible()
    // The list was empty at the check before the box was ticked, so the first entry is the request
    // of the completed form.
    const [sent] = await requestsFor(page.request, 'signup')
    // Other fields in the body are ignored by this match. The gender button chosen by its Hebrew
    // label has to go out as the service's own word.
    expect(sent.body).toMatchObject({
      first_name: 'תמר',
      username: 'tamar.new@demo.example',
      gender: 'female',
    })
    // Only the year is pinned: the value is turned into text first, so its type and date format
    // stay free.
    expect(String(sent.body.birthday)).toMatch(/1997/)
  })

  test('a registration the service refuses is told with a short line, the form kept', async ({ page }) => {
    await openSignIn(page)
    await page.getByRole('button', { name: 'אין לי חשבון, אני רוצה להירשם' }).click()
    // A name of spaces only passes the form's own check, and the service refuses it.
    await page.getByLabel('שם פרטי *').fill('   ')
    await page.getByLabel('אי-מייל *').fill('someone.new@demo.example')
    await page.getByLabel('אני מאשר/ת שקראתי את').check()
    await page.getByRole('button', { name: 'הרשמה' }).click()
    // The whole text is compared, not a part of it, so any detail added to this line would fail
    // the test.
    await expect(page.getByRole('alert')).toHaveText('ההרשמה לא הושלמה. ייתכן שכתובת המייל כבר רשומה.')
    await expect(page.getByLabel('אי-מייל *')).toHaveValue('someone.new@demo.example')
  })

  test('an address already registered is answered as a new one: the visitor has a member of their own', async ({
    page,
  }) => {
    await openSignIn(page)
    await page.getByRole('button', { name: 'אין לי חשבון, אני רוצה להירשם' }).click()
    await page.getByLabel('שם פרטי *').fill('אורי')
    // This address belongs to an existing demo member, which is what sets this test apart from a
    // plain registration.
    await page.getByLabel('אי-מייל *').fill(account('plain').email)
    await page.getByLabel('אני מאשר/ת שקראתי את').check()
    await page.getByRole('button', { name: 'הרשמה' }).click()
    // Past the form, as any new member: on to the details a new member still has to give.
    await expect(page.getByRole('button', { name: 'הרשמה' })).toHaveCount(0)
    await expect(page.getByText('ההרשמה לא הושלמה', { exact: false })).toHaveCount(0)
    const token = await page.evaluate(() => localStorage.getItem('user_token'))
    expect(token).toBeTruthy()
    // A token alone would prove little, since being signed in as the existing member would give
    // one too. It must differ from that member's token.
    expect(token).not.toBe(account('plain').token)
  })

  test('recovery answers an unknown address as a known one (nobody learns which are), and stays', async ({
    page,
  }) => {
    await openSignIn(page)
    await page.getByRole('button', { name: 'שכחת סיסמה?' }).click()
    await page.getByLabel('אי-מייל *').fill('nobody@demo.example')
    await page.getByRole('button', { name: 'שחזור סיסמא' }).click()
    // The line begins "if the address is registered with us", so it holds for known and unknown
    // addresses alike.
    await expect(alertBox(page)).toContainText('אם הכתובת רשומה אצלנו')
    await alertBox(page).getByRole('button', { name: 'אוקי' }).click()
    await expect(page.getByRole('button', { name: 'שחזור סיסמא' })).toBeVisible()
  })
})

test.describe('when the answer does not come', () => {
  const SIGNIN_FAILED = 'לא הצלחנו להתחבר. נא לבדוק את החיבור ולנסות שוב.'
  const dismiss = (page: Page) => alertBox(page).getByRole('button', { name: 'אוקי' }).click()

  // Makes one test for each fault. The offline case cuts the browser's own connection, while the
  // other three are set on the service for the login action; all four must be told with the same
  // line and recover the same way.
  for (const fault of ['offline', 'transport', 'lost', 'malformed'] as const) {
    test(`sign-in (${fault}) is told, the form comes back as it was, and the next try lands`, async ({
      page,
      context,
    }, info) => {
      const plain = account('plain')
      await openSignIn(page)
      if (fault === 'offline') {
        // The member has the screen in front of them a while before the line drops.
        await page.waitForLoadState('networkidle')
        // This cuts every request of the browser context, code files included. Anything still
        // loading would fail as well, and the test would no longer be about the sign-in.
        await context.setOffline(true)
      } else await setScenario(page.request, { faults: { login: fault } })
      await signIn(page, plain.email, plain.password)
      await expect(alertBox(page)).toContainText(SIGNIN_FAILED)
      // Spoken where the member is: the alert holds the focus, which comes back to the form after.
      await expect(alertBox(page).getByRole('button', { name: 'אוקי' })).toBeFocused()
      await dismiss(page)
      await expect(page.getByLabel('אי-מייל / מספר נייד')).toBeFocused()
      await expect(page.getByRole('button', { name: 'כניסה', exact: true })).toBeEnabled()
      await expect(page.getByLabel('אי-מייל / מספר נייד')).toHaveValue(plain.email)
      await expect(page.getByLabel('סיסמה', { exact: true })).toHaveValue(plain.password)
      await expect(page.getByRole('status')).toHaveCount(0)
      expect(await page.evaluate(() => localStorage.getItem('user_token'))).toBeNull()

      if (fault === 'offline') await context.setOffline(false)
      else await setScenario(page.request, { faults: { login: null } })
      // Nothing is typed again, so this try lands only if both fields really kept their values.
      await page.getByRole('button', { name: 'כניסה', exact: true }).click()
      await expect(mainLayout(page, info.project.name)).toBeVisible()
    })
  }

  test('a double tap on sign-in sends one request and tells once', async ({ page }) => {
    await openSignIn(page)
    // The answer is held back 800 ms so that the second click falls while the first request is
    // still out. With a quick answer the two clicks could count as separate attempts.
    await setScenario(page.request, { delayMs: { login: 800 } })
    await page.getByLabel('אי-מייל / מספר נייד').fill('david@demo.example')
    await page.getByLabel('סיסמה', { exact: true }).fill('not-the-password')
    await page.getByRole('button', { name: 'כניסה', exact: true }).dblclick()
    await expect(alertBox(page)).toContainText('הפרטים שהזנת אינם נכונים')
    await dismiss(page)
    // No alert left after a single dismissal means that no second one was waiting behind it.
    await expect(alertBox(page)).toHaveCount(0)
    expect(await requestsFor(page.request, 'login')).toHaveLength(1)
  })

  test('a registration whose answer is lost is told; sent again it lands as the one member made', async ({
    page,
  }, info) => {
    await openSignIn(page)
    await page.getByRole('button', { name: 'אין לי חשבון, אני רוצה להירשם' }).click()
    await page.getByLabel('שם פרטי *').fill('רותם')
    await page.getByLabel('אי-מייל *').fill('rotem.new@demo.example')
    await page.getByLabel('אני מאשר/ת שקראתי את').check()
    // With a lost answer the service has already acted on the request, so sending it again is the
    // case that could make a second member.
    await setScenario(page.request, { faults: { signup: 'lost' } })
    await page.getByRole('button', { name: 'הרשמה' }).click()
    await expect(alertBox(page)).toContainText('לא הצלחנו להשלים את ההרשמה. נא לבדוק את החיבור ולנסות שוב.')
    await dismiss(page)
    // The client cannot know here whether the member was made, so the line for a refused
    // registration must not appear.
    await expect(page.getByText('ההרשמה לא הושלמה')).toHaveCount(0)
    await expect(page.getByLabel('אי-מייל *')).toHaveValue('rotem.new@demo.example')

    await setScenario(page.request, { faults: { signup: null } })
    await page.getByRole('button', { name: 'הרשמה' }).click()
    await expect(page.getByRole('button', { name: 'הרשמה' })).toHaveCount(0)
    // A new member may reach the main screens or be stopped at a gate, and either will do. Both
    // may match at once, and the visibility check accepts a single element, hence the first.
    await expect(mainLayout(page, info.project.name).or(page.locator('[data-gate]')).first()).toBeVisible()
    // Every copy (the browser sends one again on a dropped line) and the member's second try went
    // with the one key of this registration, so the service made one member of them.
    const sent = await requestsFor(page.request, 'signup')
    // Equal keys collapse in the set: three requests with one key give a length of 3 and a single
    // entry. A request without the header would add undefined and fail the comparison below.
    const keys = new Set(sent.map((r) => (r.headers as Record<string, string>)['idempotency-key']))
    expect(sent.length).toBeGreaterThanOrEqual(2)
    expect([...keys]).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/)])
  })

  test('a recovery request that does not go is told, and the form stays', async ({ page }) => {
    await openSignIn(page)
    await page.getByRole('button', { name: 'שכחת סיסמה?' }).click()
    await page.getByLabel('אי-מייל *').fill('david@demo.example')
    await setScenario(page.request, { faults: { forgot_password: 'transport' } })
    await page.getByRole('button', { name: 'שחזור סיסמא' }).click()
    await expect(alertBox(page)).toContainText('בקשת שחזור הסיסמה לא נשלחה. נא לבדוק את החיבור ולנסות שוב.')
    await dismiss(page)
    // An enabled button shows that the failed request is no longer pending, so the member can try
    // again.
    await expect(page.getByRole('button', { name: 'שחזור סיסמא' })).toBeEnabled()
    await expect(page.getByLabel('אי-מייל *')).toHaveValue('david@demo.example')
  })
})

test.describe('on an Apple device', () => {
  // The user agent is fixed when the browser context is made, before a test gets its page, so it
  // is set for the whole group.
  test.use({ userAgent: IPHONE_AGENT })

  test('there is no Google sign-in', async ({ page }) => {
    await openSignIn(page)
    await expect(page.getByRole('button', { name: 'התחבר באמצעות Google' })).toHaveCount(0)
    // This heading introduces the password form as the alternative to the Google button, so it has
    // to go with it.
    await expect(page.getByText('או עם שם משתמש וסיסמה')).toHaveCount(0)
  })
})

// The counterpart of the group above, under the project's own user agent. It also proves that the
// names searched for there exist, so a count of zero is not just a mistyped label.
test('elsewhere the Google button is offered', async ({ page }) => {
  await openSignIn(page)
  await expect(page.getByRole('button', { name: 'התחבר באמצעות Google' })).toBeVisible()
  await expect(page.getByRole('heading', { name: 'או עם שם משתמש וסיסמה' })).toBeVisible()
})

test.describe('account state screens', () => {
  test('a frozen member can reactivate, and the client starts again on the main screens', async ({
    page,
  }, info) => {
    await openAs(page, account('frozen').token)
    await expect(page.getByRole('heading', { name: 'כרטיס מוקפא' })).toBeVisible()
    // First the member changes their mind: nothing is sent.
    page.once('dialog', (dialog) => void dialog.dismiss())
    await page.getByRole('button', { name: 'ביטול הקפאה' }).click()
    // The button being enabled again marks the end of the declined attempt, so the request list is
    // read after it.
    await expect(page.getByRole('button', { name: 'ביטול הקפאה' })).toBeEnabled()
    expect(await requestsFor(page.request, 'user/unfreeze')).toEqual([])

    // The earlier listener was used up by the first dialog, so this one alone answers the second.
    // It must be in place before the click, because Playwright dismisses a dialog nobody listens
    // for.
    page.once('dialog', (dialog) => {
      expect(dialog.message()).toBe('האם להפעיל את החשבון?')
      void dialog.accept()
    })
    await page.getByRole('button', { name: 'ביטול הקפאה' }).click()
    await expect(alertBox(page)).toContainText('החשבון הופעל בהצלחה')
    await alertBox(page).getByRole('button', { name: 'אוקי' }).click()
    await expect(mainLayout(page, info.project.name)).toBeVisible()
    expect(await requestsFor(page.request, 'user/unfreeze')).toHaveLength(1)
  })

  test('a deleted member can reactivate and lands on the main screens', async ({ page }, info) => {
    await openAs(page, account('deleted').token)
    await expect(page.getByRole('heading', { name: 'כרטיס מחוק' })).toBeVisible()
    page.once('dialog', (dialog) => void dialog.accept())
    await page.getByRole('button', { name: 'הפעלת חשבון' }).click()
    await expect(alertBox(page)).toContainText('החשבון הופעל בהצלחה')
    // Visibility does not consider whether something covers the element, so an alert still open
    // over it does not matter.
    await expect(mainLayout(page, info.project.name)).toBeVisible()
    await expect(page.getByRole('heading', { name: 'כרטיס מחוק' })).toHaveCount(0)
  })

  for (const [key, heading] of [
    ['blocked', 'כרטיס חסום'],
    ['frozen', 'כרטיס מוקפא'],
    ['deleted', 'כרטיס מחוק'],
  ] as const) {
    test(`a ${key} member sees only that screen and can sign out`, async ({ page }, info) => {
      await openAs(page, account(key).token)
      await expect(page.getByRole('heading', { name: heading })).toBeVisible()
      // A count of zero also holds on a page not yet drawn, so the heading is awaited first.
      await expect(mainLayout(page, info.project.name)).toHaveCount(0)
      await page.getByRole('button', { name: 'התנתקות' }).click()
      await expect(page.getByRole('button', { name: 'כניסה', exact: true })).toBeVisible()
      await expect(page.getByRole('heading', { name: heading })).toHaveCount(0)
    })
  }

  test('the blocked screen opens the contact page outside the client', async ({ page }) => {
    await openAs(page, account('blocked').token)
    // The wait starts before the click and is awaited after it. Awaiting it here would block the
    // test, and starting it later could miss the window.
    const popup = page.waitForEvent('popup')
    await page.getByRole('button', { name: 'יצירת קשר' }).click()
    expect(new URL((await popup).url()).pathname).toBe('/contact')
  })
})
