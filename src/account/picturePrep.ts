/**
 * Makes a chosen picture ready to leave the device: drawn upright, at most `MAX_SIDE` px on its
 * long side, and sent as a JPEG with nothing but the pixels (no place, no camera, no time). The
 * drawing runs in a worker where the browser has an offscreen canvas, else on this thread.
 * Files that are not pictures, animated pictures and pictures this browser cannot decode go as
 * they are. Loaded with the first upload: the first screen never carries it.
 */

import { MAX_SIDE, QUALITY, drawUpright, type DrawRequest } from './pictureDraw'

/** A worker that has not answered by then is given up, and the picture drawn here instead. */
export const WORKER_DEADLINE_MS = 30_000

export type PictureKind = 'jpeg' | 'png' | 'gif' | 'webp' | 'heic' | 'avif' | 'bmp'

/** The picture kind by its first bytes, else by the declared type; null for anything else. */
export function kindOf(bytes: Uint8Array, declared: string): PictureKind | null {
  const at = (from: number, text: string) => [...text].every((ch, i) => bytes[from + i] === ch.charCodeAt(0))
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg'
  if (bytes[0] === 0x89 && at(1, 'PNG\r\n\x1a\n')) return 'png'
  if (at(0, 'GIF87a') || at(0, 'GIF89a')) return 'gif'
  if (at(0, 'RIFF') && at(8, 'WEBP')) return 'webp'
  if (at(0, 'BM')) return 'bmp'
  if (at(4, 'ftyp')) {
    const brand = String.fromCharCode(...bytes.slice(8, 12))
    if (brand === 'avif' || brand === 'avis') return 'avif'
    if (['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1'].includes(brand)) return 'heic'
  }
  const type = declared.toLowerCase()
  if (type === 'image/heic' || type === 'image/heif') return 'heic'
  return null
}

/** Whether the picture moves: a GIF of more than one frame, an animated PNG or WebP. */
export function isAnimated(bytes: Uint8Array, kind: PictureKind): boolean {
  if (kind === 'webp') {
    // The extended header's flags carry "animation" (0x02) when the file has frames.
    const extended = String.fromCharCode(...bytes.slice(12, 16)) === 'VP8X'
    return extended && (bytes[20] & 0x02) !== 0
  }
  if (kind === 'png') return pngHasAnimation(bytes)
  if (kind === 'gif') return gifFrames(bytes) > 1
  // HEIC and AVIF sequences have a brand of their own.
  if (kind === 'heic' || kind === 'avif') {
    const brand = String.fromCharCode(...bytes.slice(8, 12))
    return brand === 'avis' || brand === 'hevc' || brand === 'hevx' || brand === 'msf1'
  }
  return false
}

/** An animated PNG names its frames ("acTL") before its first image data. */
function pngHasAnimation(bytes: Uint8Array): boolean {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  let at = 8
  while (at + 8 <= bytes.length) {
    const length = view.getUint32(at)
    const type = String.fromCharCode(...bytes.slice(at + 4, at + 8))
    if (type === 'acTL') return true
    if (type === 'IDAT' || type === 'IEND') return false
    at += 12 + length
  }
  return false
}

/** Counts a GIF's image descriptors, walking its blocks (stops at two). */
function gifFrames(bytes: Uint8Array): number {
  let at = 13
  // A global colour table follows the screen descriptor when its flag is set.
  if (bytes[10] & 0x80) at += 3 * 2 ** ((bytes[10] & 0x07) + 1)
  let frames = 0
  const skipSubBlocks = () => {
    while (at < bytes.length && bytes[at] !== 0) at += bytes[at] + 1
    at++
  }
  while (at < bytes.length && frames < 2) {
    const block = bytes[at]
    if (block === 0x2c) {
      frames++
      const flags = bytes[at + 9]
      at += 10
      if (flags & 0x80) at += 3 * 2 ** ((flags & 0x07) + 1)
      at++ // the LZW code size
      skipSubBlocks()
    } else if (block === 0x21) {
      at += 2
      skipSubBlocks()
    } else break
  }
  return frames
}

/** The name the prepared picture goes by: the chosen name, ending in ".jpg" when it was no JPEG. */
export function preparedName(name: string, kind: PictureKind): string {
  if (kind === 'jpeg' && name !== '') return name
  const stem = name.replace(/\.[^./\\]*$/, '')
  return `${stem === '' ? 'picture' : stem}.jpg`
}

/** Draws in a worker; null when this browser has no worker with an offscreen canvas. */
function drawInWorker(request: DrawRequest): Promise<Blob> | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null
  return new Promise<Blob>((resolve, reject) => {
    const worker = new Worker(new URL('./picturePrep.worker.ts', import.meta.url), { type: 'module' })
    const finish = (outcome: () => void) => {
      clearTimeout(timer)
      worker.terminate()
      outcome()
    }
    const timer = setTimeout(
      () => finish(() => reject(new Error('the worker did not answer'))),
      WORKER_DEADLINE_MS,
    )
    worker.addEventListener('message', (event: MessageEvent<{ blob?: Blob; error?: string }>) => {
      const { blob, error } = event.data
      finish(() => (blob ? resolve(blob) : reject(new Error(error ?? 'not drawn'))))
    })
    worker.addEventListener('error', () => finish(() => reject(new Error('the worker failed'))))
    worker.postMessage(request)
  })
}

function drawHere(request: DrawRequest): Promise<Blob> {
  return drawUpright(request, (width, height) =>
    Object.assign(document.createElement('canvas'), { width, height }),
  )
}

export interface Drawers {
  worker: (request: DrawRequest) => Promise<Blob> | null
  here: (request: DrawRequest) => Promise<Blob>
}

const drawers: Drawers = { worker: drawInWorker, here: drawHere }

/** The file as it should be sent: the prepared JPEG, or the chosen file itself (see above). */
export async function preparePicture(file: File, draw: Drawers = drawers): Promise<File> {
  // A GIF is walked whole to count its frames; for the others the head tells.
  const head = new Uint8Array(await file.slice(0, 64 * 1024).arrayBuffer())
  const kind = kindOf(head, file.type)
  if (!kind) return file
  const bytes = kind === 'gif' ? new Uint8Array(await file.arrayBuffer()) : head
  if (isAnimated(bytes, kind)) return file
  const request: DrawRequest = { file, maxSide: MAX_SIDE, quality: QUALITY }
  let blob: Blob
  try {
    blob = await (draw.worker(request) ?? draw.here(request))
  } catch {
    try {
      blob = await draw.here(request)
    } catch {
      // This browser cannot decode it (HEIC on most desktops): the service decides, as before.
      return file
    }
  }
  return new File([blob], preparedName(file.name, kind), {
    type: 'image/jpeg',
    lastModified: file.lastModified,
  })
}
