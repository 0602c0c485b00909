/** What the chat panel shares with the screens that embed it. */
import type { InjectionKey } from 'vue'
import { useRequests, type PendingRequest } from '@/core/useRequests'
import { get_me } from '@/core/state'
import { truthy } from '@/core/values'
import type { ChatMessage, MessageEntry } from './types'
import { registerReset } from '@/core/resets'
import { shapes } from '@/core/api'

/** A page of messages: a record with its list, or empty for none; anything else fails. */
export const MESSAGES = shapes.listInOrEmpty('msgs')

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

/**
 * The first load of a conversation, asked for by the conversation screen at the same time as the
 * member's record, so the two replies travel together; the chat panel built for that member takes
 * it over instead of asking again. Only the newest one is kept, and only for a few seconds.
 */
export interface EarlyLoad<T> {
  id: string
  at: number
  settled: boolean
  data?: T
  failed: boolean
  listeners: ((load: EarlyLoad<T>) => void)[]
  cancel(): void
}

const EARLY_LOAD_MS = 5000
let early: EarlyLoad<unknown> | null = null

export function startEarlyLoad<T>(id: string, request: PendingRequest<T>): void {
  early?.cancel()
  // Once settled, nothing is on its way any more and the request is let go: its promise holds the
  // whole reply, and the screen that took the load keeps the load until it closes.
  let pending: PendingRequest<T> | null = request
  const load: EarlyLoad<T> = {
    id,
    at: Date.now(),
    settled: false,
    failed: false,
    listeners: [],
    cancel: () => {
      pending?.cancel()
      pending = null
      if (early === load) early = null
    },
  }
  const finish = () => {
    pending = null
    load.settled = true
    for (const listener of load.listeners.splice(0)) listener(load)
  }
  request.then(
    (data) => {
      load.data = data
      finish()
    },
    () => {
      load.failed = true
      finish()
    },
  )
  early = load as EarlyLoad<unknown>
}

/** Takes over the early first load of this member, if one is fresh; at most once. */
export function takeEarlyLoad<T>(id: string): EarlyLoad<T> | null {
  const load = early
  if (!load || load.id !== id || Date.now() - load.at > EARLY_LOAD_MS) return null
  early = null
  return load as EarlyLoad<T>
}

/** Whether a fresh early load of this member is on its way or waiting to be taken. */
export function hasEarlyLoad(id: string): boolean {
  return early !== null && early.id === id && Date.now() - early.at <= EARLY_LOAD_MS
}

/** Requests that belong to no screen: a load started by a tap outlives the list it was made on. */
const unscoped = useRequests()

/**
 * Starts the first load of the conversation with `id` unless one is already on its way: from the
 * tap that opens it, so the messages leave with the tap, beside whatever the new screen still does
 * before it asks. Nothing is asked for one's own conversation or before the own card is approved.
 * `send` is the screen's own when the screen itself asks (the load then ends with the screen).
 */
export function loadConversationAhead(id: string, send = unscoped.send): void {
  if (hasEarlyLoad(id)) return
  dropEarlyLoad()
  const me = get_me()
  if (!me || id === me.gettoken || !truthy(me.admin_accept)) return
  startEarlyLoad(id, send({ action: 'chat/getMessages_init', data: { msg_id: id }, shape: MESSAGES }))
}

/** Drops an early load nobody took (the screen went, or showed another member). */
export function dropEarlyLoad(id?: string): void {
  if (early && (id === undefined || early.id === id)) early.cancel()
}

registerReset('messaging/chatSession', () => dropEarlyLoad())
