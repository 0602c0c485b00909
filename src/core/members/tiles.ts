/** What the tiles do to a member record: the like toggle and the online rule. */
import { alert } from '@/core/alerts'
import { api } from '@/core/api'
import { get_word } from '@/core/words'
import { FLAG_FAILED } from '@/core/members/listActions'
import { get_me } from '@/core/state'
import type { UserRecord } from '@/core/types'
import { registerReset } from '../resets'

/** A member counts as online while the last activity lies less than this far back. */
export const ONLINE_WINDOW_MS = 900000

/** Reads the service's date-time text ("2024-05-01 12:30:00" or ISO) as milliseconds, or NaN. */
export function parseServiceTime(text: unknown): number {
  if (typeof text !== 'string' || text.trim() === '') return Number.NaN
  const iso = text.trim().replace(' ', 'T')
  const at = Date.parse(iso)
  return Number.isNaN(at) ? Date.parse(text) : at
}

export function isOnline(member: Pick<UserRecord, 'last_login'>, now: number = Date.now()): boolean {
  const at = parseServiceTime(member.last_login)
  if (Number.isNaN(at)) return false
  return now - at < ONLINE_WINDOW_MS
}

export function isMe(member: UserRecord): boolean {
  const me = get_me()
  return Boolean(me) && String(me?.gettoken) === String(member.gettoken)
}

/** Members whose like change is with the service now; further taps wait for its answer. */
const likeInFlight = new Set<string>()

/**
 * The like toggle. Before the own card is approved it only says why not. Otherwise the heart
 * changes at once and the service is told. One change per member is with the service at a time:
 * taps meanwhile only change the heart, and when the answer comes the last wish is sent if it
 * differs, so the service ends where the heart does whatever order replies would come in. When a
 * request fails in transport, the heart goes back to what the service holds and the member is told.
 */
export function toggleLike(member: UserRecord): void {
  if (!get_me()?.admin_accept) {
    alert(get_word('wait_for_accept'))
    return
  }
  const held = Boolean(member.is_like)
  member.is_like = !held
  const key = String(member.gettoken)
  if (!likeInFlight.has(key)) sendLike(member, key, held)
}

function sendLike(member: UserRecord, key: string, held: boolean): void {
  const wish = Boolean(member.is_like)
  likeInFlight.add(key)
  api(
    { action: wish ? 'likes/add' : 'likes/remove', data: { liked_user_id: member.gettoken } },
    () => {
      likeInFlight.delete(key)
      if (Boolean(member.is_like) !== wish) sendLike(member, key, wish)
    },
    (failure) => {
      likeInFlight.delete(key)
      if (failure.kind === 'cancelled' || Boolean(member.is_like) === held) return
      member.is_like = held
      alert(FLAG_FAILED)
    },
  )
}

registerReset('core/members/tiles', () => likeInFlight.clear())
