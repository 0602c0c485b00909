// Each case mounts a small probe component of its own.
/* eslint-disable vue/one-component-per-file */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { injectPlatform, platformPlugin, startPlatform, webPlatform, type Platform } from '.'
import { installPlatform } from '@/testing/platform'

// Undoes the global stubs after each case, so a replaced `navigator` does not reach the next one.
afterEach(() => vi.unstubAllGlobals())

function stubWorkers() {
  const register = vi.fn(() => Promise.resolve({}))
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: { register } })
  return register
}

describe('the platform handed to the app', () => {
  it('on the web is there at once, with the worker registered only when one is named', () => {
    const register = stubWorkers()
    // With no shell bridge on `window`, `startPlatform` returns the set itself; a promise here
    // would make the client wait before it starts.
    expect(startPlatform()).not.toBeInstanceOf(Promise)
    expect(register).not.toHaveBeenCalled()
    expect(startPlatform({ serviceWorker: '/sw.js' })).not.toBeInstanceOf(Promise)
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' })
  })

  it("starts on the web with the demo sign-in when asked for, the other facilities the web's", async () => {
    const plain = startPlatform() as Platform
    const chosen = await startPlatform({ demoGoogleService: '/' })
    // The web's own client answers true as well, so this alone proves no replacement; the identity
    // check that follows does.
    expect(await chosen.googleSignIn.available()).toBe(true)
    expect(chosen.googleSignIn).not.toBe(plain.googleSignIn)
    expect(chosen.storage).toBe(plain.storage)
  })

  it('the app provides its facilities to its components; a component of an app given none fails', () => {
    const chosen = { ...webPlatform(), share: { share: vi.fn(async () => 'copied' as const) } }
    let seen: Platform | undefined
    // The comma expression stores what `injectPlatform` returned during setup, then yields the
    // render function.
    const probe = defineComponent({ setup: () => ((seen = injectPlatform()), () => h('i')) })
    const app = createApp(probe)
    app.use(platformPlugin(chosen))
    app.mount(document.createElement('div'))
    expect(seen).toBe(chosen)
    app.unmount()

    let failure: unknown
    const bare = createApp(probe)
    // `injectPlatform` throws during setup when nothing was provided; Vue passes the error to this
    // handler, which keeps it for the assertion.
    bare.config.errorHandler = (error) => void (failure = error)
    bare.mount(document.createElement('div'))
    expect(String(failure)).toMatch(/no platform/)
    bare.unmount()
  })

  it('a test mount is provided the facilities handed in, with its fakes in place', () => {
    const share = { share: vi.fn(async () => 'shared' as const) }
    installPlatform({ share })
    const w = mount(
      defineComponent({ setup: () => () => h('b', injectPlatform().share === share ? 'ours' : 'other') }),
    )
    expect(w.text()).toBe('ours')
  })

  it('the web store page opens through the browser of the set, a replaced one too', async () => {
    const open = vi.fn()
    // The store review's callback reads `chosen.browser` when it is called, after the replacements
    // were spread in, so it reaches this `open`.
    const chosen = webPlatform({ browser: { ...webPlatform().browser, open } })
    await chosen.storeReview.openReview({
      appId: 'a',
      appStoreUrl: '',
      playStoreUrl: 'https://store/a',
      ios: false,
    })
    expect(open).toHaveBeenCalledWith('https://store/a')
  })
})

describe('the web facilities loaded at first use', () => {
  afterEach(() => {
    vi.doUnmock('./firstUse')
    vi.resetModules()
  })

  it('keep their contracts when their code cannot load, and load again at the next use', async () => {
    // A fresh registry makes the later import evaluate the module anew, with its `firstUse`
    // promise still null.
    vi.resetModules()
    // The throwing factory makes the dynamic import of `./firstUse` reject, as a failed load
    // would.
    vi.doMock('./firstUse', () => {
      throw new Error('the line is down')
    })
    const copied = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText: copied } })
    const { startPlatform: start } = await import('.')
    const web = start() as Platform
    // Only sharing turns the failed load into a value; the two calls below pass the rejection on.
    expect(await web.share.share('https://example.org/card/x')).toBe('failed')
    expect(copied).not.toHaveBeenCalled()
    await expect(web.geolocation.current()).rejects.toThrow()
    await expect(web.paymentFields.load('https://pay.example/lib.js')).rejects.toThrow()

    vi.doUnmock('./firstUse')
    // The failed load reset `firstUse` to null, so this call imports again; a kept rejected
    // promise would give 'failed' once more.
    expect(await web.share.share('https://example.org/card/x')).toBe('copied')
    expect(copied).toHaveBeenCalledWith('https://example.org/card/x')
  })
})
