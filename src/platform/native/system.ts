/** The system browser, the share sheet, the device's own questions and the position, in the shell. */
import type { BrowserPlugin } from '@capacitor/browser'
import type { DialogPlugin } from '@capacitor/dialog'
import type { GeolocationPlugin, PermissionStatus } from '@capacitor/geolocation'
import type { SharePlugin } from '@capacitor/share'
import type { SystemBrowser } from '../browser'
import type { Geolocation } from '../geolocation'
import type { NativeDialogs } from '../nativeDialogs'
import type { ShareSheet } from '../share'

export type BrowserPluginLike = Pick<BrowserPlugin, 'open'>

/**
 * Outside addresses open in the system browser over the app; leaving the client for one would
 * otherwise take the web view away from it. The app's own pages still load in place.
 */
export function nativeBrowser(plugin: BrowserPluginLike, page: SystemBrowser): SystemBrowser {
  const outside = (address: string) => {
    try {
      return new URL(address, window.location.href).origin !== window.location.origin
    } catch {
      return false
    }
  }
  // Not awaited: the browser is on its own; a failure changes nothing here.
  const open = (address: string) => void plugin.open({ url: address }).catch(() => undefined)
  return {
    ...page,
    open,
    assign: (address) => (outside(address) ? open(address) : page.assign(address)),
  }
}

export type SharePluginLike = Pick<SharePlugin, 'share'>

/** The system share sheet; where the device has none, the web's own way (the clipboard). */
export function nativeShare(plugin: SharePluginLike, fallback: ShareSheet): ShareSheet {
  return {
    async share(address) {
      try {
        await plugin.share({ url: address })
        return 'shared'
      } catch (error) {
        // The sheet was closed without a choice: nothing to say.
        if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return 'cancelled'
        return fallback.share(address)
      }
    },
  }
}

export type DialogPluginLike = Pick<DialogPlugin, 'confirm' | 'alert'>

export function nativeDialogs(plugin: DialogPluginLike): NativeDialogs {
  return {
    confirm: (question) =>
      plugin
        .confirm({ message: question, okButtonTitle: 'אישור', cancelButtonTitle: 'ביטול' })
        .then((answer) => answer.value === true),
    alert: (text) => plugin.alert({ message: text, buttonTitle: 'אוקי' }),
  }
}

type LocationPermission = PermissionStatus

export type GeolocationPluginLike = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
>

const granted = (p: LocationPermission) => p.location === 'granted' || p.coarseLocation === 'granted'
const askable = (state: string) => state === 'prompt' || state === 'prompt-with-rationale'

/**
 * One reading of the position. The member is asked once, the first time; a refusal stands and
 * the reading is simply not made (checking also fails when the device's location is off).
 */
export function nativeGeolocation(plugin: GeolocationPluginLike): Geolocation {
  return {
    async current() {
      let permission = await plugin.checkPermissions()
      if (!granted(permission) && askable(permission.location))
        permission = await plugin.requestPermissions({ permissions: ['coarseLocation'] })
      if (!granted(permission)) throw new Error('position refused')
      const position = await plugin.getCurrentPosition({
        enableHighAccuracy: false,
        maximumAge: 600000,
        timeout: 20000,
      })
      return { lat: position.coords.latitude, lon: position.coords.longitude }
    },
  }
}
