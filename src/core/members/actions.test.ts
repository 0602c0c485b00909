/*
 * Runs the hide and block actions against a fake service and compares three things: the flags on
 * the record, the alerts queued and the requests sent. A flag changes during the call while the
 * answer comes later, so checks before `flush` see the immediate change and checks after it see
 * the settled state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { alertQueue } from '../alerts'
import { bus } from '../bus'
import { FLAG_FAILED, blockUser, blockUser_do, hideUser } from './actions'
import type { UserRecord } from '../types'
import { FAIL, fakeService } from '@/testing/fakeService'

const flush = () => new Promise((r) => setTimeout(r, 0))
let service: ReturnType<typeof fakeService>
const sent = () => service.calls.map((c) => [c.action, c.data])

beforeEach(() => {
  service = fakeService({}, { otherwise: true })
})

describe('member flags', () => {
  it('hiding twice sends add then remove, flipping the flag before each reply', async () => {
    const m: UserRecord = { gettoken: 'g1' }
    hideUser(m)
    expect(m.is_rel_hide).toBe(true)
    // Hiding has no in-flight guard, unlike blocking. The second call finds the flag already true
    // and asks for the remove without waiting for the first answer.
    hideUser(m)
    expect(m.is_rel_hide).toBe(false)
    await flush()
    expect(sent()).toEqual([
      ['user_hide/add', { hide_user_id: 'g1' }],
      ['user_hide/remove', { hide_user_id: 'g1' }],
    ])
  })

  it('a confirmed hide marks the record hidden and tells the asker to close', async () => {
    const m: UserRecord = { gettoken: 'g1' }
    const close = vi.fn()
    hideUser(m, close)
    await flush()
    // `hide` is separate from `is_rel_hide`: the flag flips at once, while this one is set only by
    // a successful reply.
    expect(m.hide).toBe(true)
    expect(close).toHaveBeenCalledOnce()
    expect(alertQueue.map((a) => a.text)).toEqual(['המשתמש מוסתר'])
  })

  it.each([
    ['hide', (m: UserRecord) => hideUser(m), 'is_rel_hide'],
    ['block', (m: UserRecord) => blockUser_do(m, { reason_id: 1, reason: 'x' }), 'is_rel_blocked'],
    ['unblock', (m: UserRecord) => ((m.is_rel_blocked = true), blockUser(m)), 'is_rel_blocked'],
  ] as const)('a %s that fails in transport puts the flag back and says so', async (_label, act, flag) => {
    service.options.otherwise = FAIL
    const m: UserRecord = { gettoken: 'g1' }
    act(m)
    // The flag goes back to exactly what it was, so a record that never had it returns to
    // undefined, not false. The unblock case sets it to true itself before acting.
    const before = flag === 'is_rel_blocked' && _label === 'unblock' ? true : undefined
    await flush()
    expect(m[flag]).toBe(before)
    expect(m.hide).toBeUndefined()
    expect(alertQueue.map((a) => a.text)).toEqual([FLAG_FAILED])
  })

  it('a block tapped twice, or the card tapped after it, sends one add until its answer', async () => {
    service.hold('user_blocks/add')
    const m: UserRecord = { gettoken: 'g1' }
    const reason = { reason_id: 1, reason: 'x' }
    blockUser_do(m, reason)
    blockUser_do(m, reason)
    // The flag is already true here, so without the in-flight guard this tap would send a remove
    // while the add is still unanswered.
    blockUser(m)
    await flush()
    expect(sent()).toEqual([['user_blocks/add', { reason_id: 1, reason: 'x', blocked_user_id: 'g1' }]])
    // The reply releases the record from the guard, which lets the later `blockUser` send its
    // remove.
    service.held[0].reply(true)
    await flush()
    expect(m.is_rel_blocked).toBe(true)
    // Once answered, the next change goes out.
    blockUser(m)
    await flush()
    expect(sent().map(([action]) => action)).toEqual(['user_blocks/add', 'user_blocks/remove'])
  })

  it('blocking a member not yet blocked opens the block dialog and sends nothing', () => {
    const m: UserRecord = { gettoken: 'g1' }
    const panel = vi.fn()
    bus.on('block-panel', panel)
    blockUser(m)
    // Taken off before the checks, so a failing one does not leave this listener on the shared
    // bus.
    bus.off('block-panel', panel)
    expect(panel).toHaveBeenCalledWith(m)
    expect(service.calls).toHaveLength(0)
  })
})
