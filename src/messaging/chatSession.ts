/** What the chat panel shares with the screens that embed it. */
import type { InjectionKey } from 'vue'
import type { ChatMessage, MessageEntry } from './types'

export const LOAD_FAILED = 'הטעינה נכשלה. אנא נסה שנית'

/** The element that scrolls the conversation, when the embedding screen scrolls it itself. */
export type ScrollBoxSource = () => HTMLElement | null
export const CHAT_SCROLL_BOX: InjectionKey<ScrollBoxSource> = Symbol('chat-scroll-box')

export function toChatMessage(entry: MessageEntry): ChatMessage {
  return {
    author: String(entry.uid_from),
    type: 'text',
    data: { text: String(entry.msg ?? '') },
    readed: entry.readed,
    date: entry.date,
    via: entry.via,
  }
}
