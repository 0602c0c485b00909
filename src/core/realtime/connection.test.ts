/*
 * Checks that requests made before the channel hooks are installed collapse into the last one,
 * which is replayed once on install, and that later requests go straight through.
 */
import { describe, expect, it, vi } from 'vitest'

describe('channel hooks installed late', () => {
  it.each([
    ['a member asked for before install is subscribed on install', ['sub:A'], ['sub:A']],
    ['the last request wins', ['sub:A', 'leave', 'sub:B'], ['sub:B']],
    ['a sign-out before install leaves', ['sub:A', 'leave'], ['leave']],
    ['nothing asked, nothing done', [], []],
  ])('%s', async (_label, before, expected) => {
    // The hooks and the pending request live in module variables, so each case needs a fresh copy.
    vi.resetModules()
    const rt = await import('./connection')
    for (const step of before) {
      if (step === 'leave') rt.leaveMemberChannels()
      else rt.subscribeMemberChannels(step.slice(4))
    }
    const calls: string[] = []
    rt.connectChannels({
      subscribeMember: (t) => calls.push('sub:' + t),
      leaveMember: () => calls.push('leave'),
    })
    expect(calls).toEqual(expected)
    rt.subscribeMemberChannels('C')
    expect(calls.at(-1)).toBe('sub:C')
  })
})
