/**
 * A raster rendition of a demo portrait, as PNG: the same colours as the drawing (background, hair,
 * face, clothes) in plain shapes. A photo service sends raster pictures, which the browser decodes
 * off the page's thread; the SVG drawings are documents the page itself lays out, so the bench's
 * long-list pass asks for these (scenario switch `rasterPortraits`).
 */
import { deflateSync } from 'node:zlib'
import { BACKGROUNDS, CLOTHES, HAIR, SKIN, type PortraitGender } from './portraits.ts'
import { seededRandom } from './random.ts'

const WIDTH = 150
const HEIGHT = 200

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

const rgb = (hex: string): [number, number, number] => {
  const n = parseInt(hex.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}
const mix = (a: number[], b: number[], t: number) => a.map((v, i) => Math.round(v + (b[i] - v) * t))

/** One portrait, 150×200, as a PNG file. */
export function portraitPng(seed: number, _gender: PortraitGender, blurred: boolean): Buffer {
  // The drawing's first four choices, in its order, so the colours match its own.
  const r = seededRandom(seed)
  const skin = rgb(r.pick(SKIN))
  const hair = rgb(r.pick(HAIR))
  const [top, bottom] = r.pick(BACKGROUNDS).map(rgb)
  const clothes = rgb(r.pick(CLOTHES))
  const inside = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1
  const rows: Buffer[] = []
  for (let y = 0; y < HEIGHT; y++) {
    const row = Buffer.alloc(1 + WIDTH * 3)
    for (let x = 0; x < WIDTH; x++) {
      let colour = mix(top, bottom, y / HEIGHT)
      if (blurred) {
        // Nothing of a face: only a soft blend towards the clothes' colour.
        colour = mix(colour, mix(skin, clothes, y / HEIGHT), 0.35)
      } else if (inside(x, y, 75, 205, 68, 62)) colour = clothes
      else if (inside(x, y, 75, 82, 30, 38)) colour = skin
      else if (inside(x, y, 75, 70, 35, 36)) colour = hair
      row.set(colour, 1 + x * 3)
    }
    rows.push(row)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(WIDTH, 0)
  header.writeUInt32BE(HEIGHT, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
