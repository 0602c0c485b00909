/* eslint-disable vue/one-component-per-file -- a part and the host that shows it */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { alertQueue } from './alerts'
import { LOAD_FAILED, lazyComponent, preloadPart, retryingImport } from './lazy'

/**
 * Fires the event `onceOnline` listens for. Its one listener stays for the life of the page, but
 * each event empties the waiting set, so a retry runs once per time it was queued.
 */
const online = () => window.dispatchEvent(new Event('online'))

/** A loader that fails while `down` is set, like an import with the line cut. */
function flakyLoader<T>(value: T) {
  // An object rather than a plain boolean, so a test can flip `down` after the loader was made and
  // the next call sees it.
  const state = { down: true }
  const load = vi.fn(async () => {
    if (state.down) throw new TypeError('Failed to fetch dynamically imported module')
    return value
  })
  return { state, load }
}

// Empties the shared queue in place, since the module under test pushes to this same array.
afterEach(() => alertQueue.splice(0))

describe('retryingImport', () => {
  it.each([
    ['the next use', async (get: () => Promise<string>) => get()],
    ['the device coming back online', async () => online()],
  ])('a failed load is tried again on %s, then kept', async (_label, again) => {
    const { state, load } = flakyLoader('module')
    const onLate = vi.fn()
    const get = retryingImport(load, onLate)
    await expect(get()).rejects.toThrow()
    state.down = false
    await again(get)
    await flushPromises()
    expect(await get()).toBe('module')
    // One failed load and one retry. The `get()` just above added none, because a successful
    // promise is kept and handed out again.
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('a load that succeeds on coming back online is told to the one who asked', async () => {
    const { state, load } = flakyLoader('module')
    const onLate = vi.fn()
    const get = retryingImport(load, onLate)
    await expect(get()).rejects.toThrow()
    online() // still down: nothing
    await flushPromises()
    expect(onLate).not.toHaveBeenCalled()
    state.down = false
    // The retry that failed on the first event queued itself again, which is why this second event
    // finds one to run. Its result goes to `onLate`, as no caller is waiting for it.
    online()
    await flushPromises()
    expect(onLate).toHaveBeenCalledWith('module')
  })
})

describe('lazyComponent', () => {
  const Part = defineComponent({
    props: { label: { type: String, default: '' } },
    render() {
      return h('p', { class: 'part' }, this.label)
    },
  })

  function host(component: ReturnType<typeof lazyComponent>) {
    const shown = ref(true)
    // The lazy wrapper declares no props, so the label reaches it as an attribute and has to be
    // handed on. The text checks below therefore cover that passing too.
    const wrapper = mount(
      defineComponent({ render: () => (shown.value ? h(component, { label: 'טעון' }) : null) }),
    )
    return { wrapper, shown }
  }

  it('a failed load says so and shows nothing; the next time it is shown it loads', async () => {
    const { state, load } = flakyLoader(Part)
    const { wrapper, shown } = host(lazyComponent(load))
    await flushPromises()
    expect(wrapper.find('.part').exists()).toBe(false)
    expect(alertQueue.map((a) => a.text)).toEqual([LOAD_FAILED])
    state.down = false
    shown.value = false
    // Without this wait both changes to `shown` would fall into one redraw and the part would
    // never unmount. It is the new `setup` run that sees `failed` and makes a fresh async
    // component; no online event is fired here.
    await nextTick()
    shown.value = true
    await flushPromises()
    expect(wrapper.get('.part').text()).toBe('טעון')
  })

  it('a part still shown loads in place when the device comes back online', async () => {
    const { state, load } = flakyLoader(Part)
    const { wrapper } = host(lazyComponent(load))
    await flushPromises()
    expect(wrapper.find('.part').exists()).toBe(false)
    state.down = false
    online()
    // The event only swaps in a fresh async component. Its load and the drawing of the result
    // follow in later rounds, so two flushes are given.
    await flushPromises()
    await flushPromises()
    expect(wrapper.get('.part').text()).toBe('טעון')
    expect(load).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['fetched ahead', async (part: ReturnType<typeof lazyComponent>) => preloadPart(part)],
    [
      'shown once before',
      async (part: ReturnType<typeof lazyComponent>) => {
        const { wrapper } = host(part)
        await flushPromises()
        wrapper.unmount()
      },
    ],
  ])('a part whose code is in (%s) draws with its host, not a round later', async (_label, before) => {
    // Resolves to a module with a default export, where the loaders above give the component
    // itself, so this also covers the unwrapping before `ready` is set.
    const load = vi.fn(async () => ({ default: Part }))
    const part = lazyComponent(load)
    // Both ways run the same loader wrapper, which sets `ready`. The next `setup` reads it and
    // draws the component directly, without the async one.
    await before(part)
    const { wrapper } = host(part)
    // No wait at all: the part is there in the host's own first drawing.
    expect(wrapper.get('.part').text()).toBe('טעון')
  })

  it('a part fetched ahead whose fetch failed still loads when shown', async () => {
    const { state, load } = flakyLoader(Part)
    const part = lazyComponent(load)
    // A preload runs outside the async component, so its rejection reaches only this caller and
    // never sets `failed`. `ready` stays null, and the first showing goes through the loader
    // again.
    await preloadPart(part).catch(() => undefined)
    state.down = false
    const { wrapper } = host(part)
    await flushPromises()
    expect(wrapper.get('.part').text()).toBe('טעון')
  })
})
