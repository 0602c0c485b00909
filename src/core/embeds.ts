/**
 * Views that one subsystem shows inside another's screen: the member's side card and row card in
 * the search screens, the conversation panel in a card. Subsystems do not import each other's
 * files, so the shell hands these views in (`provideEmbeds`) and a screen asks for them here.
 */
import { defineComponent, inject, type App, type Component, type InjectionKey } from 'vue'

export interface Embeds {
  /** The member's card beside the wide grid: prop `member`; emits `close`. */
  SideCard: Component
  /** The member's row card: props `member` and `opened`; emits `hidden`. */
  StripCard: Component
  /** The conversation with a member: props `user_id` and `user_data_prop`. */
  ChatPanel: Component
}

export const embedsKey: InjectionKey<Partial<Embeds>> = Symbol('embeds')

/** Stands where a view was not handed in: it draws nothing. */
const Absent = defineComponent({ name: 'AbsentEmbed', render: () => null })

export function provideEmbeds(app: App, embeds: Embeds): void {
  app.provide(embedsKey, embeds)
}

/** The views the shell handed in; one that was not is drawn as nothing. */
export function useEmbeds(): Embeds {
  const given = inject(embedsKey, {})
  return {
    SideCard: given.SideCard ?? Absent,
    StripCard: given.StripCard ?? Absent,
    ChatPanel: given.ChatPanel ?? Absent,
  }
}
