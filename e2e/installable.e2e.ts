/**
 * The installable web app: Chromium finds it installable, it keeps the shell but no service
 * replies or member pictures, and opened without a connection it shows the "no connection"
 * screen, whose retry brings the client once the line is back.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, openAs, test } from './fixtures'
import { accountByKey } from '../demo-service/accounts.ts'

test.use({ serviceWorkers: 'allow' })

test('installable, offline to the "no connection" screen, online to the client', async ({
  page,
  context,
}) => {
  await openAs(page, accountByKey('plain')!.token)
  await expect(page.locator('img[src*="/demo-assets/portraits/"]').first()).toBeVisible()
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

  const manifest = await (await page.request.get('/manifest.webmanifest')).json()
  expect(manifest).toMatchObject({ name: 'שידוכים', dir: 'rtl', lang: 'he', display: 'standalone' })
  const cdp = await context.newCDPSession(page)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[]
  }
  // A test browser's window is a private one, which Chromium names but which says nothing of the app.
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])

  // What the worker keeps: the shell, never a reply of the service or a member picture.
  const kept = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
    }
    return urls
  })
  expect(kept).toContain('/offline.html')
  expect(kept.some((u) => /^\/assets\/index-.*\.js$/.test(u))).toBe(true)
  expect(kept.filter((u) => u.startsWith('/api_vue/') || u.startsWith('/demo-assets/'))).toEqual([])

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByRole('heading', { name: 'אין חיבור לאינטרנט' })).toBeVisible()
  const { violations } = await new AxeBuilder({ page }).analyze()
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([])
  // The retry tries the address again: still offline, the same screen comes back.
  const loaded = page.waitForEvent('load')
  await page.getByRole('button', { name: 'ניסיון חוזר' }).click()
  await loaded
  await expect(page.getByRole('heading', { name: 'אין חיבור לאינטרנט' })).toBeVisible()
  // Back online, the retry opens the client.
  await context.setOffline(false)
  await page.getByRole('button', { name: 'ניסיון חוזר' }).click()
  await expect(page.locator('img[src*="/demo-assets/portraits/"]').first()).toBeVisible()
  await expect(page.getByRole('heading', { name: 'אין חיבור לאינטרנט' })).toHaveCount(0)
})
