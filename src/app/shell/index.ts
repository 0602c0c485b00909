/** What the client adds inside the phone shell once it is mounted: the back button and app links. */
import type { Platform } from '@/platform'
import { watchAppLinks } from './appLinks'
import { watchBackButton } from './backButton'

export function startShell(chosen: Platform): void {
  watchBackButton(chosen.lifecycle)
  watchAppLinks(chosen)
}
