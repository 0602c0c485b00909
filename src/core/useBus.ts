import { onBeforeUnmount } from 'vue'
import { bus, type BusEvent, type Handler } from './bus'

/** Subscribes for the life of the calling component: off again, with the same handler, when it goes. */
export function useBus<E extends BusEvent>(event: E, handler: Handler<E>): void {
  bus.on(event, handler)
  onBeforeUnmount(() => bus.off(event, handler))
}
