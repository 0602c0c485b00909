/**
 * The client as a screen reader meets it: what the conversation says and announces, where focus
 * goes and what the title says after each screen change, and what a form says when it cannot go on.
 */
import type { Page } from '@playwright/test'
import { expect, isPhone, openAs, requestsFor, test } from './fixtures'

const PLAIN = 'demo-token-plain-male'

/**
 * Records what the live regions of the page would announce: every piece of text added to a live
 * region that is not busy, and text changed in one that reads changed text too.
 */
async function recordAnnouncements(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the page is opened. A full load starts an empty list.
  await page.addInitScript(() => {
    const said: string[] = []
    ;(window as unknown as { __said: string[] }).__said = said
    const LIVE = '[aria-live]:not([aria-live="off"]), [role="log"], [role="status"], [role="alert"]'
    // Text nodes have no closest(), so the search starts from their parent. An element that is
    // itself a live region counts as its own region.
    const regionOf = (node: Node): Element | null => {
      const el = node instanceof Element ? node : node.parentElement
      return el?.closest(LIVE) ?? null
    }
    // A busy region is silent as a whole, while aria-hidden silences just the part beneath it.
    const quiet = (node: Node, region: Element): boolean => {
      const el = node instanceof Element ? node : node.parentElement
      return region.getAttribute('aria-busy') === 'true' || !!el?.closest('[aria-hidden="true"]')
    }
    // Records arrive in batches after the change, so region and busy state are read as they stand
    // at delivery. A node already removed again has no region and is skipped.
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'characterData') {
          const region = regionOf(record.target)
          // Without the attribute, the ARIA default applies and changed text is read. With
          // aria-relevant="additions", an edit such as a message state going from one word to
          // another is not recorded.
          const relevant = region?.getAttribute('aria-relevant') ?? 'additions text'
          if (region && relevant.includes('text') && !quiet(record.target, region)) {
            const text = record.target.textContent?.trim()
            if (text) said.push(text)
          }
          continue
        }
        for (const node of record.addedNodes) {
          const region = regionOf(node)
          if (!region || quiet(node, region)) continue
          // A region that comes in whole is no announcement of its own content.
          if (node instanceof Element && node.matches(LIVE)) continue
          // An added element gives one entry with all its text, so a message inserted whole is
          // recorded together with its speaker's name.
          const text = node.textContent?.replace(/\s+/g, ' ').trim()
          if (text) said.push(text)
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}

/**
 * Entries are only ever appended within one document, so the length at a given moment serves as a
 * bookmark for what is said afterwards.
 */
const announced = (page: Page) =>
  page.evaluate(() => (window as unknown as { __said: string[] }).__said.slice())

test('a conversation is a log that says who wrote each message, when, and what became of it', async ({
  page,
}) => {
  await recordAnnouncements(page)
  await openAs(page, PLAIN)
  // From here on the test moves by clicks inside the app; a full load would empty the list of
  // announcements.
  await page.locator('nav[aria-label="ניווט ראשי"] a[href="/inbox"]').first().click()
  await page.locator('.thread').first().click()
  const log = page.getByRole('log')
  await expect(log.getByRole('listitem').first()).toBeVisible()
  // The snapshot needs only these two items, in this order, among the others. The first is the
  // member's own message, ending in its read state; the second is the other side's, ending in a
  // time.
  await expect(log).toMatchAriaSnapshot(`
    - log /השיחה עם .+/:
      - list:
        - listitem: /אני:\\s.+ \\d\\d:\\d\\d נקראה/
        - listitem: /[^:]+:\\s.+ \\d\\d:\\d\\d/
  `)

  // Opening is quiet: the messages already there are not recited.
  const opened = (await announced(page)).length
  await page.getByRole('textbox', { name: /הודעה|כתוב/ }).fill('שלום לך')
  await page.getByRole('button', { name: 'שליחה' }).click()
  // Waits for the reply, which also means that the sent message has gone through its change of
  // state by the snapshot.
  await expect(log.getByRole('listitem').last()).toContainText('תודה על ההודעה!')
  await expect(log).toMatchAriaSnapshot(`
    - listitem: "אני: שלום לך נשלחה"
    - listitem: /.+:\\sתודה על ההודעה! .+/
  `)
  // The answer that came over the live channel was announced once, with its speaker; the
  // member's own message and its change of state were not.
  await page.waitForTimeout(500)
  // The pause before this gives a repeated announcement time to arrive, since there is nothing to
  // wait for when checking that something did not happen twice.
  const said = (await announced(page)).slice(opened)
  expect(said.filter((s) => s.includes('תודה על ההודעה!'))).toHaveLength(1)
  // The speaker and a colon must come in the same entry as the text; a name added as a separate
  // node would not be read with it.
  expect(said.filter((s) => s.includes('תודה על ההודעה!'))[0]).toMatch(/^[^:]+:/)
  expect(said.filter((s) => s.includes('שלום לך') || s.includes('נשלחה'))).toEqual([])
})

test('a message that did not go says so, with the control that sends it again next to it', async ({
  page,
}) => {
  await openAs(page, PLAIN)
  await page.locator('nav[aria-label="ניווט ראשי"] a[href="/inbox"]').first().click()
  await page.locator('.thread').first().click()
  const log = page.getByRole('log')
  await expect(log.getByRole('listitem').first()).toBeVisible()
  // Set up once the conversation is open, so only the sending fails, and it fails as a lost
  // connection without reaching the server.
  await page.route('**/api_vue/chat/send', (route) => route.abort('internetdisconnected'))
  await page.getByRole('textbox', { name: /הודעה|כתוב/ }).fill('לא יגיע')
  await page.getByRole('button', { name: 'שליחה' }).click()
  await expect(log).toMatchAriaSnapshot(`
    - listitem:
      - text: "אני: לא יגיע"
      - paragraph:
        - text: ההודעה לא נשלחה
        - button "שליחה שוב"
  `)
  // The route must go before the retry, or the second attempt would be cut off like the first.
  await page.unroute('**/api_vue/chat/send')
  // Nothing is typed again: the button belongs to the failed item and has to resend its text.
  await log.getByRole('button', { name: 'שליחה שוב' }).click()
  await expect(log).toMatchAriaSnapshot(`
    - listitem: "אני: לא יגיע נשלחה"
  `)
})

/** The page title is the screen's, and focus is on the screen's main heading (or its main area). */
async function expectScreen(page: Page, title: string | RegExp, heading?: string | RegExp): Promise<void> {
  // A string gets the site's suffix added here; a regular expression is used as it is and must
  // cover the suffix itself.
  await expect(page).toHaveTitle(typeof title === 'string' ? `${title} | שידוכים` : title)
  // Polled because focus may move a moment after the title changes. A given heading must start the
  // text of an H1, and a string becomes a pattern, so "^H1:" plus a name also accepts "name, 30".
  // With no heading given, an H1 or the main area will do.
  await expect
    .poll(() =>
      page.evaluate(() => {
        // Returns a description and not a yes or no, so a failure shows where focus was, for
        // instance on the body or on a button with its classes.
        const at = document.activeElement
        if (!at || at === document.body) return 'body'
        if (at.tagName === 'MAIN' || at.tagName === 'H1') return at.tagName + ':' + at.textContent!.trim()
        return at.tagName + ' ' + at.className
      }),
    )
    .toMatch(
      heading ? new RegExp('^H1:' + (typeof heading === 'string' ? heading : heading.source)) : /^(H1|MAIN)/,
    )
}

test('every screen of a journey has its title, and focus starts on its heading', async ({ page }, info) => {
  // One test walks through the whole journey, including a real sign-in, so it sets its own time
  // limit.
  test.setTimeout(60000)
  const phone = isPhone(info.project.name)
  await page.goto('/')
  await expect(page).toHaveTitle('כניסה | שידוכים')
  // Signs in through the form and not with a token, so the sign-in title and the focus after
  // signing in are part of the journey.
  await page.getByLabel('אי-מייל / מספר נייד').fill('david@demo.example')
  await page.getByLabel('סיסמה', { exact: true }).fill('david-demo-1')
  await page.getByRole('button', { name: 'כניסה', exact: true }).click()
  await expect(page.locator('.tile').first()).toBeVisible({ timeout: 15000 })
  await expectScreen(page, 'חיפוש', 'חיפוש')

  if (phone) {
    const tile = page.locator('.tile').first()
    await tile.locator('button, a[href]').first().click()
    await expect(page).toHaveURL(/\/card\//)
    await expectScreen(page, /^הכרטיס של .+ \| שידוכים$/, /.+, \d+/)
    // The title is known to match by now, so the replace leaves just the member's name. The later
    // steps use it to require the same member, not just a page of the right kind.
    const name = (await page.title()).replace(/^הכרטיס של (.+) \| שידוכים$/, '$1')
    await page.getByTestId('card-chat').click()
    await expect(page).toHaveURL(/\/inbox\//)
    await expectScreen(page, `שיחה עם ${name}`, name)
    // Going back has to set title and focus again, just as going forward does.
    await page.goBack()
    await expectScreen(page, `הכרטיס של ${name}`, name)
    await page.goBack()
    await expectScreen(page, 'חיפוש', 'חיפוש')
    await page.locator('nav[aria-label="ניווט ראשי"] a[href="/personal"]').click()
    // No heading is passed, so focus on the main area is accepted too.
    await expectScreen(page, 'אזור אישי')
  } else {
    await page.locator('nav a[href="/inbox"]').first().click()
    await expectScreen(page, 'הודעות', 'הודעות')
    await page.locator('.thread').first().click()
    await expect(page).toHaveURL(/\/inbox\//)
    await expectScreen(page, /^שיחה עם .+ \| שידוכים$/, /.+, \d+/)
    const name = (await page.title()).replace(/^שיחה עם (.+) \| שידוכים$/, '$1')
    await page.locator('.member-bar a.member-text').click()
    await expect(page).toHaveURL(/\/card\//)
    // In the wide layout the card's heading repeats the phrase of the title; on the phone it
    // starts with the name itself.
    await expectScreen(page, `הכרטיס של ${name}`, `הכרטיס של ${name}`)
    await page.goBack()
    await expectScreen(page, `שיחה עם ${name}`, name)
    // The tablet's way back from a conversation, its own button.
    await page.getByRole('button', { name: 'חזרה' }).click()
    await expectScreen(page, 'הודעות', 'הודעות')
    await page.locator('nav a[href="/my-profile"]').first().click()
    await expectScreen(page, 'הכרטיס שלי', 'הכרטיס שלי')
  }
  // Both branches end on a screen that links to the subscription page, so the rest of the journey
  // is shared.
  await page.locator('a[href="/subscription_settings"]').first().click()
  await expectScreen(page, 'הגדרות מנוי')
  await page.locator('.first-step .plan-list').first().locator('.plan-tile').first().click()
  // Choosing a plan goes to the next step within the same screen, and focus has to land on that
  // step's own text.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.textContent?.trim()))
    .toBe('עוד רגע מסיימים..')
  await page.getByRole('button', { name: 'המשך לתשלום' }).click()
  await expect(page.locator('.card-form')).toBeVisible()
  // Any field or element inside the form will do; what matters is that focus did not stay on the
  // button just pressed.
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.card-form'))).toBe(true)
})

test('the side card gives focus back to the tile that opened it, in every row', async ({ page }, info) => {
  test.skip(isPhone(info.project.name), 'the side card is the wide layout’s')
  await openAs(page, PLAIN)
  const tiles = page.locator('.tile')
  // Waiting for the tenth tile makes every index used below available.
  await expect(tiles.nth(9)).toBeVisible({ timeout: 15000 })
  for (const index of [0, 5, 9]) {
    // The tile is found again by its member and not by its position, so the check still means the
    // same tile if the list is redrawn while the card is open.
    const member = await tiles.nth(index).getAttribute('data-member')
    const opener = page.locator(`.tile[data-member="${member}"] .pic`)
    await opener.focus()
    await page.keyboard.press('Enter')
    await expect(page.locator('.side-card')).toBeVisible()
    // Focus has to be inside the card before Escape is pressed, or returning to the tile would
    // prove nothing.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.side-card'))).toBe(true)
    await page.keyboard.press('Escape')
    await expect(page.locator('.side-card')).toHaveCount(0)
    await expect(opener).toBeFocused()
  }
  // Closed by its button too.
  const member = await tiles.nth(6).getAttribute('data-member')
  // Opened with the mouse this time, so the return of focus does not depend on how the card was
  // opened.
  await page.locator(`.tile[data-member="${member}"] .pic`).click()
  await page.getByTestId('close-card').click()
  await expect(page.locator(`.tile[data-member="${member}"] .pic`)).toBeFocused()
})

test.describe('forms that say why they cannot go on', () => {
  test('the required-details gate marks each missing field and takes the member to the first', async ({
    page,
  }) => {
    // Attached before the page opens; without a listener Playwright would dismiss a dialog, which
    // answers no to a question.
    page.on('dialog', (d) => void d.accept())
    await openAs(page, 'demo-token-required')
    const box = page.locator('[data-gate="req_details"]')
    await box.getByRole('button', { name: 'המשך לאתר' }).click()
    const invalid = box.locator('[aria-invalid="true"]')
    // The locator is looked up afresh at each use, so the same one counts three here and two after
    // a field is filled. This check also comes first because all() below takes what is there
    // without waiting.
    await expect(invalid).toHaveCount(3)
    // Each is described by the message under it.
    for (const el of await invalid.all()) {
      await expect(el).toHaveAccessibleDescription('יש למלא את השדה')
    }
    await expect(box.getByRole('combobox')).toBeFocused()
    await expect(box.getByRole('combobox')).toHaveAttribute('aria-invalid', 'true')

    // A field filled in is no longer marked; the others still are.
    await box.locator('input[type="number"]').fill('178')
    // Accepts the attribute being absent or "false"; the forms below ask for it to be gone
    // altogether.
    await expect(box.locator('input[type="number"]')).not.toHaveAttribute('aria-invalid', 'true')
    await expect(invalid).toHaveCount(2)
  })

  test('the registration form marks each wrong field with its message and takes the member to the first', async ({
    page,
  }) => {
    await page.goto('/')
    await page.getByRole('button', { name: 'אין לי חשבון, אני רוצה להירשם' }).click()
    const form = page.getByRole('form', { name: 'הרשמה' })
    // One field is wrong and not empty, while the name and the terms are left alone. That makes
    // three marks, each with a different message.
    await form.getByLabel('אי-מייל *').fill('tamar')
    await form.getByRole('button', { name: 'הרשמה' }).click()
    const name = form.getByLabel('שם פרטי *')
    const address = form.getByLabel('אי-מייל *')
    const terms = form.getByRole('checkbox', { name: 'אני מאשר/ת שקראתי את' })
    // The address was typed in last, so focus on the name shows that it was moved to the first
    // wrong field.
    await expect(name).toBeFocused()
    await expect(form.locator('[aria-invalid="true"]')).toHaveCount(3)
    await expect(name).toHaveAccessibleDescription('יש למלא את השדה')
    await expect(address).toHaveAccessibleDescription('כתובת המייל אינה תקינה')
    await expect(terms).toHaveAccessibleDescription('יש לאשר את התקנון')
    // Asked after the marks are visible, when the press has been handled: the form stopped it
    // before any request.
    expect(await requestsFor(page.request, 'signup')).toEqual([])

    // Each mark goes as its field is put right.
    await name.fill('תמר')
    // With the name alone, toHaveAttribute tests for presence, so here the attribute must be
    // absent.
    await expect(name).not.toHaveAttribute('aria-invalid')
    await address.fill('tamar.form@demo.example')
    await terms.check()
    await expect(form.locator('[aria-invalid="true"]')).toHaveCount(0)
    await expect(form.getByText('יש למלא את השדה')).toHaveCount(0)

    // The sign-in form too: the empty password is marked and focused.
    await form.getByRole('button', { name: 'יש לי חשבון, אני רוצה להתחבר' }).click()
    const login = page.getByRole('form', { name: 'כניסה' })
    await login.getByLabel('אי-מייל / מספר נייד').fill('david@demo.example')
    await login.getByRole('button', { name: 'כניסה', exact: true }).click()
    const password = login.getByLabel('סיסמה', { exact: true })
    await expect(password).toBeFocused()
    await expect(password).toHaveAttribute('aria-invalid', 'true')
    // The description joins the field's standing hint and the error, so the error must be added to
    // the hint and not replace it.
    await expect(password).toHaveAccessibleDescription('הזן את הסיסמה שלך יש למלא את השדה')
  })

  test('the contact form marks each empty required field and takes the member to the first', async ({
    page,
  }) => {
    await openAs(page, PLAIN)
    await page.goto('/contact')
    const form = page.locator('.contact-form')
    // Emptied explicitly, so that the name counts as missing whatever the form starts with.
    await form.getByLabel('שם מלא').fill('')
    await form.getByRole('button', { name: 'שליחה' }).click()
    await expect(form.getByLabel('שם מלא')).toBeFocused()
    const invalid = form.locator('[aria-invalid="true"]')
    await expect(invalid).toHaveCount(3)
    for (const el of await invalid.all()) await expect(el).toHaveAccessibleDescription('יש למלא את השדה')
    // The phone is left empty as well but is not required, so it must stay unmarked.
    await expect(form.getByLabel('טלפון')).not.toHaveAttribute('aria-invalid')
    // The messages stand at the fields, with no alert box on top that would take the focus away.
    await expect(page.locator('.modal-alert')).toHaveCount(0)

    await form.getByLabel('נושא ההודעה').fill('שאלה')
    await expect(form.getByLabel('נושא ההודעה')).not.toHaveAttribute('aria-invalid')
    await expect(invalid).toHaveCount(2)
    expect(await requestsFor(page.request, 'contact_new/add')).toEqual([])
  })

  test('an empty card form marks its fields and takes the member to the first', async ({ page }) => {
    await openAs(page, PLAIN)
    await page.goto('/subscription_settings')
    await page.locator('.first-step .plan-list').first().locator('.plan-tile').first().click()
    await page.getByRole('button', { name: 'המשך לתשלום' }).click()
    const form = page.locator('.card-form')
    const pay = form.getByRole('button', { name: 'לתשלום' })
    // An empty form must leave the button usable, since pressing it is how the member learns what
    // is missing.
    await expect(pay).toBeEnabled()
    await pay.click()
    const number = form.locator('.card-number-container input')
    await expect(number).toBeFocused()
    await expect(number).toHaveAttribute('aria-invalid', 'true')
    await expect(number).toHaveAccessibleDescription(/שדה חובה/)
    // A list of texts demands exactly that many elements in that order, so each of the three
    // fields has its own message.
    await expect(form.locator('.card-field-error')).toHaveText(['שדה חובה', 'שדה חובה', 'שדה חובה'])

    // A wrong expiry says what is wrong with it.
    await form.locator('.card-expiration-container input').pressSequentially('13/20')
    // Month 13 does not exist. Only the second message changes, from required to invalid, while
    // the two empty fields keep theirs.
    await pay.click()
    await expect(form.locator('.card-field-error')).toHaveText(['שדה חובה', 'תוקף לא תקין', 'שדה חובה'])
  })
})

test('controls say which member and which control they are', async ({ page }, info) => {
  const phone = isPhone(info.project.name)
  await openAs(page, PLAIN)
  const tile = page.locator('.tile').first()
  await expect(tile).toBeVisible({ timeout: 15000 })
  const shown = (await tile.locator('.name').textContent())!.trim()
  // The tile shows a name and more after a comma, and the buttons use the name alone: "Dana, 31"
  // gives "Dana".
  const name = shown.split(',')[0]
  // The tile is named first by what it shows; like and chat name the member.
  await expect(tile.locator('.pic')).toHaveAccessibleName(new RegExp('^' + shown))
  // This locator finds the button by its name at each use, so a like that changed the name would
  // make the pressed check below fail. The state is told by aria-pressed alone.
  const like = tile.getByRole('button', { name: 'לייק ל' + name, exact: true })
  await expect(like).toHaveAttribute('aria-pressed', 'false')
  await like.click()
  await expect(like).toHaveAttribute('aria-pressed', 'true')
  await expect(like).toHaveAccessibleName('לייק ל' + name)
  await expect(tile.getByRole('link', { name: 'שליחת הודעה ל' + name, exact: true })).toBeVisible()

  // The filters: the country box, each select-all switch, the two ends of a range.
  if (phone) await page.getByRole('button', { name: 'סינון' }).first().click()
  // The same filters sit in a dialog on the phone and in the side bar otherwise, so the checks
  // below work on either container.
  const filters = phone ? page.getByRole('dialog', { name: 'סינון' }) : page.locator('.side-bar')
  await expect(filters.getByRole('combobox', { name: 'מדינה' })).toBeVisible()
  const all = filters.getByRole('switch', { name: /^(בחר|הסר) הכל – .+/ })
  // count() does not wait; it relies on the country box above having appeared with the rest of the
  // filters.
  expect(await all.count()).toBeGreaterThan(1)
  const names = await all.evaluateAll((els) => els.map((el) => el.closest('label')?.textContent?.trim()))
  // A repeated label would shrink the set: three switches with two different names give 2 against
  // 3.
  expect(new Set(names).size).toBe(names.length)
  await expect(filters.getByRole('slider', { name: /^מינימום / }).first()).toHaveAttribute(
    'aria-valuetext',
    /^\d+$/,
  )
  await expect(filters.getByRole('slider', { name: /^מקסימום / }).first()).toHaveAttribute(
    'aria-valuetext',
    /^\d+$/,
  )
  // The dialog is closed by keyboard before moving on; in the side bar there is nothing to close.
  if (phone) await page.keyboard.press('Escape')

  // The conversation list's tabs: one stop, the arrows move and choose.
  await page.goto('/inbox')
  const tabs = page.getByRole('tablist', { name: 'סינון שיחות' })
  await tabs.getByRole('tab', { name: 'כל ההודעות' }).focus()
  // The row runs from right to left, so the left arrow goes forward from the first tab, and Home
  // comes back to it.
  await page.keyboard.press('ArrowLeft')
  await expect(tabs.getByRole('tab', { name: 'לא נקראו' })).toBeFocused()
  // Moving focus also selects: no Enter or space is pressed in between.
  await expect(tabs.getByRole('tab', { name: 'לא נקראו' })).toHaveAttribute('aria-selected', 'true')
  await page.keyboard.press('Home')
  await expect(tabs.getByRole('tab', { name: 'כל ההודעות' })).toBeFocused()

  if (!phone) {
    // The account menu takes the member to its first entry.
    await page.locator('.member-toggle, [aria-haspopup="menu"]').first().click()
    await expect(page.getByRole('menuitem').first()).toBeFocused()
  }

  // The swipe buttons name the member in front, and the next one once decided.
  await page.goto('/swipe')
  // The swipe screen opens with a dialog that has to be confirmed before the cards can be used.
  await page.getByRole('alertdialog').getByRole('button', { name: 'אוקי' }).click()
  // Follows whichever card is marked current, so after a decision the same locator stands for the
  // next member.
  const front = page.locator('[data-testid="swipe-card"].current')
  const frontName = async () => (await front.locator('.name').textContent())!.trim().split(',')[0]
  const first = await frontName()
  // Members are compared by this attribute, because two of them may share a first name.
  const member = await front.getAttribute('data-member')
  await expect(page.getByRole('button', { name: 'שליחת הודעה ל' + first, exact: true })).toBeVisible()
  await page.getByRole('button', { name: 'דלג על ' + first, exact: true }).click()
  // frontName() reads once without retrying, so the change of card must be complete before it is
  // called again for the next button.
  await expect(front).not.toHaveAttribute('data-member', member!)
  await expect(page.getByRole('button', { name: 'לייק ל' + (await frontName()), exact: true })).toBeVisible()
})
