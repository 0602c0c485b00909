/*
 * Tests the inbox, the conversation screen and the unread badge, including messages that arrive
 * live. `openInbox` signs in and hands back the rows as a locator that stays usable when the list
 * is shown again. `badgeCount` turns the navigation badge into a number, and the tests compare it
 * with the total read at the start, so they do not depend on how many unread messages the demo
 * data holds. `setScenario` changes the service's behaviour and `publish` pushes a live message.
 */
import type { Page } from '@playwright/test'
import { expect, isPhone, openAs, publish, requestsFor, setScenario, test } from './fixtures'

const PLAIN = 'demo-token-plain-male'
const PLAIN_ID = 'DmPlainM7x2Q'

const inboxBadge = (page: Page) => page.locator('nav[aria-label="ניווט ראשי"] a[href="/inbox"] .badge')

async function badgeCount(page: Page): Promise<number> {
  // `count()` answers at once without waiting, and no badge means zero. Callers poll this
  // function, since a single reading may come before the badge is drawn.
  const badge = inboxBadge(page)
  if ((await badge.count()) === 0) return 0
  return Number((await badge.textContent())?.trim() || 0)
}

async function openInbox(page: Page) {
  await openAs(page, PLAIN)
  await page.locator('nav[aria-label="ניווט ראשי"] a[href="/inbox"]').first().click()
  await expect(page).toHaveURL(/\/inbox$/)
  const rows = page.locator('.thread')
  await expect(rows.first()).toBeVisible()
  return rows
}

test('a conversation: open it from the list, send, get the live answer, see the badges move, hide it', async ({
  page,
}, info) => {
  const phone = isPhone(info.project.name)
  const rows = await openInbox(page)
  // Without this wait `before` could be read as 0 while the total is still loading, and the later
  // sums would be wrong.
  await expect.poll(() => badgeCount(page)).toBeGreaterThan(0)
  const before = await badgeCount(page)

  // The first row with unread messages.
  const unreadRow = page.locator('.thread.unread').first()
  // Read before the click, because opening the row marks it as read. With a total of 5 and 2 on
  // this row, the badge goes to 3, then to 4 when the answer arrives.
  const rowBadge = Number(await unreadRow.locator('.thread-badge').textContent())
  await unreadRow.click()
  await expect(page).toHaveURL(/\/inbox\/[A-Za-z0-9]+$/)
  // The address check above allows letters and digits only after `/inbox/`, so this is the bare
  // member id with no query.
  const partner = page.url().split('/inbox/')[1]
  const conversation = page.locator('.conversation')
  await expect(conversation.locator('.member-bar')).toBeVisible()
  await expect(conversation.locator('.message').first()).toBeVisible()

  // Reading the conversation brings the unread total down by that row's messages.
  if (!phone) await expect.poll(() => badgeCount(page)).toBe(before - rowBadge)

  // The tags must appear as typed characters and the web address must become a link, so one
  // message covers both escaping and linking.
  const text = 'שלום! <b>כתבתי</b> ב-www.example.co.il'
  await page.getByRole('textbox', { name: /הודעה|כתוב/ }).fill(text)
  await page.getByRole('button', { name: 'שליחה' }).click()
  const mine = conversation.locator('.message.sent').last()
  await expect(mine).toContainText('<b>כתבתי</b>')
  await expect(mine.locator('a.chatLink')).toHaveText('www.example.co.il')
  const sent = await requestsFor(page.request, 'chat/send')
  // The body holds the text exactly as typed: escaping and linking belong to the display and must
  // not change what is sent.
  expect(sent.map((r) => r.body)).toEqual([{ uid_to: partner, msg: text }])

  // The demo member answers over the live channel (the first answer after a reset).
  await expect(conversation.locator('.message.received').last()).toContainText(
    'תודה על ההודעה! שמחה לשמוע ממך',
  )
  // The answer counts as unread even with its conversation open. The phone has no navigation on
  // this screen, so `badgeCount` would give 0 there; its total is checked back on the list.
  if (!phone) await expect.poll(() => badgeCount(page)).toBe(before - rowBadge + 1)

  // Back on the list the answer is counted on the row.
  await page.goBack()
  await expect(page).toHaveURL(/\/inbox$/)
  const row = page.locator(`.thread[data-member="${partner}"]`)
  await expect(row.locator('.thread-badge')).toHaveText('1')
  await expect.poll(() => badgeCount(page)).toBe(before - rowBadge + 1)

  // Hiding the conversation removes its row.
  const rowCount = await rows.count()
  await row.click()
  await expect(page).toHaveURL(new RegExp(`/inbox/${partner}$`))
  await page.getByRole('button', { name: 'אפשרויות' }).click()
  await page.getByRole('button', { name: 'מחיקה' }).click()
  await page.getByRole('button', { name: 'כן' }).click()
  await expect(page.getByText('השיחה לא תוצג יותר')).toBeVisible()
  await page.getByRole('button', { name: 'אוקי' }).click()
  await expect(page).toHaveURL(/\/inbox$/)
  // `rows` is looked up afresh in the list now shown, so it can be compared with the count taken
  // before hiding.
  await expect(rows).toHaveCount(rowCount - 1)
  const removed = await requestsFor(page.request, 'chat/remove_thread')
  expect(removed.map((r) => r.body)).toEqual([{ id: partner }])
})

test('a live chat message adds exactly one to the badge and the row; a wrongly spelled kind is ignored', async ({
  page,
}) => {
  const rows = await openInbox(page)
  await expect.poll(() => badgeCount(page)).toBeGreaterThan(0)
  const before = await badgeCount(page)
  const first = rows.first()
  const firstId = await first.getAttribute('data-member')
  // The badge's presence is tested first, because `textContent()` on a missing element would wait
  // until it times out.
  const rowBefore = (await first.locator('.thread-badge').count())
    ? Number(await first.locator('.thread-badge').textContent())
    : 0
  // Published before the real chat message, so the exact `before + 1` below also shows that this
  // one added nothing.
  await publish(page.request, 'user_cnl_' + PLAIN_ID, { mtype: 'system_messages', data: {} })
  await publish(page.request, 'user_cnl_' + PLAIN_ID, {
    mtype: 'chat_msg',
    data: { uid_from: firstId, msg: 'חי' },
  })
  await expect.poll(() => badgeCount(page)).toBe(before + 1)
  await expect(first.locator('.thread-badge')).toHaveText(String(rowBefore + 1))
  expect(await requestsFor(page.request, 'system_messages/get_last')).toHaveLength(1)
})

test('a long conversation opens at its newest message and scrolls up through all of it, in order, before an older page', async ({
  page,
}, info) => {
  // Automatic answers are off so that no live message joins the 400 and upsets the count and the
  // order.
  await setScenario(page.request, { chatBench: { sizes: [400] }, chatAutoReply: false })
  const rows = await openInbox(page)
  await rows.first().click()
  const conversation = page.locator('.conversation')
  const messages = conversation.locator('.message')
  await expect(messages.last()).toContainText('(400)')
  await expect(messages.last()).toBeInViewport()
  // Just a part of the 400 is in the page at first; the rest is added while scrolling up.
  expect(await messages.count()).toBeLessThan(100)

  // The phone scrolls the whole screen; the tablet its message list.
  const box = isPhone(info.project.name) ? conversation : conversation.locator('.message-list')
  // Reads the number in brackets from each message in the page. A message without one gives `NaN`,
  // which fails the comparisons below.
  const numbers = () =>
    messages.evaluateAll((all) => all.map((m) => Number(/\((\d+)\)/.exec(m.textContent ?? '')?.[1])))
  // Up to the top, again and again, until the first message of all is there (and no further).
  await expect(async () => {
    // Scrolling stops as soon as message 1 is there. One more arrival at the top would request the
    // older page and break the check for zero history requests.
    if ((await numbers())[0] !== 1)
      await box.evaluate((el) => {
        el.scrollTop = 0
      })
    expect((await numbers())[0]).toBe(1)
  }).toPass({ intervals: [100], timeout: 30000 })
  // Comparing with 1 to 400 in full catches a gap, a repeated message and a wrong order alike.
  expect(await numbers()).toEqual(Array.from({ length: 400 }, (_, i) => i + 1))
  expect(await requestsFor(page.request, 'chat/getMessages_history')).toHaveLength(0)

  // At the top of the first load, the next arrival there asks for the older page.
  await box.evaluate((el) => {
    // The list already stands at 0, and setting 0 again would not be a scroll. Moving to 10 first
    // makes it a new arrival at the top.
    el.scrollTop = 10
    el.scrollTop = 0
  })
  await expect.poll(async () => (await requestsFor(page.request, 'chat/getMessages_history')).length).toBe(1)
})
