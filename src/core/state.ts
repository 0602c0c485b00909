/**
 * The shared state. Observed fields are reactive: a screen that shows one redraws when it changes.
 * Lookup fields are plain: read at the moment of use, and changing them redraws nothing.
 */
import { reactive } from 'vue'
import type { BannerSet, Id, ParamLists, SearchCriteria, UserRecord, WordsDictionary } from './types'

export interface ObservedState {
  user: UserRecord | null
  search_bar_params: ParamLists
  searcProps: SearchCriteria
  num_unreaded: number
  num_likes: { matches: number; likes: number }
  bannersData: BannerSet
}

export interface LookupState {
  params: ParamLists
  words: WordsDictionary | null
  initialSearcProps: SearchCriteria
  bannersUsage: Record<string, number>
  bannersLastBanner: Record<string, Id>
}

export function emptyCriteria(): SearchCriteria {
  return {
    country_id: 2,
    height: [120, 200],
    children: 12,
    age: [20, 30],
    martial_status: [],
    cities: [],
    states: [],
    religious_views: [],
    educations: [],
    health_statuses: [],
    myphone: [],
    headdress_male: [],
    headdress_female: [],
    body_types: [],
    smoking_habit: [],
    q: '',
    with_images: false,
    order: 'last_login',
  }
}

const observed = reactive<ObservedState>({
  user: null,
  search_bar_params: {},
  searcProps: emptyCriteria(),
  num_unreaded: 0,
  num_likes: { matches: 0, likes: 0 },
  bannersData: {},
})

const lookup: LookupState = {
  params: {},
  words: null,
  initialSearcProps: emptyCriteria(),
  bannersUsage: {},
  bannersLastBanner: {},
}

export type AppStateShape = ObservedState & LookupState

/** One object for both kinds: observed fields read through to the reactive store. */
export const AppState = {} as AppStateShape
for (const key of Object.keys(observed) as (keyof ObservedState)[]) {
  Object.defineProperty(AppState, key, {
    enumerable: true,
    get: () => observed[key],
    set: (value) => {
      ;(observed as Record<string, unknown>)[key] = value
    },
  })
}
for (const key of Object.keys(lookup) as (keyof LookupState)[]) {
  Object.defineProperty(AppState, key, {
    enumerable: true,
    get: () => lookup[key],
    set: (value) => {
      ;(lookup as unknown as Record<string, unknown>)[key] = value
    },
  })
}

export function get_me(): UserRecord | null {
  return AppState.user
}

/** Puts the state back as at a cold start; tests use it between cases. */
export function resetAppState(): void {
  Object.assign(observed, {
    user: null,
    search_bar_params: {},
    searcProps: emptyCriteria(),
    num_unreaded: 0,
    num_likes: { matches: 0, likes: 0 },
    bannersData: {},
  })
  Object.assign(lookup, {
    params: {},
    words: null,
    initialSearcProps: emptyCriteria(),
    bannersUsage: {},
    bannersLastBanner: {},
  })
}
