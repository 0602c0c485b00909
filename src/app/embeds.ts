/**
 * The views the shell hands to the subsystems that show them inside their own screens (see
 * `core/embeds`), each loaded with its first use. Each view is checked against the props of its
 * place: a prop the place passes that the view lacks, or of another type, fails the type check.
 */
import { defineAsyncComponent } from 'vue'
import type { ChatPanelProps, Embeds, SideCardProps, StripCardProps, View } from '@/core/embeds'

type PropsOf<C> = C extends abstract new (...args: never[]) => { $props: infer P } ? P : never
/** The view itself when it takes exactly what its place passes; `never` otherwise. */
type Fits<P, C> = [P] extends [PropsOf<C>]
  ? [Exclude<keyof P, keyof PropsOf<C>>] extends [never]
    ? C
    : never
  : never

function embed<P extends object>() {
  return <C>(load: () => Promise<{ default: C & Fits<P, C> }>) =>
    defineAsyncComponent(load as never) as unknown as View<P>
}

export const appEmbeds: Embeds = {
  SideCard: embed<SideCardProps>()(() => import('@/cards/Card.vue')),
  StripCard: embed<StripCardProps>()(() => import('@/cards/StripCard.vue')),
  ChatPanel: embed<ChatPanelProps>()(() => import('@/messaging/Chat.vue')),
}
