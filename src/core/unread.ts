/** The unread-message count and the service's system messages. */
import { showAlert } from './alerts'
import { api, dataOf, shapes } from './api'
import { classifyAddress } from './safeUrl'
import { leaveFor, navigate } from './navigation'
import { session, setUnread as storeUnread } from './session'

function setUnread(n: number): void {
  storeUnread(Math.max(0, Math.trunc(Number(n) || 0)))
}

/** With n above 0 adds it; otherwise asks the service for the count. */
export function reresh_num_unreaded(n?: number): void {
  if (typeof n === 'number' && n > 0) {
    setUnread(session.unread + Math.trunc(n))
    return
  }
  // A reply that is no count fails and leaves the count as it was: nothing made up is drawn.
  api<number | string>({ action: 'chat/num_unreaded', priority: 'low', shape: shapes.count }, (reply) => {
    const data = dataOf(reply)
    if (data !== undefined) setUnread(Number(data))
  })
}

interface SystemMessage {
  title: string
  content: string
  confirm_text: string
  confirm_link?: string
}

const isText = (value: unknown): boolean => typeof value === 'string'
const isTextOrEmpty = (value: unknown): boolean => value === undefined || value === null || isText(value)

/** False (no message), or a record with a title and a body as text; the button's label and link may be empty. */
function isSystemMessageReply(data: unknown): boolean {
  if (data === false) return true
  if (!shapes.record(data)) return false
  return (
    isText(data.title) &&
    isText(data.content) &&
    isTextOrEmpty(data.confirm_text) &&
    isTextOrEmpty(data.confirm_link)
  )
}

export function get_system_messages(): void {
  // A reply of another shape fails, and shows nothing, as a failed request does.
  api<SystemMessage | false>(
    { action: 'system_messages/get_last', priority: 'low', shape: isSystemMessageReply },
    (reply) => {
      const message = dataOf(reply)
      // Not awaited: shown on its own; nothing waits for the answer.
      if (message) void showSystemMessage(message)
    },
  )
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
  else if (target.kind === 'external') leaveFor(target.url)
}
