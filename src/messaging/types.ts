/** The records of the messaging screens. */
import type { UserRecord } from '@/core/types'

/** One message as the chat window shows it. */
export interface ChatMessage {
  /** "me" for the signed-in member's own message; otherwise the other member's public identifier. */
  author: string
  type: 'text'
  data: { text: string }
  /** The other member has read it; only what the service reported, tested for truth. */
  readed?: unknown
  /** Worded by the service; empty for messages added on this device. */
  date?: string
  /** "ask_perm": a request for access to the signed-in member's photos. */
  via?: string
  /** Set on a message sent from this device, to match it with the service's answer. */
  temp_id?: string
  /**
   * Client only: the key of the member's intent to send this message, the same for its resends,
   * so the service keeps one copy however often a lost reply makes it come again.
   */
  intent?: string
  /** Client only: the send failed in transport; the bubble offers to send it again. */
  failed?: boolean
  /** Client only: a send is in flight. */
  sending?: boolean
}

/** A message entry as the service lists it. */
export interface MessageEntry {
  uid_from: string
  msg: string
  readed?: unknown
  date?: string
  via?: string
  [field: string]: unknown
}

/** The other member as the chat window knows them. */
export interface Participant {
  id: string
  name: string
  imageUrl: string
}

export interface ChatColors {
  messageList: { bg: string }
  sentMessage: { bg: string; text: string }
  receivedMessage: { bg: string; text: string }
  userInput: { bg: string; text: string }
}

export const CHAT_COLORS: ChatColors = {
  messageList: { bg: '#ffffff' },
  sentMessage: { bg: 'var(--c-chat)', text: '#ffffff' },
  receivedMessage: { bg: '#eaeaea', text: '#222222' },
  userInput: { bg: '#f4f7f9', text: '#000' },
}

/** One conversation of the list. */
export interface ThreadRow {
  gettoken?: string
  /** The other member; 0 when that member's card is no longer active. */
  user_data: UserRecord | 0
  msg: string
  msg_to_read: number
  date_parsed: string
  date_updated?: string
  /** Client only: the row opened last. */
  is_active: boolean
  /** Set on the row the client makes for a member named in the address. */
  uid?: string
  [field: string]: unknown
}
