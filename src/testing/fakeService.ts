/**
 * The one stand-in for the service in unit tests. It takes the place of the network (`fetch`, and
 * the request that carries an upload), so the service client runs as in the client itself: its
 * deadline, its reading of a reply without `data`, the session error. Each action answers with the `data` of a reply, a function of the
 * record sent, `FAIL` (no connection), or a `Response` of the test's own (a status, a body without
 * `data`, the bare text "error"). A held action waits until the test answers that very call.
 */
import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

export const FAIL = Symbol('fail')

/** The `data` of a reply, a function of the record sent, `FAIL`, or a `Response` (see `body`). */
export type Answer = unknown

/** A reply body of the test's own, as the service would send it: `body({})`, `body('error')`. */
export const body = (value: unknown) => new Response(JSON.stringify(value))

export interface Call {
  action: string
  /** The record sent ({} when the request carried none, or a body that is not JSON, as an upload). */
  data: Record<string, unknown>
  /** The request as the client made it: its headers and body. */
  init: RequestInit
  /** The client gave the request up (a cancel, or its deadline). */
  cancelled: boolean
  /** Answers a held call with a reply holding `data`. */
  reply(data: unknown): void
  /** Answers a held call with a failure: no connection, an error status, or a body that is not JSON. */
  fail(kind?: 'network' | 'status' | 'decode'): void
  /** Answers a held call with a response of the test's own. */
  respond(response: Response): void
  /** For an upload: tells the client that `loaded` of `total` bytes have gone. */
  progress?: (loaded: number, total: number) => void
}

export interface FakeServiceOptions {
  /** The answer to an action the test gave none for (`FAIL`: the line is down); data null unless given. */
  otherwise?: unknown
}

const replyWith = (data: unknown) => new Response(JSON.stringify({ data }))

export function fakeService(answers: Record<string, Answer> = {}, options: FakeServiceOptions = {}) {
  const calls: Call[] = []
  const held: Call[] = []
  const holding = new Set<string>()
  let holdingAll = false

  function answerFor(action: string, data: Record<string, unknown>): Response {
    let answer = action in answers ? answers[action] : (options.otherwise ?? null)
    if (typeof answer === 'function') answer = (answer as (d: Record<string, unknown>) => unknown)(data)
    if (answer === FAIL) throw new TypeError('offline')
    return answer instanceof Response ? answer : replyWith(answer)
  }

  function request(address: string, init: RequestInit | undefined, progress?: Call['progress']) {
    const action = address.replace(/^.*api_vue\//, '')
    const data =
      typeof init?.body === 'string' && init.body ? (JSON.parse(init.body) as Record<string, unknown>) : {}
    return new Promise<Response>((resolve, reject) => {
      let settled = false
      const settle = (outcome: () => Response) => {
        if (settled) return
        settled = true
        try {
          resolve(outcome())
        } catch (error) {
          reject(error as Error)
        }
      }
      const call: Call = {
        action,
        data,
        init: init ?? {},
        cancelled: false,
        reply: (value) => settle(() => replyWith(value)),
        fail: (kind = 'network') =>
          settle(() => {
            if (kind === 'status') return new Response('', { status: 500 })
            if (kind === 'decode') return new Response('<html>')
            throw new TypeError('offline')
          }),
        respond: (response) => settle(() => response),
        progress,
      }
      init?.signal?.addEventListener('abort', () => {
        call.cancelled = true
        if (!settled) {
          settled = true
          reject(new DOMException('aborted', 'AbortError'))
        }
      })
      calls.push(call)
      if (holdingAll || holding.has(action)) held.push(call)
      else settle(() => answerFor(action, data))
    })
  }

  const spy = vi
    .spyOn(globalThis, 'fetch')
    .mockImplementation((input, init) => request(String(input instanceof Request ? input.url : input), init))

  /** The upload's request, which reports how much of its body has gone. */
  class FakeXhr extends EventTarget {
    readonly upload = new EventTarget()
    status = 0
    responseText = ''
    private address = ''
    private readonly headers: Record<string, string> = {}
    private readonly controller = new AbortController()
    open(_method: string, address: string) {
      this.address = address
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value
    }
    abort() {
      this.controller.abort()
    }
    send(sent: XMLHttpRequestBodyInit | null) {
      const progress = (loaded: number, total: number) =>
        this.upload.dispatchEvent(new ProgressEvent('progress', { lengthComputable: true, loaded, total }))
      const init: RequestInit = {
        method: 'POST',
        headers: this.headers,
        body: sent,
        signal: this.controller.signal,
      }
      request(this.address, init, progress).then(
        async (response) => {
          this.status = response.status
          this.responseText = await response.text()
          this.dispatchEvent(new Event('load'))
        },
        (error: unknown) =>
          this.dispatchEvent(
            new Event(error instanceof DOMException && error.name === 'AbortError' ? 'abort' : 'error'),
          ),
      )
    }
  }
  vi.stubGlobal('XMLHttpRequest', FakeXhr)

  return {
    /** Changing `otherwise` here changes the answer from now on. */
    options,
    calls,
    /** The calls of held actions, in the order sent, each waiting for the test's answer. */
    held,
    answers,
    spy,
    /** Requests of this action (of every action, without one) wait for the test to answer them. */
    hold(action?: string) {
      if (action === undefined) holdingAll = true
      else holding.add(action)
    },
    of: (action: string) => calls.filter((c) => c.action === action),
    last: (action: string) => calls.filter((c) => c.action === action).at(-1),
    actions: () => calls.map((c) => c.action),
    /** What was sent, as plain records. */
    sent: () => calls.map(({ action, data }) => ({ action, data })),
  }
}

/** Lets replies, their callbacks and the redraws they cause run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await flushPromises()
}

/** Lets what is due run, then `ms` of timers pass, then what they set off run. */
export async function settleFor(ms = 0): Promise<void> {
  await flushPromises()
  await new Promise((r) => setTimeout(r, ms))
  await flushPromises()
}
