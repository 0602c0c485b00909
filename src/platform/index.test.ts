// Each case mounts a small probe component of its own.
/* eslint-disable vue/one-component-per-file */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { injectPlatform, platform, platformPlugin, startPlatform, usePlatform, type Platform } from '.'

afterEach(() => vi.unstubAllGlobals())

/**
 * `registerWorker` looks for `serviceWorker` in `navigator` and chains `catch` on the result, so
 * the fake has to return a promise.
 */
function stubWorkers() {
  const register = vi.fn(() => Promise.resolve({}))
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: { register } })
  return register
}

describe('the platform handed to the app', () => {
  it('on the web is there at once, with the worker registered only when one is named', () => {
    const register = stubWorkers()
    expect(startPlatform()).not.toBeInstanceOf(Promise)
    expect(register).not.toHaveBeenCalled()
    expect(startPlatform({ serviceWorker: '/sw.js' })).not.toBeInstanceOf(Promise)
    // The call is visible without waiting because `registerWorker` registers at once when the
    // document is already complete; on a page still loading it would wait for the `load` event.
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' })
  })

  it('starts on the web with the demo sign-in when asked for, and leaves the facilities in use alone', async () => {
    const before = platform.googleSignIn
    const chosen = await startPlatform({ demoGoogleService: '/' })
    expect(await chosen.googleSignIn.available()).toBe(true)
    expect(chosen.googleSignIn).not.toBe(before)
    // `startPlatform` only builds a set of facilities. The set in use changes when the plugin is
    // installed or `usePlatform` is called.
    expect(platform.googleSignIn).toBe(before)
    expect((await startPlatform()).storage).toBe(platform.storage)
  })

  it('is not changed in place', () => {
    // The cast gets past the `Readonly` type, so that the proxy's `set` trap is what refuses the
    // assignment.
    expect(() => {
      ;(platform as Platform).sound = { play: vi.fn() } as unknown as Platform['sound']
    }).toThrow(TypeError)
  })

  it('the app hands its facilities to its components and to the code outside them', async () => {
    const chosen = { ...(await startPlatform()), share: { share: vi.fn(async () => 'copied' as const) } }
    let seen: Platform | undefined
    // Installing the plugin replaces the module's current set, and unmounting the app does not
    // undo that. This empty override is made only to get a function that puts the earlier set
    // back.
    const restore = usePlatform({})
    const app = createApp(defineComponent({ setup: () => ((seen = injectPlatform()), () => h('i')) }))
    app.use(platformPlugin(chosen))
    app.mount(document.createElement('div'))
    expect(seen).toBe(chosen)
    expect(platform.share).toBe(chosen.share)
    app.unmount()
    restore()
  })

  it('a test hands in its own facilities and puts the previous ones back', () => {
    const share = { share: vi.fn(async () => 'shared' as const) }
    const before = platform.share
    const restore = usePlatform({ share })
    // No plugin is installed on this mount, so `injectPlatform` finds nothing provided and falls
    // back to the set in use, which holds the override.
    const w = mount(
      defineComponent({ setup: () => () => h('b', injectPlatform().share === share ? 'ours' : 'other') }),
    )
    expect([platform.share, w.text()]).toEqual([share, 'ours'])
    restore()
    expect(platform.share).toBe(before)
  })
})

describe('the web facilities loaded at first use', () => {
  afterEach(() => {
    vi.doUnmock('./firstUse')
    vi.resetModules()
  })

  it('keep their contracts when their code cannot load, and load again at the next use', async () => {
    // The module keeps its pending or finished load in a variable. A fresh copy, imported after
    // the mock is in place, starts with nothing loaded.
    vi.resetModules()
    vi.doMock('./firstUse', () => {
      throw new Error('the line is down')
    })
    const copied = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText: copied } })
    const { startPlatform: start } = await import('.')
    const web = start() as Platform
    expect(await web.share.share('https://example.org/card/x')).toBe('failed')
    // 'failed' comes from the handler for the rejected load, before any sharing code has run, so
    // the clipboard stays untouched.
    expect(copied).not.toHaveBeenCalled()
    await expect(web.geolocation.current()).rejects.toThrow()
    await expect(web.paymentFields.load('https://pay.example/lib.js')).rejects.toThrow()

    vi.doUnmock('./firstUse')
    // The failed load cleared the stored promise, so the same `web` object imports again here and
    // reaches the real module.
    expect(await web.share.share('https://example.org/card/x')).toBe('copied')
    expect(copied).toHaveBeenCalledWith('https://example.org/card/x')
  })
})
