/**
 * The windowing library is not part of the first bundle: it loads beside the first screen, while
 * the start-up call is out; a list drawn before it is there shows all its rows (a first page).
 * Kept apart from the lists' composable, so that starting the load takes nothing else along.
 */
import { shallowRef } from 'vue'

export type Windowing = typeof import('@tanstack/vue-virtual')

export const library = shallowRef<Windowing | null>(null)
let loading: Promise<Windowing> | null = null
export function loadWindowing(): Promise<Windowing> {
  loading ??= import('@tanstack/vue-virtual').then((m) => (library.value = m))
  return loading
}
