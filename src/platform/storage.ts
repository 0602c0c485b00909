/** Local key-value storage and the cookie store. */
export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  /**
   * Calls `listener` with the key of every write the device refuses (a full disk, site data
   * blocked). The value is kept for this run all the same, so the client goes on working; it is
   * only lost when the client closes. Returns a function that stops the listener. A store without
   * it never refuses.
   */
  onRefused?(listener: (key: string) => void): () => void
}

export interface CookieOptions {
  path?: string
  domain?: string
  expires?: Date
}

export interface CookieJar {
  /** The raw text of every cookie visible to the page, as "a=1; b=2". */
  all(): string
  set(name: string, value: string, options?: CookieOptions): void
}

/**
 * The browser's local storage. Where the browser refuses a write (private mode, the quota full,
 * site data blocked), the value is held in memory for the rest of the run and later reads of that
 * key see it, not whatever the disk still holds from before.
 */
export function webStore(local: () => Storage = () => window.localStorage): KeyValueStore {
  // Keys whose last write was refused, with what this run holds for them (null: removed).
  const held = new Map<string, string | null>()
  const listeners = new Set<(key: string) => void>()
  const refused = (key: string, value: string | null) => {
    held.set(key, value)
    for (const listener of [...listeners]) listener(key)
  }
  return {
    get(key) {
      if (held.has(key)) return held.get(key) ?? null
      try {
        return local().getItem(key)
      } catch {
        return null
      }
    },
    set(key, value) {
      try {
        local().setItem(key, value)
        held.delete(key)
      } catch {
        refused(key, value)
      }
    },
    remove(key) {
      try {
        local().removeItem(key)
        held.delete(key)
      } catch {
        refused(key, null)
      }
    },
    onRefused(listener) {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
  }
}

export const webStorage: KeyValueStore = webStore()

export const webCookies: CookieJar = {
  all: () => document.cookie,
  set(name, value, options = {}) {
    let cookie = `${name}=${encodeURIComponent(value)}`
    if (options.path) cookie += `; path=${options.path}`
    if (options.domain) cookie += `; domain=${options.domain}`
    if (options.expires) cookie += `; expires=${options.expires.toUTCString()}`
    cookie += '; SameSite=Lax'
    if (location.protocol === 'https:') cookie += '; Secure'
    document.cookie = cookie
  },
}

/** An in-memory store, for tests and for devices that refuse storage. */
export function memoryStore(
  seed: Record<string, string> = {},
): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(seed))
  return {
    data,
    get: (key) => data.get(key) ?? null,
    set: (key, value) => {
      data.set(key, value)
    },
    remove: (key) => {
      data.delete(key)
    },
  }
}
