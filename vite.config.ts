import { defineConfig, loadEnv, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import Icons from 'unplugin-icons/vite'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { createHash } from 'node:crypto'
import { sendHeadStart } from './src/core/headStart.ts'
import { BOOT_FAILED, BOOT_RETRY, BOOT_SILENCE_S, watchBoot } from './src/core/bootWatch.ts'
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
 * The page's own first script, inline: the head start, which sends the start-up call while the
 * entry loads (src/core/headStart.ts), to the API base of the same setting the client reads; and
 * the watch over the entry's arrival (src/core/bootWatch.ts).
 */
function headStartScript(env: Record<string, string>): string {
  const apiBase = apiBaseOf(siteAddress(env.VITE_SITE_URL))
  const args = (...values: unknown[]) => values.map((v) => JSON.stringify(v)).join(',')
  return (
    `(${sendHeadStart.toString()})(${args(apiBase, TOKEN_KEY)});` +
    `(${watchBoot.toString()})(${args(BOOT_SILENCE_S, BOOT_FAILED, BOOT_RETRY)})`
  )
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
 * The code the worker keeps beside the page: every file the entry needs (its chunks and styles,
 * the ones the page preloads included), and the alert layer with the sanitiser its texts go
 * through, so that a failure while offline can still be told. Filled when the bundle is written,
 * read when the worker's list is made after it.
 */
const KEPT_MODULES = ['/src/controls/ModalAlerts.vue', '/src/controls/sanitize.ts']

function precacheList(): { plugin: Plugin; kept: Set<string> } {
  const kept = new Set<string>()
  const plugin: Plugin = {
    name: 'precache-list',
    apply: 'build',
    generateBundle(_options, bundle) {
      kept.clear()
      const chunks = new Map<string, Rolldown.OutputChunk>()
      for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file)
      const take = (chunk: Rolldown.OutputChunk) => {
        if (kept.has(chunk.fileName)) return
        kept.add(chunk.fileName)
        for (const css of chunk.viteMetadata?.importedCss ?? []) kept.add(css)
        for (const name of chunk.imports) {
          const next = chunks.get(name)
          if (next) take(next)
        }
      }
      for (const chunk of chunks.values()) {
        const id = (chunk.facadeModuleId ?? '').replaceAll('\\', '/')
        if (chunk.isEntry || KEPT_MODULES.some((m) => id.endsWith(m))) take(chunk)
      }
      for (const module of KEPT_MODULES) {
        if (
          ![...chunks.values()].some((c) => (c.facadeModuleId ?? '').replaceAll('\\', '/').endsWith(module))
        )
          this.error(`the worker's list lacks ${module}: it is no chunk of its own`)
      }
    },
  }
  return { plugin, kept }
}

/**
 * The installable web app: its manifest and a service worker that keeps the app shell (the first
 * bundle, its styles, fonts and icons) for the next open. Pages always come from the network;
 * without one, the worker answers with the "no connection" screen. Service replies (POSTs) and
 * member pictures are never stored by it. A new worker waits until the app is closed and takes
 * over at the next open. The client registers it itself, and not inside the phone shell.
 */
function installableApp(kept: Set<string>) {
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
        'assets/*.{js,css}',
        'assets/heebo-{hebrew,latin}-{400,700}-normal-*.woff2',
      ],
      // Of the code, only what the entry and the alert layer need (`precacheList`).
      manifestTransforms: [
        (entries) => ({
          manifest: entries.filter(
            (entry) => !/^assets\/.*\.(js|css)$/.test(entry.url) || kept.has(entry.url),
          ),
          warnings: [],
        }),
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
  const precache = precacheList()
  return {
    plugins: [
      vue(),
      Icons({ compiler: 'vue3' }),
      headStartPlugin(headStart),
      cspPlugin(env, headStart),
      precache.plugin,
      installableApp(precache.kept),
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
