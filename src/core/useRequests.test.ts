/*
 * Drives `useRequests` against a stubbed `fetch` that settles only when a test says so, which puts
 * the order of replies, dropped lines and cancels under the test's control. `fetch` calls leave an
 * entry in one array in the order they were sent, and the tests answer or drop them by index.
 * Tests about lifetime make the requests inside an `effectScope` and stop it, as an unmounting
 * screen would; the others run outside a scope, where no cleanup is registered.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useRequests } from './useRequests'

/** Stubs the network: each request waits until the test answers it. */
function network() {
  const waiting: { action: string; signal: AbortSignal; answer(body: unknown): void; drop(): void }[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          const signal = init.signal as AbortSignal
          // The stub has to reject on abort itself, as the platform's `fetch` does; otherwise a
          // cancelled request would merely hang and `api` would never report it as cancelled.
          signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
          waiting.push({
            action: String(url).replace(/^.*api_vue\//, ''),
            signal,
            answer: (body) => resolve(new Response(JSON.stringify(body))),
            // `fetch` rejects with a `TypeError` when the network fails, so a dropped line takes
            // that same path.
            drop: () => reject(new TypeError('offline')),
          })
        }),
    ),
  )
  return waiting
}

afterEach(() => vi.unstubAllGlobals())

describe('useRequests', () => {
  it.each([
    [
      'a reply with data resolves with it',
      (w: ReturnType<typeof network>[number]) => w.answer({ data: 7 }),
      7,
    ],
    [
      'a reply without data is no result',
      (w: ReturnType<typeof network>[number]) => w.answer({}),
      'no-result',
    ],
    ['a dropped line is a network failure', (w: ReturnType<typeof network>[number]) => w.drop(), 'network'],
  ])('%s', async (_, answer, expected) => {
    const waiting = network()
    const { send } = useRequests()
    // Data and failure kind are folded into one value, so a single `expected` column serves
    // replies and failures alike.
    const outcome = send<number>({ action: 'x/y' }).then(
      (data) => data,
      (failure: { kind: string }) => failure.kind,
    )
    // The entry is read without an await first, so `send` must reach `fetch` synchronously.
    answer(waiting[0])
    expect(await outcome).toBe(expected)
  })

  it('cancels what is in flight when its scope ends, and nothing of it runs afterwards', async () => {
    const waiting = network()
    const scope = effectScope()
    const ran: string[] = []
    scope.run(() => {
      const { send } = useRequests()
      send({ action: 'a' }).then(
        () => ran.push('done'),
        () => ran.push('failed'),
      )
      send({ action: 'b' }).then(
        () => ran.push('done'),
        () => ran.push('failed'),
      )
    })
    scope.stop()
    await flushPromises()
    expect(waiting.map((w) => w.signal.aborted)).toEqual([true, true])
    // The abort has already rejected this `fetch` promise, so a late answer changes nothing; the
    // empty `ran` shows that neither handler was called.
    waiting[0].answer({ data: 1 })
    await flushPromises()
    expect(ran).toEqual([])
  })

  it('cancels one request alone', async () => {
    const waiting = network()
    const { send } = useRequests()
    const first = send({ action: 'a' })
    const second = send<string>({ action: 'b' })
    first.cancel()
    waiting[1].answer({ data: 'kept' })
    expect([waiting[0].signal.aborted, await second]).toEqual([true, 'kept'])
  })

  it('tracks one kind of request: in flight once however often it is sent, then its failure or its result', async () => {
    const waiting = network()
    const { track } = useRequests()
    const save = track<string>()
    const first = save.send({ action: 'save' })
    const again = save.send({ action: 'save' })
    // The second `send` finds `current` set and hands back the same promise object, hence one
    // entry in `waiting`.
    expect([again === first, waiting.length, save.pending.value]).toEqual([true, 1, true])
    waiting[0].drop()
    await first.catch(() => undefined)
    expect([save.pending.value, save.failed.value?.kind, save.done.value]).toEqual([false, 'network', false])
    // The failure cleared `current`, so this one really goes out, as `waiting[1]`, and wipes the
    // old failure before any reply comes.
    const retry = save.send({ action: 'save' })
    expect([save.pending.value, save.failed.value]).toEqual([true, null])
    waiting[1].answer({ data: 'saved' })
    expect(await retry).toBe('saved')
    expect([save.pending.value, save.reply.value, save.done.value]).toEqual([false, 'saved', true])
  })

  it('ends a request, tracked or not, with its scope unless it must outlive it', async () => {
    const waiting = network()
    const scope = effectScope()
    const { bound, kept, keptSend } = scope.run(() => {
      const { send, track } = useRequests()
      const bound = track()
      bound.send({ action: 'a' }).catch(() => undefined)
      const kept = track<number>({ outlivesScope: true }).send({ action: 'b' })
      send({ action: 'c' }).catch(() => undefined)
      const keptSend = send<number>({ action: 'd' }, { outlivesScope: true })
      return { bound, kept, keptSend }
    })!
    scope.stop()
    await flushPromises()
    expect(waiting.map((w) => [w.action, w.signal.aborted])).toEqual([
      ['a', true],
      ['b', false],
      ['c', true],
      ['d', false],
    ])
    // The promise of a cancelled request never settles, so `pending` falls through the `abandoned`
    // callback instead.
    expect(bound.pending.value).toBe(false)
    waiting[1].answer({ data: 2 })
    waiting[3].answer({ data: 4 })
    // The two that outlive the scope were never added to `inFlight`, so `cancelAll` passed them
    // by.
    expect([await kept, await keptSend]).toEqual([2, 4])
  })
})
