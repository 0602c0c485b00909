/**
 * Windowing for the long lists of tiles and rows: only the rows near the viewport are in the DOM,
 * inside a box as tall as the whole list, so the scroller's height (and the look-ahead that reads
 * it) stays that of the full list. The scroller is whatever scrolls the list: a phone slide, or the
 * page on the tablet.
 */
import type { Range, Rect, VirtualItem, Virtualizer, VirtualizerOptions } from '@tanstack/vue-virtual'
import { computed, onBeforeUnmount, onMounted, shallowRef, watch, type Ref } from 'vue'
import { afterFirstPictures } from '@/core/firstPictures'

type Windowing = typeof import('@tanstack/vue-virtual')
type Scroller = HTMLElement | Window
type AnyVirtualizer = Virtualizer<Scroller, HTMLElement>

/**
 * The windowing library is not part of the first bundle: it loads once the first screen's pictures
 * are in; a list drawn before it is there shows all its rows (a first page).
 */
// Not reset: the windowing code once loaded stays loaded
const library = shallowRef<Windowing | null>(null)
// Not reset: as above
let loading: Promise<Windowing> | null = null
export function loadWindowing(): Promise<Windowing> {
  loading ??= import('@tanstack/vue-virtual').then((m) => (library.value = m))
  return loading
}

export interface TileWindowOptions {
  /** The element that holds the rows; its height is set to the whole list's. */
  root: Ref<HTMLElement | null>
  /** Number of rows. */
  count: () => number
  /** Expected height of a row in pixels (rows are measured once drawn). */
  estimate: (index: number) => number
  /** Rows drawn beyond each edge of the viewport. */
  overscan?: number
  /** Tiles in a row, which weighs how many rows beyond the viewport one frame may add. */
  tilesPerRow?: () => number
}

/** Tiles that one frame may add beyond the viewport (the rows in view are always drawn at once). */
const TILES_PER_STEP = 4

/**
 * The root font size in pixels, for row heights given in rem: read once, not once for every row.
 * `reread` reads it again and tells whether it changed: call it from a size observer, where the
 * styles are up to date and reading them costs nothing (while drawing rows it would make the
 * browser work out every style there and then).
 */
export function rootFontSize(): { px: () => number; reread: () => boolean } {
  let rem = 0
  const read = () => parseFloat(getComputedStyle(document.documentElement).fontSize) || 16
  return {
    px: () => (rem ||= read()),
    reread: () => {
      const before = rem
      rem = read()
      return before !== 0 && before !== rem
    },
  }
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
  /**
   * A row's height comes from the size observer, which reports it once the browser has laid the
   * row out. A row just drawn counts with what is known of it (its last height, else the
   * expected one) instead of being read at once: reading it in the middle of drawing a page would
   * make the browser lay everything out there and then, and again after the next row.
   */
  function sizeOf(el: HTMLElement, entry: ResizeObserverEntry | undefined, v: AnyVirtualizer): number {
    const box = entry?.borderBoxSize?.[0]
    if (box) return Math.round(box.blockSize)
    if (entry) return Math.round(el.getBoundingClientRect().height)
    const index = v.indexFromElement(el)
    return v.itemSizeCache.get(v.options.getItemKey(index)) ?? options.estimate(index)
  }

  /**
   * Which rows are drawn. Those in view are drawn at once, whatever their number; the rows beyond
   * the viewport that were not drawn yet come a few at a time, nearest first, one step after each
   * frame. A jump or a new page then draws what is in view in its own task, and the rows around it
   * in the frames that follow, instead of everything in one long task. Rows already drawn stay
   * drawn while they are in reach, so scrolling back finds them there; a step that draws rows in
   * view leaves the rows that went out of reach to the next step, which takes them away.
   */
  let drawn = new Set<number>()
  let stepping = false
  function pick(lib: Windowing, range: Range): number[] {
    const wanted = lib.defaultRangeExtractor(range)
    const inView = (i: number) => i >= range.startIndex && i <= range.endIndex
    const busy = wanted.some((i) => inView(i) && !drawn.has(i))
    const perRow = Math.max(1, options.tilesPerRow?.() ?? 1)
    let room = busy ? 0 : Math.max(1, Math.floor(TILES_PER_STEP / perRow))
    const chosen = wanted.filter((i) => inView(i) || drawn.has(i))
    const back = virtualizer?.scrollDirection === 'backward'
    const distance = (i: number) => (i < range.startIndex ? range.startIndex - i : i - range.endIndex)
    const waiting = wanted
      .filter((i) => !inView(i) && !drawn.has(i))
      // Nearest first; at equal distance, the side the list is scrolling towards.
      .sort((a, b) => distance(a) - distance(b) || (back ? a - b : b - a))
    for (const i of waiting) {
      if (room <= 0) break
      chosen.push(i)
      room--
    }
    const first = wanted[0] ?? 0
    const last = wanted[wanted.length - 1] ?? -1
    const stale = busy ? [...drawn].filter((i) => (i < first || i > last) && i < range.count) : []
    chosen.push(...stale)
    chosen.sort((a, b) => a - b)
    drawn = new Set(chosen)
    if (stale.length > 0 || chosen.length < wanted.length) nextStep(busy)
    return chosen
  }
  /**
   * The window takes its next rows in a task of its own: after rows in view were drawn, once the
   * frame that shows them is on the screen (the one after it has begun); between steps beyond the
   * viewport, after each frame.
   */
  function nextStep(afterInView: boolean): void {
    if (stepping) return
    stepping = true
    const step = () =>
      setTimeout(() => {
        stepping = false
        if (!mounted) return
        // A new extractor makes the library pick the rows again, with the room of a new step.
        extractor = makeExtractor()
        refresh()
      }, 0)
    requestAnimationFrame(() => (afterInView ? requestAnimationFrame(step) : step()))
  }
  const makeExtractor = () => (range: Range) => (library.value ? pick(library.value, range) : [])
  let extractor = makeExtractor()

  const scroller = shallowRef<Scroller | null>(null)
  const version = shallowRef(0)
  let margin = 0
  let cleanup: (() => void) | undefined
  let virtualizer: AnyVirtualizer | null = null
  let mounted = false

  const isWindow = (v: AnyVirtualizer) => isWindowScroller(v.scrollElement)

  function updateMargin(): void {
    const root = options.root.value
    const target = scroller.value
    if (!root || !target) return
    const next = Math.round(offsetIn(root, target))
    if (next === margin) return
    margin = next
    if (!virtualizer || !library.value) return
    virtualizer.setOptions(settings(library.value))
    virtualizer.measure()
  }

  function settings(lib: Windowing): VirtualizerOptions<Scroller, HTMLElement> {
    return {
      count: options.count(),
      getScrollElement: () => scroller.value,
      estimateSize: options.estimate,
      measureElement: sizeOf,
      overscan: options.overscan ?? 3,
      rangeExtractor: extractor,
      scrollMargin: margin,
      // Without layout (a test page) the viewport counts as the window's.
      observeElementRect: (v, cb) => {
        const report = (rect: Rect) =>
          cb({ width: rect.width || window.innerWidth, height: rect.height || window.innerHeight })
        return isWindow(v)
          ? lib.observeWindowRect(v as Virtualizer<Window, HTMLElement>, report)
          : lib.observeElementRect(v as Virtualizer<HTMLElement, HTMLElement>, report)
      },
      // Content above the list (tabs, a heading) may have changed since the last scroll.
      observeElementOffset: (v, cb) => {
        const report = (offset: number, scrolling: boolean) => {
          updateMargin()
          cb(offset, scrolling)
        }
        return isWindow(v)
          ? lib.observeWindowOffset(v as Virtualizer<Window, HTMLElement>, report)
          : lib.observeElementOffset(v as Virtualizer<HTMLElement, HTMLElement>, report)
      },
      scrollToFn: (offset, opts, v) =>
        isWindow(v)
          ? lib.windowScroll(offset, opts, v as Virtualizer<Window, HTMLElement>)
          : lib.elementScroll(offset, opts, v as Virtualizer<HTMLElement, HTMLElement>),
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

  function refresh(): void {
    if (!virtualizer || !library.value) return
    virtualizer.setOptions(settings(library.value))
    virtualizer._willUpdate()
    version.value++
  }

  function start(lib: Windowing): void {
    if (virtualizer || !mounted || !placed) return
    virtualizer = new lib.Virtualizer(settings(lib))
    cleanup = virtualizer._didMount()
    refresh()
  }

  /** Finds the scroller and where the list starts in it (once), then starts the windowing. */
  let placed = false
  function place(): void {
    if (placed || !mounted) return
    placed = true
    scroller.value = scrollerOf(options.root.value)
    margin =
      options.root.value && scroller.value ? Math.round(offsetIn(options.root.value, scroller.value)) : 0
    version.value++
    if (library.value) start(library.value)
  }

  watch(options.count, () => {
    // Rows are placed from where the list starts, so that is known before the first are drawn.
    place()
    refresh()
  })
  watch(library, (lib) => {
    if (lib) start(lib)
  })

  onMounted(() => {
    mounted = true
    // Reading the layout now would lay out the whole new screen inside the task that builds it: a
    // list with no rows yet waits for the next frame, or for its first rows if they come sooner.
    if (options.count() > 0) place()
    else requestAnimationFrame(place)
    // On the first screen the library waits for its pictures (it would share their connections);
    // until it is there the list shows every row it has.
    // Not awaited: loads ahead of use; a load that fails is tried again where it is used.
    if (!library.value) afterFirstPictures(() => void loadWindowing())
  })
  onBeforeUnmount(() => {
    mounted = false
    cleanup?.()
  })

  /** Until the library is there: every row, one under the other at its expected height. */
  function allRows(): VirtualItem[] {
    const list: VirtualItem[] = []
    let at = margin
    for (let index = 0; index < options.count(); index++) {
      const size = options.estimate(index)
      list.push({ index, key: index, start: at, end: at + size, size, lane: 0 })
      at += size
    }
    return list
  }

  const rows = computed<VirtualItem[]>(() => {
    void version.value
    return virtualizer ? virtualizer.getVirtualItems() : allRows()
  })
  const totalSize = computed(() => {
    void version.value
    if (virtualizer) return virtualizer.getTotalSize()
    const list = allRows()
    return list.length ? list[list.length - 1].end - margin : 0
  })

  /** Position of a row inside the list box. */
  function offsetOf(row: VirtualItem): number {
    return row.start - margin
  }

  /** Measures a drawn row (its element carries `data-index`). */
  function measure(el: unknown): void {
    if (el instanceof HTMLElement) virtualizer?.measureElement(el)
  }

  /** Forgets measured sizes (the column count or width changed). */
  function remeasure(): void {
    virtualizer?.measure()
    version.value++
  }

  /** The start of row `index` in the scroller's content, with the latest sizes and count. */
  function startOf(index: number): number | null {
    if (!virtualizer) return allRows()[index]?.start ?? null
    virtualizer.getVirtualItems()
    return virtualizer.measurementsCache[index]?.start ?? null
  }

  /** Scrolls so that row `index` starts `gap` pixels below the scroller's top. */
  function scrollToRow(index: number, gap = 0): void {
    const target = scroller.value
    if (!target) return
    target.scrollTo({ top: Math.max(0, (startOf(index) ?? margin) - gap) })
  }

  /** Where row `index` starts, measured from the scroller's visible top; null before layout. */
  function viewportTopOf(index: number): number | null {
    if (!virtualizer) return null
    const item = virtualizer.measurementsCache[index]
    return item ? item.start - (virtualizer.scrollOffset ?? 0) : null
  }

  return { rows, totalSize, offsetOf, measure, remeasure, scrollToRow, viewportTopOf, updateMargin }
}
