/**
 * Speed and size figures on a throttled phone profile, against the production build and the demo
 * service on loopback, beside a minimal Vue page served and measured the same way.
 *
 *   npm run bench            (builds first)
 *   npm run bench -- --no-build --runs 3
 */
import { execSync, spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'

const args = process.argv.slice(2)
const RUNS = Number(args[args.indexOf('--runs') + 1]) || 7
const BUILD = !args.includes('--no-build')
/** `--only b,d`: run just those parts (a, b, c, d, chat). */
const ONLY = args.includes('--only') ? new Set(args[args.indexOf('--only') + 1].split(',')) : null
const part = (name: string) => !ONLY || ONLY.has(name)
const CLIENT_PORT = 4331
const MINIMAL_PORT = 4332
const DEMO_TOKEN = process.env.BENCH_TOKEN ?? 'demo-token-plain-male'

export const PHONE = {
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
  locale: 'he-IL',
}

/** 562.5 ms latency, 1474.6 kbit/s down, 675 kbit/s up. */
const NETWORK = { offline: false, latency: 562.5, downloadThroughput: 188744, uploadThroughput: 86400 }
const CPU_SLOWDOWN = 4

/** Tiles of the result list and their pictures. */
const TILE = 'article.tile[data-member]'
const TILE_IMG = 'article.tile img'

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim()
}

function run(cmd: string, argv: string[]): void {
  const r = spawnSync(cmd, argv, { stdio: 'inherit' })
  if (r.status !== 0) throw new Error(`${cmd} ${argv.join(' ')} failed`)
}

async function startService(port: number, distDir: string): Promise<ChildProcess> {
  // Node itself with the TypeScript loader, so that killing the child stops the service too.
  const child = spawn(process.execPath, ['--import', 'tsx', 'demo-service/main.ts'], {
    stdio: 'ignore',
    env: { ...process.env, PORT: String(port), DIST_DIR: distDir, DEMO_CONTROL: '1' },
  })
  const deadline = Date.now() + 30000
  while (Date.now() < deadline) {
    try {
      const r = await fetch(`http://127.0.0.1:${port}/`)
      if (r.ok) return child
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  child.kill()
  throw new Error(`demo service on ${port} did not start`)
}

/** gzip bytes of the JavaScript and CSS the first page loads (entry, its preloads, its styles). */
function initialSizes(distDir: string): { js: number; css: number } {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const refs = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  let js = 0
  let css = 0
  for (const ref of new Set(refs)) {
    const bytes = gzipSync(readFileSync(join(distDir, ref)), { level: 9 }).length
    if (ref.endsWith('.js')) js += bytes
    else css += bytes
  }
  return { js, css }
}

function totalAssets(distDir: string, ext: string): number {
  const dir = join(distDir, 'assets')
  return readdirSync(dir)
    .filter((f) => f.endsWith(ext))
    .reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f))).length, 0)
}

async function throttle(page: Page, network: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  if (network) await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return cdp
}

async function signedInContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE)
  await context.addInitScript((token: string) => {
    if (!localStorage.getItem('user_token')) localStorage.setItem('user_token', token)
  }, DEMO_TOKEN)
  return context
}

const LCP_SCRIPT = () =>
  new Promise<number>((resolve) => {
    let last = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) last = e.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    setTimeout(() => resolve(last), 300)
  })

async function coldStart(
  browser: Browser,
  base: string,
  client: boolean,
): Promise<{ lcp: number; tiles: number }> {
  const context = client ? await signedInContext(browser) : await browser.newContext(PHONE)
  const page = await context.newPage()
  await throttle(page, true)
  await page.goto(base + '/', { waitUntil: 'commit' })
  let tiles = NaN
  if (client) {
    await page.waitForFunction(
      (sel) => {
        const imgs = [...document.querySelectorAll<HTMLImageElement>(sel)]
        return imgs.length > 0 && imgs.every((i) => i.complete)
      },
      TILE_IMG,
      { timeout: 60000, polling: 50 },
    )
    tiles = await page.evaluate(() => performance.now())
  } else {
    await page.waitForSelector('main p', { timeout: 60000 })
  }
  // Let the last paint land before reading the largest contentful paint.
  await page.waitForTimeout(500)
  const lcp = await page.evaluate(LCP_SCRIPT)
  await context.close()
  return { lcp, tiles }
}

/**
 * Installs hooks that time each result page from its reply to the paint after its tiles. Kept as
 * text: a function compiled here would carry helpers that do not exist in the page.
 */
const APPEND_HOOKS = `
  window.__appendTimes = []
  window.__pending = null
  const realFetch = window.fetch.bind(window)
  window.fetch = async (...a) => {
    const response = await realFetch(...a)
    if (String(a[0]).includes('search/results')) window.__pending = performance.now()
    return response
  }
  document.addEventListener('DOMContentLoaded', () => {
    new MutationObserver(() => {
      const t0 = window.__pending
      if (t0 === null) return
      window.__pending = null
      requestAnimationFrame(() => requestAnimationFrame(() => window.__appendTimes.push(performance.now() - t0)))
    }).observe(document.documentElement, { childList: true, subtree: true })
  }, { once: true })
`

async function fiftyPages(browser: Browser, base: string) {
  const context = await signedInContext(browser)
  await context.addInitScript(APPEND_HOOKS)
  const page = await context.newPage()
  await throttle(page, false)
  await page.goto(base + '/')
  await page.waitForSelector(TILE, { timeout: 60000 })
  const perPage = await page.locator(TILE).count()
  for (let p = 2; p <= 50; p++) {
    const before = await page.locator(TILE).count()
    // Scroll whatever scrolls the list (the window on a tablet, the slide on a phone) to its end.
    await page.evaluate(() => {
      for (const el of [document.scrollingElement, ...document.querySelectorAll('*')]) {
        if (!el || el.scrollHeight <= el.clientHeight + 10) continue
        const overflow = getComputedStyle(el).overflowY
        if (el === document.scrollingElement || overflow === 'auto' || overflow === 'scroll')
          el.scrollTop = el.scrollHeight
      }
    })
    try {
      await page.waitForFunction(
        ([sel, n]) => document.querySelectorAll(sel as string).length > (n as number),
        [TILE, before],
        {
          timeout: 20000,
        },
      )
    } catch {
      console.warn(`stopped at page ${p - 1}: no more results`)
      break
    }
  }
  await page.waitForTimeout(300)
  const times = await page.evaluate(() => (window as unknown as { __appendTimes: number[] }).__appendTimes)
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  const tiles = await page.locator(TILE).count()
  const restyle: number[] = []
  for (let i = 0; i < 7; i++) {
    restyle.push(
      await page.evaluate((n) => {
        const t = performance.now()
        document.documentElement.style.setProperty('--bench-restyle', String(n))
        document.documentElement.classList.toggle('bench-restyle')
        void document.body.offsetHeight
        return performance.now() - t
      }, i),
    )
  }
  await context.close()
  return {
    perPage,
    tiles,
    elements,
    first: times[0],
    last: times[times.length - 1],
    restyle: median(restyle),
  }
}

async function heapRoundTrips(browser: Browser, base: string) {
  const context = await signedInContext(browser)
  const page = await context.newPage()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  await page.goto(base + '/')
  try {
    await page.waitForSelector(TILE, { timeout: 60000 })
  } catch (error) {
    await page.screenshot({ path: 'bench-results/heap-start.png' })
    throw error
  }
  const nav = page.locator('nav[aria-label="ניווט ראשי"]')
  // Every twentieth route change brings up the full-screen banner: close it as a member would.
  const closeBanner = async () => {
    const close = page.locator('.banner-screen-close')
    if (await close.isVisible()) await close.click()
  }
  const roundTrip = async () => {
    await closeBanner()
    await nav.getByText("צ'אט").click()
    await page.waitForURL('**/inbox')
    await closeBanner()
    await nav.getByText('כרטיסיות').click()
    await page.waitForURL((u) => u.pathname === '/')
    await page.waitForSelector(TILE)
  }
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[]
    }
    return metrics.find((m) => m.name === 'JSHeapUsedSize')!.value
  }
  await roundTrip()
  const afterOne = await heap()
  for (let i = 1; i < 50; i++) await roundTrip()
  const afterFifty = await heap()
  await context.close()
  return { afterOne, afterFifty }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`
const ms = (n: number) => (Number.isFinite(n) ? `${Math.round(n)} ms` : 'n/a')

async function main() {
  if (BUILD) {
    run('npx', ['vite', 'build', '--logLevel', 'warn'])
    run('npx', [
      'vite',
      'build',
      'bench/minimal',
      '--outDir',
      '../../bench-results/minimal',
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ])
  }
  const services = [
    await startService(CLIENT_PORT, 'dist'),
    await startService(MINIMAL_PORT, 'bench-results/minimal'),
  ]
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  })
  const client = `http://127.0.0.1:${CLIENT_PORT}`
  const minimal = `http://127.0.0.1:${MINIMAL_PORT}`
  const rows: [string, string][] = []
  try {
    if (part('a')) {
      const sizes = initialSizes('dist')
      rows.push(['(a) initial JavaScript, gzip', kb(sizes.js)])
      rows.push(['(a) initial CSS, gzip', kb(sizes.css)])
      rows.push(['    all JavaScript chunks, gzip', kb(totalAssets('dist', '.js'))])
    }
    if (part('b')) {
      const clientRuns: { lcp: number; tiles: number }[] = []
      const minimalRuns: number[] = []
      for (let i = 0; i < RUNS; i++) {
        await fetch(client + '/__demo/reset', { method: 'POST' })
        clientRuns.push(await coldStart(browser, client, true))
        minimalRuns.push((await coldStart(browser, minimal, false)).lcp)
      }
      const lcp = median(clientRuns.map((r) => r.lcp))
      const lcpMinimal = median(minimalRuns)
      rows.push([`(b) largest contentful paint, client (median of ${RUNS})`, ms(lcp)])
      rows.push([`(b) largest contentful paint, minimal Vue page`, ms(lcpMinimal)])
      rows.push(['(b) ratio client / minimal', (lcp / lcpMinimal).toFixed(2)])
      rows.push(['(b) all first-page tile pictures loaded', ms(median(clientRuns.map((r) => r.tiles)))])
    }
    if (part('c')) {
      await fetch(client + '/__demo/reset', { method: 'POST' })
      await fetch(client + '/__demo/scenario', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ benchRepeat: 12 }),
      })
      const fifty = await fiftyPages(browser, client)
      rows.push([`(c) tiles after scrolling (${fifty.perPage} a page)`, String(fifty.tiles)])
      rows.push(['(c) DOM elements after 50 pages', String(fifty.elements)])
      rows.push(['(c) append page 1', ms(fifty.first)])
      rows.push(['(c) append page 50', ms(fifty.last)])
      rows.push(['(c) ratio page 50 / page 1', (fifty.last / fifty.first).toFixed(2)])
      rows.push(['(c) page-wide restyle after 50 pages', `${fifty.restyle.toFixed(1)} ms`])
    }
    if (part('d')) {
      await fetch(client + '/__demo/reset', { method: 'POST' })
      const heap = await heapRoundTrips(browser, client)
      rows.push(['(d) JS heap after 1 round trip', kb(heap.afterOne)])
      rows.push(['(d) JS heap after 50 round trips', kb(heap.afterFifty)])
      rows.push(['(d) growth', `${(((heap.afterFifty - heap.afterOne) / heap.afterOne) * 100).toFixed(1)} %`])
    }

    if (part('chat'))
      try {
        // The conversation figures live beside this script; a checkout without them skips that part.
        const chatModule = './bench-chat.mjs'
        const chat = (await import(chatModule)) as {
          benchChat?: (o: {
            browser: Browser
            baseUrl: string
            profile: typeof PHONE
          }) => Promise<[string, string][]>
        }
        if (chat.benchChat) {
          await fetch(client + '/__demo/reset', { method: 'POST' })
          rows.push(...(await chat.benchChat({ browser, baseUrl: client, profile: PHONE })))
        }
      } catch (error) {
        if ((error as { code?: string }).code !== 'ERR_MODULE_NOT_FOUND') throw error
      }
  } finally {
    await browser.close()
    services.forEach((s) => s.kill())
  }
  const width = Math.max(...rows.map((r) => r[0].length))
  console.log(
    `\nPhone profile: 412×823 @1.75, touch; network 562.5 ms / 1474.6 kbit/s / 675 kbit/s; CPU ×${CPU_SLOWDOWN}`,
  )
  console.log(
    '(c) and (d) run with the CPU slowed but the network unthrottled, to keep 50 pages within minutes.\n',
  )
  for (const [k, v] of rows) console.log(`${k.padEnd(width)}  ${v}`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
