/** Local key-value storage and the cookie store. */
export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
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

export const webStorage: KeyValueStore = {
  get: (key) => {
    try {
      return window.localStorage.getItem(key)
    } catch {
      return null
    }
  },
  set: (key, value) => {
    try {
      window.localStorage.setItem(key, value)
    } catch {
      // Private mode or a full disk: the session simply does not survive a restart.
    }
  },
  remove: (key) => {
    try {
      window.localStorage.removeItem(key)
    } catch {
      // See above.
    }
  },
}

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
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
  }
}
