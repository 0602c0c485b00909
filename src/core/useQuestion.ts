import { readonly, ref } from 'vue'
import type { NativeDialogs } from '@/platform'

/**
 * The device's yes-or-no question, one at a time: a second tap while the question is open asks
 * nothing and counts as "no", so a double tap never queues two questions (inside the phone shell
 * the question does not block the page as the browser's own does). A question that cannot be asked
 * counts as "no".
 */
export function useQuestion(dialogs: Pick<NativeDialogs, 'confirm'>) {
  const asking = ref(false)
  async function ask(question: string): Promise<boolean> {
    if (asking.value) return false
    asking.value = true
    try {
      return await dialogs.confirm(question).catch(() => false)
    } finally {
      asking.value = false
    }
  }
  return { asking: readonly(asking), ask }
}
