/**
 * The session: the one owner of the session token (where it is kept, the marker cookie beside it),
 * the signed-in member's record, the counters shown on the bars, and the gate that stands before
 * the main screens. `AppState` and the root screen's state show these under their own names, read
 * only; everything that changes them comes here.
 */
import { reactive } from 'vue'
import type { Platform } from '@/platform'
import { settings } from '../settings'
import type { FormField, UserRecord } from '../types'
import { MARKER_COOKIE, TOKEN_KEY } from './keys'
import { registerReset } from '../resets'

/**
 * What stands between the member and the main screens: the sign-in screen, one of the account
 * screens, or one of the start-up dialogs (the three form dialogs carry their fields).
 */
export type Gate =
  | { kind: 'none' | 'login' | 'blocked' | 'frozen' | 'deleted' | 'phone' | 'age_restriction' | 'pictures' }
  | { kind: 'req_details' | 'suggest_details' | 'chat_perms'; fields: FormField[] }

export type GateKind = Gate['kind']

export interface Likes {
  matches: number
  likes: number
}

interface SessionState {
  member: UserRecord | null
  unread: number
  views: number
  likes: Likes
  gate: Gate
}

function initial(): SessionState {
  return { member: null, unread: 0, views: 0, likes: { matches: 0, likes: 0 }, gate: { kind: 'none' } }
}

const state = reactive<SessionState>(initial())

/** The session as the screens read it; reactive, and changed only through the functions below. */
export const session: Readonly<{
  readonly member: UserRecord | null
  readonly unread: number
  readonly views: number
  readonly likes: Readonly<Likes>
  readonly gate: Readonly<Gate>
}> = {
  get member() {
    return state.member
  },
  get unread() {
    return state.unread
  },
  get views() {
    return state.views
  },
  get likes() {
    return state.likes
  },
  get gate() {
    return state.gate
  },
}

// The device's storage and cookies, handed in at launch

/** What the session keeps the token in: the device's storage, and the cookies for its marker. */
export type SessionFacilities = Pick<Platform, 'storage' | 'cookies'>

let handed: SessionFacilities | null = null

/** Hands the session the device's storage and cookies; the launch does it before the app mounts. */
export function startSession(facilities: SessionFacilities): void {
  handed = { storage: facilities.storage, cookies: facilities.cookies }
}

function device(): SessionFacilities {
  if (!handed) throw new Error('the session was handed no storage: startSession runs at launch')
  return handed
}

registerReset('core/session/facilities', () => {
  handed = null
})

// The token

/** The session token held on the device; empty when there is none. */
export function sessionToken(): string {
  return device().storage.get(TOKEN_KEY) ?? ''
}

/** Whether a storage key named in a refusal is the session token's. */
export function isTokenKey(key: string): boolean {
  return key === TOKEN_KEY
}

function writeMarker(value: '0' | '1'): void {
  const expires = new Date()
  expires.setMonth(expires.getMonth() + 12)
  device().cookies.set(MARKER_COOKIE, value, {
    path: '/',
    domain: settings.cookieDomain || undefined,
    expires,
  })
}

/** Keeps a token (the empty text ends the session but keeps the key) and sets the marker. */
export function storeSessionToken(token: string): void {
  device().storage.set(TOKEN_KEY, token)
  writeMarker(token === '' ? '0' : '1')
}

/** Removes the token from the device and sets the marker to "0". */
export function clearSessionToken(): void {
  device().storage.remove(TOKEN_KEY)
  writeMarker('0')
}

// The member, the counters and the gate

export function setMember(member: UserRecord | null): void {
  state.member = member
}

export function setUnread(count: number): void {
  state.unread = count
}

export function setViews(count: number): void {
  state.views = count
}

export function setLikes(likes: Likes): void {
  state.likes = { matches: likes.matches, likes: likes.likes }
}

export function setGate(gate: Gate): void {
  state.gate = gate
}

/** Lifts the gate if it is still the one named (a dialog that closes itself). */
export function passGate(kind: GateKind): void {
  if (state.gate.kind === kind) state.gate = { kind: 'none' }
}

/** A new start-up pass: the account screens go; a dialog stays until a reply says otherwise. */
export function leaveAccountScreens(): void {
  const kind = state.gate.kind
  if (kind === 'blocked' || kind === 'frozen' || kind === 'deleted') state.gate = { kind: 'none' }
}

/** Nothing of a member who signed out stays for the next one: record and counters go. */
export function forgetSessionMember(): void {
  state.member = null
  state.unread = 0
  state.views = 0
  state.likes = { matches: 0, likes: 0 }
}

/** The state of a cold start (the token stays where it is kept). */
export function resetSession(): void {
  Object.assign(state, initial())
}

registerReset('core/session', resetSession)
