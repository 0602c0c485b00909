/**
 * The shared state. Observed fields are reactive: a screen that shows one redraws when it changes.
 * Lookup fields are plain: read at the moment of use, and changing them redraws nothing; the two
 * dictionaries, which screens render, are replaced whole and redraw what shows them.
 * The member and the counters are the session's (`core/session`), shown here read only.
 */
import { reactive, shallowReactive } from 'vue'
import { session, type Likes } from './session'
import type { BannerSet, Id, ParamLists, SearchCriteria, UserRecord, WordsDictionary } from './types'
import { emptyCriteria } from './criteria'
import { registerReset } from './resets'

export { emptyCriteria }

export interface ObservedState {
  search_bar_params: ParamLists
  searcProps: SearchCriteria
  bannersData: BannerSet
}

/** What `AppState` shows of the session. */
export interface SessionFields {
  readonly user: UserRecord | null
  readonly num_unreaded: number
  readonly num_likes: Readonly<Likes>
}

export interface Dictionaries {
  params: ParamLists
  words: WordsDictionary | null
}

export interface LookupState {
  initialSearcProps: SearchCriteria
  bannersUsage: Record<string, number>
  bannersLastBanner: Record<string, Id>
}

function initialObserved(): ObservedState {
  return { search_bar_params: {}, searcProps: emptyCriteria(), bannersData: {} }
}
function initialDictionaries(): Dictionaries {
  return { params: {}, words: null }
}
function initialLookup(): LookupState {
  return { initialSearcProps: emptyCriteria(), bannersUsage: {}, bannersLastBanner: {} }
}

const observed = reactive<ObservedState>(initialObserved())
// Shallow: a dictionary is replaced whole, never changed in place, and is too large to watch deeply.
const dictionaries = shallowReactive<Dictionaries>(initialDictionaries())
const lookup: LookupState = initialLookup()

export type AppStateShape = ObservedState & Dictionaries & LookupState & SessionFields

/** One object for every kind: each field reads through to its store. */
export const AppState = {} as AppStateShape
function passThrough<T extends object>(store: T): void {
  for (const key of Object.keys(store) as (keyof T)[]) {
    Object.defineProperty(AppState, key, {
      enumerable: true,
      get: () => store[key],
      set: (value) => {
        store[key] = value
      },
    })
  }
}
passThrough(observed)
passThrough(dictionaries)
passThrough(lookup)
const sessionFields: { [K in keyof SessionFields]: () => SessionFields[K] } = {
  user: () => session.member,
  num_unreaded: () => session.unread,
  num_likes: () => session.likes,
}
for (const [key, get] of Object.entries(sessionFields))
  Object.defineProperty(AppState, key, { enumerable: true, get })

export function get_me(): UserRecord | null {
  return AppState.user
}

/** Puts the state back as at a cold start; tests use it between cases. */
export function resetAppState(): void {
  Object.assign(observed, initialObserved())
  Object.assign(dictionaries, initialDictionaries())
  Object.assign(lookup, initialLookup())
}

registerReset('core/state', resetAppState)
