/**
 * Speed and size figures on a throttled phone profile, against the production build and the demo
 * service on loopback, beside a minimal Vue page served and measured the same way.
 *
 *   npm run bench            (builds first)
 *   npm run bench -- --no-build --runs 3
 *   npm run bench -- --no-build --only taps,fling     (parts: a, b, c, d, chat, taps, fling, upload)
 */
import { execSync, spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { TAPS, fling, tapJourney, type FlingFigures, type TapFigures } from './bench-taps.ts'
import { measureUpload, twelveMegapixelPhoto, type UploadFigures } from './bench-upload.ts'

const args = process.argv.slice(2)
const RUNS = Number(args[args.indexOf('--runs') + 1]) || 7
const BUILD = !args.includes('--no-build')
/** `--only b,d`: run just those parts (a, b, c, d, chat, taps, fling, upload). */
const ONLY = args.includes('--only') ? new Set(args[args.indexOf('--only') + 1].split(',')) : null
const part = (name: string) => !ONLY || ONLY.has(name)
/** Two ports in a row, from BENCH_PORT (4331 unless set), so that two benches can run side by side. */
const CLIENT_PORT = Number(process.env.BENCH_PORT) || 4331
const MINIMAL_PORT = CLIENT_PORT + 1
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim()
}

function run(cmd: string, argv: string[], env: Record<string, string> = {}): void {
  const r = spawnSync(cmd, argv, { stdio: 'inherit', env: { ...process.env, ...env } })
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

/** gzip bytes of the JavaScript and CSS the first page loads (entry, its preloads, inline code, its styles). */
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
  // Inline scripts are initial JavaScript too (the page's head start).
  for (const [, code] of html.matchAll(/<script>([\s\S]*?)<\/script>/g))
    js += gzipSync(Buffer.from(code), { level: 9 }).length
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
  // Long tasks and layout shifts from the first script on. Kept as text: a function compiled here
  // would carry helpers that do not exist in the page.
  await context.addInitScript(OBSERVERS)
  return context
}

const OBSERVERS = `
  window.__longTasks = []
  window.__cls = 0
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration])
    }).observe({ type: 'longtask' })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (!e.hadRecentInput) window.__cls += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  } catch {}
`

const LCP_SCRIPT = () =>
  new Promise<number>((resolve) => {
    let last = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) last = e.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    setTimeout(() => resolve(last), 300)
  })

/** The first screen waits for the pictures of this many tiles (those that have one). */
const FIRST_PICTURES = 12

interface OpenFigures {
  fcp: number
  lcp: number
  /** When the last picture of the first 12 tiles had arrived. */
  pictures: number
  /** Total blocking time from the first paint until the pictures. */
  tbt: number
  /** The same from the start of the navigation: the work a page does before its first paint too. */
  tbtAll: number
  cls: number
}

async function openOnce(page: Page, base: string): Promise<OpenFigures> {
  await throttle(page, true)
  await page.goto(base + '/', { waitUntil: 'commit' })
  await page.waitForFunction(
    ([sel, n]) => {
      const tiles = [...document.querySelectorAll(sel as string)].slice(0, n as number)
      const imgs = tiles.flatMap((t) => [...t.querySelectorAll('img')])
      return tiles.length >= (n as number) && imgs.every((i) => i.complete)
    },
    [TILE, FIRST_PICTURES] as const,
    { timeout: 60000, polling: 50 },
  )
  // Let the last paint land before reading the paints.
  await page.waitForTimeout(500)
  const lcp = await page.evaluate(LCP_SCRIPT)
  const rest = await page.evaluate(
    ([sel, n]) => {
      const w = window as unknown as { __longTasks: [number, number][]; __cls: number }
      const tiles = [...document.querySelectorAll(sel as string)].slice(0, n as number)
      const imgs = tiles.flatMap((t) => [...t.querySelectorAll('img')])
      const pictures = Math.max(
        ...imgs.map((i) => {
          const entry = performance.getEntriesByName(i.currentSrc)[0] as PerformanceResourceTiming | undefined
          return entry ? entry.responseEnd : performance.now()
        }),
      )
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
      // From the first paint, and from the start of the navigation (no named helper: the
      // bench's compiler would wrap it in one the page does not have).
      const [tbt, tbtAll] = [fcp, 0].map((from) =>
        w.__longTasks
          .filter(([start]) => start >= from && start < pictures)
          .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0),
      )
      return { fcp, pictures, tbt, tbtAll, cls: w.__cls }
    },
    [TILE, FIRST_PICTURES] as const,
  )
  return { lcp, ...rest }
}

/** A first open in a fresh context, then a second open on the same device (storage and cache kept). */
async function coldAndWarm(
  browser: Browser,
  base: string,
): Promise<{ cold: OpenFigures; warm: OpenFigures }> {
  const context = await signedInContext(browser)
  const first = await context.newPage()
  const cold = await openOnce(first, base)
  await first.close()
  const second = await context.newPage()
  const warm = await openOnce(second, base)
  await context.close()
  return { cold, warm }
}

/**
 * Installs hooks that time each result page from its reply to the paint after its tiles. Kept as
 * text, like the observers.
 */
const APPEND_HOOKS = `
  window.__appendTimes = []
  window.__appendSpans = []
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
      requestAnimationFrame(() => requestAnimationFrame(() => {
        window.__appendTimes.push(performance.now() - t0)
        window.__appendSpans.push([t0, performance.now()])
      }))
    }).observe(document.documentElement, { childList: true, subtree: true, attributes: true })
  }, { once: true })
`

async function fiftyPages(browser: Browser, base: string) {
  const context = await signedInContext(browser)
  await context.addInitScript(APPEND_HOOKS)
  const page = await context.newPage()
  await throttle(page, false)
  await page.goto(base + '/')
  await page.waitForSelector(TILE, { timeout: 60000 })
  const appends = () =>
    page.evaluate(() => (window as unknown as { __appendTimes: number[] }).__appendTimes.length)
  await page.waitForFunction(
    () => (window as unknown as { __appendTimes: number[] }).__appendTimes.length > 0,
  )
  const since = await page.evaluate(() => performance.now())
  let pages = 1
  for (let p = 2; p <= 50; p++) {
    const before = await appends()
    // Scroll whatever scrolls the list (a phone slide, or the page) to its end.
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
        (n) => (window as unknown as { __appendTimes: number[] }).__appendTimes.length > n,
        before,
        { timeout: 20000 },
      )
      pages = p
    } catch {
      console.warn(`stopped at page ${p - 1}: no more results`)
      break
    }
  }
  await page.waitForTimeout(300)
  // The long tasks that overlap an append, from its reply to the frame that shows its tiles (code
  // that loads late, or a timer, is not an append).
  const { times, longest } = await page.evaluate((t0) => {
    const w = window as unknown as {
      __appendTimes: number[]
      __appendSpans: [number, number][]
      __longTasks: [number, number][]
    }
    const during = w.__longTasks
      .filter(([start, d]) => start >= t0 && w.__appendSpans.some(([a, b]) => start < b && start + d > a))
      .map(([, d]) => d)
    return { times: w.__appendTimes, longest: during.length ? Math.max(...during) : 0 }
  }, since)
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  await context.close()
  return { pages, elements, late: median(times.slice(44, 50)), longest }
}

/** Bytes of compiled code in a heap snapshot: bytecode, machine code and the engine's data for them. */
async function compiledCodeBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = []
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } }
    nodes: number[]
  }
  const fields = snapshot.meta.node_fields
  const width = fields.length
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  const code = snapshot.meta.node_types[0].indexOf('code')
  let bytes = 0
  for (let i = 0; i < nodes.length; i += width) if (nodes[i + typeAt] === code) bytes += nodes[i + sizeAt]
  return bytes
}

async function heapRoundTrips(browser: Browser, base: string) {
  const context = await signedInContext(browser)
  const page = await context.newPage()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  // Waits hold no element handle: a handle keeps its element, and all of a screen that was left
  // with it, alive, which the reference page (whose list is built anew on every visit) pays for.
  const tiles = page.locator(TILE).first()
  let inFlight = 0
  page.on('request', () => inFlight++)
  page.on('requestfinished', () => inFlight--)
  page.on('requestfailed', () => inFlight--)
  await page.goto(base + '/')
  await tiles.waitFor({ timeout: 60000 })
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
    await tiles.waitFor()
    // The screen has settled (its first page drawn) before the next trip.
    await page.waitForTimeout(100)
  }
  /**
   * The last trip has come to rest before the heap is counted: a second with no request out for
   * half of it. Counted sooner, the screen just left is still alive (its slide is still moving),
   * so the nodes and listeners of a sample depend on how far the last trip had got.
   */
  const settle = async () => {
    const start = Date.now()
    let quietSince = start
    while (Date.now() - start < 10000) {
      if (inFlight > 0) quietSince = Date.now()
      if (Date.now() - start >= 1000 && Date.now() - quietSince >= 500) return
      await page.waitForTimeout(50)
    }
  }
  const sample = async () => {
    await page.waitForTimeout(300)
    await closeBanner()
    await settle()
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[]
    }
    const of = (name: string) => metrics.find((m) => m.name === name)!.value
    const heap = of('JSHeapUsedSize')
    // The engine compiles a function again, faster, once it has run often enough: code that each
    // trip adds for a while after the warm-up without anything of the page being left behind.
    const code = await compiledCodeBytes(cdp)
    return { heap, code, nodes: of('Nodes'), listeners: of('JSEventListeners') }
  }
  // The code the client loads once, a little after its first screen, is in before the warm-up.
  await page.waitForTimeout(3000)
  await settle()
  for (let i = 0; i < 10; i++) await roundTrip()
  const warm = await sample()
  for (let i = 0; i < 50; i++) await roundTrip()
  const after = await sample()
  await context.close()
  return {
    growth: ((after.heap - warm.heap) / warm.heap) * 100,
    code: after.code - warm.code,
    growthLessCode: ((after.heap - after.code - (warm.heap - warm.code)) / (warm.heap - warm.code)) * 100,
    nodes: after.nodes - warm.nodes,
    listeners: after.listeners - warm.listeners,
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`
const ms = (n: number) => (Number.isFinite(n) ? `${Math.round(n)} ms` : 'n/a')
/** Event Timing reports only events of 16 ms or more. */
const evt = (n: number) => (n > 0 ? ms(n) : '< 16 ms')
const task = (n: number) => (n > 0 ? ms(n) : 'none')
const times = (a: number, b: number) => (b > 0 && Number.isFinite(a / b) ? `${(a / b).toFixed(2)}×` : 'n/a')

/** One line of the table: the figure, the client's value, the reference's, their ratio, the target. */
type Row = [figure: string, client: string, reference: string, ratio: string, target: string]

function printTable(rows: Row[]): void {
  const head: Row = ['Figure', 'client', 'reference', 'ratio', 'target']
  const widths = head.map((_, i) => Math.max(...[head, ...rows].map((r) => r[i].length)))
  const line = (r: Row) => r.map((cell, i) => cell.padEnd(widths[i])).join('  ')
  console.log(line(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const r of rows) console.log(line(r))
}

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
  const reference = `http://127.0.0.1:${MINIMAL_PORT}`
  const reset = async () => {
    for (const base of [client, reference]) await fetch(base + '/__demo/reset', { method: 'POST' })
  }
  const scenario = (base: string, body: Record<string, unknown>) =>
    fetch(base + '/__demo/scenario', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
  const rows: Row[] = []
  try {
    if (part('a')) {
      const c = initialSizes('dist')
      const r = initialSizes('bench-results/minimal')
      rows.push([
        'initial JavaScript (entry and preloads), gzip',
        kb(c.js),
        kb(r.js),
        times(c.js, r.js),
        '≤ 55 kB',
      ])
      rows.push(['initial CSS, gzip', kb(c.css), kb(r.css), times(c.css, r.css), ''])
      rows.push(['all JavaScript chunks, gzip', kb(totalAssets('dist', '.js')), '', '', ''])
    }
    if (part('b')) {
      const c: { cold: OpenFigures; warm: OpenFigures }[] = []
      const r: { cold: OpenFigures; warm: OpenFigures }[] = []
      for (let i = 0; i < RUNS; i++) {
        await reset()
        c.push(await coldAndWarm(browser, client))
        r.push(await coldAndWarm(browser, reference))
      }
      const med = (runs: typeof c, pick: (x: { cold: OpenFigures; warm: OpenFigures }) => number) =>
        median(runs.map(pick))
      const pair = (
        label: string,
        pick: (x: { cold: OpenFigures; warm: OpenFigures }) => number,
        target: string,
      ) => {
        const a = med(c, pick)
        const b = med(r, pick)
        rows.push([label, ms(a), ms(b), times(a, b), target])
      }
      pair(`largest contentful paint (median of ${RUNS})`, (x) => x.cold.lcp, '≤ 1.10×')
      pair('first 12 tile pictures loaded', (x) => x.cold.pictures, '≤ 1.05×')
      pair('first contentful paint', (x) => x.cold.fcp, '≤ 1.30×')
      pair('total blocking time, first paint to the pictures', (x) => x.cold.tbt, '≤ 1.5×')
      // A page that paints only once its script has run has nothing before its first paint to
      // count: the same sum from the start of the navigation compares the whole start-up's work.
      pair('    the same from the navigation, every long task', (x) => x.cold.tbtAll, '')
      const warmLcp = med(c, (x) => x.warm.lcp)
      const coldRef = med(r, (x) => x.cold.lcp)
      rows.push([
        'warm start: LCP of the second open / reference cold LCP',
        ms(warmLcp),
        ms(coldRef),
        times(warmLcp, coldRef),
        '≤ 0.6×',
      ])
      rows.push([
        '    second open of the reference (its own warm LCP)',
        '',
        ms(med(r, (x) => x.warm.lcp)),
        '',
        '',
      ])
      rows.push([
        'layout shift of the first open; of the second',
        `${med(c, (x) => x.cold.cls).toFixed(3)}; ${med(c, (x) => x.warm.cls).toFixed(3)}`,
        `${med(r, (x) => x.cold.cls).toFixed(3)}; ${med(r, (x) => x.warm.cls).toFixed(3)}`,
        '',
        '≤ 0.1',
      ])
    }
    if (part('c')) {
      const fifty: Awaited<ReturnType<typeof fiftyPages>>[] = []
      for (const base of [client, reference]) {
        await reset()
        await fetch(base + '/__demo/scenario', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          // Raster pictures, as the service's photos are: the page lays out no SVG document per tile.
          body: JSON.stringify({ benchRepeat: 12, rasterPortraits: true }),
        })
        fifty.push(await fiftyPages(browser, base))
      }
      const [c, r] = fifty
      rows.push([
        `append after pages 45-50: reply → tiles drawn (${c.pages} / ${r.pages} pages)`,
        ms(c.late),
        ms(r.late),
        times(c.late, r.late),
        '≤ 1.2×',
      ])
      rows.push(['longest task during any append (50 pages)', ms(c.longest), ms(r.longest), '', '≤ 50 ms'])
      rows.push([
        'DOM elements with 600 tiles loaded',
        String(c.elements),
        String(r.elements),
        times(c.elements, r.elements),
        '≤ 2,500',
      ])
    }
    if (part('d')) {
      const trips: Awaited<ReturnType<typeof heapRoundTrips>>[] = []
      for (const base of [client, reference]) {
        await reset()
        trips.push(await heapRoundTrips(browser, base))
      }
      const [c, r] = trips
      const pct = (n: number) => `${n >= 0 ? '+' : ''}${n.toFixed(1)} %`
      const plus = (n: number) => `${n >= 0 ? '+' : ''}${n}`
      // What the page keeps is the heap less the engine's compiled code. That code is the optimising
      // compilers' output for functions that have run often enough: it grows by less on every
      // further 50 trips (about +450, +170, +70, +25 kB on the client) and the engine drops it as
      // it ages; the more code a page runs, the more of it there is, whether or not anything of
      // the page is left behind. It is shown on a row of its own, and the heap with it beside.
      rows.push([
        'heap growth over 50 trips "/" ↔ "/inbox", after 10 (compiled code aside)',
        pct(c.growthLessCode),
        pct(r.growthLessCode),
        '',
        '≤ +3 %',
      ])
      const grew = (n: number) => `${n >= 0 ? '+' : ''}${kb(n)}`
      rows.push(["    the engine's compiled code over those trips", grew(c.code), grew(r.code), '', ''])
      rows.push(['    the whole heap, compiled code included', pct(c.growth), pct(r.growth), '', ''])
      rows.push(['DOM nodes after those 50 trips', plus(c.nodes), plus(r.nodes), '', '0'])
      rows.push(['event listeners after those 50 trips', plus(c.listeners), plus(r.listeners), '', '0'])
    }

    if (part('taps')) {
      // Fast line, slow processor: what the client itself does between a tap and its frame.
      const opts = (base: string) => ({
        browser,
        base,
        newContext: () => signedInContext(browser),
        throttle: (page: Page) => throttle(page, false),
        tile: TILE,
      })
      const c: TapFigures[][] = []
      const r: TapFigures[][] = []
      for (let i = 0; i < RUNS; i++) {
        for (const [base, into] of [
          [client, c],
          [reference, r],
        ] as const) {
          await reset()
          await scenario(base, { chatAutoReply: false })
          into.push(await tapJourney(opts(base)))
        }
      }
      const med = (runs: TapFigures[][], at: number, pick: (f: TapFigures) => number) =>
        median(runs.map((run) => pick(run[at])))
      TAPS.forEach((tap, at) => {
        const a = med(c, at, (f) => f.effect)
        const b = med(r, at, (f) => f.effect)
        rows.push([`tap: ${tap.name} (median of ${RUNS})`, ms(a), ms(b), times(a, b), tap.target])
        const detail = (runs: TapFigures[][]) =>
          `${evt(med(runs, at, (f) => f.latency))}; ${task(Math.max(...runs.map((run) => run[at].longest)))}`
        rows.push([
          '    event latency; longest task ≥ 50 ms (of all runs)',
          detail(c),
          detail(r),
          '',
          'task: none',
        ])
        if (tap.action) {
          const sent = (runs: TapFigures[][]) =>
            `${ms(med(runs, at, (f) => f.request))}; ${med(runs, at, (f) => f.scripts)} scripts`
          rows.push([
            `    ${tap.action} leaves after; code fetched before the effect`,
            sent(c),
            sent(r),
            '',
            '',
          ])
        }
      })
    }
    if (part('fling')) {
      const flings: FlingFigures[] = []
      for (const base of [client, reference]) {
        flings.push(
          await fling({
            browser,
            base,
            newContext: () => signedInContext(browser),
            throttle: (page: Page) => throttle(page, false),
            tile: TILE,
            distance: 7500,
            speed: 1500,
            prepare: async () => {
              await reset()
              await scenario(base, { benchRepeat: 12, rasterPortraits: true })
            },
          }),
        )
      }
      const [c, r] = flings
      const share = (f: FlingFigures) => `${((f.over / Math.max(1, f.frames)) * 100).toFixed(1)} %`
      rows.push([
        'fling down the grid, 5 s at 1,500 px/s: frames over 16.7 ms',
        share(c),
        share(r),
        '',
        '0 %',
      ])
      const more = (f: FlingFigures) =>
        `${f.over} of ${f.frames}; ${ms(f.longest)}; ${f.tasks}; ${Math.round(f.scrolled)} px`
      rows.push(['    long frames; longest; long tasks; distance', more(c), more(r), '', ''])
    }

    if (part('upload')) {
      // The same client built to send pictures as chosen: the figures before preparation.
      const originals = 'bench-results/originals'
      if (BUILD || !existsSync(join(originals, 'index.html')))
        run('npx', ['vite', 'build', '--outDir', originals, '--emptyOutDir', '--logLevel', 'warn'], {
          VITE_ORIGINAL_PICTURES: '1',
        })
      const service = await startService(CLIENT_PORT + 2, originals)
      try {
        const asChosen = `http://127.0.0.1:${CLIENT_PORT + 2}`
        const photo = await twelveMegapixelPhoto(browser, 'bench-results')
        const after: UploadFigures[] = []
        const before: UploadFigures[] = []
        // Each upload of the original takes most of a minute on this line.
        const runs = Math.min(RUNS, 3)
        for (let i = 0; i < runs; i++)
          for (const [base, into] of [
            [client, after],
            [asChosen, before],
          ] as const) {
            await fetch(base + '/__demo/reset', { method: 'POST' })
            into.push(
              await measureUpload({
                base,
                newContext: () => signedInContext(browser),
                throttle: (page: Page) => throttle(page, true),
                photo: photo.path,
              }),
            )
          }
        const med = (runs: UploadFigures[], pick: (f: UploadFigures) => number) => median(runs.map(pick))
        const a = med(after, (f) => f.bytes)
        const b = med(before, (f) => f.bytes)
        rows.push([
          `12 MP photo with GPS (${kb(photo.size)}): bytes sent, prepared | as chosen`,
          kb(a),
          kb(b),
          times(a, b),
          '',
        ])
        const ta = med(after, (f) => f.total)
        const tb = med(before, (f) => f.total)
        rows.push([
          `    choice → its tile, slow phone profile (median of ${runs})`,
          ms(ta),
          ms(tb),
          times(ta, tb),
          'a few seconds',
        ])
        rows.push([
          '    of it until the upload leaves; longest task',
          `${ms(med(after, (f) => f.prepared))}; ${task(Math.max(...after.map((f) => f.longest)))}`,
          `${ms(med(before, (f) => f.prepared))}; ${task(Math.max(...before.map((f) => f.longest)))}`,
          '',
          'task: none',
        ])
      } finally {
        service.kill()
      }
    }

    if (part('chat'))
      try {
        // The conversation figures live beside this script; a checkout without them skips that part.
        const chatModule = './bench-chat.mjs'
        const chat = (await import(chatModule)) as {
          measureChat?: (o: {
            browser: Browser
            baseUrl: string
            profile: typeof PHONE
            runs?: number
            line?: boolean
          }) => Promise<{
            long: { painted: number; heap: number; elements: number }
            short: { painted: number; heap: number; elements: number }
          }>
        }
        if (chat.measureChat) {
          await reset()
          const { long, short } = await chat.measureChat({ browser, baseUrl: client, profile: PHONE })
          rows.push([
            '5,000-message conversation open to painted, vs 50',
            `${ms(long.painted)} / ${ms(short.painted)}`,
            '',
            times(long.painted, short.painted),
            '≤ 1.1×',
          ])
          // The long reply is larger on the line whatever the client does; the same open with the
          // processor slowed and the line fast shows the client's own share.
          const cpu = await chat.measureChat({ browser, baseUrl: client, profile: PHONE, line: false })
          rows.push([
            '    the same with the processor slowed only',
            `${ms(cpu.long.painted)} / ${ms(cpu.short.painted)}`,
            '',
            times(cpu.long.painted, cpu.short.painted),
            '',
          ])
          rows.push([
            '    heap with it open, vs 50',
            `${kb(long.heap)} / ${kb(short.heap)}`,
            '',
            times(long.heap, short.heap),
            '≤ 1.5×',
          ])
        }
      } catch (error) {
        if ((error as { code?: string }).code !== 'ERR_MODULE_NOT_FOUND') throw error
      }
  } finally {
    await browser.close()
    services.forEach((s) => s.kill())
  }
  console.log(
    `\nPhone profile: 412×823 @1.75, touch; network 562.5 ms / 1474.6 kbit/s / 675 kbit/s; CPU ×${CPU_SLOWDOWN}`,
  )
  console.log(
    'Reference: bench/minimal, Vue and vue-router doing general → page 1 → the pictures, nothing else.',
  )
  console.log(
    'The appends, the round trips, the taps and the fling run with the CPU slowed but the network unthrottled.',
  )
  console.log(
    'For the photo upload the reference column is the same client built to send pictures as chosen (VITE_ORIGINAL_PICTURES=1), on the whole phone profile.',
  )
  console.log(
    'A tap is timed from its input time stamp to the end of the first frame that shows its effect; a fling counts frames longer than one 60 Hz refresh.\n',
  )
  printTable(rows)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
