/**
 * The app's modal alerts. Callers push a request and may await the member's answer; the alert
 * host on the root screen shows one at a time, in order. Texts are service markup and are shown
 * through the sanitising markup component.
 */
import { reactive } from 'vue'
import { registerReset } from './resets'

export type AlertIcon = 'success' | 'error' | 'warning' | 'info' | 'question'

export interface AlertRequest {
  /** Markup. */
  text: string
  title?: string
  icon?: AlertIcon
  confirmText?: string
  /** When set, a cancel button with this label is shown. */
  cancelText?: string
  /** When set, a one-line text field is shown with this placeholder. */
  input?: { placeholder?: string; value?: string; label?: string }
  /** false: no close control, and the backdrop does nothing. */
  closable?: boolean
  /**
   * The button that takes the focus: the confirm button unless told otherwise; a question whose
   * confirmation changes something the member may not have meant focuses the cancel button.
   */
  focus?: 'confirm' | 'cancel'
}

export interface AlertAnswer {
  /** true when the confirm button was used. */
  confirmed: boolean
  /** The text field's content, when the alert had one. */
  value: string
}

export interface PendingAlert extends AlertRequest {
  id: number
  resolve(answer: AlertAnswer): void
}

// Not reset: only makes ids unique
let nextId = 1
export const alertQueue = reactive<PendingAlert[]>([])

export function showAlert(request: AlertRequest): Promise<AlertAnswer> {
  return new Promise((resolve) => {
    alertQueue.push({ ...request, id: nextId++, resolve })
  })
}

/** Called by the alert host when the member answers the alert in front. */
export function answerAlert(id: number, answer: AlertAnswer): void {
  const at = alertQueue.findIndex((a) => a.id === id)
  if (at < 0) return
  const [pending] = alertQueue.splice(at, 1)
  pending.resolve(answer)
}

/** The plain alert: markup text, one confirm button "אוקי" and a close control. Nothing waits. */
export function alert(text: string): void {
  // Not awaited: shown on its own; nothing waits for the answer.
  void showAlert({ text, confirmText: 'אוקי' })
}

/** A question with confirm and cancel; resolves true only on confirm. */
export async function confirmAlert(request: AlertRequest): Promise<boolean> {
  const answer = await showAlert({ confirmText: 'אישור', cancelText: 'ביטול', ...request })
  return answer.confirmed
}

registerReset('core/alerts', () => {
  alertQueue.splice(0)
})
