/** A way to stop a shell plugin's listener at once, though the shell hands its handle over later. */
import type { PluginListenerHandle } from '@capacitor/core'

/**
 * Starts a listener (`start` is the plugin's own `addListener` call, typed by the plugin) and
 * returns a synchronous stop: a stop asked for before the handle arrives is carried out when it
 * arrives.
 */
export function listen(start: () => Promise<PluginListenerHandle>): () => void {
  let stopped = false
  const handle = start()
  // Not awaited: the listener is kept or removed when the device answers.
  void handle.then(
    (h) => {
      // Not awaited: the listener is kept or removed when the device answers.
      if (stopped) void h.remove()
    },
    () => undefined,
  )
  return () => {
    if (stopped) return
    stopped = true
    // Not awaited: the listener is kept or removed when the device answers.
    void handle.then(
      (h) => h.remove(),
      () => undefined,
    )
  }
}
