/**
 * Windowing for the long lists of tiles and rows: only the rows near the viewport are in the DOM,
 * inside a box as tall as the whole list, so the scroller's height (and the look-ahead that reads
 * it) stays that of the full list. The scroller is whatever scrolls the list: a phone slide, or the
 * page on the tablet.
 */
import {
  Virtualizer,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  observeWindowOffset,
  observeWindowRect,
  windowScroll,
  type Rect,
  type VirtualItem,
  type VirtualizerOptions,
} from '@tanstack/vue-virtual'
import { computed, onBeforeUnmount, onMounted, shallowRef, watch, type Ref } from 'vue'

type Scroller = HTMLElement | Window
type AnyVirtualizer = Virtualizer<Scroller, HTMLElement>

export interface TileWindowOptions {
  /** The element that holds the rows; its height is set to the whole list's. */
  root: Ref<HTMLElement | null>
  /** Number of rows. */
  count: () => number
  /** Expected height of a row in pixels (rows are measured once drawn). */
  estimate: (index: number) => number
  /** Rows drawn beyond each edge of the viewport. */
  overscan?: number
}

/** The nearest element at or above `el` whose content scrolls vertically, else the window. */
export function scrollerOf(el: HTMLElement | null): Scroller {
  for (let node = el?.parentElement ?? null; node && node !== document.body; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return node
  }
  return window
}

function isWindowScroller(s: Scroller | null): s is Window {
  return s !== null && (s as Window).window === s
}

/** Where the list starts inside its scroller's content. */
function offsetIn(root: HTMLElement, scroller: Scroller): number {
  const top = root.getBoundingClientRect().top
  if (isWindowScroller(scroller)) return top + window.scrollY
  return top - scroller.getBoundingClientRect().top + scroller.scrollTop
}

export function useTileWindow(options: TileWindowOptions) {
  const scroller = shallowRef<Scroller | null>(null)
  const version = shallowRef(0)
  let margin = 0
  let cleanup: (() => void) | undefined

  const isWindow = (v: AnyVirtualizer) => isWindowScroller(v.scrollElement)

  function updateMargin(): void {
    const root = options.root.value
    const target = scroller.value
    if (!root || !target) return
    const next = Math.round(offsetIn(root, target))
    if (next === margin) return
    margin = next
    virtualizer.setOptions(settings())
    virtualizer.measure()
  }

  function settings(): VirtualizerOptions<Scroller, HTMLElement> {
    return {
      count: options.count(),
      getScrollElement: () => scroller.value,
      estimateSize: options.estimate,
      overscan: options.overscan ?? 3,
      scrollMargin: margin,
      // Without layout (a test page) the viewport counts as the window's.
      observeElementRect: (v, cb) => {
        const report = (rect: Rect) =>
          cb({ width: rect.width || window.innerWidth, height: rect.height || window.innerHeight })
        return isWindow(v)
          ? observeWindowRect(v as Virtualizer<Window, HTMLElement>, report)
          : observeElementRect(v as Virtualizer<HTMLElement, HTMLElement>, report)
      },
      // Content above the list (tabs, a heading) may have changed since the last scroll.
      observeElementOffset: (v, cb) => {
        const report = (offset: number, scrolling: boolean) => {
          updateMargin()
          cb(offset, scrolling)
        }
        return isWindow(v)
          ? observeWindowOffset(v as Virtualizer<Window, HTMLElement>, report)
          : observeElementOffset(v as Virtualizer<HTMLElement, HTMLElement>, report)
      },
      scrollToFn: (offset, opts, v) =>
        isWindow(v)
          ? windowScroll(offset, opts, v as Virtualizer<Window, HTMLElement>)
          : elementScroll(offset, opts, v as Virtualizer<HTMLElement, HTMLElement>),
      initialOffset: () => {
        const target = scroller.value
        if (!target) return 0
        return isWindowScroller(target) ? window.scrollY : target.scrollTop
      },
      onChange: () => {
        version.value++
      },
    }
  }

  const virtualizer: AnyVirtualizer = new Virtualizer(settings())

  function refresh(): void {
    virtualizer.setOptions(settings())
    virtualizer._willUpdate()
    version.value++
  }

  watch(options.count, () => {
    refresh()
  })

  onMounted(() => {
    scroller.value = scrollerOf(options.root.value)
    margin =
      options.root.value && scroller.value ? Math.round(offsetIn(options.root.value, scroller.value)) : 0
    cleanup = virtualizer._didMount()
    refresh()
  })
  onBeforeUnmount(() => cleanup?.())

  const rows = computed<VirtualItem[]>(() => {
    void version.value
    return virtualizer.getVirtualItems()
  })
  const totalSize = computed(() => {
    void version.value
    return virtualizer.getTotalSize()
  })

  /** Position of a row inside the list box. */
  function offsetOf(row: VirtualItem): number {
    return row.start - margin
  }

  /** Measures a drawn row (its element carries `data-index`). */
  function measure(el: unknown): void {
    if (el instanceof HTMLElement) virtualizer.measureElement(el)
  }

  /** Forgets measured sizes (the column count or width changed). */
  function remeasure(): void {
    virtualizer.measure()
    version.value++
  }

  /** Scrolls so that row `index` starts `gap` pixels below the scroller's top. */
  function scrollToRow(index: number, gap = 0): void {
    const target = scroller.value
    if (!target) return
    // Brings the row positions up to date with the latest sizes and count.
    virtualizer.getVirtualItems()
    const item = virtualizer.measurementsCache[index]
    const start = item ? item.start : margin
    target.scrollTo({ top: Math.max(0, start - gap) })
  }

  /** Where row `index` starts, measured from the scroller's visible top; null before layout. */
  function viewportTopOf(index: number): number | null {
    const item = virtualizer.measurementsCache[index]
    return item ? item.start - (virtualizer.scrollOffset ?? 0) : null
  }

  return { rows, totalSize, offsetOf, measure, remeasure, scrollToRow, viewportTopOf, updateMargin }
}
