/**
 * The start-up dialogs' actions: phone verification by SMS code, and the rating prompt (the
 * completion forms are saved by `settings/save` in `account.ts`).
 *
 * - `settings/save_phone` answers "wait" after `PHONE_ATTEMPTS_PER_MINUTE` requests in a minute,
 *   0 when the number belongs to another member, and true when the code was "sent". No SMS
 *   leaves the demo: the code is always `DEMO_SMS_CODE` (setting `DEMO_SMS_CODE`, see README).
 * - `settings/verify_phone` answers 0 for a wrong code (after `CODE_ATTEMPTS` wrong codes the
 *   number must be sent again) and true when the number is verified; the member then passes
 *   the phone gate.
 * - `user/update_last_review` records a rating of 1 to 5.
 */
import {
  member,
  optionalId,
  requireNumber,
  requireString,
  type ActionMap,
  type MemberContext,
} from '../types.ts'

export const DEMO_SMS_CODE = process.env.DEMO_SMS_CODE || '2468'
export const PHONE_ATTEMPTS_PER_MINUTE = 3
export const CODE_ATTEMPTS = 5
const MINUTE = 60_000

interface PendingPhone {
  phone: string
  wrongCodes: number
}

interface GatesStore {
  /** When each member asked for a code, for the per-minute limit. */
  phoneAttempts: Map<string, number[]>
  /** The number waiting for its code, by member. */
  pendingPhone: Map<string, PendingPhone>
  reviews: { from: string; rating: number; time: number }[]
}

export function gatesStore(ctx: Pick<MemberContext, 'world'>): GatesStore {
  return ctx.world.store<GatesStore>('gates', () => ({
    phoneAttempts: new Map(),
    pendingPhone: new Map(),
    reviews: [],
  }))
}

function digitsOf(phone: string): string {
  return phone.replace(/[\s-]/g, '')
}

export const actions: ActionMap = {
  'settings/save_phone': member((ctx) => {
    const { world, me, body, fail } = ctx
    const phone = digitsOf(requireString(body, 'phone', fail))
    const store = gatesStore(ctx)
    const now = world.now()
    const recent = (store.phoneAttempts.get(me.gettoken) ?? []).filter((t) => now - t < MINUTE)
    if (recent.length >= PHONE_ATTEMPTS_PER_MINUTE) {
      store.phoneAttempts.set(me.gettoken, recent)
      return 'wait'
    }
    recent.push(now)
    store.phoneAttempts.set(me.gettoken, recent)
    if (!/^05\d{8}$/.test(phone)) fail(400, 'not a mobile number')
    if (world.members.some((m) => m !== me && m.phone === phone)) return 0
    store.pendingPhone.set(me.gettoken, { phone, wrongCodes: 0 })
    return true
  }),

  'settings/verify_phone': member((ctx) => {
    const { me, body, fail } = ctx
    const code = optionalId(body, 'code', fail)
    if (code === '') fail(400, 'field "code" must be given')
    const store = gatesStore(ctx)
    const pending = store.pendingPhone.get(me.gettoken)
    if (!pending) return 0
    if (code !== DEMO_SMS_CODE) {
      pending.wrongCodes++
      if (pending.wrongCodes >= CODE_ATTEMPTS) store.pendingPhone.delete(me.gettoken)
      return 0
    }
    store.pendingPhone.delete(me.gettoken)
    me.phone = pending.phone
    if (me.gates.req_details === 'phone') me.gates.req_details = false
    return true
  }),

  'user/update_last_review': member((ctx) => {
    const { world, me, body, fail } = ctx
    const rating = requireNumber(body, 'rating', fail)
    if (!Number.isInteger(rating) || rating < 1 || rating > 5) fail(400, 'rating must be 1 to 5')
    gatesStore(ctx).reviews.push({ from: me.gettoken, rating, time: world.now() })
    return true
  }),
}
