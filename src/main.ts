import { createApp } from 'vue'
import '@fontsource/heebo/400.css'
import '@fontsource/heebo/700.css'
import './assets/base.css'
import './assets/boot.css'
import App from './App.vue'
import { createAppRouter } from './core/router'
import { bindRouter } from './core/navigation'
import { registerControls } from './controls'
import { registerSharedComponents } from './shared'
import { preloadBesideFirstScreen, preloadFirstScreen } from './core/layout/preload'

const router = createAppRouter()
bindRouter(router)

const app = createApp(App)
app.use(router)
registerControls(app)
registerSharedComponents(app)
// Mounting sends the start-up call; only then does other code start loading, so that nothing but
// this entry, its styles and the first screen's font goes out before it.
app.mount('#app')
preloadFirstScreen()
preloadBesideFirstScreen()
