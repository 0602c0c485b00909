/**
 * What the member last focused or pressed, followed from the start of the page. A layer that
 * opens after its opener lost focus (the screen under it became inert, or the layer's code loaded
 * late) still knows where to return. The layers themselves (`useFocusTrap`) load with the first
 * popup; this is all the first screen carries of them.
 */
import { registerReset } from './resets'

export const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[contenteditable="true"]',
  '[tabindex]:not([tabindex="-1"])',
].join(', ')

let lastFocused: HTMLElement | null = null
// Not reset: one listener for the life of the page
let listening = false
// Not reset: installed once by the layers' code when it loads.
/** Told of every focus change first; when it takes the focus elsewhere, nothing is remembered. */
let redirect: ((target: HTMLElement) => boolean) | null = null

export function lastFocusedControl(): HTMLElement | null {
  return lastFocused
}

/** The layers' own say over focus that moves: returns true when it sent focus elsewhere. */
export function redirectFocus(next: (target: HTMLElement) => boolean): void {
  redirect = next
}

function onFocusIn(event: FocusEvent): void {
  const target = event.target
  if (!(target instanceof HTMLElement)) return
  if (redirect?.(target)) return
  lastFocused = target
}

function onPointerDown(event: PointerEvent): void {
  const target = event.target
  if (target instanceof Element) lastFocused = target.closest<HTMLElement>(FOCUSABLE) ?? lastFocused
}

/** Starts following focus, for the life of the page. The client calls it at start. */
export function followFocus(): void {
  if (listening || typeof document === 'undefined') return
  listening = true
  document.addEventListener('focusin', onFocusIn, true)
  document.addEventListener('pointerdown', onPointerDown, true)
}

registerReset('core/focusMemory', () => {
  lastFocused = null
})
