/*
 * Drives the swipe stack and the lists of people in a browser, in a phone and a tablet layout told
 * apart by project name. The tests sign in with one demo token, act on the page, then compare what
 * it shows with the request bodies recorded for an action. `openScreen` brings a test to its
 * starting screen and `bodiesOf` reads the requests afterwards. Checks on requests caused by a
 * click are mostly polled, because the page can change before the request is recorded.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, isPhone, openAs, requestsFor, test } from './fixtures'

const PLAIN = 'demo-token-plain-male'

/**
 * Keeps the order in which `requestsFor` lists the requests. The tests count on oldest first:
 * `.at(-1)` is read as the latest search and `slice(0, 2)` as the first two views.
 */
async function bodiesOf(request: APIRequestContext, action: string) {
  return (await requestsFor(request, action)).map((r) => r.body)
}

/** Signs in, waits for the first screen, then opens `path` the way a member would on each layout. */
async function openScreen(page: Page, path: string, viaBar?: string): Promise<void> {
  await openAs(page, PLAIN)
  // A visible tile shows that the client is running. Changing the address earlier could go
  // unnoticed, as nothing might be listening for `popstate` yet.
  await expect(page.locator('.tile').first()).toBeVisible()
  if (viaBar) await page.locator(`nav a[href="${viaBar}"]`).first().click()
  else await page.evaluate((to) => history.pushState({}, '', to), path)
  // `pushState` changes the address without firing `popstate`, so the event is sent by hand to
  // make the client look at the new path. The page is not reloaded.
  if (!viaBar) await page.evaluate(() => dispatchEvent(new PopStateEvent('popstate')))
  // Only the end is anchored, since the full address starts with the host: `/swipe` must come
  // last, with no query after it. Characters other than slashes are not escaped, so `path` has to
  // be plain text.
  await expect(page).toHaveURL(new RegExp(path.replace(/\//g, '\\/') + '$'))
}

/**
 * A locator is looked up again at each use, so after a swipe this finds the next card. Tests
 * therefore store the `data-member` of a card before they act on it.
 */
const front = (page: Page): Locator => page.locator('[data-testid="swipe-card"].current')

test.describe('swipe mode', () => {
  test('the stack likes with its button and passes with a drag', async ({ page, request }, info) => {
    await openScreen(page, '/swipe', isPhone(info.project.name) ? '/swipe' : undefined)
    // The first visit explains the gestures.
    const instructions = page.getByRole('alertdialog')
    await expect(instructions).toContainText('איך זה עובד?')
    await instructions.getByRole('button', { name: 'אוקי' }).click()
    await expect(instructions).toHaveCount(0)

    const first = await front(page).getAttribute('data-member')
    // Reading the front card's attribute waited for the card to exist, so the search that filled
    // the stack has been made and needs no polling. `toMatchObject` lets the body carry further
    // fields.
    expect((await bodiesOf(request, 'search/results')).at(-1)).toMatchObject({
      pagetype: 'tinder',
      limit: 12,
      page: 1,
      save_filters: true,
    })
    await page.getByTestId('swipe-like').click()
    // Waits for the next card to take the front; reading `second` straight after the click could
    // return the first member again.
    await expect(front(page)).not.toHaveAttribute('data-member', first!)
    const second = await front(page).getAttribute('data-member')

    // A drag to the left past a third of the window's width passes.
    const box = (await front(page).boundingBox())!
    // On a window 390 wide this is 130 + 60 = 190 pixels, which the loop below covers in ten moves
    // of 19.
    const travel = page.viewportSize()!.width / 3 + 60
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    for (let step = 1; step <= 10; step++)
      await page.mouse.move(box.x + box.width / 2 - (step * travel) / 10, box.y + box.height / 2)
    // Checked while the button is still held, as the mark belongs to the drag. The card is found
    // by its member and not through `front`, which may move on to another card.
    await expect(page.locator(`[data-member="${second}"] [data-mark="reject"]`)).toBeVisible()
    await page.mouse.up()
    await expect(front(page)).not.toHaveAttribute('data-member', second!)

    // Comparing the whole array checks the order too, and that neither card sent its choice twice.
    // A pass is recorded as `unlike`.
    await expect
      .poll(async () => (await bodiesOf(request, 'tnd_likes/add')).map((b) => [b.uid_to, b.action]))
      .toEqual([
        [first, 'like'],
        [second, 'unlike'],
      ])
    const viewed = (await bodiesOf(request, 'views/add_view')).map((b) => b.user_id)
    // Limited to two entries because the third card, now in front, may have added a view of its
    // own.
    expect(viewed.slice(0, 2)).toEqual([first, second])

    // The instructions are not shown again on a later visit.
    await page.reload()
    // The card has to be back first, otherwise the missing dialog could just mean that the page is
    // still loading.
    await expect(front(page)).toBeVisible()
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
  })

  test('a like on the card page of a stacked member advances the stack', async ({ page, request }, info) => {
    test.skip(
      !isPhone(info.project.name),
      'the phone card lies over the stack; the tablet opens it in place of the stack',
    )
    await openScreen(page, '/swipe', '/swipe')
    await page.getByRole('alertdialog').getByRole('button', { name: 'אוקי' }).click()
    const first = await front(page).getAttribute('data-member')
    await front(page).locator('.pic').click()
    await expect(page).toHaveURL(new RegExp(`/card/${first}\\?showBtns=1$`))
    await page.getByTestId('swipe-buttons').getByRole('button', { name: 'לייק' }).click()
    // The like itself leads back to the stack; the test does not navigate. The poll below then
    // expects a single entry, so the card page and the stack must not both send the like.
    await expect(page).toHaveURL(/\/swipe$/)
    await expect(front(page)).not.toHaveAttribute('data-member', first!)
    await expect
      .poll(async () => (await bodiesOf(request, 'tnd_likes/add')).map((b) => [b.uid_to, b.action]))
      .toEqual([[first, 'like']])
  })
})

test.describe('lists of people', () => {
  test('the views list clears the views badge', async ({ page, request }, info) => {
    const phone = isPhone(info.project.name)
    await openAs(page, PLAIN)
    const badge = page.locator('nav a[href="/views"] .badge')
    // The badge must be seen before the click, or its absence afterwards would prove nothing.
    await expect(badge).toBeVisible()
    await page.locator('nav a[href="/views"]').first().click()
    await expect(badge).toHaveCount(0)
    await expect(page.locator('.tile').first()).toBeVisible()
    // The first screen has tiles as well, so the view date is awaited too before the last search
    // is read without polling.
    await expect(page.getByTestId('view-date').first()).toBeVisible()
    const asked = (await bodiesOf(request, 'search/results')).map((b) => b.pagetype)
    expect(asked.at(-1)).toBe('views')
    // The wide screen lists only who viewed me; the phone has a tab for whom I viewed.
    await expect(page.getByRole('tab', { name: 'אני צפיתי' })).toHaveCount(phone ? 1 : 0)
    if (phone) {
      await page.getByRole('tab', { name: 'אני צפיתי' }).click()
      // The tab click starts another search, so the last page type is polled until it turns from
      // `views` into `my_views`.
      await expect
        .poll(async () => (await bodiesOf(request, 'search/results')).at(-1)!.pagetype)
        .toBe('my_views')
    }
  })

  test('the likes tabs list mutual, received and sent likes', async ({ page, request }, info) => {
    const phone = isPhone(info.project.name)
    if (phone) {
      await openAs(page, PLAIN)
      await expect(page.getByTestId('likes-badge')).toBeVisible()
      await page.getByTestId('likes-link').click()
    } else {
      await openScreen(page, '/likes')
    }
    // Matches the start of the name only, which leaves room for a badge count after the label.
    const tab = (name: string) => page.getByRole('tab', { name: new RegExp('^' + name) })
    await expect(tab('הדדי')).toHaveAttribute('aria-selected', 'true')
    await expect(tab('הדדי').getByTestId('tab-badge')).toHaveCount(0)
    await expect(tab('קיבלתי').getByTestId('tab-badge')).toBeVisible()
    await expect(page.locator('.tile').first()).toBeVisible()
    await tab('קיבלתי').click()
    // Opening the tab clears its badge, which was seen two checks earlier while another tab was
    // selected.
    await expect(tab('קיבלתי').getByTestId('tab-badge')).toHaveCount(0)
    await tab('שלחתי').click()
    await expect(tab('שלחתי')).toHaveAttribute('aria-selected', 'true')
    await expect(page.locator('.tile').first()).toBeVisible()
    // Dropping later pages leaves one entry for each list that was started, and `slice(-3)` cuts
    // off the first screen's search. A tab that asked for its first page twice would push another
    // type out and fail the check.
    await expect
      .poll(async () =>
        (await bodiesOf(request, 'search/results'))
          .filter((b) => b.page === 1)
          .map((b) => b.pagetype)
          .slice(-3),
      )
      .toEqual(['tnd_matches', 'liked_me', 'tnd_likes'])
  })

  test('the blocked list opens the blocked member, whose card unblocks them', async ({ page, request }) => {
    await openScreen(page, '/personal/blocks')
    const tile = page.locator('.tile')
    // One tile is also a precondition for the next lines: `tile` is used without `first()`, and an
    // action on several matches throws.
    await expect(tile).toHaveCount(1)
    const id = await tile.getAttribute('data-member')
    await tile.locator('.pic').click()
    const block = page.getByTestId('card-block').first()
    // Pressed means blocked, so the click that follows removes the block. On a member who is not
    // blocked the same click would do something else.
    await expect(block).toHaveAttribute('aria-pressed', 'true')
    await block.click()
    await expect(page.getByRole('alertdialog')).toContainText('החסימה הוסרה')
    await expect
      .poll(async () => (await bodiesOf(request, 'user_blocks/remove')).map((b) => b.blocked_user_id))
      .toEqual([id])
  })

  test('the blocked list shows the blocked member; the hidden list shows them again', async ({
    page,
    request,
  }, info) => {
    await openScreen(page, '/personal/blocks')
    await expect(page.locator('.tile')).toHaveCount(1)
    expect((await bodiesOf(request, 'search/results')).at(-1)).toMatchObject({ pagetype: 'blocked' })
    if (isPhone(info.project.name)) {
      await page.getByRole('tab', { name: 'מוסתרים' }).click()
      await expect(page.locator('.tile')).toHaveCount(2)
    }

    await page.evaluate(() => {
      history.pushState({}, '', '/hidden_users')
      dispatchEvent(new PopStateEvent('popstate'))
    })
    const toggles = page.getByTestId('hide-toggle')
    await expect(toggles).toHaveCount(2)
    // Read before the click and paired with the first toggle, which relies on tiles and toggles
    // being in the same order.
    const id = await page.locator('.tile').first().getAttribute('data-member')
    await toggles.first().click()
    // The row stays in the list after the click. If it were removed, `first()` would find the
    // other member's toggle, still pressed.
    await expect(toggles.first()).toHaveAttribute('aria-pressed', 'false')
    await expect
      .poll(async () => (await bodiesOf(request, 'user_hide/remove')).map((b) => b.hide_user_id))
      .toEqual([id])
  })
})
