/**
 * The root screen's state; it lives as long as the client runs. The member, the counters and the
 * gate flags are the session's (`core/session`), shown here read only under the root screen's
 * names; the rest is the root screen's own.
 */
import { reactive } from 'vue'
import { session, type GateKind } from './session'
import type { FormField, SpecialOffer, UserRecord } from './types'
import { registerReset } from './resets'

/** The root screen's own fields. */
export interface RootOwnState {
  loaded: boolean
  show_loader: boolean
  show_review_dialog: boolean
  specialOffer: false | SpecialOffer
  pageViewsCounter: number
  show_banner_screen: boolean
  /** `general` failed in transport and is being retried. */
  startFailed: boolean
  /** The "please upgrade" notice. */
  showUpgrade: boolean
}

/** What the root screen shows of the session. */
export interface RootSessionView {
  readonly user_data: UserRecord | false
  readonly show_login: boolean
  readonly show_blocked: boolean
  readonly show_frozen: boolean
  readonly show_deleted: boolean
  readonly showSmsPanel: boolean
  readonly showReqDialog: boolean
  readonly reqDetails: FormField[]
  readonly showAgeRestDialog: boolean
  readonly showSuggestDialog: boolean
  readonly suggestDetails: FormField[]
  readonly show_chat_perms: boolean
  readonly show_chat_perms_details: FormField[]
  readonly show_pic_dialog: boolean
  readonly num_unreaded: number
  readonly num_views: number
}

export type RootState = RootOwnState & RootSessionView

export function initialRootState(): RootOwnState {
  return {
    loaded: false,
    show_loader: false,
    show_review_dialog: false,
    specialOffer: false,
    pageViewsCounter: 0,
    show_banner_screen: false,
    startFailed: false,
    showUpgrade: false,
  }
}

const own = reactive<RootOwnState>(initialRootState())

const gateIs = (kind: GateKind) => () => session.gate.kind === kind
const fieldsOf = (kind: GateKind) => () => {
  const gate = session.gate
  return gate.kind === kind && 'fields' in gate ? gate.fields : []
}

const views: { [K in keyof RootSessionView]: () => RootSessionView[K] } = {
  user_data: () => session.member ?? false,
  show_login: gateIs('login'),
  show_blocked: gateIs('blocked'),
  show_frozen: gateIs('frozen'),
  show_deleted: gateIs('deleted'),
  showSmsPanel: gateIs('phone'),
  showReqDialog: gateIs('req_details'),
  reqDetails: fieldsOf('req_details'),
  showAgeRestDialog: gateIs('age_restriction'),
  showSuggestDialog: gateIs('suggest_details'),
  suggestDetails: fieldsOf('suggest_details'),
  show_chat_perms: gateIs('chat_perms'),
  show_chat_perms_details: fieldsOf('chat_perms'),
  show_pic_dialog: gateIs('pictures'),
  num_unreaded: () => session.unread,
  num_views: () => session.views,
}

export const root = {} as RootState
for (const key of Object.keys(own) as (keyof RootOwnState)[]) {
  Object.defineProperty(root, key, {
    enumerable: true,
    get: () => own[key],
    set: (value) => {
      ;(own as unknown as Record<string, unknown>)[key] = value
    },
  })
}
for (const [key, get] of Object.entries(views)) Object.defineProperty(root, key, { enumerable: true, get })

/** Puts the root screen's own fields back as at a cold start. */
export function resetRootState(): void {
  Object.assign(own, initialRootState())
}

/** The newest released app versions from the last `general` reply. */
export const releasedVersions = { ios_version: '', android_version: '' }

registerReset('core/rootState', () => {
  resetRootState()
  Object.assign(releasedVersions, { ios_version: '', android_version: '' })
})
