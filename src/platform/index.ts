/**
 * The facilities the client takes from the device, each behind a small typed contract. The web
 * implementations are installed by default; tests and the phone shell replace any of them.
 */
import { webAppUpdate, type AppUpdate } from './appUpdate'
import { webBrowser, type SystemBrowser } from './browser'
import { webDevice, type DeviceInfo } from './device'
import { webFileChooser, type FileChooser } from './fileChooser'
import { webGeolocation, type Geolocation } from './geolocation'
import { webGoogleSignIn, type GoogleSignIn } from './googleSignIn'
import { webLifecycle, type AppLifecycle } from './lifecycle'
import { webNativeDialogs, type NativeDialogs } from './nativeDialogs'
import { webPaymentFields, type PaymentFields } from './paymentFields'
import { webPush, type PushMessaging } from './push'
import { webRealtime, type RealtimeClient } from './realtime'
import { webShare, type ShareSheet } from './share'
import { webSound, type SoundPlayer } from './sound'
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

export const platform: Platform = webPlatform()

/** How the client starts its facilities; the choices come from the build settings. */
export interface PlatformStart {
  /**
   * The demo service's address ("/" for the page's own origin): Google sign-in goes through its
   * account chooser instead of Google. Empty for the real service.
   */
  demoGoogleService?: string
  /** The installable web app's service worker, registered outside the phone shell; empty for none. */
  serviceWorker?: string
}

/** Whether the client runs inside the phone shell, whose bridge is on the page before it loads. */
function insideShell(): boolean {
  const w = window as unknown as {
    androidBridge?: unknown
    webkit?: { messageHandlers?: { bridge?: unknown } }
  }
  return !!w.androidBridge || !!w.webkit?.messageHandlers?.bridge
}

/**
 * Installs the facilities of the place the client runs in: the phone shell's inside the shell
 * (loaded only there), the web's elsewhere. On the web the client may start at once and nothing is
 * returned; inside the shell it returns a promise to wait for (a shell whose facilities cannot be
 * loaded leaves the web ones in place).
 */
export function startPlatform(options: PlatformStart = {}): Promise<void> | undefined {
  const demoService = options.demoGoogleService
  if (demoService) {
    // Its code is fetched at the first tap, not before the first screen.
    platform.googleSignIn = {
      available: () => Promise.resolve(true),
      signIn: async (signInOptions) =>
        (await import('./demoGoogleSignIn')).demoGoogleSignIn(demoService).signIn(signInOptions),
    }
  }
  if (!insideShell()) {
    if (options.serviceWorker) registerWorker(options.serviceWorker)
    return undefined
  }
  const demoGoogle = platform.googleSignIn
  return import('./native')
    .then(async ({ nativePlatform }) => {
      Object.assign(platform, await nativePlatform(webPlatform()))
      if (demoService) platform.googleSignIn = demoGoogle
    })
    .catch((error: unknown) => console.error('the phone shell facilities could not be started', error))
}

/** Replaces some facilities (tests, the phone shell). Returns a function that puts them back. */
export function usePlatform(overrides: Partial<Platform>): () => void {
  const saved = { ...platform }
  Object.assign(platform, overrides)
  return () => void Object.assign(platform, saved)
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
