/*
 * Drives the single early-load slot with a request whose outcome each test decides, covering
 * cancel, hand-over and the match on member id. The slot is module state, so whatever a test
 * leaves in it is dropped afterwards. A reply reaches the load through promise callbacks, so a
 * test must yield before looking at the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PendingRequest } from '@/core/useRequests'
import { dropEarlyLoad, startEarlyLoad, takeEarlyLoad } from './chatSession'

/** A request the test answers itself. */
function held<T>() {
  // The definite assignment holds because a Promise runs its executor synchronously, so both
  // functions are set before held returns.
  let answer!: (value: T) => void
  let refuse!: (reason: unknown) => void
  const promise = new Promise<T>((resolve, reject) => {
    answer = resolve
    refuse = reject
  })
  const cancel = vi.fn()
  return { request: Object.assign(promise, { cancel }) as PendingRequest<T>, answer, refuse, cancel }
}

afterEach(() => dropEarlyLoad())

describe('the first load that travels with the member record', () => {
  it('closing the screen before the reply cancels the request, and nobody takes the load after', () => {
    const { request, cancel } = held<unknown>()
    startEarlyLoad('u2', request)
    dropEarlyLoad('u2')
    expect(cancel).toHaveBeenCalledOnce()
    expect(takeEarlyLoad('u2')).toBeNull()
  })

  it.each([
    [
      'a reply',
      (h: ReturnType<typeof held>) => h.answer({ msgs: [] }),
      { failed: false, data: { msgs: [] } },
    ],
    [
      'a failure',
      (h: ReturnType<typeof held>) => h.refuse(new Error('down')),
      { failed: true, data: undefined },
    ],
  ])('after %s the load is handed over as it came, and its request is let go', async (_, end, expected) => {
    const h = held<unknown>()
    startEarlyLoad('u2', h.request)
    const load = takeEarlyLoad<unknown>('u2')!
    const told = vi.fn()
    load.listeners.push(told)
    end(h)
    // The callback given to request.then runs as a microtask, so no listener has been told yet
    // when end returns.
    await Promise.resolve()
    await Promise.resolve()
    expect(told).toHaveBeenCalledOnce()
    expect([load.settled, load.failed, load.data]).toEqual([true, expected.failed, expected.data])
    // The screen that took it still ends it when it closes; the finished request is not touched.
    load.cancel()
    // Settling cleared the load's own reference to the request, so its cancel has nothing left to
    // pass on.
    expect(h.cancel).not.toHaveBeenCalled()
  })

  it('is taken only for the member it was asked for, and only once', () => {
    startEarlyLoad('u2', held<unknown>().request)
    // A take with the wrong id leaves the slot filled, which is why the next one still succeeds.
    expect(takeEarlyLoad('u3')).toBeNull()
    expect(takeEarlyLoad('u2')).not.toBeNull()
    expect(takeEarlyLoad('u2')).toBeNull()
  })
})
