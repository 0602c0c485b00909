/**
 * A phone photo's upload for the bench: a 12-megapixel JPEG (4000×3000, about 3.9 MB, with a GPS
 * position and orientation 6) chosen on the own card, on the slow phone profile. The time runs
 * from the choice until the new tile shows; the bytes are what the service received in the part
 * "file". Run against a build that prepares pictures and one that keeps the originals, the two
 * give the figures after and before.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'
import { drawnJpeg, withExif } from './testPhoto.ts'

export interface UploadFigures {
  /** Bytes of the part "file" that arrived. */
  bytes: number
  /** The choice (the chooser's change) to the new tile on the screen. */
  total: number
  /** The choice to the upload's request leaving (the preparation, where there is one). */
  prepared: number
  /** The longest task on the page from the choice to the tile (0 when none ≥ 50 ms). */
  longest: number
}

interface PageTimes {
  chosen: number
  tile: number
  longest: number
}

export interface UploadOptions {
  base: string
  newContext: () => Promise<BrowserContext>
  throttle: (page: Page) => Promise<CDPSession>
  /** The photo's file: given by its path, the browser reads it itself, as from a device. */
  photo: string
}

const TILES = '.my-profile .pics-gallery .pic-item:has(.pic-image):not(.pic-failed)'

/** The test photo, drawn by the browser with its EXIF block added, written under `dir`. */
export async function twelveMegapixelPhoto(
  browser: Browser,
  dir: string,
): Promise<{ path: string; size: number }> {
  const page = await browser.newPage()
  try {
    await page.goto('data:text/html,<title>photo</title>')
    const photo = withExif(await drawnJpeg(page, { width: 4000, height: 3000, grain: 12 }))
    mkdirSync(dir, { recursive: true })
    const path = join(dir, 'IMG_2041.jpg')
    writeFileSync(path, photo)
    return { path, size: photo.length }
  } finally {
    await page.close()
  }
}

/** The page's side: when the chooser changed and when the new tile appeared, by the page's clock. */
const WATCH = `(() => {
  const times = (window.__upload = { chosen: 0, tile: 0 })
  const count = () => document.querySelectorAll(${JSON.stringify(TILES)}).length
  const before = count()
  document.addEventListener('change', () => { if (!times.chosen) times.chosen = performance.now() }, true)
  new MutationObserver(() => {
    if (!times.tile && count() > before) times.tile = performance.now()
  }).observe(document.body, { childList: true, subtree: true })
})()`

export async function measureUpload({
  base,
  newContext,
  throttle,
  photo,
}: UploadOptions): Promise<UploadFigures> {
  const context = await newContext()
  const page = await context.newPage()
  try {
    await page.goto(base + '/my-profile')
    await page.locator(TILES).nth(2).waitFor({ timeout: 60000 })
    await throttle(page)
    await page.evaluate(WATCH)
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'הוספת תמונה' }).click()
    const file = await chooser
    await file.setFiles(photo)
    await page.waitForFunction(() => (window as unknown as { __upload: PageTimes }).__upload.tile > 0, null, {
      timeout: 180000,
      polling: 100,
    })
    const times = await page.evaluate(() => {
      const { chosen, tile } = (window as unknown as { __upload: PageTimes }).__upload
      const tasks = (window as unknown as { __longTasks?: [number, number][] }).__longTasks ?? []
      const longest = Math.max(0, ...tasks.filter(([at]) => at >= chosen && at <= tile).map(([, d]) => d))
      const sent = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('user_pictures/upload'))
        .at(-1)
      return { chosen, tile, longest, left: sent ? sent.startTime : NaN }
    })
    const log = await (await fetch(base + '/__demo/requests?action=user_pictures/upload')).json()
    const sent = (log as { body: { size: number } | null }[]).at(-1)
    return {
      bytes: sent?.body?.size ?? NaN,
      total: times.tile - times.chosen,
      prepared: times.left - times.chosen,
      longest: times.longest,
    }
  } finally {
    await context.close()
  }
}
