/**
 * The one focus mechanism of every popup, sheet, panel and overlay. While a layer is active:
 * - focus moves into it (its `[data-autofocus]` element, else what `initial` names, else its first
 *   control, else the layer itself);
 * - Tab and Shift+Tab stay inside it, and focus that wanders out is brought back (`contain`);
 * - Escape calls `onEscape`, for the layers a tap outside may close;
 * - when it ends, focus goes back to the control that opened it, if focus was left nowhere.
 * Layers stack: only the newest active one holds the keyboard, and the one under it takes over
 * again when it ends.
 */
import { nextTick, onBeforeUnmount, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue'
import {
  FOCUSABLE,
  followFocus as followFocusFromStart,
  lastFocusedControl,
  redirectFocus,
} from './focusMemory'
import { registerReset } from './resets'

export interface FocusTrapOptions {
  /** Whether the layer is up; without it, as long as the component lives. */
  active?: MaybeRefOrGetter<boolean>
  /** Escape closes the layer. Without it Escape does nothing here. */
  onEscape?: () => void
  /** Keep the keyboard inside (a modal layer); false for a panel that stands beside the page. */
  contain?: boolean
  /** Where focus goes first, when the layer has no `[data-autofocus]` element. */
  initial?: () => HTMLElement | null | undefined
  /** Where focus goes on the way out when the opener is gone; by default the main content. */
  fallback?: () => HTMLElement | null | undefined
  /**
   * Focus moves in just after the layer's first frame is drawn, not before it: for a layer whose
   * drawing is itself the answer to a tap (a full screen), so that frame is not held up by laying
   * the layer out for the focus. Focus that got into the layer meanwhile stays where it is.
   */
  afterFirstFrame?: boolean
}

export { FOCUSABLE }

interface Layer {
  root: () => HTMLElement | null
  options: FocusTrapOptions
}

const layers: Layer[] = []
// Not reset: one listener for the life of the page
let listening = false

const top = (): Layer | undefined => layers[layers.length - 1]

/** Drawn and not hidden, where the browser can tell. */
function visible(el: HTMLElement): boolean {
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true
}

/** The controls inside a layer that Tab may reach, in order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.closest('[inert]') && visible(el),
  )
}

/** Something under a modal layer took focus: it is brought back in (and not remembered). */
function keepInside(target: HTMLElement): boolean {
  const layer = top()
  const root = layer?.root()
  if (!layer || !root || layer.options.contain === false || root.contains(target)) return false
  const first = tabStops(root)[0] ?? root
  first.focus({ preventScroll: true })
  return true
}

function onKeyDown(event: KeyboardEvent): void {
  const layer = top()
  const root = layer?.root()
  if (!layer || !root) return
  if (event.key === 'Escape') {
    if (event.defaultPrevented || !layer.options.onEscape) return
    // A panel beside the page answers only while focus is in it.
    if (layer.options.contain === false && !root.contains(document.activeElement)) return
    event.preventDefault()
    event.stopPropagation()
    layer.options.onEscape()
    return
  }
  if (event.key !== 'Tab' || layer.options.contain === false) return
  const stops = tabStops(root)
  if (!stops.length) {
    event.preventDefault()
    root.focus({ preventScroll: true })
    return
  }
  const at = document.activeElement
  const first = stops[0]
  const last = stops[stops.length - 1]
  if (!(at instanceof HTMLElement) || !root.contains(at)) {
    event.preventDefault()
    ;(event.shiftKey ? last : first).focus()
  } else if (event.shiftKey && (at === first || at === root)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && at === last) {
    event.preventDefault()
    first.focus()
  }
}

/**
 * Starts following focus, for the life of the page, and the layers' keys. The client follows focus
 * from its start; the layers' part begins when this code first loads.
 */
export function followFocus(): void {
  followFocusFromStart()
  if (listening || typeof document === 'undefined') return
  listening = true
  redirectFocus(keepInside)
  document.addEventListener('keydown', onKeyDown)
}

followFocus()

/**
 * The device's back button over the layers: the newest layer is asked to close as Escape asks it.
 * Returns false when no layer is up; true when one is, whether or not it may be closed (a layer
 * the member must answer keeps the button from reaching the screen under it).
 */
export function closeTopLayer(): boolean {
  const layer = top()
  if (!layer) return false
  layer.options.onEscape?.()
  return true
}

function lost(root: HTMLElement | null): boolean {
  const at = document.activeElement
  return !at || at === document.body || !at.isConnected || (root !== null && root.contains(at))
}

function usable(el: HTMLElement | null | undefined): el is HTMLElement {
  return !!el && el.isConnected && !el.closest('[inert]') && visible(el)
}

export function useFocusTrap(
  target: Ref<HTMLElement | null | undefined>,
  options: FocusTrapOptions = {},
): void {
  const layer: Layer = { root: () => target.value ?? null, options }
  let opener: HTMLElement | null = null
  let up = false
  let firstFrame = 0
  let afterFrame: ReturnType<typeof setTimeout> | undefined

  function start(): void {
    if (up) return
    up = true
    followFocus()
    const at = document.activeElement
    opener = at instanceof HTMLElement && at !== document.body ? at : lastFocusedControl()
    layers.push(layer)
    const moveIn = () => {
      const root = layer.root()
      if (!up || !root || root.contains(document.activeElement)) return
      const wanted =
        root.querySelector<HTMLElement>('[data-autofocus]') ??
        options.initial?.() ??
        tabStops(root)[0] ??
        root
      if (wanted === root && root.tabIndex < 0 && !root.hasAttribute('tabindex')) root.tabIndex = -1
      // The page moves only when the control is out of sight.
      wanted.focus({ preventScroll: true })
      const box = wanted.getBoundingClientRect()
      if (wanted !== root && (box.top < 0 || box.bottom > window.innerHeight))
        wanted.scrollIntoView?.({ block: 'nearest' })
    }
    if (options.afterFirstFrame) {
      // After the frame is drawn: a task queued from the frame's own callback.
      firstFrame = requestAnimationFrame(() => {
        firstFrame = 0
        afterFrame = setTimeout(moveIn, 0)
      })
    }
    // Not awaited: runs after the redraw; nothing here waits for it.
    else void nextTick(moveIn)
  }

  function end(): void {
    if (!up) return
    up = false
    cancelAnimationFrame(firstFrame)
    clearTimeout(afterFrame)
    const at = layers.indexOf(layer)
    if (at >= 0) layers.splice(at, 1)
    const root = layer.root()
    const back = opener
    opener = null
    if (!lost(root)) return
    if (usable(back)) {
      back.focus({ preventScroll: true })
      return
    }
    // After this drawing step the layer is gone and the screen under it is no longer inert. Focus
    // that went on elsewhere meanwhile (a new screen, the next layer) stays where it is.
    // Not awaited: runs after the redraw; nothing here waits for it.
    void nextTick(() => {
      if (!lost(root)) return
      const to = usable(back) ? back : (options.fallback?.() ?? document.getElementById('main-content'))
      if (usable(to)) to.focus({ preventScroll: true })
    })
  }

  if (options.active === undefined) start()
  else
    watch(
      () => toValue(options.active),
      (now) => (now ? start() : end()),
      { immediate: true },
    )
  onBeforeUnmount(end)
}

registerReset('core/useFocusTrap', () => {
  layers.splice(0)
})
