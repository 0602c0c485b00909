/**
 * A first load whose reply has the wrong shape (null where a record is, a number where a list is)
 * takes the failure line with its retry, as a failed one does: never an empty screen that passes
 * for an empty card, settings list, reason list or payment history.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { h, type Component } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import FreezePage from '@/account/FreezePage.vue'
import MyProfilePage from '@/account/MyProfilePage.vue'
import SettingsPage from '@/account/SettingsPage.vue'
import UnsubscribePage from '@/account/UnsubscribePage.vue'
import PaymentsPage from '@/payments/PaymentsPage.vue'
import { fakeService, settle } from '@/testing/fakeService'

enableAutoUnmount(afterEach)
afterEach(() => vi.restoreAllMocks())

const reasons = { options: [{ id: 1, name: 'מצאתי זוגיות' }], card_frozen: false }

// the screen, its first load, a reply of the right shape, and what shows once it came
const screens: [string, Component, string, unknown, string][] = [
  [
    'my card',
    MyProfilePage,
    'profile',
    { form: [{ name: 'job', type: 'text', title: 'עיסוק', value: '' }] },
    '.detail-rows',
  ],
  [
    'settings',
    SettingsPage,
    'settings/get_email_settings_list',
    [{ title: 'דיוור', form: [] }],
    '.settings-group',
  ],
  ['freezing', FreezePage, 'freeze', reasons, '.md-radio'],
  ['closing', UnsubscribePage, 'freeze', reasons, '.md-radio'],
  ['payment history', PaymentsPage, 'invoices', [], '.payments-table'],
]
const wrong: [string, unknown][] = [
  ['null', null],
  ['a number', 12345],
  ['text', 'oops'],
  ['a record whose list is a number', { form: 5, options: 5 }],
]
const cases = screens.flatMap(([name, component, action, good, shown]) =>
  wrong.map(([label, reply]) => [name, label, component, action, reply, good, shown] as const),
)

describe('a first load of the wrong shape', () => {
  it.each(cases)('%s, given %s, shows the failure line; its retry loads it', async (...row) => {
    const [, , component, action, reply, good, shown] = row
    const service = fakeService({ [action]: reply, 'settings/get_pics': { pics: [] } }, { otherwise: true })
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/:p(.*)', component: { render: () => h('p') } }],
    })
    await router.push('/screen')
    const wrapper = mount(component, { global: { plugins: [router], stubs: { teleport: true } } })
    await settle()
    expect(wrapper.get('[data-testid="load-failed"]').text()).toContain('נסו שוב')
    expect(wrapper.find(shown).exists()).toBe(false)
    service.answers[action] = good
    await wrapper.get('[data-testid="load-failed"] button').trigger('click')
    await settle()
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(wrapper.find(shown).exists()).toBe(true)
  })
})
