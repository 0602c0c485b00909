/*
 * Mounts small layers in a real document and checks where focus and keys end up as the layers
 * open, stack and close. The layers share one module-level stack and one keydown listener, so each
 * test has to unmount what it mounted. Opening is followed by a tick before focus is checked,
 * because the trap moves focus in only after the redraw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useFocusTrap, type FocusTrapOptions } from './useFocusTrap'
import { framesPassed } from '@/testing/frames'

/** A layer with three buttons; `open` switches it on and off. */
function layer(name: string, options: Omit<FocusTrapOptions, 'active'> = {}) {
  return defineComponent({
    props: { open: { type: Boolean, default: true } },
    setup(props) {
      const root = ref<HTMLElement | null>(null)
      useFocusTrap(root, { ...options, active: () => props.open })
      // Closed, it draws nothing, so the root ref is null. The disabled second button makes the
      // tab stops 'one' and 'three'.
      return () =>
        props.open
          ? h('div', { ref: root, 'data-layer': name }, [
              h('button', { class: 'one' }, '1'),
              h('button', { class: 'two', disabled: true }, '2'),
              h('button', { class: 'three' }, '3'),
            ])
          : null
    },
  })
}

const mounted: VueWrapper[] = []
function build(name: string, options: Omit<FocusTrapOptions, 'active'> = {}, open = true) {
  // Attached to the document because an element outside it cannot take focus.
  const w = mount(layer(name, options), { props: { open }, attachTo: document.body })
  mounted.push(w)
  return w
}

function opener(): HTMLButtonElement {
  const button = document.createElement('button')
  button.textContent = 'opener'
  document.body.appendChild(button)
  button.focus()
  return button
}

/**
 * Sent from the focused element and bubbling, so the trap's listener on `document` hears it. A
 * synthetic Tab moves no focus by itself: any move seen is the trap's. It must be cancelable for
 * `defaultPrevented` to show that the trap took the key.
 */
function key(key: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(event)
  return event
}

const active = () => document.activeElement as HTMLElement
const within = () => active().closest('[data-layer]')?.getAttribute('data-layer')

afterEach(() => {
  // Unmounting comes before the body is cleared: it takes each layer off the shared stack, which
  // would otherwise still hold the keyboard in the next test.
  mounted.splice(0).forEach((w) => w.unmount())
  document.body.innerHTML = ''
})

describe('useFocusTrap', () => {
  it('a layer that answers a tap takes focus once its first frame is drawn; focus put in meanwhile stays', async () => {
    opener()
    const w = build('a', { afterFirstFrame: true }, false)
    await w.setProps({ open: true })
    await nextTick()
    expect(active().textContent).toBe('opener')
    // The move waits for an animation frame and then a zero-delay timer, so the tick above leaves
    // focus on the opener.
    await framesPassed(2)
    expect(active().className).toBe('one')

    await w.setProps({ open: false })
    opener()
    await w.setProps({ open: true })
    ;(w.element.querySelector('.three') as HTMLElement).focus()
    // When the delayed move runs, the root already contains the focused element, so it returns
    // without going to 'one'.
    await framesPassed(2)
    expect(active().className).toBe('three')
  })

  it('moves focus in, wraps Tab both ways past disabled controls, and returns focus to the opener', async () => {
    const from = opener()
    const w = build('a', {}, false)
    await w.setProps({ open: true })
    await nextTick()
    expect(active().className).toBe('one')
    // Shift+Tab on the first stop wraps to the last, 'three', and Tab from there wraps back to
    // 'one'.
    expect(key('Tab', true).defaultPrevented).toBe(true)
    expect(active().className).toBe('three')
    expect(key('Tab').defaultPrevented).toBe(true)
    expect(active().className).toBe('one')
    await w.setProps({ open: false })
    await nextTick()
    expect(active()).toBe(from)
  })

  it('brings back focus that wanders under a modal layer', async () => {
    const from = opener()
    build('a')
    await nextTick()
    // The trap pulls focus back during this call, so no tick is needed before the check.
    from.focus()
    expect(within()).toBe('a')
  })

  it('Escape closes only the newest layer, and the one under it takes the keyboard again', async () => {
    const closeA = vi.fn()
    const closeB = vi.fn()
    build('a', { onEscape: closeA })
    await nextTick()
    const inA = active()
    // Opening 'b' while focus is in 'a' records that button of 'a' as the opener, which is where
    // focus returns when 'b' ends.
    const b = build('b', { onEscape: closeB })
    await nextTick()
    expect(within()).toBe('b')
    key('Escape')
    expect(closeB).toHaveBeenCalledTimes(1)
    expect(closeA).not.toHaveBeenCalled()
    // The mock only counts calls, so the layer is closed by hand; once off the stack, 'a' is the
    // newest and gets the next Escape.
    await b.setProps({ open: false })
    await nextTick()
    expect(active()).toBe(inA)
    key('Escape')
    expect(closeA).toHaveBeenCalledTimes(1)
  })

  it('a layer without an Escape action leaves Escape alone', async () => {
    build('a')
    await nextTick()
    expect(key('Escape').defaultPrevented).toBe(false)
  })

  it('a panel beside the page lets Tab out and answers Escape only while focus is in it', async () => {
    const from = opener()
    const close = vi.fn()
    build('side', { contain: false, onEscape: close })
    await nextTick()
    expect(within()).toBe('side')
    expect(key('Tab').defaultPrevented).toBe(false)
    from.focus()
    expect(active()).toBe(from)
    key('Escape')
    expect(close).not.toHaveBeenCalled()
  })

  it('goes to the fallback when the opener is gone, and leaves focus that moved on where it is', async () => {
    const from = opener()
    const spare = document.createElement('button')
    document.body.appendChild(spare)
    const w = build('a', { fallback: () => spare }, false)
    await w.setProps({ open: true })
    await nextTick()
    // A detached opener is not usable, which sends the closing layer to `fallback` a tick later.
    from.remove()
    await w.setProps({ open: false })
    await nextTick()
    await nextTick()
    expect(active()).toBe(spare)
  })

  it('leaves focus that moved on from a closing panel where it is', async () => {
    opener()
    // With `contain: false` the input can keep focus; a modal layer would pull it back. On
    // closing, focus is outside the panel and still in the page, so it does not count as lost.
    const w = build('side', { contain: false })
    await nextTick()
    const other = document.createElement('input')
    document.body.appendChild(other)
    other.focus()
    await w.setProps({ open: false })
    await nextTick()
    await nextTick()
    expect(active()).toBe(other)
  })
})
