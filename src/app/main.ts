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
import { preloadBesideFirstScreen, preloadFirstScreen } from './layout/preload'
import { takeLaunchToken } from './launch'
import { settings } from '@/core/settings'
import { platformPlugin, startPlatform, type Platform } from '@/platform'
import { followFocus } from '@/core/useFocusTrap'

// First of all: a token in the launch address must be out of it before any request leaves.
takeLaunchToken()
followFocus()

const router = createAppRouter()
bindRouter(router)

const app = createApp(App)
app.use(router)
provideEmbeds(app, appEmbeds)

// Mounting sends the start-up call; only then does other code start loading, so that nothing but
// this entry, its styles and the first screen's font goes out before it.
function mount(chosen: Platform): void {
  app.use(platformPlugin(chosen))
  app.mount('#app')
  preloadFirstScreen()
  preloadBesideFirstScreen()
}

// The device's facilities first: on the web they are there at once; inside the phone shell the
// session token is read from the device before the client starts.
const started = startPlatform({
  demoGoogleService: settings.demoGoogle ? settings.siteUrl : '',
  serviceWorker: settings.serviceWorker,
})
if (started instanceof Promise) void started.then(mount)
else mount(started)
