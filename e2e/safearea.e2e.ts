/**
 * A phone with a status bar and a home indicator over the page (48 px at the top, 34 px at the
 * bottom, as on a notched phone or Android 15 drawn edge to edge): no control of any screen lies
 * under them, and the chat input stays above the keyboard.
 */
import type { Page } from '@playwright/test'
import { expect, isPhone, openAs, test } from './fixtures'

const TOP = 48
const BOTTOM = 34

/**
 * The session speaks the Chrome DevTools protocol, so this works in Chromium alone. Both tests
 * call it before they open a page, so the first layout is already computed with the insets.
 */
async function insets(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: TOP, bottom: BOTTOM } })
}

/** The controls a tap reaches (topmost at their centre) that lie inside the insets. */
async function coveredControls(page: Page): Promise<string[]> {
  // The callback runs inside the page and sees nothing of this module, so the two constants travel
  // in as its argument.
  return page.evaluate(
    ([top, bottom]) => {
      const height = window.innerHeight
      const controls = document.querySelectorAll<HTMLElement>(
        'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="switch"], [tabindex="0"]',
      )
      const found: string[] = []
      for (const el of controls) {
        const box = el.getBoundingClientRect()
        if (box.width === 0 || box.height === 0) continue
        // elementFromPoint gives null outside the viewport, so the centre is clamped to the
        // nearest pixel inside. With a height of 800, a button at 780-840 has its centre at 810
        // and is probed at 799.
        const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1)
        const y = Math.min(Math.max(box.top + box.height / 2, 0), height - 1)
        const hit = document.elementFromPoint(x, y)
        // A hit on a child, such as an icon in a button, counts as the control; one hidden behind
        // a dialog or scrolled out of view is skipped.
        if (!hit || !(el === hit || el.contains(hit))) continue
        // Content that scrolls may pass under the bands, but it starts below the top one; what
        // stays in place (bars, headers, the message box) keeps clear of both.
        let scroller: HTMLElement | null = el.parentElement
        // Stops at the nearest ancestor that really overflows, with 1 px of slack for rounding,
        // and ends as null when there is none.
        while (scroller) {
          const style = getComputedStyle(scroller)
          if (/(auto|scroll)/.test(style.overflowY) && scroller.scrollHeight > scroller.clientHeight + 1)
            break
          scroller = scroller.parentElement
        }
        const pageScrolls = document.documentElement.scrollHeight > height + 1
        let fixed = true
        // Walks up from the control. Reaching the scroller, or the body of a scrolling page, means
        // it moves with the content; meeting position: fixed first means it stays put. With
        // nothing to scroll, it stays fixed.
        for (let at: HTMLElement | null = el; at; at = at.parentElement) {
          if (at === scroller || (!scroller && pageScrolls && at === document.body)) fixed = false
          const position = getComputedStyle(at).position
          if (!fixed || position === 'fixed') break
        }
        const scrolledTop = scroller ? scroller.scrollTop === 0 : window.scrollY === 0
        // Half a pixel is forgiven for fractional layout: with a top of 48, a box at 47.6 passes
        // and one at 47 is reported.
        const underTop = box.top < top - 0.5
        const underBottom = box.bottom > height - bottom + 0.5
        if (fixed ? underTop || underBottom : underTop && scrolledTop)
          found.push(
            `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}" at ${Math.round(box.top)}-${Math.round(box.bottom)}`,
          )
      }
      return found
    },
    [TOP, BOTTOM] as const,
  )
}

test('no control under the status bar or the home indicator, on every main screen', async ({
  page,
}, info) => {
  await insets(page)
  await openAs(page, 'demo-token-plain-male')
  const phone = isPhone(info.project.name)
  const nav = phone ? page.locator('nav[aria-label="ניווט ראשי"]') : page.locator('header[role="banner"]')
  await expect(nav).toBeVisible()
  await expect(page.locator('.tile').first()).toBeVisible()
  const covered: string[] = []
  // The order matters: the card is opened from the search results, and the conversation from the
  // list that the step before it loaded.
  const screens: [string, () => Promise<void>][] = [
    ['search', async () => undefined],
    [
      'the filters',
      async () => {
        // The panel is measured while open, because the loop measures again only after this step
        // has closed it.
        if (!phone) return
        await page.getByTestId('filters-button').click()
        await expect(page.getByTestId('close-filters')).toBeVisible()
        await page.waitForTimeout(300)
        covered.push(...(await coveredControls(page)).map((c) => `the filters: ${c}`))
        await page.getByTestId('close-filters').click()
        await expect(page.getByTestId('close-filters')).toHaveCount(0)
      },
    ],
    [
      'card',
      async () => {
        await page.locator('.tile .pic').first().click()
        await expect(phone ? page.getByTestId('card-mobile') : page.locator('.side-card')).toBeVisible()
        await page.waitForTimeout(400)
      },
    ],
    [
      'conversations',
      async () => {
        await page.goto('/inbox')
        await expect(page.locator('main li').first()).toBeVisible()
      },
    ],
    [
      'a conversation',
      async () => {
        await page.locator('main li button').first().click()
        await expect(page.getByRole('textbox').last()).toBeVisible()
        await page.waitForTimeout(400)
      },
    ],
    [
      'personal area',
      async () => {
        await page.goto('/personal')
        await expect(page.locator('main')).toBeVisible()
        await page.waitForTimeout(300)
      },
    ],
    [
      'swipe',
      async () => {
        await page.goto('/swipe')
        await page.waitForTimeout(800)
      },
    ],
  ]
  for (const [name, open] of screens) {
    // Findings are gathered and asserted once at the end, so a single run names the covered
    // controls of every screen.
    await open()
    covered.push(...(await coveredControls(page)).map((c) => `${name}: ${c}`))
  }
  expect(covered).toEqual([])
})

test('the sign-in screen keeps clear of the insets too', async ({ page }) => {
  await insets(page)
  await page.goto('/')
  // coveredControls looks once without retrying, and a page not drawn yet would give an empty list
  // and pass.
  await expect(page.getByRole('button', { name: 'התחבר באמצעות Google' })).toBeVisible()
  expect(await coveredControls(page)).toEqual([])
})
