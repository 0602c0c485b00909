/*
 * Runs the demo sign-in against a stubbed global `fetch` and a chooser supplied by each case, so
 * neither the network nor the default chooser is involved. The stub answers the account list and
 * the token request and records what was sent, which lets the first case check the order of the
 * requests as well as the resulting record. The failing cases alter one answer at a time and
 * expect the rejection of that step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO_GOOGLE_CANCELLED, demoGoogleSignIn, type DemoGoogleAccount } from './demoGoogleSignIn'

const DAVID: DemoGoogleAccount = { email: 'david@demo.example', name: 'דוד', label: 'חבר רגיל' }

function service(token: unknown = 'signed-1', accountsStatus = 200) {
  const sent: { url: string; body?: unknown }[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      sent.push({ url, body: init?.body ? JSON.parse(String(init.body)) : undefined })
      // `accountsStatus` applies to the list alone; a request for any other address gets the token
      // reply with status 200.
      if (url.endsWith('demo-google/accounts'))
        return new Response(JSON.stringify([DAVID]), { status: accountsStatus })
      return new Response(JSON.stringify({ idToken: token }))
    }),
  )
  return sent
}

afterEach(() => vi.unstubAllGlobals())

describe('the demo Google sign-in', () => {
  it('asks the demo service for the accounts and a token for the one picked', async () => {
    const sent = service()
    const shown: DemoGoogleAccount[][] = []
    const google = demoGoogleSignIn('/', async (accounts) => (shown.push(accounts), accounts[0]))
    const record = await google.signIn({ clientId: '', offline: false })
    expect(shown).toEqual([[DAVID]])
    expect(sent).toEqual([
      { url: '/demo-google/accounts', body: undefined },
      { url: '/demo-google/token', body: { email: 'david@demo.example' } },
    ])
    expect(record).toMatchObject({ email: 'david@demo.example', authentication: { idToken: 'signed-1' } })
  })

  it.each([
    ['the chooser is closed', async () => null, 'signed-1', 200, DEMO_GOOGLE_CANCELLED],
    ['the service lists nothing', async () => DAVID, 'signed-1', 500, 'answered 500'],
    ['no token comes', async () => DAVID, '', 200, 'no demo token'],
  ])('fails when %s', async (_name, chooser, token, status, message) => {
    // Messages are matched as substrings: a 500 on the list gives 'the demo service answered 500'
    // before the chooser is called.
    service(token, status)
    await expect(demoGoogleSignIn('/', chooser).signIn({ clientId: '', offline: false })).rejects.toThrow(
      message,
    )
  })
})
