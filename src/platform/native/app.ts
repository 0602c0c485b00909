/**
 * The app's life in the shell: coming back to the foreground, the device's back button, the links
 * that open the app, the running version and the store's own update and review sheets, and the
 * status bar, splash screen and keyboard dressed in the app's colours.
 */
import type { AppPlugin } from '@capacitor/app'
import type { KeyboardPlugin } from '@capacitor/keyboard'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import { Style, type StatusBarPlugin } from '@capacitor/status-bar'
import type { InAppReviewPlugin } from '@capacitor-community/in-app-review'
import {
  AppUpdateAvailability,
  AppUpdateResultCode,
  FlexibleUpdateInstallStatus,
  type AppUpdatePlugin,
} from '@capawesome/capacitor-app-update'
import type { AppUpdate } from '../appUpdate'
import type { AppLifecycle } from '../lifecycle'
import type { StoreReview } from '../storeReview'
import { listen } from './plugin'

export const APP_COLOUR = '#5b3f8c'

export type AppPluginPart = Pick<AppPlugin, 'getInfo' | 'exitApp' | 'getLaunchUrl' | 'addListener'>

/** Where links that open the app come from: the site's own addresses and the app's scheme. */
export interface AppLinkSources {
  /** The site address ("https://…/"); empty when the build has none (the demo service). */
  siteUrl: string
  /** The app's own scheme, for builds without a verified site (the store identifier). */
  scheme: string
}

/**
 * The in-app address (path and query) of a link to the site or to the app's scheme, or null for
 * any other link. `scheme://card/x?token=…` and `scheme:///card/x` both name "/card/x".
 */
export function inAppAddress(link: string, sources: AppLinkSources): string | null {
  let url: URL
  try {
    url = new URL(link)
  } catch {
    return null
  }
  let path: string
  if (sources.scheme && url.protocol === `${sources.scheme.toLowerCase()}:`) {
    path = (url.host ? `/${url.host}` : '') + url.pathname
  } else {
    let site: URL
    try {
      site = new URL(sources.siteUrl)
    } catch {
      return null
    }
    if (site.protocol !== 'https:' || url.origin !== site.origin) return null
    const base = site.pathname.endsWith('/') ? site.pathname : `${site.pathname}/`
    if (!`${url.pathname}/`.startsWith(base)) return null
    path = `/${url.pathname.slice(base.length)}`
  }
  return (path.replace(/^\/+/, '/') || '/') + url.search
}

// The link the app was started with is handed over once for the life of the web view: a restart
// of the client in place (a launch token) finds it taken.
const LAUNCH_LINK_TAKEN = 'launch-link-taken'

function launchLinkTaken(): boolean {
  try {
    if (sessionStorage.getItem(LAUNCH_LINK_TAKEN)) return true
    sessionStorage.setItem(LAUNCH_LINK_TAKEN, '1')
  } catch {
    // Without the web view's session storage the link is taken on every start of this run.
  }
  return false
}

export function nativeLifecycle(plugin: AppPluginPart, sources: AppLinkSources): AppLifecycle {
  return {
    onResume: (listener) => listen(() => plugin.addListener('resume', () => listener())),
    onBackButton: (listener) =>
      listen(() => plugin.addListener('backButton', ({ canGoBack }) => listener(canGoBack))),
    // Not awaited: the app is leaving; nothing is left to wait.
    exit: () => void plugin.exitApp().catch(() => undefined),
    onAppLink(listener) {
      let stopped = false
      const hand = (link: string | undefined) => {
        const address = link ? inAppAddress(link, sources) : null
        if (address !== null && !stopped) listener(address)
      }
      const stop = listen(() => plugin.addListener('appUrlOpen', ({ url }) => hand(url)))
      if (!launchLinkTaken()) {
        // Not awaited: the listener is kept or removed when the device answers.
        void plugin.getLaunchUrl().then(
          (launch) => hand(launch?.url),
          () => undefined,
        )
      }
      return () => {
        stopped = true
        stop()
      }
    },
  }
}

export type AppUpdatePluginPart = Pick<
  AppUpdatePlugin,
  'getAppUpdateInfo' | 'startFlexibleUpdate' | 'completeFlexibleUpdate' | 'addListener'
>

/**
 * The store's update facility. On Android a flexible update downloads while the member goes on;
 * once it is down it is installed when the member next leaves the app, so nothing is cut off in
 * the middle. iOS has no in-app update: the upgrade notice leads to the store page.
 */
export async function nativeAppUpdate(
  app: AppPluginPart,
  update: AppUpdatePluginPart | null,
): Promise<AppUpdate> {
  const version = await app.getInfo().then(
    (info) => info.version ?? '',
    () => '',
  )
  let installWhenLeft = false
  const downloaded = () => {
    if (installWhenLeft) return
    installWhenLeft = true
    // Not awaited: best effort; the update completes at the next start otherwise.
    listen(() => app.addListener('pause', () => void update?.completeFlexibleUpdate().catch(() => undefined)))
  }
  if (update) {
    listen(() =>
      update.addListener('onFlexibleUpdateStateChange', (state) => {
        if (state.installStatus === FlexibleUpdateInstallStatus.DOWNLOADED) downloaded()
      }),
    )
  }
  return {
    available: true,
    runningVersion: version,
    async startFlexibleUpdate() {
      if (!update) return 'no in-app update on this system: the upgrade notice offers the store'
      const info = await update.getAppUpdateInfo()
      if (info.installStatus === FlexibleUpdateInstallStatus.DOWNLOADED) {
        downloaded()
        return 'an update is down: it is installed when the member leaves the app'
      }
      if (info.updateAvailability !== AppUpdateAvailability.UPDATE_AVAILABLE) return 'no update in the store'
      if (info.flexibleUpdateAllowed === false) return 'the store allows no flexible update now'
      const { code } = await update.startFlexibleUpdate()
      if (code === AppUpdateResultCode.OK) return 'the update is downloading'
      return `no update started (${AppUpdateResultCode[code] ?? code})`
    },
    ready: () => Promise.resolve(),
  }
}

/**
 * The store's own review sheet over the app. The store decides whether it shows; where the sheet
 * cannot be asked for, the store page opens instead.
 */
export function nativeStoreReview(
  review: Pick<InAppReviewPlugin, 'requestReview'>,
  fallback: StoreReview,
): StoreReview {
  return {
    openReview: (listing) => review.requestReview().catch(() => fallback.openReview(listing)),
  }
}

export interface ShellDressing {
  statusBar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>
  splash: Pick<SplashScreenPlugin, 'hide'>
  keyboard: Pick<KeyboardPlugin, 'addListener'>
}

/**
 * Light text on the app's colour in the status bar; the splash screen goes once the first screen
 * is drawn; a field the keyboard would cover is brought into sight above it.
 */
export function dressShell(shell: ShellDressing, android: boolean): () => void {
  // Not awaited: best effort; a failure changes nothing the member sees.
  void shell.statusBar.setStyle({ style: Style.Dark }).catch(() => undefined)
  // Not awaited: best effort; a failure changes nothing the member sees.
  if (android) void shell.statusBar.setBackgroundColor({ color: APP_COLOUR }).catch(() => undefined)
  // Not awaited: best effort; a failure changes nothing the member sees.
  setTimeout(() => void shell.splash.hide().catch(() => undefined), 0)
  return listen(() =>
    shell.keyboard.addListener('keyboardDidShow', () => {
      const field = document.activeElement
      if (field instanceof HTMLElement && field !== document.body) field.scrollIntoView({ block: 'nearest' })
    }),
  )
}
