/**
 * What a member sees drawn: painted shapes, controls that keep their shape, and nothing cut off or
 * laid over a text. These read the painted result (computed styles and boxes), not class names.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, isPhone, openAs, test } from './fixtures'

/**
 * Every test in this file signs in with this token, so they all see the same member's tiles, likes
 * and conversations.
 */
const PLAIN = 'demo-token-plain-male'

/** The painted fill of the heart's shape inside a like button. */
const heartFill = (button: Locator) =>
  button
    .locator('svg path')
    .first()
    .evaluate((path) => getComputedStyle(path).fill)

/**
 * Moves to another screen without loading the document again. `pushState` alone fires no
 * `popstate`, so the event is dispatched by hand for the page's own listeners. The call returns
 * right after the dispatch, so a caller that measures the new screen must first wait for an
 * element on it.
 */
async function openScreen(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, '', to)
    dispatchEvent(new PopStateEvent('popstate'))
  }, path)
}

test('a liked heart is painted full, in the tiles and on the likes screen', async ({ page }) => {
  await openAs(page, PLAIN)
  const unliked = page.locator('.tile .like-btn[aria-pressed="false"]')
  await expect(unliked.first()).toBeVisible()
  // One from the second row: the first row's belongs to the count pill's test.
  const button = page.locator('.tile').nth(3).locator('.like-btn')
  // The click below toggles, so the test has to start from a tile that isn't liked yet; `none` is
  // the computed fill of a shape with no paint inside.
  await expect(button).toHaveAttribute('aria-pressed', 'false')
  expect(await heartFill(button)).toBe('none')
  await button.click()
  await expect(button).toHaveAttribute('aria-pressed', 'true')
  // `heartFill` reads once and doesn't retry, so the pressed state is awaited first. Comparing the
  // fill with the button's own computed colour keeps the check valid whatever colour the theme
  // uses.
  const color = await button.evaluate((el) => getComputedStyle(el).color)
  expect(await heartFill(button)).toBe(color)

  await openScreen(page, '/likes')
  await expect(page.getByRole('tab', { name: /^הדדי/ })).toHaveAttribute('aria-selected', 'true')
  const mutual = page.locator('.tile .like-btn').first()
  await expect(mutual).toHaveAttribute('aria-pressed', 'true')
  expect(await heartFill(mutual)).not.toBe('none')
})

test.describe('the tablet conversation', () => {
  // Playwright demands a destructured first argument even where the hook only needs `info`, hence
  // the unused `_page`.
  test.beforeEach(({ page: _page }, info) => test.skip(isPhone(info.project.name), 'tablet layout'))

  // The loop runs while tests are being collected, so each size becomes a separate test with the
  // size in its title.
  for (const size of [
    { width: 1280, height: 800 },
    { width: 1024, height: 768 },
  ])
    test(`keeps its input row in the window at ${size.width}×${size.height}`, async ({ page }) => {
      await page.setViewportSize(size)
      await openAs(page, PLAIN)
      await expect(page.locator('.tile').first()).toBeVisible()
      await page.locator('nav[aria-label="ניווט ראשי"] a[href="/inbox"]').first().click()
      await page.locator('.thread').first().click()
      const input = page.locator('.conversation .user-input')
      await expect(input).toBeVisible()
      // The box is measured from the window's top left corner. For an 800 high window, a row at y
      // 740 and 60 high ends at 800 and passes; one pixel more fails. `boundingBox` gives null for
      // an element that isn't visible, so the wait above is what allows the `!`.
      const box = (await input.boundingBox())!
      expect(box.y).toBeGreaterThanOrEqual(0)
      expect(box.y + box.height).toBeLessThanOrEqual(size.height)
    })

  test('the card page leaves its conversation panel room for a line of text', async ({ page }) => {
    await openAs(page, PLAIN)
    const tile = page.locator('.tile').first()
    await expect(tile).toBeVisible()
    const id = await tile.getAttribute('data-member')
    for (const size of [
      { width: 1280, height: 800 },
      { width: 1024, height: 768 },
    ]) {
      await page.setViewportSize(size)
      await openScreen(page, '/card/' + id)
      const panel = page.locator('.strip-card .card-chat')
      const field = panel.locator('textarea')
      await expect(field).toBeVisible()
      expect((await panel.boundingBox())!.width).toBeGreaterThanOrEqual(320)
      // The placeholder stands on one line.
      const lines = await field.evaluate((el) => {
        // A placeholder's text has no box of its own to measure, so a throwaway span with the same
        // font and no wrapping shows the width it needs on one line.
        const style = getComputedStyle(el)
        const probe = document.createElement('span')
        probe.style.font = style.font
        probe.style.whiteSpace = 'nowrap'
        probe.textContent = (el as HTMLTextAreaElement).placeholder
        document.body.append(probe)
        const need = probe.getBoundingClientRect().width
        probe.remove()
        // `clientWidth` includes the padding, so both sides are taken off. With 300 wide and 12 on
        // either side, 276 remain: a text needing 270 gives 1, one needing 280 gives 2.
        const room =
          el.clientWidth - parseFloat(style.paddingInlineStart) - parseFloat(style.paddingInlineEnd)
        return need <= room ? 1 : 2
      })
      expect(lines).toBe(1)
      // Leaves the card, so that the next size comes to it from another screen.
      await openScreen(page, '/')
    }
  })
})

test('an alert keeps its close mark off its text', async ({ page }) => {
  await openAs(page, PLAIN)
  await expect(page.locator('.tile').first()).toBeVisible()
  await openScreen(page, '/swipe')
  const dialog = page.getByRole('alertdialog')
  await expect(dialog).toBeVisible()
  const overlap = await dialog.evaluate((box) => {
    const mark = box.querySelector('.popup-close')!.getBoundingClientRect()
    const walker = document.createTreeWalker(box.querySelector('.popup-body')!, NodeFilter.SHOW_TEXT)
    const range = document.createRange()
    // Visits the text nodes one by one and reuses a single range. `getClientRects` gives a box per
    // painted line, so a wrapped sentence is tested line by line and the blank space beside a
    // short line doesn't count. Boxes that merely touch don't overlap. The text itself is
    // returned, so a failure names it.
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue
      range.selectNodeContents(node)
      for (const r of range.getClientRects())
        if (r.left < mark.right && r.right > mark.left && r.top < mark.bottom && r.bottom > mark.top)
          return node.textContent
    }
    return null
  })
  expect(overlap).toBeNull()
})

test('round controls stay round beside the view date; the likes badge leaves its word clear', async ({
  page,
}, info) => {
  await openAs(page, PLAIN)
  await expect(page.locator('.tile').first()).toBeVisible()
  if (isPhone(info.project.name)) {
    const word = page.getByTestId('likes-link').getByText('לייקים')
    const badge = page.getByTestId('likes-badge')
    await expect(badge).toBeVisible()
    // Two boxes are apart as soon as one lies wholly past any side of the other: a word from x 100
    // to 150 and a badge starting at 150 pass, whatever their heights.
    const [w, b] = [(await word.boundingBox())!, (await badge.boundingBox())!]
    const apart =
      b.x >= w.x + w.width || b.x + b.width <= w.x || b.y >= w.y + w.height || b.y + b.height <= w.y
    expect(apart, `badge ${JSON.stringify(b)} over word ${JSON.stringify(w)}`).toBe(true)
  }
  await openScreen(page, '/views')
  await expect(page.getByTestId('view-date').first()).toBeVisible()
  const shapes = await page
    .locator('.tile .round, .tile .like-btn')
    .evaluateAll((els) => els.map((el) => [el.clientWidth, el.clientHeight]))
  // `evaluateAll` doesn't wait and accepts an empty list, in which case the loop below would check
  // nothing.
  expect(shapes.length).toBeGreaterThan(0)
  // One pixel of difference is allowed, since client sizes are rounded to whole numbers: 32×33
  // passes, 32×34 fails.
  for (const [width, height] of shapes)
    expect(Math.abs(width - height), `${width}×${height}`).toBeLessThanOrEqual(1)
  // The whole date and time show: none of it is cut off at the badge's edge.
  const cut = await page
    .getByTestId('view-date')
    .evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent))
  expect(cut).toEqual([])
})

/** The mean brightness (0-255) of a part of the page as painted. */
async function brightness(page: Page, clip: { x: number; y: number; width: number; height: number }) {
  // Only a screenshot holds the pixels with all layers blended. It travels into the page as
  // base64, where a canvas decodes it; a data address leaves that canvas readable.
  const png = (await page.screenshot({ clip })).toString('base64')
  return page.evaluate(async (data) => {
    const img = new Image()
    img.src = 'data:image/png;base64,' + data
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.width
    canvas.height = img.height
    const context = canvas.getContext('2d')!
    context.drawImage(img, 0, 0)
    const { data: pixels } = context.getImageData(0, 0, img.width, img.height)
    let sum = 0
    // Pixels come as four bytes: red, green, blue and alpha, the last left out. One white and one
    // black pixel give (255 + 0) / 2 = 127.5.
    for (let i = 0; i < pixels.length; i += 4) sum += (pixels[i] + pixels[i + 1] + pixels[i + 2]) / 3
    return sum / (pixels.length / 4)
  }, png)
}

test('a tile keeps the shade under its name lines over a light picture', async ({ page }) => {
  await openAs(page, PLAIN)
  const tile = page
    .locator('.tile')
    .filter({ has: page.locator('.pic img') })
    .first()
  await expect(tile).toBeVisible()
  const white =
    'data:image/svg+xml,' +
    encodeURIComponent(
      '<svg xmlns="http://www.w3.org/2000/svg" width="3" height="4"><rect width="3" height="4" fill="#fff"/></svg>',
    )
  // A lazy image may put off loading, so it's made eager before the source changes; `decode` then
  // holds the test until the white picture can be painted.
  await tile.locator('.pic img').evaluate(async (img: HTMLImageElement, src) => {
    img.loading = 'eager'
    img.src = src
    await img.decode()
  }, white)
  // For a tile at y 100 and 300 high, the strip below runs from 394 to 398, over the middle fifth
  // of the width.
  const box = (await tile.boundingBox())!
  // Below the status line (the name lines keep half a rem from the foot), in the middle.
  const foot = await brightness(page, {
    x: box.x + box.width * 0.4,
    y: box.y + box.height - 6,
    width: box.width * 0.2,
    height: 4,
  })
  // Bare white would measure 255, so a mean under 160 needs something dark painted over the
  // picture.
  expect(foot).toBeLessThan(160)
})
