/**
 * The member actions several screens share. Hide and block change the record at once and then
 * tell the service; when the request fails in transport the flag goes back and the member is
 * told, so a screen never shows a state the service does not hold.
 */
import { toRaw } from 'vue'
import type { Geolocation } from '@/platform'
import { alert, confirmAlert } from '../alerts'
import { api } from '../api'
import { bus } from '../bus'
import { escapeMarkup } from '../escape'
import { get_word } from '../words'
import { navigate } from '../navigation'
import type { UserRecord } from '../types'
import { flipThenSend } from './listActions'

export { FLAG_FAILED, hideUser, resetFilters } from './listActions'

/**
 * Members whose block or unblock is with the service now (one shared record per member). A second tap meanwhile (the dialog's
 * button tapped twice, the card's button after it) does nothing: one request per change.
 */
// Not reset: kept by record, and records go with their test
const blockInFlight = new WeakSet<UserRecord>()

function sendBlock(member: UserRecord, send: (settled: () => void) => void): void {
  const record = toRaw(member)
  if (blockInFlight.has(record)) return
  blockInFlight.add(record)
  send(() => blockInFlight.delete(record))
}

export function blockUser(member: UserRecord): void {
  if (blockInFlight.has(toRaw(member))) return
  if (member.is_rel_blocked) {
    sendBlock(member, (settled) =>
      flipThenSend(
        member,
        'is_rel_blocked',
        false,
        'user_blocks/remove',
        { blocked_user_id: member.gettoken },
        () => alert('החסימה הוסרה'),
        settled,
      ),
    )
  } else {
    bus.emit('block-panel', member)
  }
}

export function blockUser_do(member: UserRecord, reason: { reason_id: unknown; reason: string }): void {
  sendBlock(member, (settled) =>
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
      settled,
    ),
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
      // Not awaited: the offer is shown on its own.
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

export function update_location(geolocation: Geolocation): void {
  geolocation.current().then(
    (p) => api({ action: 'user/update_location', data: { lat: p.lat, lon: p.lon }, priority: 'low' }),
    () => undefined,
  )
}
