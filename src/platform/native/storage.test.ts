/*
 * Runs the storage, cookie and secret adapters against in-memory fakes whose contents the tests
 * inspect directly. nativeStorage is awaited once to load its copy; after that reads are
 * synchronous and writes travel to the device unawaited. After a write the store can therefore be
 * read at once, while the device's contents and reported refusals are checked after settle.
 */
import { describe, expect, it } from 'vitest'
import type { CookieJar, CookieOptions } from '../storage'
import { nativeCookies, nativeStorage, type PreferencesLike } from './storage'

/**
 * The switches in state are read at each call, so a test can build a store first and make the
 * device fail later. A refused write rejects and leaves data as it was.
 */
function fakePreferences(seed: Record<string, string> = {}) {
  const data = new Map(Object.entries(seed))
  const state = { failWrites: false, failReads: false }
  const refuse = () => Promise.reject(new Error('disk full'))
  const prefs: PreferencesLike = {
    keys: async () => {
      if (state.failReads) throw new Error('unreadable')
      return { keys: [...data.keys()] }
    },
    get: async ({ key }) => ({ value: data.get(key) ?? null }),
    set: ({ key, value }) => (state.failWrites ? refuse() : Promise.resolve(void data.set(key, value))),
    remove: ({ key }) => (state.failWrites ? refuse() : Promise.resolve(void data.delete(key))),
  }
  return { data, state, prefs }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the unawaited writes and
 * their catch handlers have finished when this resolves. The refusal listener is called from such
 * a handler.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('storage in the shell', () => {
  it('reads what the device kept from before the client started, and writes through to it', async () => {
    const device = fakePreferences({ session: 'T1', firstTimeSwipe: '1' })
    const store = await nativeStorage(device.prefs)
    expect(store.get('session')).toBe('T1')
    expect(store.get('missing')).toBeNull()
    store.set('session', 'T2')
    store.remove('firstTimeSwipe')
    // Reads see the change at once, before the device has answered.
    expect(store.get('session')).toBe('T2')
    expect(store.get('firstTimeSwipe')).toBeNull()
    await settle()
    expect(Object.fromEntries(device.data)).toEqual({ session: 'T2' })
  })

  it('keeps a write the device refuses for this run and reports its key; unreadable starts empty', async () => {
    const device = fakePreferences({ session: 'old' })
    const store = await nativeStorage(device.prefs)
    const refused: string[] = []
    store.onRefused!((key) => refused.push(key))
    device.state.failWrites = true
    store.set('session', 'new')
    await settle()
    expect(store.get('session')).toBe('new')
    expect(refused).toEqual(['session'])

    // The device still holds 'old', but keys now throws before anything is copied, so the second
    // store resolves empty and session reads as null.
    device.state.failReads = true
    expect((await nativeStorage(device.prefs)).get('session')).toBeNull()
  })
})

describe('cookies in the shell', () => {
  it('writes a site cookie for the page and into the web view store for the site', async () => {
    const page: { name: string; value: string; options?: CookieOptions }[] = []
    const jar: CookieJar = {
      all: () => 'a=1',
      set: (name, value, options) => void page.push({ name, value, options }),
    }
    const native: unknown[] = []
    const cookies = nativeCookies({ setCookie: async (o) => void native.push(o) }, jar)
    const expires = new Date('2027-01-01T00:00:00Z')
    cookies.set('app_user', '1', { path: '/', domain: '.example.org', expires })
    cookies.set('durozuriradu_token', 't', { path: '/' })
    expect(page).toEqual([
      { name: 'app_user', value: '1', options: { path: '/', expires } },
      { name: 'durozuriradu_token', value: 't', options: { path: '/' } },
    ])
    expect(native).toEqual([
      { url: 'https://example.org', key: 'app_user', value: '1', path: '/', expires: expires.toUTCString() },
    ])
    expect(cookies.all()).toBe('a=1')
  })
})

describe('secrets in the shell', () => {
  function fakeVault(seed: Record<string, string> = {}) {
    const data = new Map(Object.entries(seed))
    return {
      data,
      plugin: {
        get: async ({ key }: { key: string }) => ({ value: data.get(key) ?? null }),
        set: async ({ key, value }: { key: string; value: string }) => void data.set(key, value),
        remove: async ({ key }: { key: string }) => void data.delete(key),
      },
    }
  }

  it('keeps the secret keys in their own store, and moves one an earlier version left in the preferences', async () => {
    const device = fakePreferences({ session: 'OLD', firstTimeSwipe: '1' })
    const vault = fakeVault()
    const store = await nativeStorage(device.prefs, { plugin: vault.plugin, keys: ['session'] })
    expect(store.get('session')).toBe('OLD')
    // No settle is needed here, because nativeStorage awaits the move: the vault answered null, so
    // 'OLD' was written there and then removed from the preferences.
    expect(Object.fromEntries(vault.data)).toEqual({ session: 'OLD' })
    expect(Object.fromEntries(device.data)).toEqual({ firstTimeSwipe: '1' })
    store.set('session', 'NEW')
    store.set('firstTimeSwipe', '2')
    await settle()
    expect(Object.fromEntries(vault.data)).toEqual({ session: 'NEW' })
    expect(Object.fromEntries(device.data)).toEqual({ firstTimeSwipe: '2' })
    store.remove('session')
    await settle()
    expect(vault.data.size).toBe(0)
  })

  it('the secret store wins over a stale copy in the preferences', async () => {
    // The preferences load 'STALE' into the copy first; the vault's value then overwrites it.
    const store = await nativeStorage(fakePreferences({ session: 'STALE' }).prefs, {
      plugin: fakeVault({ session: 'KEPT' }).plugin,
      keys: ['session'],
    })
    expect(store.get('session')).toBe('KEPT')
  })
})
