/**
 * Google sign-in in the shell, through the shell's social sign-in plugin (only its Google part is
 * built into the apps). Its result is handed to the service in the record form the service reads:
 * the identity token under `authentication`, beside the profile fields.
 */
import type { GoogleLoginResponse, SocialLoginPlugin } from '@capgo/capacitor-social-login'
import type { GoogleSignIn } from '../googleSignIn'

export type SocialLoginPart = Pick<SocialLoginPlugin, 'initialize' | 'login'>

function record(result: GoogleLoginResponse): Record<string, unknown> {
  if (result.responseType === 'offline') {
    return {
      id: null,
      email: null,
      name: null,
      givenName: null,
      familyName: null,
      imageUrl: null,
      serverAuthCode: result.serverAuthCode ?? null,
      authentication: { idToken: null, accessToken: null },
    }
  }
  const profile = result.profile ?? {}
  return {
    id: profile.id ?? null,
    email: profile.email ?? null,
    name: profile.name ?? null,
    givenName: profile.givenName ?? null,
    familyName: profile.familyName ?? null,
    imageUrl: profile.imageUrl ?? null,
    serverAuthCode: null,
    authentication: {
      idToken: result.idToken ?? null,
      accessToken: result.accessToken?.token ?? null,
    },
  }
}

export function nativeGoogleSignIn(plugin: SocialLoginPart): GoogleSignIn {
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
      // No scopes of our own: the default ones give the identity token the service reads, and
      // asking for more makes the Android plugin refuse unless its activity is changed.
      const { result } = await plugin.login({ provider: 'google', options: {} })
      if (!result) throw new Error('Google sign-in gave no result')
      return record(result)
    },
  }
}
