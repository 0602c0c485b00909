/**
 * The sanitiser is loaded on first use rather than with the first screen, which shows no service
 * markup. Until it has loaded, SafeMarkup renders nothing (never the raw markup).
 */
import { shallowRef } from 'vue'
import { retryingImport } from '@/core/lazy'

type Sanitize = (html: unknown) => string

// Not reset: the sanitiser once loaded stays loaded (tests load it once, before all)
export const sanitizer = shallowRef<Sanitize | null>(null)
// A failed load is tried again on the next call and when the device comes back online.
const load = retryingImport(
  () => import('./sanitize'),
  (m) => (sanitizer.value = m.sanitizeHtml),
)

export function loadSanitizer(): Promise<Sanitize> {
  return load().then((m) => (sanitizer.value = m.sanitizeHtml))
}
