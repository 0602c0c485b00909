/*
 * Covers the popup's life: opening, locking page scroll, moving focus, and closing with its
 * delayed update:shown event. Closing hides the dialog and unlocks the page at once, while the
 * report follows 200 ms later, so the cases step a fake clock to see both moments. The lock is a
 * class on the document body, shared by all popups. Most cases mount closed and then set shown,
 * because a popup built already open does not take the lock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import Popup from './Popup.vue'

/**
 * Searches the whole document body and not the wrapper, so the dialog is found wherever the
 * component places it.
 */
const q = <T extends Element = HTMLElement>(selector: string) => document.body.querySelector<T>(selector)
const locked = () => document.body.classList.contains('scroll-locked')

let wrapper: VueWrapper | undefined

function build(props: { shown: boolean; closable?: boolean }) {
  wrapper = mount(Popup, {
    props,
    attachTo: document.body,
    slots: {
      title: 'כותרת',
      default: '<p>תוכן</p><input class="first-field" />',
      actions: '<button class="ok">אוקי</button>',
    },
  })
  return wrapper
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('Popup', () => {
  it('is a labelled modal dialog with its three parts', async () => {
    build({ shown: true })
    await nextTick()
    const box = q('[role="dialog"]')!
    expect(box.getAttribute('aria-modal')).toBe('true')
    expect(q(`#${box.getAttribute('aria-labelledby')}`)?.textContent).toBe('כותרת')
    expect(box.textContent).toContain('תוכן')
    expect(q('.ok')).not.toBeNull()
  })

  it('a popup that may not close has no close control and ignores its backdrop and Escape', async () => {
    const w = build({ shown: true, closable: false })
    await nextTick()
    expect(q('[aria-label="סגירה"]')).toBeNull()
    q('[data-test="backdrop"]')!.click()
    // The event must bubble, as it is sent to an inner element and a listener may sit higher up.
    q('[role="dialog"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    // Waiting 500 ms goes well past the 200 ms report delay, so a late close event would be caught
    // too.
    await vi.advanceTimersByTimeAsync(500)
    expect(w.emitted('update:shown')).toBeUndefined()
    expect(q('[role="dialog"]')).not.toBeNull()
  })

  it.each([
    ['the close control', () => q('[aria-label="סגירה"]')!.click()],
    ['the backdrop', () => q('[data-test="backdrop"]')!.click()],
    [
      'Escape',
      () => q('.first-field')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
  ])('closing by %s unlocks the page at once and reports shown false 200 ms later', async (_how, act) => {
    const w = build({ shown: false })
    await w.setProps({ shown: true })
    expect(locked()).toBe(true)
    act()
    await nextTick()
    expect(locked()).toBe(false)
    expect(q('[role="dialog"]')).toBeNull()
    // Stepping 199 ms and then 1 ms pins the delay to exactly 200: nothing is reported before it,
    // and one event at it.
    await vi.advanceTimersByTimeAsync(199)
    expect(w.emitted('update:shown')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(w.emitted('update:shown')).toEqual([[false]])
  })

  it('closing from outside also reports shown false after 200 ms', async () => {
    const w = build({ shown: false })
    await w.setProps({ shown: true })
    await w.setProps({ shown: false })
    expect(locked()).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(w.emitted('update:shown')).toEqual([[false]])
  })

  it('built already shown, it does not stop the page scrolling', async () => {
    build({ shown: true })
    await nextTick()
    expect(q('[role="dialog"]')).not.toBeNull()
    expect(locked()).toBe(false)
  })

  it('the page stays locked while a second popup is still open', async () => {
    const a = build({ shown: false })
    // Mounted directly, because build keeps a single wrapper and a second call would lose the
    // first popup. For the same reason it is unmounted by hand at the end.
    const b = mount(Popup, { props: { shown: false }, attachTo: document.body })
    await a.setProps({ shown: true })
    await b.setProps({ shown: true })
    await a.setProps({ shown: false })
    // One popup has closed, but the other still needs the lock; the class goes only when the last
    // one closes.
    expect(locked()).toBe(true)
    await b.setProps({ shown: false })
    expect(locked()).toBe(false)
    b.unmount()
  })

  it('moves the focus into the dialog and back to where it was', async () => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    // The button must hold the focus before the popup opens, since that is the element the popup
    // returns to.
    opener.focus()
    const w = build({ shown: false })
    await w.setProps({ shown: true })
    await nextTick()
    expect(document.activeElement).toBe(q('.first-field'))
    q<HTMLButtonElement>('[aria-label="סגירה"]')!.click()
    await nextTick()
    expect(document.activeElement).toBe(opener)
    opener.remove()
  })

  it('unmounting while open lets the page scroll again', async () => {
    const w = build({ shown: false })
    await w.setProps({ shown: true })
    w.unmount()
    // Cleared so that afterEach does not unmount the same wrapper a second time.
    wrapper = undefined
    expect(locked()).toBe(false)
  })
})
