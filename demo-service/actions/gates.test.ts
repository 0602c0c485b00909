// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { accountByKey } from '../accounts.ts'
import { createApp } from '../app.ts'
import { World } from '../world.ts'
import { actionCaller } from '../testing.ts'
import { DEMO_SMS_CODE, PHONE_ATTEMPTS_PER_MINUTE } from './gates.ts'

/**
 * The app and the tests share this one world, so a test can read straight from it what a request
 * changed.
 */
const world = new World()
const { app } = createApp({ world, control: true, onError: () => undefined })
const phoneAccount = accountByKey('phone')!
const plain = accountByKey('plain')!

// The attempt limit counts per member within a minute, so attempts left by an earlier test would
// bring "wait" too soon.
beforeEach(() => world.reset())

const call = actionCaller(app, phoneAccount.token)

const gate = async () => ((await call('general')) as { req_details: unknown }).req_details

describe('phone verification', () => {
  it('sends a code, refuses a wrong one, and passes the gate with the right one', async () => {
    expect(await gate()).toBe('phone')
    // No number is waiting yet, so even the right code answers 0.
    expect(await call('settings/verify_phone', { code: DEMO_SMS_CODE })).toBe(0)
    expect(await call('settings/save_phone', { phone: '0521234567' })).toBe(true)
    // One wrong code only raises the count to 1. The number stays pending, which is why the right
    // code still works below.
    expect(await call('settings/verify_phone', { code: '0000' })).toBe(0)
    expect(await gate()).toBe('phone')
    expect(await call('settings/verify_phone', { code: DEMO_SMS_CODE })).toBe(true)
    expect(await gate()).toBe(false)
    expect(world.member(phoneAccount.gettoken)!.phone).toBe('0521234567')
  })

  it('answers 0 for a number another member holds', async () => {
    // The format is checked before the search for another holder, so the taken number must match
    // the pattern or the answer would be 400 instead of 0.
    const taken = world.members.find(
      (m) => m.gettoken !== phoneAccount.gettoken && /^05\d{8}$/.test(m.phone),
    )!
    expect(await call('settings/save_phone', { phone: taken.phone })).toBe(0)
  })

  it('answers "wait" once the attempts of the last minute are used up', async () => {
    // Sending the same number again is allowed and replaces the pending one. Three requests fill
    // the limit, and the fourth finds 3 recent attempts.
    for (let i = 0; i < PHONE_ATTEMPTS_PER_MINUTE; i++)
      expect(await call('settings/save_phone', { phone: '0521234567' })).toBe(true)
    expect(await call('settings/save_phone', { phone: '0521234567' })).toBe('wait')
  })

  it('drops the number after five wrong codes', async () => {
    await call('settings/save_phone', { phone: '0521234567' })
    // The fifth wrong code reaches CODE_ATTEMPTS and deletes the pending number, so the right code
    // then finds nothing to verify.
    for (let i = 0; i < 5; i++) expect(await call('settings/verify_phone', { code: '9999' })).toBe(0)
    expect(await call('settings/verify_phone', { code: DEMO_SMS_CODE })).toBe(0)
  })

  it('refuses what is not a mobile number', async () => {
    expect(await call('settings/save_phone', { phone: '12345' })).toEqual({ status: 400 })
  })
})

describe('rating', () => {
  it.each([
    [5, true],
    [1, true],
    [0, { status: 400 }],
    [6, { status: 400 }],
    [2.5, { status: 400 }],
  ])('rating %s answers %j', async (rating, answer) => {
    expect(await call('user/update_last_review', { rating }, plain.token)).toEqual(answer)
  })
})
