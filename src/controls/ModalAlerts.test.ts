/*
 * Checks the host that draws alert requests as a popup and settles each request's promise with the
 * user's answer. A test makes a request through the alerts module, waits for the host to draw it,
 * acts on the popup's controls, then moves the fake clock past the fade before awaiting the
 * answer. One host is mounted for each test and looks after the queue, the focus and the scroll
 * lock on the body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { alert, showAlert, type AlertAnswer } from '@/core/alerts'
import ModalAlerts from './ModalAlerts.vue'

/**
 * Searches the whole body rather than the wrapper, so the popup is found wherever in the page it
 * is drawn. Gives null when nothing matches, which the tests use to show that something is absent.
 */
const q = <T extends Element = HTMLElement>(selector: string) => document.body.querySelector<T>(selector)
const dialog = () => q('[role="alertdialog"]')
const confirmButton = () => q<HTMLButtonElement>('.alert-confirm')!

let wrapper: VueWrapper

beforeEach(() => {
  // The fake clock comes before the mount, so any timer the host starts is under the test's
  // control.
  vi.useFakeTimers()
  wrapper = mount(ModalAlerts, { attachTo: document.body })
})
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

/** Lets the popup fade out and the host answer. */
const settle = () => vi.advanceTimersByTimeAsync(250)

describe('ModalAlerts', () => {
  it('shows the plain alert: markup text, "אוקי", a close control, focus on the button', async () => {
    alert('<b>נשמר</b><img src="x" onerror="window.hacked=1">')
    // The tests that look at focus wait two ticks, while those that only read the drawn popup wait
    // one.
    await nextTick()
    await nextTick()
    expect(dialog()).not.toBeNull()
    expect(q('.alert-text b')?.textContent).toBe('נשמר')
    // The image is kept but loses its handler: harmless markup in an alert is shown, script
    // attributes are stripped.
    expect(q('.alert-text img')?.getAttribute('onerror')).toBeNull()
    expect(confirmButton().textContent?.trim()).toBe('אוקי')
    expect(q('[aria-label="סגירה"]')).not.toBeNull()
    expect(document.activeElement).toBe(confirmButton())
    expect(q(`#${dialog()!.getAttribute('aria-describedby')}`)?.classList.contains('alert-text')).toBe(true)
  })

  // The actions are functions because the buttons exist only once the popup is drawn. The close
  // control gives the same answer as cancel, and without a text field the value is empty text.
  it.each<[string, () => void, AlertAnswer]>([
    ['confirm', () => confirmButton().click(), { confirmed: true, value: '' }],
    ['cancel', () => q<HTMLButtonElement>('.alert-cancel')!.click(), { confirmed: false, value: '' }],
    [
      'the close control',
      () => q<HTMLButtonElement>('[aria-label="סגירה"]')!.click(),
      { confirmed: false, value: '' },
    ],
  ])('%s answers the request', async (_how, act, expected) => {
    const answer = showAlert({
      text: 'בטוח?',
      title: 'שאלה',
      icon: 'question',
      confirmText: 'כן',
      cancelText: 'לא',
    })
    await nextTick()
    expect(q('.alert-icon')).not.toBeNull()
    expect(dialog()!.textContent).toContain('שאלה')
    act()
    // Must come before the await: with fake timers the fade never ends by itself, and the promise
    // would stay pending.
    await settle()
    await expect(answer).resolves.toEqual(expected)
    expect(dialog()).toBeNull()
  })

  it('a text field takes the focus and Enter confirms with its text', async () => {
    const answer = showAlert({ text: 'סיבה', input: { label: 'הסבר', placeholder: 'כתבו כאן', value: 'א' } })
    await nextTick()
    await nextTick()
    const field = q<HTMLInputElement>('.alert-input')!
    expect(field.value).toBe('א')
    expect(field.placeholder).toBe('כתבו כאן')
    expect(q(`label[for="${field.id}"]`)?.textContent).toBe('הסבר')
    expect(document.activeElement).toBe(field)
    field.value = 'אבג'
    // Setting the value from code fires no event, so without this one the host would not learn of
    // the new text and could answer with the starting value.
    field.dispatchEvent(new Event('input'))
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await settle()
    await expect(answer).resolves.toEqual({ confirmed: true, value: 'אבג' })
  })

  it('a question that asks to change something may put the focus on the answer that keeps things', async () => {
    // The focus option names the button to start on, so that a hasty Enter keeps things as they
    // are. The answer is not needed here, hence void.
    void showAlert({ text: 'להחליף?', confirmText: 'כן', cancelText: 'לא', focus: 'cancel' })
    await nextTick()
    await nextTick()
    expect(document.activeElement?.textContent?.trim()).toBe('לא')
    expect(document.activeElement).toBe(q('.alert-cancel'))
  })

  it('an alert that may not be closed has no close control', async () => {
    void showAlert({ text: 'חובה', closable: false })
    await nextTick()
    expect(q('[aria-label="סגירה"]')).toBeNull()
  })

  it('shows the requests one at a time, in order', async () => {
    const first = showAlert({ text: 'ראשון' })
    const second = showAlert({ text: 'שני', cancelText: 'ביטול' })
    await nextTick()
    // The second request waits unseen: it is neither drawn behind the first nor merged with it.
    expect(document.body.querySelectorAll('[role="alertdialog"]')).toHaveLength(1)
    expect(q('.alert-text')?.textContent).toBe('ראשון')
    confirmButton().click()
    await settle()
    await expect(first).resolves.toEqual({ confirmed: true, value: '' })
    // The next request is drawn a tick after the first is answered.
    await nextTick()
    expect(q('.alert-text')?.textContent).toBe('שני')
    // The lock holds while the queue still has a request on show and is released only after the
    // last answer, as the final check confirms.
    expect(document.body.classList.contains('scroll-locked')).toBe(true)
    q<HTMLButtonElement>('.alert-cancel')!.click()
    await settle()
    await expect(second).resolves.toEqual({ confirmed: false, value: '' })
    expect(dialog()).toBeNull()
    expect(document.body.classList.contains('scroll-locked')).toBe(false)
  })
})
