/*
 * Checks how result lists ask for pages when the service repeats a page or fails. `setScenario`
 * switches those behaviours on and off during a test, and `resultRequests` counts the searches
 * made so far. The scenario is set before the step that triggers a search, because a search
 * already answered is not affected by it.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, isPhone, openAs, requestsFor, setScenario, test } from './fixtures'

const PLAIN = 'demo-token-plain-male'

const resultRequests = async (request: APIRequestContext) =>
  (await requestsFor(request, 'search/results')).length

/** Opens a screen by its address once the first screen is up, as a link inside the client would. */
async function openScreen(page: Page, path: string): Promise<void> {
  // `pushState` fires no event by itself, so `popstate` is dispatched to make the client show the
  // new path without a reload.
  await page.evaluate((to) => {
    history.pushState({}, '', to)
    dispatchEvent(new PopStateEvent('popstate'))
  }, path)
}

test.describe('paging that adds nobody', () => {
  test.beforeEach(({ page: _page }, info) => test.skip(!isPhone(info.project.name), 'phone lists'))

  test('a service that repeats its page is not asked again and again', async ({ page, request }) => {
    await setScenario(request, { repeatPage: true })
    // Taller than twelve tiles: the first page does not fill the screen.
    await page.setViewportSize({ width: 412, height: 4000 })
    await openAs(page, PLAIN)
    await expect(page.locator('.tile').first()).toBeVisible()
    // A fixed wait, as there is no event to wait for when the point is that nothing more happens.
    // Repeated requests would pile up in these five seconds.
    await page.waitForTimeout(5000)
    // Page 1, and page 2 that brought nobody new; nothing more without a scroll.
    expect(await resultRequests(request)).toBeLessThanOrEqual(3)
    // The repeated page brings the same twelve people, who must not be listed a second time.
    expect(await page.locator('.tile').count()).toBe(12)
  })

  test('neither does a short list of people', async ({ page, request }) => {
    await setScenario(request, { repeatPage: true })
    await openAs(page, PLAIN)
    await expect(page.locator('.tile').first()).toBeVisible()
    await openScreen(page, '/personal/blocks')
    await expect(page.locator('.tile')).toHaveCount(1)
    // Taken once the list is shown, so the first screen's searches and the one that filled this
    // list are left out of the difference.
    const before = await resultRequests(request)
    await page.waitForTimeout(5000)
    expect((await resultRequests(request)) - before).toBeLessThanOrEqual(2)
    await expect(page.locator('.tile')).toHaveCount(1)
  })
})

test.describe('a failed results page', () => {
  test('shows a retry line; the button and coming back online ask again', async ({
    page,
    context,
    request,
  }) => {
    // Set before signing in, so that the very first search fails and no tiles are there yet.
    await setScenario(request, { failActions: ['search/results'] })
    await openAs(page, PLAIN)
    await expect(page.getByTestId('retry-line')).toBeVisible()
    await expect(page.getByTestId('loading-line')).toHaveCount(0)

    await setScenario(request, { failActions: [] })
    await page.getByTestId('retry-results').click()
    const tiles = page.locator('.tile')
    await expect(tiles.first()).toBeVisible()
    await expect(page.getByTestId('retry-line')).toHaveCount(0)
    // The number of tiles before the next page, against which growth is measured once the line is
    // back.
    const held = await tiles.count()

    // The next page fails while the line is down, and is asked again when the line comes back.
    await setScenario(request, { failActions: ['search/results'] })
    // Cuts off the page but not `request`, so the scenario can still be changed while the page is
    // offline.
    await context.setOffline(true)
    await tiles.last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 4000)
    await expect(page.getByTestId('retry-line')).toBeVisible()
    // Cleared before the line comes back: the retry starts on its own at that moment and would
    // otherwise fail again.
    await setScenario(request, { failActions: [] })
    await context.setOffline(false)
    await expect.poll(() => tiles.count()).toBeGreaterThan(held)
    await expect(page.getByTestId('retry-line')).toHaveCount(0)
  })

  test('a filter change, and on the phone the logo, start the list again', async ({
    page,
    request,
  }, info) => {
    const phone = isPhone(info.project.name)
    await setScenario(request, { failActions: ['search/results'] })
    await openAs(page, PLAIN)
    await expect(page.getByTestId('retry-line')).toBeVisible()
    await setScenario(request, { failActions: [] })
    if (phone) {
      await page.getByRole('button', { name: 'רענון' }).click()
      await expect(page.locator('.tile').first()).toBeVisible()
      // Makes the list fail once more after the successful refresh, so that on the phone the
      // filter change also starts from a failed list, as it does on the tablet.
      await setScenario(request, { failActions: ['search/results'] })
      await page.getByRole('button', { name: 'רענון' }).click()
      await expect(page.getByTestId('retry-line')).toBeVisible()
      // The failure is lifted before the filter is touched, so the search started by the change
      // can succeed.
      await setScenario(request, { failActions: [] })
      await page.getByTestId('filters-button').click()
    }
    const panel = phone ? page.getByRole('dialog') : page.locator('.filter-bar')
    await panel.getByRole('group', { name: 'השקפה' }).getByRole('button').first().click()
    // The phone's filters are a dialog and are closed before the list is checked; the tablet's bar
    // stays in place.
    if (phone) await page.keyboard.press('Escape')
    await expect(page.locator('.tile').first()).toBeVisible()
    await expect(page.getByTestId('retry-line')).toHaveCount(0)
  })
})
