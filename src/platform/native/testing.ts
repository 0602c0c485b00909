/** A fake shell plugin's event side for the adapter tests: listeners by event, fired by hand. */
import type { ListenerHandle } from './plugin'

export function fakeEvents() {
  const listeners = new Map<string, Set<(event: unknown) => void>>()
  return {
    addListener(eventName: string, listener: (event: never) => void): Promise<ListenerHandle> {
      const set = listeners.get(eventName) ?? new Set()
      listeners.set(eventName, set)
      const own = listener as (event: unknown) => void
      set.add(own)
      return Promise.resolve({ remove: async () => void set.delete(own) })
    },
    emit(eventName: string, event?: unknown): void {
      for (const listener of [...(listeners.get(eventName) ?? [])]) listener(event)
    },
    count: (eventName: string) => listeners.get(eventName)?.size ?? 0,
  }
}
