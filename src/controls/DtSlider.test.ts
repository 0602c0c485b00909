/*
 * Mounts the slider in the live document with the range 18 to 60 and no model value, then reads
 * the handle, direction class, tooltip and accessible name from the rendered markup.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DtSlider from './DtSlider.vue'

describe('form slider', () => {
  it('is one right-to-left handle with its value shown, starting at min when the field has none', () => {
    const w = mount(DtSlider, { props: { min: 18, max: 60, label: 'גיל' }, attachTo: document.body })
    expect(w.findAll('.slider-handle')).toHaveLength(1)
    expect(w.find('.slider-rtl').exists()).toBe(true)
    expect(w.get('.slider-tooltip').text()).toBe('18')
    expect(w.get('.slider-handle').attributes('aria-label')).toBe('גיל')
    w.unmount()
  })
})
