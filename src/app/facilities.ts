/**
 * The launch hands the chosen facilities to the code outside components that serves the whole
 * run, before the app mounts: the session (its storage and cookies), the warm start (its storage)
 * and navigation (the system browser). Code loaded later is handed what it uses by its caller.
 */
import type { Platform } from '@/platform'
import { startSession } from '@/core/session'
import { keepPreviewsIn } from '@/core/warmStart'
import { bindBrowser } from '@/core/navigation'

export function handFacilities(chosen: Platform): void {
  startSession(chosen)
  keepPreviewsIn(chosen.storage)
  bindBrowser(chosen.browser)
}
