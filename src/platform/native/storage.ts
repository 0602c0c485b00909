/**
 * Storage in the shell: the device's own preferences, which outlive the web view's storage (the
 * system clears that under pressure). Reads are answered from a copy loaded before the client
 * starts; every write goes to the copy at once and to the device behind it.
 */
import type { CapacitorCookies } from '@capacitor/core'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { CookieJar, KeyValueStore } from '../storage'
import type { SessionVaultPlugin } from './sessionVault'

export type PreferencesLike = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>

/** Keys kept apart from the preferences, in a store of their own (the iOS keychain). */
export interface SecretStore {
  plugin: Pick<SessionVaultPlugin, 'get' | 'set' | 'remove'>
  keys: readonly string[]
}

export async function nativeStorage(
  preferences: PreferencesLike,
  secrets?: SecretStore,
): Promise<KeyValueStore> {
  const copy = new Map<string, string>()
  const secret = (key: string) => !!secrets?.keys.includes(key)
  try {
    const { keys } = await preferences.keys()
    const values = await Promise.all(keys.map((key) => preferences.get({ key })))
    keys.forEach((key, i) => {
      const value = values[i].value
      if (value !== null) copy.set(key, value)
    })
  } catch {
    // Unreadable preferences: start empty, as a fresh install does.
  }
  if (secrets) {
    for (const key of secrets.keys) {
      const kept = await secrets.plugin.get({ key }).then(
        (r) => r.value,
        () => null,
      )
      const old = copy.get(key)
      if (kept !== null) copy.set(key, kept)
      // A secret an earlier version left in the preferences moves to its own store.
      else if (old !== undefined) await secrets.plugin.set({ key, value: old }).catch(() => undefined)
      if (old !== undefined) await preferences.remove({ key }).catch(() => undefined)
    }
  }
  const listeners = new Set<(key: string) => void>()
  const refused = (key: string) => () => {
    for (const listener of [...listeners]) listener(key)
  }
  return {
    get: (key) => copy.get(key) ?? null,
    set(key, value) {
      copy.set(key, value)
      const store = secret(key) ? secrets!.plugin : preferences
      store.set({ key, value }).catch(refused(key))
    },
    remove(key) {
      copy.delete(key)
      const store = secret(key) ? secrets!.plugin : preferences
      store.remove({ key }).catch(refused(key))
    },
    onRefused(listener) {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
  }
}

export type NativeCookiesLike = Pick<typeof CapacitorCookies, 'setCookie'>

/**
 * Cookies in the shell. The page itself runs on the shell's own origin, so a cookie for the
 * site's domain (the signed-in marker) is also written into the web view's cookie store for the
 * site, where the site's pages opened in the app find it.
 */
export function nativeCookies(native: NativeCookiesLike, page: CookieJar): CookieJar {
  return {
    all: () => page.all(),
    set(name, value, options = {}) {
      const { domain, ...forPage } = options
      page.set(name, value, forPage)
      if (!domain) return
      native
        .setCookie({
          url: 'https://' + domain.replace(/^\./, ''),
          key: name,
          value: encodeURIComponent(value),
          path: options.path ?? '/',
          expires: options.expires?.toUTCString(),
        })
        .catch(() => undefined)
    },
  }
}
