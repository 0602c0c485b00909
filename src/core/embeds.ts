/**
 * Views that one subsystem shows inside another's screen: the member's side card and row card in
 * the search screens, the conversation panel in a card. Subsystems do not import each other's
 * files, so the shell hands these views in (`provideEmbeds`) and a screen asks for them here.
 * Each is typed by its props and events: the compiler checks both the view the shell hands in and
 * every place that draws it.
 */
import { defineComponent, inject, type App, type DefineComponent, type InjectionKey } from 'vue'
import type { UserRecord } from './types'

/** A view by its props (events as `on…` props, as templates bind them). */
export type View<Props extends object> = DefineComponent<Props>

export interface SideCardProps {
  member: UserRecord
  onClose?: () => void
}

export interface StripCardProps {
  member: UserRecord
  opened?: boolean
  onHidden?: () => void
}

export interface ChatPanelProps {
  user_id: string
  user_data_prop: UserRecord
}

export interface Embeds {
  /** The member's card beside the wide grid; emits `close`. */
  SideCard: View<SideCardProps>
  /** The member's row card, open from the start when `opened`; emits `hidden`. */
  StripCard: View<StripCardProps>
  /** The conversation with a member. */
  ChatPanel: View<ChatPanelProps>
}

export const embedsKey: InjectionKey<Partial<Embeds>> = Symbol('embeds')

/** Stands where a view was not handed in: it draws nothing. */
const Absent = defineComponent({ name: 'AbsentEmbed', render: () => null })
const absent = <V>(): V => Absent as unknown as V

export function provideEmbeds(app: App, embeds: Embeds): void {
  app.provide(embedsKey, embeds)
}

/** The views the shell handed in; one that was not is drawn as nothing. */
export function useEmbeds(): Embeds {
  const given = inject(embedsKey, {})
  return {
    SideCard: given.SideCard ?? absent(),
    StripCard: given.StripCard ?? absent(),
    ChatPanel: given.ChatPanel ?? absent(),
  }
}
