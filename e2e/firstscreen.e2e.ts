import { expect, test } from './fixtures'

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
