/**
 * A device that refuses to store anything (a full disk, site data blocked, some private modes)
 * still lets the member sign in: the session is kept in memory for this run, and the member is
 * told once that the next start will ask them to sign in again.
 */
import type { KeyValueStore } from '@/platform'
import { alert } from '@/core/alerts'
import { userToken } from '@/core/api'
import { isTokenKey } from '@/core/session'
import { registerReset } from '@/core/resets'

export const NOT_REMEMBERED_NOTICE =
  'המכשיר לא מאפשר לשמור את פרטי החיבור, ולכן בפעם הבאה שתפתחו את האפליקציה יהיה צורך להתחבר שוב.'

let inMemory = false
let told = false
let stop: (() => void) | null = null

/** Starts listening for the device storage's refused writes; once is enough, later calls do nothing. */
export function watchStorageRefusals(storage: KeyValueStore): void {
  if (stop) return
  stop =
    storage.onRefused?.((key) => {
      if (!isTokenKey(key)) return
      inMemory = true
      // Only a held session is worth a word: a sign-out that could not be written is not.
      if (!userToken() || told) return
      told = true
      alert(NOT_REMEMBERED_NOTICE)
    }) ?? (() => undefined)
}

/** Whether the session token lives only in memory, so a restart of the client would lose it. */
export function sessionOnlyInMemory(): boolean {
  return inMemory
}

/** For tests. */
export function resetStorageRefusals(): void {
  stop?.()
  stop = null
  inMemory = false
  told = false
}

registerReset('app/storageRefusal', resetStorageRefusals)
