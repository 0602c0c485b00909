/** The slide rules of the phone layout, kept apart from the strip so they can be read on their own. */
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import { maxSlides } from '../router'

/** A slide's slot: `location` null while it exists but has not been given a screen. */
export interface SlideSlot {
  /** Which screen the slot shows: a screen of the same kind keeps its instance. */
  key: string
  location: RouteLocationNormalizedLoaded | null
}

export interface StripState {
  /** One entry per slide, 1 to maxSlides; null where the slide holds no slot. */
  slots: (SlideSlot | null)[]
  lastNumericSlide: number
  currSlide: number
}

export function initialStrip(): StripState {
  return { slots: Array.from({ length: maxSlides }, () => null), lastNumericSlide: 1, currSlide: 1 }
}

/** The route's numeric slide target, or null (the card overlay, or a location without meta). */
export function numericTarget(route: RouteLocationNormalizedLoaded): number | null {
  const target = route.meta.slide
  return typeof target === 'number' && target > 0 ? target : null
}

/** The screen kind a route shows: its route record. */
export function screenKey(route: RouteLocationNormalizedLoaded): string {
  const record = route.matched[route.matched.length - 1]
  return record ? String(record.name ?? record.path) : ''
}

/** The strip after a route change. */
export function applyRoute(state: StripState, route: RouteLocationNormalizedLoaded): StripState {
  const target = numericTarget(route)
  const lastNumericSlide = target ?? state.lastNumericSlide
  const currSlide = target ?? lastNumericSlide
  const slots = state.slots.map((slot, index): SlideSlot | null => {
    const number = index + 1
    if (number > currSlide) return null
    // The strip keys each slot's screen by `key`, so a screen of the same kind stays and follows
    // the new location, while another kind replaces it.
    if (number === target && route.matched.length) return { key: screenKey(route), location: route }
    return slot ?? { key: '', location: null }
  })
  return { slots, lastNumericSlide, currSlide }
}
