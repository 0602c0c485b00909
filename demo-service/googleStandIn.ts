/**
 * The demo's stand-in for Google's account chooser. A client built against the demo lists these
 * accounts and asks here for a signed ID token of the one picked, which the `google` action then
 * checks like any other. Tokens are minted at run time with the service's own key, so the client
 * carries no key; only the listed demo addresses get one.
 */
import type { Hono } from 'hono'
import { randomBytes } from 'node:crypto'
import { DEMO_ACCOUNTS } from './accounts.ts'
import { readJsonRecord } from './body.ts'
import { signGoogleToken } from './google.ts'

export interface StandInAccount {
  email: string
  name: string
  /** What the account shows, for people trying the demo. */
  label: string
}

/**
 * A Google account that no member has yet: each pick is a new address of its own, so each
 * registers a new member and no two visitors share one.
 */
export const NEW_GOOGLE_ACCOUNT: StandInAccount = {
  email: 'new.google@demo.example',
  name: 'אורח',
  label: 'חשבון Google חדש (הרשמה)',
}

export function standInAccounts(): StandInAccount[] {
  return [
    ...DEMO_ACCOUNTS.map((a) => ({
      email: a.email,
      name: String(a.member.first_name ?? ''),
      label: a.label,
    })),
    NEW_GOOGLE_ACCOUNT,
  ]
}

/** An address like the new account's that nobody has had: new.google+<random>@demo.example. */
function freshAddress(): string {
  const [name, domain] = NEW_GOOGLE_ACCOUNT.email.split('@')
  return `${name}+${randomBytes(8).toString('hex')}@${domain}`
}

export function mountGoogleStandIn(app: Hono): void {
  app.get('/demo-google/accounts', (c) => c.json(standInAccounts()))

  app.post('/demo-google/token', async (c) => {
    // Open to anyone (it is the sign-in itself), so the body is bounded like an action's.
    const parsed = await readJsonRecord(c.req.raw)
    if (!parsed.ok) return c.json({ message: parsed.message }, parsed.status)
    const body = parsed.value
    const email = typeof body.email === 'string' ? body.email.toLowerCase() : ''
    const account = standInAccounts().find((a) => a.email === email)
    if (!account) return c.json({ message: 'not a demo account' }, 400)
    const address = account === NEW_GOOGLE_ACCOUNT ? freshAddress() : account.email
    return c.json({ idToken: signGoogleToken({ email: address, given_name: account.name }) })
  })
}
