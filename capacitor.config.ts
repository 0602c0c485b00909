/**
 * The phone shell. It carries the built client (`dist/`) inside the app; the app id is the store
 * identifier setting, the same one the client uses for the store pages.
 */
import type { CapacitorConfig } from '@capacitor/cli'

/**
 * CAP_SERVER_URL (for trying the apps only): the web view loads the client from that address, for
 * example the demo service on the local network, instead of the copy inside the app.
 */
const serverUrl = process.env.CAP_SERVER_URL

const config: CapacitorConfig = {
  appId: process.env.VITE_STORE_APP_ID || 'org.example.shidduch',
  appName: 'שידוכים',
  webDir: 'dist',
  // The app's colours while the web view starts, so no white flash shows before the first screen.
  backgroundColor: '#5b3f8c',
  android: { allowMixedContent: false },
  ...(serverUrl ? { server: { url: serverUrl, cleartext: serverUrl.startsWith('http:') } } : {}),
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
