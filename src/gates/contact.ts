/**
 * The way to the service from a screen that stands before the main screens: our own site's
 * contact page, its address from the build settings, never from the service.
 */
import { settings } from '@/core/settings'
import { injectPlatform } from '@/platform'

export function useContact(): () => void {
  const platform = injectPlatform()
  return () => platform.browser.open(settings.siteUrl + 'contact')
}
