/**
 * What a member sees on a screen as it stands: text that starts where its language starts, no
 * control lying over another, lists whose tiles keep a tile's size.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, isPhone, openAs, requestsFor, test } from './fixtures'

/**
 * The account behind each test here that isn't about one particular start-up dialog; openPath
 * signs in with it as well.
 */
const PLAIN = 'demo-token-plain-male'

test('the message box starts at the right and follows the first strong letter of what is typed', async ({
  page,
}) => {
  await openAs(page, PLAIN)
  await page.locator('nav[aria-label="ניווט ראשי"] a[href="/inbox"]').first().click()
  await page.locator('.thread').first().click()
  const box = page.locator('textarea.user-input-text')
  await expect(box).toBeVisible()
  // Reads the computed style rather than an attribute, so the answer is the same whether the
  // direction comes from a dir attribute, a style rule or the browser's own choice.
  const direction = () => box.evaluate((el) => getComputedStyle(el).direction)

  // Nothing typed: the hint is Hebrew and sits at the right.
  await expect.poll(direction).toBe('rtl')
  for (const [typed, dir] of [
    ['hello שלום', 'ltr'],
    ['שלום hello', 'rtl'],
    ['12:30 😀', 'rtl'],
    ['', 'rtl'],
  ] as const) {
    // fill replaces the whole text, so each case is judged by its own letters. In "12:30 😀" the
    // digits are weak and the colon and emoji neutral; with no strong letter to follow, the box
    // keeps the same right-to-left start as when it is empty.
    await box.fill(typed)
    await expect.poll(direction, typed).toBe(dir)
  }

  // The box lies at the right of its send button.
  const [text, send] = await Promise.all([
    box.boundingBox(),
    page.getByRole('button', { name: 'שליחה' }).boundingBox(),
  ])
  expect(text!.x).toBeGreaterThan(send!.x)
})

/** The labels of a row of buttons from right to left, as a member reads them. */
async function rightToLeft(row: Locator): Promise<string[]> {
  // Sorts by the left edge on screen, not by place in the document, so a reversed or reordered row
  // still reads as it is seen: buttons at x 20, 120 and 220 come back as 220, 120, 20. A button
  // without an aria-label gives an empty string and still holds its place.
  return row.evaluate((el) =>
    [...el.querySelectorAll<HTMLElement>('button, a')]
      .map((b) => ({ label: b.getAttribute('aria-label') ?? '', x: b.getBoundingClientRect().x }))
      .sort((a, b) => b.x - a.x)
      .map((b) => b.label),
  )
}

test('a card opened from the swipe stack: every control takes its own tap, wherever it is scrolled', async ({
  page,
}, info) => {
  test.skip(!isPhone(info.project.name), "the swipe stack and its card buttons are the phone layout's")
  await openAs(page, PLAIN)
  await expect(page.locator('.tile').first()).toBeVisible()
  await page.locator('nav a[href="/swipe"]').first().click()
  // An alert meets the member on entering the stack; it has to be answered before the card beneath
  // can be tapped.
  await page.getByRole('alertdialog').getByRole('button', { name: 'אוקי' }).click()
  // Read while the stack is still in front, to be compared with the opened card's bar further
  // down.
  const stackOrder = await rightToLeft(page.locator('.swipe-page .actions'))
  await page.locator('[data-testid="swipe-card"].current .pic').click()
  const card = page.getByTestId('card-mobile')
  await expect(card).toBeVisible()
  const bar = page.getByTestId('swipe-buttons')
  await expect(bar.getByRole('button', { name: 'לייק' })).toBeVisible()
  expect(await rightToLeft(bar)).toEqual(stackOrder)

  // Each control brought to the lowest place it can be seen at, and the card scrolled to its end:
  // the point at its middle belongs to it, not to the bar.
  const covered = await card.evaluate(async (root) => {
    // The first callback runs before the frame that shows the scroll is painted; the second runs a
    // frame later, when layout and whatever reacted to the scroll have settled.
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
    // The bar's own buttons are left out, since they are what might cover the rest, and so are
    // controls with no client rects, which are not drawn and have no middle to test.
    const controls = [...root.querySelectorAll<HTMLElement>('a[href], button, input, [tabindex="0"]')].filter(
      (el) => !el.closest('[data-testid="swipe-buttons"]') && el.getClientRects().length > 0,
    )
    const missed: string[] = []
    const check = (el: HTMLElement, where: string) => {
      const r = el.getBoundingClientRect()
      // elementFromPoint returns null outside the window, so a control wholly above or below it
      // would be counted as covered if it were not passed over.
      if (r.bottom <= 0 || r.top >= innerHeight) return
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
      // A hit on an icon or text inside the control counts as the control's own; a hit on anything
      // outside it, a wrapper included, means the tap would go elsewhere.
      if (!hit || !el.contains(hit)) {
        missed.push(
          `${where}: ${el.getAttribute('aria-label') || el.textContent?.trim()} → ${hit?.outerHTML.slice(0, 80)}`,
        )
      }
    }
    for (const el of controls) {
      // Aligning to the end puts the control at the bottom of the scrolling area, where a bar
      // would lie over it, unless scroll padding or margin holds it higher.
      el.scrollIntoView({ block: 'end' })
      await frame()
      check(el, 'lowest')
    }
    const scroller = root.closest('.card-overlay')!
    // The browser clamps this to the furthest scroll position, so the full height is enough to
    // reach the end.
    scroller.scrollTop = scroller.scrollHeight
    await frame()
    // One scroll position serves all the controls here; those out of the window are passed over by
    // check.
    for (const el of controls) check(el, 'end')
    return { missed, count: controls.length }
  })
  // An empty list of misses would also come from finding no controls at all, so the number
  // examined is checked first.
  expect(covered.count).toBeGreaterThan(8)
  expect(covered.missed).toEqual([])
})

test('the phone logo fetches the start-up data again and opens the search screen', async ({ page }, info) => {
  test.skip(!isPhone(info.project.name), "the logo that reloads is the phone search header's")
  await openAs(page, PLAIN)
  await expect(page.locator('.tile').first()).toBeVisible()
  // The first request has to be counted before the tap; otherwise the second count could not be
  // put down to the logo.
  await expect.poll(async () => (await requestsFor(page.request, 'general')).length).toBe(1)
  await page.getByRole('button', { name: 'רענון' }).click()
  await expect.poll(async () => (await requestsFor(page.request, 'general')).length).toBe(2)
  await expect(page.locator('.tile').first()).toBeVisible()
  await expect(page).toHaveURL(/\/$/)
})

test('the lists the tablet draws with the phone grid keep tiles no larger than its own grid', async ({
  page,
}, info) => {
  test.skip(isPhone(info.project.name), 'on the phone the phone grid is the grid')
  // The locator is resolved anew on each call, so the same function measures the tablet's own grid
  // first and each phone grid after it.
  const firstTile = () =>
    page
      .locator('.tile')
      .first()
      .evaluate((tile) => {
        const box = tile.getBoundingClientRect()
        const name = tile.querySelector('.name')!.getBoundingClientRect()
        return { width: box.width, height: box.height, nameBottom: name.bottom, window: innerHeight }
      })
  await openAs(page, PLAIN)
  await expect(page.locator('.tile').first()).toBeVisible()
  const own = await firstTile()
  for (const path of ['/likes', '/personal/blocks', '/mails/recommended/daily_likes']) {
    // pushState fires no popstate of its own, so the event is sent by hand for the router to
    // notice. The screen changes without a page load.
    await page.evaluate((to) => {
      history.pushState({}, '', to)
      dispatchEvent(new PopStateEvent('popstate'))
    }, path)
    await expect(page.locator(`[data-route] .results-mobile .tile`).first()).toBeVisible()
    const tile = await firstTile()
    // The spare pixel allows for fractional column widths: beside an own tile of 200.4, one of
    // 201.4 still passes.
    expect(tile.width, path).toBeLessThanOrEqual(own.width + 1)
    expect(tile.height, path).toBeLessThanOrEqual(own.height + 1)
    // The name has to end inside the window, so it can be read before any scrolling.
    expect(tile.nameBottom, path).toBeLessThanOrEqual(tile.window)
  }
})

/**
 * Each control of the open dialog's body, focused from the keyboard: how far its ring (an outline,
 * or a sharp shadow drawn around it) passes the edges of the scrolling body that would cut it.
 */
async function ringsCut(page: Page): Promise<string[]> {
  const body = page.locator('.popup-body').last()
  await expect(body).toBeVisible()
  // A real key press comes first because browsers decide :focus-visible partly by the last kind of
  // input. Without it, focus() from a script might draw no ring on a button, and there would be
  // nothing to measure.
  await page.keyboard.press('Tab')
  return body.evaluate((el) => {
    const cut: string[] = []
    const controls = el.querySelectorAll<HTMLElement>(
      'input, textarea, select, button, a[href], [tabindex="0"]',
    )
    for (const control of controls) {
      // Controls that are not drawn, or that a negative tabindex takes out of the Tab order, never
      // show a ring to a keyboard user.
      if (control.getClientRects().length === 0 || control.tabIndex < 0) continue
      control.focus()
      const style = getComputedStyle(control)
      // A 2px outline with a 2px offset reaches 4px out; an offset of -2px brings the same outline
      // back to 0.
      const outline =
        style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset)
      // "color 0px 0px 0px 3px": offsets, blur and spread; only a sharp shadow is a ring.
      const shadows = [...style.boxShadow.matchAll(/(-?[\d.]+)px (-?[\d.]+)px ([\d.]+)px (-?[\d.]+)px/g)]
      // The reach is the spread plus the larger offset: "0px 0px 0px 3px" gives 3, and "2px 0px
      // 0px 1px" gives 1 + 2 = 3. The leading 0 keeps Math.max from returning -Infinity when there
      // is no sharp shadow.
      const shadow = Math.max(
        0,
        ...shadows
          .filter((m) => Number(m[3]) === 0)
          .map((m) => Number(m[4]) + Math.max(Math.abs(Number(m[1])), Math.abs(Number(m[2])))),
      )
      const ring = Math.max(outline, shadow)
      // Both boxes are read after focus(), which may have scrolled the body to bring the control
      // into view.
      const box = el.getBoundingClientRect()
      const r = control.getBoundingClientRect()
      // The largest overrun of the four sides, negative when the ring fits. With the body's left
      // edge at 20, a control at 22 and a 3px ring, the left side gives 20 - 19 = 1, which is
      // reported.
      const past = Math.max(
        box.left - (r.left - ring),
        r.right + ring - box.right,
        box.top - (r.top - ring),
        r.bottom + ring - box.bottom,
      )
      // Up to half a pixel is put down to fractional layout.
      if (past > 0.5) cut.push(`${control.getAttribute('aria-label') ?? control.className}: ${past}px`)
    }
    return cut
  })
}

test.describe('every control of a dialog shows its whole focus ring', () => {
  for (const token of [
    'demo-token-required',
    'demo-token-suggest',
    'demo-token-no-picture',
    'demo-token-chat-perms',
  ]) {
    test(token, async ({ page }) => {
      await openAs(page, token)
      // These accounts are met by a dialog on start-up, so nothing is tapped to open it.
      await expect(page.getByRole('dialog')).toBeVisible()
      expect(await ringsCut(page)).toEqual([])
    })
  }

  test('the ask-me question', async ({ page }) => {
    await openAs(page, PLAIN)
    await page.locator('.tile .pic').first().click()
    const ask = page.getByTestId('ask-me').first()
    await expect(ask).toBeVisible()
    await ask.click()
    await expect(page.getByRole('alertdialog')).toBeVisible()
    expect(await ringsCut(page)).toEqual([])
  })
})

/**
 * Signs in afresh on each call and waits for a tile, so the app is running and listening before
 * the route changes under it.
 */
async function openPath(page: Page, path: string): Promise<void> {
  await openAs(page, PLAIN)
  await expect(page.locator('.tile').first()).toBeVisible()
  await page.evaluate((to) => {
    history.pushState({}, '', to)
    dispatchEvent(new PopStateEvent('popstate'))
  }, path)
}

test('the rows of the own fields: values beside their titles, rows and separators across the card', async ({
  page,
}) => {
  for (const path of ['/my-profile', '/settings']) {
    await openPath(page, path)
    await expect(page.locator('.detail-row').first()).toBeVisible()
    // evaluateAll takes what is there without waiting, which is why a first row is awaited above.
    const rows = await page.locator('.detail-rows').evaluateAll((lists) =>
      lists.flatMap((list) => {
        const card = list.closest('.profile-block')!
        const side = parseFloat(getComputedStyle(card).paddingInlineStart)
        const edge = card.getBoundingClientRect()
        return [...list.querySelectorAll<HTMLElement>('.detail-row')].map((row) => {
          const r = row.getBoundingClientRect()
          const title = row.querySelector('.row-title')!.getBoundingClientRect()
          const value = row.querySelector('.row-value')!
          // The value's element may be wider than its words; a range around its contents measures
          // the text itself. An empty value has no width and is given a gap of 0.
          const range = document.createRange()
          range.selectNodeContents(value)
          const text = range.getBoundingClientRect()
          return {
            field: row.dataset.field,
            // Right to left: the row starts at the card's right edge, less the card's own room.
            startGap: Math.round(edge.right - side - r.right),
            endGap: Math.round(r.left - (edge.left + side)),
            // The value's text begins just left of its title.
            apart: text.width ? Math.round(title.left - text.right) : 0,
          }
        })
      }),
    )
    // The checks below run once per row, so without this an empty list would pass.
    expect(rows.length, path).toBeGreaterThan(3)
    for (const row of rows) {
      expect(row.startGap, `${path} ${row.field}`).toBe(0)
      expect(row.endGap, `${path} ${row.field}`).toBe(0)
      expect(row.apart, `${path} ${row.field}`).toBeLessThanOrEqual(24)
    }
  }
})

test('the field editor: a sheet over the phone, a dialog the size of its content on the tablet', async ({
  page,
}, info) => {
  const phone = isPhone(info.project.name)
  await openPath(page, '/settings')
  for (const field of ['mail_messages', 'email']) {
    await page.locator(`.detail-row[data-field="${field}"]`).click()
    const editor = page.getByRole('dialog')
    await expect(editor).toBeVisible()
    const box = (await editor.boundingBox())!
    const screen = page.viewportSize()!
    if (phone) {
      // On the phone the sheet must match the viewport exactly, to the rounded pixel.
      expect([Math.round(box.width), Math.round(box.height)], field).toEqual([screen.width, screen.height])
      await editor.getByRole('button', { name: 'ביטול' }).click()
    } else {
      expect(box.width, field).toBeLessThanOrEqual(520)
      expect(box.height, field).toBeLessThan(screen.height / 3)
      // A tap beside it leaves it as "ביטול" does.
      await page.mouse.click(40, screen.height - 40)
    }
    // The editor has to be gone from the document before the next field's row is tapped.
    await expect(editor).toHaveCount(0)
  }
  // Neither way of leaving the editor, for either field, may have sent a save.
  expect(await requestsFor(page.request, 'tnd_settings/save')).toEqual([])
})

test('the phone-verification text wraps each of its two lines evenly, never leaving a word alone', async ({
  page,
}) => {
  await openAs(page, 'demo-token-phone')
  const text = page.getByRole('dialog').locator('p').first()
  await expect(text).toContainText('על מנת שנשלח אליך קוד אימות בסמס')
  const lines = await text.evaluate((p) => {
    // The rows each sentence is laid out in, as widths.
    const sentences = [...p.childNodes].flatMap((node) => {
      const range = document.createRange()
      range.selectNodeContents(node)
      // One line of text can come back as several rectangles, so those with the same rounded top
      // are added up: pieces of 120 and 40 at top 300 make one row of 160.
      const rows = new Map<number, number>()
      for (const r of range.getClientRects())
        rows.set(Math.round(r.top), (rows.get(Math.round(r.top)) ?? 0) + r.width)
      // Nodes without text, such as a line break, drop out. The double brackets survive flatMap as
      // one list of widths per sentence.
      return node.textContent?.trim() ? [[...rows.values()]] : []
    })
    return sentences
  })
  expect(lines).toHaveLength(2)
  // The shortest row against the longest: 200 and 90 give 0.45 and pass, 200 and 60 give 0.3 and
  // fail. A sentence on a single row gives 1.
  for (const rows of lines) expect(Math.min(...rows) / Math.max(...rows)).toBeGreaterThan(0.4)
})

test("the card's write button joins the service's word and the name as the word was written", async ({
  page,
}, info) => {
  test.skip(!isPhone(info.project.name), "the write button is the phone card's")
  await openAs(page, PLAIN)
  await page.locator('.tile .pic').first().click()
  const button = page.getByTestId('write-message')
  await expect(button).toBeVisible()
  const gap = await button.evaluate((link) => {
    // Walks the text nodes in document order, however deeply they are nested; blank ones are
    // skipped so that the first two are the word and the name.
    const walker = document.createTreeWalker(link, NodeFilter.SHOW_TEXT)
    const nodes: Text[] = []
    while (walker.nextNode())
      if (walker.currentNode.textContent?.trim()) nodes.push(walker.currentNode as Text)
    const [word, name] = nodes
    // The box of a single character, found by a range one offset long.
    const at = (node: Text, offset: number) => {
      const range = document.createRange()
      range.setStart(node, offset)
      range.setEnd(node, offset + 1)
      return range.getBoundingClientRect()
    }
    // Right to left: the word's last letter stands just right of the name's first.
    return at(word, word.length - 1).left - at(name, 0).right
  })
  // A space between the two would show as a gap of several pixels.
  expect(gap).toBeLessThan(1)
})

test('the other fields a member types in start at the right too, and follow the first strong letter', async ({
  page,
}) => {
  const direction = (field: Locator) => field.evaluate((el) => getComputedStyle(el).direction)
  await openAs(page, PLAIN)
  await page.locator('.tile .pic').first().click()
  await page.getByTestId('ask-me').first().click()
  const question = page.getByRole('alertdialog').locator('input, textarea').first()
  await expect(question).toBeVisible()
  await expect.poll(() => direction(question)).toBe('rtl')
  await question.fill('hello')
  await expect.poll(() => direction(question)).toBe('ltr')
  // Closes the question before openPath starts again on another screen.
  await page.keyboard.press('Escape')

  await openPath(page, '/settings')
  await page.locator('.detail-row[data-field="email"]').click()
  const address = page.getByRole('dialog').locator('input')
  // The field opens already filled, and its address begins with a Latin letter; only once it is
  // cleared does it return to the right.
  await expect.poll(() => direction(address)).toBe('ltr')
  await address.fill('')
  await expect.poll(() => direction(address)).toBe('rtl')
})
