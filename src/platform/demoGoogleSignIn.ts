/**
 * Google sign-in for builds that run against the demo service: a small chooser of the demo's
 * accounts stands in for Google's own, and the demo service signs an ID token for the account
 * picked. The token is asked for at run time; the client holds no signing key.
 */
import type { GoogleSignIn } from './googleSignIn'

export interface DemoGoogleAccount {
  email: string
  name: string
  label: string
}

/** Shows the accounts; resolves with the one picked, or null when the chooser is closed. */
export type AccountChooser = (accounts: DemoGoogleAccount[]) => Promise<DemoGoogleAccount | null>

export const DEMO_GOOGLE_CANCELLED = 'the demo account chooser was closed'

async function json(response: Response): Promise<unknown> {
  if (!response.ok) throw new Error(`the demo service answered ${response.status}`)
  return response.json()
}

function accountsOf(value: unknown): DemoGoogleAccount[] {
  if (!Array.isArray(value)) return []
  return value.filter(
    (a): a is DemoGoogleAccount =>
      !!a && typeof a === 'object' && typeof a.email === 'string' && typeof a.label === 'string',
  )
}

const defaultChooser: AccountChooser = async (accounts) =>
  (await import('./demoGoogleChooser')).choose(accounts)

/** `serviceUrl` is the demo service's address, ending in "/". */
export function demoGoogleSignIn(serviceUrl: string, chooser: AccountChooser = defaultChooser): GoogleSignIn {
  return {
    available: () => Promise.resolve(true),
    async signIn() {
      const accounts = accountsOf(await json(await fetch(serviceUrl + 'demo-google/accounts')))
      if (accounts.length === 0) throw new Error('the demo service lists no accounts')
      const account = await chooser(accounts)
      if (!account) throw new Error(DEMO_GOOGLE_CANCELLED)
      const reply = (await json(
        await fetch(serviceUrl + 'demo-google/token', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: account.email }),
        }),
      )) as { idToken?: unknown }
      if (typeof reply.idToken !== 'string' || reply.idToken === '') throw new Error('no demo token came')
      // The record form of a Google sign-in result: the service reads the token under `authentication`.
      return {
        email: account.email,
        name: account.name,
        givenName: account.name,
        authentication: { idToken: reply.idToken, accessToken: null },
      }
    },
  }
}
