/**
 * The phone shell. It carries the built client (`dist/`) inside the app; the app id is the store
 * identifier setting, the same one the client uses for the store pages.
 */
import type { CapacitorConfig } from '@capacitor/cli'

type Env = Record<string, string | undefined>

/**
 * Where the web view takes the client from. A release runs only the copy inside the app. For trying
 * the apps, and only in development mode (`CAP_DEV=1`), `CAP_SERVER_URL` makes it load the client
 * from that address instead (for example the demo service on the local network), clear text allowed
 * for an http address. The address without development mode stops the sync, so it never reaches a
 * release unnoticed.
 */
export function shellServer(env: Env = process.env): CapacitorConfig['server'] {
  const url = (env.CAP_SERVER_URL ?? '').trim()
  if (url === '') return undefined
  if (env.CAP_DEV !== '1')
    throw new Error(
      "CAP_SERVER_URL loads the app's code from a server and is for development only: set CAP_DEV=1 beside it, and sync again without both before a release build.",
    )
  if (!/^https?:\/\/[^/\s]+/.test(url)) throw new Error('CAP_SERVER_URL must be an http or https address.')
  return { url, cleartext: url.startsWith('http:') }
}

const server = shellServer()

const config: CapacitorConfig = {
  appId: process.env.VITE_STORE_APP_ID || 'org.example.shidduch',
  appName: 'שידוכים',
  webDir: 'dist',
  // The app's colours while the web view starts, so no white flash shows before the first screen.
  backgroundColor: '#5b3f8c',
  android: { allowMixedContent: false },
  ...(server ? { server } : {}),
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#5b3f8c',
      showSpinner: false,
    },
    StatusBar: { backgroundColor: '#5b3f8c', style: 'DARK', overlaysWebView: false },
    // The web view shrinks above the keyboard, so the chat input stays in sight.
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
