/*
 * Checks when held requests are let go: at once without a hold, on release, or when the longest
 * wait runs out. The module under test keeps its holds and its settled flag in module variables,
 * so every test imports a new copy and runs it on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type Module = typeof import('./firstPictures')
let m: Module

beforeEach(async () => {
  vi.useFakeTimers()
  // Without this the import below would return the cached module, already settled by an earlier
  // test.
  vi.resetModules()
  m = await import('./firstPictures')
})
afterEach(() => vi.useRealTimers())

describe('the requests held for the first pictures', () => {
  it('run at once when no screen holds them, and for every later screen', () => {
    const run = vi.fn()
    m.afterFirstPictures(run)
    expect(run).toHaveBeenCalledOnce()
    // The first run settled the module, so this hold has no effect.
    m.holdForFirstPictures()
    m.afterFirstPictures(run)
    expect(run).toHaveBeenCalledTimes(2)
  })

  it('wait for the screen the client opens on, and go once its pictures are in', () => {
    const run = vi.fn()
    m.expectFirstPictures()
    m.afterFirstPictures(run)
    expect(run).not.toHaveBeenCalled()
    // The screen takes the start's hold over: releasing it twice changes nothing.
    const release = m.holdForFirstPictures()
    // The hold count went from 0 to 1 at start and stayed 1 on takeover, so one release reaches 0
    // and sends the queue.
    release()
    release()
    expect(run).toHaveBeenCalledOnce()
    // The timer still fires, but the queue was emptied.
    vi.advanceTimersByTime(m.FIRST_PICTURES_CAP_MS)
    expect(run).toHaveBeenCalledOnce()
  })

  it('go after the longest wait when the pictures never come, or no such screen is drawn', () => {
    const run = vi.fn()
    m.expectFirstPictures()
    m.afterFirstPictures(run)
    vi.advanceTimersByTime(m.FIRST_PICTURES_CAP_MS - 1)
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(run).toHaveBeenCalledOnce()
  })

  it('the pictures count as in when each has loaded or failed', async () => {
    const [a, b] = [new Image(), new Image()]
    let done = false
    void m.imagesSettled([a, b]).then(() => (done = true))
    a.dispatchEvent(new Event('load'))
    await Promise.resolve()
    expect(done).toBe(false)
    b.dispatchEvent(new Event('error'))
    await vi.waitFor(() => expect(done).toBe(true))
  })
})
