/**
 * The facilities the client takes from the device, each behind a small typed contract. The start
 * chooses them (the phone shell's inside the shell, the web's elsewhere) and hands them on: the
 * app provides them to its components (`injectPlatform`), and code outside components is handed
 * the facility it uses by its caller or at launch. Nothing here holds a set in use.
 */
import { inject, type App, type InjectionKey } from 'vue'
import { webAppUpdate, type AppUpdate } from './appUpdate'
import { webBrowser, type SystemBrowser } from './browser'
import { webDevice, type DeviceInfo } from './device'
import { webFileChooser, type FileChooser } from './fileChooser'
import type { Geolocation } from './geolocation'
import { webGoogleSignIn, type GoogleSignIn } from './googleSignIn'
import { webLifecycle, type AppLifecycle } from './lifecycle'
import { webNativeDialogs, type NativeDialogs } from './nativeDialogs'
import type { PaymentFields } from './paymentFields'
import { webPush, type PushMessaging } from './push'
import { webRealtime, type RealtimeClient } from './realtime'
import type { ShareSheet } from './share'
import type { SoundPlayer } from './sound'
import { webCookies, webStorage, type CookieJar, type KeyValueStore } from './storage'
import { webStoreReview, type StoreReview } from './storeReview'
import { registerWorker } from './installable'

export interface Platform {
  storage: KeyValueStore
  cookies: CookieJar
  device: DeviceInfo
  browser: SystemBrowser
  geolocation: Geolocation
  dialogs: NativeDialogs
  fileChooser: FileChooser
  sound: SoundPlayer
  appUpdate: AppUpdate
  push: PushMessaging
  googleSignIn: GoogleSignIn
  lifecycle: AppLifecycle
  realtime: RealtimeClient
  paymentFields: PaymentFields
  share: ShareSheet
  storeReview: StoreReview
}

let firstUse: Promise<typeof import('./firstUse')> | null = null

/** The web implementations loaded at first use; a failed load is tried again at the next use. */
function loadFirstUse(): Promise<typeof import('./firstUse')> {
  firstUse ??= import('./firstUse').catch((error: unknown) => {
    firstUse = null
    throw error
  })
  return firstUse
}

// Each keeps its contract while its code is not there: what may reject rejects, the share sheet
// that cannot load says it failed.
const webGeolocation: Geolocation = {
  current: () => loadFirstUse().then((m) => m.webGeolocation.current()),
}
const webPaymentFields: PaymentFields = {
  load: (scriptUrl) => loadFirstUse().then((m) => m.webPaymentFields.load(scriptUrl)),
}
const webShare: ShareSheet = {
  share: (address) =>
    loadFirstUse().then(
      (m) => m.webShare.share(address),
      () => 'failed' as const,
    ),
}
const webSound: SoundPlayer = {
  play: (src) => loadFirstUse().then((m) => m.webSound.play(src)),
}

/**
 * The web's facilities, with `replaced` in place of some (a test's fakes, the phone shell's). The
 * store page opens through the set's own browser, so a replaced browser is honoured.
 */
export function webPlatform(replaced: Partial<Platform> = {}): Platform {
  const chosen: Platform = {
    storage: webStorage,
    cookies: webCookies,
    device: webDevice(),
    browser: webBrowser,
    geolocation: webGeolocation,
    dialogs: webNativeDialogs,
    fileChooser: webFileChooser,
    sound: webSound,
    appUpdate: webAppUpdate,
    push: webPush,
    googleSignIn: webGoogleSignIn,
    lifecycle: webLifecycle,
    realtime: webRealtime,
    paymentFields: webPaymentFields,
    share: webShare,
    storeReview: webStoreReview((address) => chosen.browser.open(address)),
    ...replaced,
  }
  return chosen
}

export const PLATFORM: InjectionKey<Platform> = Symbol('platform')

/** Provides the chosen facilities to the app's components. */
export function platformPlugin(chosen: Platform) {
  return {
    install(app: App): void {
      app.provide(PLATFORM, chosen)
    },
  }
}

/** The facilities handed to the component's app (or to the test's mount); none is a fault. */
export function injectPlatform(): Platform {
  const provided = inject(PLATFORM, null)
  if (!provided) throw new Error('no platform was provided to this app')
  return provided
}

/** How the client starts its facilities; the choices come from the build settings. */
export interface PlatformStart {
  /**
   * The demo service's address ("/" for the page's own origin): Google sign-in goes through its
   * account chooser instead of Google. Empty for the real service.
   */
  demoGoogleService?: string
  /** The installable web app's service worker, registered outside the phone shell; empty for none. */
  serviceWorker?: string
  /** The site address: its links open the phone apps. Empty or relative for none. */
  siteUrl?: string
  /** The phone apps' own link scheme (their store identifier). */
  appScheme?: string
  /**
   * Inside the phone shell, a build with a Google client identifier signs in with Google's own
   * sheet, also against the demo service; without one, through the demo's chooser.
   */
  googleClientId?: string
  /** Storage keys kept apart as secrets in the phone apps (out of backups): the session token. */
  secretKeys?: readonly string[]
}

/**
 * The shell's splash screen waits for the client to hide it. Where the shell's facilities cannot
 * be loaded, it is hidden through the bridge itself, so the member is not left before it.
 */
function hideSplashThroughBridge(): void {
  const bridge = (window as Window & { Capacitor?: { nativePromise?: (...a: unknown[]) => unknown } })
    .Capacitor
  try {
    // Not awaited: best effort; a failure changes nothing the member sees.
    void Promise.resolve(bridge?.nativePromise?.('SplashScreen', 'hide', {})).catch(() => undefined)
  } catch {
    // No bridge to ask: nothing to hide.
  }
}

/** Whether the client runs inside the phone shell, whose bridge is on the page before it loads. */
function insideShell(): boolean {
  const w = window as unknown as {
    androidBridge?: unknown
    webkit?: { messageHandlers?: { bridge?: unknown } }
  }
  return !!w.androidBridge || !!w.webkit?.messageHandlers?.bridge
}

/** Google sign-in through the demo service's account chooser, when the build names that service. */
function withDemoGoogle(chosen: Platform, demoService: string | undefined): Platform {
  if (!demoService) return chosen
  // Its code is fetched at the first tap, not before the first screen.
  return {
    ...chosen,
    googleSignIn: {
      available: () => Promise.resolve(true),
      signIn: async (signInOptions) =>
        (await import('./demoGoogleSignIn')).demoGoogleSignIn(demoService).signIn(signInOptions),
    },
  }
}

/**
 * Chooses the facilities of the place the client runs in: the phone shell's inside the shell
 * (loaded only there), the web's elsewhere. On the web they are there at once, so the client starts
 * without waiting; inside the shell a promise resolves with them (a shell whose facilities cannot be
 * loaded keeps the web ones).
 */
export function startPlatform(options: PlatformStart = {}): Platform | Promise<Platform> {
  if (!insideShell()) {
    if (options.serviceWorker) registerWorker(options.serviceWorker)
    return withDemoGoogle(webPlatform(), options.demoGoogleService)
  }
  return import('./native')
    .then(async ({ nativePlatform }) => {
      // The web's store page, where the shell has no review screen, opens through the shell's browser.
      const web = webPlatform({ storeReview: webStoreReview((address) => chosen.browser.open(address)) })
      const chosen: Platform = { ...web, ...(await nativePlatform(web, options)) }
      return chosen
    })
    .catch((error: unknown) => {
      console.error('the phone shell facilities could not be started', error)
      hideSplashThroughBridge()
      return webPlatform()
    })
    .then((chosen) => withDemoGoogle(chosen, options.googleClientId ? '' : options.demoGoogleService))
}

export type {
  AppLifecycle,
  AppUpdate,
  CookieJar,
  DeviceInfo,
  FileChooser,
  Geolocation,
  KeyValueStore,
  NativeDialogs,
  ShareSheet,
  SoundPlayer,
  SystemBrowser,
}
export type { GoogleSignIn, GoogleSignInOptions } from './googleSignIn'
export type {
  HostedField,
  HostedFieldEvent,
  HostedFieldSettings,
  PaymentFields,
  PaymentLibrary,
  PaymentProviderInstance,
  ProviderFieldName,
  SaleData,
} from './paymentFields'
export type { PushMessaging, PushNotice } from './push'
export type { RealtimeClient, RealtimeConnection, RealtimeOptions } from './realtime'
export type { ShareOutcome } from './share'
export type { StoreListing, StoreReview } from './storeReview'
export { memoryStore } from './storage'
export { webDevice } from './device'
