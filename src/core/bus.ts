/**
 * The one application event bus. Screens never call each other: they publish a named event and
 * whoever subscribed reacts. Delivery is synchronous, in subscription order, over the handler list
 * as it stood when the delivery began.
 */
import type { UserRecord } from './types'

export interface ReloadOptions {
  /** false: do not fetch again, only rebuild the main area. */
  loadData?: boolean
  /** The route to open afterwards (default "/"). */
  openURL?: string
}

export interface NewMessage {
  uid_from: string
  msg: string
  [field: string]: unknown
}

/** Every event of the client with its payload. */
export interface BusEvents {
  reload: ReloadOptions | undefined
  reload_results: undefined
  'reset-filters': undefined
  showBar: undefined
  clear_views: undefined
  reresh_num_unreaded: undefined
  closeCard: undefined
  'set-approval': { item: UserRecord; approval: boolean }
  'block-panel': UserRecord
  'report-panel': UserRecord
  'like-panel': UserRecord
  'new-msg-inner': { from: string; to: string; text: string }
  'new-msg': NewMessage
  'hide-thread': string
  'open-gallery': { pics: string[]; index: number }
  'subscription-panel': undefined
  'payment-approved': unknown
  'payment-error': unknown
  /** The channel came back or the app returned to the foreground: live events may have been missed. */
  'catch-up': undefined
}

export type BusEvent = keyof BusEvents
export type Handler<E extends BusEvent> = (payload: BusEvents[E]) => void

type Args<E extends BusEvent> = undefined extends BusEvents[E]
  ? [payload?: BusEvents[E]]
  : [payload: BusEvents[E]]

export class EventBus {
  private readonly handlers = new Map<string, ((payload: never) => void)[]>()

  on<E extends BusEvent>(event: E, handler: Handler<E>): void {
    const list = this.handlers.get(event) ?? []
    list.push(handler as (payload: never) => void)
    this.handlers.set(event, list)
  }

  /** Removes the first entry of this very handler; other entries of it stay. */
  off<E extends BusEvent>(event: E, handler?: Handler<E>): void {
    if (!handler) return
    const list = this.handlers.get(event)
    if (!list) return
    const at = list.indexOf(handler as (payload: never) => void)
    if (at >= 0) list.splice(at, 1)
  }

  emit<E extends BusEvent>(event: E, ...args: Args<E>): void {
    const list = this.handlers.get(event)
    if (!list || list.length === 0) return
    for (const handler of [...list]) (handler as Handler<E>)(args[0] as BusEvents[E])
  }

  /** How many handlers an event has; lets tests check that destroyed screens left the bus. */
  count(event: BusEvent): number {
    return this.handlers.get(event)?.length ?? 0
  }
}

export const bus = new EventBus()
