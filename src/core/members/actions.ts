/**
 * The member actions several screens share. Hide and block change the record at once and then
 * tell the service; when the request fails in transport the flag goes back and the member is
 * told, so a screen never shows a state the service does not hold.
 */
import { platform } from '@/platform'
import { alert, confirmAlert } from '../alerts'
import { api } from '../api'
import { bus } from '../bus'
import { escapeMarkup } from '../escape'
import { get_word } from '../words'
import { navigate } from '../navigation'
import { AppState, emptyCriteria } from '../state'
import type { UserRecord } from '../types'

export const FLAG_FAILED = 'הפעולה לא נשמרה, נא לבדוק את החיבור ולנסות שוב'

/** Flips a flag at once; puts it back and says so when the request fails in transport. */
function flipThenSend(
  member: UserRecord,
  flag: 'is_rel_hide' | 'is_rel_blocked',
  value: boolean,
  action: string,
  data: Record<string, unknown>,
  onReply: () => void,
): void {
  const before = member[flag]
  member[flag] = value
  api(
    { action, data },
    () => onReply(),
    (failure) => {
      if (failure.kind === 'cancelled') return
      member[flag] = before
      alert(FLAG_FAILED)
    },
  )
}

/**
 * Hides or shows a member. `onHidden` is told when a hide was confirmed, so the item or card that
 * asked can close.
 */
export function hideUser(member: UserRecord, onHidden?: () => void): void {
  if (member.is_rel_hide) {
    flipThenSend(member, 'is_rel_hide', false, 'user_hide/remove', { hide_user_id: member.gettoken }, () =>
      alert('ההסתרה הוסרה'),
    )
  } else {
    flipThenSend(member, 'is_rel_hide', true, 'user_hide/add', { hide_user_id: member.gettoken }, () => {
      alert('המשתמש מוסתר')
      member.hide = true
      onHidden?.()
    })
  }
}

export function blockUser(member: UserRecord): void {
  if (member.is_rel_blocked) {
    flipThenSend(
      member,
      'is_rel_blocked',
      false,
      'user_blocks/remove',
      { blocked_user_id: member.gettoken },
      () => alert('החסימה הוסרה'),
    )
  } else {
    bus.emit('block-panel', member)
  }
}

export function blockUser_do(member: UserRecord, reason: { reason_id: unknown; reason: string }): void {
  flipThenSend(
    member,
    'is_rel_blocked',
    true,
    'user_blocks/add',
    { reason_id: reason.reason_id, reason: reason.reason, blocked_user_id: member.gettoken },
    () => {
      alert('המשתמש נחסם')
      member.hide = true
    },
  )
}

export function report(member: UserRecord): void {
  bus.emit('report-panel', member)
}

export function allowPerms(member: UserRecord): void {
  api({ action: 'user/allow_perms', data: { to_user_id: member.gettoken } }, () => {
    alert(`${escapeMarkup(member.first_name)} ${get_word('user_can_see', member.gender as string)}`)
    member.photos_perms_to_me = '1'
  })
}

export function disallowPerms(member: UserRecord): void {
  api({ action: 'user/disallow_perms', data: { to_user_id: member.gettoken } }, () => {
    alert(`${escapeMarkup(member.first_name)} ${get_word('user_cannot_see', member.gender as string)}`)
    member.photos_perms_to_me = '0'
  })
}

export function setApproval(member: UserRecord, approve: boolean): void {
  api(
    { action: 'tnd_likes/add', data: { uid_to: member.gettoken, action: approve ? 'like' : 'unlike' } },
    (reply) => {
      if (reply === 'error' || reply.data !== 'limit') return
      // The question stands on its own; the approval has already gone out.
      void offerSubscriptionAtLimit()
    },
  )
  bus.emit('set-approval', { item: member, approval: approve })
}

/** At the likes limit: the member may go to the plans. */
async function offerSubscriptionAtLimit(): Promise<void> {
  const buy = await confirmAlert({
    title: 'מצטערים',
    text: 'הגעת למגבלת הלייקים שלך. כדי להמשיך עליך לרכוש מנוי',
    icon: 'warning',
    confirmText: 'רכוש מנוי',
    cancelText: 'ביטול',
  })
  if (buy) navigate({ name: 'subscription_settings' })
}

export function update_location(): void {
  platform.geolocation.current().then(
    (p) => api({ action: 'user/update_location', data: { lat: p.lat, lon: p.lon }, priority: 'low' }),
    () => undefined,
  )
}

export function resetFilters(): void {
  const current = AppState.searcProps
  const initial = structuredClone({ ...emptyCriteria(), ...AppState.initialSearcProps })
  const keep = { order: current.order, pagetype: current.pagetype }
  for (const key of Object.keys(initial)) {
    if (key === 'order' || key === 'pagetype') continue
    current[key] = initial[key]
  }
  current.order = keep.order
  if (keep.pagetype !== undefined) current.pagetype = keep.pagetype
}
