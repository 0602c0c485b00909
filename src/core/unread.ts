/** The unread-message count and the service's system messages. */
import { platform } from '@/platform'
import { showAlert } from './alerts'
import { api, dataOf } from './api'
import { root } from './rootState'
import { classifyAddress } from './safeUrl'
import { AppState } from './state'
import { navigate } from './navigation'

function setUnread(n: number): void {
  const value = Math.max(0, Math.trunc(Number(n) || 0))
  root.num_unreaded = value
  AppState.num_unreaded = value
}

/** With n above 0 adds it; otherwise asks the service for the count. */
export function reresh_num_unreaded(n?: number): void {
  if (typeof n === 'number' && n > 0) {
    setUnread(root.num_unreaded + Math.trunc(n))
    return
  }
  api<number>({ action: 'chat/num_unreaded', priority: 'low' }, (reply) => {
    const data = dataOf(reply)
    if (data !== undefined && data !== null) setUnread(Number(data))
  })
}

interface SystemMessage {
  title: string
  content: string
  confirm_text: string
  confirm_link?: string
}

export function get_system_messages(): void {
  api<SystemMessage | false>({ action: 'system_messages/get_last', priority: 'low' }, (reply) => {
    const message = dataOf(reply)
    // Shown on its own: nothing waits for the member's answer.
    if (message) void showSystemMessage(message)
  })
}

async function showSystemMessage(message: SystemMessage): Promise<void> {
  const answer = await showAlert({
    title: message.title,
    text: message.content,
    confirmText: message.confirm_text || 'אוקי',
  })
  if (!answer.confirmed || !message.confirm_link) return
  // The link comes from the service: only an in-app path or an https address is followed.
  const target = classifyAddress(message.confirm_link)
  if (target.kind === 'route') navigate(target.path)
  else if (target.kind === 'external') platform.browser.assign(target.url)
}
