/*
 * Drives the block and report dialogs through the events that open them and checks what they send,
 * when they close and which alerts they leave. `openOn` mounts a dialog, publishes its event on
 * `bus` and waits for it to be drawn. From then on the tests work on `document.body` with native
 * events, reading the dialog from the page instead of from a wrapper. Requests stay pending until
 * answered, which separates what a dialog does at the click from what it does at the reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive, type Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { alertQueue } from '@/core/alerts'
import { bus } from '@/core/bus'
import { blockUser } from '@/core/members/actions'
import type { UserRecord } from '@/core/types'
import DialogBlock from './DialogBlock.vue'
import DialogReport from './DialogReport.vue'
import { REPORT_OK } from './cardActions'
import { member, mountCard, seedCards } from './testing'
import { fakeService } from '@/testing/fakeService'

/** The service: every request waits for the test to answer it. */
let service: ReturnType<typeof fakeService>
beforeEach(() => {
  service = fakeService()
  service.hold()
})

/** Mounts the dialog and publishes the event that opens it for `who`. */
async function openOn(
  dialog: Component,
  event: 'block-panel' | 'report-panel',
  who: UserRecord = member('a'),
) {
  // Mounting comes first because the dialog hears only events published while it is listening; one
  // sent earlier would open nothing.
  await mountCard(dialog)
  bus.emit(event, who)
  await flushPromises()
}

const layer = () => document.body.querySelector('.popup-layer')
/**
 * The `!` only quiets the type checker. At run time a missing element still gives null, and
 * several tests below rely on that to prove something is gone.
 */
const q = <T extends Element>(sel: string) => document.body.querySelector<T>(sel)!
/**
 * In document order: index 0 is the seeded reason with id 2, index 1 the one with id 4, and index
 * 2 the free-text choice.
 */
const radios = () => [...document.body.querySelectorAll<HTMLInputElement>('.dialog-block input[type=radio]')]

beforeEach(() => {
  seedCards()
})
// The queries above search the whole body, so a dialog left open by one test would be found by the
// next.
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('DialogBlock', () => {
  // The first two reasons come from the seeded `block_reasons`, in their order there. The last is
  // not in that dictionary and closes the list.
  it('opens on block-panel with the reasons in order, then "אחר"', async () => {
    await openOn(DialogBlock, 'block-panel')
    expect(q('.popup-layer').textContent).toContain('אנו מבינים שהנך מעוניינ/ת לחסום את שרה')
    expect([...document.body.querySelectorAll('.reason')].map((r) => r.textContent?.trim())).toEqual([
      'פנה אליי בצורה לא מכבדת',
      'הכרטיס אינו אמיתי',
      'אחר',
    ])
    expect(q('.other-text')).toBeNull()
  })

  // Changing one's mind must drop the written text: the request holds id 4 with that reason's own
  // wording, and nothing of what was typed.
  it('"אחר" with a written reason, then a listed reason, sends the listed reason\'s text', async () => {
    const m = reactive(member('a'))
    await openOn(DialogBlock, 'block-panel', m)
    radios()[2].dispatchEvent(new Event('change'))
    await flushPromises()
    const area = q<HTMLTextAreaElement>('.other-text')
    expect(area.placeholder).toBe('נא לכתוב את סיבת החסימה')
    area.value = 'סתם כי'
    area.dispatchEvent(new Event('input'))
    radios()[1].dispatchEvent(new Event('change'))
    await flushPromises()
    expect(q('.other-text')).toBeNull()
    q<HTMLButtonElement>('[data-testid="do-block"]').click()
    await flushPromises()
    expect(service.of('user_blocks/add').map((c) => c.data)).toEqual([
      { reason_id: 4, reason: 'הכרטיס אינו אמיתי', blocked_user_id: 'a' },
    ])
    // The member counts as blocked before the service replies; `hide` and the alert follow only
    // after the reply.
    expect(m.is_rel_blocked).toBe(true)
    service.of('user_blocks/add')[0].reply(true)
    await flushPromises()
    expect(m.hide).toBe(true)
    expect(alertQueue.map((a) => a.text)).toEqual(['המשתמש נחסם'])
  })

  it('"אחר" sends -1 and the written text; no choice sends empty fields', async () => {
    await openOn(DialogBlock, 'block-panel')
    radios()[2].dispatchEvent(new Event('change'))
    await flushPromises()
    const area = q<HTMLTextAreaElement>('.other-text')
    area.value = 'מציק לי'
    area.dispatchEvent(new Event('input'))
    q<HTMLButtonElement>('[data-testid="do-block"]').click()
    // The same mounted dialog is opened again for another member. The empty fields sent next prove
    // that the earlier choice and text were not carried over.
    bus.emit('block-panel', member('b'))
    await flushPromises()
    q<HTMLButtonElement>('[data-testid="do-block"]').click()
    expect(service.of('user_blocks/add').map((c) => c.data)).toEqual([
      { reason_id: -1, reason: 'מציק לי', blocked_user_id: 'a' },
      { reason_id: '', reason: '', blocked_user_id: 'b' },
    ])
  })

  // Both ways out are tried on one mounted dialog, so the second round also shows that it can open
  // again after being closed.
  it('closing by the close mark or the backdrop blocks nobody', async () => {
    await mountCard(DialogBlock)
    for (const sel of ['.popup-close, [aria-label="סגירה"]', '[data-test="backdrop"]']) {
      bus.emit('block-panel', member('a'))
      await flushPromises()
      q<HTMLElement>(sel).click()
      // A real pause, since the layer is not gone at the moment of the click; checking at once
      // would still find it.
      await new Promise((r) => setTimeout(r, 250))
      await flushPromises()
      expect(layer()).toBeNull()
    }
    expect(service.of('user_blocks/add')).toHaveLength(0)
  })

  // The dialog is mounted only to show that it stays shut: `blockUser` goes straight to
  // `user_blocks/remove` when `is_rel_blocked` is set.
  it('the block toggle of a member already blocked unblocks at once and opens no dialog', async () => {
    await mountCard(DialogBlock)
    const m = reactive(member('a', { is_rel_blocked: true }))
    blockUser(m)
    await flushPromises()
    expect(layer()).toBeNull()
    expect(m.is_rel_blocked).toBe(false)
    expect(service.of('user_blocks/remove')).toHaveLength(1)
  })
})

describe('DialogReport', () => {
  it('sends the text, stays open until the reply, then thanks and closes', async () => {
    await openOn(DialogReport, 'report-panel')
    expect(q('.popup-layer').textContent).toContain('דיווח על משתמש: שרה')
    const area = q<HTMLTextAreaElement>('.report-text')
    area.value = 'הטרדה'
    area.dispatchEvent(new Event('input'))
    q<HTMLButtonElement>('[data-testid="do-report"]').click()
    await flushPromises()
    expect(service.of('user/report').map((c) => c.data)).toEqual([
      { reported_user_id: 'a', content: 'הטרדה' },
    ])
    // The reply is still pending here, so the text remains on screen in case the report fails.
    expect(layer()).not.toBeNull()
    service.of('user/report')[0].reply(true)
    await new Promise((r) => setTimeout(r, 250))
    await flushPromises()
    expect(alertQueue.map((a) => a.text)).toEqual([REPORT_OK])
    expect(q('.dialog-report .report-text')).toBeNull()
  })

  // After a failure the user can send again without retyping, and no thanks may be shown.
  it('a failed report keeps the dialog open with its text', async () => {
    await openOn(DialogReport, 'report-panel')
    const area = q<HTMLTextAreaElement>('.report-text')
    area.value = 'ספאם'
    area.dispatchEvent(new Event('input'))
    q<HTMLButtonElement>('[data-testid="do-report"]').click()
    service.of('user/report')[0].fail('network')
    await flushPromises()
    expect(q<HTMLTextAreaElement>('.report-text').value).toBe('ספאם')
    expect(alertQueue).toHaveLength(0)
    // "ביטול" closes without sending.
    q<HTMLButtonElement>('.dialog-report .btn-ghost').click()
    await new Promise((r) => setTimeout(r, 250))
    await flushPromises()
    // Still the one request that failed earlier: leaving by the cancel button added none.
    expect(service.of('user/report')).toHaveLength(1)
  })
})
