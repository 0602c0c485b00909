/**
 * The accessibility check of every screen and dialog, on each layout: axe-core with the WCAG 2.1
 * A and AA rules, the best practices, label-in-name and target sizes, failing on any serious or
 * critical violation. Each flow collects what it finds on every screen and reports it all at the
 * end, so one run shows every screen to mend.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { expect, isPhone, openAs, test } from './fixtures'

/**
 * Sign-in tokens for the flows that walk the site itself. The start-up gates test lists its own
 * tokens, one for each gate it has to meet.
 */
const PLAIN = 'demo-token-plain-male'
const PLAIN_FEMALE = 'demo-token-plain-female'

/** The screens the width checks walk through, beside the search screen, for one member's card. */
const screensOf = (id: string) => [
  '/inbox',
  '/inbox/' + id,
  '/card/' + id,
  '/personal',
  '/my-profile',
  '/settings',
  '/subscription_settings',
]

/**
 * One line of text for each violation on each screen. A flow makes a single array and hands it to
 * every scan, which pushes into it; comparing it with an empty array at the end prints the whole
 * list in the failure.
 */
type Findings = string[]

/**
 * Checks the page as it stands now and notes every serious or critical violation: the WCAG 2.1 A
 * and AA rules, the best practices, whether each control's name holds the words it shows, and
 * target sizes under 24 by 24 px.
 */
async function scan(page: Page, screen: string, found: Findings): Promise<void> {
  // What is checked is what has been drawn: a screen just put in the page, before its first
  // frames, reads as text no reader can see yet.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze()
  // Nothing is thrown here: a violation becomes a line in the caller's array, so the flow goes on
  // to its next screen.
  for (const v of violations) {
    // A name that does not hold the shown words is "serious" to a member who speaks the words.
    const counts = v.impact === 'serious' || v.impact === 'critical' || v.id === 'label-content-name-mismatch'
    // Minor and moderate violations are dropped here, except the label mismatch, which counts at
    // any impact.
    if (!counts) continue
    // Up to four places are named to keep the line short, while the number in brackets is the full
    // count: with 7 failing elements the line says 7 and shows 4 selectors. A target is an array
    // of selector parts, hence the inner join.
    const where = v.nodes
      .slice(0, 4)
      .map((n) => n.target.join(' '))
      .join(' | ')
    found.push(`${screen}: ${v.id} (${v.impact}, ${v.nodes.length}) ${where}`)
  }
}

/**
 * Comes back once the loader is gone, but does not say which screen is showing, so callers wait
 * for something of their own, such as a tile, before they scan or measure.
 */
async function signIn(page: Page, token: string): Promise<void> {
  await openAs(page, token)
  await expect(page.locator('.app-loader')).toHaveCount(0, { timeout: 15000 })
}

/**
 * Opens the path with a full page load, so open dialogs and anything held in memory are gone, and
 * the sign-in has to outlast the load. `first()` is needed because `ready` often matches many
 * elements or joins several selectors, and Playwright refuses a visibility check on more than one
 * match.
 */
async function visit(page: Page, path: string, ready: Locator): Promise<void> {
  await page.goto(path)
  await expect(ready.first()).toBeVisible({ timeout: 15000 })
  await expect(page.locator('.app-loader')).toHaveCount(0)
}

/**
 * Without a text this matches whatever dialog is open, so it suits moments when just one can be.
 * The role has to be exactly `dialog`: the swipe instructions are an `alertdialog` and are looked
 * up apart.
 */
const dialog = (page: Page, text?: string | RegExp) =>
  text ? page.getByRole('dialog').filter({ hasText: text }) : page.getByRole('dialog')

// Applies to the whole file. A click or focus on a control that never becomes ready fails after 10
// seconds instead of using up the test's time. The `expect` waits are not actions and keep their
// own limits.
test.use({ actionTimeout: 10000 })

// The reduced motion set before each test holds for this group alone; tests further down that need
// it ask for it themselves.
test.describe('accessibility check', () => {
  test.beforeEach(async ({ page }) => {
    // Fades end at once, so nothing is checked half drawn.
    await page.emulateMedia({ reducedMotion: 'reduce' })
  })

  // Starts signed out, goes through the forms of the sign-in screen, then signs in with one token
  // after another to meet each gate. The longer time limit covers that many page loads and scans.
  test('sign-in and the start-up gates', async ({ page }) => {
    test.setTimeout(120000)
    const found: Findings = []
    await page.goto('/')
    await expect(page.locator('.signin, .sign-in, form').first()).toBeVisible()
    await scan(page, 'sign-in', found)
    // Each form of the screen, and each with its fields marked as it refuses to go on.
    for (const [mode, link, submit] of [
      ['registration', 'אין לי חשבון, אני רוצה להירשם', 'הרשמה'],
      ['recovery', 'שכחת סיסמה?', 'שחזור סיסמא'],
    ]) {
      // The first round leaves the registration form open, and the recovery link is reached from
      // the sign-in form, so the second round goes back there first.
      if (mode === 'recovery')
        await page.getByRole('button', { name: 'יש לי חשבון, אני רוצה להתחבר' }).click()
      await page.getByRole('button', { name: link }).click()
      await expect(page.getByRole('form', { name: submit })).toBeVisible()
      await scan(page, mode, found)
      // Pressed with the fields still empty, so the form refuses. Waiting for an invalid field
      // before the scan makes sure the marked state is what gets checked.
      await page.getByRole('button', { name: submit, exact: true }).click()
      await expect(page.locator('[aria-invalid="true"]').first()).toBeVisible()
      await scan(page, mode + ' refused', found)
    }

    // The first item is the name used in the findings, the second the token that leads to that
    // gate. Two of the names are compared again inside the loop, so renaming them here alone would
    // drop their refused scans.
    const gates: [string, string][] = [
      ['blocked', 'demo-token-blocked'],
      ['frozen', 'demo-token-frozen'],
      ['deleted', 'demo-token-deleted'],
      ['phone verification', 'demo-token-phone'],
      ['required details', 'demo-token-required'],
      ['age restriction', 'demo-token-age'],
      ['suggested details', 'demo-token-suggest'],
      ['chat permissions', 'demo-token-chat-perms'],
      ['missing pictures', 'demo-token-no-picture'],
    ]
    for (const [name, token] of gates) {
      // Clears what the previous member left in local storage, so one gate's sign-in does not
      // carry over to the next. It has to run while a page of the site is open, since storage
      // belongs to the page's origin.
      await page.evaluate(() => localStorage.clear())
      await openAs(page, token)
      await expect(page.locator('[data-gate], .gate, [role="dialog"]').first()).toBeVisible({
        timeout: 15000,
      })
      await expect(page.locator('.app-loader')).toHaveCount(0)
      await scan(page, name, found)
      if (name === 'required details' || name === 'chat permissions') {
        // Saved unfilled: the device's alert, then the fields marked.
        page.once('dialog', (d) => void d.accept())
        // The alert opens in answer to this click, so its handler is registered beforehand. It is
        // taken with `once`, so it serves a single alert and is gone by the time the next gate
        // sets its own.
        await page.locator('[data-gate]').getByRole('button', { name: 'המשך לאתר' }).click()
        await expect(page.locator('[data-gate] [aria-invalid="true"]').first()).toBeVisible()
        await scan(page, name + ' refused', found)
      }
    }
    // Reached when every wait above has passed. Findings never stop the flow on the way; this line
    // is where they turn into a failure.
    expect(found).toEqual([])
  })

  // One flow for both layouts: `phone` decides how the filters and the card are opened, and
  // whether the gallery or the card from the stack is checked.
  test('search, filters, swipe, the card and its dialogs', async ({ page }, info) => {
    test.setTimeout(120000)
    const phone = isPhone(info.project.name)
    const found: Findings = []
    await signIn(page, PLAIN)
    const tiles = page.locator('.tile')
    await expect(tiles.first()).toBeVisible()
    await scan(page, 'search', found)

    if (phone) {
      await page.getByRole('button', { name: /סינון/ }).first().click()
      await expect(dialog(page, 'סינון')).toBeVisible()
      await scan(page, 'filters', found)
      await dialog(page, 'סינון').getByTestId('close-filters').click()
    }

    // Read while the search tiles are still on the page, as the phone branch leaves for another
    // path. The `!` quiets the type checker and no more: a tile without the attribute would lead
    // to "/card/null".
    const id = (await tiles.first().getAttribute('data-member'))!
    if (phone) {
      await visit(page, '/card/' + id, page.getByTestId('card-mobile'))
    } else {
      // Off the phone the card opens beside the results, so a tile is pressed and the page stays
      // where it is.
      await tiles.first().locator('button, a[href]').first().click()
      await expect(page.locator('.side-card .card-actions')).toBeVisible()
    }
    await scan(page, 'card', found)
    // Keeps the later clicks inside the open card, whichever layout drew it.
    const card = page.locator(phone ? '[data-testid="card-mobile"]' : '.side-card')

    if (!phone) {
      await card.getByTestId('gallery-main').click()
      await expect(page.getByTestId('slideshow')).toBeVisible()
      await scan(page, 'gallery', found)
      await page.keyboard.press('Escape')
      // The slideshow must be gone before the next step, or it could cover the block button and be
      // scanned along with the next dialog.
      await expect(page.getByTestId('slideshow')).toHaveCount(0)
    }

    await card.getByTestId('card-block').click()
    await expect(dialog(page, 'לחסום')).toBeVisible()
    await scan(page, 'block dialog', found)
    await page.keyboard.press('Escape')
    await expect(dialog(page, 'לחסום')).toHaveCount(0)

    // Init scripts run in each page loaded from now on, before the page's own scripts, so the
    // swipe screen starts without this key and shows its instructions. It must come before the
    // visit, which does the loading.
    await page.addInitScript(() => localStorage.removeItem('firstTimeSwipe'))
    await visit(page, '/swipe', page.getByRole('alertdialog'))
    await scan(page, 'swipe instructions', found)
    await page.getByRole('alertdialog').getByRole('button', { name: 'אוקי' }).click()
    await expect(page.getByTestId('swipe-stack')).toBeVisible()
    await scan(page, 'swipe', found)
    if (phone) {
      await page.locator('[data-testid="swipe-card"].current .pic').click()
      await expect(page.getByTestId('swipe-buttons')).toBeVisible()
      await scan(page, 'card from the stack', found)
    }
    expect(found).toEqual([])
  })

  test('messages, lists of people and the personal screens', async ({ page }) => {
    test.setTimeout(180000)
    const found: Findings = []
    await signIn(page, PLAIN_FEMALE)
    await visit(page, '/inbox', page.locator('.thread, .inbox li, .inbox-page').first())
    await scan(page, 'conversation list', found)

    // Asks for a thread that carries a member, passing over any row in the list without one.
    await page.locator('.thread[data-member]').first().click()
    await expect(page.locator('.user-input-text, .member-bar').first()).toBeVisible()
    await expect(page.locator('.chat-loading')).toHaveCount(0)
    await scan(page, 'conversation', found)
    await page.getByRole('button', { name: 'אפשרויות' }).click()
    await expect(dialog(page)).toBeVisible()
    await scan(page, 'chat options', found)
    // The report dialog is then found by its own name, because the options were a dialog too and a
    // bare role would not tell the two apart.
    await dialog(page).getByRole('button', { name: 'דיווח' }).click()
    await expect(page.getByRole('dialog', { name: /דיווח על משתמש/ })).toBeVisible()
    await scan(page, 'report dialog', found)
    await page.keyboard.press('Escape')

    // Name for the findings, path, and the selectors that show the screen is ready. The commas
    // mean any one match will do, so a list with nobody in it is ready as soon as `.no-results`
    // shows. The freeze and close account screens are opened and scanned, with nothing pressed on
    // them.
    const screens: [string, string, string][] = [
      ['likes', '/likes', '.tile, .no-results, .lists-tabs'],
      ['views', '/views', '.tile, .no-results, .lists-tabs'],
      ['blocked list', '/personal/blocks', '.tile, .no-results, .people-list'],
      ['hidden list', '/hidden_users', '.tile, .no-results, .people-list'],
      ['my views', '/my_views', '.tile, .no-results, .people-list'],
      ['recommended', '/mails/recommended/daily_likes', '.tile, .no-results, .people-list'],
      ['personal area', '/personal', '.personal, .menu-list'],
      ['account menu', '/personal/account', '.menu-list, .account-menu'],
      ['profile editor', '/my-profile', '.my-profile'],
      ['settings', '/settings', '.settings, .account-screen'],
      ['freeze', '/freeze', '.account-screen, .freeze'],
      ['close account', '/unsubscribe', '.account-screen, .unsubscribe'],
      ['payment history', '/payments', '.payments, .payments-page, table'],
      ['stories', '/stories', '.stories-page'],
      ['story', '/stories/item/12', '.story-page, .story'],
      ['contact', '/contact', '.contact-form'],
    ]
    for (const [name, path, ready] of screens) {
      await visit(page, path, page.locator(ready))
      await scan(page, name, found)
      // Sent empty, to scan the form with its invalid fields marked as well.
      if (name === 'contact') {
        await page.locator('.contact-form').getByRole('button', { name: 'שליחה' }).click()
        await expect(page.locator('.contact-form [aria-invalid="true"]').first()).toBeVisible()
        await scan(page, 'contact refused', found)
      }
      // Opens the sheet of a single field and waits until it has closed again, so the next screen
      // starts from a settled page.
      if (name === 'profile editor') {
        await page.locator('.my-profile [data-field="educations"]').click()
        await expect(dialog(page, 'השכלה')).toBeVisible()
        await scan(page, 'editor sheet', found)
        await page.keyboard.press('Escape')
        await expect(dialog(page, 'השכלה')).toHaveCount(0)
      }
    }
    expect(found).toEqual([])
  })

  test('plans and the card payment', async ({ page }) => {
    test.setTimeout(90000)
    const found: Findings = []
    await signIn(page, PLAIN)
    await visit(page, '/subscription_settings', page.locator('.first-step'))
    await scan(page, 'plans', found)
    // The payment button is pressed after a plan is chosen; the first tile of the first list
    // serves, as the check is about the screens and not about which plan it is.
    await page.locator('.first-step .plan-list').first().locator('.plan-tile').first().click()
    await page.getByRole('button', { name: 'המשך לתשלום' }).click()
    await expect(page.locator('.card-form')).toBeVisible()
    await scan(page, 'card payment', found)
    // No card details are typed, so the form refuses and marks its fields, which is the state
    // scanned next.
    await page.locator('.card-form').getByRole('button', { name: 'לתשלום' }).click()
    await expect(page.locator('.card-form [aria-invalid="true"]').first()).toBeVisible()
    await scan(page, 'card payment refused', found)
    expect(found).toEqual([])
  })
})

/** Doubles the browser's own default font size, as a member who reads large text sets it. */
async function doubleFontSize(page: Page): Promise<void> {
  // Browser font sizes are not part of Playwright's own page options, so they go through the
  // DevTools protocol, which ties these tests to Chromium. Callers do this before the first page
  // opens, so that screens are laid out with the large text from the start.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
}

/** What spills sideways out of the page, by the elements that stick out. */
const sideways = (page: Page) =>
  page.evaluate(() => {
    // `clientWidth` leaves out a vertical scrollbar, so this is the width really open to content.
    // When the document is no wider than that, the answer is empty at once, even if some element
    // pokes out inside a clipped container.
    const width = document.documentElement.clientWidth
    if (document.documentElement.scrollWidth <= width) return []
    return Array.from(document.querySelectorAll<HTMLElement>('body *'))
      .filter((el) => {
        const r = el.getBoundingClientRect()
        // Both edges are checked, with 1 px allowed for rounding: at a width of 320 a right edge
        // of 321 passes and 322 is reported. Elements without width are skipped, and the list is
        // cut at five because the children of a wide element tend to stick out with it.
        return r.width > 0 && (r.left < -1 || r.right > width + 1)
      })
      .slice(0, 5)
      .map((el) => el.className || el.tagName)
  })

test.describe('text that grows and narrow screens', () => {
  test('at twice the default font size text grows and nothing is lost', async ({ page }) => {
    await doubleFontSize(page)
    await signIn(page, PLAIN)
    const tiles = page.locator('.tile')
    await expect(tiles.first()).toBeVisible()
    // Proves that the doubling took hold and that the body follows the browser's setting; a body
    // size fixed in pixels would fail here. Without it the checks below could pass on text of
    // ordinary size.
    expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('32px')
    const lost = await tiles.evaluateAll((els) =>
      els.slice(0, 8).flatMap((tile) => {
        const problems: string[] = []
        const box = tile.getBoundingClientRect()
        const name = tile.querySelector<HTMLElement>('.name')
        // Text wider than its box is cut. The spare pixel absorbs rounding: a box of 120 with text
        // of 121 passes, with 122 it is noted.
        if (name && name.scrollWidth > name.clientWidth + 1) problems.push('name cut: ' + name.textContent)
        const badge = tile.querySelector<HTMLElement>('[data-testid="view-date"]')?.getBoundingClientRect()
        // A tile without a date has no badge to measure and is passed over.
        if (badge && (badge.left < box.left - 1 || badge.right > box.right + 1)) problems.push('badge out')
        for (const round of tile.querySelectorAll<HTMLElement>('.round, .like-btn')) {
          const r = round.getBoundingClientRect()
          // Large text can stretch a round button one way more than the other: 44 by 40 is noted
          // as not round, 44 by 43.5 is let through.
          if (Math.abs(r.width - r.height) > 1) problems.push(`not round: ${r.width}x${r.height}`)
        }
        return problems
      }),
    )
    expect(lost).toEqual([])
    const id = (await tiles.first().getAttribute('data-member'))!
    for (const path of screensOf(id)) {
      await visit(page, path, page.locator('#main-content'))
      // The path is given as the message, so a failure names the screen as well as the elements.
      expect(await sideways(page), path).toEqual([])
    }
  })

  test('at 320 px wide nothing scrolls sideways', async ({ page }, info) => {
    test.skip(!isPhone(info.project.name), 'a phone width')
    // Set before sign-in, so the site is narrow from its first layout.
    await page.setViewportSize({ width: 320, height: 640 })
    await signIn(page, PLAIN)
    await expect(page.locator('.tile').first()).toBeVisible()
    // The search screen is measured here because `screensOf` leaves it out.
    expect(await sideways(page), '/').toEqual([])
    const id = (await page.locator('.tile').first().getAttribute('data-member'))!
    for (const path of screensOf(id)) {
      await visit(page, path, page.locator('#main-content'))
      await expect(page.locator('.app-loader')).toHaveCount(0)
      expect(await sideways(page), path).toEqual([])
    }
  })

  test('at 320 px wide and twice the text size the sign-in forms wrap, with their messages', async ({
    page,
  }, info) => {
    test.skip(!isPhone(info.project.name), 'a phone width')
    await page.setViewportSize({ width: 320, height: 640 })
    await doubleFontSize(page)
    await page.goto('/')
    await expect(page.getByRole('form', { name: 'כניסה' })).toBeVisible()
    expect(await sideways(page), 'sign-in').toEqual([])
    await page.getByRole('button', { name: 'אין לי חשבון, אני רוצה להירשם' }).click()
    await page.getByRole('button', { name: 'הרשמה', exact: true }).click()
    // The refusal has to be on the page before the width is measured, since its message is part of
    // what must wrap.
    await expect(page.getByText('יש לאשר את התקנון')).toBeVisible()
    expect(await sideways(page), 'registration refused').toEqual([])
  })

  test('under reduced motion the like burst does not play', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await signIn(page, PLAIN)
    const like = page.locator('.tile').first().locator('.like-btn')
    await like.click()
    // The pressed state shows that the like went through, so the animations are read after the
    // moment a burst would have begun.
    await expect(like).toHaveAttribute('aria-pressed', 'true')
    // `document.getAnimations()` covers CSS animations and transitions as well as scripted ones.
    // Those of 1 ms or less are left out, as a style may cut motion down to next to nothing rather
    // than remove it. A duration of `auto` becomes NaN and is not counted.
    const running = await page.evaluate(
      () =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running' && Number(a.effect?.getTiming().duration) > 1).length,
    )
    expect(running).toBe(0)
  })
})

test('on the phone the send, emoji and main-picture controls are at least 44 by 44 px', async ({
  page,
}, info) => {
  test.skip(!isPhone(info.project.name), 'phone targets')
  await signIn(page, PLAIN)
  const id = (await page.locator('.tile').first().getAttribute('data-member'))!
  // Answers for width and height apart, so a failure shows which side is short. Sizes are rounded
  // first: 43.6 counts as 44 and passes, 43.4 does not. An element that is not visible has no box,
  // and reading it throws.
  const size = async (target: Locator) => {
    const box = (await target.boundingBox())!
    return [Math.round(box.width) >= 44, Math.round(box.height) >= 44]
  }
  await visit(page, '/inbox/' + id, page.locator('.user-input-text'))
  expect(await size(page.getByRole('button', { name: 'שליחה' }))).toEqual([true, true])
  expect(await size(page.getByRole('button', { name: "אמוג'י" }))).toEqual([true, true])
  await visit(page, '/my-profile', page.locator('.pic-primary'))
  expect(await size(page.locator('.pic-primary').first())).toEqual([true, true])
})

/** The elements that run out past the row that holds them, or cut their own text, by class. */
const cut = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) =>
    els.flatMap((el) => {
      // Compares each element with its direct parent, sideways only and with 1 px to spare. A
      // selector that matches nothing gives an empty list, the same as no problem, so the rows
      // should be on the page before this is called.
      const box = el.getBoundingClientRect()
      const room = (el.parentElement ?? el).getBoundingClientRect()
      const out = box.left < room.left - 1 || box.right > room.right + 1
      // Inline elements report a `clientWidth` of 0, which says nothing about cut text, so for
      // them the edges alone decide.
      const clipped = el.clientWidth > 0 && el.scrollWidth > el.clientWidth + 1
      return out || clipped ? [`${el.className}: ${el.textContent?.trim().slice(0, 30)}`] : []
    }),
  )

test.describe('low vision', () => {
  test('at twice the text size the settings rows, the bottom bar and the payment row are whole', async ({
    page,
  }, info) => {
    const phone = isPhone(info.project.name)
    await doubleFontSize(page)
    await signIn(page, PLAIN)
    await expect(page.locator('.tile').first()).toBeVisible()
    if (phone) expect(await cut(page, 'nav[aria-label="ניווט ראשי"] .label')).toEqual([])
    // The "online" hint a focused tile shows never lies over the member's name.
    const online = page.locator('.tile:has([data-testid="online-dot"])').first()
    // Focus brings up the hint without a mouse, so this works on touch layouts too.
    await online.locator('.pic').focus()
    await expect(online.locator('.hint')).toBeVisible()
    const [hint, name] = await Promise.all([
      online.locator('.hint').boundingBox(),
      online.locator('.name').boundingBox(),
    ])
    // Two boxes are apart if one lies wholly below, above, or to either side of the other. With a
    // name from y 200 to 240, a hint starting at 244 passes on the first line; one starting at 230
    // must clear it sideways.
    const apart =
      hint!.y >= name!.y + name!.height ||
      name!.y >= hint!.y + hint!.height ||
      hint!.x >= name!.x + name!.width ||
      name!.x >= hint!.x + hint!.width
    expect(apart).toBe(true)
    if (phone) {
      // The swipe buttons stay above the grown bottom bar: the stack gives up height for them.
      await visit(page, '/swipe', page.getByRole('alertdialog'))
      await page.getByRole('alertdialog').getByRole('button', { name: 'אוקי' }).click()
      const skip = page.getByRole('button', { name: /^דלג/ })
      await expect(skip).toBeVisible()
      const [button, bar] = await Promise.all([
        skip.boundingBox(),
        page.locator('nav[aria-label="ניווט ראשי"]').boundingBox(),
      ])
      // Positions grow downwards, so the button's bottom edge may touch the bar's top edge but not
      // go past it.
      expect(button!.y + button!.height).toBeLessThanOrEqual(bar!.y)
    }
    await visit(page, '/settings', page.locator('.detail-row'))
    expect(await cut(page, '.detail-row > span')).toEqual([])
    await visit(page, '/subscription_settings', page.locator('.first-step'))
    await page.locator('.first-step .plan-list').first().locator('.plan-tile').first().click()
    await page.getByRole('button', { name: 'המשך לתשלום' }).click()
    await expect(page.locator('.card-form .hosted-field input').first()).toBeVisible()
    expect(await cut(page, '.card-form .hosted-field, .card-foot > *')).toEqual([])
    // Asserts nothing: the picture is kept with the test's results for a person to look at.
    await info.attach('card payment at 200 %', { body: await page.screenshot(), contentType: 'image/png' })
  })

  test('the tablet conversation keeps its input in the window at twice the text size', async ({
    page,
  }, info) => {
    test.skip(isPhone(info.project.name), 'the tablet conversation')
    await doubleFontSize(page)
    await signIn(page, PLAIN)
    const id = (await page.locator('.tile').first().getAttribute('data-member'))!
    await visit(page, '/inbox/' + id, page.locator('.user-input-text'))
    await page.locator('.user-input-text').focus()
    // A ratio of 1 asks for the whole input to be inside the window; a partly visible one fails.
    await expect(page.locator('.user-input')).toBeInViewport({ ratio: 1 })
  })

  test('in forced colours the icons, switches, sliders and bubbles stay drawn', async ({ page }, info) => {
    const phone = isPhone(info.project.name)
    // Reduced motion is asked for again because this call stands outside the group that sets it
    // before each test.
    await page.emulateMedia({ forcedColors: 'active', reducedMotion: 'reduce' })
    await signIn(page, PLAIN)
    const tile = page.locator('.tile').first()
    await expect(tile).toBeVisible()
    // A masked icon is drawn by its background: it must be the theme's text colour, not none.
    const paint = (locator: Locator, pseudo = '::before') =>
      locator.evaluate((el, p) => getComputedStyle(el, p).backgroundColor, pseudo)
    // The yardstick for the icons and the switch thumb: their painted colour must equal this
    // computed string.
    const text = await page.evaluate(() => getComputedStyle(document.body).color)
    expect(await paint(tile.locator('.round.chat'))).toBe(text)
    // The count badges of the bars keep their filled circle.
    const badge = page.locator('nav .badge, header .badge').first()
    await expect(badge).toBeVisible()
    // `Canvas` is the theme's page background. A throwaway element turns the keyword into the
    // computed form the other colours come in, so the strings can be compared.
    const canvas = await page.evaluate(() => {
      const probe = document.body.appendChild(document.createElement('i'))
      probe.style.background = 'Canvas'
      const colour = getComputedStyle(probe).backgroundColor
      probe.remove()
      return colour
    })
    // A fill that is transparent or the same as the page would leave the badge's circle unseen.
    // The empty string makes `paint` read the element itself rather than its `::before`.
    expect(['rgba(0, 0, 0, 0)', canvas]).not.toContain(await paint(badge, ''))

    if (phone) await page.getByRole('button', { name: 'סינון' }).first().click()
    // The same controls sit in a dialog on the phone and in the side bar elsewhere; the checks
    // after this work on either.
    const filters = phone ? page.getByRole('dialog', { name: 'סינון' }) : page.locator('.side-bar')
    const track = filters.locator('.md-switch-track').first()
    await expect(track).toBeVisible()
    // Forced colours replace background colours, so the track and the handle need a border to keep
    // their shape.
    expect(await track.evaluate((el) => getComputedStyle(el).borderTopWidth)).not.toBe('0px')
    expect(await paint(filters.locator('.md-switch-thumb').first(), '')).toBe(text)
    const handle = filters.locator('.slider-handle').first()
    expect(await handle.evaluate((el) => getComputedStyle(el).borderTopWidth)).not.toBe('0px')
    expect(await paint(filters.locator('.slider-connect').first(), '')).not.toBe('rgba(0, 0, 0, 0)')
    await info.attach('filters in forced colours', {
      body: await page.screenshot(),
      contentType: 'image/png',
    })
    if (phone) await page.keyboard.press('Escape')

    await visit(page, '/inbox', page.locator('.thread').first())
    await page.locator('.thread').first().click()
    const bubble = page.locator('.text-message').first()
    await expect(bubble).toBeVisible()
    expect(await bubble.evaluate((el) => getComputedStyle(el).borderTopStyle)).toBe('solid')
    await page.locator('.user-input-text').focus()
    expect(await page.locator('.user-input').evaluate((el) => getComputedStyle(el).outlineStyle)).toBe(
      'solid',
    )
    await info.attach('conversation in forced colours', {
      body: await page.screenshot(),
      contentType: 'image/png',
    })

    // A focused text field and a focused plan keep a ring where their shadow and colour are gone.
    const ring = (locator: Locator) =>
      locator.evaluate((el) => {
        // Gives the outline's colour, or "none" when there is no outline of at least 1 px. Callers
        // rule out the transparent colour as well, since such an outline takes up room but shows
        // nothing.
        const style = getComputedStyle(el)
        return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1
          ? style.outlineColor
          : 'none'
      })
    // A chosen tab keeps its fill.
    await visit(page, '/likes', page.locator('.tab.active'))
    expect(['rgba(0, 0, 0, 0)', canvas]).not.toContain(await paint(page.locator('.tab.active'), ''))
    await visit(page, '/contact', page.locator('.contact-form'))
    // A button whose fill is gone keeps its edge.
    const send = page.locator('.contact-form').getByRole('button', { name: 'שליחה' })
    expect(await send.evaluate((el) => getComputedStyle(el).borderTopStyle)).toBe('solid')
    const subject = page.locator('.contact-form').getByLabel('נושא ההודעה')
    await subject.focus()
    expect(['none', 'rgba(0, 0, 0, 0)']).not.toContain(await ring(subject))
    await visit(page, '/subscription_settings', page.locator('.first-step .plan-tile'))
    const plan = page.locator('.first-step .plan-tile').first()
    await plan.focus()
    // Stepping away and back makes the focus come from the keyboard, which is when browsers apply
    // `:focus-visible`; focus set by script may not count. The check after it confirms that the
    // same plan has the focus again before its ring is read.
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Tab')
    await expect(plan).toBeFocused()
    expect(['none', 'rgba(0, 0, 0, 0)']).not.toContain(await ring(plan))
  })
})
