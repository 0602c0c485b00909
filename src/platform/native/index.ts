/**
 * The facilities of the phone shell. Loaded only inside the shell, so the web build never
 * downloads the shell's plugins.
 */
import { Capacitor, CapacitorCookies } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Dialog } from '@capacitor/dialog'
import { Geolocation } from '@capacitor/geolocation'
import { Keyboard } from '@capacitor/keyboard'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'
import { Share } from '@capacitor/share'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar } from '@capacitor/status-bar'
import { SocialLogin } from '@capgo/capacitor-social-login'
import type { Platform } from '../index'
import { installBackButton, dressShell, nativeAppUpdate, nativeLifecycle, type AppPluginLike } from './app'
import { nativeGoogleSignIn, type SocialLoginLike } from './googleSignIn'
import type { Listening } from './plugin'
import { nativePush, type PushPluginLike } from './push'
import { nativeCookies, nativeStorage } from './storage'
import { nativeBrowser, nativeDialogs, nativeGeolocation, nativeShare } from './system'

/** The shell's facilities, to be installed over the web ones. */
export async function nativePlatform(web: Platform): Promise<Partial<Platform>> {
  // The cast goes through `unknown`, so the compiler does not check the plugin against the
  // narrower interface.
  const app = App as unknown as AppPluginLike
  // Both start together and are awaited before any listener is added. If the storage rejects, this
  // function rejects and `startPlatform` keeps the web facilities, with no back button handler
  // left behind.
  const [storage, appUpdate] = await Promise.all([nativeStorage(Preferences), nativeAppUpdate(app)])
  // The stop functions returned here and by `dressShell` are not kept, so these listeners last as
  // long as the page.
  installBackButton(app, window.history)
  dressShell(
    { statusBar: StatusBar, splash: SplashScreen, keyboard: Keyboard as unknown as Listening },
    Capacitor.getPlatform() === 'android',
  )
  // Facilities not named here, such as `device`, `fileChooser` and `sound`, stay the web's,
  // because `startPlatform` spreads this object over a web set. Cookies, browser and share are
  // also given their web counterparts.
  return {
    storage,
    cookies: nativeCookies(CapacitorCookies, web.cookies),
    browser: nativeBrowser(Browser, web.browser),
    share: nativeShare(Share, web.share),
    dialogs: nativeDialogs(Dialog),
    geolocation: nativeGeolocation(Geolocation),
    lifecycle: nativeLifecycle(app),
    appUpdate,
    push: nativePush(PushNotifications as unknown as PushPluginLike),
    googleSignIn: nativeGoogleSignIn(SocialLogin as unknown as SocialLoginLike),
  }
}
