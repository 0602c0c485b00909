/**
 * The first screen of each layout. The phone search screen, and the tablet's layout and search
 * screen, are separate chunks whose loading starts as the app mounts, right behind the start-up
 * call and long before it is answered: the first bundle stays small, neither layout downloads the
 * other's code and neither waits for it.
 */
import { watch } from 'vue'
import { loadWindowing } from '@/search/windowingLibrary'
import { root } from '@/core/rootState'
import { phoneLayout } from '@/core/layout'
import { platform } from '@/platform'
import { expectFirstPictures } from '@/core/firstPictures'

export const loadTabletLayout = () => import('./TabletLayout.vue')
export const loadTabletSearch = () => import('@/search/SearchPage.vue')
export const loadPhoneSearch = () => import('@/search/SearchPageMobile.vue')

export function preloadFirstScreen(): void {
  if (phoneLayout) {
    void loadPhoneSearch()
    // Opened on the search screen: its first pictures go out before the requests that can wait.
    if (new URL(platform.browser.launchAddress()).pathname === '/') expectFirstPictures()
    return
  }
  void loadTabletLayout()
  void loadTabletSearch()
}

/**
 * Code the first screen does not wait for (the long lists' windowing) loads once the start-up call
 * has answered, so that it does not share a slow line with that reply.
 */
export function loadAfterStart(load: () => void): void {
  if (root.loaded) {
    load()
    return
  }
  const stop = watch(
    () => root.loaded,
    (loaded) => {
      if (!loaded) return
      stop()
      load()
    },
  )
}

/**
 * The faces of the first screen's font, both weights of its Hebrew and its Latin (digits and Latin
 * letters) subsets, are asked for while the start-up call is out and the line is idle: they are in
 * before the first pictures are requested, so they never share the line with them. Each face is
 * still the one its characters' range selects; nothing else of the font is fetched.
 */
function loadFirstScreenFonts(): void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts
  if (typeof fonts?.load !== 'function') return
  for (const weight of [400, 700]) void fonts.load(`${weight} 1rem Heebo`, 'אa1').catch(() => undefined)
}

export function preloadBesideFirstScreen(): void {
  loadFirstScreenFonts()
  // The channel client is small and must be there when start-up subscribes the member's channels;
  // it loads at once, behind the start-up call. (The push handlers come later, with the root
  // screen's other late code.)
  void import('@/core/realtime/channels').then((m) => m.installChannels())
  loadAfterStart(() => void loadWindowing())
}
