/** The one-row member summaries. */
import { escapeMarkup } from './escape'
import type { UserRecord } from './types'
import { isNull } from './values'
import { get_param } from './words'

function joinParts(parts: (string | undefined)[]): string {
  // Empty parts go before joining, so no stray comma appears: `['a', undefined, 'b']` gives "a,
  // b", and nothing but empty parts gives an empty string.
  return parts.filter((p) => p !== undefined && p !== '').join(', ')
}

export function user_status_line(member: UserRecord): string {
  const g = member.gender as string | undefined
  return joinParts([
    get_param('martial_statuses', member.martial_status_id, g),
    get_param('cities', member.city_id, g),
    get_param('religious_views', member.religious_view_id, g),
  ])
}

/**
 * Stands for a missing record and also for a record without a first name. In the second case the
 * status and age still follow it.
 */
export const INACTIVE_MEMBER = 'משתמש לא פעיל'

/** Markup: the member's own name and age are escaped, the service's list names are not. */
export function user_status_line_inbox(member: UserRecord | null | undefined): string {
  if (!member) return INACTIVE_MEMBER
  const g = member.gender as string | undefined
  return joinParts([
    member.first_name ? escapeMarkup(member.first_name) : INACTIVE_MEMBER,
    get_param('martial_statuses', member.martial_status_id, g),
    isNull(member.age) ? '' : escapeMarkup(member.age),
  ])
}
