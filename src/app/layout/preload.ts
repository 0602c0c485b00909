/**
 * The first screen of each layout. Phones take the phone search screen in the first bundle; the
 * tablet's layout and search screen are separate chunks whose loading starts before the start-up
 * call is answered, so neither layout downloads the other's code and neither waits for it.
 */
import { watch } from 'vue'
import { loadWindowing } from '@/search/useTileWindow'
import { root } from '@/core/rootState'
import { phoneLayout } from '@/core/layout'
import type { Platform, SystemBrowser } from '@/platform'
import { afterFirstPictures, expectFirstPictures } from '@/core/firstPictures'
import { loadAlertLayer } from '@/controls/alertLayer'

export const loadTabletLayout = () => import('./TabletLayout.vue')
export const loadTabletSearch = () => import('@/search/SearchPage.vue')

export function preloadFirstScreen(browser: SystemBrowser): void {
  if (phoneLayout) {
    // Opened on the search screen: its first pictures go out before the requests that can wait.
    if (new URL(browser.launchAddress()).pathname === '/') expectFirstPictures()
    return
  }
  // Not awaited: loads ahead of use; a load that fails is tried again where it is used.
  void loadTabletLayout()
  // Not awaited: loads ahead of use; a load that fails is tried again where it is used.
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

export function preloadBesideFirstScreen(chosen: Platform): void {
  // The channel client and the socket it opens wait for the first screen's pictures, so that they
  // hold none of the few connections those need on a slow line; the member start-up subscribed
  // meanwhile is subscribed the moment it is installed. (The push handlers come later, with the
  // root screen's other late code.)
  // Not awaited: the channels connect on their own once their code is in.
  afterFirstPictures(() => void import('@/core/realtime/channels').then((m) => m.installChannels(chosen)))
  // The alert layer, so that a failure can be told even once the line is gone.
  // Not awaited: loads ahead of use; a load that fails is tried again where it is used.
  afterFirstPictures(() => void loadAlertLayer().catch(() => undefined))
  // The long lists' windowing waits for the first pictures too (and a list asks for it itself).
  // Not awaited: loads ahead of use; a load that fails is tried again where it is used.
  loadAfterStart(() => afterFirstPictures(() => void loadWindowing()))
}

/**
 * The code of the screens one tap away (`prefetch.ts`): the list itself is a piece of its own, fetched
 * once the first pictures are in, so that the first bundle does not carry it.
 */
export function prefetchNextScreens(): void {
  const start = (m: typeof import('./prefetch')) => m.prefetchNextScreens()
  // Not awaited: the prefetch runs by itself; a piece that fails loads when its screen opens.
  afterFirstPictures(() => void import('./prefetch').then(start, () => undefined))
}
