/**
 * Draws one chosen picture upright and fitted on an offscreen canvas and answers with the JPEG, so
 * decoding a 12-megapixel photo never holds up the screen.
 */
import { drawUpright, type DrawRequest } from './pictureDraw'

const scope = self as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<DrawRequest>) => void): void
  postMessage(message: { blob?: Blob; error?: string }): void
}

scope.addEventListener('message', (event) => {
  drawUpright(event.data, (width, height) => new OffscreenCanvas(width, height)).then(
    (blob) => scope.postMessage({ blob }),
    (error: unknown) => scope.postMessage({ error: String(error) }),
  )
})
