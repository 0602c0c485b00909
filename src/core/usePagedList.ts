/**
 * The paging engine every paged list shares: which page comes next, one request at a time, the end
 * of the list, a failed page asked for again, and the lists' own rules given as options. The list
 * itself (its rows, their order, whether a repeated row is dropped) stays with its holder, which
 * takes each page in through `take`.
 */
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import type { ApiFailure, ApiRequest } from './api'
import { useRequests, type PendingRequest } from './useRequests'

export interface ScrollMetrics {
  scrollTop: number
  scrollHeight: number
  visibleHeight: number
}

export interface PagedListOptions<R, T> {
  /** The request for a page. */
  request(page: number): ApiRequest
  /** The rows of a reply. */
  rows(data: R | undefined): T[]
  /** Takes a page's rows into the list; returns how many of them it added (repeats it dropped do not count). */
  take(rows: T[], page: number, data: R | undefined): number
  /** Whether the page just taken was the last; never, unless given. */
  isLast?(rows: T[]): boolean
  /** The page counted as held before the first request (a list whose first page came otherwise). */
  startPage?: number
  /**
   * A page that adds nobody does not start the next request by itself: only a scroll away from
   * where the list stood then does (`stalled`). Off unless asked for.
   */
  waitAfterRepeats?: boolean
  /** A failed page is asked for again when the device comes back online. */
  retryOnline?: boolean
  /** Runs once a page has been taken and the list is idle again. */
  onPage?(page: number, data: R | undefined): void
  /** Runs when a page failed; the same page is asked for by the next request. */
  onFailure?(failure: ApiFailure): void
}

export function usePagedList<R, T>(options: PagedListOptions<R, T>) {
  const start = options.startPage ?? 0
  /** The last page taken (or asked for, while one is in flight). */
  const page = ref(start)
  const loading = ref(false)
  /** The last page has come. */
  const done = ref(false)
  /** The last page request failed. */
  const failed = ref(false)
  /** The last page added nobody: the next one waits for the member to move the list. */
  const awaitScroll = ref(false)
  const requests = useRequests()
  let current: PendingRequest<R> | null = null
  /** Where the list stood first after a page that added nobody; only a move away from it asks again. */
  let stallTop: number | null = null
  let disposed = false

  function cancel(): void {
    const request = current
    current = null
    request?.cancel()
    loading.value = false
  }

  /** Asks for the next page, unless one is in flight or the list has ended. */
  function next(): boolean {
    if (disposed || loading.value || done.value) return false
    page.value += 1
    const asked = page.value
    const request = requests.send<R>(options.request(asked))
    current = request
    loading.value = true
    failed.value = false
    request.then(
      (data) => {
        if (current !== request) return
        current = null
        const rows = options.rows(data)
        done.value = options.isLast?.(rows) ?? false
        const added = options.take(rows, asked, data)
        awaitScroll.value = !!options.waitAfterRepeats && rows.length > 0 && added === 0
        stallTop = null
        loading.value = false
        options.onPage?.(asked, data)
      },
      (failure: ApiFailure) => {
        if (current !== request) return
        current = null
        // The list stays as it was; the same page is asked for again next time.
        page.value = asked - 1
        loading.value = false
        failed.value = true
        options.onFailure?.(failure)
      },
    )
    return true
  }

  /** Asks again for the page that failed; does nothing unless one did. */
  function retry(): void {
    if (failed.value && !loading.value) next()
  }

  /** Back to before the first page: what is in flight is dropped, its reply never taken. */
  function reset(): void {
    cancel()
    page.value = start
    done.value = false
    failed.value = false
    awaitScroll.value = false
    stallTop = null
  }

  /**
   * Whether the list is held after a page of repeats: the first position seen sets the mark, and
   * only a position away from it is the member's scrolling.
   */
  function stalled(scrollTop: number): boolean {
    if (!awaitScroll.value) return false
    if (stallTop === null) stallTop = scrollTop
    return scrollTop === stallTop
  }

  /** Whether the end of the list is `ahead` pixels away or nearer. */
  function nearEnd(metrics: ScrollMetrics, ahead: number): boolean {
    return metrics.scrollTop + ahead >= metrics.scrollHeight - metrics.visibleHeight
  }

  const onOnline = () => retry()
  if (options.retryOnline) window.addEventListener('online', onOnline)

  /** Ends the request in flight and the listening; the holder's scope ending does it too. */
  function dispose(): void {
    disposed = true
    cancel()
    window.removeEventListener('online', onOnline)
  }
  if (getCurrentScope()) onScopeDispose(dispose)

  return { page, loading, done, failed, awaitScroll, next, retry, reset, cancel, stalled, nearEnd, dispose }
}

export type PagedList = ReturnType<typeof usePagedList>
