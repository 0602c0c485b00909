/* eslint-disable vue/one-component-per-file -- small stand-ins, with the props of the components they replace */
/** Test support: mounts a search component with the shared controls and a small memory router. */
import { defineComponent, h, type Component, type PropType } from 'vue'
import { afterEach, beforeEach, vi } from 'vitest'
import { enableAutoUnmount, type ComponentMountingOptions } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { AppState, emptyCriteria } from '@/core/state'
import type { ParamLists, UserRecord, WordsDictionary } from '@/core/types'
import { setMember } from '@/core/session'
import { mountRouted } from '@/testing/mountRouted'
import { fakeService } from '@/testing/fakeService'

/**
 * One empty div is enough: it fills the routes below and also stands in for the chat panel.
 */
const Stub = defineComponent({ name: 'RouteStub', render: () => h('div') })

/**
 * The cards are the cards' own (and tested there); the search screens only place them, so these
 * stand-ins show whose card stands where and report a close as the card does.
 */
const SideCardStub = defineComponent({
  name: 'SideCard',
  props: { member: { type: Object as PropType<UserRecord>, required: true } },
  emits: ['close'],
  // The member is read inside the returned render function, so a changed prop updates
  // `data-member`. Read in the outer function, it would stay the first member.
  setup:
    (props, { emit }) =>
    () =>
      h('aside', { class: 'side-card', 'data-member': props.member.gettoken }, [
        h('button', { class: 'close', type: 'button', onClick: () => emit('close') }, 'סגירה'),
      ]),
})
const StripCardStub = defineComponent({
  name: 'StripCard',
  props: { member: { type: Object as PropType<UserRecord>, required: true } },
  setup: (props) => () => h('article', { class: 'strip-card', 'data-member': props.member.gettoken }),
})

/**
 * A new memory history per call keeps one test's navigation out of the next. Just `hidden_users`
 * can be reached by name; the other routes are pushed by path.
 */
export function searchRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/card/:id', '/inbox/:id', '/likes', '/subscription_settings', '/hidden_users'].map(
      (path) => ({ path, name: path === '/hidden_users' ? 'hidden_users' : undefined, component: Stub }),
    ),
  })
}

export async function mountWith<C extends Component>(
  component: C,
  options: ComponentMountingOptions<C> & { path?: string } = {},
) {
  return mountRouted(
    component,
    searchRouter(),
    { SideCard: SideCardStub, StripCard: StripCardStub, ChatPanel: Stub },
    options,
  )
}

/**
 * Builds a dictionary keyed by the id as a string: `[2, 'גרוש']` becomes key '2' with the female
 * form 'גרושה'. An empty name stays empty in both forms instead of turning into a lone suffix.
 */
const list = (entries: [number, string, string?][]) => ({
  name: '',
  name_female: '',
  values: Object.fromEntries(
    entries.map(([id, name, value]) => [
      String(id),
      { id, name, name_female: name ? name + 'ה' : '', value },
    ]),
  ),
})

/** A signed-in member with small dictionaries, enough for the filters and the tiles. */
export function seedState(user: Partial<UserRecord> = {}): void {
  setMember({ gettoken: 'me', first_name: 'אני', gender: 'male', age: 30, admin_accept: 1, ...user })
  const params: ParamLists = {
    martial_statuses: {
      ...list([
        [1, 'רווק'],
        [2, 'גרוש'],
      ]),
      name: 'מצב משפחתי',
    },
    country: list([
      [2, 'ישראל'],
      [5, 'צרפת'],
    ]),
    states: list([
      [10, 'מרכז'],
      [11, 'צפון'],
      [12, 'דרום'],
    ]),
    educations: list([
      [1, 'תיכונית'],
      [2, 'אקדמית'],
      [3, ''],
    ]),
    health_statuses: list([[1, 'תקין']]),
    myphone: list([
      [1, 'כשר'],
      [2, 'חכם'],
    ]),
    headdress_female: list([
      [1, 'מטפחת'],
      [2, 'כובע'],
    ]),
    headdress_male: list([[1, 'כיפה סרוגה']]),
    body_types: list([[1, 'רזה']]),
    smoking_habit: list([[1, 'לא מעשן']]),
    cities: list([[7, 'ירושלים']]),
    religious_views: list([[3, 'דתי']]),
  }
  AppState.params = params
  AppState.search_bar_params = {
    martial_statuses: params.martial_statuses,
    religious_views: list([
      [3, 'דתי'],
      [4, 'חרדי'],
    ]),
  }
  const word = (male: string) => ({ value_male: male, value_female: male + ' (נ)' })
  const words: WordsDictionary = {
    search_order_logged: word('התחברו לאחרונה'),
    search_order_new: word('חדשים'),
    search_order_match: word('התאמה'),
    dt_no_results: word('לא נמצאו תוצאות'),
    dt_no_results_desc: word('נסו לשנות את הסינון'),
    wait_for_accept: word('הכרטיס שלך ממתין לאישור'),
    hi_im_logged: word('מחובר עכשיו'),
    search_top_title: word('<b>חיפוש</b>'),
  }
  AppState.words = words
  const base = { ...emptyCriteria(), age: [20, 33] as [number, number] }
  AppState.initialSearcProps = structuredClone(base)
  AppState.searcProps = structuredClone(base)
}

export const member = (id: string, extra: Partial<UserRecord> = {}): UserRecord => ({
  gettoken: id,
  first_name: 'שם' + id,
  age: 28,
  gender: 'female',
  ...extra,
})

/**
 * `num` defaults to the number of ids, a list that fits one page; pass a larger one for a total
 * beyond this page.
 */
export const pageOf = (ids: string[], num = ids.length, salt = 'salt-1') => ({
  items: ids.map((id) => member(id)),
  num,
  salt,
})

/**
 * The search screens' world for each test: a service whose every request waits for the test to
 * answer it (handed to `use`), timeouts the test moves on, a long page (a first page does not by
 * itself reach the end) and the seeded member; afterwards the screen is unmounted and the page
 * emptied.
 */
export function searchWorld(use: (service: ReturnType<typeof fakeService>) => void): void {
  beforeEach(() => {
    const service = fakeService()
    service.hold()
    use(service)
  })
  enableAutoUnmount(afterEach)
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: 10000 })
    seedState()
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })
}
