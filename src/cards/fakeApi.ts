/**
 * A recording stand-in for the service client in unit tests. It imports nothing of ours, so the
 * mock can load before anything that uses the client. Install with
 * `vi.mock('@/core/api', async (orig) => (await import('./fakeApi')).mockApiModule(await orig()))`.
 */
import type { ApiFailure, ApiReply, ApiRequest, CancelHandle } from '@/core/api'

export interface FakeCall {
  action: string
  data: Record<string, unknown>
  reply(data: unknown): void
  fail(kind?: ApiFailure['kind']): void
}

export const calls: FakeCall[] = []
export const callsFor = (action: string) => calls.filter((c) => c.action === action)
export const resetCalls = () => void calls.splice(0)

function fakeApi<T>(
  request: ApiRequest,
  onSuccess?: (reply: ApiReply<T>) => void,
  onFailure?: (failure: ApiFailure) => void,
): CancelHandle {
  let cancelled = false
  calls.push({
    action: request.action,
    data: JSON.parse(JSON.stringify(request.data ?? {})) as Record<string, unknown>,
    reply: (data) => void (!cancelled && onSuccess?.({ data } as ApiReply<T>)),
    fail: (kind = 'network') => void onFailure?.({ kind }),
  })
  return { cancel: () => void ((cancelled = true), onFailure?.({ kind: 'cancelled' })) }
}

export function mockApiModule<M extends object>(original: M): M {
  return { ...original, api: fakeApi }
}
