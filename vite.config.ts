import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Icons from 'unplugin-icons/vite'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { createHash } from 'node:crypto'
import { sendHeadStart } from './src/core/headStart.ts'
import { TOKEN_KEY } from './src/core/session/keys.ts'
import { apiBaseOf, siteAddress } from './src/core/siteAddress.ts'

const demoPort = Number(process.env.DEMO_PORT ?? 4310)

/** Origin of an absolute address, or '' for a relative one (which 'self' already covers). */
function originOf(address: string | undefined): string {
  if (!address) return ''
  try {
    return new URL(address).origin
  } catch {
    return ''
  }
}

/**
 * The hosts pictures may come from (setting VITE_PICTURE_HOSTS, separated by spaces or commas,
 * each a host or an https origin); any https host when none is listed.
 */
function pictureHosts(setting: string | undefined): string {
  const hosts = (setting ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((host) =>
      host.startsWith('https://')
        ? originOf(host)
        : /^[\w.*-]+(?::\d+)?$/.test(host)
          ? `https://${host}`
          : '',
    )
    .filter(Boolean)
  return hosts.length > 0 ? hosts.join(' ') : 'https:'
}

/**
 * The Content-Security-Policy of the built page. The hosts come from the same build settings the
 * client reads, so a build against another service allows exactly that service.
 */
function contentSecurityPolicy(env: Record<string, string>, inlineScript: string): string {
  const site = originOf(env.VITE_SITE_URL)
  const payScript = originOf(env.VITE_PAYME_SCRIPT_URL)
  const pusherHost = env.VITE_PUSHER_HOST
  // As the client reads it: TLS is forced only when the setting is given and not "false".
  const tls = (env.VITE_PUSHER_FORCE_TLS ?? 'false') !== 'false' && env.VITE_PUSHER_FORCE_TLS !== ''
  const port = env.VITE_PUSHER_PORT ? `:${env.VITE_PUSHER_PORT}` : ''
  // Sockets go to the channel server of the settings only; without a host the client talks to
  // its own origin, which 'self' already allows (ws: and wss: included).
  const server = `${pusherHost}${port}`
  const channel = !pusherHost ? '' : tls ? `wss://${server}` : `ws://${server} wss://${server}`
  const list = (...parts: string[]) => parts.filter(Boolean).join(' ')
  return [
    "default-src 'none'",
    // The one inline script is allowed by its hash: no other inline code runs.
    `script-src ${list("'self'", `'sha256-${createHash('sha256').update(inlineScript).digest('base64')}'`, payScript)}`,
    "style-src 'self'",
    `img-src 'self' data: blob: ${pictureHosts(env.VITE_PICTURE_HOSTS)}`,
    `connect-src ${list("'self'", site, channel)}`,
    `frame-src ${list("'self'", site, payScript)}`,
    "font-src 'self'",
    "media-src 'self'",
    "manifest-src 'self'",
    // The installable web app's service worker, from our own origin only.
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ')
}

/**
 * The page's head start: an inline script that sends the start-up call while the entry loads
 * (src/core/headStart.ts), to the API base of the same setting the client reads.
 */
function headStartScript(env: Record<string, string>): string {
  const apiBase = apiBaseOf(siteAddress(env.VITE_SITE_URL))
  return `(${sendHeadStart.toString()})(${JSON.stringify(apiBase)},${JSON.stringify(TOKEN_KEY)})`
}

function headStartPlugin(script: string): Plugin {
  return {
    name: 'head-start',
    transformIndexHtml: (html) => html.replace('<!--head-start-->', `<script>${script}</script>`),
  }
}

function cspPlugin(env: Record<string, string>, inlineScript: string): Plugin {
  return {
    name: 'csp-meta',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace(
        '<!--csp-->',
        `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(env, inlineScript)}" />`,
      )
    },
  }
}

/**
 * The installable web app: its manifest and a service worker that keeps the app shell (the first
 * bundle, its styles, fonts and icons) for the next open. Pages always come from the network;
 * without one, the worker answers with the "no connection" screen. Service replies (POSTs) and
 * member pictures are never stored by it. A new worker waits until the app is closed and takes
 * over at the next open. The client registers it itself, and not inside the phone shell.
 */
function installableApp() {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      id: '/',
      name: 'שידוכים',
      short_name: 'שידוכים',
      description: 'היכרויות לשידוכים: חיפוש, כרטיסים והודעות',
      lang: 'he',
      dir: 'rtl',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#5b3f8c',
      background_color: '#f7f5fb',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: [
        'offline.{html,css,js}',
        'assets/index-*.{js,css}',
        'assets/heebo-{hebrew,latin}-{400,700}-normal-*.woff2',
      ],
      navigateFallback: null,
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          urlPattern: ({ request }) => request.mode === 'navigate',
          handler: 'NetworkOnly',
          options: { precacheFallback: { fallbackURL: 'offline.html' } },
        },
      ],
    },
  })
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const headStart = headStartScript(env)
  return {
    plugins: [
      vue(),
      Icons({ compiler: 'vue3' }),
      headStartPlugin(headStart),
      cspPlugin(env, headStart),
      installableApp(),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      // Nothing inlined as data: addresses, so the policy needs no data: scripts or fonts.
      assetsInlineLimit: 0,
      target: 'es2020',
      // The page lists no preloads of its own, and the loader of later code picks "preload" by
      // itself where a browser has no module preload: the polyfill would only weigh on the entry.
      modulePreload: { polyfill: false },
    },
    server: {
      proxy: {
        '/api_vue': `http://127.0.0.1:${demoPort}`,
        '/demo-assets': `http://127.0.0.1:${demoPort}`,
        '/app': { target: `ws://127.0.0.1:${demoPort}`, ws: true },
      },
    },
  }
})
