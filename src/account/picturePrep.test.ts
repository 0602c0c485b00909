import { describe, expect, it, vi } from 'vitest'
import { fittedSize, onlyPixels } from './pictureDraw'
import {
  isAnimated,
  kindOf,
  preparePicture,
  preparedName,
  type Drawers,
  type PictureKind,
} from './picturePrep'

/**
 * Text goes in one byte per character, so it must stay within codes 0 to 255; a larger code would
 * be cut to its low eight bits.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)))

/**
 * Highest byte first, the order in which PNG lengths are read: 13 becomes 0, 0, 0, 13.
 */
const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255]
/**
 * The four extra zeros take the place of the checksum, which the walk steps over without checking.
 * A chunk of length 13 is thus 25 bytes, matching the step of 12 + length in `pngHasAnimation`.
 */
const chunk = (type: string, length = 0) => bytes(u32(length), type, new Array(length + 4).fill(0))
/**
 * The signature is 8 bytes long, and the walk over the chunks starts at offset 8.
 */
const png = (...chunks: Uint8Array[]) => bytes([0x89], 'PNG\r\n\x1a\n', ...chunks.map((c) => [...c]))

// A GIF frame: its descriptor (no colour table of its own) and one block of picture data.
const frame = [0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x4c, 0x01, 0]
/**
 * An extension block of 8 bytes: two to name it, a sub-block of four with its length byte, and the
 * closing zero. It makes the frame counter skip a block that is not a frame.
 */
const control = [0x21, 0xf9, 4, 0, 0, 0, 0, 0]
/**
 * The flag 0x80 falls on byte 10 and announces a colour table of 3 × 2 = 6 bytes, so the blocks
 * start at 13 + 6 = 19. Without those six bytes the counter would start in the wrong place.
 */
const gif = (frames: number) =>
  bytes(
    'GIF89a',
    [1, 0, 1, 0, 0x80, 0, 0],
    [0, 0, 0, 255, 255, 255],
    ...new Array(frames).fill([...control, ...frame]),
    [0x3b],
  )
/**
 * The flags land on byte 20, where `isAnimated` reads them: 0x12 has the bit 0x02 set, 0x10 does
 * not.
 */
const webp = (flags: number) => bytes('RIFF', u32(30), 'WEBP', 'VP8X', u32(10), [flags, 0, 0, 0])

describe('which files are pictures to prepare', () => {
  it.each([
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe1]), '', 'jpeg', false],
    ['a PNG', png(chunk('IHDR', 13), chunk('IDAT', 2)), 'image/png', 'png', false],
    ['an animated PNG', png(chunk('IHDR', 13), chunk('acTL', 8), chunk('IDAT', 2)), 'image/png', 'png', true],
    ['a GIF of one frame', gif(1), 'image/gif', 'gif', false],
    ['a GIF of two frames', gif(2), 'image/gif', 'gif', true],
    ['a still WebP', webp(0x10), 'image/webp', 'webp', false],
    ['an animated WebP', webp(0x12), 'image/webp', 'webp', true],
    ['a HEIC photo', bytes(u32(24), 'ftypheic'), '', 'heic', false],
    ['a HEIC sequence', bytes(u32(24), 'ftyphevc'), '', 'heic', true],
    ['a HEIC by its type only', bytes('????'), 'image/heic', 'heic', false],
    ['a text file', bytes('plain text'), 'text/plain', null, false],
    ['a text file that claims to be a PNG', bytes('<svg onload=x>'), 'image/png', null, false],
  ])('%s', (_, head, type, kind, animated) => {
    // The bytes decide, and the declared type helps only for HEIC: markup declared as a PNG gives
    // null, while unknown bytes declared as HEIC are still taken as HEIC.
    expect(kindOf(head, type)).toBe(kind)
    // Asked only for a recognised kind, so the `false` in the rows with null is not compared with
    // anything.
    if (kind) expect(isAnimated(head, kind as PictureKind)).toBe(animated)
  })

  it.each([
    ['IMG_0042.HEIC', 'heic', 'IMG_0042.jpg'],
    ['תמונה.png', 'png', 'תמונה.jpg'],
    ['photo.jpeg', 'jpeg', 'photo.jpeg'],
    ['no-ending', 'webp', 'no-ending.jpg'],
    ['', 'jpeg', 'picture.jpg'],
  ] as const)('%s goes as %s', (name, kind, sent) => {
    // A JPEG keeps its own ending, even ".jpeg", but an empty name is replaced for a JPEG too.
    expect(preparedName(name, kind)).toBe(sent)
  })

  it.each([
    [4000, 3000, 2048, 1536],
    [3000, 4000, 1536, 2048],
    [800, 600, 800, 600],
    [10000, 3, 2048, 1],
  ])('%i×%i is drawn at %i×%i', (width, height, w, h) => {
    // 4000×3000 is scaled by 2048 / 4000 = 0.512, giving 2048×1536. 800×600 stays, as the scale is
    // capped at 1, and the 3 px side of the long strip comes to about 0.61 and rounds to 1, not 0.
    expect(fittedSize(width, height)).toEqual({ width: w, height: h })
  })
})

describe('preparing a chosen file', () => {
  const drawn = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' })
  // Both drawers are wrapped in mocks so a test can count their calls; unless told otherwise,
  // drawing on the page succeeds.
  const drawers = (worker: Drawers['worker'], here: Drawers['here'] = () => Promise.resolve(drawn)) => ({
    worker: vi.fn(worker),
    here: vi.fn(here),
  })
  const pngFile = () => new File([png(chunk('IHDR', 13), chunk('IDAT', 2))], 'שלי.png', { type: 'image/png' })

  it('sends a still picture as the drawn JPEG under its name with ".jpg"', async () => {
    const draw = drawers(() => Promise.resolve(drawn))
    const sent = await preparePicture(pngFile(), draw)
    expect([sent.name, sent.type, sent.size]).toEqual(['שלי.jpg', 'image/jpeg', drawn.size])
    expect(draw.worker).toHaveBeenCalledWith(expect.objectContaining({ maxSide: 2048, quality: 0.85 }))
    expect(draw.here).not.toHaveBeenCalled()
  })

  it.each([
    ['without a worker', () => null],
    ['when the worker fails', () => Promise.reject(new Error('no'))],
  ])('draws on the page %s', async (_, worker) => {
    // Null means there is no worker to try, and a rejection means one was tried and failed. They
    // take different branches, yet each must reach the page drawer exactly once.
    const draw = drawers(worker)
    expect((await preparePicture(pngFile(), draw)).type).toBe('image/jpeg')
    expect(draw.here).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a text file', new File(['plain text'], 'notes.txt', { type: 'text/plain' })],
    ['an animated GIF', new File([gif(3)], 'dance.gif', { type: 'image/gif' })],
    // Neither the worker nor the page can decode it.
    ['a picture this browser cannot decode', new File([bytes(u32(24), 'ftypheic')], 'a.heic')],
  ])('sends %s as it was chosen', async (_, file) => {
    // Both drawers fail, but only the HEIC file gets as far as calling them; the text file and the
    // moving GIF are returned earlier.
    const draw = drawers(
      () => Promise.reject(new Error('cannot decode')),
      () => Promise.reject(new Error('cannot decode')),
    )
    // `toBe` asks for the very same object, so a copy with equal contents would not pass.
    expect(await preparePicture(file, draw)).toBe(file)
  })
})

describe('the drawn JPEG keeps only its pixels', () => {
  // The length counts its own two bytes but not the marker: "hi" gives 4. The high byte is fixed
  // at 0, so the text can be at most 253 characters.
  const segment = (marker: number, text: string) => bytes([0xff, marker, 0, text.length + 2], text)
  // After the scan marker 0xda the bytes are copied without being read as segments, so the values
  // in here can be arbitrary.
  const scan = bytes([0xff, 0xda, 0, 2, 1, 2, 3, 0xff, 0xd9])
  const soi = bytes([0xff, 0xd8])
  const jpeg = (...parts: Uint8Array[]) => new Uint8Array(parts.flatMap((p) => [...p]))

  it('drops EXIF, colour profile and comment, and keeps the format header, tables and scan', () => {
    const app0 = segment(0xe0, 'JFIF\0')
    const dqt = segment(0xdb, 'tables')
    const sof = segment(0xc0, 'frame')
    const full = jpeg(
      soi,
      segment(0xe1, 'Exif\0\0GPS'),
      app0,
      segment(0xe2, 'ICC_PROFILE'),
      dqt,
      segment(0xfe, 'hi'),
      sof,
      scan,
    )
    // What remains must also keep its order, although the dropped segments stood between the kept
    // ones.
    expect(onlyPixels(full)).toEqual(jpeg(soi, app0, dqt, sof, scan))
  })

  it.each([
    ['not a JPEG', bytes('GIF89a')],
    ['cut short inside a segment', jpeg(soi, bytes([0xff, 0xe1, 0x40, 0]))],
  ])('gives back %s as it is', (_, input) => {
    // The cut file announces a segment of 0x4000 = 16384 bytes but is 6 bytes long, so the walk
    // gives up and hands back the same array, not a partly filtered one.
    expect(onlyPixels(input)).toBe(input)
  })
})
