/** What the client adds inside the phone shell once it is mounted: the back button and app links. */
import { watchAppLinks } from './appLinks'
import { watchBackButton } from './backButton'

export function startShell(): void {
  watchBackButton()
  watchAppLinks()
}
