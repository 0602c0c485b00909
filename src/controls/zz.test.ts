/*
 * Renders the markup component with an escaped ampersand and with tags, and prints the resulting
 * HTML, child count and root tag.
 */
import { it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import SafeMarkup from '/work/wt-27/src/controls/SafeMarkup.vue'
it('x', async () => {
  for (const html of ['א &amp; ב', '<b>x</b><img src="https://x.co/a.png" onerror="alert(1)">']) {
    const w = mount(SafeMarkup, { props: { html } }); await flushPromises(); console.log(JSON.stringify(w.html()), w.element.children.length, w.element.tagName)
  }
})
