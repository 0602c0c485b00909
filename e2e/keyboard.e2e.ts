/**
 * The client by keyboard alone, on each layout: signing in, the skip links, a card opened and
 * closed, a message sent, and every sheet opened and left. No step taps or clicks.
 */
import type { Locator, Page } from '@playwright/test'
import { accountByKey } from '../demo-service/accounts.ts'
import { expect, isPhone, openAs, test } from './fixtures'

const PLAIN = 'demo-token-plain-male'

/**
 * Reads the focus once, with no retry, so callers wrap it in expect.poll where the client may move
 * the focus a moment later.
 */
const focused = (locator: Locator) => locator.evaluate((el) => el === document.activeElement)
/**
 * contains() is also true for the element itself, so focus resting on the layer's own container
 * counts as inside.
 */
const focusInside = (locator: Locator) => locator.evaluate((el) => el.contains(document.activeElement))

/** Presses Tab (or Shift+Tab) until the target has the focus; fails after `max` presses. */
async function tabTo(page: Page, target: Locator, { max = 60, back = false } = {}): Promise<number> {
  // The check comes before the press, so a target that already has the focus returns 0 without
  // touching the keyboard.
  for (let presses = 0; presses <= max; presses++) {
    // The count is asked first because evaluate() would wait for a target that is not on the page
    // yet, while here the walk should go on. first() keeps a locator with several matches from
    // failing on strictness.
    if ((await target.count()) > 0 && (await focused(target.first()))) return presses
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  throw new Error(`${String(target)} not reached in ${max} presses`)
}

/** Tab walks round a modal layer: a full round and more never leaves it, either way. */
async function staysInside(page: Page, layer: Locator, presses = 25): Promise<void> {
  // The backward walk starts wherever the forward one ended. The presses count goes to each
  // direction, so it must be at least the number of stops in the layer for the walk to make a full
  // round.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press(key)
      // Checked at once after each press, without polling, so focus that slips out and is pulled
      // back later still fails, and the message names the press.
      expect(await focusInside(layer), `${key} #${i + 1} left the layer`).toBe(true)
    }
  }
}

/**
 * Waits for a tile and then for the loader to be gone, so that the key presses of a test start on
 * a settled screen.
 */
async function signedIn(page: Page): Promise<void> {
  await openAs(page, PLAIN)
  await expect(page.locator('.tile').first()).toBeVisible({ timeout: 15000 })
  await expect(page.locator('.app-loader')).toHaveCount(0)
}

/** The control that opens a tile's member: the first stop of the tile. */
const tileOpener = (tile: Locator) => tile.locator('button, a[href]').first()

test.describe('by keyboard alone', () => {
  test('sign in, then the skip links lead to the main content and to the navigation', async ({ page }) => {
    // The same account record gives the email and the password typed below, so the test holds no
    // copy of them.
    const plain = accountByKey('plain')!
    await page.goto('/')
    const user = page.getByLabel('אי-מייל / מספר נייד')
    await tabTo(page, user)
    await page.keyboard.type(plain.email)
    // Without exact, getByLabel matches part of a label, and another control whose label contains
    // this word would be matched too.
    await tabTo(page, page.getByLabel('סיסמה', { exact: true }))
    await page.keyboard.type(plain.password)
    await page.keyboard.press('Enter')
    await expect(page.locator('.tile').first()).toBeVisible({ timeout: 15000 })
    // The signed-in screen takes the focus on its heading.
    await expect.poll(() => focused(page.getByRole('heading', { level: 1, name: 'חיפוש' }))).toBe(true)

    // From the top of the page, the skip links come first.
    await page.evaluate(() => {
      // The body cannot take focus without a tabindex. The value -1 lets a script focus it without
      // making it a Tab stop, and removing it afterwards leaves the page as it was.
      document.body.tabIndex = -1
      document.body.focus()
      document.body.removeAttribute('tabindex')
    })
    await page.keyboard.press('Tab')
    const toMain = page.getByRole('link', { name: 'דילוג לתוכן הראשי' })
    expect(await focused(toMain)).toBe(true)
    await expect(toMain).toBeInViewport()
    await page.keyboard.press('Enter')
    // Following the link must move the place from which Tab continues, so the next stop has to lie
    // within the main content and not be the next skip link.
    await page.keyboard.press('Tab')
    expect(await focusInside(page.locator('#main-content'))).toBe(true)
    // The jump must not leave a fragment in the address.
    await expect(page).not.toHaveURL(/#/)

    // A reload puts the Tab order back at its start: the first press meets the link to the main
    // content, the second the link to the navigation.
    await page.reload()
    await expect(page.locator('.tile').first()).toBeVisible({ timeout: 15000 })
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    expect(await focused(page.getByRole('link', { name: 'דילוג לניווט' }))).toBe(true)
    await page.keyboard.press('Enter')
    await page.keyboard.press('Tab')
    expect(await focusInside(page.locator('#main-nav'))).toBe(true)
  })

  test('open a card from its tile and close it: focus goes in and comes back', async ({ page }, info) => {
    const phone = isPhone(info.project.name)
    await signedIn(page)
    const tile = page.locator('.tile').nth(1)
    const opener = tileOpener(tile)
    // Focus is set by script here because the walk to the tile is not what this test is about;
    // opening and closing still go through keys.
    await opener.focus()
    await page.keyboard.press('Enter')
    const card = page.locator(phone ? '.card-overlay' : '.side-card')
    await expect(card).toBeVisible()
    await expect.poll(() => focusInside(card)).toBe(true)
    // The phone card covers the screen and has to hold the focus. The side card is not held to
    // this.
    if (phone) await staysInside(page, card, 40)
    await page.keyboard.press('Escape')
    await expect(card).toHaveCount(0)
    await expect.poll(() => focused(opener)).toBe(true)
  })

  test('send a message: Enter adds a line, the send button is the next stop', async ({ page }) => {
    await signedIn(page)
    // Taking the id from a tile on screen gives a member the demo service knows, whatever its
    // data.
    const id = (await page.locator('.tile').first().getAttribute('data-member'))!
    await page.goto('/inbox/' + id)
    const input = page.locator('.user-input-text')
    await expect(input).toBeVisible({ timeout: 15000 })
    // The conversation takes the focus on the member's name, its heading; the input comes after.
    const start = page.locator('.member-bar h1')
    await expect.poll(() => focused(start)).toBe(true)
    await tabTo(page, input)
    await page.keyboard.type('שלום')
    await page.keyboard.press('Enter')
    await page.keyboard.type('מה נשמע?')
    await expect(input).toHaveValue('שלום\nמה נשמע?')
    // One plain press instead of tabTo: the send button must be the very next stop after the
    // input.
    await page.keyboard.press('Tab')
    const send = page.getByRole('button', { name: 'שליחה' })
    expect(await focused(send)).toBe(true)
    await page.keyboard.press('Enter')
    await expect(page.locator('.message-list')).toContainText('מה נשמע?')
    await expect(input).toHaveValue('')
  })

  test('the chat options sheet: in, round, out by Escape, back to its button', async ({ page }) => {
    await signedIn(page)
    const id = (await page.locator('.tile').first().getAttribute('data-member'))!
    await page.goto('/inbox/' + id)
    const options = page.getByRole('button', { name: 'אפשרויות' })
    await expect(options).toBeVisible({ timeout: 15000 })
    await tabTo(page, options)
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: 'אפשרויות השיחה' })
    await expect.poll(() => focusInside(sheet)).toBe(true)
    await staysInside(page, sheet)
    await page.keyboard.press('Escape')
    await expect(sheet).toHaveCount(0)
    // No poll here: by the time the sheet has left the page, its button must already have the
    // focus.
    expect(await focused(options)).toBe(true)
  })

  test('the profile editor sheet: a row opens it, Escape leaves it, focus is back on the row', async ({
    page,
  }) => {
    await signedIn(page)
    await page.goto('/my-profile')
    const row = page.locator('.my-profile [data-field="educations"]')
    await expect(row).toBeVisible({ timeout: 15000 })
    // The row may lie behind many other stops of the profile, so the walk gets twice the default
    // number of presses.
    await tabTo(page, row, { max: 120 })
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: 'השכלה' })
    await expect.poll(() => focusInside(sheet)).toBe(true)
    await staysInside(page, sheet)
    await page.keyboard.press('Escape')
    await expect(sheet).toHaveCount(0)
    await expect.poll(() => focused(row)).toBe(true)
  })

  test('the phone filters panel and the tablet slideshow: in, round, out, back', async ({ page }, info) => {
    const phone = isPhone(info.project.name)
    await signedIn(page)
    if (phone) {
      const button = page.getByRole('button', { name: 'סינון' })
      await tabTo(page, button)
      await page.keyboard.press('Enter')
      const panel = page.getByRole('dialog', { name: 'סינון' })
      await expect.poll(() => focusInside(panel)).toBe(true)
      await staysInside(page, panel)
      await page.keyboard.press('Escape')
      await expect(panel).toHaveCount(0)
      await expect.poll(() => focused(button)).toBe(true)
      return
    }
    await tileOpener(page.locator('.tile').first()).focus()
    await page.keyboard.press('Enter')
    const card = page.locator('.side-card')
    await expect.poll(() => focusInside(card)).toBe(true)
    // The gallery button sits inside the side card, so two layers are open once the slideshow
    // shows.
    const enlarge = card.locator('.gallery button').first()
    await tabTo(page, enlarge)
    await page.keyboard.press('Enter')
    const show = page.getByTestId('slideshow')
    await expect.poll(() => focusInside(show)).toBe(true)
    await staysInside(page, show, 10)
    await page.keyboard.press('Escape')
    await expect(show).toHaveCount(0)
    // Escape must close just the slideshow: this button belongs to the card beneath, so it can
    // have the focus only while that card is still open.
    await expect.poll(() => focused(enlarge)).toBe(true)
  })

  test('the swipe instructions: in, out by Escape, and focus back where the member was', async ({
    page,
  }, info) => {
    const phone = isPhone(info.project.name)
    await signedIn(page)
    const instructions = page.getByRole('alertdialog')
    if (phone) {
      // The bar's link opens the swipe: through the skip link to the navigation, then on to it.
      const link = page.getByRole('link', { name: 'סווייפ' })
      await page.reload()
      await expect(page.locator('.tile').first()).toBeVisible({ timeout: 15000 })
      await page.keyboard.press('Tab')
      await page.keyboard.press('Tab')
      await page.keyboard.press('Enter')
      // The low limit shows that the skip link really shortened the way: the swipe link has to
      // come within a few stops of it.
      await tabTo(page, link, { max: 10 })
      await page.keyboard.press('Enter')
      await expect.poll(() => focusInside(instructions)).toBe(true)
      await staysInside(page, instructions, 4)
      await page.keyboard.press('Escape')
      await expect(instructions).toHaveCount(0)
      // Back to where the member was when the instructions came: the link that led to the swipe
      // screen, or that screen's heading if it had taken the focus first.
      const heading = page.getByRole('heading', { level: 1, name: 'סווייפ' })
      // Both places are tested within one poll, since either is a right answer and which one comes
      // depends on timing.
      await expect.poll(async () => (await focused(link)) || (await focused(heading))).toBe(true)
      return
    }
    // The wide layout reaches the swipe by its address: focus lands on the main content.
    await page.goto('/swipe')
    await expect.poll(() => focusInside(instructions)).toBe(true)
    await staysInside(page, instructions, 4)
    await page.keyboard.press('Escape')
    await expect(instructions).toHaveCount(0)
    // No control on this page opened the instructions, so there is none to return to; anywhere in
    // the main content will do.
    await expect.poll(() => focusInside(page.locator('#main-content'))).toBe(true)
  })
})
