/** A stand-in for the service in screen tests: canned replies by action, and a log of what was sent. */
import { vi } from 'vitest'

/** A reply body, a transport failure (an Error), or a function of the sent record. */
export type Canned = unknown | Error | ((body: Record<string, unknown> | undefined) => unknown)

export interface SentRequest {
  action: string
  body: Record<string, unknown> | undefined
}

export function fakeService(replies: Record<string, Canned> = {}) {
  const sent: SentRequest[] = []
  const fetchMock = vi.fn(async (url: string | URL, init?: RequestInit) => {
    const action = String(url).replace(/^.*api_vue\//, '')
    const body = init?.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : undefined
    sent.push({ action, body })
    let reply = action in replies ? replies[action] : { data: true }
    if (typeof reply === 'function') reply = (reply as (b: typeof body) => unknown)(body)
    if (reply instanceof Error) throw reply
    return new Response(JSON.stringify(reply), { status: 200 })
  })
  vi.stubGlobal('fetch', fetchMock)
  return {
    sent,
    replies,
    actions: () => sent.map((r) => r.action),
    /** Waits until the replies to what was sent so far have been handled. */
    settle: () => new Promise<void>((done) => setTimeout(done, 0)),
  }
}
