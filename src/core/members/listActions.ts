/**
 * The member actions the result lists take at once: hiding from a tile and putting the filters
 * back. The other shared actions (`./actions`) load with the screens that offer them.
 */
import { alert } from '../alerts'
import { api } from '../api'
import { AppState, emptyCriteria } from '../state'
import type { UserRecord } from '../types'

export const FLAG_FAILED = 'הפעולה לא נשמרה, נא לבדוק את החיבור ולנסות שוב'

/** Flips a flag at once; puts it back and says so when the request fails in transport. */
export function flipThenSend(
  member: UserRecord,
  flag: 'is_rel_hide' | 'is_rel_blocked',
  value: boolean,
  action: string,
  data: Record<string, unknown>,
  onReply: () => void,
  onSettled?: () => void,
): void {
  const before = member[flag]
  member[flag] = value
  api(
    { action, data },
    () => {
      onSettled?.()
      onReply()
    },
    (failure) => {
      onSettled?.()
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
