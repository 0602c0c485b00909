/*
 * Checks the shell's Google sign-in against a fake plugin that records its calls in order. One
 * case follows a full result through to the record handed to the service and counts the set-ups;
 * the others expect a rejection.
 */
import { describe, expect, it } from 'vitest'
import { nativeGoogleSignIn } from './googleSignIn'

function fakeSocialLogin(result: unknown, failLogin = false) {
  const calls: unknown[] = []
  return {
    calls,
    initialize: async (o: unknown) => void calls.push(['initialize', o]),
    login: async (o: unknown) => {
      calls.push(['login', o])
      if (failLogin) throw new Error('user cancelled')
      return { provider: 'google', result }
    },
  }
}

describe('Google sign-in in the shell', () => {
  it('sets the plugin up once and hands the result over in the record form the service reads', async () => {
    const plugin = fakeSocialLogin({
      responseType: 'online',
      idToken: 'jwt-1',
      accessToken: { token: 'at-1' },
      profile: {
        id: 'g1',
        email: 'dana@example.org',
        name: 'דנה כהן',
        givenName: 'דנה',
        familyName: 'כהן',
        imageUrl: null,
      },
    })
    const google = nativeGoogleSignIn(plugin)
    const first = await google.signIn({ clientId: 'web-1', offline: false })
    // Both calls produce the key 'web-1/false', so the second one reuses the finished set-up and
    // goes straight to `login`.
    await google.signIn({ clientId: 'web-1', offline: false })
    // The access token arrives as an object and leaves as its bare string, and the absent
    // `serverAuthCode` becomes null.
    expect(first).toEqual({
      id: 'g1',
      email: 'dana@example.org',
      name: 'דנה כהן',
      givenName: 'דנה',
      familyName: 'כהן',
      imageUrl: null,
      serverAuthCode: null,
      authentication: { idToken: 'jwt-1', accessToken: 'at-1' },
    })
    expect(plugin.calls.filter((c) => (c as unknown[])[0] === 'initialize')).toEqual([
      ['initialize', { google: { webClientId: 'web-1', mode: 'online' } }],
    ])
  })

  it.each([
    ['no client identifier', '', false],
    ['the member cancels', 'web-1', true],
  ])('rejects when %s', async (_name, clientId, failLogin) => {
    // A missing identifier is refused before the plugin is called, whereas a cancelled login
    // passes the plugin's own error through.
    const google = nativeGoogleSignIn(fakeSocialLogin({}, failLogin))
    await expect(google.signIn({ clientId, offline: false })).rejects.toThrow()
  })
})
