/**
 * The member's live channels. The channel client is connected by `connectChannels`; until one
 * is installed, subscribing only records the member, so start-up runs the same either way.
 */
export interface ChannelHooks {
  subscribeMember(gettoken: string): void
  leaveMember(): void
}

let hooks: ChannelHooks = { subscribeMember: () => undefined, leaveMember: () => undefined }

export function connectChannels(next: ChannelHooks): void {
  hooks = next
}

export function subscribeMemberChannels(gettoken: string): void {
  hooks.subscribeMember(gettoken)
}

export function leaveMemberChannels(): void {
  hooks.leaveMember()
}
