/**
 * The Google sign-in client. The phone shell installs the native client; its result record is
 * handed to the service whole.
 */
export interface GoogleSignInOptions {
  /** The OAuth web client identifier of the service's project. */
  clientId: string
  /** Whether to ask for a server authorisation code (offline access). */
  offline: boolean
}

export interface GoogleSignIn {
  /** Whether a sign-in can be attempted here. */
  available(): Promise<boolean>
  /** Resolves with the client's result record; rejects when the sign-in fails or is cancelled. */
  signIn(options: GoogleSignInOptions): Promise<Record<string, unknown>>
}

export const GOOGLE_SIGN_IN_UNAVAILABLE =
  'Google sign-in needs the phone app: the web build has no sign-in client'

/**
 * The web has no client of its own, and no outside script is loaded for one. It reports itself
 * available so that the button answers with the failure message rather than silently doing
 * nothing; every sign-in is refused. (A build against the demo service installs the demo's
 * account chooser instead.)
 */
export const webGoogleSignIn: GoogleSignIn = {
  available: () => Promise.resolve(true),
  signIn: () => Promise.reject(new Error(GOOGLE_SIGN_IN_UNAVAILABLE)),
}
