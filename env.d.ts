/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite hands these over as text, so a flag set to "false" is still truthy and a port needs
   * converting. Any of them may be undefined.
   */
  readonly VITE_SITE_URL?: string
  readonly VITE_COOKIE_DOMAIN?: string
  readonly VITE_PUSHER_KEY?: string
  readonly VITE_PUSHER_CLUSTER?: string
  readonly VITE_PUSHER_HOST?: string
  readonly VITE_PUSHER_PORT?: string
  readonly VITE_PUSHER_FORCE_TLS?: string
  readonly VITE_PUSHER_AUTH_ENDPOINT?: string
  readonly VITE_PICTURE_HOSTS?: string
  readonly VITE_PAYME_KEY?: string
  readonly VITE_PAYME_SCRIPT_URL?: string
  readonly VITE_GOOGLE_CLIENT_ID?: string
  readonly VITE_DEMO_GOOGLE?: string
  readonly VITE_ORIGINAL_PICTURES?: string
  readonly VITE_IDEMPOTENCY_HEADER?: string
  readonly VITE_CONTACT_EMAIL?: string
  readonly VITE_DEFAULT_PAYER_PHONE?: string
  readonly VITE_STORE_APP_ID?: string
  readonly VITE_APP_STORE_URL?: string
  readonly VITE_PLAY_STORE_URL?: string
}

/**
 * Merges with the global ImportMeta; a top-level import or export would make this a module and end
 * that.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}
