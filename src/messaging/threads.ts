/** The rules of the conversation list that do not depend on the screen. */
import type { ThreadRow } from './types'

/** The member of a row; none when that member's card is no longer active. */
export function memberOf(row: ThreadRow): string | null {
  const user = row.user_data
  return user && typeof user === 'object' && user.gettoken ? String(user.gettoken) : null
}

/** What tells one conversation from another: its member, else the service's or the client's id. */
export function threadKey(row: ThreadRow): string | null {
  const member = memberOf(row)
  if (member !== null) return 'member:' + member
  const id = row.gettoken ?? row.uid
  return id === undefined || id === '' ? null : 'row:' + String(id)
}

/**
 * The rows held followed by those of a new page, each conversation once: a row the service
 * repeats (a page that shifted while a message came in, or a repeat within the page) is dropped,
 * and the one held, with what the client changed on it, stays.
 */
export function mergeThreads(held: ThreadRow[], incoming: ThreadRow[]): ThreadRow[] {
  const seen = new Set<string>()
  const merged: ThreadRow[] = []
  for (const row of [...held, ...incoming]) {
    const key = threadKey(row)
    if (key !== null) {
      if (seen.has(key)) continue
      seen.add(key)
    }
    merged.push(row)
  }
  return merged
}

function time(row: ThreadRow): number {
  const t = Date.parse(String(row.date_updated ?? '').replace(' ', 'T'))
  return Number.isNaN(t) ? 0 : t
}

/** Newest first; a row without `date_updated` (one the client made) stays first. Stable. */
export function sortThreads(rows: ThreadRow[]): ThreadRow[] {
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => {
      const aMade = a.row.date_updated === undefined
      const bMade = b.row.date_updated === undefined
      if (aMade !== bMade) return aMade ? -1 : 1
      return time(b.row) - time(a.row) || a.index - b.index
    })
    .map((x) => x.row)
}

/** Seconds before a row's entrance starts: staggered by its place within its page. */
export function threadDelay(index: number, page: number, limit: number): number {
  return Math.max(0, index - (page - 1) * limit) * 0.02
}

/** The unread count of a conversation in words: "הודעה אחת" for one, else the number. */
export function unreadWords(count: number): string {
  return count === 1 ? 'הודעה אחת שלא נקראה' : `${count} הודעות שלא נקראו`
}
