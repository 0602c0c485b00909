/** Signing in, registering, recovering a password, and reactivating a frozen or deleted card. */
import type { FormField } from '../../src/core/types.ts'
import { verifyGoogleToken } from '../google.ts'
import { verifyPassword } from '../passwords.ts'
import { isRecord, member, optionalString, requireString, type ActionMap } from '../types.ts'
import type { Gender, Member, World } from '../world.ts'

export const MAX_LOGIN_FAILURES = 5
export const LOGIN_WINDOW_MS = 10 * 60_000

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** The failures of the window for one address or one account (the list kept in the world). */
function recentFailures(world: World, key: string): number[] {
  const since = world.now() - LOGIN_WINDOW_MS
  const recent = (world.loginFailures.get(key) ?? []).filter((time) => time > since)
  world.loginFailures.set(key, recent)
  return recent
}

/**
 * Attempts on one address or one account take turns: each sees the failures of the ones before
 * it, so guesses sent side by side are stopped after five, while only failures count (twenty
 * right sign-ins from one address at once all succeed).
 */
async function inTurn<T>(world: World, keys: string[], run: () => Promise<T>): Promise<T> {
  const turns = world.store('loginTurns', () => new Map<string, Promise<void>>())
  const before = keys.map((key) => turns.get(key))
  let done = () => {}
  const mine = new Promise<void>((resolve) => (done = resolve))
  for (const key of keys) turns.set(key, mine)
  try {
    await Promise.all(before)
    return await run()
  } finally {
    done()
    for (const key of keys) if (turns.get(key) === mine) turns.delete(key)
  }
}

/** The fields a new member still has to give before using the service. */
function missingDetails(member: Member): FormField[] | false {
  const fields: FormField[] = []
  if (member.gender === '')
    fields.push({ name: 'gender', type: 'gender', title: 'מגדר', value: '', must: true })
  if (member.birthday === '')
    fields.push({ name: 'birthday', type: 'date', title: 'תאריך לידה', value: '', must: true })
  return fields.length ? fields : false
}

/** A new member from a registration or a first Google sign-in. */
function register(world: World, first_name: string, email: string, gender: Gender, birthday: string): Member {
  const member = world.addMember({
    first_name,
    email,
    gender,
    birthday,
    admin_accept: true,
    images_public: false,
  })
  const age = world.ageOf(member)
  if (birthday !== '' && age === null) member.birthday = ''
  member.gates.req_details = missingDetails(member)
  member.gates.age_restriction = age !== null && age < 18
  member.gates.show_pic_dialog = true
  return member
}

function genderOf(value: string): Gender {
  return value === 'male' || value === 'female' ? value : ''
}

export const actions: ActionMap = {
  login: async ({ world, body, fail, clientAddress }) => {
    const username = requireString(body, 'username', fail)
    const password = requireString(body, 'password', fail)
    const found = world.memberByLogin(username)
    // Limited per address and per account, so neither many addresses nor many accounts help.
    const keys = ['address ' + clientAddress, 'account ' + (found?.gettoken ?? username.trim().toLowerCase())]
    return inTurn(world, keys, async () => {
      if (keys.some((key) => recentFailures(world, key).length >= MAX_LOGIN_FAILURES))
        return 'to_many_ettempts'
      const ok = await verifyPassword(password, found?.passwordHash ?? null)
      if (!found || !ok) {
        const stamp = world.now()
        for (const key of keys) recentFailures(world, key).push(stamp)
        return ''
      }
      return world.createSession(found)
    })
  },

  signup: ({ world, body, fail }) => {
    const first_name = requireString(body, 'first_name', fail).trim()
    const email = requireString(body, 'username', fail).trim()
    const gender = optionalString(body, 'gender', fail)
    const birthday = optionalString(body, 'birthday', fail).trim()
    if (first_name === '' || !EMAIL.test(email)) return ''
    // A taken address is answered as a new one, so the form tells nobody which addresses have an
    // account: the visitor gets a member of their own, and the account's owner keeps theirs (the
    // address still signs in to the older member, which is found first).
    const created = register(world, first_name, email, genderOf(gender), birthday)
    return { token: world.createSession(created) }
  },

  // The same answer whether or not the address has an account, so nobody learns which do; the
  // demo sends no message either way.
  forgot_password: ({ body, fail }) => {
    requireString(body, 'email', fail)
    return true
  },

  google: ({ world, body }) => {
    const authentication = isRecord(body.authentication) ? body.authentication : {}
    const identity = verifyGoogleToken(authentication.idToken ?? body.idToken)
    if (!identity || !EMAIL.test(identity.email)) return ''
    const known = world.memberByEmail(identity.email)
    const signedIn =
      known ?? register(world, identity.given_name ?? identity.name ?? '', identity.email, '', '')
    return world.createSession(signedIn)
  },

  'user/unfreeze': member(({ me }) => {
    me.card_frozen = '0'
    return true
  }),

  'user/undelete': member(({ me }) => {
    me.user_deleted = '0'
    return true
  }),
}
