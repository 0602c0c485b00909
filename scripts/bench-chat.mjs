/**
 * Conversation figures for the bench: opening a conversation of 5,000 messages against one of 50,
 * on the phone profile (4x CPU slowdown, 562.5 ms latency, the slow line), each run in a fresh
 * context.
 *
 *   (a) time from the tap on the conversation's row to the frame that first shows its messages
 *   (b) element count of the page with the conversation open
 *   (c) JavaScript heap with the conversation open, the long one against the short one
 *
 * The bench calls benchChat(); run alone it needs a demo service with its control API and a build:
 *   node scripts/bench-chat.mjs --base http://127.0.0.1:4310 [--runs 3]
 */
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'

const TOKEN = process.env.BENCH_TOKEN ?? 'demo-token-plain-male'
const SIZES = [5000, 50]
const CPU_SLOWDOWN = 4
/** The bench's slow line: 562.5 ms latency, 1474.6 kbit/s down, 675 kbit/s up. */
const NETWORK = { offline: false, latency: 562.5, downloadThroughput: 188744, uploadThroughput: 86400 }

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function post(baseUrl, path, data, headers = {}) {
  const response = await fetch(baseUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(data),
  })
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`)
  return response.json()
}

/** Seeds the two conversations and returns their partners, long one first. */
async function seed(baseUrl) {
  await post(baseUrl, '/__demo/scenario', { chatBench: { sizes: SIZES }, chatAutoReply: false })
  const reply = await post(
    baseUrl,
    '/api_vue/chat/get_threads',
    { page: 1, filter: 'all', limit: 25 },
    { Authorization: TOKEN, platform: 'kalo_app' },
  )
  return reply.data.list.slice(0, SIZES.length).map((row) => row.gettoken)
}

/**
 * Waits until the list has been looked at for a while and nothing is on its way: at least
 * `atLeast` ms, the last second of it with no request out (the service worker's included). The
 * client loads code of its own a moment after start-up; tapping while that is still coming would
 * put it on the line, and on the main thread, inside whichever open happened to be measured.
 */
async function settle(context, page, atLeast) {
  let inFlight = 0
  const more = () => inFlight++
  const done = () => inFlight--
  context.on('request', more)
  context.on('requestfinished', done)
  context.on('requestfailed', done)
  const start = Date.now()
  let quietSince = start
  try {
    while (Date.now() - start < atLeast + 10000) {
      if (inFlight > 0) quietSince = Date.now()
      if (Date.now() - start >= atLeast && Date.now() - quietSince >= 1000) return
      await page.waitForTimeout(50)
    }
  } finally {
    context.off('request', more)
    context.off('requestfinished', done)
    context.off('requestfailed', done)
  }
}

/** One fresh context: the list is loaded, then the conversation opened from its row. */
async function openOnce(browser, baseUrl, profile, partner, line) {
  const context = await browser.newContext(profile)
  await context.addInitScript((token) => {
    if (!localStorage.getItem('user_token')) localStorage.setItem('user_token', token)
  }, TOKEN)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  // No response bodies kept for the protocol's client: they would weigh on the long open's heap.
  await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 })
  await page.goto(baseUrl + '/inbox')
  const row = page.locator(`.thread[data-member="${partner}"]`)
  await row.waitFor({ timeout: 60000 })
  // The member looks at the list for a moment before tapping: its rows have come in, the client
  // has fetched the conversation screen and its own later code meanwhile.
  await settle(context, page, 3000)
  // The tap and what follows run on the phone profile, the line as well as the processor: the
  // long conversation's reply is larger and pays for it on the line, as it would on a phone.
  // Without the line, what is left is the client's own work on the slowed processor.
  if (line) await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const painted = await page.evaluate(async (id) => {
    const start = performance.now()
    document.querySelector(`.thread[data-member="${id}"]`).click()
    // The first frame whose rendering holds a message; the task queued from its animation-frame
    // callbacks runs once that frame has been laid out and painted. Waiting for a further frame
    // would also count whatever the page does after the messages are on screen.
    await new Promise((resolve) => {
      const check = () =>
        document.querySelector('.conversation .message')
          ? setTimeout(resolve, 0)
          : requestAnimationFrame(check)
      requestAnimationFrame(check)
    })
    return performance.now() - start
  }, partner)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  if (line)
    await cdp.send('Network.emulateNetworkConditions', {
      ...NETWORK,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
  await page.waitForTimeout(300)
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize').value
  await context.close()
  return { painted, elements, heap }
}

/**
 * Medians of opening the long and the short conversation: { long, short }, each { painted,
 * elements, heap }. `line: false` leaves the line fast and slows the processor only.
 */
export async function measureChat({
  browser,
  baseUrl,
  profile,
  runs = Number(process.env.BENCH_CHAT_RUNS) || 7,
  line = true,
}) {
  const partners = await seed(baseUrl)
  if (partners.length < SIZES.length) throw new Error('the bench conversations were not seeded')
  // The two sizes take turns, run by run, and in turn go first: other work on the machine then
  // weighs on both alike, instead of on whichever size happened to be measured while it ran.
  const samples = partners.map(() => [])
  for (let i = 0; i < runs; i++) {
    const order = i % 2 ? [...partners.keys()].reverse() : [...partners.keys()]
    for (const k of order) samples[k].push(await openOnce(browser, baseUrl, profile, partners[k], line))
  }
  const [long, short] = samples.map((runsOf) => ({
    painted: median(runsOf.map((s) => s.painted)),
    elements: median(runsOf.map((s) => s.elements)),
    heap: median(runsOf.map((s) => s.heap)),
  }))
  return { long, short }
}

/** The conversation rows for the bench table: [label, value]. */
export async function benchChat(options) {
  const { long, short } = await measureChat(options)
  const kb = (n) => `${(n / 1024).toFixed(1)} kB`
  return [
    ['(chat a) 5,000 messages: open to painted', `${Math.round(long.painted)} ms (target ≤ 300 ms)`],
    ['(chat a) 50 messages: open to painted', `${Math.round(short.painted)} ms`],
    ['(chat b) DOM elements, 5,000 / 50 messages', `${long.elements} / ${short.elements}`],
    [
      '(chat c) JS heap, 5,000 vs 50 messages',
      `${kb(long.heap)} / ${kb(short.heap)} = ${(long.heap / short.heap).toFixed(2)}x (target ≤ 1.5x)`,
    ],
  ]
}

const direct = process.argv[1] && import.meta.url === new URL(process.argv[1], 'file://').href
if (direct) {
  const args = process.argv.slice(2)
  const at = (flag, fallback) => (args.includes(flag) ? args[args.indexOf(flag) + 1] : fallback)
  const baseUrl = at('--base', 'http://127.0.0.1:4310')
  const executablePath =
    process.env.CHROMIUM_PATH ??
    execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim()
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  })
  const profile = {
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
    locale: 'he-IL',
  }
  try {
    await post(baseUrl, '/__demo/reset', {})
    const rows = await benchChat({ browser, baseUrl, profile, runs: Number(at('--runs', 7)) })
    for (const [label, value] of rows) console.log(`${label.padEnd(46)} ${value}`)
  } finally {
    await browser.close()
  }
}
