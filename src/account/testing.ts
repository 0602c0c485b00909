/**
 * Test support for the account screens: a fake service behind `fetch` that answers each action
 * with a value, a function of the request, or `OFFLINE`, and records every request.
 */
import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

export const OFFLINE = Symbol('offline')

type Answer = unknown | ((data: Record<string, unknown>) => unknown)

export interface Sent {
  action: string
  data: Record<string, unknown>
  init: RequestInit
}

export function fakeApi(answers: Record<string, Answer> = {}) {
  const sent: Sent[] = []
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init = {}) => {
    const action = String(input).split('api_vue/')[1] ?? String(input)
    const data =
      typeof init.body === 'string' && init.body ? (JSON.parse(init.body) as Record<string, unknown>) : {}
    sent.push({ action, data, init })
    let answer = answers[action]
    if (typeof answer === 'function') answer = (answer as (d: Record<string, unknown>) => unknown)(data)
    if (answer === OFFLINE) throw new TypeError('offline')
    if (answer instanceof Response) return answer
    return new Response(JSON.stringify({ data: answer ?? true }))
  })
  return {
    sent,
    answers,
    of: (action: string) => sent.filter((s) => s.action === action),
  }
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await flushPromises()
}
