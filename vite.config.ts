import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Icons from 'unplugin-icons/vite'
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
 * The Content-Security-Policy of the built page. The hosts come from the same build settings the
 * client reads, so a build against another service allows exactly that service.
 */
function contentSecurityPolicy(env: Record<string, string>): string {
  const site = originOf(env.VITE_SITE_URL)
  const payScript = originOf(env.VITE_PAYME_SCRIPT_URL)
  const pusherHost = env.VITE_PUSHER_HOST
  const tls = env.VITE_PUSHER_FORCE_TLS !== 'false'
  const port = env.VITE_PUSHER_PORT ? `:${env.VITE_PUSHER_PORT}` : ''
  const channel = pusherHost
    ? `${tls ? 'wss' : 'ws'}://${pusherHost}${port}`
    : env.VITE_PUSHER_CLUSTER
      ? `wss://ws-${env.VITE_PUSHER_CLUSTER}.pusher.com`
      : ''
  // Without an explicit channel host the client talks to its own origin (the demo service).
  const sameOriginWs = pusherHost ? '' : 'ws: wss:'
  const list = (...parts: string[]) => parts.filter(Boolean).join(' ')
  return [
    "default-src 'none'",
    `script-src ${list("'self'", payScript)}`,
    "style-src 'self'",
    'img-src ' + "'self' data: blob: https:",
    `connect-src ${list("'self'", site, channel, sameOriginWs)}`,
    `frame-src ${list("'self'", site, payScript)}`,
    "font-src 'self'",
    "media-src 'self'",
    "manifest-src 'self'",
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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  return {
    plugins: [vue(), Icons({ compiler: 'vue3' }), cspPlugin(env)],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      // Nothing inlined as data: addresses, so the policy needs no data: scripts or fonts.
      assetsInlineLimit: 0,
      target: 'es2020',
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
