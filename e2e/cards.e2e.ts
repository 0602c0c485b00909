/*
 * Follows a member from the grid of tiles into other members' cards and checks what can be done
 * there: liking, asking, hiding, blocking, sharing, viewing pictures and chatting. Tests sign in,
 * pick a tile, remember its member id and open the card in the form the layout uses, a page on the
 * phone or a side card on the tablet. The id then ties the steps together, appearing in addresses,
 * selectors and the request bodies read back from the service. Direct calls to the service help
 * choose members with the traits a test needs, and published messages stand for live replies.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../demo-service/accounts.ts'
import { expect, isPhone, openAs, publish, requestsFor, test } from './fixtures'

/**
 * Used for the browser session and for direct calls to the service, so both see cards as the same
 * viewer.
 */
const PLAIN = 'demo-token-plain-male'
const PLAIN_ID = 'DmPlainM7x2Q'

/**
 * Holds just the fields these tests read. The optional ones may be absent, and the readers treat a
 * missing list as empty and a missing blur flag as not blurred.
 */
interface CardRecord {
  gettoken: string
  is_blured?: boolean
  pics?: unknown[]
  details_list?: { key: string; content: unknown }[]
}

/** A member's card as the plain member sees it, straight from the demo service. */
async function cardOf(request: APIRequestContext, id: string): Promise<CardRecord> {
  const response = await request.post('/api_vue/search/get', {
    headers: { Authorization: PLAIN, 'Content-Type': 'application/json' },
    data: { id },
  })
  // The card sits under data in the reply. The cast is checked at compile time only, so a changed
  // shape would surface later as undefined fields.
  return ((await response.json()) as { data: CardRecord }).data
}

/**
 * A detail counts as open to a question when its content is an object: a string gives false, an
 * object true. The null test is needed because typeof null is also 'object'.
 */
const asks = (card: CardRecord) =>
  (card.details_list ?? []).some((d) => typeof d.content === 'object' && d.content !== null)

/**
 * Returns a live locator, not a fixed list. It is resolved again at each use, so nth(1) means
 * another member once a tile before it, or that tile itself, has gone.
 */
async function signedIn(page: Page): Promise<Locator> {
  await openAs(page, PLAIN)
  const tiles = page.locator('.tile')
  await expect(tiles.first()).toBeVisible()
  return tiles
}

/**
 * The first tile of a generated member (they answer messages) whose pictures are blurred and who
 * left a detail to ask about.
 */
async function blurredTile(page: Page, tiles: Locator): Promise<{ tile: Locator; id: string }> {
  // evaluateAll reads whatever is present without waiting, so it relies on signedIn having seen
  // the first tile.
  const ids = await tiles.evaluateAll((els) => els.map((el) => el.getAttribute('data-member') ?? ''))
  const accounts = new Set(DEMO_ACCOUNTS.map((a) => a.gettoken))
  // Members are tried in grid order, one request at a time, until one fits. The returned tile is
  // located by id, so it still points to the same member if positions change.
  for (const id of ids.filter((i) => !accounts.has(i))) {
    const card = await cardOf(page.request, id)
    if (card.is_blured && asks(card)) return { tile: page.locator(`.tile[data-member="${id}"]`), id }
  }
  // Stops with a clear reason instead of letting later steps time out on a member that lacks the
  // needed buttons.
  throw new Error('no blurred member with an empty detail on the first page')
}

/** Opens a tile's member: the card page on the phone, the side card beside the grid on the tablet. */
async function openCard(page: Page, tile: Locator, id: string, phone: boolean): Promise<Locator> {
  await tile.locator('.pic').click()
  if (phone) {
    await expect(page).toHaveURL(new RegExp(`/card/${id}$`))
    const card = page.getByTestId('card-mobile')
    await expect(card).toHaveAttribute('data-member', id)
    return card
  }
  const card = page.locator('.side-card')
  // Waiting for the id, not just for the side card, makes sure the card shown belongs to the tile
  // clicked.
  await expect(card).toHaveAttribute('data-member', id)
  await expect(card.locator('.card-actions')).toBeVisible()
  return card
}

/** Answers the alert that holds this text (an alert answered before may still be fading out). */
async function okAlert(page: Page, text: string) {
  const alert = page.getByRole('alertdialog').filter({ hasText: text })
  await expect(alert).toBeVisible()
  await alert.getByRole('button', { name: 'אוקי' }).click()
}

test('the typical road: search, the card with its gallery, like, ask, photo access, and on to the conversation', async ({
  page,
  request,
}, info) => {
  const phone = isPhone(info.project.name)
  const tiles = await signedIn(page)
  const { tile, id } = await blurredTile(page, tiles)
  const card = await openCard(page, tile, id, phone)
  // Nothing on the screen tells when the view has been reported, so the recorded requests are
  // polled. Comparing the whole list also rejects a view recorded twice.
  await expect
    .poll(async () => (await requestsFor(request, 'views/add_view')).map((r) => r.body))
    .toEqual([{ user_id: id }])

  // Photo access: asked once, and the button goes away.
  await card.getByTestId('ask-perms').click()
  await okAlert(page, 'בקשתך נשלחה בהצלחה')
  await expect(card.getByTestId('ask-perms')).toHaveCount(0)
  // Read once without polling, because the alert answered above has already reported success.
  expect((await requestsFor(request, 'user/ask_for_perms')).map((r) => r.body)).toEqual([{ to_user_id: id }])

  // Like from the card.
  const like = card.locator('.card-actions .like-btn')
  await like.click()
  await expect(like).toHaveAttribute('aria-pressed', 'true')
  // Polled, since the button may show as pressed before the request is recorded.
  await expect
    .poll(async () => (await requestsFor(request, 'likes/add')).map((r) => r.body))
    .toEqual([{ liked_user_id: id }])

  // A question about an empty detail, from the one-line field of the alert.
  await card.getByTestId('ask-me').first().click()
  const field = page.locator('.alert-input')
  // Only the opening is matched, as the rest depends on which detail comes first on this member's
  // card.
  await expect(field).toHaveValue(/^היי, אשמח לדעת לגבי: /)
  // fill replaces the prepared text, so the message recorded below is this question alone.
  await field.fill('מה את לומדת?')
  await page.getByRole('alertdialog').getByRole('button', { name: 'שליחה' }).click()
  await okAlert(page, 'בקשתך נשלחה בהצלחה')
  const asked = await requestsFor(request, 'user/ask')
  // objectContaining pins the recipient and the text while allowing other fields in the body; the
  // enclosing array still demands a single question.
  expect(asked.map((r) => r.body)).toEqual([expect.objectContaining({ to_user_id: id, msg: 'מה את לומדת?' })])

  // On to the conversation: the phone card's button, or the side card's chat button (the side card
  // also holds a chat panel with this member).
  if (phone) await card.getByTestId('write-message').click()
  else {
    await expect(card.locator('.card-chat').getByRole('textbox', { name: /הודעה|כתוב/ })).toBeVisible()
    await card.getByTestId('card-chat').click()
  }
  await expect(page).toHaveURL(new RegExp(`/inbox/${id}$`))
  const conversation = page.locator('.conversation')
  // The input row: on the phone it is fixed to the bottom edge, outside the scrolling conversation.
  await page.getByRole('textbox', { name: /הודעה|כתוב/ }).fill('שלום, ראיתי את הכרטיס שלך')
  await page.getByRole('button', { name: 'שליחה' }).click()
  await expect(conversation.locator('.message.sent').last()).toContainText('שלום, ראיתי את הכרטיס שלך')
  // This answer is why blurredTile leaves out the demo accounts and picks a generated member.
  await expect(conversation.locator('.message.received').last()).toContainText('תודה על ההודעה')
  expect((await requestsFor(request, 'chat/send')).map((r) => r.body)).toEqual([
    { uid_to: id, msg: 'שלום, ראיתי את הכרטיס שלך' },
  ])
})

test('hiding from a card removes the tile at once', async ({ page, request }, info) => {
  const phone = isPhone(info.project.name)
  const tiles = await signedIn(page)
  // The id is read before hiding: afterwards the same position would hold a different member.
  const id = (await tiles.nth(1).getAttribute('data-member'))!
  const card = await openCard(page, tiles.nth(1), id, phone)
  await card.getByTestId('card-hide').click()
  await okAlert(page, 'המשתמש מוסתר')
  // The card closes: the phone goes back to the grid, the side card goes away.
  if (phone) await expect(page).toHaveURL(/\/$/)
  // One selector covers both layouts, so whichever form of the card was open must be gone.
  await expect(page.locator('.side-card, [data-testid="card-mobile"]')).toHaveCount(0)
  await expect(page.locator(`.tile[data-member="${id}"]`)).toHaveCount(0)
  // Shows the grid is still filled; without it the zero count above would also pass on an empty
  // page.
  await expect(tiles.first()).toBeVisible()
  expect((await requestsFor(request, 'user_hide/add')).map((r) => r.body)).toEqual([{ hide_user_id: id }])
})

test('blocking with a reason hides the member from the lists', async ({ page, request }, info) => {
  const phone = isPhone(info.project.name)
  const tiles = await signedIn(page)
  const id = (await tiles.nth(2).getAttribute('data-member'))!
  const card = await openCard(page, tiles.nth(2), id, phone)
  await card.getByTestId('card-block').click()
  const dialog = page.getByRole('dialog').filter({ hasText: 'אנו מבינים שהנך מעוניינ/ת לחסום את' })
  await expect(dialog).toBeVisible()
  // "אחר" with a written reason, then a listed one: the listed reason goes.
  await dialog.getByText('אחר', { exact: true }).click()
  await dialog.getByPlaceholder('נא לכתוב את סיבת החסימה').fill('סיבה שלי')
  await dialog.getByText('נראה לי שהכרטיס אינו אמיתי').click()
  await dialog.getByRole('button', { name: 'בצע חסימה' }).click()
  await okAlert(page, 'המשתמש נחסם')
  // Unlike hiding, blocking leaves the card open with its button pressed, so on the phone the test
  // has to go back by itself before looking at the grid.
  await expect(card.getByTestId('card-block')).toHaveAttribute('aria-pressed', 'true')
  const blocks = await requestsFor(request, 'user_blocks/add')
  // The written 'סיבה שלי' must not appear: the body carries id 4 together with the text of the
  // listed reason chosen last.
  expect(blocks.map((r) => r.body)).toEqual([
    { reason_id: 4, reason: 'נראה לי שהכרטיס אינו אמיתי', blocked_user_id: id },
  ])
  if (phone) await page.getByTestId('card-back').click()
  await expect(page.locator(`.tile[data-member="${id}"]`)).toHaveCount(0)
  // A fresh list leaves the member out too.
  await page.reload()
  // Waits for the reloaded list to appear, since a zero count would pass at once on a page still
  // loading.
  await expect(tiles.first()).toBeVisible()
  await expect(page.locator(`.tile[data-member="${id}"]`)).toHaveCount(0)
})

test('the card page fetches by address; a member it cannot show gives a line and a way back', async ({
  page,
}, info) => {
  const phone = isPhone(info.project.name)
  const tiles = await signedIn(page)
  const id = (await tiles.first().getAttribute('data-member'))!
  // A full page load discards the grid's state, so the card has to be fetched from the id in the
  // address.
  await page.goto('/card/' + id)
  if (phone) {
    await expect(page.getByTestId('card-mobile')).toHaveAttribute('data-member', id)
  } else {
    // The wide card page: the open row card, with its chat panel.
    const row = page.getByTestId('strip-card')
    await expect(row).toHaveAttribute('data-member', id)
    await expect(row.getByTestId('strip-toggle')).toHaveAttribute('aria-expanded', 'true')
    await expect(row.locator('.card-chat').getByRole('textbox', { name: /הודעה|כתוב/ })).toBeVisible()
  }
  await page.goto('/card/no-such-member')
  await expect(page.getByTestId('card-failure')).toContainText('הכרטיס אינו זמין')
  await expect(page.locator('.app-loader, [data-testid="app-loader"]')).toHaveCount(0)
  await page.getByTestId('card-failure').getByRole('button', { name: 'חזרה' }).click()
  // The way back ends at the grid, although the address opened just before was another card.
  await expect(page.locator('.tile').first()).toBeVisible()
})

test('sharing a card offers its address to the share sheet', async ({ page }, info) => {
  // Must be registered before signing in: init scripts run in each new document ahead of the
  // page's own scripts, so the app finds the replacement from the start. Each full load also
  // begins with an empty array.
  await page.addInitScript(() => {
    const shared: string[] = []
    ;(window as unknown as { __shared: string[] }).__shared = shared
    // Defines an own property on navigator, which shadows the built-in share or supplies one where
    // the browser has none.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Resolves at once, as a completed share would, and keeps only the address. void discards
      // the new length that push returns.
      value: async (data: ShareData) => void shared.push(String(data.url)),
    })
  })
  const tiles = await signedIn(page)
  const id = (await tiles.first().getAttribute('data-member'))!
  const card = await openCard(page, tiles.first(), id, isPhone(info.project.name))
  await card.getByRole('button', { name: 'שיתוף הכרטיס' }).click()
  // The array lives in the page, so every poll reads it there. The expected value is made absolute
  // against the current page, because a bare /card/ path is not what gets shared.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared))
    .toEqual([new URL('/card/' + id, page.url()).href])
})

test('wide layout: the gallery opens the slideshow at the picture chosen; rows open in place', async ({
  page,
}, info) => {
  test.skip(isPhone(info.project.name), 'wide layout only')
  const tiles = await signedIn(page)
  const ids = await tiles.evaluateAll((els) => els.map((el) => el.getAttribute('data-member') ?? ''))
  let id = ''
  // The third thumbnail is clicked below, so a member with two pictures is skipped and the first
  // with at least three is taken.
  for (const candidate of ids) {
    if (((await cardOf(page.request, candidate)).pics ?? []).length >= 3) {
      id = candidate
      break
    }
  }
  expect(id).not.toBe('')
  const card = await openCard(page, page.locator(`.tile[data-member="${id}"]`), id, false)
  await card.getByTestId('thumb').nth(2).click()
  await card.getByTestId('gallery-main').click()
  const show = page.getByTestId('slideshow')
  await expect(show).toBeVisible()
  // Index 2 here matches the thumbnail chosen above: the slideshow has to open at that picture
  // rather than at the first.
  await expect(show.locator('.main [data-testid="slide"]').nth(2)).toHaveClass(/swiper-slide-active/)
  await expect(show.getByTestId('slideshow-thumbs')).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(show).toHaveCount(0)
  await card.getByTestId('close-card').click()
  await expect(page.locator('.side-card')).toHaveCount(0)

  await page.getByRole('button', { name: 'שורות' }).click()
  const row = page.getByTestId('strip-card').first()
  await expect(row).toBeVisible()
  const details = row.locator('.detail')
  // A closed row ends with the last login and holds at most six details.
  await expect(details.last()).toHaveAttribute('data-key', 'last_login')
  expect(await details.count()).toBeLessThanOrEqual(6)
  // While the row is closed the chat panel is absent from the page, not merely hidden; the toggle
  // brings it in.
  await expect(row.locator('.card-chat')).toHaveCount(0)
  await row.getByTestId('strip-toggle').click()
  await expect(row.locator('.card-chat')).toBeVisible()
  await expect(row.getByTestId('gallery')).toBeVisible()
})

test('the chat panel of a card shows a live reply from its member, beside the grid and on the card page', async ({
  page,
}, info) => {
  test.skip(isPhone(info.project.name), 'the phone card has no chat panel: its button opens the conversation')
  const tiles = await signedIn(page)
  const id = (await tiles.first().getAttribute('data-member'))!
  // Takes the panel as an argument so that the side card and the card page go through the same
  // steps. The text box must be visible first, so the message is published to a panel that is
  // already up.
  const reply = async (panel: Locator, text: string) => {
    await expect(panel.getByRole('textbox', { name: /הודעה|כתוב/ })).toBeVisible()
    // The channel is that of the member reading, here user_cnl_DmPlainM7x2Q, while uid_from names
    // the sender and so decides which conversation the message belongs to.
    await publish(page.request, 'user_cnl_' + PLAIN_ID, {
      mtype: 'chat_msg',
      data: { uid_from: id, msg: text },
    })
    await expect(panel.locator('.message.received').last()).toContainText(text)
    // A message from someone else stays out of this conversation.
    await publish(page.request, 'user_cnl_' + PLAIN_ID, {
      mtype: 'chat_msg',
      data: { uid_from: 'someone-else', msg: 'לא לכאן' },
    })
    await expect(panel.getByText('לא לכאן')).toHaveCount(0)
  }

  const side = await openCard(page, tiles.first(), id, false)
  await reply(side.locator('.card-chat'), 'תשובה חיה ליד הרשת')

  await page.goto('/card/' + id)
  const row = page.getByTestId('strip-card')
  await expect(row).toHaveAttribute('data-member', id)
  // The text differs from the one used beside the grid, so an earlier reply still in the
  // conversation can't satisfy this check.
  await reply(row.locator('.card-chat'), 'תשובה חיה בדף הכרטיס')
})
