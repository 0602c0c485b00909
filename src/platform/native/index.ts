/**
 * The facilities of the phone shell. Loaded only inside the shell, so the web build never
 * downloads the shell's plugins.
 */
import { Capacitor, CapacitorCookies, registerPlugin } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Dialog } from '@capacitor/dialog'
import { Geolocation } from '@capacitor/geolocation'
import { Keyboard } from '@capacitor/keyboard'
import { Preferences } from '@capacitor/preferences'
import { Share } from '@capacitor/share'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar } from '@capacitor/status-bar'
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging'
import type { SessionVaultPlugin } from './sessionVault'
import { InAppReview } from '@capacitor-community/in-app-review'
import { AppUpdate } from '@capawesome/capacitor-app-update'
import { SocialLogin } from '@capgo/capacitor-social-login'
import type { Platform, PlatformStart } from '../index'
import { webPush } from '../push'
import { dressShell, nativeAppUpdate, nativeLifecycle, nativeStoreReview } from './app'
import { nativeGoogleSignIn } from './googleSignIn'
import { nativePush } from './push'
import { nativeCookies, nativeStorage } from './storage'
import { nativeBrowser, nativeDialogs, nativeGeolocation, nativeShare } from './system'

/**
 * The push client is reached through the shell alone: the package's own entry would also bring its
 * web implementation, which needs the push project's browser library, and the web never pushes.
 */
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging')
/** The iOS app's own keychain plugin for the secrets. */
const SessionVault = registerPlugin<SessionVaultPlugin>('SessionVault')

/** The shell's facilities, to be installed over the web ones. */
export async function nativePlatform(web: Platform, start: PlatformStart = {}): Promise<Partial<Platform>> {
  const android = Capacitor.getPlatform() === 'android'
  const [storage, appUpdate] = await Promise.all([
    nativeStorage(
      Preferences,
      // iOS: the secrets in the keychain, on this device only; Android's backup rules leave the
      // preferences out of backups.
      !android && Capacitor.isPluginAvailable('SessionVault')
        ? { plugin: SessionVault, keys: start.secretKeys ?? [] }
        : undefined,
    ),
    // Only Android has an in-app update; the plugin's iOS side only looks the app up in the store.
    nativeAppUpdate(App, android && Capacitor.isPluginAvailable('AppUpdate') ? AppUpdate : null),
  ])
  dressShell({ statusBar: StatusBar, splash: SplashScreen, keyboard: Keyboard }, android)
  return {
    storage,
    cookies: nativeCookies(CapacitorCookies, web.cookies),
    browser: nativeBrowser(Browser, web.browser),
    share: nativeShare(Share, web.share),
    dialogs: nativeDialogs(Dialog),
    geolocation: nativeGeolocation(Geolocation),
    lifecycle: nativeLifecycle(App, { siteUrl: start.siteUrl ?? '', scheme: start.appScheme ?? '' }),
    appUpdate,
    storeReview: Capacitor.isPluginAvailable('InAppReview')
      ? nativeStoreReview(InAppReview, web.storeReview)
      : web.storeReview,
    // The push client is built into the apps only with the push project's configuration beside
    // them; without it the app says nothing about push.
    push: Capacitor.isPluginAvailable('FirebaseMessaging') ? nativePush(FirebaseMessaging) : webPush,
    googleSignIn: nativeGoogleSignIn(SocialLogin),
  }
}
