/**
 * The facilities the client takes from the device, each behind a small typed contract. The start
 * chooses them (the phone shell's inside the shell, the web's elsewhere) and hands them to the
 * app; until then, and in tests that hand in none, the web's are in use.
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

function webPlatform(): Platform {
  return {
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
    // Through whatever browser is installed at the time, so a replaced browser is honoured.
    storeReview: webStoreReview((address) => platform.browser.open(address)),
  }
}

/** The facilities handed to the app; replaced as a whole, never changed in place. */
let current: Platform = webPlatform()

/**
 * The facilities in use, for code outside components (the service client, start-up). Read-only:
 * the app is handed its platform at start (`platformPlugin`), tests hand in theirs (`usePlatform`).
 */
export const platform: Readonly<Platform> = new Proxy({} as Platform, {
  get: (_, key) => current[key as keyof Platform],
  set: () => {
    throw new TypeError('the platform is handed to the app, not changed in place')
  },
  ownKeys: () => Reflect.ownKeys(current),
  getOwnPropertyDescriptor: (_, key) => ({
    ...Reflect.getOwnPropertyDescriptor(current, key),
    configurable: true,
  }),
})

export const PLATFORM: InjectionKey<Platform> = Symbol('platform')

/** Hands the chosen facilities to the app: components inject them, other code reads `platform`. */
export function platformPlugin(chosen: Platform) {
  return {
    install(app: App): void {
      current = chosen
      app.provide(PLATFORM, chosen)
    },
  }
}

/** The facilities, inside a component: those handed to its app, else those in use. */
export function injectPlatform(): Platform {
  return inject(PLATFORM, current)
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
    .then(async ({ nativePlatform }) => ({
      ...webPlatform(),
      ...(await nativePlatform(webPlatform(), options)),
    }))
    .catch((error: unknown) => {
      console.error('the phone shell facilities could not be started', error)
      hideSplashThroughBridge()
      return webPlatform()
    })
    .then((chosen) => withDemoGoogle(chosen, options.googleClientId ? '' : options.demoGoogleService))
}

/**
 * For tests: puts facilities of the test's own in use, beside the others in use now. Returns a
 * function that puts the previous ones back. Nothing is changed in place: the set in use is replaced.
 */
export function usePlatform(overrides: Partial<Platform>): () => void {
  const saved = current
  current = { ...current, ...overrides }
  return () => {
    current = saved
  }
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
