/**
 * The first screen's pictures go out first. On a slow line every request holds one of the few
 * connections the browser opens to the service, so requests that can wait a moment (counters,
 * system messages, the location) are held while the first screen's pictures load, and sent the
 * moment they are in, or after a short while at most. Nothing is held when no screen asks for it,
 * nor after the first screen.
 */
import { registerReset } from './resets'

/** The longest the held requests wait for the pictures. */
export const FIRST_PICTURES_CAP_MS = 4000

let holds = 0
let settled = false
const waiting: (() => void)[] = []

function flush(): void {
  settled = true
  expected = false
  for (const run of waiting.splice(0)) run()
}

/** A hold taken at start for the screen the client opens on, before that screen is drawn. */
let expected = false

/**
 * Taken at start when the client opens on a screen that will take a hold of its own; that screen
 * takes this one over. Released by the longest wait if no such screen is drawn.
 */
export function expectFirstPictures(): void {
  if (settled || expected) return
  expected = true
  holds++
}

/** Taken by the first screen while its first pictures load; the returned function releases it. */
export function holdForFirstPictures(): () => void {
  if (settled) return () => undefined
  if (expected) expected = false
  else holds++
  let released = false
  return () => {
    if (released) return
    released = true
    holds--
    if (holds === 0 && waiting.length > 0) flush()
  }
}

/** Runs `run` once the first screen's pictures are in: at once when nothing holds them. */
export function afterFirstPictures(run: () => void): void {
  if (settled || holds === 0) {
    settled = true
    run()
    return
  }
  waiting.push(run)
  setTimeout(flush, FIRST_PICTURES_CAP_MS)
}

/** Resolves when every one of `images` has loaded or failed. */
export function imagesSettled(images: HTMLImageElement[]): Promise<void> {
  return Promise.all(
    images.map((img) =>
      img.complete
        ? undefined
        : new Promise<void>((done) => {
            img.addEventListener('load', () => done(), { once: true })
            img.addEventListener('error', () => done(), { once: true })
          }),
    ),
  ).then(() => undefined)
}

registerReset('core/firstPictures', () => {
  holds = 0
  settled = false
  expected = false
  waiting.splice(0)
})
