/**
 * A stand-in for the service client in unit tests: it records every request and lets the test
 * answer, fail or inspect each one. Install with
 * `vi.mock('@/core/api', async (orig) => (await import('./testing/fakeApi')).mockApiModule(await orig()))`.
 */
import type { ApiFailure, ApiReply, ApiRequest, CancelHandle } from '@/core/api'

export interface FakeCall {
  action: string
  data: Record<string, unknown>
  cancelled: boolean
  reply(data: unknown): void
  fail(kind?: ApiFailure['kind']): void
}

export const calls: FakeCall[] = []

export function callsFor(action: string): FakeCall[] {
  return calls.filter((c) => c.action === action)
}

export function lastCall(action: string): FakeCall | undefined {
  const list = callsFor(action)
  return list[list.length - 1]
}

export function resetCalls(): void {
  calls.splice(0)
}

export function fakeApi<T = unknown>(
  request: ApiRequest,
  onSuccess?: (reply: ApiReply<T>) => void,
  onFailure?: (failure: ApiFailure) => void,
): CancelHandle {
  const call: FakeCall = {
    action: request.action,
    data: JSON.parse(JSON.stringify(request.data ?? {})) as Record<string, unknown>,
    cancelled: false,
    reply(data) {
      if (!call.cancelled) onSuccess?.({ data } as ApiReply<T>)
    },
    fail(kind = 'network') {
      onFailure?.({ kind })
    },
  }
  calls.push(call)
  return {
    cancel() {
      if (call.cancelled) return
      call.cancelled = true
      onFailure?.({ kind: 'cancelled' })
    },
  }
}

export function mockApiModule<M extends object>(original: M): M {
  return { ...original, api: fakeApi }
}
