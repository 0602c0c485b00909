/** Reactivating a frozen or deleted account from its full screen. */
import type { Ref } from 'vue'
import { api } from '@/core/api'
import type { NativeDialogs } from '@/platform'

export const REACTIVATE_QUESTION = 'האם להפעיל את החשבון?'
export const REACTIVATED = 'החשבון הופעל בהצלחה'

/**
 * Asks the device's own yes/no question (through the dialogs handed in) and, on yes, posts `action` with an empty record.
 * Resolves true once the service has answered; false when the member said no, the request failed
 * in transport (the screen stays as it was, so the member can try again) or the session was
 * rejected (the service client has already sent the member to sign in again). `busy` is set
 * while the question is open and the request in flight, so a second tap does not send it twice.
 */
export async function reactivateAccount(
  dialogs: NativeDialogs,
  action: 'user/unfreeze' | 'user/undelete',
  busy: Ref<boolean>,
): Promise<boolean> {
  if (busy.value) return false
  busy.value = true
  const yes = await dialogs.confirm(REACTIVATE_QUESTION).catch(() => false)
  if (!yes) {
    busy.value = false
    return false
  }
  return new Promise((resolve) => {
    api(
      { action, data: {} },
      (reply) => {
        busy.value = false
        resolve(reply !== 'error')
      },
      () => {
        busy.value = false
        resolve(false)
      },
    )
  })
}
