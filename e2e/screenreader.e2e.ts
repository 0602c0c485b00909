/**
 * The client as a screen reader meets it: what the conversation says and announces, where focus
 * goes and what the title says after each screen change, and what a form says when it cannot go on.
 */
import type { Page } from '@playwright/test'
import { expect, openAs, test } from './fixtures'

const PLAIN = 'demo-token-plain-male'

/**
 * Records what the live regions of the page would announce: every piece of text added to a live
 * region that is not busy, and text changed in one that reads changed text too.
 */
async function recordAnnouncements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const said: string[] = []
    ;(window as unknown as { __said: string[] }).__said = said
    const LIVE = '[aria-live]:not([aria-live="off"]), [role="log"], [role="status"], [role="alert"]'
    const regionOf = (node: Node): Element | null => {
      const el = node instanceof Element ? node : node.parentElement
      return el?.closest(LIVE) ?? null
    }
    const quiet = (node: Node, region: Element): boolean => {
      const el = node instanceof Element ? node : node.parentElement
      return region.getAttribute('aria-busy') === 'true' || !!el?.closest('[aria-hidden="true"]')
    }
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'characterData') {
          const region = regionOf(record.target)
          const relevant = region?.getAttribute('aria-relevant') ?? 'additions text'
          if (region && relevant.includes('text') && !quiet(record.target, region)) {
            const text = record.target.textContent?.trim()
            if (text) said.push(text)
          }
          continue
        }
        for (const node of record.addedNodes) {
          const region = regionOf(node)
          if (!region || quiet(node, region)) continue
          // A region that comes in whole is no announcement of its own content.
          if (node instanceof Element && node.matches(LIVE)) continue
          const text = node.textContent?.replace(/\s+/g, ' ').trim()
          if (text) said.push(text)
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}

const announced = (page: Page) =>
  page.evaluate(() => (window as unknown as { __said: string[] }).__said.slice())

test('a conversation is a log that says who wrote each message, when, and what became of it', async ({
  page,
}) => {
  await recordAnnouncements(page)
  await openAs(page, PLAIN)
  await page.locator('nav[aria-label="ניווט ראשי"] a[href="/inbox"]').first().click()
  await page.locator('.thread').first().click()
  const log = page.getByRole('log')
  await expect(log.getByRole('listitem').first()).toBeVisible()
  await expect(log).toMatchAriaSnapshot(`
    - log /השיחה עם .+/:
      - list:
        - listitem: /אני:\\s.+ \\d\\d:\\d\\d נקראה/
        - listitem: /[^:]+:\\s.+ \\d\\d:\\d\\d/
  `)

  // Opening is quiet: the messages already there are not recited.
  const opened = (await announced(page)).length
  await page.getByRole('textbox', { name: /הודעה|כתוב/ }).fill('שלום לך')
  await page.getByRole('button', { name: 'שליחה' }).click()
  await expect(log.getByRole('listitem').last()).toContainText('תודה על ההודעה!')
  await expect(log).toMatchAriaSnapshot(`
    - listitem: "אני: שלום לך נשלחה"
    - listitem: /.+:\\sתודה על ההודעה! .+/
  `)
  // The answer that came over the live channel was announced once, with its speaker; the
  // member's own message and its change of state were not.
  await page.waitForTimeout(500)
  const said = (await announced(page)).slice(opened)
  expect(said.filter((s) => s.includes('תודה על ההודעה!'))).toHaveLength(1)
  expect(said.filter((s) => s.includes('תודה על ההודעה!'))[0]).toMatch(/^[^:]+:/)
  expect(said.filter((s) => s.includes('שלום לך') || s.includes('נשלחה'))).toEqual([])
})

test('a message that did not go says so, with the control that sends it again next to it', async ({
  page,
}) => {
  await openAs(page, PLAIN)
  await page.locator('nav[aria-label="ניווט ראשי"] a[href="/inbox"]').first().click()
  await page.locator('.thread').first().click()
  const log = page.getByRole('log')
  await expect(log.getByRole('listitem').first()).toBeVisible()
  await page.route('**/api_vue/chat/send', (route) => route.abort('internetdisconnected'))
  await page.getByRole('textbox', { name: /הודעה|כתוב/ }).fill('לא יגיע')
  await page.getByRole('button', { name: 'שליחה' }).click()
  await expect(log).toMatchAriaSnapshot(`
    - listitem:
      - text: "אני: לא יגיע"
      - paragraph:
        - text: ההודעה לא נשלחה
        - button "שליחה שוב"
  `)
  await page.unroute('**/api_vue/chat/send')
  await log.getByRole('button', { name: 'שליחה שוב' }).click()
  await expect(log).toMatchAriaSnapshot(`
    - listitem: "אני: לא יגיע נשלחה"
  `)
})
