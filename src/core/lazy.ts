/**
 * Code loaded when it is first needed. A load that fails is not kept: the next use tries again,
 * and so does the device coming back online. A use that cannot load tells the member.
 */
import { defineAsyncComponent, defineComponent, h, shallowRef, type Component } from 'vue'
import { alert } from './alerts'
import { registerReset } from './resets'
import { mayBeStale, reloadIfStale } from './staleVersion'

export const LOAD_FAILED = 'לא הצלחנו לטעון את החלק הזה באפליקציה. נא לבדוק את החיבור ולנסות שוב.'

type Loader<T> = () => Promise<T>

const waitingForLine = new Set<() => void>()
// Not reset: one listener for the life of the page
let listening = false

/** Runs `retry` once when the device is next online. */
function onceOnline(retry: () => void): void {
  waitingForLine.add(retry)
  if (listening || typeof window === 'undefined') return
  listening = true
  window.addEventListener('online', () => {
    const due = [...waitingForLine]
    waitingForLine.clear()
    for (const run of due) run()
  })
}

/**
 * A module loaded once. A failed load is forgotten, so the next call loads again; when a call
 * failed, coming back online loads it too, and `onLate` hears of a load that succeeds that way.
 */
export function retryingImport<T>(load: Loader<T>, onLate?: (value: T) => void): Loader<T> {
  let loading: Promise<T> | null = null
  const get = (): Promise<T> => {
    loading ??= load().catch((error: unknown) => {
      loading = null
      // Not awaited: a load retried online answers through onLate.
      onceOnline(() => void get().then(onLate, () => undefined))
      throw error
    })
    return loading
  }
  return get
}

let toldAt = 0

/** Says once in a while (not once per failed part) that something could not load. */
export function tellLoadFailed(): void {
  const now = Date.now()
  if (now - toldAt < 3000) return
  toldAt = now
  alert(LOAD_FAILED)
}

/**
 * A part of the client that could not load: when a new version went live meanwhile, the page
 * loads afresh once (at `address`, where the member was going); otherwise the member is told.
 */
export function partFailed(address?: string): void {
  if (!mayBeStale()) return tellLoadFailed()
  // Not awaited: the page reloads itself, or the member is told.
  void reloadIfStale(address).then((reloading) => {
    if (!reloading) tellLoadFailed()
  })
}

/** The loaders of the lazy parts, so code fetched ahead can make a part ready to draw at once. */
// Not reset: keyed by the parts themselves, which live as long as the modules that make them
const preloaders = new WeakMap<Component, () => Promise<void>>()

function moduleDefault(loaded: Component | { default: Component }): Component {
  return typeof loaded === 'object' && loaded !== null && 'default' in loaded ? loaded.default : loaded
}

/**
 * An async component that recovers: after a failed load it renders nothing and says so, the next
 * time it is shown it loads again, and when the device comes back online the parts still shown
 * load again by themselves. A part whose code is in (shown before, or `preloadPart`) is drawn in
 * the same pass as its host, not one round of loading later.
 */
export function lazyComponent(load: Loader<Component | { default: Component }>): Component {
  let ready: Component | null = null
  const loadAndKeep = () =>
    load().then((loaded) => {
      ready = moduleDefault(loaded)
      return loaded
    })
  const fresh = () =>
    defineAsyncComponent({
      loader: loadAndKeep,
      // Renders nothing in its place; the failure is told below, not thrown.
      errorComponent: { render: () => null },
      onError(_error, _retry, fail) {
        failed = true
        partFailed()
        onceOnline(() => {
          if (!failed) return
          failed = false
          current.value = fresh()
        })
        fail()
      },
    })
  const current = shallowRef<Component>(fresh())
  let failed = false
  const part = defineComponent({
    name: 'LazyPart',
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      if (failed) {
        failed = false
        current.value = fresh()
      }
      // Chosen once per use: a part drawn through its loader stays that instance when its code comes.
      const direct = ready
      return () => h(direct ?? current.value, attrs, slots)
    },
  })
  preloaders.set(part, () => loadAndKeep().then(() => undefined))
  return part
}

/**
 * Fetches a lazy part's code ahead, so the next time it is shown it draws at once. A failed fetch
 * rejects (callers ahead of need catch it); the part's own load tries again when it shows.
 */
export function preloadPart(part: Component): Promise<void> {
  return preloaders.get(part)?.() ?? Promise.resolve()
}

registerReset('core/lazy', () => {
  waitingForLine.clear()
  toldAt = 0
})
