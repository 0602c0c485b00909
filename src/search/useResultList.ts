/**
 * The result-list engine: one list of people, asked from `search/results` page by page. The search
 * screens and every list of people (views, likes, blocks) use it; each screen instance has its own.
 */
import { rememberMembers } from '@/core/members/records'
import {
  computed,
  getCurrentInstance,
  onBeforeUnmount,
  reactive,
  toRaw,
  toValue,
  type ComputedRef,
  type MaybeRefOrGetter,
} from 'vue'
import { bus } from '@/core/bus'
import { shapes } from '@/core/api'
import { usePagedList, type ScrollMetrics } from '@/core/usePagedList'
import { AppState } from '@/core/state'
import type { SearchCriteria, UserRecord } from '@/core/types'

/** Reloads within this window are merged into one request. */
export const RELOAD_MERGE_MS = 300
/** Page size of the phone list and the swipe stack; the wide list takes the service's own. */
export const PHONE_PAGE_SIZE = 12

/** The list kinds whose requests carry the search criteria and save them as the member's filters. */
const KINDS_WITH_CRITERIA = new Set(['search', 'tinder'])

export function sendsCriteria(pagetype: string): boolean {
  return KINDS_WITH_CRITERIA.has(pagetype)
}

export interface ResultsReply {
  items?: UserRecord[]
  num?: number | string
  salt?: string
}

export interface ResultsRequestParts {
  pagetype: string
  page: number
  salt: string
  limit?: number
  criteria?: SearchCriteria
}

/** The body of one `search/results` request: criteria first (search kinds only), then the paging fields. */
export function buildResultsRequest(parts: ResultsRequestParts): Record<string, unknown> {
  const withCriteria = sendsCriteria(parts.pagetype)
  const body: Record<string, unknown> = withCriteria
    ? (JSON.parse(JSON.stringify(parts.criteria ?? {})) as Record<string, unknown>)
    : {}
  body.pagetype = parts.pagetype
  if (parts.limit !== undefined) body.limit = parts.limit
  body.page = parts.page
  body.salt = parts.salt
  body.save_filters = withCriteria
  return body
}

export interface ResultListOptions {
  pagetype: MaybeRefOrGetter<string>
  /** Sent as `limit`; left out, the service chooses the page size. */
  limit?: number
  /** Runs first in every reload (the wide screen closes its card there). */
  onReload?: () => void
  /** Runs when a first page has arrived (the phone screen shows its count bar). */
  onFirstPage?: () => void
  /** Criteria source; the shared criteria unless a test gives another. */
  criteria?: () => SearchCriteria
}

export interface ResultListState {
  items: UserRecord[]
  /** false until a first page has told the count. */
  numResults: number | false
  firstResultsLoaded: boolean
  on_loading: boolean
  page: number
  stopLoading: boolean
  salt: string
  /** The last page request failed: the retry line shows instead of the loading line. */
  loadFailed: boolean
  /** The last page added no new member: the next one waits for the member to move the list. */
  awaitScroll: boolean
}

export type { ScrollMetrics } from '@/core/usePagedList'

/** The kinds of no-results block a list can show. */
export type EmptyKind = 'search' | 'views' | 'hidden' | 'blocked' | 'other'

export function emptyKindOf(pagetype: string): EmptyKind {
  return pagetype === 'search' || pagetype === 'views' || pagetype === 'hidden' || pagetype === 'blocked'
    ? pagetype
    : 'other'
}

/**
 * The members of a list that are not marked `hide`, in list order. A list of results is replaced
 * (a first page, a reload) or grows at its end, so the members added at once are sifted together
 * by a computed of their own, which runs again only when a `hide` flag among them changes: a page
 * appended reads none of the members held before. A list replaced, or shorter, is sifted afresh.
 */
export function useShownMembers(source: () => readonly UserRecord[]): ComputedRef<UserRecord[]> {
  let list: readonly UserRecord[] | null = null
  let covered = 0
  let last: UserRecord | undefined
  let stretches: ComputedRef<UserRecord[]>[] = []
  return computed(() => {
    const items = source()
    const length = items.length
    const raw = toRaw(items)
    if (raw !== list || length < covered || raw[covered - 1] !== last) {
      list = raw
      covered = 0
      stretches = []
    }
    if (length > covered) {
      // The records as the list's readers see them, so that a flag changed on one is seen here.
      const added = raw.slice(covered).map((m) => reactive(m) as UserRecord)
      stretches.push(computed(() => added.filter((m) => m.hide !== true)))
      covered = length
      last = raw[length - 1]
    }
    if (stretches.length === 1) return stretches[0].value.slice()
    return ([] as UserRecord[]).concat(...stretches.map((s) => s.value))
  })
}

export function useResultList(options: ResultListOptions) {
  const pagetype = () => toValue(options.pagetype)
  const criteria = options.criteria ?? (() => AppState.searcProps)
  /** The kind of list each page was asked for, so a reply is read by its own rules. */
  const askedKind = new Map<number, string>()

  const paging = usePagedList<ResultsReply | undefined, UserRecord>({
    request(page) {
      if (page === 1) clearItems()
      const kind = pagetype()
      askedKind.set(page, kind)
      if (kind === 'views') bus.emit('clear_views')
      const body = buildResultsRequest({
        pagetype: kind,
        page,
        salt: state.salt,
        limit: options.limit,
        criteria: criteria(),
      })
      // A reply without its list of members fails, so the retry line shows instead of an end.
      return { action: 'search/results', data: body, shape: shapes.listInOrEmpty('items') }
    },
    rows: (data) => (data && typeof data === 'object' && Array.isArray(data.items) ? data.items : []),
    isLast: (rows) => rows.length === 0,
    take: (received, page, data) =>
      takePage(received, page, data && typeof data === 'object' ? data : undefined),
    // A page of members already held does not grow the list, so filling the screen would ask for
    // it again at once, without end; the next page then follows the member's own scrolling.
    waitAfterRepeats: true,
    // The list stays as it was; the same page is asked again by the retry line, when the device
    // comes back online, or by the next reload.
    retryOnline: true,
    onPage: (page) => {
      if (page === 1) options.onFirstPage?.()
    },
  })

  const state = reactive({
    items: [] as UserRecord[],
    numResults: false as number | false,
    firstResultsLoaded: false,
    on_loading: paging.loading,
    page: paging.page,
    stopLoading: paging.done,
    salt: '',
    loadFailed: paging.failed,
    awaitScroll: paging.awaitScroll,
  }) as ResultListState
  let searchTimer: ReturnType<typeof setTimeout> | undefined
  let disposed = false

  /** The members on screen: those received, less the ones marked `hide`, in the order received. */
  const shown = useShownMembers(() => state.items)
  /** The `gettoken` of every member in `items`, so a page's repeats are told without going over them all. */
  let held = new Set<string>()

  function clearItems(): void {
    state.items = []
    held = new Set()
  }

  function markHidden(member: UserRecord, kind: string): UserRecord {
    member.hide = Boolean(member.is_rel_blocked) && kind !== 'blocked'
    return member
  }

  function takePage(received: UserRecord[], page: number, data: ResultsReply | undefined): number {
    const kind = askedKind.get(page) ?? pagetype()
    askedKind.delete(page)
    if (typeof data?.salt === 'string') state.salt = data.salt
    for (const member of received) markHidden(member, kind)
    const added: UserRecord[] = []
    if (page === 1) {
      state.items = received
      held = new Set(received.map((m) => String(m.gettoken)))
      state.numResults = Number(data?.num) || 0
    } else {
      for (const member of received) {
        const key = String(member.gettoken)
        if (held.has(key)) continue
        held.add(key)
        added.push(member)
      }
      // One change of the list for the whole page, not one per member.
      state.items.push(...added)
    }
    // The card page then shows these very records, so a change made there shows on the tile. The
    // members held before were remembered with their own page.
    rememberMembers(page === 1 ? state.items : added)
    state.firstResultsLoaded = true
    return page === 1 ? received.length : added.length
  }

  function load_results(): void {
    if (!disposed) paging.next()
  }

  /** Asks again for the page that failed; does nothing unless one did. */
  function retry(): void {
    if (!disposed) paging.retry()
  }

  function reload_results(): void {
    if (disposed) return
    options.onReload?.()
    // The page in flight belongs to the query being replaced: its reply must not land in the new list.
    paging.reset()
    clearItems()
    state.firstResultsLoaded = false
    if (searchTimer !== undefined) clearTimeout(searchTimer)
    searchTimer = setTimeout(() => {
      searchTimer = undefined
      load_results()
    }, RELOAD_MERGE_MS)
  }

  /** Asks for the next page when the end of the list is `ahead` pixels away or nearer. */
  function loadMoreIfNear(metrics: ScrollMetrics, ahead: number): boolean {
    if (state.on_loading || state.stopLoading || state.loadFailed || !state.firstResultsLoaded) return false
    // The screen's own check right after the page, or the first report of a position, sets the
    // mark; a position away from it is the member's scrolling.
    if (paging.stalled(metrics.scrollTop)) return false
    if (!paging.nearEnd(metrics, ahead)) return false
    load_results()
    return true
  }

  /** Ends the list's timer and request; the screen calls this (or unmounts) when it goes. */
  function dispose(): void {
    disposed = true
    if (searchTimer !== undefined) clearTimeout(searchTimer)
    searchTimer = undefined
    paging.dispose()
  }

  if (getCurrentInstance()) onBeforeUnmount(dispose)

  /** "טוען תוצאות", with " נוספות" when members are already held; empty while nothing is in flight. */
  const loadingText = computed(() =>
    state.on_loading ? 'טוען תוצאות' + (state.items.length > 0 ? ' נוספות' : '') : '',
  )

  /** The no-results block shows once a first page came, nothing is in flight and the count is not above 0. */
  const showEmpty = computed(
    () => state.firstResultsLoaded && !state.on_loading && !(Number(state.numResults) > 0),
  )

  const emptyKind = computed(() => emptyKindOf(pagetype()))

  return {
    state,
    shown,
    load_results,
    reload_results,
    loadMoreIfNear,
    retry,
    dispose,
    loadingText,
    showEmpty,
    emptyKind,
  }
}

export type ResultList = ReturnType<typeof useResultList>
