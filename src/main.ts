import { createApp } from 'vue'
import '@fontsource/heebo/400.css'
import '@fontsource/heebo/700.css'
import './assets/base.css'
import App from './App.vue'
import { createAppRouter } from './core/router'
import { bindRouter } from './core/navigation'
import { registerControls } from './controls'
import { registerSharedComponents } from './shared'
import { preloadFirstScreen } from './core/layout/preload'
import { takeLaunchToken } from './core/launch'
import { settings } from './core/settings'
import { platformPlugin, startPlatform } from './platform'

// First of all: a token in the launch address must be out of it before any request leaves.
takeLaunchToken()
preloadFirstScreen()
// The channel client loads beside the first screen, not inside it (the push handlers come later,
// with the root screen's other late code).
void import('./core/channels').then((m) => m.installChannels())

const router = createAppRouter()
bindRouter(router)

const app = createApp(App)
app.use(router)
registerControls(app)
registerSharedComponents(app)
// The device's facilities first: inside the phone shell the session token is read from the device.
void startPlatform({ demoGoogleService: settings.demoGoogle ? settings.siteUrl : '' }).then((chosen) => {
  app.use(platformPlugin(chosen))
  app.mount('#app')
})
