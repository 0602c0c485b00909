/**
 * What a screen loads before it can show anything. A load that fails leaves the screen on the
 * shared failure line with its retry (`LoadFailed`), and is asked for again by itself when the
 * device comes back online; nothing waits on a load without an end (the request has its deadline).
 */
import { getCurrentScope, onScopeDispose } from 'vue'
import type { ApiRequest } from './api'
import { useRequests } from './useRequests'

export function useFirstLoad<T>(request: () => ApiRequest, onData: (data: T | undefined) => void) {
  const load = useRequests().track<T>()
  function run(): void {
    if (load.pending.value || load.done.value) return
    load.send(request()).then(onData, () => undefined)
  }
  const onOnline = () => {
    if (load.failed.value) run()
  }
  window.addEventListener('online', onOnline)
  if (getCurrentScope()) onScopeDispose(() => window.removeEventListener('online', onOnline))
  run()
  return { loaded: load.done, failed: load.failed, loading: load.pending, retry: run }
}
