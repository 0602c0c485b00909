/*
 * Drives the search screen in both layouts: paging, filters, order, likes, hidden members and
 * opening a card. `signedIn` brings up the list and hands back a tile locator, and
 * `resultRequests` gives the bodies of the searches the client sent, so a test can match what is
 * on screen with what was asked for. Requests and rendering finish at their own pace, so most such
 * checks poll.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, isPhone, openAs, requestsFor, test } from './fixtures'

const PLAIN = 'demo-token-plain-male'

/**
 * The locator is resolved again at each use, so the same `tiles` stays valid after paging, a
 * reordering or a reload.
 */
async function signedIn(page: Page): Promise<Locator> {
  await openAs(page, PLAIN)
  const tiles = page.locator('.tile')
  await expect(tiles.first()).toBeVisible()
  return tiles
}

async function resultRequests(request: APIRequestContext) {
  return (await requestsFor(request, 'search/results')).map((r) => r.body)
}

/** Scrolls whatever holds the list to its end. */
async function scrollToEnd(page: Page) {
  await page.locator('.tile').last().scrollIntoViewIfNeeded()
  await page.mouse.wheel(0, 4000)
}

test('the first page shows, and scrolling loads page 2', async ({ page, request }, info) => {
  const tiles = await signedIn(page)
  const first = (await resultRequests(request))[0]
  expect(first).toMatchObject({ pagetype: 'search', page: 1, salt: '', save_filters: true })
  // The phone asks for 12 results, while the wide screen must leave the key out altogether; `in`
  // also catches a `limit` that is present with an empty value.
  if (isPhone(info.project.name)) {
    expect(first.limit).toBe(12)
    await expect(page.getByTestId('count-bar')).toContainText('תוצאות')
  } else {
    expect('limit' in first).toBe(false)
    await expect(page.getByTestId('count-heading')).toContainText(/נמצאו \d+ תוצאות/)
  }
  const before = await tiles.count()
  await scrollToEnd(page)
  await expect.poll(async () => (await resultRequests(request)).some((b) => b.page === 2)).toBe(true)
  await expect.poll(() => tiles.count()).toBeGreaterThan(before)
  const second = (await resultRequests(request)).find((b) => b.page === 2)!
  expect(second.salt).not.toBe('')
})

test('a filter change reloads the list, and the order buttons reorder it', async ({
  page,
  request,
}, info) => {
  const tiles = await signedIn(page)
  const phone = isPhone(info.project.name)
  if (phone) await page.getByTestId('filters-button').click()
  const panel = phone ? page.getByRole('dialog') : page.locator('.filter-bar')
  await panel.getByRole('group', { name: 'השקפה' }).getByRole('button').first().click()
  // Start-up has already sent one request for page 1, so the second one shows that the filter
  // caused a reload. Reading the last body sooner could return the unfiltered search.
  await expect
    .poll(async () => (await resultRequests(request)).filter((b) => b.page === 1).length)
    .toBeGreaterThanOrEqual(2)
  const filtered = (await resultRequests(request)).filter((b) => b.page === 1).at(-1)!
  expect((filtered.religious_views as unknown[]).length).toBe(1)
  await expect(panel.getByTestId('reset-link')).toBeVisible()

  const firstBefore = await tiles.first().getAttribute('data-member')
  // The phone panel holds the order buttons; the wide screen has them in its head row.
  await (phone ? panel : page.locator('.search-page')).locator('[data-order="new"]').click()
  await expect.poll(async () => (await resultRequests(request)).at(-1)!.order).toBe('new')
  if (phone) {
    await panel.getByTestId('close-filters').click()
    await expect(page.getByRole('dialog')).toHaveCount(0)
  }
  await expect(tiles.first()).toBeVisible()
  await expect.poll(() => tiles.first().getAttribute('data-member')).not.toBe(firstBefore)
})

test('a like shows on the tile at once, and a hidden member leaves the list', async ({ page, request }) => {
  const tiles = await signedIn(page)
  const tile = tiles.first()
  const id = await tile.getAttribute('data-member')
  const like = tile.locator('.like-btn')
  await expect(like).toHaveAttribute('aria-pressed', 'false')
  await like.click()
  await expect(like).toHaveAttribute('aria-pressed', 'true')
  // The whole list is compared, so a second like request, or one for another member, fails as well
  // as a missing one.
  await expect
    .poll(async () => (await requestsFor(request, 'likes/add')).map((r) => r.body.liked_user_id))
    .toEqual([id])

  const victim = await tiles.nth(1).getAttribute('data-member')
  // Hidden through the service and not through the page, so the list on screen is not told; the
  // reload makes the client ask again.
  const hidden = await request.post('/api_vue/user_hide/add', {
    headers: { Authorization: PLAIN },
    data: { hide_user_id: victim },
  })
  expect(hidden.ok()).toBe(true)
  await page.reload()
  // Wait for a filled list first: while the page is still empty, the hidden member's count of zero
  // would pass at once.
  await expect(tiles.first()).toBeVisible()
  await expect(page.locator(`.tile[data-member="${victim}"]`)).toHaveCount(0)
  await expect(page.locator(`.tile[data-member="${id}"] .like-btn`)).toHaveAttribute('aria-pressed', 'true')
})

test('the wide screen opens a card beside the grid and Back closes it', async ({ page }, info) => {
  test.skip(isPhone(info.project.name), 'wide layout only')
  const tiles = await signedIn(page)
  const id = await tiles.nth(2).getAttribute('data-member')
  await tiles.nth(2).locator('.pic').click()
  await expect(page.locator('.side-card')).toHaveAttribute('data-member', id!)
  await expect(page).toHaveURL(new RegExp(`#${id}$`))
  // This works only if opening the card added a history entry; if the address were replaced
  // instead, Back would leave the search screen.
  await page.goBack()
  await expect(page.locator('.side-card')).toHaveCount(0)
})

test('the phone tile opens the card page', async ({ page }, info) => {
  test.skip(!isPhone(info.project.name), 'phone layout only')
  const tiles = await signedIn(page)
  const id = await tiles.first().getAttribute('data-member')
  await tiles.first().locator('.pic').click()
  await expect(page).toHaveURL(new RegExp(`/card/${id}$`))
})
