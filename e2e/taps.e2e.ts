/*
 * Checks when the browser asks for code and data, by recording request events in arrays and
 * comparing positions. One test taps through screens after loading has gone quiet and expects no
 * script request and each screen's data before analytics; the other opens a card address directly
 * and expects two code files to load side by side. Listeners must be attached before the action
 * they observe.
 */
import type { Page, Request } from '@playwright/test'
import { expect, isPhone, openAs, test } from './fixtures'

const PLAIN = 'demo-token-plain-male'

/** Opens the first screen and waits while the member looks at it, until no code has come for a while. */
async function lookedAt(page: Page): Promise<void> {
  let lastScript = Date.now()
  page.on('request', (r) => {
    if (r.resourceType() === 'script') lastScript = Date.now()
  })
  await openAs(page, PLAIN)
  await expect(page.locator('.tile').first()).toBeVisible()
  // Each script request restarts the wait: one at 4 s moves the earliest pass to just after 7 s.
  await expect.poll(() => Date.now() - lastScript, { timeout: 20000 }).toBeGreaterThan(3000)
}

/** What goes out from now on: script files, and the service's actions in the order they leave. */
function watchRequests(page: Page) {
  const scripts: string[] = []
  const actions: string[] = []
  page.on('request', (r: Request) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname)
    const at = r.url().indexOf('/api_vue/')
    // Keeps what follows the prefix, so an address ending in /api_vue/chat/get_threads is listed
    // as chat/get_threads.
    if (at >= 0) actions.push(r.url().slice(at + '/api_vue/'.length))
  })
  // These are the live arrays, which go on filling after the return.
  return { scripts, actions }
}

test('the screens one tap away come while the member looks at the first one: a tap fetches no code, and its request goes before any analytics', async ({
  page,
}, info) => {
  await lookedAt(page)
  const sent = watchRequests(page)
  await page.locator('nav[aria-label="ניווט ראשי"] a[href="/inbox"]').first().click()
  await expect(page.locator('button.thread').first()).toBeVisible()
  if (isPhone(info.project.name)) {
    await expect.poll(() => sent.actions.includes('analytics'), { timeout: 5000 }).toBe(true)
    await page.locator('button.thread').first().click()
    await expect(page.locator('.user-input-text')).toBeVisible()
    await page.goBack()
    await page.goBack()
    await expect(page.locator('.tile').first()).toBeVisible()
    await page.locator('.tile .pic').first().click()
    await expect(page.locator('[data-testid="card-mobile"]')).toBeVisible()
    await page.getByTestId('card-back').click()
    await page.getByTestId('filters-button').click()
    await expect(page.locator('.filters-panel')).toBeVisible()
  }
  // Once everything has settled, every screen's own request went before the analytics of it.
  await page.waitForTimeout(2500)
  expect(sent.scripts).toEqual([])
  const first = (action: string) => sent.actions.indexOf(action)
  expect(first('chat/get_threads')).toBeGreaterThanOrEqual(0)
  // Absent analytics would give -1 and fail here too.
  expect(first('chat/get_threads')).toBeLessThan(first('analytics'))
  if (isPhone(info.project.name)) {
    // Drops everything before the last conversation request. From get_threads, analytics,
    // getMessages_init, search/get, analytics the last three remain, with search/get at 1 and
    // analytics at 2.
    const afterCard = sent.actions.slice(sent.actions.lastIndexOf('chat/getMessages_init'))
    expect(afterCard.indexOf('search/get')).toBeGreaterThanOrEqual(0)
    expect(afterCard.indexOf('search/get')).toBeLessThan(afterCard.indexOf('analytics'))
  }
})

test('a card opened before its code is in loads the card layer beside the card page, not after it', async ({
  page,
  request,
}, info) => {
  test.skip(!isPhone(info.project.name), 'the card layer is the phone layout’s')
  const reply = await request.post('/api_vue/search/results', {
    headers: { Authorization: PLAIN, platform: 'kalo_app' },
    data: { pagetype: 'search', limit: 12, page: 1, salt: '', save_filters: true },
  })
  // The card address needs a member's token, taken here from the first search result.
  const id = ((await reply.json()) as { data: { items: { gettoken: string }[] } }).data.items[0].gettoken
  const events: string[] = []
  // A path such as /assets/CardPage-abc.js gives CardPage; other files give undefined and are not
  // recorded.
  const name = (url: string) => new URL(url).pathname.match(/\/(CardPage|CardOverlay)-/)?.[1]
  page.on('request', (r) => name(r.url()) && events.push('asked ' + name(r.url())))
  page.on('requestfinished', (r) => name(r.url()) && events.push('got ' + name(r.url())))
  // Signed in on this device already, opened straight at the card's address.
  await page.addInitScript((token) => localStorage.setItem('user_token', token), PLAIN)
  await page.goto('/card/' + encodeURIComponent(id))
  await expect(page.locator('[data-testid="card-mobile"]')).toBeVisible()
  expect(events.indexOf('asked CardOverlay')).toBeGreaterThanOrEqual(0)
  // The overlay must be requested before the page's file has finished, which rules out loading one
  // after the other.
  expect(events.indexOf('asked CardOverlay')).toBeLessThan(events.indexOf('got CardPage'))
})
