import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Icons from 'unplugin-icons/vite'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'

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
function contentSecurityPolicy(env: Record<string, string>): string {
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
    `script-src ${list("'self'", payScript)}`,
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

function cspPlugin(env: Record<string, string>): Plugin {
  return {
    name: 'csp-meta',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace(
        '<!--csp-->',
        `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(env)}" />`,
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
        // The first bundle's code beside the entry, and the search screens, the first screen.
        'assets/app-*.{js,css}',
        'assets/rolldown-runtime-*.js',
        'assets/search-*.{js,css}',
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

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null }

/**
 * The search screens' code in as few files as possible: one for what both layouts' search screens
 * use, one for each layout's own part. On a slow line every file costs a round trip, and a first
 * screen spread over twenty small chunks waits for them in turns, the first results request with
 * it. What the first bundle already holds stays there.
 */
function searchChunks() {
  const src = fileURLToPath(new URL('./src/', import.meta.url))
  const roots = {
    entry: src + 'app/main.ts',
    phone: src + 'search/SearchPageMobile.vue',
    tablet: src + 'search/SearchPage.vue',
  }
  let sets: Record<keyof typeof roots, Set<string>> | null = null
  /** Every module `root` imports statically, itself included. */
  function reach(graph: ModuleGraph, root: string): Set<string> {
    const seen = new Set<string>()
    const queue = [root]
    while (queue.length > 0) {
      const id = queue.pop() as string
      if (seen.has(id)) continue
      seen.add(id)
      queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
    }
    return seen
  }
  const setsOf = (graph: ModuleGraph) =>
    (sets ??= {
      entry: reach(graph, roots.entry),
      phone: reach(graph, roots.phone),
      tablet: reach(graph, roots.tablet),
    })
  /** The first bundle: everything the entry imports statically, in one file beside it. */
  const first = (id: string, graph: ModuleGraph): string | null =>
    setsOf(graph).entry.has(id) ? 'app' : null
  const search = (id: string, graph: ModuleGraph): string | null => {
    const sets = setsOf(graph)
    if (sets.entry.has(id)) return null
    const phone = sets.phone.has(id)
    const tablet = sets.tablet.has(id)
    if (phone && tablet) return 'search'
    if (phone) return 'search-phone'
    if (tablet) return 'search-tablet'
    return null
  }
  return [
    { name: first, priority: 2 },
    { name: search, priority: 1 },
  ]
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  return {
    plugins: [vue(), Icons({ compiler: 'vue3' }), cspPlugin(env), installableApp()],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      // Nothing inlined as data: addresses, so the policy needs no data: scripts or fonts.
      assetsInlineLimit: 0,
      target: 'es2020',
      rolldownOptions: { output: { codeSplitting: { groups: searchChunks() } } },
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
