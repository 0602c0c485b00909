/**
 * A fake shell plugin for the adapter tests: listeners by event, fired by hand. `plugin` gives the
 * fake the plugin's own type: a fake answers only what the test makes it answer, and the plugins'
 * overloaded `addListener` cannot be written as one function.
 */
import type { PluginListenerHandle } from '@capacitor/core'

export function fakeEvents() {
  const listeners = new Map<string, Set<(event: unknown) => void>>()
  return {
    addListener(eventName: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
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

export function plugin<T>(fake: object): T {
  return fake as T
}
