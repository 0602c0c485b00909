/*
 * Checks that webStore keeps working when the browser refuses a write or denies storage
 * altogether. disk() builds a fake Storage over a Map and hands back the map, the refusal switch
 * and the storage, so a test can compare what the store answers with what really lies on the disk.
 * The first test flips the switch between calls, and all three collect refused keys through
 * onRefused.
 */
import { describe, expect, it } from 'vitest'
import { webStore } from './storage'

/** A stand-in for the browser's storage: a map, with writes that can be made to fail. */
function disk(seed: Record<string, string> = {}) {
  const data = new Map(Object.entries(seed))
  const state = { refuse: false }
  const quota = () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
  }
  // The cast hides that length, key and clear are absent; webStore calls just these three methods.
  const storage = {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => (state.refuse ? quota() : void data.set(k, v)),
    removeItem: (k: string) => (state.refuse ? quota() : void data.delete(k)),
  } as unknown as Storage
  return { data, state, storage }
}

describe('web storage that refuses writes', () => {
  it('keeps a refused value for this run, over what the disk still holds, and says which key', () => {
    const d = disk({ session: 'stale' })
    const store = webStore(() => d.storage)
    const refused: string[] = []
    store.onRefused!((key) => refused.push(key))
    d.state.refuse = true
    store.set('session', 'fresh')
    expect(store.get('session')).toBe('fresh')
    store.remove('session')
    // The refused removal is held as null, and get looks at held values before the disk, so
    // 'stale' does not come back.
    expect(store.get('session')).toBeNull()
    expect(d.data.get('session')).toBe('stale')
    expect(refused).toEqual(['session', 'session'])
    // Once the disk takes writes again, the disk is the truth again.
    d.state.refuse = false
    store.set('session', 'later')
    expect(d.data.get('session')).toBe('later')
    expect(store.get('session')).toBe('later')
  })

  it('works in memory when the storage itself cannot be reached (site data blocked)', () => {
    // The accessor throws at each call, not once at creation, so webStore has to call it inside
    // its own try blocks.
    const store = webStore(() => {
      throw new DOMException('Access is denied for this document.', 'SecurityError')
    })
    const refused: string[] = []
    const stop = store.onRefused!((key) => refused.push(key))
    expect(store.get('session')).toBeNull()
    store.set('session', 'T1')
    expect(store.get('session')).toBe('T1')
    stop()
    store.set('firstTimeSwipe', '1')
    expect(refused).toEqual(['session'])
  })

  it('says nothing while writes succeed', () => {
    const d = disk()
    const store = webStore(() => d.storage)
    const refused: string[] = []
    store.onRefused!((key) => refused.push(key))
    store.set('session', 'T1')
    store.remove('session')
    expect(refused).toEqual([])
    expect(d.data.size).toBe(0)
  })
})
