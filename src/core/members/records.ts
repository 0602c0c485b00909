/**
 * One record per member on screen. Lists remember the records they show; a screen that fetches a
 * member again (the card page) adopts the record a list already holds, with the fresh fields
 * copied in, so a like, hide, block or photo-access change made there shows at once on the tile.
 * Records are held weakly: a list that goes away takes its records with it.
 */
import { reactive, toRaw } from 'vue'
import type { UserRecord } from '../types'

const known = new Map<string, WeakRef<UserRecord>>()

function alive(id: string): UserRecord | undefined {
  const record = known.get(id)?.deref()
  if (!record) known.delete(id)
  return record
}

/** Forgets every record (a fresh start; tests use it between cases). */
export function forgetMembers(): void {
  known.clear()
}

/** Lists call this with the records they hold, as they hold them. */
export function rememberMembers(records: readonly UserRecord[]): void {
  for (const record of records) {
    if (record && typeof record.gettoken === 'string') known.set(record.gettoken, new WeakRef(toRaw(record)))
  }
}

/** The record to show for a member just fetched: the one already on screen, brought up to date. */
export function adoptMember(fresh: UserRecord): UserRecord {
  const held = typeof fresh.gettoken === 'string' ? alive(fresh.gettoken) : undefined
  if (!held) {
    const record = reactive(fresh) as UserRecord
    rememberMembers([record])
    return record
  }
  const record = reactive(held) as UserRecord
  Object.assign(record, fresh)
  return record
}
