/*
 * Drives the search filters through their mounted controls and checks three effects: what lands in
 * AppState.searcProps, how often reload_results goes out on the bus, and which get_states requests
 * reach the fake service. AppState, the bus and the two spies outlive a single test, so the hooks
 * seed, subscribe and clean up around each one. Follow-up work such as fetching regions waits for
 * FOLLOW_UP_MS, which the tests step through with fake timers before they answer the held request
 * and flush promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import Slider from '@vueform/slider'
import LumSelect from '@/controls/LumSelect.vue'
import { bus } from '@/core/bus'
import { AppState } from '@/core/state'
import Filters from './Filters.vue'
import FilterBar from './FilterBar.vue'
import FilterTags from './FilterTags.vue'
import { FOLLOW_UP_MS, filtersChanged, resetFilterState } from './filters'
import { mountWith, seedState } from './testing/mountSearch'
import { fakeService, type Call } from '@/testing/fakeService'

/** The service: every request waits for the test to answer it. */
let service: ReturnType<typeof fakeService>
beforeEach(() => {
  service = fakeService()
  service.hold()
})

// Unmounts what a test mounted. A panel left over from an earlier test would still react to the
// shared AppState and to window events.
enableAutoUnmount(afterEach)

const announced = vi.fn()
const redrawn = vi.fn()

beforeEach(() => {
  // Just the two timeout functions are faked. Animation frames stay real, which mountPanel needs
  // because it waits for controls that are drawn frame by frame.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  resetFilterState()
  seedState()
  bus.on('reload_results', announced)
  bus.on('reset-filters', redrawn)
})
afterEach(() => {
  bus.off('reload_results', announced)
  bus.off('reset-filters', redrawn)
  // The spies are shared by the whole file, so their counts must go back to zero or
  // toHaveBeenCalledOnce would also count calls from earlier tests.
  announced.mockReset()
  redrawn.mockReset()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** The phone panel, once it has drawn every control (it draws them a frame at a time). */
async function mountPanel() {
  const mounted = await mountWith(Filters)
  await vi.waitUntil(() => mounted.wrapper.find('.free-text').exists())
  return mounted
}

/**
 * Finds a tag group by the exact text of its heading. It throws when there is none, so a wrong
 * title fails here by name and not later on an undefined wrapper.
 */
function group(wrapper: VueWrapper, title: string) {
  const found = wrapper.findAllComponents(FilterTags).find((g) => g.find('h3').text() === title)
  if (!found) throw new Error('no group ' + title)
  return found
}

describe('filter controls', () => {
  it('choosing every chip sends an empty list, the same as none', async () => {
    const { wrapper } = await mountPanel()
    const chips = group(wrapper, 'השכלה').findAll('.dt-tag')
    expect(chips.map((c) => c.text())).toEqual(['תיכוניתה', 'אקדמיתה'])
    await chips[0].trigger('click')
    expect(AppState.searcProps.educations).toEqual([1])
    await chips[1].trigger('click')
    // The group has two chips: the first tap stores [1], the second completes the set and the list
    // collapses to []. Both taps announce a reload, even though the field ends as empty as it
    // began.
    expect(AppState.searcProps.educations).toEqual([])
    expect(announced).toHaveBeenCalledTimes(2)
  })

  it('the select-all switch of a group clears the field either way', async () => {
    AppState.searcProps.myphone = [1]
    const { wrapper } = await mountPanel()
    const g = group(wrapper, 'סוג טלפון')
    await g.get('input[role="switch"]').setValue(true)
    expect(AppState.searcProps.myphone).toEqual([])
    // The field is [] while both chips are marked. An empty field therefore does not tell by
    // itself whether the chips are drawn as chosen.
    expect(g.findAll('.dt-tag.is-active')).toHaveLength(2)
    expect(g.text()).toContain('הסר הכל')
  })

  it('dragging a slider sends nothing until the handle is let go', async () => {
    const { wrapper } = await mountPanel()
    const age = wrapper.findAllComponents(Slider)[0]
    // The slider emits slide and update while the handle moves. Neither may touch the seeded [20,
    // 33]; the change event alone commits [22, 30] and announces it.
    age.vm.$emit('slide', [22, 30])
    age.vm.$emit('update', [22, 30])
    expect(announced).not.toHaveBeenCalled()
    expect(AppState.searcProps.age).toEqual([20, 33])
    age.vm.$emit('change', [22, 30])
    expect(AppState.searcProps.age).toEqual([22, 30])
    expect(announced).toHaveBeenCalledOnce()
  })

  it('a new country empties the regions at once and fetches its own 100 ms later', async () => {
    AppState.searcProps.states = [10]
    const { wrapper } = await mountPanel()
    expect(group(wrapper, 'מיקום בישראל').findAll('.dt-tag')).toHaveLength(3)
    wrapper.findComponent(LumSelect).vm.$emit('change', 5)
    expect(AppState.searcProps).toMatchObject({ country_id: 5, states: [] })
    // The reload is announced straight away with the regions already emptied; it does not wait for
    // the new region list to arrive.
    expect(announced).toHaveBeenCalledOnce()
    // Stops one millisecond short of the delay to show that nothing has been sent, then takes the
    // last millisecond to show that the request goes out exactly on time.
    vi.advanceTimersByTime(FOLLOW_UP_MS - 1)
    expect(service.of('get_states')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(service.last('get_states')!.data).toEqual({ country_id: 5 })
    service.last('get_states')!.reply([{ id: 50, name: 'פריז' }])
    await flushPromises()
    const regions = group(wrapper, 'מיקום בצרפת')
    expect(regions.findAll('.dt-tag').map((c) => c.text())).toEqual(['פריז'])
    expect(regions.findAll('.dt-tag.is-active')).toHaveLength(0)
  })

  // One case is a failed request; the other three are answers that arrive but are not a list, the
  // last one wrapping a list inside a record. All four must end in the same failed state.
  it.each([
    ['no connection', (call: Call) => call.fail()],
    ['null', (call: Call) => call.reply(null)],
    ['a number', (call: Call) => call.reply(12345)],
    ['a record', (call: Call) => call.reply({ list: [{ id: 50, name: 'פריז' }] })],
  ])(
    'regions that do not come (%s) say so, offer none of another country, and come on a retry',
    async (_n, answer) => {
      const { wrapper } = await mountPanel()
      wrapper.findComponent(LumSelect).vm.$emit('change', 5)
      vi.advanceTimersByTime(FOLLOW_UP_MS)
      answer(service.last('get_states')!)
      await flushPromises()
      const failed = wrapper.get('.regions-failed')
      expect(failed.get('h3').text()).toBe('מיקום בצרפת')
      expect(failed.get('[role="alert"]').text()).toContain('הטעינה נכשלה')
      // No group may have a heading that starts with the word for location. Otherwise the previous
      // country's regions could still be chosen under the new country.
      expect(wrapper.findAllComponents(FilterTags).some((g) => g.find('h3').text().startsWith('מיקום'))).toBe(
        false,
      )
      await failed.get('button').trigger('click')
      // A retry passes through the same delay as a change of country, so the clock has to move
      // again before the second request exists.
      vi.advanceTimersByTime(FOLLOW_UP_MS)
      expect(service.of('get_states').map((c) => c.data)).toEqual([{ country_id: 5 }, { country_id: 5 }])
      service.last('get_states')!.reply([{ id: 50, name: 'פריז' }])
      await flushPromises()
      expect(wrapper.find('.regions-failed').exists()).toBe(false)
      expect(
        group(wrapper, 'מיקום בצרפת')
          .findAll('.dt-tag')
          .map((c) => c.text()),
      ).toEqual(['פריז'])
    },
  )

  it('regions that did not come are asked for again once the device is back online', async () => {
    const { wrapper } = await mountPanel()
    // The regions of the seeded country are already there, so coming back online has nothing to
    // fetch. The same event sends a request further down, once a fetch has failed.
    window.dispatchEvent(new Event('online'))
    vi.advanceTimersByTime(FOLLOW_UP_MS)
    expect(service.of('get_states')).toHaveLength(0)
    wrapper.findComponent(LumSelect).vm.$emit('change', 5)
    vi.advanceTimersByTime(FOLLOW_UP_MS)
    service.last('get_states')!.fail()
    await flushPromises()
    window.dispatchEvent(new Event('online'))
    vi.advanceTimersByTime(FOLLOW_UP_MS)
    service.last('get_states')!.reply([{ id: 50, name: 'פריז' }])
    await flushPromises()
    // Two requests in total: the failed one and the one that the online event set off.
    expect(service.of('get_states')).toHaveLength(2)
    expect(
      group(wrapper, 'מיקום בצרפת')
        .findAll('.dt-tag')
        .map((c) => c.text()),
    ).toEqual(['פריז'])
  })

  it('the text field writes at every key', async () => {
    const { wrapper } = await mountPanel()
    const input = wrapper.get('input[name="q"]')
    await input.setValue('ד')
    await input.setValue('דנ')
    expect(AppState.searcProps.q).toBe('דנ')
    // Two inputs give two announcements with no timer moved in between, so typing is not delayed
    // on its way to the bus.
    expect(announced).toHaveBeenCalledTimes(2)
  })

  it('offers the head coverings of the sought gender', async () => {
    const { wrapper } = await mountPanel()
    const g = group(wrapper, 'כיסוי ראש')
    expect(g.findAll('.dt-tag').map((c) => c.text())).toEqual(['מטפחתה', 'כובעה'])
    await g.findAll('.dt-tag')[1].trigger('click')
    // The group writes to the field of the gender whose options it shows; the other gender's field
    // stays empty.
    expect(AppState.searcProps.headdress_female).toEqual([2])
    expect(AppState.searcProps.headdress_male).toEqual([])
  })
})

describe('reset', () => {
  // The changes are made on AppState directly with nothing mounted, as filtersChanged reads the
  // shared state. A changed order counts as a change just like a filter does.
  it.each([
    ['order', (c: typeof AppState.searcProps) => (c.order = 'new'), true],
    ['nothing', () => undefined, false],
    ['a list', (c: typeof AppState.searcProps) => (c.educations = [1]), true],
    ['the images switch', (c: typeof AppState.searcProps) => (c.with_images = true), true],
  ])('a changed %s shows the reset link: %s', (_what, change, shown) => {
    seedState()
    change(AppState.searcProps)
    expect(filtersChanged()).toBe(shown)
  })

  it('keeps the order, so the link stays; tag groups redraw 100 ms later', async () => {
    AppState.searcProps.order = 'new'
    AppState.searcProps.educations = [1]
    const { wrapper } = await mountPanel()
    expect(group(wrapper, 'השכלה').findAll('.dt-tag.is-active')).toHaveLength(1)
    await wrapper.get('[data-testid="reset-link"]').trigger('click')
    // Reset puts educations back but leaves order at 'new'. Since a changed order counts in
    // filtersChanged, the link is still there afterwards.
    expect(AppState.searcProps).toMatchObject({ order: 'new', educations: [] })
    expect(announced).toHaveBeenCalledOnce()
    expect(wrapper.find('[data-testid="reset-link"]').exists()).toBe(true)
    expect(redrawn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(FOLLOW_UP_MS)
    expect(redrawn).toHaveBeenCalledOnce()
    await flushPromises()
    // The chip loses its mark after the delayed reset-filters event, although the field itself was
    // emptied at the click.
    expect(group(wrapper, 'השכלה').findAll('.dt-tag.is-active')).toHaveLength(0)
  })

  it('a reset that brings the country back fetches its regions', async () => {
    AppState.searcProps.country_id = 5
    const { wrapper } = await mountWith(FilterBar)
    expect(wrapper.get('.bar-title').html()).toContain('<b>חיפוש</b>')
    await wrapper.get('[data-testid="reset-link"]').trigger('click')
    vi.advanceTimersByTime(FOLLOW_UP_MS)
    expect(service.last('get_states')!.data).toEqual({ country_id: 2 })
  })

  it('the phone panel opens with its head and first control, and draws the others in the frames after', async () => {
    // Uses mountWith and not mountPanel, which would wait until every control is drawn and so miss
    // the first frame this test looks at.
    const { wrapper } = await mountWith(Filters)
    expect(wrapper.get('#filters-title').text()).toBe('סינון')
    expect(wrapper.findAllComponents(Slider)).toHaveLength(1)
    expect(wrapper.findAllComponents(FilterTags)).toHaveLength(0)
    await vi.waitUntil(() => wrapper.find('.free-text').exists())
    expect(wrapper.findAllComponents(Slider)).toHaveLength(3)
    expect(wrapper.findAllComponents(FilterTags).length).toBeGreaterThan(5)
  })

  it('the phone panel tells its host when closed, and its order buttons reorder', async () => {
    const { wrapper } = await mountPanel()
    await wrapper.get('[data-order="match"]').trigger('click')
    expect(AppState.searcProps.order).toBe('match')
    expect(wrapper.get('[data-order="match"]').attributes('aria-pressed')).toBe('true')
    await wrapper.get('[data-testid="close-filters"]').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})
