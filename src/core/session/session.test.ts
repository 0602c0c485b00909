/*
 * Drives the session through its setters and reads it back through the token store, the recorded
 * cookies, `AppState` and `root`, which hold no copy of their own. Each case gets an empty memory
 * store and cookie list before it runs. The redraw case also needs the counters back at zero,
 * though an earlier case sets them to 3 and 2.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { memoryStore, type CookieJar } from '@/platform'
import { installPlatform } from '@/testing/platform'
import { root } from '../rootState'
import { AppState } from '../state'
import {
  clearSessionToken,
  leaveAccountScreens,
  passGate,
  sessionToken,
  setGate,
  setMember,
  setUnread,
  setViews,
  storeSessionToken,
} from '.'

let cookies: string[]
let store: ReturnType<typeof memoryStore>

beforeEach(() => {
  cookies = []
  store = memoryStore()
  // Keeps only name and value of each write, so `cookies.at(-1)` is the latest marker; its path,
  // domain and expiry go unchecked.
  const jar: CookieJar = { all: () => '', set: (name, value) => void cookies.push(`${name}=${value}`) }
  installPlatform({ storage: store, cookies: jar })
})

describe('the session token', () => {
  it('is kept, emptied and removed with the marker cookie beside it', () => {
    expect(sessionToken()).toBe('')
    storeSessionToken('T1')
    expect([sessionToken(), store.get('user_token'), cookies.at(-1)]).toEqual(['T1', 'T1', 'app_user=1'])
    // An empty token is stored, not removed: the store then gives '' here but null after
    // `clearSessionToken`, while `sessionToken()` gives '' for both.
    storeSessionToken('')
    expect([store.get('user_token'), cookies.at(-1)]).toEqual(['', 'app_user=0'])
    storeSessionToken('T2')
    clearSessionToken()
    expect([store.get('user_token'), sessionToken(), cookies.at(-1)]).toEqual([null, '', 'app_user=0'])
  })
})

describe('the views over the session', () => {
  it('show the member and the counters under both stores’ names, read only', () => {
    setMember({ gettoken: 'me1' })
    setUnread(3)
    setViews(2)
    expect([AppState.user?.gettoken, root.user_data && root.user_data.gettoken]).toEqual(['me1', 'me1'])
    expect([AppState.num_unreaded, root.num_unreaded, root.num_views]).toEqual([3, 3, 2])
    // The field has a getter and no setter, so assigning throws in module code; the cast only gets
    // past the readonly type.
    expect(() => ((AppState as { num_unreaded: number }).num_unreaded = 9)).toThrow(TypeError)
    expect(() => ((root as { num_unreaded: number }).num_unreaded = 9)).toThrow(TypeError)
    setMember(null)
    expect([AppState.user, root.user_data]).toEqual([null, false])
  })

  it('raise exactly one gate flag at a time, with its fields', () => {
    const fields = [{ name: 'city' }] as never[]
    setGate({ kind: 'req_details', fields })
    expect([root.showReqDialog, root.reqDetails, root.showSuggestDialog, root.suggestDetails]).toEqual([
      true,
      fields,
      false,
      [],
    ])
    setGate({ kind: 'blocked' })
    expect([root.show_blocked, root.showReqDialog, root.reqDetails]).toEqual([true, false, []])
    // A new pass lifts the account screens and keeps the sign-in screen.
    leaveAccountScreens()
    expect(root.show_blocked).toBe(false)
    setGate({ kind: 'login' })
    // Lifts only blocked, frozen and deleted, so the sign-in gate survives.
    leaveAccountScreens()
    expect(root.show_login).toBe(true)
    // A dialog lifts only its own gate.
    setGate({ kind: 'pictures' })
    passGate('phone')
    expect(root.show_pic_dialog).toBe(true)
    passGate('pictures')
    expect(root.show_pic_dialog).toBe(false)
  })

  it('redraw what shows the counters and the dictionaries', async () => {
    const view = mount(
      defineComponent({
        setup: () => () =>
          h(
            'p',
            `${root.num_unreaded}|${AppState.num_unreaded}|${AppState.words?.title ?? ''}|${AppState.params.x?.name ?? ''}`,
          ),
      }),
    )
    expect(view.text()).toBe('0|0||')
    setUnread(4)
    // Replaced whole, because the dictionaries are shallowly reactive and a change inside one
    // would redraw nothing.
    AppState.words = { title: 'שלום' } as never
    AppState.params = { x: { name: 'רשימה' } } as never
    // Vue batches redraws, so the text is still the old one until the next tick.
    await nextTick()
    expect(view.text()).toBe('4|4|שלום|רשימה')
  })
})
