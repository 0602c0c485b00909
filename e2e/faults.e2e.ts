/**
 * Faults put on the demo service through its scenario switches: each flow ends in a state the
 * member can see and act on, and none in a spinner that never ends.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, isPhone, openAs, publish, requestsFor, setScenario, test } from './fixtures'

/**
 * The same token signs the page in and authorizes the direct service calls below, so the invoice
 * and unread counts belong to the member shown in the browser.
 */
const PLAIN = 'demo-token-plain-male'
/**
 * Has to be the id of the member that PLAIN signs in: it names the channel (`user_cnl_` + id) and
 * is the recipient in `sends`. NOA and NOA_ID have to match in the same way.
 */
const PLAIN_ID = 'DmPlainM7x2Q'
const NOA = 'demo-token-plain-female'
const NOA_ID = 'DmPlainF4k9W'
const LOAD_FAILED = 'לא הצלחנו לטעון את החלק הזה באפליקציה'
const CARD = { number: '4111 1111 1111 1111', exp: '12/39', cvv: '123', id: '000000018' }

/**
 * Stops with the card filled in and nothing paid, so a caller can put a fault on the charge alone
 * after sign-in and the plan steps have gone through normally. The returned form also scopes the
 * pay button and the outcome text.
 */
async function toCardForm(page: Page) {
  await openAs(page, PLAIN)
  await page.goto('/subscription_settings')
  await page.locator('.first-step .plan-tile', { hasText: 'מנוי חודשי' }).first().click()
  await page.getByRole('button', { name: 'המשך לתשלום' }).click()
  const form = page.locator('.card-form')
  await form.locator('.card-number-container input').fill(CARD.number)
  await form.locator('.card-expiration-container input').fill(CARD.exp)
  await form.locator('.card-cvv-container input').fill(CARD.cvv)
  await form.locator('.social-id-container input').fill(CARD.id)
  return form
}

/**
 * Asks the service directly instead of reading the screen, so the count shows what was really
 * charged. Tests compare it with a count taken earlier: if the member starts with two invoices,
 * one charge has to leave three.
 */
const invoices = async (page: Page) => {
  const reply = await page.request.post('/api_vue/invoices', {
    headers: { Authorization: PLAIN, 'Content-Type': 'application/json' },
    data: {},
  })
  return ((await reply.json()) as { data: unknown[] }).data.length
}

test.describe('payments', () => {
  test('a charge whose reply is lost is found by the subscription check: active, charged once', async ({
    page,
  }) => {
    const before = await invoices(page)
    const form = await toCardForm(page)
    // With `lost` the charge still happens, as the extra invoice below shows; only its reply goes
    // missing. The client therefore has to learn the result from the subscription state.
    await setScenario(page.request, { faults: { payment_notify: 'lost' } })
    await form.getByRole('button', { name: 'לתשלום' }).click()
    await expect(page.getByRole('heading', { name: 'המנוי שלך פעיל' })).toBeVisible()
    // The browser itself sends a request again when its line is reset; the token pays once.
    expect((await requestsFor(page.request, 'payment_notify')).length).toBeGreaterThan(0)
    // An exact count, so a second charge fails the test even though the request itself may be
    // recorded more than once.
    expect(await invoices(page)).toBe(before + 1)
  })

  test('a charge that never reached the service says so; paying again charges once', async ({ page }) => {
    const before = await invoices(page)
    const form = await toCardForm(page)
    await setScenario(page.request, { faults: { payment_notify: 'transport' } })
    const pay = form.getByRole('button', { name: 'לתשלום' })
    await pay.click()
    await expect(form.locator('.payment-outcome')).toContainText('החיוב לא בוצע')
    // Read after the outcome text is shown, when the client has settled on an answer. Unlike
    // `lost`, the `transport` fault leaves the invoice count where it was.
    expect(await invoices(page)).toBe(before)

    // Sending null for an action takes its fault off. The second attempt runs on the same open
    // form with the card details already typed, so the button has to come back without a reload.
    await setScenario(page.request, { faults: { payment_notify: null } })
    await expect(pay).toBeEnabled()
    await pay.click()
    await expect(page.getByRole('heading', { name: 'המנוי שלך פעיל' })).toBeVisible()
    expect(await invoices(page)).toBe(before + 1)
  })

  test('when neither the charge nor the state can be confirmed, no new payment until it is checked', async ({
    page,
  }) => {
    const form = await toCardForm(page)
    // Both faults are needed: the unreadable charge reply leaves the payment open, and the failing
    // settings call keeps the client from settling it by looking at the subscription.
    await setScenario(page.request, {
      faults: { payment_notify: 'malformed', subscription_settings: 'transport' },
    })
    const pay = form.getByRole('button', { name: 'לתשלום' })
    await pay.click()
    await expect(form.locator('.payment-outcome')).toContainText('לא הצלחנו לאשר את התשלום')
    await expect(pay).toBeDisabled()
    // Only the state check is repaired here; `payment_notify` stays faulty. What unlocks the pay
    // button is thus the check's answer and not a better reply to the charge.
    await setScenario(page.request, { faults: { subscription_settings: null } })
    await form.getByRole('button', { name: 'בדיקת מצב המנוי' }).click()
    await expect(form.locator('.payment-outcome')).toContainText('אפשר לנסות לשלם שוב')
    await expect(pay).toBeEnabled()
  })

  test('a bare "error" for the payment token ends the session and claims no subscription', async ({
    page,
  }) => {
    await openAs(page, PLAIN)
    await page.goto('/subscription_settings')
    // Set before the plan is picked and the payment step opened, so the token request those steps
    // lead to meets the fault while the settings page itself has loaded normally.
    await setScenario(page.request, { faults: { create_payment_token: 'error' } })
    await page.locator('.first-step .plan-tile', { hasText: 'מנוי חודשי' }).first().click()
    await page.getByRole('button', { name: 'המשך לתשלום' }).click()
    // The bare "error" ends the session: the sign-in screen, and no "already subscribed".
    await expect(page.locator('.modal-alert', { hasText: 'המנוי כבר פעיל' })).toHaveCount(0)
    // Accepts the root address or a login path. `/subscription_settings` matches neither half, so
    // staying on the payment page fails.
    await expect(page).toHaveURL(/\/$|\/login/)
  })
})

/** The first tile's card, open, with its block button. */
async function firstCard(page: Page, phone: boolean): Promise<Locator> {
  await openAs(page, PLAIN)
  // `nth` counts from zero, so this is the third tile on the screen.
  const tile = page.locator('.tile').nth(2)
  await expect(tile).toBeVisible()
  // Read before the tap, so the card that opens can be matched to this tile. Waiting for the same
  // `data-member` on the card keeps a caller from blocking while another member's card is showing.
  const id = (await tile.getAttribute('data-member'))!
  await tile.locator('.pic').click()
  const card = phone ? page.getByTestId('card-mobile') : page.locator('.side-card')
  await expect(card).toHaveAttribute('data-member', id)
  return card
}

/**
 * Goes through the whole dialog: open, pick a reason, confirm. It doesn't wait for a result,
 * because one caller expects the session to end and another expects a success notice.
 */
async function blockWithReason(page: Page, card: Locator) {
  await card.getByTestId('card-block').click()
  const dialog = page.getByRole('dialog').filter({ hasText: 'אנו מבינים שהנך מעוניינ/ת לחסום את' })
  await expect(dialog).toBeVisible()
  await dialog.getByText('נראה לי שהכרטיס אינו אמיתי').click()
  await dialog.getByRole('button', { name: 'בצע חסימה' }).click()
}

test.describe('a reply without data', () => {
  test('a bare "error" for a block ends the session and says nobody was blocked', async ({ page }, info) => {
    const card = await firstCard(page, isPhone(info.project.name))
    await setScenario(page.request, { faults: { 'user_blocks/add': 'error' } })
    await blockWithReason(page, card)
    // Has to come before the absence check: `toHaveCount(0)` passes at once when nothing has
    // happened yet, so the sign-in screen is what proves the reply was handled.
    await expect(page.locator('.signin')).toBeVisible()
    await expect(page.getByText('המשתמש נחסם')).toHaveCount(0)
  })
})

test.describe('code loaded later', () => {
  test('a block dialog whose code did not load says so, and loads on the next tap', async ({
    page,
  }, info) => {
    // In place before the page opens, so even an early request for the dialog's code is aborted.
    // The pattern leaves the hash in the file name open.
    await page.route(/\/assets\/DialogBlock-[^/]*\.js$/, (route) => route.abort('internetdisconnected'))
    const card = await firstCard(page, isPhone(info.project.name))
    // A plain tap and not `blockWithReason`, which would wait for a dialog that can't open yet.
    await card.getByTestId('card-block').click()
    await expect(page.getByRole('alertdialog').filter({ hasText: LOAD_FAILED })).toBeVisible()
    await page.getByRole('alertdialog').getByRole('button', { name: 'אוקי' }).click()
    // Lifted without a reload: the next tap has to request the code again from the same page, not
    // reuse the failed load.
    await page.unroute(/\/assets\/DialogBlock-[^/]*\.js$/)
    await blockWithReason(page, card)
    await expect(page.getByRole('alertdialog').filter({ hasText: 'המשתמש נחסם' })).toBeVisible()
  })

  test('the channel client whose code did not load comes up when the device is back online', async ({
    page,
    context,
  }) => {
    await page.route(/\/assets\/pusher-[^/]*\.js$/, (route) => route.abort('internetdisconnected'))
    await openAs(page, PLAIN)
    await expect(page.locator('.tile').first()).toBeVisible()
    await expect.poll(async () => (await requestsFor(page.request, 'general')).length).toBeGreaterThan(0)
    await page.unroute(/\/assets\/pusher-[^/]*\.js$/)
    // Going offline and back makes the browser fire its `offline` and `online` events, the signal
    // of a returned connection.
    await context.setOffline(true)
    await context.setOffline(false)
    // Live again: a message on the member's channel reaches the conversation list.
    await page.goto('/inbox')
    const rows = page.locator('.thread')
    await expect(rows.first()).toBeVisible()
    // Publishes again on every attempt, since an event sent before the page has subscribed may
    // reach nobody. Several copies may arrive, hence "greater than zero" and not an exact count.
    await expect
      .poll(
        async () => {
          await publish(page.request, 'user_cnl_' + PLAIN_ID, {
            mtype: 'chat_msg',
            data: { uid_from: NOA_ID, msg: 'חי', date: 'עכשיו' },
          })
          return page.locator('.thread', { hasText: 'חי' }).count()
        },
        { timeout: 15_000 },
      )
      .toBeGreaterThan(0)
  })
})

test.describe('missed live events', () => {
  async function openConversationWithNoa(page: Page) {
    await openAs(page, PLAIN)
    // Either kind of first screen will do; it shows that sign-in has finished before the next
    // navigation leaves the launch address.
    await expect(page.locator('.tile, .thread').first()).toBeVisible()
    await page.goto('/inbox/' + NOA_ID)
    const conversation = page.locator('.conversation')
    await expect(page.getByRole('textbox', { name: /הודעה|כתוב/ })).toBeVisible()
    return conversation
  }

  // Sends as another member straight through the service, leaving the browser under test
  // untouched. The token decides the sender; the recipient is PLAIN_ID whoever sends.
  async function sends(page: Page, msg: string, from = NOA) {
    const reply = await page.request.post('/api_vue/chat/send', {
      headers: { Authorization: from, 'Content-Type': 'application/json' },
      data: { uid_to: PLAIN_ID, msg },
    })
    // A reply without `data` fails here, at the send, and not later as a message that never shows
    // up.
    expect(await reply.json()).toHaveProperty('data')
  }
  const noaSends = (page: Page, msg: string) => sends(page, msg)

  async function unreadOnService(page: Page): Promise<number> {
    const reply = await page.request.post('/api_vue/chat/num_unreaded', {
      headers: { Authorization: PLAIN, 'Content-Type': 'application/json' },
      data: {},
    })
    return Number(((await reply.json()) as { data: unknown }).data)
  }

  // A missing badge and an empty one both read as 0. It looks once without waiting, so callers
  // poll it.
  async function badge(page: Page): Promise<number> {
    const shown = page.locator('nav[aria-label="ניווט ראשי"] a[href="/inbox"] .badge')
    return (await shown.count()) === 0 ? 0 : Number((await shown.textContent())?.trim() || 0)
  }

  test('after the channel is cut and back, the open conversation shows what was sent meanwhile, once, and the badge the service count', async ({
    page,
  }, info) => {
    test.setTimeout(60_000)
    const conversation = await openConversationWithNoa(page)
    await setScenario(page.request, { channelCut: true })
    await noaSends(page, 'נשלח בזמן הניתוק')
    // A second sender, outside the open conversation, gives the unread count something that
    // opening Noa's conversation doesn't cover.
    await sends(page, 'ממישהו אחר', 'demo-token-subscribed')
    await setScenario(page.request, { channelCut: false })
    const missed = conversation.locator('.message.received', { hasText: 'נשלח בזמן הניתוק' })
    await expect(missed).toHaveCount(1, { timeout: 30_000 })
    if (!isPhone(info.project.name)) {
      const service = await unreadOnService(page)
      expect(service).toBeGreaterThan(0)
      await expect.poll(() => badge(page)).toBe(service)
    }
    // The earlier check passes as soon as one copy is there. The pause gives a late duplicate,
    // from the channel and the catch-up both delivering, time to show itself.
    await page.waitForTimeout(500)
    await expect(missed).toHaveCount(1)
  })

  test('a channel gone silent is noticed within half a minute and what was missed is fetched', async ({
    page,
  }) => {
    test.setTimeout(90_000)
    const conversation = await openConversationWithNoa(page)
    // The socket has come up and subscribed before it goes quiet.
    const delivered = async () => {
      const reply = await page.request.post('/__demo/publish', {
        data: { channel: 'user_cnl_' + PLAIN_ID, data: { mtype: 'none' } },
      })
      return ((await reply.json()) as { delivered: number }).delivered
    }
    // Exactly one receiver means the page's own subscription is up. Without this wait the silence
    // could begin before there was a working channel to go quiet.
    await expect.poll(delivered).toBe(1)
    await setScenario(page.request, { channelSilent: true })
    const started = Date.now()
    await noaSends(page, 'נשלח בשקט')
    // Allows 40 seconds for a silence expected to be noticed within about 30; the test's own limit
    // of 90 leaves room for the set-up before it. The elapsed time is only logged, not asserted.
    await expect(conversation.locator('.message.received', { hasText: 'נשלח בשקט' })).toHaveCount(1, {
      timeout: 40_000,
    })
    console.log(`silent channel noticed and caught up after ${Date.now() - started} ms`)
  })
})
