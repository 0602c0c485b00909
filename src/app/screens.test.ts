/*
 * Checks the page titles and the focus move that follow a change of screen. The title case drives
 * a real router over a memory history and reads `document.title`, while the focus cases build a
 * small page by hand, call `focusScreen` with a cut-down route and let frames pass before looking
 * at the focused element. The page body is shared by the cases and emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type RouteLocationNormalizedLoaded } from 'vue-router'
import { useScreenName } from '@/core/screenName'
import { followScreens, focusScreen, screenTitle } from './screens'
import { screenRoutes } from './router'

afterEach(() => {
  document.body.innerHTML = ''
})

/** A frame passes: the focus helper looks once a frame, just after it is drawn. */
const frames = async (count = 3) => {
  // Three frames by default, because a look runs in a timer set from inside a frame's callback and
  // so comes after that frame.
  for (let i = 0; i < count; i++) await new Promise((done) => requestAnimationFrame(() => done(null)))
}

const at = (name: string, path = '/x', slide: unknown = 1) =>
  ({ name, path, meta: { slide } }) as unknown as RouteLocationNormalizedLoaded

describe('screen titles', () => {
  it('every screen route has a Hebrew title', () => {
    // The route's name is the failure message, since a route missing from the title table gives an
    // empty string that names nothing.
    for (const route of screenRoutes(true)) expect(screenTitle(route), route.name).toMatch(/[\u0590-\u05ff]/)
  })

  it('names the member of a card or a conversation once the screen knows them', async () => {
    const Screen = defineComponent({
      props: { name: { type: String, default: '' } },
      setup(props) {
        useScreenName(() => props.name)
        return () => h('p')
      },
    })
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', name: 'search', component: Screen },
        { path: '/inbox/:id', name: 'inbox_message', component: Screen },
      ],
    })
    followScreens(router, () => '')
    // The first navigation comes from START_LOCATION, which moves no focus, so this case sees the
    // title alone.
    await router.push('/inbox/u1')
    const wrapper = mount(Screen, { global: { plugins: [router] } })
    await nextTick()
    expect(document.title).toBe('שיחה | שידוכים')
    await wrapper.setProps({ name: 'רעות' })
    expect(document.title).toBe('שיחה עם רעות | שידוכים')
    await wrapper.setProps({ name: '' })
    expect(document.title).toBe('שיחה | שידוכים')
    wrapper.unmount()
  })
})

describe('focus on a new screen', () => {
  function mainWith(html: string): HTMLElement {
    document.body.innerHTML = `<button id="link">link</button><main id="main-content" tabindex="-1">${html}</main>`
    // jsdom lays nothing out: every element counts as drawn.
    for (const el of document.querySelectorAll('h1')) el.getClientRects = () => [{}] as unknown as DOMRectList
    return document.getElementById('main-content')!
  }

  it('goes to the heading when it comes, even after the screen loads', async () => {
    const main = mainWith('')
    document.getElementById('link')!.focus()
    focusScreen(at('inbox'), false)
    await frames()
    expect(document.activeElement?.id).toBe('link')
    main.innerHTML = '<h1>הודעות</h1>'
    // This heading was added after `mainWith` ran, so it needs its own stub: with no boxes it
    // would be passed over as not yet drawn.
    main.querySelector('h1')!.getClientRects = () => [{}] as unknown as DOMRectList
    await frames()
    expect(document.activeElement?.textContent).toBe('הודעות')
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1')
  })

  it('leaves focus where the member put it meanwhile, and where a dialog holds it', async () => {
    mainWith('<input id="field" /><div role="alertdialog"><button id="ok">אוקי</button></div>')
    document.getElementById('link')!.focus()
    focusScreen(at('inbox'), false)
    document.getElementById('field')!.focus()
    document.querySelector('main')!.insertAdjacentHTML('afterbegin', '<h1>הודעות</h1>')
    await frames()
    expect(document.activeElement?.id).toBe('field')

    // The button has focus before the call, so it counts as the starting point and not as a move
    // of the member's; the alertdialog around it is what ends the wait.
    document.getElementById('ok')!.focus()
    focusScreen(at('inbox'), false)
    await frames()
    expect(document.activeElement?.id).toBe('ok')
  })

  it('falls back to the main area when the screen shows no heading', async () => {
    // `performance` is faked along with the timers because the wait is measured with it: 5000 ms
    // must pass on that clock to exceed the limit of 4000.
    vi.useFakeTimers({ toFake: ['performance', 'requestAnimationFrame', 'setTimeout', 'clearTimeout'] })
    try {
      mainWith('<p>בלי כותרת</p>')
      focusScreen(at('inbox'), false)
      await vi.advanceTimersByTimeAsync(5000)
      expect(document.activeElement?.id).toBe('main-content')
    } finally {
      vi.useRealTimers()
    }
  })
})
