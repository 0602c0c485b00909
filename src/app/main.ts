import { createApp } from 'vue'
import '@fontsource/heebo/400.css'
import '@fontsource/heebo/700.css'
import '@/assets/base.css'
import '@/assets/boot.css'
import App from './App.vue'
import { createAppRouter } from './router'
import { bindRouter } from '@/core/navigation'
import { provideEmbeds } from '@/core/embeds'
import { appEmbeds } from './embeds'
import {
  loadAfterStart,
  prefetchNextScreens,
  preloadBesideFirstScreen,
  preloadFirstScreen,
} from './layout/preload'
import { takeLaunchToken } from './launch'
import { settings } from '@/core/settings'
import { TOKEN_KEY } from '@/core/session/keys'
import { platformPlugin, startPlatform, type Platform } from '@/platform'
import { handFacilities } from './facilities'
import { followFocus } from '@/core/focusMemory'
import { root } from '@/core/rootState'
import { followScreens } from './screens'

// First of all: a token in the launch address must be out of it before any request leaves.
takeLaunchToken(window.location.href)
followFocus()

const router = createAppRouter()
bindRouter(router)
// The full screens stand in front of every route, and so give the title while they show.
followScreens(router, () => {
  if (root.show_login) return 'כניסה'
  if (root.show_blocked) return 'כרטיס חסום'
  if (root.show_frozen) return 'כרטיס מוקפא'
  if (root.show_deleted) return 'כרטיס מחוק'
  return ''
})

const app = createApp(App)
app.use(router)
provideEmbeds(app, appEmbeds)

// The start-up call is already out (sent by the page itself, or by start-up when mounted); other
// code starts loading only once the app is mounted.
// The facilities go to the code that serves the whole run, and to the app's components.
function mount(chosen: Platform): Platform {
  handFacilities(chosen)
  app.use(platformPlugin(chosen))
  app.mount('#app')
  preloadFirstScreen(chosen.browser)
  preloadBesideFirstScreen(chosen)
  loadAfterStart(() => prefetchNextScreens(router))
  return chosen
}

// The device's facilities first: on the web they are there at once; inside the phone shell the
// session token is read from the device before the client starts.
const started = startPlatform({
  demoGoogleService: settings.demoGoogle ? settings.siteUrl : '',
  serviceWorker: settings.serviceWorker,
  siteUrl: settings.siteUrl,
  appScheme: settings.storeAppId,
  googleClientId: settings.googleClientId,
  secretKeys: [TOKEN_KEY],
})
// Inside the phone shell, the back button and the links that open the app, once it is mounted.
if (started instanceof Promise)
  // Not awaited: the start inside the shell goes on by itself once its facilities are in.
  void started.then(mount).then((chosen) => import('./shell').then((shell) => shell.startShell(chosen)))
// A task of its own, so that evaluating this bundle and drawing the first screen do not block the
// page as one long task.
else setTimeout(() => mount(started), 0)
