/*
 * Mounts the profile and settings pages against a fake service and a real router with in-memory
 * history, then checks what a member would see and which requests leave. Nearly all the work of a
 * test is in `open`: it sets the replies, walks the router from the home route to the page,
 * mounts, and waits for the first replies to be drawn. A test then clicks rows, reads the page
 * through the returned helpers, and compares the recorded calls. Replies given by a test replace
 * the defaults, so a failing or odd reply is set before mounting and can be changed later through
 * `service.answers`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { FormField } from '@/core/types'
import MyProfilePage from './MyProfilePage.vue'
import SettingsPage from './SettingsPage.vue'
import { FAIL, fakeService, settle } from '@/testing/fakeService'

// Needed because `open` attaches each page to the document body: a page left mounted would keep
// its elements and its window listeners, such as the one for "online", into the next test.
enableAutoUnmount(afterEach)
afterEach(() => vi.restoreAllMocks())

/**
 * A function and not a constant, so each `open` gets new field objects and a value changed by a
 * save in one test cannot reach the next. The `pending` values differ on purpose: text "1", number
 * 1, number 0 and none at all.
 */
const form = (): FormField[] => [
  {
    name: 'images_public',
    type: 'radio',
    title: 'מי רואה',
    value: '0',
    values: [
      { id: '1', text: 'כולם' },
      { id: '0', text: 'רק מי שאישרתי' },
    ],
  },
  { name: 'about_me', type: 'textarea', title: 'מי אני?', value: '<b>היי</b>', pending: '1' },
  { name: 'about_partner', type: 'textarea', title: 'החצי', value: 'טוב לב', pending: 1 },
  { name: 'height', type: 'slider', title: 'גובה', value: 170, min: 120, max: 220, pending: '1' },
  { name: 'smoker', type: 'boolean', title: 'מעשן', value: '0', pending: 0 },
  { name: 'birthday', type: 'date', title: 'תאריך לידה', value: '1996-04-12' },
  { name: 'job', type: 'text', title: 'עיסוק', value: '' },
]

/**
 * The test's own `answers` are spread last, so an entry replaces the default reply of the same
 * action and leaves the others standing.
 */
async function open(path: string, component = MyProfilePage, answers: Record<string, unknown> = {}) {
  const service = fakeService(
    {
      profile: { form: form() },
      'search/get_me': { gettoken: 'ME7' },
      'settings/get_pics': { pics: [] },
      'settings/get_email_settings_list': [
        { title: 'דיוור', form: [{ name: 'mail', type: 'boolean', title: 'מייל', value: '1' }] },
        { title: 'ריק', form: [] },
      ],
      ...answers,
    },
    { otherwise: true },
  )
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => h('p', 'home') } },
      { path: '/my-profile', component },
      { path: '/settings', component },
    ],
  })
  // The home route goes into the history first, so a step back from the page has somewhere to
  // land; the tests that count back steps rely on this.
  await router.push('/')
  await router.push(path)
  // The teleport stub keeps teleported content inside the wrapper's own tree, where `wrapper.find`
  // can reach it.
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { plugins: [router], stubs: { teleport: true } },
  })
  await settle()
  // `get` throws when the row is missing, so a wrong name fails at once, while `editor` uses
  // `find`, which lets a test assert that no editor is there. Both look again on each call, since
  // the page redraws between steps.
  const row = (name: string) => wrapper.get(`[data-field="${name}"]`)
  const editor = () => wrapper.find('.edit-details')
  return { wrapper, router, service, row, editor }
}

/**
 * `router.back()` returns nothing to wait for, and the navigation ends later, so the address and
 * the page may be read only after `settle`.
 */
async function back(router: ReturnType<typeof createRouter>) {
  router.back()
  await settle()
}

describe('MyProfilePage', () => {
  it('draws the blocks and rows from the card form, texts as plain text', async () => {
    const { wrapper, service } = await open('/my-profile')
    // Sorted before comparing, so the test fixes which requests are made at opening but not their
    // order.
    expect(service.calls.map((s) => s.action).sort()).toEqual([
      'profile',
      'search/get_me',
      'settings/get_pics',
    ])
    // Each value beside its title, a date as day/month/year, an empty field saying so.
    expect(
      wrapper.findAll('.detail-row').map((r) => [r.attributes('data-field'), r.get('.row-value').text()]),
    ).toEqual([
      ['height', '170'],
      ['smoker', 'לא'],
      ['birthday', '12/04/1996'],
      ['job', 'לא צוין'],
    ])
    // The tags are part of the expected text: had the value been put in as HTML, `text()` would
    // give only the word between them.
    expect(wrapper.get('.about-me .about-text').text()).toBe('<b>היי</b>')
    // Awaiting approval is a flag tested for truth: "1" and 1 mark, 0 does not.
    expect(wrapper.find('.about-me .pending-mark').exists()).toBe(true)
    expect(wrapper.find('.about-partner .pending-mark').exists()).toBe(true)
    // In row order: height holds "1" and is marked, smoker holds 0 and is not, and birthday and
    // job have no flag at all.
    expect(wrapper.findAll('.detail-row').map((r) => r.find('.pending-mark').exists())).toEqual([
      true,
      false,
      false,
      false,
    ])
    expect(wrapper.get('.own-card-link').attributes('href')).toBe('/card/ME7')
  })

  it('opens the editor with a history entry; a pending save marks the row, and back steps leave in two', async () => {
    const { row, editor, router, service, wrapper } = await open('/my-profile', MyProfilePage, {
      'tnd_settings/save': 'pending_confirmation',
    })
    await row('smoker').trigger('click')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/my-profile?input=smoker')
    // The choice is found by its label, as a member would find it; the form itself holds "0" or
    // "1" for this field.
    const yes = editor()
      .findAll('.edit-choice')
      .find((c) => c.text() === 'כן')!
    await yes.trigger('click')
    await editor().get('.edit-save').trigger('click')
    await settle()
    // The value goes out as the text "1", in the same form as the "0" the field came with, not as
    // a boolean.
    expect(service.of('tnd_settings/save')[0].data).toEqual({ name: 'smoker', value: '1' })
    expect(editor().exists()).toBe(false)
    // The row shows the new value at once although it still awaits approval; the mark stands
    // beside it and does not replace it.
    expect(row('smoker').text()).toContain('כן')
    expect(row('smoker').text()).toContain('ממתין לאישור')
    // After the save the entry with `?input` is still in the history: the first step back lands on
    // the plain page and the second on home. If the save took a step back by itself, the first one
    // here would already leave the page.
    await back(router)
    expect(router.currentRoute.value.fullPath).toBe('/my-profile')
    expect(wrapper.find('.my-profile').exists()).toBe(true)
    await back(router)
    expect(router.currentRoute.value.fullPath).toBe('/')
  })

  it('the system back step closes an open editor without saving', async () => {
    const { row, editor, router, service } = await open('/my-profile')
    await row('height').trigger('click')
    await settle()
    expect(editor().exists()).toBe(true)
    await back(router)
    expect(editor().exists()).toBe(false)
    // Closing in this way must drop the edit, so the absence of a save request is checked as well
    // as the closed editor.
    expect(service.of('tnd_settings/save')).toHaveLength(0)
  })

  it('opened with ?input already in the address, it opens no editor', async () => {
    // Here the query is present from the first navigation, with no click before it, so it must not
    // count as a request to edit.
    const { editor, wrapper } = await open('/my-profile?input=height')
    expect(wrapper.find('.my-profile').exists()).toBe(true)
    expect(editor().exists()).toBe(false)
  })

  it('a block whose field is missing shows empty texts and opens nothing', async () => {
    // An empty form is still a successful reply, so the blocks are drawn, unlike the failed load
    // in the next test.
    const { wrapper, editor } = await open('/my-profile', MyProfilePage, { profile: { form: [] } })
    await wrapper.get('.about-me .edit-icon').trigger('click')
    await settle()
    expect(editor().exists()).toBe(false)
    expect(wrapper.get('.about-me .about-text').text()).toBe('')
  })

  it('a form that did not come shows the failure line and its retry, not an empty card', async () => {
    const { wrapper } = await open('/my-profile', MyProfilePage, {
      profile: new Response('', { status: 500 }),
    })
    expect(wrapper.get('[data-testid="load-failed"]').text()).toContain('הטעינה נכשלה')
    // Without this check a page that drew the failure line above an empty card would pass too.
    expect(wrapper.find('.detail-rows').exists()).toBe(false)
  })
})

describe('MyProfilePage: the picture list', () => {
  it.each([
    ['no connection', 'its retry', FAIL],
    ['a number for its list', 'its retry', { pics: 12345 }],
    ['null', 'the device coming back online', null],
  ])(
    'a list that does not come (%s) is not shown as no pictures, and %s brings it',
    async (_label, how, reply) => {
      // The three replies fail in different ways: no reply, a reply whose `pics` is not a list,
      // and a reply that is null. Each must end in the same failure line.
      const { wrapper, service } = await open('/my-profile', MyProfilePage, { 'settings/get_pics': reply })
      const failed = () => wrapper.find('.pics-list-failed')
      expect(failed().text()).toContain('נסו שוב')
      // The add tile stays: a picture can still be added.
      expect(wrapper.find('.pic-add').exists()).toBe(true)
      // Changed only after the failure has been seen, so the picture found at the end can come
      // only from a second request.
      service.answers['settings/get_pics'] = { pics: [{ id: 7, pic: 'https://pics.example/7.jpg' }] }
      // The label in the table also picks the way to recover: the button inside the failure line,
      // or the window event a browser fires when the connection returns.
      if (how === 'its retry') await failed().get('button').trigger('click')
      else window.dispatchEvent(new Event('online'))
      await settle()
      expect(failed().exists()).toBe(false)
      expect(wrapper.findAll('.pic-image')).toHaveLength(1)
    },
  )
})

describe('SettingsPage', () => {
  it('lists the groups, an empty one with its heading, and ignores "pending" on a save', async () => {
    // The same reply that marks a row on the profile page, so the two pages are told apart by how
    // they treat it.
    const { wrapper, row, editor } = await open('/settings', SettingsPage, {
      'tnd_settings/save': 'pending_confirmation',
    })
    // The second group has an empty form, and its heading is expected all the same.
    expect(wrapper.findAll('.settings-group h2').map((h) => h.text())).toEqual(['דיוור', 'ריק'])
    await row('mail').trigger('click')
    await settle()
    await editor()
      .findAll('.edit-choice')
      .find((c) => c.text() === 'לא')!
      .trigger('click')
    await editor().get('.edit-save').trigger('click')
    await settle()
    // The new value must show, so the missing mark below cannot be explained by a save that did
    // nothing.
    expect(row('mail').text()).toContain('לא')
    expect(row('mail').text()).not.toContain('ממתין לאישור')
  })
})
