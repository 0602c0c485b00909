/**
 * Build-time settings. This is the only module that reads the environment; every default points
 * at the local demo service, which serves the client and answers on the same origin.
 */
import { apiBaseOf, siteAddress } from './siteAddress'

const env = import.meta.env

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

const siteUrl = siteAddress(env.VITE_SITE_URL)

/** A path is taken under the API base, so the session token goes nowhere else. */
function authEndpoint(path: string): string {
  if (path === '') return ''
  return siteUrl + 'api_vue/' + path.replace(/^\/+/, '')
}

/** A switch: "1" or "true" is on, "0" or "false" off, anything else the default. */
function flag(value: string | undefined, fallback: boolean): boolean {
  const v = (value ?? '').trim().toLowerCase()
  if (v === '1' || v === 'true') return true
  if (v === '0' || v === 'false') return false
  return fallback
}

/** A switch, or `fallback` when it is neither on nor off. */
function switchOr<T>(value: string | undefined, fallback: T): boolean | T {
  const on = flag(value, true)
  return on === flag(value, false) ? on : fallback
}

export interface Settings {
  /** The site address, ending in "/"; links to the service's own web pages start here. */
  siteUrl: string
  /** Every action path is appended to this. */
  apiBase: string
  /** Domain of the signed-in marker cookie; empty means the page's own host. */
  cookieDomain: string
  pusher: {
    key: string
    cluster: string
    /** Empty: the page's own host (the demo service speaks the channel protocol there). */
    host: string
    /** 0: the page's own port. */
    port: number
    forceTLS: boolean
    /**
     * Empty: the member's channel is public, as the service speaks it today. Otherwise the address
     * (under the API base) that authorises the member's private channel with the session token.
     */
    authEndpoint: string
  }
  paymeKey: string
  paymeScriptUrl: string
  googleClientId: string
  /**
   * Google sign-in through the demo service's account chooser instead of Google. Only in a build
   * against the demo service (no site address set), where it is on unless switched off.
   */
  demoGoogle: boolean
  /**
   * Pictures go as the member chose them, for a service that wants the originals. Off: a picture
   * leaves the device upright, at most 2048 px on its long side, as a JPEG without metadata.
   */
  keepOriginalPictures: boolean
  /** The installable web app's service worker: registered by production builds only. */
  serviceWorker: string
  /**
   * When requests carry the `Idempotency-Key` header: `'same-origin'` only when the API base is on
   * the page's own origin (no cross-origin check is asked for it then, so a service that ignores
   * the header cannot be broken by it); `true` always (a service on another origin that allows the
   * header); `false` never.
   */
  idempotencyHeader: boolean | 'same-origin'
  contactEmail: string
  defaultPayerPhone: string
  storeAppId: string
  appStoreUrl: string
  playStoreUrl: string
}

export const settings: Settings = Object.freeze({
  siteUrl,
  apiBase: apiBaseOf(siteUrl),
  cookieDomain: text(env.VITE_COOKIE_DOMAIN, ''),
  pusher: Object.freeze({
    key: text(env.VITE_PUSHER_KEY, '0f3c2a9e5b7d41c8a6e2'),
    cluster: text(env.VITE_PUSHER_CLUSTER, 'demo'),
    host: text(env.VITE_PUSHER_HOST, ''),
    port: Number(text(env.VITE_PUSHER_PORT, '0')) || 0,
    forceTLS: text(env.VITE_PUSHER_FORCE_TLS, 'false') !== 'false',
    authEndpoint: authEndpoint(text(env.VITE_PUSHER_AUTH_ENDPOINT, '')),
  }),
  paymeKey: text(env.VITE_PAYME_KEY, 'demo-payme-key'),
  paymeScriptUrl: text(env.VITE_PAYME_SCRIPT_URL, '/demo-assets/hosted-fields.js'),
  googleClientId: text(env.VITE_GOOGLE_CLIENT_ID, ''),
  // Never with a site address: a build for a real service signs in with Google itself, whatever
  // the switch says, so no demo chooser can stand in for it.
  demoGoogle: text(env.VITE_SITE_URL, '') === '' && flag(env.VITE_DEMO_GOOGLE, true),
  keepOriginalPictures: flag(env.VITE_ORIGINAL_PICTURES, false),
  serviceWorker: env.PROD ? '/sw.js' : '',
  idempotencyHeader: switchOr(env.VITE_IDEMPOTENCY_HEADER, 'same-origin'),
  contactEmail: text(env.VITE_CONTACT_EMAIL, 'office@example.org'),
  defaultPayerPhone: text(env.VITE_DEFAULT_PAYER_PHONE, '0500000000'),
  storeAppId: text(env.VITE_STORE_APP_ID, 'org.example.shidduch'),
  appStoreUrl: text(env.VITE_APP_STORE_URL, 'https://apps.apple.com/app/id0000000000'),
  playStoreUrl: text(
    env.VITE_PLAY_STORE_URL,
    'https://play.google.com/store/apps/details?id=org.example.shidduch',
  ),
})
