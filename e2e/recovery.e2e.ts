/**
 * What the member sees when a reply is lost after the service acted, or the line drops while
 * something is on its way: nothing doubled, nothing told as failed that was done.
 */
import type { Page } from '@playwright/test'
import { expect, isPhone, openAs, requestsFor, setScenario, test } from './fixtures'

/**
 * Tokens go in the Authorization header and ids in paths and bodies. Each token has to stay paired
 * with its own id: PLAIN opens the page while PLAIN_ID is how Noa's requests name that same
 * member.
 */
const PLAIN = 'demo-token-plain-male'
const PLAIN_ID = 'DmPlainM7x2Q'
const NOA = 'demo-token-plain-female'
const NOA_ID = 'DmPlainF4k9W'
/**
 * Matched as a substring, both to prove that a send was told as failed and to prove that it was
 * not. A change of this wording in the app would leave the absence checks passing without meaning,
 * so change both together.
 */
const NOT_SENT = 'ההודעה לא נשלחה'

/**
 * Leaves the page on a freshly loaded conversation, with its text box ready. The locator it
 * returns is looked up again at each use, so it stays valid as messages are added. Faults for a
 * send are set after this returns, so that opening the conversation is not hit by them.
 */
async function openConversationWithNoa(page: Page) {
  await openAs(page, PLAIN)
  // The app has to be up with its token before the address changes, because goto loads a whole new
  // document and would cut off a start still under way.
  await expect(page.locator('.tile, .thread').first()).toBeVisible()
  await page.goto('/inbox/' + NOA_ID)
  await expect(page.getByRole('textbox', { name: /הודעה|כתוב/ })).toBeVisible()
  return page.locator('.conversation')
}

/** Moves to a screen inside the running app, as its own links do. */
async function openScreen(page: Page, path: string): Promise<void> {
  // pushState changes the address without firing popstate, so the event is dispatched by hand for
  // the router to notice. No document is loaded, so the running client keeps its state and the
  // code it has already fetched.
  await page.evaluate((to) => {
    history.pushState({}, '', to)
    dispatchEvent(new PopStateEvent('popstate'))
  }, path)
}

/**
 * Call it while no failed message is on screen. The button name is matched as a substring, so
 * "שליחה" would also match a message's "שליחה שוב" button, and a click on two matches is an error.
 */
async function write(page: Page, text: string) {
  await page.getByRole('textbox', { name: /הודעה|כתוב/ }).fill(text)
  await page.getByRole('button', { name: 'שליחה' }).click()
}

/** How many copies of a text the partner has from the member. */
async function copiesAtNoa(page: Page, text: string): Promise<number> {
  // Asks as Noa, so the answer is what the service holds for her and not what the member's screen
  // claims. A fault on chat/getMessages_init has to be lifted before this is called, as it reads
  // through that same action.
  const reply = await page.request.post('/api_vue/chat/getMessages_init', {
    headers: { Authorization: NOA, 'Content-Type': 'application/json' },
    data: { msg_id: PLAIN_ID },
  })
  // The service may answer with an empty string in place of an object. That and an object without
  // msgs both become an empty list, so a conversation with no messages counts as 0 and does not
  // throw.
  const data = ((await reply.json()) as { data: { msgs?: { msg: string; uid_from: string }[] } | '' }).data
  const msgs = data === '' ? [] : (data.msgs ?? [])
  // The sender is compared as well as the text, so the same words written by Noa would not count
  // as a copy from the member.
  return msgs.filter((m) => m.msg === text && m.uid_from === PLAIN_ID).length
}

test.describe('a send whose reply is lost', () => {
  test('the message the service took is marked sent, once at the partner, with no resend offered', async ({
    page,
  }) => {
    const conversation = await openConversationWithNoa(page)
    await setScenario(page.request, { faults: { 'chat/send': 'lost' } })
    const text = 'התשובה לזה תאבד בדרך'
    await write(page, text)
    const mine = conversation.locator('.message.sent', { hasText: text })
    await expect(mine).toHaveCount(1)
    // The newest messages are read after the line dropped, and the message is among them.
    await expect.poll(async () => (await requestsFor(page.request, 'chat/getMessages_init')).length).toBe(2)
    // Checked only after the second read of the messages has been seen: the first belongs to
    // opening the conversation, the second to the look after the lost reply. Before that look, a
    // missing failure mark would prove nothing.
    await expect(mine).not.toContainText(NOT_SENT)
    await expect(conversation.getByText(NOT_SENT)).toHaveCount(0)
    // A count of 1 would pass at once even if a second send were about to go out. The pause gives
    // a late resend time to arrive before the copies are counted.
    await page.waitForTimeout(500)
    expect(await copiesAtNoa(page, text)).toBe(1)
    // Every copy the browser or the client sent carried the one key of this message.
    const sends = await requestsFor(page.request, 'chat/send')
    // A set folds repeats together: two sends with one key give size 1, two sends with different
    // keys give size 2. No send at all gives 0, which fails too. Header names are recorded in
    // lower case.
    const keys = new Set(sends.map((r) => (r.headers as Record<string, string>)['idempotency-key']))
    expect(keys.size).toBe(1)
    expect([...keys][0]).toMatch(/^[0-9a-f]{32}$/)
  })

  test('a message that did not reach the service is offered again, and sent again once', async ({ page }) => {
    const conversation = await openConversationWithNoa(page)
    // The two faults differ in what the service keeps. After "lost" the partner has the message,
    // after "transport" she does not, which the count of 0 below confirms before the resend.
    await setScenario(page.request, { faults: { 'chat/send': 'transport' } })
    const text = 'זו לא הגיעה בפעם הראשונה'
    await write(page, text)
    const mine = conversation.locator('.message.sent', { hasText: text })
    await expect(mine).toContainText(NOT_SENT)
    expect(await copiesAtNoa(page, text)).toBe(0)
    // The fault holds until it is set to null, so it has to be lifted before the resend is clicked
    // or that send would fail as well.
    await setScenario(page.request, { faults: { 'chat/send': null } })
    await mine.getByRole('button', { name: 'שליחה שוב' }).click()
    await expect(mine).not.toContainText(NOT_SENT)
    expect(await copiesAtNoa(page, text)).toBe(1)
  })

  // On screen this looks the same as a message that never arrived, but one copy is already stored.
  // The resend is therefore a second send of a kept message: without a shared key the partner
  // would end with 2 copies, and the test expects 1.
  test('a resend after a lost reply and a failed look adds no copy', async ({ page }) => {
    const conversation = await openConversationWithNoa(page)
    // The message is stored, its reply lost, and the look for it fails too.
    await setScenario(page.request, {
      faults: { 'chat/send': 'lost', 'chat/getMessages_init': 'transport' },
    })
    const text = 'נשמרה אבל לא ידענו'
    await write(page, text)
    const mine = conversation.locator('.message.sent', { hasText: text })
    await expect(mine).toContainText(NOT_SENT)
    // Both faults go together. The send has to get through for the mark to clear, and copiesAtNoa
    // needs chat/getMessages_init to answer.
    await setScenario(page.request, { faults: { 'chat/send': null, 'chat/getMessages_init': null } })
    await mine.getByRole('button', { name: 'שליחה שוב' }).click()
    await expect(mine).not.toContainText(NOT_SENT)
    expect(await copiesAtNoa(page, text)).toBe(1)
  })
})

test.describe('the live channel after a reset', () => {
  /** How many sockets took an event on the member's channel: 1 once the channel is back. */
  const delivered = async (page: Page) => {
    // Publishing is the probe: the service reports how many sockets took the event, so the
    // channel's state is read without looking at the screen. Each poll therefore publishes one
    // more event of type "none".
    const reply = await page.request.post('/__demo/publish', {
      data: { channel: 'user_cnl_' + PLAIN_ID, data: { mtype: 'none' } },
    })
    return ((await reply.json()) as { delivered: number }).delivered
  }

  test('is back within 6 s of the service taking sockets again, however long it was gone', async ({
    page,
  }) => {
    test.setTimeout(60_000)
    await openConversationWithNoa(page)
    // Shows that the channel was up with exactly one socket before the cut, so the 1 found at the
    // end means that it came back and that no second socket was left beside it.
    await expect.poll(() => delivered(page)).toBe(1)
    // Cut long enough for the attempts to space out, as a restart of the service does.
    await setScenario(page.request, { channelCut: true })
    await page.waitForTimeout(20_000)
    await setScenario(page.request, { channelCut: false })
    // The clock starts once the service has confirmed that it takes sockets again, so the 20 s cut
    // is not counted.
    const back = Date.now()
    // The poll waits up to 40 s although the limit is 6 s. A slow return is then logged with its
    // real time and fails on the number, not on a bare timeout. Polling every 200 ms adds about
    // that much to the measured time at most.
    await expect.poll(() => delivered(page), { timeout: 40_000, intervals: [200] }).toBe(1)
    const took = Date.now() - back
    console.log(`channel back ${took} ms after the service took sockets again`)
    expect(took).toBeLessThan(6_000)
  })
})

test('a double tap on block sends one block, and the card tapped while it is on its way sends nothing', async ({
  page,
}, info) => {
  await openAs(page, PLAIN)
  const tiles = page.locator('.tile')
  await expect(tiles.first()).toBeVisible()
  // The id is read before the tap, so that the card can be checked to show this member and not one
  // it held earlier. nth counts from 0, so this is the third tile.
  const id = (await tiles.nth(2).getAttribute('data-member'))!
  await tiles.nth(2).locator('.pic').click()
  // Phones show the member in a card of their own, wider screens in the side card. The steps after
  // this use whichever was chosen.
  const card = isPhone(info.project.name) ? page.getByTestId('card-mobile') : page.locator('.side-card')
  await expect(card).toHaveAttribute('data-member', id)
  // The answer takes a while, as on a slow line.
  await setScenario(page.request, { delayMs: { 'user_blocks/add': 1500 } })
  await card.getByTestId('card-block').click()
  const dialog = page.getByRole('dialog').filter({ hasText: 'אנו מבינים שהנך מעוניינ/ת לחסום את' })
  await dialog.getByText('נראה לי שהכרטיס אינו אמיתי').click()
  // dblclick gives two full clicks with no wait between them, so the second lands while the first
  // request is still held for 1500 ms.
  await dialog.getByRole('button', { name: 'בצע חסימה' }).dblclick()
  // The card's own button, now pressed, tapped before the answer: no unblock goes out meanwhile.
  await card.getByTestId('card-block').click()
  // The notice comes only with the delayed answer. Waiting for it puts the two counts below after
  // the whole window in which an extra block or an unblock could have gone out.
  await expect(page.getByRole('alertdialog').filter({ hasText: 'המשתמש נחסם' })).toBeVisible()
  expect((await requestsFor(page.request, 'user_blocks/add')).length).toBe(1)
  expect(await requestsFor(page.request, 'user_blocks/remove')).toEqual([])
})

test('after a long gap every missed message is there, once and in order, after what was shown', async ({
  page,
}) => {
  test.setTimeout(60_000)
  const conversation = await openConversationWithNoa(page)
  // Sends straight to the service as Noa, with no page of hers open. The reply is checked here, so
  // a refused send fails at its own line and not later as a message missing from the member's
  // screen.
  const noaSends = async (msg: string) => {
    const reply = await page.request.post('/api_vue/chat/send', {
      headers: { Authorization: NOA, 'Content-Type': 'application/json' },
      data: { uid_to: PLAIN_ID, msg },
    })
    expect(reply.ok()).toBe(true)
  }
  // One message before the cut proves that the live channel delivers. It also gives the snapshot
  // taken below something received as well as what the conversation already held.
  await noaSends('לפני הפער')
  await expect(conversation.locator('.message.received', { hasText: 'לפני הפער' })).toHaveCount(1)
  const before = await conversation.locator('.message').allTextContents()
  await setScenario(page.request, { channelCut: true })
  const missed = Array.from({ length: 30 }, (_, i) => `הודעה ${i + 1} בזמן הפער`)
  // Sent one at a time, each awaited. Sending them together would leave their order to chance, and
  // the comparison with the list further down depends on it.
  for (const msg of missed) await noaSends(msg)
  await setScenario(page.request, { channelCut: false })
  const received = conversation.locator('.message.received', { hasText: 'בזמן הפער' })
  // The whole list of requests is compared, so exactly one history request, for page 2 with Noa,
  // is accepted. A repeated request or a further page would make the list longer and fail.
  await expect
    .poll(async () => (await requestsFor(page.request, 'chat/getMessages_history')).map((r) => r.body), {
      timeout: 20_000,
    })
    .toEqual([{ msg_id: NOA_ID, page: 2 }])
  await expect(received).toHaveCount(30)
  // The pattern cuts each message down to its own text, dropping whatever else the bubble shows,
  // such as a time. Comparing with the numbered list then catches a gap, a repeat and a swap
  // alike: 1, 3, 2 is not equal to 1, 2, 3.
  expect((await received.allTextContents()).map((t) => /הודעה \d+ בזמן הפער/.exec(t)?.[0])).toEqual(missed)
  // What was shown before the gap is still there, before them.
  const all = await conversation.locator('.message').allTextContents()
  // The first before.length entries have to be the old snapshot, unchanged. With 5 messages shown
  // before the gap, entries 0 to 4 are compared and the missed ones may start only at 5.
  expect(all.slice(0, before.length)).toEqual(before)
})

test.describe('start-up', () => {
  const BOOT_FAILED = 'האפליקציה לא נטענה. ננסה שוב ברגע שיהיה חיבור.'

  // The number is how many requests for the file are dropped before one is let through. It has to
  // cover the whole first open, or the page would start without ever showing its message.
  for (const [label, pattern, drops] of [
    ['the entry script', /\/assets\/index-[^/?]*\.js$/, 1],
    ['the entry style', /\/assets\/index-[^/?]*\.css$/, 1],
    // Preloaded, then asked for by the entry itself.
    ['a chunk the entry imports', /\/assets\/rolldown-runtime-[^/?]*\.js$/, 2],
  ] as const) {
    test(`with ${label} dropped on the first open, the page says so and comes up once the line is back`, async ({
      page,
    }) => {
      test.setTimeout(60_000)
      let asked = 0
      // The counter is compared before it grows. With drops at 2, the requests numbered 0 and 1
      // are cut and number 2 goes through.
      await page.route(pattern, (route) =>
        asked++ < drops ? route.abort('connectionreset') : route.continue(),
      )
      await openAs(page, PLAIN)
      await expect(page.getByRole('alert').filter({ hasText: BOOT_FAILED })).toBeVisible()
      await expect(page.getByRole('button', { name: 'נסו שוב' })).toBeVisible()
      // The page loads itself again, and this time the client starts, styled.
      await expect(page.locator('.tile').first()).toBeVisible({ timeout: 15_000 })
      await expect(page.getByText(BOOT_FAILED)).toHaveCount(0)
      // More requests than drops means that the file was asked for again and let through, so the
      // page did not come up without it.
      expect(asked).toBeGreaterThan(drops)
      const bar = page.locator('nav[aria-label="ניווט ראשי"]').first()
      expect(await bar.evaluate((el) => getComputedStyle(el).display)).not.toBe('inline')
    })
  }

  test('an entry that stalls is told after 10 s of silence, and the page loads again while online', async ({
    page,
  }) => {
    test.setTimeout(60_000)
    let held = true
    // The handler keeps the request open by checking the flag every 100 ms. Once released, the
    // stalled request is aborted, while later ones go straight through by the first line. The
    // abort may fail if the page has already left that request behind, and that is ignored.
    await page.route(/\/assets\/index-[^/?]*\.js$/, async (route) => {
      if (!held) return route.continue()
      // The line dropped while the entry was on its way: nothing comes.
      while (held) await new Promise((r) => setTimeout(r, 100))
      await route.abort('connectionreset').catch(() => undefined)
    })
    const start = Date.now()
    // Waits only for the document to start arriving. The load event cannot come while the entry
    // script is held, so the default wait would hang here.
    await page.goto('/?token=' + PLAIN, { waitUntil: 'commit' })
    await expect(page.getByText(BOOT_FAILED)).toBeVisible({ timeout: 15_000 })
    // The lower bound proves that the page did not give up early. It sits 1 s under the 10 s of
    // silence to leave room for timing.
    expect(Date.now() - start).toBeGreaterThan(9_000)
    held = false
    await expect(page.locator('.tile').first()).toBeVisible({ timeout: 15_000 })
  })

  test('offline, the page waits with its message, and comes up once the device is online', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000)
    let held = true
    await page.route(/\/assets\/index-[^/?]*\.js$/, async (route) => {
      // The line drops while the entry is on its way: nothing comes until the test lets it go.
      while (held) await new Promise((r) => setTimeout(r, 100))
      await route.abort('connectionreset').catch(() => undefined)
    })
    await page.goto('/?token=' + PLAIN, { waitUntil: 'commit' })
    // Cut only after the document has arrived, since the page that shows the message has to be
    // there first. The entry request is still held at this point.
    await context.setOffline(true)
    await expect(page.getByText(BOOT_FAILED)).toBeVisible({ timeout: 15_000 })
    // This handler has no branch that lets requests through, so it is removed before the release.
    // The call already waiting still sees the flag change and aborts, and the next load of the
    // entry meets no handler.
    await page.unroute(/\/assets\/index-[^/?]*\.js$/)
    held = false
    // Offline, the page waits with its message.
    await page.waitForTimeout(3000)
    await expect(page.getByText(BOOT_FAILED)).toBeVisible()
    // Back online, it loads again by itself.
    await context.setOffline(false)
    await expect(page.locator('.tile').first()).toBeVisible({ timeout: 15_000 })
  })
})

test.describe('offline, with the app running', () => {
  test('a like that fails offline is told at once', async ({ page, context }, info) => {
    await openAs(page, PLAIN)
    await expect(page.locator('img[src*="/demo-assets/portraits/"]').first()).toBeVisible()
    const tile = page.locator('.tile').nth(2)
    const id = (await tile.getAttribute('data-member'))!
    await tile.locator('.pic').click()
    const card = isPhone(info.project.name) ? page.getByTestId('card-mobile') : page.locator('.side-card')
    // The card has to show the tapped member before the like is pressed, or the click could land
    // on a card about to be swapped.
    await expect(card).toHaveAttribute('data-member', id)
    const like = card.locator('.card-actions .like-btn')
    await expect(like).toBeVisible()
    // The alert layer comes right after the first pictures.
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance.getEntriesByType('resource').some((e) => /\/ModalAlerts-[^/]*\.js$/.test(e.name)),
        ),
      )
      .toBe(true)
    // Only now may the line go: the alert's own chunk has been fetched, so the alert can be drawn
    // with no network.
    await context.setOffline(true)
    await like.click()
    await expect(
      page.getByRole('alertdialog').filter({ hasText: 'הפעולה לא נשמרה, נא לבדוק את החיבור ולנסות שוב' }),
    ).toBeVisible()
  })
})

test.describe('the installable app', () => {
  // Lets the service worker register for this group, as the kept files and the offline screen
  // depend on it.
  test.use({ serviceWorkers: 'allow' })

  test('keeps every file the entry and the alerts need; a screen opened offline says so at once', async ({
    page,
    context,
  }) => {
    await openAs(page, PLAIN)
    await expect(page.locator('img[src*="/demo-assets/portraits/"]').first()).toBeVisible()
    // Resolves once a worker is active. The registration itself is dropped, because what evaluate
    // returns has to be carried out of the page as plain data.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // Gathers the paths from each cache by name, without origin or query, so they compare directly
    // with the paths written in the page's HTML.
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
      return urls
    })
    // Every file the page itself names: its entry, styles and preloads.
    const html = await (await page.request.get('/')).text()
    const entryFiles = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1])
    // Guards the loop below: if the pattern stopped matching the HTML, the list would be empty and
    // the loop would pass without checking anything.
    expect(entryFiles.length).toBeGreaterThan(2)
    for (const file of entryFiles) expect(kept).toContain(file)
    // The chunks named here are not among the files the page names itself, so they are looked for
    // by name. The hash in the file name changes with its content, hence the pattern.
    expect(kept.some((u) => /\/ModalAlerts-[^/]*\.js$/.test(u))).toBe(true)
    expect(kept.some((u) => /\/sanitize-[^/]*\.js$/.test(u))).toBe(true)

    await context.setOffline(true)
    // A screen whose code the app has not fetched yet: the contact form.
    await openScreen(page, '/contact')
    await expect(
      page.getByRole('alertdialog').filter({ hasText: 'לא הצלחנו לטעון את החלק הזה באפליקציה' }),
    ).toBeVisible()
  })
})

test('a screen whose code is gone after a new version went live loads the page once, at that screen', async ({
  page,
}) => {
  await openAs(page, PLAIN)
  await expect(page.locator('.tile').first()).toBeVisible()
  // The new version's files replace this one's: the screen's chunk and this entry answer 404.
  let gone = true
  await page.route(/\/assets\/ContactPage-[^/]*\.js/, (route) =>
    gone ? route.fulfill({ status: 404, body: 'not found' }) : route.continue(),
  )
  // Matches only the entry address with the version-check query, so the entry that the reloaded
  // page needs is not touched. Its 404 tells the running client that its own version is gone.
  await page.route(/\/assets\/index-[^/]*\.js\?version-check=/, (route) => {
    gone = false
    return route.fulfill({ status: 404, body: 'not found' })
  })
  // Set up before the screen is opened, so that a quick reload is not missed. openScreen itself
  // causes no load event, so the one awaited is the client's own reload.
  const reloaded = page.waitForEvent('load')
  await openScreen(page, '/contact')
  await reloaded
  await expect(page).toHaveURL(/\/contact$/)
  await expect(page.getByRole('button', { name: 'שליחה' })).toBeVisible()
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
})

test.describe('freezing when the line fails', () => {
  test('a freeze whose reply is lost is found done by reading the card again, and the frozen screen follows', async ({
    page,
  }) => {
    await openAs(page, PLAIN)
    await expect(page.locator('.tile').first()).toBeVisible()
    await page.goto('/freeze')
    // Without a listener Playwright dismisses browser dialogs, which would answer the confirmation
    // with no and send no freeze.
    page.on('dialog', (dialog) => void dialog.accept())
    await setScenario(page.request, { faults: { 'user/freeze': 'lost' } })
    await page.getByRole('button', { name: 'הקפיאו לי את הכרטיס ל-30 יום' }).click()
    // The reply never came, so this text can only follow from a second look at the card, which
    // shows the freeze as done.
    await expect(page.getByRole('alertdialog')).toContainText('החשבון הוקפא')
    await setScenario(page.request, { faults: { 'user/freeze': null } })
    await expect(page.getByRole('heading', { name: 'כרטיס מוקפא' })).toBeVisible({ timeout: 8000 })
  })

  test('a freeze or an unfreeze that did not go through says so', async ({ page }) => {
    await openAs(page, PLAIN)
    await expect(page.locator('.tile').first()).toBeVisible()
    await page.goto('/freeze')
    page.on('dialog', (dialog) => void dialog.accept())
    await setScenario(page.request, { faults: { 'user/freeze': 'transport' } })
    await page.getByRole('button', { name: 'הקפיאו לי את הכרטיס ל-30 יום' }).click()
    await expect(page.getByRole('alertdialog')).toContainText('הקפאת החשבון לא הצליחה')
    // The button has to be usable again, so that the member can retry without leaving the screen.
    await expect(page.getByRole('button', { name: 'הקפיאו לי את הכרטיס ל-30 יום' })).toBeEnabled()
  })

  test('a first load that fails shows the retry line, which loads the screen once the line is back', async ({
    page,
  }) => {
    await openAs(page, PLAIN)
    await expect(page.locator('.tile').first()).toBeVisible()
    // Here "freeze" is the load of the screen. The act of freezing is "user/freeze", which the
    // tests above fault instead.
    await setScenario(page.request, { faults: { freeze: 'transport' } })
    await openScreen(page, '/freeze')
    const failed = page.getByTestId('load-failed')
    await expect(failed).toContainText('הטעינה נכשלה')
    await setScenario(page.request, { faults: { freeze: null } })
    await failed.getByRole('button', { name: 'נסו שוב' }).click()
    await expect(page.getByRole('button', { name: 'הקפיאו לי את הכרטיס ל-30 יום' })).toBeVisible()
  })
})

test.describe('a first load that fails', () => {
  // the screen, its first load, and how that load fails: no reply, or a reply of the wrong shape
  for (const [path, action, fault] of [
    ['/my-profile', 'profile', 'transport'],
    ['/settings', 'settings/get_email_settings_list', 'transport'],
    ['/unsubscribe', 'freeze', 'transport'],
    ['/payments', 'invoices', 'transport'],
    ['/stories', 'stories/results', 'transport'],
    ['/stories/item/11', 'stories/get', 'transport'],
    ['/contact', 'get_me', 'transport'],
    ['/subscription_settings', 'subscription_settings', 'transport'],
    ['/mails/recommended/daily_likes', 'get_recommended', 'transport'],
    ['/my-profile', 'profile', 'null'],
    ['/settings', 'settings/get_email_settings_list', 'null'],
    ['/freeze', 'freeze', 'number'],
    ['/payments', 'invoices', 'null'],
    ['/subscription_settings', 'subscription_settings', 'null'],
  ] as const) {
    // The fault is part of the title because some paths appear twice, such as /my-profile with
    // "transport" and with "null", and Playwright refuses two tests with the same title.
    test(`${path}: a load with the fault "${fault}" says so with a retry, no spinner stays, and it loads when asked again`, async ({
      page,
    }) => {
      await openAs(page, PLAIN)
      await expect(page.locator('.tile').first()).toBeVisible()
      await setScenario(page.request, { faults: { [action]: fault } })
      await openScreen(page, path)
      const failed = page.getByTestId('load-failed')
      await expect(failed).toContainText('הטעינה נכשלה')
      await expect(page.locator('.app-loader')).toHaveCount(0)
      // Nothing of the screen pretends to be loaded: no empty table, no empty card.
      await expect(page.locator('.payments-table, .my-profile .detail-rows, .settings-group')).toHaveCount(0)
      // Lifted before the retry is clicked, so the same action that failed now answers and the
      // failure line has to go.
      await setScenario(page.request, { faults: { [action]: null } })
      await failed.getByRole('button', { name: 'נסו שוב' }).click()
      await expect(failed).toHaveCount(0)
      await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible()
    })
  }

  test('on the tablet the top navigation stays in sight and in reach while a first load is on its way', async ({
    page,
  }) => {
    test.skip(isPhone(test.info().project.name), 'the phone shows no spinner for a screen')
    await openAs(page, PLAIN)
    await expect(page.locator('.tile').first()).toBeVisible()
    // A load that never answers keeps the spinner up for as long as the test needs, so the
    // navigation is tried while the load is surely still open.
    await setScenario(page.request, { faults: { 'settings/get_email_settings_list': 'hang' } })
    await openScreen(page, '/settings')
    await expect(page.locator('.app-loader')).toBeVisible()
    const search = page.locator('header').getByRole('link', { name: 'חיפוש' })
    await expect(search).toBeVisible()
    await search.click()
    await expect(page).toHaveURL(/\/$/)
    await expect(page.locator('.app-loader')).toHaveCount(0)
    await expect(page.locator('.tile').first()).toBeVisible()
    await setScenario(page.request, { faults: { 'settings/get_email_settings_list': null } })
  })

  test('a conversation list whose first page comes wrong is no empty list: it says so, with a retry', async ({
    page,
  }) => {
    await openAs(page, PLAIN)
    await expect(page.locator('.tile').first()).toBeVisible()
    await setScenario(page.request, { faults: { 'chat/get_threads': 'number' } })
    await openScreen(page, '/inbox')
    // The alert is closed first, as it lies over the screen and the retry beneath it could not be
    // clicked.
    await page.getByRole('alertdialog').getByRole('button', { name: 'אוקי' }).click()
    const failed = page.getByTestId('load-failed')
    await expect(failed).toContainText('הטעינה נכשלה')
    // Looked for after the failure line is visible, so the absence of the empty-list text is not
    // just a screen that has yet to draw.
    await expect(page.locator('.inbox-empty')).toHaveCount(0)
    await setScenario(page.request, { faults: { 'chat/get_threads': null } })
    await failed.getByRole('button', { name: 'נסו שוב' }).click()
    await expect(failed).toHaveCount(0)
    await expect(page.locator('.thread').first()).toBeVisible()
  })

  test('my card whose picture list fails says so in the gallery, not "no pictures", and loads it once online', async ({
    page,
    context,
  }) => {
    await openAs(page, PLAIN)
    await expect(page.locator('.tile').first()).toBeVisible()
    await setScenario(page.request, { faults: { 'settings/get_pics': 'transport' } })
    await openScreen(page, '/my-profile')
    const gallery = page.locator('.my-profile')
    const failed = gallery.locator('.pics-list-failed')
    await expect(failed).toContainText('הטעינה נכשלה')
    await expect(gallery.locator('.pic-image')).toHaveCount(0)
    await setScenario(page.request, { faults: { 'settings/get_pics': null } })
    // Going offline and straight back fires the browser's online event. No retry is clicked here,
    // so that event alone has to bring the pictures, and the fault is already lifted when it
    // comes.
    await context.setOffline(true)
    await context.setOffline(false)
    await expect(failed).toHaveCount(0)
    await expect(gallery.locator('.pics-gallery .pic-item:has(.pic-image)')).toHaveCount(3)
  })

  test('a conversation whose member did not load has a retry and a way back', async ({ page }) => {
    await openAs(page, PLAIN)
    await expect(page.locator('.tile').first()).toBeVisible()
    // Opened afresh, so no list on screen holds the member.
    await setScenario(page.request, { faults: { 'search/get': 'transport' } })
    await page.goto('/inbox/' + NOA_ID)
    const failed = page.getByTestId('load-failed')
    await expect(failed).toContainText('הטעינה נכשלה')
    await setScenario(page.request, { faults: { 'search/get': null } })
    await failed.getByRole('button', { name: 'נסו שוב' }).click()
    await expect(page.getByRole('textbox', { name: /הודעה|כתוב/ })).toBeVisible()
    // The same failure again, this time to test the way out. The reload clears what the client had
    // loaded, and the failed locator finds the new page's line by itself.
    await setScenario(page.request, { faults: { 'search/get': 'transport' } })
    await page.reload()
    await expect(failed).toBeVisible()
    await page.locator('.conversation').getByRole('button', { name: 'חזרה' }).click()
    // Checks only that the conversation was left, not which screen comes next.
    await expect(page).not.toHaveURL(/\/inbox\//)
  })
})

test.describe('the subscription screen when its plans do not come', () => {
  test('a plan list that fails says so where the plans go, and its retry brings them', async ({ page }) => {
    await openAs(page, PLAIN)
    await expect(page.locator('.tile').first()).toBeVisible()
    await setScenario(page.request, { faults: { 'plans/results': 'transport' } })
    await openScreen(page, '/subscription_settings')
    const step = page.locator('.first-step')
    const failed = step.getByTestId('load-failed')
    await expect(failed).toContainText('הטעינה נכשלה')
    // The failure stays within the step that holds the plans: no tile is drawn, and the page-wide
    // spinner checked next is gone too.
    await expect(step.locator('.plan-tile')).toHaveCount(0)
    await expect(page.locator('.app-loader')).toHaveCount(0)
    await setScenario(page.request, { faults: { 'plans/results': null } })
    await failed.getByRole('button', { name: 'נסו שוב' }).click()
    await expect(failed).toHaveCount(0)
    await expect(step.locator('.plan-list').first().locator('.plan-tile').first()).toBeVisible()
  })

  test('an offer that fails says so instead of a blank screen, and loads once the device is back online', async ({
    page,
    context,
  }) => {
    await openAs(page, PLAIN)
    await expect(page.locator('.tile').first()).toBeVisible()
    await setScenario(page.request, { faults: { 'plans/get': 'transport' } })
    await openScreen(page, '/subscription_settings?id=20')
    const failed = page.getByTestId('load-failed')
    await expect(failed).toContainText('הטעינה נכשלה')
    await setScenario(page.request, { faults: { 'plans/get': null } })
    // As with the gallery, the return of the line is the trigger, with no click on a retry.
    await context.setOffline(true)
    await context.setOffline(false)
    await expect(page.locator('.chosen-name')).toHaveText('הצעה מיוחדת: שלושה חודשים מוזלים')
    await expect(failed).toHaveCount(0)
  })
})

test.describe('replies of the wrong shape', () => {
  for (const fault of ['null', 'number'] as const) {
    test(`a start-up reply with data ${fault} is tried again, not taken`, async ({ page }) => {
      // Set before the app is opened, because this reply is asked for during start-up and a later
      // fault would miss it.
      await setScenario(page.request, { faults: { general: fault } })
      await openAs(page, PLAIN)
      await expect(page.getByText('אין חיבור כרגע. מנסים שוב…')).toBeVisible()
      await expect(page.getByText('12345')).toHaveCount(0)
      await setScenario(page.request, { faults: { general: null } })
      await page.getByRole('button', { name: 'לנסות שוב עכשיו' }).click()
      await expect(page.locator('.tile').first()).toBeVisible()
    })
  }

  test('a results page with a number for its list shows the retry line, not "no results"', async ({
    page,
  }) => {
    await setScenario(page.request, { faults: { 'search/results': 'number' } })
    await openAs(page, PLAIN)
    await expect(page.getByTestId('retry-line')).toBeVisible()
    await setScenario(page.request, { faults: { 'search/results': null } })
    await page.getByTestId('retry-results').click()
    await expect(page.locator('.tile').first()).toBeVisible()
  })

  test('a conversation whose messages come as a number says the load failed, with a retry', async ({
    page,
  }) => {
    await openAs(page, PLAIN)
    await expect(page.locator('.tile').first()).toBeVisible()
    // Set after the app has started and before the full load of the conversation, so the first
    // read of its messages is the one that comes wrong.
    await setScenario(page.request, { faults: { 'chat/getMessages_init': 'number' } })
    await page.goto('/inbox/' + NOA_ID)
    const failed = page.locator('.chat-failed')
    await expect(failed).toBeVisible()
    await page.getByRole('alertdialog').getByRole('button', { name: 'אוקי' }).click()
    await setScenario(page.request, { faults: { 'chat/getMessages_init': null } })
    await failed.getByRole('button').click()
    await expect(page.getByRole('textbox', { name: /הודעה|כתוב/ })).toBeVisible()
  })
})

test('an unread count that comes as a list draws no count', async ({ page }) => {
  await setScenario(page.request, { faults: { 'chat/num_unreaded': 'list' } })
  // Listening starts before the app opens, or a quick reply could pass unseen and the wait below
  // would never end.
  const counted = page.waitForResponse((r) => r.url().endsWith('/chat/num_unreaded'))
  await openAs(page, PLAIN)
  await expect(page.locator('.tile').first()).toBeVisible()
  // The badge is checked only once the malformed count has arrived. Earlier, its absence would
  // only mean that no count was there yet.
  await counted
  const inbox = page.locator('a[href="/inbox"]')
  await expect(inbox.first()).toBeVisible()
  await expect(inbox.locator('.badge')).toHaveCount(0)
  await expect(page.getByText(/12345|99\+/)).toHaveCount(0)
})
