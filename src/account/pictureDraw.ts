/**
 * Drawing one picture upright and fitted, and encoding it as a JPEG: shared by the worker and by
 * the page where the browser has no offscreen canvas.
 */

export const MAX_SIDE = 2048
export const QUALITY = 0.85

/** The size that keeps the proportions with the long side at most `maxSide`. */
export function fittedSize(
  width: number,
  height: number,
  maxSide = MAX_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height))
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  }
}

export interface DrawRequest {
  file: Blob
  maxSide: number
  quality: number
}

/** Draws the picture upright and fitted, and encodes it as a JPEG; throws when it cannot decode. */
export async function drawUpright(
  { file, maxSide, quality }: DrawRequest,
  canvasOf: (width: number, height: number) => OffscreenCanvas | HTMLCanvasElement,
): Promise<Blob> {
  // Taken from the picture's own orientation tag, so a phone photo stands as it was taken.
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  try {
    const size = fittedSize(bitmap.width, bitmap.height, maxSide)
    const canvas = canvasOf(size.width, size.height)
    const context = canvas.getContext('2d') as
      OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null
    if (!context) throw new Error('no 2d context')
    // A JPEG has no transparency: what was transparent becomes white, not black.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, size.width, size.height)
    context.imageSmoothingEnabled = true
    context.imageSmoothingQuality = 'high'
    context.drawImage(bitmap, 0, 0, size.width, size.height)
    const encoded =
      'convertToBlob' in canvas
        ? await canvas.convertToBlob({ type: 'image/jpeg', quality })
        : await new Promise<Blob>((resolve, reject) =>
            canvas.toBlob(
              (blob) => (blob ? resolve(blob) : reject(new Error('not encoded'))),
              'image/jpeg',
              quality,
            ),
          )
    return new Blob([onlyPixels(new Uint8Array(await encoded.arrayBuffer()))], { type: 'image/jpeg' })
  } finally {
    bitmap.close()
  }
}

/**
 * The JPEG without its application segments but the format header (APP0): no colour profile the
 * encoder may add (the canvas draws in sRGB, which every viewer takes by default), no EXIF, no
 * XMP, no comment. Anything that is not a well-formed JPEG comes back as it is.
 */
export function onlyPixels(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return bytes
  const kept: Uint8Array[] = [bytes.subarray(0, 2)]
  let at = 2
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]
    // From the start of the scan on, the rest is picture data.
    if (marker === 0xda) break
    const end = at + 2 + ((bytes[at + 2] << 8) | bytes[at + 3])
    if (end > bytes.length) return bytes
    const metadata = (marker >= 0xe1 && marker <= 0xef) || marker === 0xfe
    if (!metadata) kept.push(bytes.subarray(at, end))
    at = end
  }
  if (at + 4 > bytes.length || bytes[at] !== 0xff) return bytes
  kept.push(bytes.subarray(at))
  const out = new Uint8Array(kept.reduce((n, part) => n + part.length, 0))
  let offset = 0
  for (const part of kept) {
    out.set(part, offset)
    offset += part.length
  }
  return out
}
