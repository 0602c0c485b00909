/**
 * The sanitiser is loaded on first use rather than with the first screen, which shows no service
 * markup. Until it has loaded, SafeMarkup renders nothing (never the raw markup).
 */
import { shallowRef } from 'vue'

type Sanitize = (html: unknown) => string

export const sanitizer = shallowRef<Sanitize | null>(null)
let loading: Promise<Sanitize> | null = null

export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('./sanitize').then((m) => (sanitizer.value = m.sanitizeHtml))
  return loading
}
