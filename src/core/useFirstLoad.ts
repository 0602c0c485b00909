/**
 * What a screen loads before it can show anything. A load that fails leaves the screen on the
 * shared failure line with its retry (`LoadFailed`), and is asked for again by itself when the
 * device comes back online; nothing waits on a load without an end (the request has its deadline).
 */
import { getCurrentScope, onScopeDispose } from 'vue'
import type { ApiRequest } from './api'
import { useLoader } from './useLoader'
import { useRequests } from './useRequests'

export interface FirstLoadOptions {
  /** The tablet's spinner while the load is on its way (and only then). */
  spinner?: boolean
}

export function useFirstLoad<T>(
  request: () => ApiRequest,
  onData: (data: T | undefined) => void,
  options: FirstLoadOptions = {},
) {
  const load = useRequests().track<T>()
  const loader = useLoader()
  function run(): void {
    if (load.pending.value || load.done.value) return
    if (options.spinner) loader.show()
    load.send(request()).then(
      (data) => {
        loader.hide()
        onData(data)
      },
      () => loader.hide(),
    )
  }
  const onOnline = () => {
    if (load.failed.value) run()
  }
  window.addEventListener('online', onOnline)
  if (getCurrentScope()) onScopeDispose(() => window.removeEventListener('online', onOnline))
  run()
  return { loaded: load.done, failed: load.failed, loading: load.pending, retry: run }
}
