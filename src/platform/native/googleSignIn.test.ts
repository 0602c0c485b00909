/*
 * Checks `nativeGoogleSignIn` against a fake plugin that logs its calls in order, so the tests can
 * see both the record returned and how often set-up ran. Failures are expected to come out as
 * rejections of `signIn`.
 */
import { describe, expect, it } from 'vitest'
import { nativeGoogleSignIn, type SocialLoginPart } from './googleSignIn'
import { plugin } from './testing'

function fakeSocialLogin(result: unknown, failLogin = false) {
  const calls: unknown[] = []
  const fake = {
    calls,
    initialize: async (o: unknown) => void calls.push(['initialize', o]),
    login: async (o: unknown) => {
      // Logged before the failure is thrown, so a cancelled login still counts as a call.
      calls.push(['login', o])
      if (failLogin) throw new Error('user cancelled')
      return { provider: 'google', result }
    },
  }
  return Object.assign(plugin<SocialLoginPart>(fake), { calls })
}

/** The member's profile as the plugin gives it; the record the service reads carries it as it is. */
const PROFILE = {
  id: 'g1',
  email: 'dana@example.org',
  name: 'דנה כהן',
  givenName: 'דנה',
  familyName: 'כהן',
  imageUrl: null,
}

describe('Google sign-in in the shell', () => {
  it('sets the plugin up once and hands the result over in the record form the service reads', async () => {
    const social = fakeSocialLogin({
      responseType: 'online',
      idToken: 'jwt-1',
      accessToken: { token: 'at-1' },
      profile: { ...PROFILE },
    })
    // One instance serves both sign-ins because the set-up is remembered in its closure. Both
    // calls give the key "web-1/false", so the second skips `initialize`.
    const google = nativeGoogleSignIn(social)
    const first = await google.signIn({ clientId: 'web-1', offline: false })
    await google.signIn({ clientId: 'web-1', offline: false })
    expect(first).toEqual({
      ...PROFILE,
      serverAuthCode: null,
      authentication: { idToken: 'jwt-1', accessToken: 'at-1' },
    })
    expect(social.calls).toEqual([
      ['initialize', { google: { webClientId: 'web-1', mode: 'online' } }],
      // No scopes of the app's own: the defaults give the identity token.
      ['login', { provider: 'google', options: {} }],
      ['login', { provider: 'google', options: {} }],
    ])
  })

  // An empty identifier is refused before the plugin is touched, while a cancelled login passes
  // set-up and rejects from `login`. The empty result is reached in neither row.
  it.each([
    ['no client identifier', '', false],
    ['the member cancels', 'web-1', true],
  ])('rejects when %s', async (_name, clientId, failLogin) => {
    const google = nativeGoogleSignIn(fakeSocialLogin({}, failLogin))
    await expect(google.signIn({ clientId, offline: false })).rejects.toThrow()
  })
})
