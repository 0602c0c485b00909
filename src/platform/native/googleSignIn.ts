/**
 * Google sign-in in the shell, through the shell's social sign-in plugin. Its result is handed to
 * the service in the record form the service reads: the identity token under `authentication`,
 * beside the profile fields.
 */
import type { GoogleSignIn } from '../googleSignIn'

interface GoogleResult {
  responseType?: string
  idToken?: string | null
  accessToken?: { token?: string } | null
  serverAuthCode?: string
  profile?: Record<string, string | null | undefined>
}

export interface SocialLoginLike {
  initialize(options: { google: { webClientId: string; mode: 'online' | 'offline' } }): Promise<void>
  login(options: { provider: 'google'; options: { scopes: string[] } }): Promise<{ result: unknown }>
}

function record(result: GoogleResult): Record<string, unknown> {
  const profile = result.profile ?? {}
  return {
    id: profile.id ?? null,
    email: profile.email ?? null,
    name: profile.name ?? null,
    givenName: profile.givenName ?? null,
    familyName: profile.familyName ?? null,
    imageUrl: profile.imageUrl ?? null,
    serverAuthCode: result.serverAuthCode ?? null,
    authentication: {
      idToken: result.idToken ?? null,
      accessToken: result.accessToken?.token ?? null,
    },
  }
}

export function nativeGoogleSignIn(plugin: SocialLoginLike): GoogleSignIn {
  // The plugin is set up once per client identifier (in practice once).
  let setUp: { key: string; done: Promise<void> } | null = null
  return {
    available: () => Promise.resolve(true),
    async signIn({ clientId, offline }) {
      if (!clientId) throw new Error('no Google client identifier is configured')
      const key = `${clientId}/${offline}`
      if (setUp?.key !== key) {
        const done = plugin.initialize({
          google: { webClientId: clientId, mode: offline ? 'offline' : 'online' },
        })
        setUp = { key, done }
        done.catch(() => (setUp = null))
      }
      await setUp.done
      const { result } = await plugin.login({ provider: 'google', options: { scopes: ['email', 'profile'] } })
      return record((result ?? {}) as GoogleResult)
    },
  }
}
