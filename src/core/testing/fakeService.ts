/**
 * Test support: a fake of the service behind `api`. Each action answers with a value, a function
 * of the request data, `FAIL` (a transport failure), a `Response` of its own, or a deferred reply
 * the test releases.
 */
import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

export const FAIL = Symbol('fail')

export interface Deferred {
  resolve(data: unknown): void
  fail(): void
}

type Answer = unknown | typeof FAIL | ((data: Record<string, unknown>) => unknown)

export interface Call {
  action: string
  data: Record<string, unknown>
}

export function fakeService(answers: Record<string, Answer> = {}) {
  const calls: Call[] = []
  const deferred: Deferred[] = []
  const holding = new Set<string>()
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const action = String(input).split('api_vue/')[1] ?? String(input)
    const data = init?.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : {}
    calls.push({ action, data })
    const reply = (value: unknown) => new Response(JSON.stringify({ data: value }))
    if (holding.has(action)) {
      return new Promise<Response>((resolve, reject) => {
        deferred.push({
          resolve: (value) => resolve(reply(value)),
          fail: () => reject(new TypeError('offline')),
        })
      })
    }
    let answer = answers[action]
    if (typeof answer === 'function') answer = (answer as (d: Record<string, unknown>) => unknown)(data)
    if (answer === FAIL) throw new TypeError('offline')
    // A reply of the test's own making: a status, a body that is not JSON.
    if (answer instanceof Response) return answer
    return reply(answer ?? null)
  })
  return {
    calls,
    spy,
    answers,
    /** Requests of this action wait until the test releases them through `deferred`. */
    hold(action: string) {
      holding.add(action)
    },
    deferred,
    of(action: string) {
      return calls.filter((c) => c.action === action)
    },
  }
}

/** Lets replies, their callbacks and the redraws they cause run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await flushPromises()
}
