/**
 * Requests a component starts, as promises, ended with the component: when the scope that made
 * them ends (a screen unmounts), every request still in flight is cancelled and its promise never
 * settles, so nothing of a screen that has gone runs after it. `api` keeps its own rules: the
 * deadline, a reply without `data` as the failure `no-result`, the session error and the Sabbath
 * notice.
 */
import { getCurrentScope, onScopeDispose } from 'vue'
import { api, dataOf, type ApiFailure, type ApiRequest, type CancelHandle } from './api'

/** A request in flight: resolves with the reply's `data`, rejects with the failure. */
export interface PendingRequest<T> extends Promise<T> {
  /** Abandons this request alone; its promise then never settles. */
  cancel(): void
}

export function useRequests() {
  const inFlight = new Set<CancelHandle>()

  function send<T = unknown>(request: ApiRequest): PendingRequest<T> {
    let handle: CancelHandle | undefined
    const promise = new Promise<T>((resolve, reject) => {
      handle = api<T>(
        request,
        (reply) => {
          inFlight.delete(ref)
          resolve(dataOf(reply) as T)
        },
        (failure: ApiFailure) => {
          inFlight.delete(ref)
          // What was abandoned is nobody's to answer.
          if (failure.kind !== 'cancelled') reject(failure)
        },
      )
    })
    const ref: CancelHandle = { cancel: () => handle?.cancel() }
    inFlight.add(ref)
    return Object.assign(promise, { cancel: ref.cancel })
  }

  /** Cancels everything still in flight. */
  function cancelAll(): void {
    for (const handle of [...inFlight]) handle.cancel()
    inFlight.clear()
  }

  if (getCurrentScope()) onScopeDispose(cancelAll)

  return { send, cancelAll }
}
