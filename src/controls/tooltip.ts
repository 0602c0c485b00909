/**
 * The `v-tooltip` directive: `v-tooltip="'text'"`, with the side as argument or modifier
 * (`v-tooltip:right`, `v-tooltip.bottom`; top by default). The text shows in a small bubble
 * while the pointer rests on the element or the element has the keyboard focus.
 */
import type { Directive, DirectiveBinding } from 'vue'
import './tooltip.css'

export type TooltipSide = 'top' | 'right' | 'bottom' | 'left'

/**
 * The order settles ties between modifiers: `v-tooltip.left.bottom` gives bottom, because it comes
 * first here.
 */
const SIDES: TooltipSide[] = ['top', 'right', 'bottom', 'left']
const GAP = 8

/**
 * Kept for each element so that later hooks reach the same bubble, and so that unmounting can
 * remove the very functions that were added as listeners.
 */
interface TooltipState {
  bubble: HTMLElement
  side: TooltipSide
  show(): void
  hide(): void
  onKey(event: KeyboardEvent): void
}

// Not reset: kept by element, and elements go with their test
const states = new WeakMap<HTMLElement, TooltipState>()
// Not reset: only makes ids unique
let counter = 0

/**
 * A valid argument wins over any modifier; an unknown argument is ignored and the modifiers are
 * tried next.
 */
export function sideOf(binding: DirectiveBinding): TooltipSide {
  if (binding.arg && SIDES.includes(binding.arg as TooltipSide)) return binding.arg as TooltipSide
  return SIDES.find((s) => binding.modifiers[s]) ?? 'top'
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/**
 * Measures both boxes, so the bubble must already be visible: an element that is not displayed
 * measures 0 by 0 and would be centred wrongly.
 */
function place(el: HTMLElement, state: TooltipState): void {
  const at = el.getBoundingClientRect()
  const tip = state.bubble.getBoundingClientRect()
  let top: number
  let left: number
  switch (state.side) {
    case 'bottom':
      top = at.bottom + GAP
      left = at.left + (at.width - tip.width) / 2
      break
    case 'left':
      top = at.top + (at.height - tip.height) / 2
      left = at.left - tip.width - GAP
      break
    case 'right':
      top = at.top + (at.height - tip.height) / 2
      left = at.right + GAP
      break
    default:
      top = at.top - tip.height - GAP
      left = at.left + (at.width - tip.width) / 2
  }
  // Keeps 4 pixels free at the right edge. In a window 400 wide, a bubble 100 wide over an element
  // at 360 with width 40 would start at 330, and is moved back to 296.
  const maxLeft = window.innerWidth - tip.width - 4
  state.bubble.style.top = `${Math.max(4, top)}px`
  // For a bubble wider than the window maxLeft is negative; the inner maximum lifts it to 4, so
  // the start of the text stays in view.
  state.bubble.style.left = `${Math.min(Math.max(4, left), Math.max(4, maxLeft))}px`
}

export const tooltip: Directive<HTMLElement, unknown> = {
  mounted(el, binding) {
    const bubble = document.createElement('div')
    bubble.className = 'app-tooltip'
    bubble.id = `tooltip-${++counter}`
    bubble.setAttribute('role', 'tooltip')
    bubble.hidden = true
    bubble.textContent = textOf(binding.value)
    document.body.appendChild(bubble)

    const state: TooltipState = {
      bubble,
      side: sideOf(binding),
      show() {
        if (!bubble.textContent) return
        // Must come before place(), which needs the bubble's real size.
        bubble.hidden = false
        bubble.dataset.side = state.side
        place(el, state)
      },
      hide() {
        bubble.hidden = true
      },
      onKey(event) {
        if (event.key === 'Escape') state.hide()
      },
    }
    states.set(el, state)
    el.setAttribute('aria-describedby', bubble.id)
    el.addEventListener('mouseenter', state.show)
    el.addEventListener('mouseleave', state.hide)
    el.addEventListener('focusin', state.show)
    el.addEventListener('focusout', state.hide)
    el.addEventListener('keydown', state.onKey)
  },
  updated(el, binding) {
    const state = states.get(el)
    if (!state) return
    state.bubble.textContent = textOf(binding.value)
    state.side = sideOf(binding)
    // New text or a new side changes the position, so an open bubble is placed again, or closed if
    // its text is now empty. A hidden one waits for the next show().
    if (!state.bubble.hidden) {
      if (state.bubble.textContent) place(el, state)
      else state.hide()
    }
  },
  // The bubble hangs under the body, outside the component's own tree, so it would stay on the
  // page if it were not removed here.
  beforeUnmount(el) {
    const state = states.get(el)
    if (!state) return
    el.removeEventListener('mouseenter', state.show)
    el.removeEventListener('mouseleave', state.hide)
    el.removeEventListener('focusin', state.show)
    el.removeEventListener('focusout', state.hide)
    el.removeEventListener('keydown', state.onKey)
    el.removeAttribute('aria-describedby')
    state.bubble.remove()
    states.delete(el)
  },
}
