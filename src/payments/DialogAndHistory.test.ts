/*
 * Checks two screens around payments: a dialog that a bus event opens on the subscription screen,
 * and a table of past payments whose invoice buttons go through the platform's browser. Both run
 * over a fake service that records requests by action, so a test can count what was loaded and
 * when. The dialog is read from document.body, not from a mounted wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { bus } from '@/core/bus'
import { type SystemBrowser } from '@/platform'
import { installPlatform } from '@/testing/platform'
import { fakeService, settle } from '@/testing/fakeService'
import DialogSubscription from './DialogSubscription.vue'
import PaymentsPage from './PaymentsPage.vue'
import { fakeLibrary, mountAt, useWords } from './testing'

enableAutoUnmount(afterEach)
beforeEach(() => {
  useWords(['vip_title', 'vip_title_max', 'vip_content'])
  installPlatform({ paymentFields: fakeLibrary().paymentFields })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('DialogSubscription', () => {
  it('opens on subscription-panel in the daily-limit variant and builds the screen anew each time', async () => {
    const service = fakeService({
      subscription_settings: { is_subscribed: false },
      'plans/results': { items: [{ id: 1, name: 'א', price: '49' }] },
    })
    await mountAt(DialogSubscription, '/inbox/x')
    // Mounting the dialog asks the service for nothing; the first request belongs to the first
    // opening.
    expect(service.of('subscription_settings')).toHaveLength(0)
    bus.emit('subscription-panel')
    // The screen's code loads on the first opening.
    await vi.waitFor(() =>
      expect(document.body.querySelector('.dialog-subscription .sub-title')).not.toBeNull(),
    )
    expect(document.body.querySelector('.dialog-subscription .sub-title')?.textContent).toBe(
      '[vip_title_max]',
    )
    document.body.querySelector<HTMLElement>('.plan-tile')?.click()
    await settle()
    expect(document.body.querySelector('.second-step')).not.toBeNull()
    // Closing through its own control, then opening again, starts from the plan list.
    document.body.querySelector<HTMLElement>('.dialog-subscription [aria-label]')?.click()
    // Real time passes here so that closing can finish before the next opening; without it the old
    // content could still be in the document.
    await new Promise((resolve) => setTimeout(resolve, 250))
    await settle()
    bus.emit('subscription-panel')
    await vi.waitFor(() => expect(document.body.querySelector('.first-step')).not.toBeNull())
    // Two openings gave two requests, so the screen was built anew and the chosen plan of the
    // first opening is gone.
    expect(service.of('subscription_settings')).toHaveLength(2)
    expect(document.body.querySelector('.second-step')).toBeNull()
  })
})

describe('PaymentsPage', () => {
  it('draws the header at once, then one row per entry; only an https invoice opens', async () => {
    const service = fakeService()
    // Holding the reply shows that the header does not wait for the entries.
    service.hold('invoices')
    const open = vi.fn()
    installPlatform({
      browser: { open } as unknown as SystemBrowser,
      paymentFields: fakeLibrary().paymentFields,
    })
    const { wrapper } = await mountAt(PaymentsPage, '/payments')
    expect(wrapper.findAll('th').map((th) => th.text())).toEqual([
      'תאריך',
      'מס. עסקה',
      'תיאור',
      'מחיר',
      'חשבונית',
    ])
    service.held[0].reply([
      {
        id: 7,
        date_parsed: '01/03/2025',
        description: 'חודשי',
        amount: '99',
        invoice_url: 'https://inv.example.org/7.pdf',
      },
      { id: 6, date_parsed: '01/02/2025', description: 'חודשי', amount: '9', invoice_url: '' },
      {
        id: 5,
        date_parsed: '01/01/2025',
        description: 'ישן',
        amount: '9',
        invoice_url: 'javascript:alert(1)',
      },
    ])
    await settle()
    const rows = wrapper.findAll('tbody tr')
    expect(rows[0].findAll('td').map((td) => td.text())).toEqual([
      '01/03/2025',
      '7',
      'חודשי',
      '₪99',
      'חשבונית',
    ])
    expect(rows[1].findAll('td')[4].text()).toBe('')
    await rows[0].find('button').trigger('click')
    // The third row has a button too, but its address is not https, so the click must open
    // nothing. The single recorded call below proves it, and the second row, with an empty
    // address, shows no invoice text at all.
    await rows[2].find('button').trigger('click')
    expect(open.mock.calls).toEqual([['https://inv.example.org/7.pdf']])
  })
})
