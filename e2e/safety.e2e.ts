/*
 * Drives the client through signing in, switching member, signing out and showing texts full of
 * markup, and checks what leaves the browser and what stays in it. Listeners collect requests and
 * dialogs in arrays while the page runs, so they are attached before the navigation or event they
 * watch. The tests then wait for something visible, and only afterwards assert that the arrays
 * hold nothing unwanted. Storage, cookies and the requests returned by the fixtures show which
 * member the client acts for.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test'
import { expect, openAs, publish, requestsFor, setScenario, test } from './fixtures'

const PLAIN = 'demo-token-plain-male'
const PLAIN_ID = 'DmPlainM7x2Q'
const FEMALE = 'demo-token-plain-female'

const alertBox = (page: Page) => page.getByRole('alertdialog')
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('user_token'))

/**
 * Takes the newest recorded "general" call and returns its Authorization header, which is the bare
 * token; undefined when there was no such call.
 */
async function lastGeneralToken(request: APIRequestContext): Promise<string | undefined> {
  return (await requestsFor(request, 'general')).at(-1)?.headers.authorization
}

/**
 * Returns only when the loader is gone and a first tile shows, so callers can click at once and
 * start-up requests have been made.
 */
async function signedIn(page: Page, token: string) {
  await openAs(page, token)
  await expect(page.locator('.app-loader')).toBeHidden()
  await expect(page.locator('.tile').first()).toBeVisible()
}

/** Every request the page makes from now on. */
function recordRequests(page: Page): Request[] {
  // The array is returned at once and keeps filling while the page lives, so a caller reads it
  // after the actions it wants covered.
  const seen: Request[] = []
  page.on('request', (r) => void seen.push(r))
  return seen
}

test.describe('the launch address', () => {
  test('the token leaves the address at once and no request carries it', async ({ page }) => {
    const seen = recordRequests(page)
    await signedIn(page, PLAIN)
    expect(new URL(page.url()).search).toBe('')
    // Guards the checks below: with too few requests recorded, a search for a leaked token would
    // find nothing and prove nothing.
    expect(seen.length).toBeGreaterThan(3)
    // headerValue is asynchronous and gives null for a request without a referrer, hence the
    // optional call and the null test below.
    const referrers = await Promise.all(seen.map((r) => r.headerValue('referer')))
    expect(referrers.filter((r) => r?.includes('token'))).toEqual([])
    // The usual policy is back once the token is out: later requests name the page again.
    expect(referrers.some((r) => r !== null && new URL(r).pathname === '/')).toBe(true)
    // The launch itself has to carry the token in its address, so exactly one document request may
    // contain it.
    expect(seen.filter((r) => r.url().includes(PLAIN) && r.resourceType() === 'document')).toHaveLength(1)
    // One page load: the client restarted in place.
    expect(seen.filter((r) => r.resourceType() === 'document')).toHaveLength(1)
  })

  test('another member’s token asks first; no keeps the member, yes switches', async ({ page, request }) => {
    await signedIn(page, PLAIN)

    // The first page is left before counting: its own late requests (the counters that follow its
    // first pictures) must not be taken for the next page's.
    await page.goto('about:blank')
    const seen = recordRequests(page)
    await page.goto('/?token=' + FEMALE)
    await expect(alertBox(page)).toContainText('להתחבר לחשבון אחר?')
    expect(new URL(page.url()).search).toBe('')
    // Nothing, not even the page's early start-up call, went out before the member answered.
    expect(seen.filter((r) => new URL(r.url()).pathname.startsWith('/api_vue/'))).toEqual([])
    // The focus rests on the answer that keeps the member: a stray Enter switches nobody.
    await expect(alertBox(page).getByRole('button', { name: 'לא' })).toBeFocused()
    await alertBox(page).getByRole('button', { name: 'לא' }).click()
    await expect(page.locator('.tile').first()).toBeVisible()
    expect(await storedToken(page)).toBe(PLAIN)
    expect(await lastGeneralToken(request)).toBe(PLAIN)
    // Still one document since the listener was attached: answering no lets the start-up go on
    // without a reload.
    expect(seen.filter((r) => r.resourceType() === 'document')).toHaveLength(1)

    await page.goto('/?token=' + FEMALE)
    await alertBox(page).getByRole('button', { name: 'כן' }).click()
    await expect(page.locator('.tile').first()).toBeVisible()
    expect(await storedToken(page)).toBe(FEMALE)
    expect(await lastGeneralToken(request)).toBe(FEMALE)
  })

  test('the same member’s token asks nothing', async ({ page, request }) => {
    await signedIn(page, PLAIN)
    await page.goto('/?token=' + PLAIN)
    await expect(page.locator('.tile').first()).toBeVisible()
    // Checked after the tiles appear, since a count of zero would also hold before the page had
    // started.
    await expect(alertBox(page)).toHaveCount(0)
    expect(await lastGeneralToken(request)).toBe(PLAIN)
  })
})

test('sign-out leaves nothing of the member but the marker "0"', async ({ page, context }) => {
  await signedIn(page, PLAIN)
  // Reads the cookie jar afresh on each call, which is what lets the polls below see a change.
  const cookie = async (name: string) => (await context.cookies()).find((c) => c.name === name)?.value
  // A route change reports a view, which gets the analytics token.
  await page.locator('nav[aria-label="ניווט ראשי"] a[href="/inbox"]').first().click()
  await expect.poll(() => cookie('durozuriradu_token')).toBeTruthy()
  // Kept for comparison, as the cookie may exist again after sign-out and only its value tells
  // whose it is.
  const members = await cookie('durozuriradu_token')
  await page.goto('/personal')
  await page.getByRole('button', { name: 'יציאה' }).click()
  await expect(page.getByRole('button', { name: 'כניסה' })).toBeVisible()
  // getItem gives null only for a missing key, so an emptied token would not pass.
  expect(await storedToken(page)).toBeNull()
  expect(await cookie('app_user')).toBe('0')
  // The sign-in screen may report its own views, but never under the member's analytics token.
  await expect.poll(() => cookie('durozuriradu_token')).not.toBe(members)
})

test.describe('a member whose name and texts are hostile', () => {
  // Parsed as markup, the name would fetch a picture, and the text below would set window.__ran by
  // a failed image, a loaded drawing or a followed link.
  const NAME = '<img src=https://evil.example/n.png>'
  const TEXT =
    '<img src=https://evil.example/m.png onerror=window.__ran=1><svg onload=window.__ran=1></svg><a href="javascript:window.__ran=1">x</a>'

  test('is shown as text to every reader: nothing runs and nothing is fetched from another host', async ({
    page,
    request,
  }) => {
    const as = { headers: { Authorization: FEMALE } }
    // Checks each reply, so a refused set-up call fails here and not later as a missing
    // conversation.
    const send = async (action: string, data: Record<string, unknown>) =>
      expect((await request.post('/api_vue/' + action, { ...as, data })).ok()).toBe(true)
    await send('tnd_settings/save', { name: 'first_name', value: NAME })
    await send('chat/send', { uid_to: PLAIN_ID, msg: TEXT })

    const foreign: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (!['data:', 'blob:'].includes(url.protocol) && url.hostname !== '127.0.0.1') foreign.push(r.url())
    })
    const dialogs: string[] = []
    // With a listener attached, Playwright no longer closes dialogs itself, so each one is
    // dismissed here or the page would hang.
    page.on('dialog', (d) => void (dialogs.push(d.message()), d.dismiss()))

    await signedIn(page, PLAIN)
    await page.locator('nav[aria-label="ניווט ראשי"] a[href="/inbox"]').first().click()
    // hasText compares visible text, and a parsed image tag has none, so finding the row already
    // shows that the name was printed literally.
    const row = page.locator('.thread', { hasText: NAME }).first()
    await expect(row).toBeVisible()
    await row.click()
    await expect(page.locator('.message', { hasText: 'x' }).last()).toBeVisible()
    await expect(page.locator('.conversation')).toContainText('evil.example/m.png')

    expect(foreign).toEqual([])
    expect(dialogs).toEqual([])
    expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined()
    // The page's policy lets sockets reach only its own channel server.
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    expect(policy).toMatch(/connect-src 'self'[^;]*;/)
    expect(policy).not.toMatch(/connect-src[^;]*\bwss?:(?:\s|;)/)
  })
})

test('service markup whose drawing names a resource elsewhere fetches nothing', async ({ page, request }) => {
  const drawing =
    '<svg width="60" height="60"><path d="M0 0L60 60" marker-start="url(http://evil.example/k.svg#k)" marker-mid="url(http://evil.example/k.svg#k)" marker-end="url(https://evil.example/k.svg#k)"></path>' +
    '<rect width="60" height="60" fill="url(http://evil.example/p.svg#g)" mask="url(http://evil.example/m.svg#m)" clip-path="url(https://evil.example/c.svg#c)" filter="url(http://evil.example/f.svg#f)"></rect></svg>'
  // Set before the event is published: the event carries empty data, and the text expected in the
  // dialog is the one given here.
  await setScenario(request, {
    systemMessage: {
      title: 'הודעת מערכת',
      content: `<p>שלום</p>${drawing}`,
      confirm_text: 'אוקי',
      confirm_link: '',
    },
  })
  const foreign: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (!['data:', 'blob:'].includes(url.protocol) && url.hostname !== '127.0.0.1') foreign.push(r.url())
  })
  await signedIn(page, PLAIN)
  await publish(request, 'user_cnl_' + PLAIN_ID, { mtype: 'system_messges', data: {} })
  const message = alertBox(page)
  await expect(message).toContainText('שלום')
  // The drawing must really be in the page; had it been stripped out, the empty list below would
  // say nothing about its url() references.
  await expect(message.locator('svg rect')).toHaveCount(1)
  // Leaves time for a late fetch to show up before the list is judged.
  await page.waitForLoadState('networkidle')
  expect(foreign).toEqual([])
})
