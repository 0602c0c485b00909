/**
 * The first screen of each layout. Phones take the phone search screen in the first bundle; the
 * tablet's layout and search screen are separate chunks whose loading starts before the start-up
 * call is answered, so neither layout downloads the other's code and neither waits for it.
 */
import { watch } from 'vue'
import { loadRouteLocation, type Router } from 'vue-router'
import { lazyComponent, preloadPart } from '@/core/lazy'
import { loadWindowing } from '@/search/useTileWindow'
import { root } from '@/core/rootState'
import { phoneLayout } from '@/core/layout'
import type { Platform, SystemBrowser } from '@/platform'
import { afterFirstPictures, expectFirstPictures } from '@/core/firstPictures'
import { loadAlertLayer } from '@/controls/alertLayer'
import { whenIdle } from '@/core/idle'

export const loadTabletLayout = () => import('./TabletLayout.vue')
/** The phone's card layer, over the slides while a card route is current. */
export const CardLayer = lazyComponent(() => import('./CardOverlay.vue'))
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
 * The code of the screens one tap away from the first screen (a card, the conversation list, a
 * conversation, the filters, the personal area), so that a tap costs only its request. It comes
 * once the first pictures are in, one piece per idle moment, so no piece competes with the first
 * screen for the line or makes one long task of all of them. A screen's code is handed to its
 * route, and a part's to its lazy host, so the tap draws the screen in its own task instead of
 * waiting one more round for code that is already in. A piece that fails is left to load when its
 * screen opens.
 */
export function prefetchNextScreens(router: Router, phone: boolean = phoneLayout): void {
  const screen = (path: string) => () => loadRouteLocation(router.resolve(path))
  const pieces: (() => Promise<unknown>)[] = [
    // The phone's card layer comes with the card route; the tablet's side bar of the personal screens.
    phone ? screen('/card/0') : () => import('@/account/PersonalBar.vue'),
    ...(phone ? [] : [screen('/card/0')]),
    () => import('@/controls').then((controls) => preloadPart(controls.PermsBtn)),
    screen('/inbox'),
    ...(phone
      ? [
          () => import('@/search/Filters.vue'),
          () =>
            Promise.all([
              import('@/controls/MdSwitch.vue'),
              import('@/controls/LumSelect.vue'),
              import('@/controls/MdInput.vue'),
            ]),
        ]
      : []),
    screen('/inbox/0'),
    screen('/personal'),
    () => import('@/core/analytics'),
  ]
  const next = (): void => {
    const piece = pieces.shift()
    if (!piece) return
    // Not awaited: each piece loads ahead of use and the next follows either way.
    whenIdle(() => void piece().then(next, next), { timeout: 3000, fallbackMs: 100 })
  }
  afterFirstPictures(next)
}
