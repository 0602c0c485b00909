/*
 * Drives the result list in a real browser to check that only part of a long list is drawn and
 * that its place survives opening and closing a card. The first test scrolls until the demo
 * service has recorded a request for page 10, then follows one tile by its member id through the
 * card and back. The second hit-tests the controls of the first row. Phone and wide layouts differ
 * in what scrolls and how a card opens, so the helpers look up the scroller and tiles at each
 * call.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, isPhone, openAs, requestsFor, setScenario, test } from './fixtures'

const PLAIN = 'demo-token-plain-male'

async function pagesAsked(request: APIRequestContext): Promise<number[]> {
  // The service's own record is read because a windowed list cannot show how many pages were
  // loaded.
  return (await requestsFor(request, 'search/results')).map((r) => Number(r.body.page))
}

/** Scrolls whatever holds the list (a phone slide, or the page) to its end. */
async function scrollListToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    const tile = document.querySelector('.tile')
    let node = tile?.parentElement ?? null
    // Stops at the nearest scrolling ancestor; reaching the body, or finding no tile, falls back
    // to the document's scroller.
    while (node && node !== document.body) {
      const overflow = getComputedStyle(node).overflowY
      if (overflow === 'auto' || overflow === 'scroll') break
      node = node.parentElement
    }
    const scroller = node && node !== document.body ? node : document.scrollingElement!
    scroller.scrollTop = scroller.scrollHeight
  })
}

/** The tile under the middle of the window, with its top edge. */
async function tileAtMiddle(page: Page): Promise<{ id: string; top: number }> {
  return page.evaluate(() => {
    const el = document.elementFromPoint(window.innerWidth / 2 + 40, window.innerHeight / 2)
    const tile = el?.closest<HTMLElement>('.tile[data-member]')
    if (!tile) throw new Error('no tile in the middle of the window')
    return { id: tile.dataset.member!, top: tile.getBoundingClientRect().top }
  })
}

async function topOf(page: Page, id: string): Promise<number | null> {
  return page.evaluate((member) => {
    const tile = document.querySelector(`.tile[data-member="${CSS.escape(member)}"]`)
    // Null means the tile is not in the document, which is normal for a row outside the drawn
    // window.
    return tile ? tile.getBoundingClientRect().top : null
  }, id)
}

test('a long list keeps only the rows near the viewport and its place across a card', async ({
  page,
  request,
}, info) => {
  test.setTimeout(90000)
  await setScenario(request, { benchRepeat: 12 })
  await openAs(page, PLAIN)
  await expect(page.locator('.tile').first()).toBeVisible()
  const phone = isPhone(info.project.name)

  // At most 40 scrolls with 250 ms pauses, about 10 s of waiting; the expectation after the loop
  // reports a list that never got to page 10.
  for (let i = 0; i < 40 && !(await pagesAsked(request)).includes(10); i++) {
    await scrollListToEnd(page)
    await page.waitForTimeout(250)
  }
  expect(await pagesAsked(request)).toContain(10)
  await expect(page.getByText('טוען תוצאות')).toHaveCount(0)
  // Ten pages are held, a few rows are drawn.
  expect(await page.locator('.tile').count()).toBeLessThan(60)

  const { id, top } = await tileAtMiddle(page)
  const tile = page.locator(`.tile[data-member="${id}"]`)
  await tile.locator('.pic').click()
  // The position to return to: on a phone the one before the tap, on the wide screen the one
  // measured after the tile has moved up.
  let settled = top
  if (phone) {
    await expect(page).toHaveURL(new RegExp(`/card/${id}$`))
  } else {
    // The wide screen opens the card beside the grid and brings the tile to the top.
    await expect(page.locator('.side-card')).toHaveAttribute('data-member', id)
    await expect.poll(() => topOf(page, id)).toBeLessThan(200)
    await page.waitForTimeout(300)
    settled = (await topOf(page, id))!
  }
  await page.goBack()
  if (phone) await expect(page).toHaveURL(/\/$/)
  else await expect(page.locator('.side-card')).toHaveCount(0)
  await expect(tile).toBeVisible()
  await expect.poll(async () => Math.abs((await topOf(page, id))! - settled)).toBeLessThan(3)

  // Back at the top, the first members are drawn again.
  const first = (await requestsFor(request, 'search/results'))[0]
  expect(first.body.page).toBe(1)
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('*')) if (el.scrollTop > 0) el.scrollTop = 0
    window.scrollTo(0, 0)
  })
  await expect(page.locator('.tile').first()).toBeInViewport()
})

test('the results count covers no control of the first row and takes no tap', async ({ page }, info) => {
  await openAs(page, PLAIN)
  await expect(page.locator('.tile').first()).toBeVisible()
  if (isPhone(info.project.name)) await expect(page.getByTestId('count-bar')).toContainText('תוצאות')
  const firstRow = await page.evaluate(() => {
    const tiles = [...document.querySelectorAll<HTMLElement>('.tile')]
    const top = tiles[0].getBoundingClientRect().top
    return tiles
      .filter((t) => Math.abs(t.getBoundingClientRect().top - top) < 2)
      .map((t) => t.dataset.member!)
  })
  // Without this, an empty row would let the loop below pass with nothing checked.
  expect(firstRow.length).toBeGreaterThanOrEqual(2)
  for (const id of firstRow) {
    const controls = page.locator(`.tile[data-member="${id}"]`).locator('button, a')
    for (let i = 0; i < (await controls.count()); i++) {
      const hit = await controls.nth(i).evaluate((control) => {
        const box = control.getBoundingClientRect()
        const at = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        // The topmost element may be an icon inside the control, so descendants count as a hit;
        // anything lying over the centre gives false.
        return at === control || control.contains(at)
      })
      expect(hit).toBe(true)
    }
  }
})
