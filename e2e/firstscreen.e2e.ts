import { expect, isPhone, test } from './fixtures'

test('the start-up call leaves with the page, before any script, and is sent once', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('user_token', 'demo-token-plain-male'))
  const sent: string[] = []
  const caching = new Map<string, string>()
  page.on('request', (r) => sent.push(new URL(r.url()).pathname))
  page.on('response', (r) => caching.set(new URL(r.url()).pathname, r.headers()['cache-control'] ?? ''))
  const errors: string[] = []
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
  await page.goto('/')
  await expect(page.locator('.tile').first()).toBeVisible()

  // The page's own inline script sends it (allowed by the page's policy), ahead of the entry.
  expect(sent.slice(0, sent.indexOf('/api_vue/general'))).toEqual(['/'])
  expect(sent.filter((p) => p === '/api_vue/general')).toHaveLength(1)
  // Page 1 follows the reply, and the member's screen is the search screen of that reply.
  expect(sent.indexOf('/api_vue/search/results')).toBeGreaterThan(sent.indexOf('/api_vue/general'))
  expect(errors.filter((e) => /Content Security Policy|Refused/i.test(e))).toEqual([])

  // The page itself is checked on every open; what it names is kept for a year.
  expect(caching.get('/')).toBe('no-cache')
  const entry = sent.find((p) => /^\/assets\/index-[\w-]+\.js$/.test(p))!
  expect(caching.get(entry)).toBe('public, max-age=31536000, immutable')
})

test('on a phone the channel client waits for the first pictures', async ({ page }, info) => {
  test.skip(!isPhone(info.project.name), 'the phone opens on its search screen with pictures held')
  await page.addInitScript(() => localStorage.setItem('user_token', 'demo-token-plain-male'))
  const sent: string[] = []
  page.on('request', (r) => sent.push(new URL(r.url()).pathname))
  await page.goto('/')
  const pictures = page.locator('.tile img')
  await expect(pictures.first()).toBeVisible()
  // The channel client still comes, once they are in.
  await expect.poll(() => sent.some((p) => /\/assets\/channels-[\w-]+\.js$/.test(p))).toBe(true)
  const firstPictures = await pictures.evaluateAll((imgs) =>
    imgs.slice(0, 6).map((i) => new URL((i as HTMLImageElement).currentSrc).pathname),
  )
  const channelAt = sent.findIndex((p) => /\/assets\/channels-[\w-]+\.js$/.test(p))
  for (const picture of firstPictures) expect(sent.indexOf(picture)).toBeLessThan(channelAt)
})
