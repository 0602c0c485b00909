/*
 * Plays two messaging flows against the demo service: sending a ready-made message from a
 * conversation, and passing the chat-permissions form that stands before the main screens. Both
 * check the page first, then the request bodies the service recorded, and finally reload to show
 * that the result was kept there and not just in the page. The sending test runs once for a male
 * and once for a female token, as the wording offered differs.
 */
import type { Page } from '@playwright/test'
import { expect, openAs, requestsFor, test } from './fixtures'

/**
 * Accepts either the navigation bar or the page header, whichever comes first in the document, as
 * the sign that the main screens are showing.
 */
const mainNav = (page: Page) => page.locator('nav[aria-label="ניווט ראשי"], header[role="banner"]').first()

/** Opens the first conversation of the member's list and returns the partner's identifier. */
async function openFirstConversation(page: Page): Promise<string> {
  await page.locator('nav[aria-label="ניווט ראשי"] a[href="/inbox"]').first().click()
  await expect(page).toHaveURL(/\/inbox$/)
  await page.locator('.thread').first().click()
  await expect(page).toHaveURL(/\/inbox\/[A-Za-z0-9]+$/)
  await expect(page.locator('.conversation .message').first()).toBeVisible()
  // The address check above guarantees the separator is there: `/inbox/abc12` gives `abc12`.
  return page.url().split('/inbox/')[1]
}

for (const member of [
  { who: 'a member', token: 'demo-token-plain-male', text: 'נראה שאנחנו מחפשים את אותם דברים' },
  {
    who: 'a female member',
    token: 'demo-token-plain-female',
    text: 'נראה שאנחנו מחפשות ומחפשים את אותם דברים',
  },
]) {
  test(`${member.who} sends an automatic message from a conversation and sees it there`, async ({
    page,
    request,
  }) => {
    await openAs(page, member.token)
    const partner = await openFirstConversation(page)
    const conversation = page.locator('.conversation')
    // Counted after `openFirstConversation` has seen a message, so the later `sentBefore + 1`
    // starts from a drawn conversation.
    const sentBefore = await conversation.locator('.message.sent').count()

    await page.getByRole('button', { name: 'הודעה אוטומטית' }).click()
    const box = page.locator('[data-dialog="auto_message"]')
    await expect(box.getByRole('heading', { name: /^הודעה אוטומטית אל / })).toBeVisible()
    await expect(box).toContainText('איזו הודעה אוטומטית ברצונך לשלוח?')
    await expect(box.locator('.dialog-like-entry')).toHaveCount(8)
    await box.getByRole('button', { name: member.text }).click()

    await expect(box).toBeHidden()
    await expect(page.getByText('ההודעה נשלחה בהצלחה')).toBeVisible()
    await page.getByRole('button', { name: 'אוקי' }).click()
    const mine = conversation.locator('.message.sent')
    await expect(mine).toHaveCount(sentBefore + 1)
    await expect(mine.last()).toContainText(member.text)
    const sent = await requestsFor(request, 'chat/send')
    // The choice travels as a number, without its text, and both wordings share number 5. The
    // exact match also rules out a second send.
    expect(sent.map((r) => r.body)).toEqual([{ uid_to: partner, auto_msg_id: 5 }])

    // The service keeps it: the conversation opened anew still has it.
    await page.reload()
    await expect(page.locator('.conversation .message.sent', { hasText: member.text })).toHaveCount(1)
  })
}

test('the chat-permissions account fills its form, saves it once and lands on the main screens', async ({
  page,
  request,
}) => {
  await openAs(page, 'demo-token-chat-perms')
  const box = page.locator('[data-gate="chat_perms"]')
  await expect(box.getByRole('heading', { name: 'השלמת פרטים' })).toBeVisible()
  await expect(box.getByRole('button', { name: 'סגירה' })).toHaveCount(0)

  const alerts: string[] = []
  // The listener must be in place before the click that raises the dialog: without one Playwright
  // dismisses dialogs itself, and with one the page stays blocked until the dialog is answered.
  page.on('dialog', (d) => {
    alerts.push(d.message())
    void d.accept()
  })
  // The consent box starts unticked and stops the save.
  await box.getByRole('button', { name: 'המשך לאתר' }).click()
  await expect.poll(() => alerts).toEqual(['יש למלא את השדה: אני מאשר/ת לקבל הודעות רק מכרטיסים שאושרו'])
  expect(await requestsFor(request, 'settings/save')).toHaveLength(0)

  await box.getByText('אני מאשר/ת לקבל הודעות רק מכרטיסים שאושרו').click()
  await box.getByRole('button', { name: 'המשך לאתר' }).click()
  await expect(box).toBeHidden()
  await expect(mainNav(page)).toBeVisible()
  await expect(page).toHaveURL(/\/$/)

  const saves = await requestsFor(request, 'settings/save')
  expect(saves).toHaveLength(1)
  expect(saves[0].body.form_type).toBe('chat_perms')
  const form = saves[0].body.form as { name: string; value: unknown }[]
  // Compares pairs in order, so a reordered field fails too. The values are a list, a number and a
  // boolean, not strings.
  expect(form.map((f) => [f.name, f.value])).toEqual([
    ['chat_martial_statuses', [1]],
    ['chat_min_age', 20],
    ['chat_confirm', true],
  ])

  // Saved for good: a fresh start asks no more.
  await page.reload()
  await expect(mainNav(page)).toBeVisible()
  await expect(page.locator('[data-gate="chat_perms"]')).toHaveCount(0)
})
