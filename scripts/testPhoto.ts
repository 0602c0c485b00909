/**
 * A phone photo made for the browser flows and the bench: a JPEG drawn by the browser, with an
 * EXIF block that says where it was taken (GPS) and that it stands rotated (orientation 6), and a
 * reader of what a JPEG carries (its size and its segments).
 */
import type { Page } from '@playwright/test'

export interface PhotoOptions {
  /** Stored pixels, before the orientation turns them. */
  width: number
  height: number
  /** Fine grain over the picture (its amplitude), so it weighs what a camera photo weighs. */
  grain?: number
}

/**
 * The stored pixels: the left half red, the right half blue. Shown with orientation 6 (turned a
 * quarter clockwise), red is on top and blue below.
 */
export async function drawnJpeg(page: Page, { width, height, grain = 0 }: PhotoOptions): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height, grain }) => {
      const canvas = new OffscreenCanvas(width, height)
      const context = canvas.getContext('2d')!
      context.fillStyle = '#d01010'
      context.fillRect(0, 0, width / 2, height)
      context.fillStyle = '#1030d0'
      context.fillRect(width / 2, 0, width / 2, height)
      if (grain) {
        const image = context.getImageData(0, 0, width, height)
        let seed = 7
        for (let i = 0; i < image.data.length; i += 4) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff
          const d = (seed % (2 * grain + 1)) - grain
          image.data[i] += d
          image.data[i + 1] += d
          image.data[i + 2] += d
        }
        context.putImageData(image, 0, 0)
      }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    },
    { width, height, grain },
  )
  return Buffer.from(base64, 'base64')
}

/** An EXIF APP1 segment with the orientation and a GPS position (a place in Jerusalem). */
export function exifSegment(orientation = 6): Buffer {
  // Big-endian TIFF: header, IFD0 (orientation, GPS pointer), then the GPS IFD and its values.
  const entry = (tag: number, type: number, count: number, value: Buffer) => {
    const b = Buffer.alloc(12)
    b.writeUInt16BE(tag, 0)
    b.writeUInt16BE(type, 2)
    b.writeUInt32BE(count, 4)
    value.copy(b, 8)
    return b
  }
  const u16 = (n: number) => {
    const b = Buffer.alloc(4)
    b.writeUInt16BE(n, 0)
    return b
  }
  const u32 = (n: number) => {
    const b = Buffer.alloc(4)
    b.writeUInt32BE(n, 0)
    return b
  }
  const rationals = (...parts: [number, number][]) => {
    const b = Buffer.alloc(parts.length * 8)
    parts.forEach(([n, d], i) => {
      b.writeUInt32BE(n, i * 8)
      b.writeUInt32BE(d, i * 8 + 4)
    })
    return b
  }
  const ifd0At = 8
  const ifd0Size = 2 + 2 * 12 + 4
  const gpsAt = ifd0At + ifd0Size
  const gpsSize = 2 + 4 * 12 + 4
  const latAt = gpsAt + gpsSize
  const lonAt = latAt + 24
  const tiff = Buffer.concat([
    Buffer.from('MM\0*', 'latin1'),
    u32(ifd0At),
    u16(2).subarray(0, 2),
    entry(0x0112, 3, 1, u16(orientation)),
    entry(0x8825, 4, 1, u32(gpsAt)),
    u32(0),
    u16(4).subarray(0, 2),
    entry(0x0001, 2, 2, Buffer.from('N\0\0\0', 'latin1')),
    entry(0x0002, 5, 3, u32(latAt)),
    entry(0x0003, 2, 2, Buffer.from('E\0\0\0', 'latin1')),
    entry(0x0004, 5, 3, u32(lonAt)),
    u32(0),
    rationals([31, 1], [46, 1], [3012, 100]),
    rationals([35, 1], [13, 1], [2876, 100]),
  ])
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  const head = Buffer.alloc(4)
  head.writeUInt16BE(0xffe1, 0)
  head.writeUInt16BE(payload.length + 2, 2)
  return Buffer.concat([head, payload])
}

/** The JPEG with the EXIF segment put right after its start marker. */
export function withExif(jpeg: Buffer, orientation = 6): Buffer {
  return Buffer.concat([jpeg.subarray(0, 2), exifSegment(orientation), jpeg.subarray(2)])
}

export interface JpegInfo {
  width: number
  height: number
  /** The marker segments before the picture data, by name ("APP0", "APP1", "DQT", "SOF0", …). */
  segments: string[]
  /** Whether any segment carries an EXIF block, XMP, or the GPS tag's bytes. */
  exif: boolean
}

/** Reads a JPEG's segments up to the start of its picture data; throws when it is no JPEG. */
export function jpegInfo(bytes: Buffer): JpegInfo {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG')
  const segments: string[] = []
  let width = 0
  let height = 0
  let exif = false
  let at = 2
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`no marker at ${at}`)
    const marker = bytes[at + 1]
    const length = bytes.readUInt16BE(at + 2)
    const body = bytes.subarray(at + 4, at + 2 + length)
    const name =
      marker >= 0xe0 && marker <= 0xef
        ? `APP${marker - 0xe0}`
        : marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)
          ? `SOF${marker - 0xc0}`
          : (({ 0xdb: 'DQT', 0xc4: 'DHT', 0xdd: 'DRI', 0xfe: 'COM', 0xda: 'SOS' } as Record<number, string>)[
              marker
            ] ?? `0x${marker.toString(16)}`)
    segments.push(name)
    if (name.startsWith('SOF')) {
      height = body.readUInt16BE(1)
      width = body.readUInt16BE(3)
    }
    const text = body.toString('latin1')
    if (text.startsWith('Exif\0') || text.includes('http://ns.adobe.com/xap/')) exif = true
    if (name === 'SOS') break
    at += 2 + length
  }
  return { width, height, segments, exif }
}
