/*
 * Mounts three buttons that name the tooltip's side in different ways, fires raw DOM events at
 * them and reads the bubbles from the document. It is one continuous sequence on a single host, so
 * later steps depend on the state earlier ones left.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick, ref } from 'vue'
import { tooltip } from './tooltip'

/** The first button's text, as its holder changes it. */
const text = ref('עזרה')
const Host = defineComponent({
  directives: { tooltip },
  setup: () => ({ text }),
  template: `<div><button id="a" v-tooltip="text">א</button><button id="b" v-tooltip:right="'צד'">ב</button><button id="c" v-tooltip.bottom="'למטה'">ג</button></div>`,
})

/**
 * The bubble lives outside its button; the id in aria-describedby is the link between them.
 */
const bubbleOf = (el: Element) => document.getElementById(el.getAttribute('aria-describedby')!)!

describe('v-tooltip', () => {
  it('describes its element and shows on hover and on keyboard focus, on the chosen side', async () => {
    const w = mount(Host, { attachTo: document.body })
    const a = w.get('#a').element
    const bubble = bubbleOf(a)
    expect(bubble.getAttribute('role')).toBe('tooltip')
    expect(bubble.textContent).toBe('עזרה')
    expect(bubble.hidden).toBe(true)
    a.dispatchEvent(new MouseEvent('mouseenter'))
    expect(bubble.hidden).toBe(false)
    expect(bubble.dataset.side).toBe('top')
    a.dispatchEvent(new MouseEvent('mouseleave'))
    expect(bubble.hidden).toBe(true)

    const b = w.get('#b').element
    b.dispatchEvent(new FocusEvent('focusin'))
    expect(bubbleOf(b).hidden).toBe(false)
    expect(bubbleOf(b).dataset.side).toBe('right')
    b.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(bubbleOf(b).hidden).toBe(true)

    const c = w.get('#c').element
    c.dispatchEvent(new MouseEvent('mouseenter'))
    expect(bubbleOf(c).dataset.side).toBe('bottom')

    text.value = 'חדש'
    // The directive's updated hook runs with Vue's next render, so the new text needs a tick. This
    // bubble is hidden by now and must still take it.
    await nextTick()
    expect(bubble.textContent).toBe('חדש')
    w.unmount()
    // The third bubble is still showing here, so unmounting has to remove visible and hidden ones
    // alike.
    expect(document.querySelectorAll('.app-tooltip')).toHaveLength(0)
  })
})
