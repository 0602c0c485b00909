/**
 * What both filter panels do to the shared criteria: write a change and announce it, choose the
 * order or the country, tell whether anything differs from the defaults, and reset.
 */
import { reactive } from 'vue'
import { api, dataOf, shapes } from '@/core/api'
import { bus } from '@/core/bus'
import { sameId } from '@/core/values'
import { get_param_values, get_word, getOtherGender, type ParamOption } from '@/core/words'
import { resetFilters } from '@/core/members/listActions'
import { AppState } from '@/core/state'
import type { Id, SearchCriteria } from '@/core/types'
import { registerReset } from '@/core/resets'

/** Delay between a country change (or a reset) and the follow-up request or redraw. */
export const FOLLOW_UP_MS = 100

export interface OrderChoice {
  value: string
  /** Word key of the label, or the fixed label itself. */
  word?: string
  text?: string
}

export const ORDERS: OrderChoice[] = [
  { value: 'last_login', word: 'search_order_logged' },
  { value: 'new', word: 'search_order_new' },
  { value: 'match', word: 'search_order_match' },
  { value: 'unseen', text: 'עוד לא ראיתי' },
]

/** The label of an order button, in the signed-in member's gender (markup). */
export function orderLabel(choice: OrderChoice): string {
  return choice.text ?? get_word(choice.word ?? '')
}

export function criteria(): SearchCriteria {
  return AppState.searcProps
}

/** Writes one field of the shared criteria and announces the change. */
export function writeCriterion<K extends keyof SearchCriteria>(field: K, value: SearchCriteria[K]): void {
  criteria()[field] = value
  bus.emit('reload_results')
}

export function setOrder(value: string): void {
  writeCriterion('order', value)
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false
    return a.every((entry, i) => sameId(entry, b[i]))
  }
  if (typeof a === 'boolean' || typeof b === 'boolean') return Boolean(a) === Boolean(b)
  return sameId(a, b)
}

/** Whether any field the defaults hold, the order included, differs from its default. */
export function filtersChanged(current: SearchCriteria = criteria()): boolean {
  const initial = AppState.initialSearcProps as Record<string, unknown>
  return Object.keys(initial).some((key) => !sameValue(current[key], initial[key]))
}

/** The sought gender: the other one than the signed-in member's. */
export function soughtGender(): 'male' | 'female' {
  return getOtherGender()
}

/**
 * The regions on offer, shared by both panels; null means the `states` list of the dictionaries.
 * `failedFor` is the country whose regions did not come (no answer, or not a list): none are
 * offered for it, rather than another country's, and the panels offer to ask again.
 */
export const regionState = reactive<{
  regions: ParamOption[] | null
  version: number
  loadedFor: Id | null
  failedFor: Id | null
}>({
  regions: null,
  version: 0,
  loadedFor: null,
  failedFor: null,
})

export function offeredRegions(): ParamOption[] {
  return regionState.regions ?? get_param_values('states', soughtGender())
}

let regionsTimer: ReturnType<typeof setTimeout> | undefined

/** Asks for the regions of a country 100 ms from now; only the answer for the latest country counts. */
function fetchRegionsSoon(countryId: Id): void {
  if (regionsTimer !== undefined) clearTimeout(regionsTimer)
  regionsTimer = setTimeout(() => {
    regionsTimer = undefined
    const settled = (regions: ParamOption[], failed: boolean) => {
      if (!sameId(criteria().country_id, countryId)) return
      regionState.regions = regions
      regionState.loadedFor = failed ? null : countryId
      regionState.failedFor = failed ? countryId : null
      regionState.version++
    }
    api<ParamOption[]>(
      { action: 'get_states', data: { country_id: countryId }, shape: shapes.list },
      (reply) => settled(dataOf(reply) ?? [], false),
      (failure) => {
        if (failure.kind !== 'cancelled') settled([], true)
      },
    )
  }, FOLLOW_UP_MS)
}

/** Asks again for the regions of the chosen country, whose last answer did not come. */
export function retryRegions(): void {
  fetchRegionsSoon(criteria().country_id)
}

/** A country was chosen: the regions empty at once, the new country's regions follow. */
export function chooseCountry(countryId: Id): void {
  const current = criteria()
  current.country_id = countryId
  current.states = []
  bus.emit('reload_results')
  fetchRegionsSoon(countryId)
}

/** The name of the chosen country, for the regions group's title. */
export function countryName(countryId: Id = criteria().country_id): string {
  return get_param_values('country').find((c) => sameId(c.id, countryId))?.name ?? ''
}

let resetTimer: ReturnType<typeof setTimeout> | undefined

/** Counts resets, so controls that take their value once (the text field) are made anew. */
export const resetState = reactive({ count: 0 })

/**
 * The reset of either panel (and of the no-results block): the defaults back except the order,
 * the search again, and 100 ms later the tag groups redraw.
 */
export function resetSearchFilters(): void {
  const countryBefore = criteria().country_id
  resetFilters()
  resetState.count++
  bus.emit('reload_results')
  if (resetTimer !== undefined) clearTimeout(resetTimer)
  resetTimer = setTimeout(() => {
    resetTimer = undefined
    bus.emit('reset-filters')
  }, FOLLOW_UP_MS)
  if (!sameId(countryBefore, criteria().country_id)) fetchRegionsSoon(criteria().country_id)
}

/** For tests: forget the regions and pending timers. */
export function resetFilterState(): void {
  if (regionsTimer !== undefined) clearTimeout(regionsTimer)
  if (resetTimer !== undefined) clearTimeout(resetTimer)
  regionsTimer = resetTimer = undefined
  regionState.regions = null
  regionState.loadedFor = null
  regionState.failedFor = null
  regionState.version = 0
}

registerReset('search/filters', () => {
  resetFilterState()
  resetState.count = 0
})
