/* eslint-disable vue/one-component-per-file, vue/prop-name-casing -- small stand-ins, with the props of the components they replace */
/**
 * Test support for the cards: a mount with the shared controls, the shared components and a
 * small memory router, and a seeded state.
 */
import { framesPassed } from '@/testing/frames'
import { mountRouted } from '@/testing/mountRouted'
import { defineComponent, h, type Component } from 'vue'
import type { ComponentMountingOptions } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { AppState } from '@/core/state'
import type { ParamLists, UserRecord, WordsDictionary } from '@/core/types'
import { setMember } from '@/core/session'

/** The chat panel draws a conversation of its own; the cards only place it. */
export const ChatPanelStub = defineComponent({
  name: 'ChatPanel',
  props: { user_id: { type: String, required: true }, user_data_prop: { type: Object, required: true } },
  // The id is put in `data-user`, so a test can tell whose conversation was placed without a real
  // chat.
  setup: (props) => () => h('div', { class: 'chat-panel-stub', 'data-user': props.user_id }),
})

/**
 * The routes need some component to be valid. mountCard mounts the card itself and not a
 * RouterView, so this one matters little to what a test sees.
 */
const Stub = defineComponent({ render: () => h('div') })

/**
 * A new router with its own memory history for each call, so a navigation in one test leaves no
 * trace in another.
 */
export function cardsRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Stub },
      { path: '/card/:id', name: 'cardPage', component: Stub },
      { path: '/inbox/:id', name: 'inbox_message', component: Stub },
      { path: '/subscription_settings', name: 'subscription_settings', component: Stub },
    ],
  })
}

export async function mountCard<C extends Component>(
  component: C,
  options: ComponentMountingOptions<C> & { path?: string } = {},
) {
  const mounted = await mountRouted(component, cardsRouter(), { ChatPanel: ChatPanelStub }, options)
  // The phone card draws what lies under its gallery a frame later.
  await framesPassed()
  return mounted
}

/**
 * Without a female form the male text gets a marker, so word('סיבות') gives 'סיבות (נ)' and a test
 * can see which form was used.
 */
const word = (male: string, female = male + ' (נ)') => ({ value_male: male, value_female: female })

/** A signed-in, approved man with the dictionaries the cards read. */
export function seedCards(user: Partial<UserRecord> = {}): void {
  setMember({ gettoken: 'me', first_name: 'אני', gender: 'male', age: 30, admin_accept: 1, ...user })
  const params: ParamLists = {
    educations: { name: 'השכלה', name_female: 'ההשכלה שלה', values: {} },
    smoking_habit: { name: 'עישון', name_female: 'העישון שלה', values: {} },
    cities: {
      name: 'עיר',
      name_female: 'עיר',
      values: { 7: { id: 7, name: 'ירושלים', name_female: 'ירושלים' } },
    },
  }
  AppState.params = params
  const words: WordsDictionary = {
    wait_for_accept: word('הכרטיס שלך ממתין לאישור'),
    hi_im_logged: word('אני מחובר עכשיו', 'אני מחוברת עכשיו'),
    ask_perms_btn: word('בקש לראות תמונות'),
    dt_new_about_me: word('קצת עליי'),
    dt_new_about_partner: word('את מי אני מחפש', 'את מי אני מחפשת'),
    dt_sent_msg: word('שלח הודעה ל'),
    user_can_see: word('יכול לראות'),
    user_cannot_see: word('לא יכול לראות'),
    block_reasons: {
      ...word('סיבות'),
      sub: {
        block_rude: { id: 2, ...word('פנה אליי בצורה לא מכבדת') },
        block_fake: { id: 4, ...word('הכרטיס אינו אמיתי') },
      },
    },
  }
  AppState.words = words
}

/**
 * Paths count from 0: pics(2) gives '/p/0.svg' and '/p/1.svg', and pics(0) an empty list.
 */
export const pics = (n: number) => Array.from({ length: n }, (_, i) => ({ pic_parsed: `/p/${i}.svg` }))

/**
 * A new record at each call, so tests may change theirs. `extra` replaces whole fields: passing
 * `pics` leaves `pic_parsed` at '/p/0.svg', even when the list is empty.
 */
export const member = (id: string, extra: Partial<UserRecord> = {}): UserRecord => ({
  gettoken: id,
  first_name: 'שרה',
  age: 27,
  gender: 'female',
  pics: pics(3),
  pic_parsed: '/p/0.svg',
  about_me_parsed: '<p>על עצמי</p>',
  about_partner: '<p>על בן הזוג</p>',
  photos_perms_to_me: '0',
  details_list: [],
  ...extra,
})
