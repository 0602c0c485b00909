/**
 * Watches the scroll of whatever scrolls a list (the list's own element, a column of the layout,
 * or the page) and reports positions. Scroll events do not bubble, so one capturing listener on
 * the document sees them all; only those of an element holding the list, or of the page, count.
 */
import { onBeforeUnmount, type Ref } from 'vue'
import type { ScrollMetrics } from './useResultList'

export interface ScrollAheadOptions {
  /** The list's root element. */
  root: Ref<HTMLElement | null>
  /** 'window': the visible height is the window's (phone list); 'container': the scroller's own. */
  visible: 'window' | 'container'
  onScroll: (metrics: ScrollMetrics) => void
}

function pageScroller(): HTMLElement {
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement
}

/** The nearest element at or above `el` that scrolls vertically, else the page. */
export function scrollParentOf(el: HTMLElement | null): HTMLElement {
  for (let node = el; node && node !== document.body; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) return node
  }
  return pageScroller()
}

export function metricsOf(scroller: HTMLElement, visible: 'window' | 'container'): ScrollMetrics {
  const isPage = scroller === pageScroller()
  return {
    scrollTop: isPage ? window.scrollY || scroller.scrollTop : scroller.scrollTop,
    scrollHeight: scroller.scrollHeight,
    visibleHeight: visible === 'window' || isPage ? window.innerHeight : scroller.clientHeight,
  }
}

/** Runs `run` in a task of its own after the next frame (at once-ish where frames are not drawn). */
function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0))
  else setTimeout(run, 0)
}

export function useScrollAhead(options: ScrollAheadOptions) {
  let active = false

  function scrollerFor(target: EventTarget | null): HTMLElement | null {
    const root = options.root.value
    if (!root) return null
    if (target === document || target === window) return pageScroller()
    if (target instanceof HTMLElement && (target === root || target.contains(root))) return target
    return null
  }

  function onEvent(event: Event): void {
    const scroller = scrollerFor(event.target)
    if (scroller) options.onScroll(metricsOf(scroller, options.visible))
  }

  let checking = false

  /**
   * Reports the current position of the list's scroller once, without waiting for a scroll. The
   * heights are read after the next frame is drawn, when the browser has laid the new rows out
   * itself: reading them at once, right after the rows changed, would force that layout inside
   * the task that changed them.
   */
  function check(): void {
    if (!active || checking) return
    checking = true
    afterNextFrame(() => {
      checking = false
      if (!active || !options.root.value) return
      options.onScroll(metricsOf(scrollParentOf(options.root.value), options.visible))
    })
  }

  function start(): void {
    if (active) return
    active = true
    document.addEventListener('scroll', onEvent, { capture: true, passive: true })
    // A position reached before the watching began (a quick scroll while the first page came in)
    // sends no further scroll event once the list is at its end: look once now.
    check()
  }

  function stop(): void {
    if (!active) return
    active = false
    document.removeEventListener('scroll', onEvent, { capture: true })
  }

  onBeforeUnmount(stop)
  return { start, stop, check }
}
