/**
 * Start-up and session: the sequence that loads the member, the dictionaries and the value lists
 * in one call, decides which gate stands before the main screens, and runs again on every reload.
 */
import { nextTick } from 'vue'
import type { Platform } from '@/platform'
import { api, dataOf, set_user_token, shapes, userToken } from '@/core/api'
import { confirmAlert } from '@/core/alerts'
import { bus, type ReloadOptions } from '@/core/bus'
import { isIOS } from '@/core/device'
import { ageComp } from '@/core/ageWindow'
import { isNull, isOne, truthy, validate_id } from '@/core/values'
import { claimLaunchToken, resetLaunch } from './launch'
import { currentPath, goBack, navigate } from '@/core/navigation'
import { leaveMemberChannels, subscribeMemberChannels } from '@/core/realtime/connection'
import { releasedVersions, root } from '@/core/rootState'
import { AppState, emptyCriteria } from '@/core/state'
import {
  forgetSessionMember,
  leaveAccountScreens,
  passGate,
  sessionToken,
  setGate,
  setLikes,
  setMember,
  setViews,
  type GateKind,
} from '@/core/session'
import { watchStorageRefusals } from './storageRefusal'
import type { FormField, GeneralReply, SearchCriteria } from '@/core/types'
import { retryingImport } from '@/core/lazy'
import { endPreview, startupEnded } from '@/core/warmStart'
import { afterFirstPictures } from '@/core/firstPictures'
import { registerReset } from '@/core/resets'

export const REVIEW_DELAY_MS = 120000
export const UPDATE_CHECK_DELAY_MS = 5000
/** Waits between retries of a `general` that failed in transport. */
export const RETRY_DELAYS_MS = [1000, 2000, 4000, 8000, 15000, 30000]
export const SWITCH_ACCOUNT_QUESTION = 'להתחבר לחשבון אחר?'

export { parseLaunchQuery } from './launch'

/**
 * The counters and the location load after the first screen's pictures, with their code: nothing
 * the member sees waits for them. A load that fails is tried again at the next use and when the
 * device comes back online, which then fetches the counters.
 */
const refreshCounters = (m: typeof import('@/core/unread')) => {
  m.reresh_num_unreaded()
  m.get_system_messages()
}
const unreadCode = retryingImport(() => import('@/core/unread'), refreshCounters)
const memberActions = retryingImport(() => import('@/core/members/actions'))
const appVersions = retryingImport(() => import('./appVersions'))

/** The facilities the root screen handed in at its start, for start-up and the code it loads. */
let facilities: Platform | null = null

function handed(): Platform {
  if (!facilities) throw new Error('start-up was handed no facilities: startRoot comes first')
  return facilities
}

/** The gates a `general` reply can decide; the sign-in screen is decided before. */
export type Gate = Exclude<GateKind, 'login'>

function nonEmptyList(x: unknown): x is FormField[] {
  return Array.isArray(x) && x.length > 0
}

/** The first gate that holds wins; the others are not looked at. */
export function decideGate(reply: GeneralReply): Gate {
  const user = reply.user
  if (user && isOne(user.is_blocked)) return 'blocked'
  if (user && isOne(user.card_frozen)) return 'frozen'
  if (user && isOne(user.user_deleted)) return 'deleted'
  if (reply.req_details === 'phone') return 'phone'
  if (nonEmptyList(reply.req_details)) return 'req_details'
  if (reply.age_restriction === true) return 'age_restriction'
  if (nonEmptyList(reply.frm_suggest_details)) return 'suggest_details'
  if (nonEmptyList(reply.show_chat_perms)) return 'chat_perms'
  if (reply.show_pic_dialog === true) return 'pictures'
  return 'none'
}

const FROM_SAVED_FILTERS = [
  'age',
  'height',
  'martial_status',
  'religious_views',
  'cities',
  'children',
  'country_id',
  'states',
  'educations',
  'health_statuses',
  'with_images',
] as const

/** Builds `initialSearcProps` and `searcProps` for the member just loaded. */
export function buildDefaultCriteria(reply: GeneralReply): void {
  const { min, max } = ageComp()
  const base: SearchCriteria = { ...emptyCriteria(), age: [min, max], country_id: 2 }
  AppState.initialSearcProps = structuredClone(base)
  const criteria = structuredClone(base)
  if (reply.user && !isNull(reply.user.country_id)) criteria.country_id = reply.user.country_id as number
  const saved = reply.default_filters
  if (saved && typeof saved === 'object' && Object.keys(saved).length > 0) {
    for (const key of FROM_SAVED_FILTERS) {
      const value = (saved as Record<string, unknown>)[key]
      if (!isNull(value)) (criteria as Record<string, unknown>)[key] = structuredClone(value)
    }
  }
  AppState.searcProps = criteria
}

function showSignIn(): void {
  startupEnded(false)
  setGate({ kind: 'login' })
  root.loaded = true
}

let generation = 0
let retryTimer: ReturnType<typeof setTimeout> | undefined
let failures = 0

function cancelRetry(): void {
  if (retryTimer !== undefined) clearTimeout(retryTimer)
  retryTimer = undefined
}

function onOnline(): void {
  if (root.startFailed && !root.loaded) retryNow()
}

/** The member asked to try again, or the device came back online. */
export function retryNow(): void {
  cancelRetry()
  requestGeneral()
}

function scheduleRetry(): void {
  cancelRetry()
  const delay = RETRY_DELAYS_MS[Math.min(failures - 1, RETRY_DELAYS_MS.length - 1)]
  retryTimer = setTimeout(() => {
    retryTimer = undefined
    requestGeneral()
  }, delay)
}

function applyGeneral(reply: GeneralReply): void {
  releasedVersions.ios_version = reply.ios_version ?? ''
  releasedVersions.android_version = reply.android_version ?? ''
  // Only the phone shell has releases to compare with; their code loads when there is one.
  const chosen = handed()
  if (chosen.appUpdate.available) {
    // Not awaited: background work with its own failure handler.
    void appVersions().then(
      (m) => m.maybeRaiseUpgrade(chosen),
      () => undefined,
    )
  }
  if (reply.params) AppState.params = reply.params
  if (reply.words) AppState.words = reply.words
  setMember(reply.user ?? null)
  if (reply.search_bar_params) AppState.search_bar_params = reply.search_bar_params
  if (!isIOS(chosen.device)) root.specialOffer = reply.special_offer || false
  if (truthy(reply.show_review_dialog)) {
    // Nothing cancels this: the prompt comes two minutes later even after a sign-out.
    setTimeout(() => (root.show_review_dialog = true), REVIEW_DELAY_MS)
  }
  const user = reply.user
  if (!user || !validate_id(user.gettoken)) {
    showSignIn()
    return
  }
  const gate = decideGate(reply)
  // The warm start's picture is kept only for a start that reaches the main screens ungated.
  startupEnded(gate === 'none')
  if (gate === 'req_details') setGate({ kind: gate, fields: reply.req_details as FormField[] })
  else if (gate === 'suggest_details')
    setGate({ kind: gate, fields: reply.frm_suggest_details as FormField[] })
  else if (gate === 'chat_perms') setGate({ kind: gate, fields: reply.show_chat_perms as FormField[] })
  else setGate({ kind: gate })
  subscribeMemberChannels(user.gettoken)
  buildDefaultCriteria(reply)
  setViews(Number(reply.num_views) || 0)
  setLikes({
    matches: Number(reply.num_likes?.matches) || 0,
    likes: Number(reply.num_likes?.likes) || 0,
  })
  root.loaded = true
  // After the first screen has rendered and asked for its data, so that request leaves first, and
  // after its first pictures, so that these do not wait for a free connection.
  setTimeout(
    () =>
      afterFirstPictures(() => {
        // Not awaited: background work with its own failure handler.
        void unreadCode().then(refreshCounters, () => undefined)
        // Not awaited: background work with its own failure handler.
        void memberActions().then(
          (m) => m.update_location(chosen.geolocation),
          () => undefined,
        )
      }),
    0,
  )
}

function requestGeneral(): void {
  const mine = ++generation
  api<GeneralReply>(
    // Anything but a record is no start-up reply: the start is tried again, as after a failure.
    { action: 'general', shape: shapes.record },
    (reply) => {
      // Each reply is applied in full in arrival order; only the retry bookkeeping is per pass.
      if (mine === generation) {
        failures = 0
        root.startFailed = false
        cancelRetry()
      }
      const data = dataOf(reply)
      if (!data || typeof data !== 'object') return
      applyGeneral(data)
    },
    (failure) => {
      // A reply without data ended the session: the reload it caused brings the sign-in screen.
      if (mine !== generation || failure.kind === 'cancelled' || failure.kind === 'no-result') return
      failures++
      root.startFailed = true
      scheduleRetry()
    },
  )
}

/** The start-up sequence proper. */
export function reloadPage(): void {
  leaveAccountScreens()
  const token = claimLaunchToken(handed().browser)
  if (token) {
    // Not awaited: it asks the member and restarts the session itself.
    void adoptLaunchToken(token)
    return
  }
  cancelRetry()
  failures = 0
  root.startFailed = false
  if (!userToken()) {
    // A sign-out leaves the previous member's channel, so their events stop here.
    leaveMemberChannels()
    forgetMember()
    showSignIn()
    api<{ params?: GeneralReply['params']; words?: GeneralReply['words'] }>(
      { action: 'words', shape: shapes.record },
      (reply) => {
        const data = dataOf(reply)
        if (!data || typeof data !== 'object') return
        if (data.params) AppState.params = data.params
        if (data.words) AppState.words = data.words
      },
    )
    return
  }
  passGate('login')
  requestGeneral()
}

/**
 * Nothing of a member who signed out (or whose session ended) stays for the next one: not the
 * record and counters in memory, nor the analytics token. The marker cookie already says "0".
 */
function forgetMember(): void {
  forgetSessionMember()
  root.specialOffer = false
  // The analytics client loads after the first route; this runs before the next route's report.
  const { cookies } = handed()
  // Not awaited: the analytics client forgets the token once its code is in, before the next report.
  void import('@/core/analytics').then((m) => m.forgetAnalyticsToken(cookies))
}

/**
 * A launch token signs its member in, and the start-up runs again in place (the address lost the
 * token when the client started). A link must not slip another member in silently: when a
 * different token is held, the member is asked first, and on no the launch token is dropped.
 */
async function adoptLaunchToken(token: string): Promise<void> {
  const held = sessionToken()
  // Nothing of the member held is drawn behind the question; a switch drops their picture for good.
  if (held !== '' && held !== token) endPreview()
  if (held === '' || held === token || (await askToSwitch())) set_user_token(token)
  if (currentPath() !== '/') navigate('/')
  reloadPage()
}

function askToSwitch(): Promise<boolean> {
  return confirmAlert({
    text: SWITCH_ACCOUNT_QUESTION,
    icon: 'question',
    confirmText: 'כן',
    cancelText: 'לא',
    // The answer that keeps the member signed in is the one a stray key press gives.
    focus: 'cancel',
    closable: false,
  })
}

let reloadPass = 0

export function reload(options?: ReloadOptions): void {
  const pass = ++reloadPass
  root.loaded = false
  const target = options?.openURL || '/'
  if (currentPath() !== '/') navigate(target)
  // Without fetching, the main area still goes and comes back, so every screen in it starts
  // afresh (the phone logo's refresh); set at once, the screen would never see it go.
  // Not awaited: runs after the redraw; nothing here waits for it.
  if (options?.loadData === false) void nextTick(() => pass === reloadPass && (root.loaded = true))
  else reloadPage()
}

/** Asks the store for a flexible in-app update, 5 s after start; the outcome is only logged. */
export function compareVersions(): void {
  const { device: info, appUpdate } = handed()
  if (isIOS(info)) return
  setTimeout(() => {
    // Not awaited: background work with its own failure handler.
    void appVersions().then(
      (m) => m.startFlexibleUpdate(appUpdate),
      (error: unknown) => console.info('in-app update failed:', error),
    )
  }, UPDATE_CHECK_DELAY_MS)
}

let started = false

/** The root screen's start, with the facilities handed to it, in the order the session relies on. */
export function startRoot(chosen: Platform): void {
  if (started) return
  started = true
  facilities = chosen
  watchStorageRefusals(chosen.storage)
  compareVersions()
  bus.on('reresh_num_unreaded', () => {
    // Not awaited: background work with its own failure handler.
    void unreadCode().then(
      (m) => m.reresh_num_unreaded(),
      () => undefined,
    )
  })
  bus.on('clear_views', () => setViews(0))
  bus.on('reload', (options) => reload(options))
  window.addEventListener('online', onOnline)
  reloadPage()
  bus.on('closeCard', () => goBack())
  // The banners (get_all_banners) are asked for by the root screen with its late code: they show
  // only after twenty route changes.
}

/** For tests: forget that the root started. */
export function resetStartup(): void {
  started = false
  facilities = null
  generation = 0
  failures = 0
  cancelRetry()
  window.removeEventListener('online', onOnline)
  resetLaunch()
}

registerReset('app/startup', () => {
  resetStartup()
  reloadPass = 0
})
