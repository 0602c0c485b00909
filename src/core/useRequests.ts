/**
 * The one way a component calls the service. Requests a component starts are promises ended with
 * the component: when the scope that made them ends (a screen unmounts), every request still in
 * flight is cancelled and its promise never settles, so nothing of a screen that has gone runs
 * after it. A tracked request (`track`) also says whether it is in flight, how it last failed and
 * what it last brought, for the screen to draw, and never goes out twice at once. `api` keeps its
 * own rules: the deadline, a reply without `data` as the failure `no-result`, the session error
 * and the Sabbath notice.
 */
import { getCurrentScope, onScopeDispose, readonly, shallowRef, type Ref } from 'vue'
import { api, dataOf, type ApiFailure, type ApiRequest, type CancelHandle } from './api'

/** A request in flight: resolves with the reply's `data`, rejects with the failure. */
export interface PendingRequest<T> extends Promise<T> {
  /** Abandons this request alone; its promise then never settles. */
  cancel(): void
}

export interface RequestOptions {
  /**
   * The request is not cancelled with the scope: what it does must be finished even when the
   * screen has gone (a freeze whose reload must follow, a rating sent as the prompt closes). Its
   * promise still settles.
   */
  outlivesScope?: boolean
}

/** One kind of request of a component, with its state for the screen. */
export interface TrackedRequest<T> {
  /** It is in flight. */
  readonly pending: Readonly<Ref<boolean>>
  /** How the last one failed (a cancelled one is no failure); null while one is in flight or after a result. */
  readonly failed: Readonly<Ref<ApiFailure | null>>
  /** The `data` of the last result. */
  readonly reply: Readonly<Ref<T | undefined>>
  /** A result came for the last one sent. */
  readonly done: Readonly<Ref<boolean>>
  /** Sends it; while one is in flight, that one is returned and nothing more goes out. */
  send(request: ApiRequest): PendingRequest<T>
}

export function useRequests() {
  const inFlight = new Set<CancelHandle>()

  function start<T>(request: ApiRequest, bound: boolean, abandoned?: () => void): PendingRequest<T> {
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
          else abandoned?.()
        },
      )
    })
    const ref: CancelHandle = { cancel: () => handle?.cancel() }
    if (bound) inFlight.add(ref)
    return Object.assign(promise, { cancel: ref.cancel })
  }

  function send<T = unknown>(request: ApiRequest, options: RequestOptions = {}): PendingRequest<T> {
    return start<T>(request, !options.outlivesScope)
  }

  function track<T = unknown>(options: RequestOptions = {}): TrackedRequest<T> {
    const pending = shallowRef(false)
    const failed = shallowRef<ApiFailure | null>(null)
    const reply = shallowRef<T | undefined>(undefined)
    const done = shallowRef(false)
    let current: PendingRequest<T> | null = null
    return {
      pending: readonly(pending),
      failed: readonly(failed),
      reply: readonly(reply) as Readonly<Ref<T | undefined>>,
      done: readonly(done),
      send(request) {
        if (current) return current
        pending.value = true
        failed.value = null
        done.value = false
        const sent = start<T>(request, !options.outlivesScope, () => {
          current = null
          pending.value = false
        })
        const mine: PendingRequest<T> = Object.assign(
          sent.then(
            (data) => {
              current = null
              pending.value = false
              reply.value = data
              done.value = true
              return data
            },
            (failure: ApiFailure) => {
              current = null
              pending.value = false
              failed.value = failure
              throw failure
            },
          ),
          { cancel: sent.cancel },
        )
        current = mine
        return mine
      },
    }
  }

  /** Cancels everything still in flight that is bound to the scope. */
  function cancelAll(): void {
    for (const handle of [...inFlight]) handle.cancel()
    inFlight.clear()
  }

  if (getCurrentScope()) onScopeDispose(cancelAll)

  return { send, track, cancelAll }
}
