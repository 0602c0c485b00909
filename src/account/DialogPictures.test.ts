/*
 * Mounts the pictures dialog against a fake service and follows it from opening to removal: the
 * configured words are drawn, no call goes out and no close button is offered until the one button
 * is pressed, which sends a single call and closes the dialog without waiting for its reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { root } from '@/core/rootState'
import { AppState } from '@/core/state'
import DialogPictures from './DialogPictures.vue'
import { fakeService, settle } from '@/testing/fakeService'
import { setGate } from '@/core/session'

enableAutoUnmount(afterEach)
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('DialogPictures', () => {
  it('loads nothing, cannot be dismissed, and "המשך לאתר" tells the service and closes at once', async () => {
    // The words carry markup on purpose: the b element looked up below exists only when value_male
    // is rendered as HTML, not as escaped text.
    AppState.words = { pics_dialog: { value_male: '<b>תמונה</b> מגדילה את הסיכוי', value_female: '' } }
    setGate({ kind: 'pictures' })
    const service = fakeService({}, { otherwise: true })
    // Held before the dialog mounts, so the closing seen below cannot be the effect of an answer.
    service.hold('user/update_last_suggest_images')
    const wrapper = mount(DialogPictures, {
      attachTo: document.body,
    })
    await settle()
    const dialog = () => document.querySelector('[data-gate="pictures"]')
    expect(dialog()?.textContent).toContain('שמנו לב שאין לך תמונה')
    expect(dialog()?.querySelector('b')?.textContent).toBe('תמונה')
    expect(dialog()?.querySelectorAll('.pic-image')).toHaveLength(0)
    expect(service.calls).toHaveLength(0)
    expect(document.querySelector('[aria-label="סגירה"]')).toBeNull()
    // Timers are faked just before the click, so a timer the click starts runs on the 250 ms
    // advance below.
    vi.useFakeTimers()
    ;(
      document.querySelector(
        '.dialog-pictures .btn-primary, [data-gate="pictures"] .btn-primary',
      ) as HTMLElement
    ).click()
    expect(service.of('user/update_last_suggest_images')).toHaveLength(1)
    vi.advanceTimersByTime(250)
    await settle()
    expect(root.show_pic_dialog).toBe(false)
    expect(wrapper.emitted('closed')).toHaveLength(1)
    // The root screen removes the dialog at once; what it told the service is not called back.
    wrapper.unmount()
    expect(service.of('user/update_last_suggest_images')[0].cancelled).toBe(false)
  })
})
