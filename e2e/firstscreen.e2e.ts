import { expect, test } from './fixtures'

test('nothing but the entry, its styles and one font goes out before the start-up call', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('user_token', 'demo-token-plain-male'))
  const sent: string[] = []
  const caching = new Map<string, string>()
  page.on('request', (r) => sent.push(new URL(r.url()).pathname))
  page.on('response', (r) => caching.set(new URL(r.url()).pathname, r.headers()['cache-control'] ?? ''))
  await page.goto('/')
  await expect(page.locator('.tile').first()).toBeVisible()

  const before = sent.slice(0, sent.indexOf('/api_vue/general'))
  expect(sent).toContain('/api_vue/general')
  expect(before[0]).toBe('/')
  const rest = before.slice(1)
  expect(rest.filter((p) => /^\/assets\/index-[\w-]+\.js$/.test(p))).toHaveLength(1)
  expect(rest.filter((p) => /^\/assets\/index-[\w-]+\.css$/.test(p))).toHaveLength(1)
  expect(rest.filter((p) => /\.woff2?$/.test(p)).length).toBeLessThanOrEqual(1)
  expect(rest.filter((p) => !/\.(js|css|woff2?)$/.test(p))).toEqual([])
  expect(rest).toHaveLength(rest.filter((p) => /\.woff2?$/.test(p)).length + 2)

  // The page itself is checked on every open; what it names is kept for a year.
  expect(caching.get('/')).toBe('no-cache')
  const entry = rest.find((p) => p.endsWith('.js'))!
  expect(caching.get(entry)).toBe('public, max-age=31536000, immutable')
})
