/**
 * The phone shell. It carries the built client (`dist/`) inside the app; the app id is the store
 * identifier setting, the same one the client uses for the store pages.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { CapacitorConfig } from '@capacitor/cli'

// The shell's tools read this file from the project's folder.
const here = process.cwd()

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

/** The push project's configuration of each app, put beside it by hand (never committed). */
const PUSH_CONFIG = {
  android: 'android/app/google-services.json',
  ios: 'ios/App/App/GoogleService-Info.plist',
} as const

/** The shell plugins the client uses: every dependency that carries a shell plugin. */
function shellPlugins(): string[] {
  const manifest = JSON.parse(readFileSync(join(here, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>
  }
  return Object.keys(manifest.dependencies).filter((name) => {
    const file = join(here, 'node_modules', name, 'package.json')
    return existsSync(file) && 'capacitor' in (JSON.parse(readFileSync(file, 'utf8')) as object)
  })
}

/**
 * The push client goes into an app only beside its push project's configuration: without it the
 * client would stop the app at its start (iOS) or at the first token (Android). An app built
 * without it runs, and says nothing about push.
 */
function pluginsFor(system: keyof typeof PUSH_CONFIG): string[] {
  const withPush = existsSync(join(here, PUSH_CONFIG[system]))
  return shellPlugins().filter((name) => withPush || name !== '@capacitor-firebase/messaging')
}

const config: CapacitorConfig = {
  appId: process.env.VITE_STORE_APP_ID || 'org.example.shidduch',
  appName: 'שידוכים',
  webDir: 'dist',
  // The app's colours while the web view starts, so no white flash shows before the first screen.
  backgroundColor: '#5b3f8c',
  android: {
    allowMixedContent: false,
    // Android 15 draws every app under the system bars: the web view keeps clear of them.
    adjustMarginsForEdgeToEdge: 'auto',
    includePlugins: pluginsFor('android'),
  },
  ios: {
    // The page lays itself out inside the safe areas (the notch, the home indicator).
    contentInset: 'never',
    includePlugins: pluginsFor('ios'),
  },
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
    // Notifications that come while the app is in front are shown too (iOS).
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
    // Only Google sign-in is built into the apps.
    SocialLogin: { providers: { google: true, facebook: false, apple: false, twitter: false } },
  },
}

export default config
