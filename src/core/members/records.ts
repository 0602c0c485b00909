/**
 * One record per member on screen. Lists remember the records they show; a screen that fetches a
 * member again (the card page) adopts the record a list already holds, with the fresh fields
 * copied in, so a like, hide, block or photo-access change made there shows at once on the tile.
 * Records are held weakly: a list that goes away takes its records with it, and the entry that
 * pointed at a record goes with the record.
 */
import { reactive, toRaw } from 'vue'
import type { UserRecord } from '../types'
import { registerReset } from '../resets'

const known = new Map<string, WeakRef<UserRecord>>()

// Without this every member ever shown would keep an entry (an empty reference and the member's
// id) for the rest of the run, however many lists had come and gone.
const collected = new FinalizationRegistry<string>((id) => {
  if (known.get(id)?.deref() === undefined) known.delete(id)
})

function alive(id: string): UserRecord | undefined {
  const record = known.get(id)?.deref()
  if (!record) known.delete(id)
  return record
}

/** Forgets every record (a fresh start; tests use it between cases). */
export function forgetMembers(): void {
  known.clear()
}

/** How many members have an entry; the entries of records no list holds any longer go in time. */
export function knownMemberCount(): number {
  return known.size
}

/** Lists call this with the records they hold, as they hold them. */
export function rememberMembers(records: readonly UserRecord[]): void {
  for (const record of records) {
    if (!record || typeof record.gettoken !== 'string') continue
    const raw = toRaw(record)
    if (known.get(record.gettoken)?.deref() === raw) continue
    known.set(record.gettoken, new WeakRef(raw))
    collected.register(raw, record.gettoken)
  }
}

/** The record a list on screen holds for this member, if any: enough to draw their card at once. */
export function heldMember(id: string): UserRecord | undefined {
  const held = alive(id)
  return held ? (reactive(held) as UserRecord) : undefined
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

registerReset('core/members/records', forgetMembers)
