/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { alertQueue, answerAlert } from '@/core/alerts'
import { bus } from '@/core/bus'
import { AppState } from '@/core/state'
import type { UserRecord } from '@/core/types'
import ConversationPage from './ConversationPage.vue'
import { fakeService, settle } from '@/testing/fakeService'
import { setMember } from '@/core/session'
import { rememberMembers } from '@/core/members/records'

// Unmounts the mounted tree after each test, so that no page goes on listening on the shared bus
// and no options sheet stays behind in document.body, where the next test would find it.
enableAutoUnmount(afterEach)

/**
 * Keyed by the id that 'search/get' receives. u2 is active and carries photos_perms_to_me, u3 is a
 * second active member to move to, and u4 is inactive; the cases for the member bar, the input and
 * the options sheet rest on these differences.
 */
const members: Record<string, UserRecord> = {
  u2: { gettoken: 'u2', first_name: 'דנה', age: 27, active: true, photos_perms_to_me: '0' },
  u3: { gettoken: 'u3', first_name: 'רותי', age: 30, active: true },
  u4: { gettoken: 'u4', first_name: 'שירה', age: 25, active: false },
}

/**
 * Number of times the route component was set up. It tells a page that was reused (stays 1) from
 * one that was destroyed and built again (2), which the drawn output alone could not show.
 */
let setups = 0
const Counted = defineComponent({
  setup() {
    // Counted in setup and not in the returned render function, because setup runs once per
    // instance while the render function runs again on each redraw.
    setups++
    return () => h(ConversationPage)
  },
})

beforeEach(() => {
  setups = 0
  setMember({ gettoken: 'me1', admin_accept: true, images_public: false })
  AppState.words = { user_cannot_see: { value_male: 'לא יכול לראות', value_female: 'לא יכולה לראות' } }
})

/**
 * Mounts the page behind a real router and an in-memory history. `hold` names one service action
 * whose replies wait in `service.held` until the test releases them.
 */
async function open(path: string, hold?: string) {
  // 'search/get' answers with a fresh copy of the record, so a page that writes into what it
  // received cannot change `members` for a later test. An id that is not in the table gets
  // undefined.
  const service = fakeService({
    'search/get': (data: Record<string, unknown>) =>
      members[String(data.id)] && { ...members[String(data.id)] },
    'chat/getMessages_init': { msgs: [{ uid_from: 'u2', msg: 'ראשונה' }] },
    'chat/remove_thread': true,
    'user/disallow_perms': true,
  })
  // Has to come before the mount, since the page sends its first requests while it is being
  // mounted.
  if (hold) service.hold(hold)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/inbox', component: { render: () => h('p', 'list') } },
      { path: '/inbox/:id', component: Counted },
      { path: '/card/:id', component: { render: () => h('p', 'card') } },
    ],
  })
  // Puts the list into the history below the conversation, so that going back from the page has
  // somewhere to land.
  await router.push('/inbox')
  await router.push(path)
  // RouterView is mounted rather than the page itself, so a changed address passes through the
  // router's own reuse of components.
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), {
    global: { plugins: [router], stubs: { UserIcon: true } },
    attachTo: document.body,
  })
  await settle()
  return { wrapper, router, service }
}

/**
 * A function and not a stored element: the sheet is drawn in document.body outside the wrapper,
 * and each call has to see whether it is there now.
 */
const sheet = () => document.body.querySelector('.options-sheet')
const texts = (wrapper: { findAll(s: string): { text(): string }[] }) =>
  wrapper.findAll('.text-message').map((m) => m.text())

describe('ConversationPage', () => {
  it('draws a member a list holds at once, with the chat, and brings them up to date by the reply', async () => {
    // Reactive, as a row held by a list would be. The test keeps this reference to see at the end
    // that the reply was written into this very object and did not merely replace it on the page.
    const listed = reactive({ ...members.u2, first_name: 'דנה' }) as UserRecord
    rememberMembers([listed])
    const { wrapper, service } = await open('/inbox/u2', 'search/get')
    // The reply to 'search/get' is still held here, so the name and age can only come from the
    // remembered record.
    expect(wrapper.get('.member-bar').text()).toContain('דנה, 27')
    expect(texts(wrapper)).toEqual(['ראשונה'])
    service.held[0].reply({ ...members.u2, first_name: 'דנית' })
    await settle()
    expect(wrapper.get('.member-bar').text()).toContain('דנית, 27')
    expect(listed.first_name).toBe('דנית')
  })

  it('shows the member bar and the chat, and takes in live messages from that member only', async () => {
    const { wrapper, service } = await open('/inbox/u2')
    expect(service.of('search/get')[0].data).toEqual({ id: 'u2' })
    // The first load went out with the record, and the chat took it over rather than asking again.
    expect(service.of('chat/getMessages_init').map((c) => c.data)).toEqual([{ msg_id: 'u2' }])
    expect(wrapper.get('.member-bar').text()).toContain('דנה, 27')
    // A message from somebody else goes first: a page that did not compare uid_from would end up
    // with three texts instead of two.
    bus.emit('new-msg', { uid_from: 'u9', msg: 'אחר' })
    bus.emit('new-msg', { uid_from: 'u2', msg: 'חיה' })
    await settle()
    expect(texts(wrapper)).toEqual(['ראשונה', 'חיה'])
    wrapper.unmount()
    expect(bus.count('new-msg')).toBe(0)
  })

  it('follows a changed address without being built again, with a new chat for the new member', async () => {
    const { wrapper, router, service } = await open('/inbox/u2')
    // The sheet is opened before the address changes, so that its absence afterwards shows that
    // moving to another member closes it.
    await wrapper.get('.options-button').trigger('click')
    expect(sheet()).not.toBeNull()
    await router.push('/inbox/u3')
    await settle()
    // The router keeps the instance when only :id changes, so the page has to notice the new id by
    // itself and drop what belonged to the old member.
    expect(setups).toBe(1)
    expect(sheet()).toBeNull()
    expect(wrapper.get('.member-bar').text()).toContain('רותי, 30')
    expect(service.of('chat/getMessages_init').map((c) => c.data.msg_id)).toEqual(['u2', 'u3'])
  })

  it('hides the conversation after confirmation: the list is told at once, the screen goes back', async () => {
    const { wrapper, router, service } = await open('/inbox/u2')
    const hidden = vi.fn()
    bus.on('hide-thread', hidden)
    await wrapper.get('.options-button').trigger('click')
    const remove = [...sheet()!.querySelectorAll<HTMLButtonElement>('.sheet-entry')].find((b) =>
      b.textContent!.includes('מחיקה'),
    )!
    remove.click()
    await settle()
    expect(alertQueue[0]).toMatchObject({
      text: 'האם ברצונך להסתיר את השיחה?',
      confirmText: 'כן',
      cancelText: 'לא',
    })
    answerAlert(alertQueue[0].id, { confirmed: true, value: '' })
    await settle()
    expect(hidden).toHaveBeenCalledWith('u2')
    expect(service.of('chat/remove_thread')[0].data).toEqual({ id: 'u2' })
    // '/inbox' is the entry that open() pushed before the conversation.
    expect(router.currentRoute.value.path).toBe('/inbox')
    // The whole queue is compared, which also shows that the answered question has left it.
    expect(alertQueue.map((a) => a.text)).toEqual(['השיחה לא תוצג יותר'])
    // The bus outlives the test and automatic unmounting does not cover a listener added by hand.
    bus.off('hide-thread', hidden)
  })

  it('a double press on "מחיקה" asks once and hides once', async () => {
    const { wrapper, router, service } = await open('/inbox/u2')
    const hidden = vi.fn()
    bus.on('hide-thread', hidden)
    await wrapper.get('.options-button').trigger('click')
    const remove = [...sheet()!.querySelectorAll<HTMLButtonElement>('.sheet-entry')].find((b) =>
      b.textContent!.includes('מחיקה'),
    )!
    remove.click()
    // Both clicks run in the same tick, before Vue can redraw. A guard that only showed in the DOM
    // after a redraw would come too late for the second one.
    remove.click()
    await settle()
    expect(alertQueue).toHaveLength(1)
    answerAlert(alertQueue[0].id, { confirmed: true, value: '' })
    await settle()
    expect(service.of('chat/remove_thread')).toHaveLength(1)
    expect(hidden).toHaveBeenCalledOnce()
    expect(router.currentRoute.value.path).toBe('/inbox')
    bus.off('hide-thread', hidden)
  })

  // The last column is the exact text of the entries in their order. For u2, public pictures
  // remove the photo entry and keep the other two; for u4, being inactive leaves only the removal
  // entry.
  it.each([
    ['an active member', '/inbox/u2', false, ['חשיפת תמונות', 'מחיקה', 'דיווח']],
    ['an inactive member', '/inbox/u4', false, ['מחיקה']],
    ['public pictures', '/inbox/u2', true, ['מחיקה', 'דיווח']],
  ])('the options sheet for %s', async (_name, path, imagesPublic, entries) => {
    setMember({ gettoken: 'me1', admin_accept: true, images_public: imagesPublic })
    const { wrapper } = await open(path)
    await wrapper.get('.options-button').trigger('click')
    const shown = [...sheet()!.querySelectorAll('.sheet-entries li')].map((li) => li.textContent!.trim())
    expect(shown).toEqual(entries)
  })

  it('"דיווח" asks for the report dialog; the photo toggle grants and withdraws', async () => {
    const { wrapper, service } = await open('/inbox/u2')
    const reported = vi.fn()
    bus.on('report-panel', reported)
    await wrapper.get('.options-button').trigger('click')
    const entries = [...sheet()!.querySelectorAll<HTMLButtonElement>('.sheet-entries button')]
    entries.find((b) => b.textContent!.includes('דיווח'))!.click()
    expect(reported).toHaveBeenCalledWith(expect.objectContaining({ gettoken: 'u2' }))
    bus.off('report-panel', reported)
    // Answers can be added after the mount, because the request goes out only when the toggle is
    // pressed.
    service.answers['user/allow_perms'] = true
    // The same button element is kept for both presses, so its class is read before and after on
    // one node and the sheet has to stay open in between.
    const toggle = sheet()!.querySelector<HTMLButtonElement>('.perms-btn')!
    toggle.click()
    await settle()
    expect(toggle.classList.contains('active')).toBe(true)
    toggle.click()
    await settle()
    // The prefix leaves out the loading of the record and the messages, so the list holds just the
    // two permission calls, in the order of the presses.
    expect(service.calls.filter((c) => c.action.startsWith('user/')).map((c) => c.action)).toEqual([
      'user/allow_perms',
      'user/disallow_perms',
    ])
    expect(toggle.classList.contains('active')).toBe(false)
  })

  it('an inactive member shows only the first name and no input', async () => {
    const { wrapper } = await open('/inbox/u4')
    expect(wrapper.get('.member-bar').text()).toContain('שירה')
    // u4 does have an age of 25 in the table, so its absence means that the page withholds it.
    expect(wrapper.get('.member-bar').text()).not.toContain('25')
    expect(wrapper.find('textarea').exists()).toBe(false)
  })
})
