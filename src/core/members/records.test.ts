/*
 * Checks that a member has one shared record, and that its entry disappears once the record is
 * collected. The first two tests run on the real weak references and share one module-wide map, so
 * they use different ids. The last replaces the engine's classes with stubs and loads a new copy
 * of the module, which lets it decide when collection happens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive, toRaw } from 'vue'
import { adoptMember, rememberMembers } from './records'

/**
 * The engine's collection, played by the test: a weak reference reports nothing once its record is
 * collected, and the callbacks registered for a record run then.
 */
function stubCollector() {
  const dead = new WeakSet<object>()
  let watched: { target: object; held: unknown; callback: (held: unknown) => void }[] = []
  vi.stubGlobal(
    'WeakRef',
    class<T extends object> {
      constructor(private readonly target: T) {}
      deref(): T | undefined {
        return dead.has(this.target) ? undefined : this.target
      }
    },
  )
  vi.stubGlobal(
    'FinalizationRegistry',
    class {
      constructor(private readonly callback: (held: unknown) => void) {}
      register(target: object, held: unknown): void {
        watched.push({ target, held, callback: this.callback })
      }
    },
  )
  return {
    collect(records: object[]): void {
      // Lists hold reactive proxies while the module registers raw objects, so the proxy is
      // unwrapped first. All records are marked dead before any callback runs, because the
      // callback asks the weak reference whether its record is still there.
      for (const record of records) dead.add(toRaw(record))
      const due = watched.filter((w) => dead.has(w.target))
      watched = watched.filter((w) => !dead.has(w.target))
      for (const w of due) w.callback(w.held)
    },
  }
}

describe('member records', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('a member fetched again is the record a list holds, with the fresh fields', () => {
    const list = reactive([{ gettoken: 'a', first_name: 'שרה', hide: false, is_like: false }])
    rememberMembers(list)
    const card = adoptMember({ gettoken: 'a', first_name: 'שרה', is_like: true, about_me_parsed: 'x' })
    // Identity holds because `reactive` returns the same proxy for the same raw object.
    expect(card).toBe(list[0])
    // Only fetched fields are copied: `hide` is absent from the fetch, so the list's value stays.
    expect(list[0]).toMatchObject({ is_like: true, about_me_parsed: 'x', hide: false })
    card.hide = true
    expect(list[0].hide).toBe(true)
  })

  it('a member no list holds gets a record of its own, which the next fetch adopts', () => {
    const first = adoptMember({ gettoken: 'b', is_like: false })
    expect(adoptMember({ gettoken: 'b', is_like: true })).toBe(first)
    expect(first.is_like).toBe(true)
  })

  it('lists that have gone leave no entry behind for the members they showed', async () => {
    const engine = stubCollector()
    // The module creates its registry while loading, so the stubs must be in place before this new
    // import.
    vi.resetModules()
    const records = await import('./records')
    const kept = reactive([{ gettoken: 'kept' }])
    records.rememberMembers(kept)
    // Pages of members that scrolled by, in lists since closed; one of them is shown again since.
    const gone = Array.from({ length: 5 }, (_, page) =>
      reactive(Array.from({ length: 200 }, (_, i) => ({ gettoken: `p${page}-${i}` }))),
    )
    for (const list of gone) records.rememberMembers(list)
    const again = reactive([{ gettoken: 'p0-0' }])
    records.rememberMembers(again)
    // 1 kept + 5 × 200 = 1001: showing `p0-0` again replaces its entry and adds none.
    expect(records.knownMemberCount()).toBe(1001)

    engine.collect(gone.flat())
    // The old `p0-0` record reports its end too, but the entry now points at the newer record and
    // stays, beside `kept`.
    expect(records.knownMemberCount()).toBe(2)
    expect(records.adoptMember({ gettoken: 'kept', first_name: 'רות' })).toBe(kept[0])
    expect(records.adoptMember({ gettoken: 'p0-0', first_name: 'לאה' })).toBe(again[0])
  })
})
