/**
 * Taps and a fling for the bench, on the phone profile with the processor slowed and the line
 * unthrottled: the time from a tap's input to the first frame that shows its effect, the Event
 * Timing latency of its events and the longest task around it; and, for a fling down the grid
 * through pages already loaded, the share of frames longer than one refresh.
 *
 * Each run is one fresh context that walks the journey a member would: the grid, a like, a card
 * and back, the filters sheet, the conversation list, a conversation, a key and a send. The client
 * and the reference page are walked the same way, one after the other, in every run.
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'

export interface TapFigures {
  /** Input time stamp to the end of the first frame that shows the effect. */
  effect: number
  /** The longest Event Timing duration of the tap's events (0 when all were under 16 ms). */
  latency: number
  /** The longest task from the input to half a second after the effect (0 when none ≥ 50 ms). */
  longest: number
  /** When the screen's first service request left, after the input (NaN when it sends none). */
  request: number
  /** Script files fetched from the input until the effect. */
  scripts: number
}

export interface TapSpec {
  name: string
  /** Target for the ratio to the reference, or an absolute one in ms. */
  target: string
  /** The service action whose departure is timed. */
  action?: string
}

/** The journey's taps, in the order they are made. */
export const TAPS: TapSpec[] = [
  { name: "a tile's like", target: 'keep ≤ 1.0×', action: 'likes/add' },
  { name: 'a tile → its card', target: '≤ 1.5×', action: 'search/get' },
  { name: "the card's back → the grid", target: 'keep ≤ 1.0×' },
  { name: "the header's filter button → the filters sheet", target: '≤ 150 ms' },
  { name: 'bar "צ\'אט" → the conversation list', target: '≤ 1.5×', action: 'chat/get_threads' },
  { name: 'a conversation row → the conversation', target: '≤ 1.5×', action: 'chat/getMessages_init' },
  { name: 'a key in the message box', target: '≤ 1.2×' },
  { name: 'send → the message bubble', target: '≤ 1.2×', action: 'chat/send' },
]

/**
 * What a frame shows, checked at every frame until it holds. `visible`: the element (the last
 * match) is drawn and in the viewport (with `hit`, not covered at its centre either); `attr`: its attribute no longer
 * has the value it had; `value`: the field holds at least `length` characters.
 */
type Effect =
  | { kind: 'visible'; selector: string; text?: string; hit?: boolean }
  | { kind: 'attr'; selector: string; attr: string; was: string | null }
  | { kind: 'value'; selector: string; length: number }

/**
 * The page's side, as text (a function compiled by the bench would carry helpers the page does
 * not have). The first pointer or key input after `__watchEffect` is the tap; at each frame the
 * effect is checked, and once it holds, the end of that frame (a message posted from the frame's
 * callback runs after its rendering) is the effect's time.
 */
export const TAP_HOOKS = `
  window.__events = []
  window.__requests = []
  window.__watch = null
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__events.push([e.startTime, e.duration])
    }).observe({ type: 'event', durationThreshold: 16, buffered: true })
  } catch {}
  const realFetch = window.fetch.bind(window)
  window.fetch = (...a) => {
    const url = String(a[0] && a[0].url ? a[0].url : a[0])
    const at = url.indexOf('/api_vue/')
    if (at >= 0) window.__requests.push([url.slice(at + 9).split('?')[0], performance.now()])
    return realFetch(...a)
  }
  for (const type of ['pointerdown', 'keydown']) {
    window.addEventListener(type, (e) => {
      const w = window.__watch
      if (w && w.input === null) w.input = e.timeStamp
    }, { capture: true })
  }
  window.__holds = (spec) => {
    const all = document.querySelectorAll(spec.selector)
    const el = all[all.length - 1]
    if (!el) return false
    if (spec.kind === 'attr') return el.getAttribute(spec.attr) !== spec.was
    if (spec.kind === 'value') return String(el.value || '').length >= spec.length
    if (spec.text && !(el.textContent || '').includes(spec.text)) return false
    if (el.checkVisibility && !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false
    const r = el.getBoundingClientRect()
    const top = Math.max(0, r.top), bottom = Math.min(innerHeight, r.bottom)
    const left = Math.max(0, r.left), right = Math.min(innerWidth, r.right)
    if (bottom - top < 1 || right - left < 1) return false
    if (!spec.hit) return true
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2)
    return Boolean(hit) && (el.contains(hit) || hit.contains(el))
  }
  window.__startFrames = () => {
    window.__frameTimes = []
    window.__flinging = true
    const tick = (t) => {
      window.__frameTimes.push(t)
      if (window.__flinging) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }
  window.__watchEffect = (spec) => {
    const w = { spec, input: null, seen: null, at: null }
    window.__watch = w
    const frame = () => {
      if (window.__watch !== w) return
      if (w.input !== null && window.__holds(spec)) {
        w.seen = performance.now()
        const channel = new MessageChannel()
        channel.port1.onmessage = () => { w.at = performance.now() }
        channel.port2.postMessage(0)
        return
      }
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  }
`

interface PageWindow {
  __watch: { input: number | null; at: number | null } | null
  __watchEffect: (spec: Effect) => void
  __holds: (spec: Effect) => boolean
  __events: [number, number][]
  __requests: [string, number][]
  __longTasks: [number, number][]
}

/**
 * Waits until nothing is on its way for `quietMs` (and at least `atLeast` ms have passed): the
 * member looks at the screen before the next tap, and code the client fetches while idle is in.
 */
async function settle(context: BrowserContext, page: Page, atLeast: number, quietMs = 700): Promise<void> {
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
      if (Date.now() - start >= atLeast && Date.now() - quietSince >= quietMs) return
      await page.waitForTimeout(50)
    }
  } finally {
    context.off('request', more)
    context.off('requestfinished', done)
    context.off('requestfailed', done)
  }
}

/** Arms the effect, makes the input, and reads the figures once the effect was drawn. */
async function timeTap(
  page: Page,
  spec: TapSpec,
  effect: Effect,
  input: () => Promise<void>,
): Promise<TapFigures> {
  await page.evaluate((e) => (window as unknown as PageWindow).__watchEffect(e), effect)
  await input()
  try {
    await page.waitForFunction(() => (window as unknown as PageWindow).__watch?.at !== null, null, {
      timeout: 20000,
      polling: 50,
    })
  } catch (error) {
    const state = await page.evaluate(() => (window as unknown as PageWindow).__watch)
    throw new Error(`${spec.name}: no effect on ${page.url()} (${JSON.stringify(state)})`, { cause: error })
  }
  // The tasks just after the effect count too: the rest of the screen is drawn in them.
  await page.waitForTimeout(600)
  return page.evaluate((action) => {
    const w = window as unknown as PageWindow
    const input = w.__watch!.input!
    const at = w.__watch!.at!
    const latency = Math.max(0, ...w.__events.filter(([s]) => s >= input - 1 && s <= at).map(([, d]) => d))
    const longest = Math.max(
      0,
      ...w.__longTasks.filter(([s, d]) => s + d > input && s < at + 500).map(([, d]) => d),
    )
    const sent = w.__requests.find(([name, t]) => name === action && t >= input - 1)
    const scripts = performance
      .getEntriesByType('resource')
      .filter(
        (e) =>
          (e as PerformanceResourceTiming).initiatorType === 'script' ||
          (e as PerformanceResourceTiming).initiatorType === 'link' ||
          e.name.endsWith('.js'),
      )
      .filter((e) => e.startTime >= input && e.startTime <= at).length
    return { effect: at - input, latency, longest, request: sent ? sent[1] - input : NaN, scripts }
  }, spec.action ?? '')
}

export interface TapOptions {
  browser: Browser
  base: string
  /** A fresh signed-in context with the bench's observers. */
  newContext: () => Promise<BrowserContext>
  throttle: (page: Page) => Promise<CDPSession>
  tile: string
}

/** One walk through the journey in a fresh context; the figures of each tap, in `TAPS` order. */
export async function tapJourney(o: TapOptions): Promise<TapFigures[]> {
  const context = await o.newContext()
  await context.addInitScript(TAP_HOOKS)
  const page = await context.newPage()
  await o.throttle(page)
  await page.goto(o.base + '/')
  await page.waitForFunction(
    (sel) => {
      const tiles = [...document.querySelectorAll(sel)].slice(0, 4)
      return tiles.length === 4 && tiles.every((t) => [...t.querySelectorAll('img')].every((i) => i.complete))
    },
    o.tile,
    { timeout: 60000, polling: 100 },
  )
  // The member looks at the first screen a few seconds before the first tap.
  await settle(context, page, 4000)
  const figures: TapFigures[] = []
  const tiles = page.locator(o.tile)

  // A like on the first tile.
  const first = await tiles.nth(0).getAttribute('data-member')
  const heart = `${o.tile}[data-member="${first}"] .like-btn`
  const was = await page.locator(heart).getAttribute('aria-pressed')
  figures.push(
    await timeTap(page, TAPS[0], { kind: 'attr', selector: heart, attr: 'aria-pressed', was }, () =>
      page.locator(heart).tap(),
    ),
  )
  await settle(context, page, 300)

  // The second tile's card, and back.
  const member = await tiles.nth(1).getAttribute('data-member')
  figures.push(
    await timeTap(page, TAPS[1], { kind: 'visible', selector: '[data-testid="card-mobile"] h1' }, () =>
      tiles.nth(1).locator('button.pic').tap(),
    ),
  )
  await settle(context, page, 800)
  figures.push(
    await timeTap(
      page,
      TAPS[2],
      { kind: 'visible', selector: `${o.tile}[data-member="${member}"]`, hit: true },
      () => page.locator('[data-testid="card-back"]').tap(),
    ),
  )
  await settle(context, page, 800)

  // The filters sheet, closed again as a member would.
  figures.push(
    // The sheet in view: the client's slides in from the side, the reference's is there at once.
    await timeTap(page, TAPS[3], { kind: 'visible', selector: '.filters-panel' }, () =>
      page.locator('[data-testid="filters-button"]').tap(),
    ),
  )
  await settle(context, page, 500)
  await page.locator('[data-testid="close-filters"]').tap()
  await settle(context, page, 800)

  // The conversation list, then its first conversation.
  figures.push(
    await timeTap(page, TAPS[4], { kind: 'visible', selector: 'button.thread[data-member]' }, () =>
      page.locator('nav[aria-label="ניווט ראשי"]').getByText("צ'אט").tap(),
    ),
  )
  await settle(context, page, 1500)
  const row = page.locator('button.thread[data-member]').first()
  figures.push(await timeTap(page, TAPS[5], { kind: 'visible', selector: '.message' }, () => row.tap()))
  await settle(context, page, 1000)

  // A key in the message box, then the rest of the message and its send.
  const box = page.locator('.user-input-text')
  await box.tap()
  await settle(context, page, 300)
  figures.push(
    await timeTap(page, TAPS[6], { kind: 'value', selector: '.user-input-text', length: 1 }, () =>
      page.keyboard.press('b'),
    ),
  )
  const text = `bench ${Date.now() % 100000}`
  await box.fill(text)
  await settle(context, page, 300)
  figures.push(
    await timeTap(page, TAPS[7], { kind: 'visible', selector: '.message.sent', text }, () =>
      page.locator('.user-input-send button').tap(),
    ),
  )
  await context.close()
  return figures
}

const pause = (msDelay: number) => new Promise((resolve) => setTimeout(resolve, msDelay))

/**
 * A finger dragging the list up at `speed` px/s for `distance` px, in strokes over most of the
 * screen's height (a finger runs out of screen): each stroke moves at every frame, by the time that
 * has passed, then rests a moment and lifts, so no momentum of its own adds to the speed.
 */
async function drag(
  cdp: CDPSession,
  viewport: { width: number; height: number },
  distance: number,
  speed: number,
): Promise<void> {
  const x = Math.round(viewport.width / 2)
  const from = Math.round(viewport.height * 0.85)
  const stroke = Math.round(viewport.height * 0.7)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] })
  let left = distance
  while (left > 0) {
    const length = Math.min(stroke, left)
    await touch('touchStart', from)
    const start = Date.now()
    for (;;) {
      await pause(8)
      const moved = Math.min(length, ((Date.now() - start) * speed) / 1000)
      await touch('touchMove', from - moved)
      if (moved >= length) break
    }
    await pause(40)
    await touch('touchEnd')
    left -= length
  }
}

/** Frames of a fling: how many took longer than one refresh, and the longest. */
export interface FlingFigures {
  frames: number
  over: number
  longest: number
  /** Long tasks during the fling. */
  tasks: number
  /** How far it went, in pixels. */
  scrolled: number
}

/** A frame is long when it took longer than one refresh at 60 Hz (with a little timer slack). */
const REFRESH_MS = 1000 / 60
const SLACK_MS = 1.5

/**
 * A fling down the grid: pages are loaded ahead until the list reaches well past the fling's
 * distance, the list goes back to its top, and a touch drag of `distance` px at `speed` px/s runs
 * while every frame is timed.
 */
export async function fling(
  o: TapOptions & { distance: number; speed: number; prepare: () => Promise<void> },
): Promise<FlingFigures> {
  await o.prepare()
  const context = await o.newContext()
  await context.addInitScript(TAP_HOOKS)
  const page = await context.newPage()
  const cdp = await o.throttle(page)
  await page.goto(o.base + '/')
  await page.waitForSelector(o.tile, { timeout: 60000 })
  const scroller = () =>
    page.evaluate(() => {
      let best: Element | null = null
      for (const el of [document.scrollingElement, ...document.querySelectorAll('*')]) {
        if (!el || el.scrollHeight <= el.clientHeight + 10) continue
        const overflow = getComputedStyle(el).overflowY
        if (el !== document.scrollingElement && overflow !== 'auto' && overflow !== 'scroll') continue
        if (!best || el.scrollHeight > best.scrollHeight) best = el
      }
      if (!best) return { height: 0, top: 0 }
      return { height: best.scrollHeight - best.clientHeight, top: best.scrollTop }
    })
  const toEnd = (top: boolean) =>
    page.evaluate((toTop) => {
      for (const el of [document.scrollingElement, ...document.querySelectorAll('*')]) {
        if (!el || el.scrollHeight <= el.clientHeight + 10) continue
        const overflow = getComputedStyle(el).overflowY
        if (el === document.scrollingElement || overflow === 'auto' || overflow === 'scroll')
          el.scrollTop = toTop ? 0 : el.scrollHeight
      }
    }, top)
  // Load ahead: the fling runs through pages that are there, not into the next request.
  for (let i = 0; i < 40 && (await scroller()).height < o.distance + 3000; i++) {
    await toEnd(false)
    await settle(context, page, 300, 400)
  }
  await toEnd(true)
  await settle(context, page, 1500, 700)
  const before = (await scroller()).top
  await page.evaluate(() => (window as unknown as { __startFrames: () => void }).__startFrames())
  const since = await page.evaluate(() => performance.now())
  await drag(cdp, page.viewportSize()!, o.distance, o.speed)
  const { times, tasks } = await page.evaluate((t0) => {
    const w = window as unknown as {
      __frameTimes: number[]
      __flinging: boolean
      __longTasks: [number, number][]
    }
    w.__flinging = false
    return { times: w.__frameTimes, tasks: w.__longTasks.filter(([s]) => s >= t0).length }
  }, since)
  const after = (await scroller()).top
  await context.close()
  const gaps = times.slice(1).map((t, i) => t - times[i])
  return {
    frames: gaps.length,
    over: gaps.filter((g) => g > REFRESH_MS + SLACK_MS).length,
    longest: Math.max(0, ...gaps),
    tasks,
    scrolled: after - before,
  }
}
