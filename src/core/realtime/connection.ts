/**
 * The member's live channels. The channel client is installed by `connectChannels` once its code
 * has loaded; what start-up asked for before then (the member to subscribe, or none) is applied
 * as soon as it is installed, so start-up runs the same either way.
 */
import { registerReset } from '../resets'
export interface ChannelHooks {
  subscribeMember(gettoken: string): void
  leaveMember(): void
}

// Not reset: installed once when the channel code loads, which a run loads once
let hooks: ChannelHooks | null = null
/** The last request made before the client was installed: a member, or null for "none". */
let pending: { member: string | null } | null = null

export function connectChannels(next: ChannelHooks): void {
  hooks = next
  if (!pending) return
  const { member } = pending
  pending = null
  if (member === null) next.leaveMember()
  else next.subscribeMember(member)
}

export function subscribeMemberChannels(gettoken: string): void {
  if (hooks) hooks.subscribeMember(gettoken)
  else pending = { member: gettoken }
}

export function leaveMemberChannels(): void {
  if (hooks) hooks.leaveMember()
  else pending = { member: null }
}

registerReset('core/realtime/connection', () => {
  pending = null
})
