// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createApp } from './app.ts'
import { NEW_GOOGLE_ACCOUNT } from './googleStandIn.ts'

// The stand-in is part of the demo itself, not of the control API for tests.
const { app } = createApp({ control: false, onError: () => undefined })

/**
 * Parses every reply as JSON, refusals included, and sends no session, since these calls come
 * before sign-in.
 */
async function post(path: string, body: unknown) {
  const response = await app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return { status: response.status, json: (await response.json()) as Record<string, unknown> }
}

/**
 * The e-mail beside the token is deliberately a different one: only the address inside the signed
 * token may decide who is signed in.
 */
const signInWith = (idToken: unknown) =>
  post('/api_vue/google', { email: 'someone@else.example', authentication: { idToken } })

describe('the demo account chooser', () => {
  it('lists the demo accounts and a new one, and mints a token the google action takes', async () => {
    const listed = (await (await app.request('/demo-google/accounts')).json()) as { email: string }[]
    expect(listed.map((a) => a.email)).toContain('david@demo.example')
    // The new account must come last, because standInAccounts appends it after the demo accounts.
    expect(listed.at(-1)).toEqual(NEW_GOOGLE_ACCOUNT)

    // The capital letter is part of the test: the route lowercases the address before its exact
    // comparison with the list.
    const { json } = await post('/demo-google/token', { email: 'David@demo.example' })
    const session = (await signInWith(json.idToken)).json.data
    expect(typeof session).toBe('string')
    // A refused sign-in also answers with a string, the empty one, so the type check alone would
    // let it pass.
    expect(session).not.toBe('')
    // The session belongs to the account picked, whatever e-mail the record claims.
    const me = await app.request('/api_vue/general', {
      method: 'POST',
      headers: { Authorization: String(session), 'Content-Type': 'application/json' },
    })
    expect(((await me.json()) as { data: { user: { first_name: string } } }).data.user.first_name).toBe('דוד')
  })

  it('makes each pick of the new account a member of its own, who sees nothing of the one before', async () => {
    const signInAsNew = async () => {
      // Each call mints a token for another address, new.google+ followed by 16 hexadecimal digits
      // (8 random bytes), so the same pick registers a different member.
      const { json } = await post('/demo-google/token', { email: NEW_GOOGLE_ACCOUNT.email })
      return String((await signInWith(json.idToken)).json.data)
    }
    const first = await signInAsNew()
    const second = await signInAsNew()
    const general = async (token: string) => {
      const reply = await app.request('/api_vue/general', {
        method: 'POST',
        headers: { Authorization: token, 'Content-Type': 'application/json' },
      })
      return ((await reply.json()) as { data: { user: { gettoken: string; email: string } } }).data.user
    }
    // Both sessions are read only after both sign-ins, so a second visitor taking over the first
    // one's member would show as equal tokens.
    const [one, two] = [await general(first), await general(second)]
    expect(one.gettoken).not.toBe(two.gettoken)
    expect(one.email).not.toBe(two.email)
    // The first visitor's session is their own still.
    expect((await general(first)).gettoken).toBe(one.gettoken)
  })

  it.each([
    ['an address that is no demo account', { email: 'ceo@bank.example' }],
    ['no address', {}],
  ])('refuses %s', async (_name, body) => {
    // A missing address becomes an empty string in the route and matches no account, so both rows
    // end in the same 400.
    const { status, json } = await post('/demo-google/token', body)
    expect(status).toBe(400)
    expect(json.idToken).toBeUndefined()
  })
})
