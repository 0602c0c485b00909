/** What the adapters need of a shell plugin's event side, and a way to stop a listener at once. */
export interface ListenerHandle {
  remove(): Promise<void>
}

export interface Listening {
  addListener(eventName: string, listener: (event: never) => void): Promise<ListenerHandle>
}

/**
 * Adds a listener and returns a synchronous stop: the shell hands the handle over later, so a stop
 * asked for before then is carried out when it arrives.
 */
export function listen<T>(plugin: Listening, eventName: string, listener: (event: T) => void): () => void {
  let stopped = false
  const handle = plugin.addListener(eventName, listener as (event: never) => void)
  void handle.then(
    (h) => {
      if (stopped) void h.remove()
    },
    () => undefined,
  )
  return () => {
    if (stopped) return
    stopped = true
    void handle.then(
      (h) => h.remove(),
      () => undefined,
    )
  }
}
