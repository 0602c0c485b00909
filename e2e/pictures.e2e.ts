/*
 * Uploads pictures through the browser and follows each one from the file chooser to what the demo
 * service received and stored. The photos are drawn in the test and given phone metadata, so size,
 * turn and stripping can be checked against known input. Faults set on the service before a file
 * is chosen make the upload fail, hang or lose its reply; they stay until set to null, so a test
 * clears them before it retries or reloads. The profile tests start with three pictures, which
 * makes the new one the fourth.
 */
import { createHash } from 'node:crypto'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { drawnJpeg, jpegInfo, withExif } from '../scripts/testPhoto'
import { expect, openAs, requestsFor, setScenario, test } from './fixtures'

const PLAIN = 'demo-token-plain-male'
/**
 * Serves both as the name under which the service records the requests and as the key for setting
 * a fault on them.
 */
const UPLOAD = 'user_pictures/upload'

const profile = (page: Page) => page.locator('.my-profile')
/**
 * Counts just the tiles that show a picture and have not failed, so neither the add tile nor a
 * failed upload changes the number.
 */
const tiles = (page: Page) =>
  profile(page).locator('.pics-gallery .pic-item:has(.pic-image):not(.pic-failed)')
const addTile = (page: Page) => profile(page).getByRole('button', { name: 'הוספת תמונה' })

async function openOwnCard(page: Page) {
  await openAs(page, PLAIN)
  await expect(page.locator('.app-loader')).toHaveCount(0, { timeout: 10000 })
  await page.goto('/my-profile')
  // The other tests build on this count: a successful upload makes it 4, and the new tile is
  // nth(3).
  await expect(tiles(page)).toHaveCount(3)
}

/** A phone photo: stored 3000×2000 with orientation 6 (it stands 2000×3000) and a GPS position. */
async function phonePhoto(page: Page, grain = 0): Promise<Buffer> {
  return withExif(await drawnJpeg(page, { width: 3000, height: 2000, grain }))
}

async function choose(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await addTile(page).click()
  await (await chooser).setFiles(file)
}

/**
 * What the page's observer gathers: the ring's values and the spoken texts, in order, each noted
 * when it differs from the one before.
 */
interface Seen {
  values: string[]
  told: string[]
}

const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

test('a phone photo arrives upright, at most 2048 px, with no metadata; a text file arrives unchanged', async ({
  page,
}) => {
  await openOwnCard(page)
  const photo = await phonePhoto(page)
  // Proves that the input really is landscape and carries Exif, without which the checks on the
  // arrived file would show nothing.
  expect(jpegInfo(photo)).toMatchObject({ width: 3000, height: 2000, exif: true })
  await choose(page, { name: 'IMG_0042.JPG', mimeType: 'image/jpeg', buffer: photo })
  await expect(tiles(page)).toHaveCount(4)

  const [sent] = await requestsFor(page.request, UPLOAD)
  expect(sent.body).toMatchObject({ file: 'IMG_0042.JPG', type: 'image/jpeg' })
  // The address comes from the new tile, so the bytes fetched next are those the service hands
  // out, not the file that was chosen.
  const address = await tiles(page).nth(3).locator('img').getAttribute('src')
  const arrived = Buffer.from(await (await page.request.get(address!)).body())
  expect(arrived.length).toBe(sent.body.size)
  // Turned upright, the photo is 2000×3000. Fitting the long side to 2048 scales it by 2048/3000,
  // and 2000 × 0.6827 gives 1365 after rounding.
  const info = jpegInfo(arrived)
  // Upright: the stored landscape now stands, its long side fitted.
  expect([info.width, info.height]).toEqual([1365, 2048])
  expect(info.exif).toBe(false)
  // APP0 is the plain JFIF header. Exif would sit in APP1, and a COM segment would hold a comment,
  // so neither may be left.
  expect(info.segments.filter((s) => s.startsWith('APP') || s === 'COM')).toEqual(['APP0'])
  expect(arrived.includes(Buffer.from('Exif'))).toBe(false)
  // Turned the right way: the red half of the stored picture is on top.
  const colours = await page.evaluate(async (src) => {
    const bitmap = await createImageBitmap(await (await fetch(src)).blob())
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const context = canvas.getContext('2d')!
    context.drawImage(bitmap, 0, 0)
    // Takes one pixel halfway across, 20 px in from the edge, and drops its alpha, leaving red,
    // green and blue at 0, 1 and 2.
    const at = (y: number) => [...context.getImageData(bitmap.width / 2, y, 1, 1).data.slice(0, 3)]
    return { top: at(20), bottom: at(bitmap.height - 20) }
  }, address!)
  // The wide limits leave room for the colour shifts of JPEG compression while still telling red
  // from blue.
  expect(colours.top[0]).toBeGreaterThan(150)
  expect(colours.top[2]).toBeLessThan(80)
  expect(colours.bottom[2]).toBeGreaterThan(150)
  expect(colours.bottom[0]).toBeLessThan(80)

  const text = Buffer.from('רשימה קטנה\nnot a picture\n')
  await choose(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: text })
  await expect(page.getByRole('alertdialog')).toContainText('הקובץ שנבחר אינו תמונה')
  // The photo's request is the first in the record and is skipped here. The text file was sent as
  // well, so the alert follows an upload and does not replace it.
  const [, note] = await requestsFor(page.request, UPLOAD)
  // toEqual allows no other fields, and the equal hash shows that the bytes were not touched on
  // the way.
  expect(note.body).toEqual({
    file: 'notes.txt',
    type: 'text/plain',
    size: text.length,
    sha256: digest(text),
  })
  await expect(tiles(page)).toHaveCount(4)
})

test('the add tile shows the upload moving on a slow line, and a screen reader hears its steps', async ({
  page,
}) => {
  test.setTimeout(60000)
  await openOwnCard(page)
  // Grain gives the prepared picture some weight: a few hundred kB, a few seconds on this line.
  const photo = await phonePhoto(page, 24)
  // Every value the ring takes, and every step told.
  await page.evaluate(() => {
    const seen: Seen = { values: [], told: [] }
    ;(window as unknown as { seen: Seen }).seen = seen
    // The observer reports all kinds of changes in the page, so a value is added only when it
    // differs from the last one noted. It must be in place before the file is chosen, or the first
    // steps are missed.
    new MutationObserver(() => {
      const value = document.querySelector('.pic-ring')?.getAttribute('aria-valuenow')
      if (value && seen.values.at(-1) !== value) seen.values.push(value)
      const told = document.querySelector('.my-profile [aria-live="polite"]')?.textContent ?? ''
      if (told && seen.told.at(-1) !== told) seen.told.push(told)
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
  })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // The upload limit is in bytes per second: a picture of 360 kB needs about three seconds. A
  // throughput of -1 leaves downloads unlimited.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 50,
    downloadThroughput: -1,
    uploadThroughput: 120_000,
  })
  await choose(page, { name: 'IMG_0043.jpg', mimeType: 'image/jpeg', buffer: photo })
  await expect(tiles(page)).toHaveCount(4, { timeout: 60000 })
  const seen = await page.evaluate(
    () => (window as unknown as { seen: { values: string[]; told: string[] } }).seen,
  )
  // Drops the two ends, so a ring that jumps from 0 to 100 leaves nothing here and fails the next
  // line.
  const between = seen.values.map(Number).filter((v) => v > 0 && v < 100)
  expect(between.length).toBeGreaterThanOrEqual(3)
  // Compared with a sorted copy of itself: the progress must never step back.
  expect(between).toEqual([...between].sort((a, b) => a - b))
  expect(seen.told[0]).toBe('מכין את התמונה לשליחה')
  expect(seen.told.filter((t) => /^הועלו (25|50|75)%$/.test(t)).length).toBeGreaterThanOrEqual(3)
  await expect(addTile(page).locator('.pic-plus')).toBeVisible()
})

test('a failed upload gives the add tile back, says so, and sends the same picture again on "נסו שוב"', async ({
  page,
}) => {
  await openOwnCard(page)
  await setScenario(page.request, { faults: { [UPLOAD]: 'transport' } })
  await choose(page, { name: 'IMG_0044.jpg', mimeType: 'image/jpeg', buffer: await phonePhoto(page) })
  const failed = profile(page).locator('.pic-failed')
  await expect(failed).toContainText('לא הועלתה')
  await expect(profile(page).getByRole('alert')).toHaveText('העלאת התמונה נכשלה. אפשר לנסות שוב')
  await expect(addTile(page).locator('.pic-plus')).toBeVisible()
  await expect(addTile(page)).toHaveAttribute('aria-disabled', 'false')
  await expect(tiles(page)).toHaveCount(3)
  // The failed tile as a screen reader and large text meet it.
  const { violations } = await new AxeBuilder({ page }).include('.my-profile .pics-gallery').analyze()
  // Lesser findings of the check are let through; these two levels fail the test.
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([])
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'))
  for (const name of ['נסו שוב', 'ביטול העלאת התמונה']) {
    const control = failed.getByRole('button', { name })
    // Both widths are rounded to whole pixels, so a difference of 1 does not count as clipped
    // text.
    const clipped = await control.evaluate((b) => b.scrollWidth > b.clientWidth + 1)
    expect(clipped, name).toBe(false)
  }
  await page.evaluate(() => (document.documentElement.style.fontSize = ''))

  await setScenario(page.request, { faults: { [UPLOAD]: null } })
  await failed.getByRole('button', { name: 'נסו שוב' }).click()
  // The retry button goes away with the failed tile, so the focus has to move to a control that
  // stays.
  await expect(addTile(page)).toBeFocused()
  await expect(tiles(page)).toHaveCount(4)
  await expect(failed).toHaveCount(0)
  await expect(profile(page).locator('.pics-told')).toBeEmpty()
  // The browser may send a request again by itself when its line drops: every try is the same.
  const tries = await requestsFor(page.request, UPLOAD)
  expect(tries.length).toBeGreaterThanOrEqual(2)
  // Each body holds the name, type, size and hash, so a set of one means that every try carried
  // the same picture.
  expect(new Set(tries.map((t) => JSON.stringify(t.body))).size).toBe(1)
  await page.reload()
  await expect(tiles(page)).toHaveCount(4)
})

test('an upload whose reply is lost is found among the pictures: shown once, stored once, nothing told', async ({
  page,
}) => {
  await openOwnCard(page)
  await setScenario(page.request, { faults: { [UPLOAD]: 'lost' } })
  await choose(page, { name: 'IMG_0045.jpg', mimeType: 'image/jpeg', buffer: await phonePhoto(page) })
  await expect(tiles(page)).toHaveCount(4)
  await expect(tiles(page).nth(3).locator('.pic-badge')).toHaveText('ממתין לאישור')
  await expect(profile(page).locator('.pic-failed')).toHaveCount(0)
  await expect(profile(page).locator('.pics-told')).toBeEmpty()
  await expect(addTile(page).locator('.pic-plus')).toBeVisible()
  await setScenario(page.request, { faults: { [UPLOAD]: null } })
  // The reload asks the service again with the fault gone: four pictures, not five, show that the
  // upload was not stored twice.
  await page.reload()
  await expect(tiles(page)).toHaveCount(4)
})

test('the pictures dialog fills a bar as the upload goes, and offers a failed one again', async ({
  page,
}) => {
  const token = 'demo-token-no-picture'
  await openAs(page, token)
  // The account has no picture, so this dialog comes up by itself after signing in.
  const dialog = page.locator('[data-gate="pictures"]')
  await expect(dialog).toBeVisible({ timeout: 10000 })
  // The service holds the reply: the whole picture has gone, and the bar says so.
  await setScenario(page.request, { faults: { [UPLOAD]: 'hang' } })
  const chooser = page.waitForEvent('filechooser')
  await dialog.getByRole('button', { name: 'הוספת תמונה' }).click()
  await (
    await chooser
  ).setFiles({ name: 'IMG_0046.jpg', mimeType: 'image/jpeg', buffer: await phonePhoto(page) })
  await expect(dialog.locator('.md-progress-bar.is-determinate')).toHaveAttribute('aria-valuenow', '100')
  // Changed while the first upload is still held; the dialog must then report a failure, with up
  // to 20 seconds allowed for it.
  await setScenario(page.request, { faults: { [UPLOAD]: 'transport' } })
  await expect(dialog.locator('.pics-told')).toHaveText('העלאת התמונה נכשלה. אפשר לנסות שוב', {
    timeout: 20000,
  })
  await expect(dialog.locator('.md-progress-bar')).toHaveCount(0)
  await setScenario(page.request, { faults: { [UPLOAD]: null } })
  await dialog.getByRole('button', { name: 'נסו שוב' }).click()
  // The same selector as in tiles(), written out because that helper looks inside the profile
  // screen and not in this dialog.
  await expect(dialog.locator('.pic-item:has(.pic-image):not(.pic-failed)')).toHaveCount(1)
  await expect(dialog.locator('.pic-failed')).toHaveCount(0)
  // Asks the service directly with the member's token, so the count comes from what is stored and
  // not from what the dialog shows.
  const listed = await page.request.post('/api_vue/settings/get_pics', {
    headers: { Authorization: token },
    data: {},
  })
  expect(((await listed.json()) as { data: { pics: unknown[] } }).data.pics).toHaveLength(1)
})
