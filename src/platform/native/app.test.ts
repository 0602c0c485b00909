/*
 * Drives the shell's app facilities with fake plugins whose events the cases emit by hand. Each
 * case wires one function from `./app` to a fake, emits events or lets timers run, and then checks
 * the effect on a listener, the history, the list of exits or the recorded calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { dressShell, installBackButton, nativeAppUpdate, nativeLifecycle } from './app'
import { fakeEvents } from './testing'

function fakeApp(version = '2.3.1') {
  const events = fakeEvents()
  const exits: number[] = []
  return {
    ...events,
    exits,
    getInfo: async () => ({ version }),
    exitApp: async () => void exits.push(1),
  }
}

describe('the app’s life in the shell', () => {
  it('calls the resume listener on each return to the foreground, until stopped', async () => {
    const app = fakeApp()
    const resumed = vi.fn()
    const stop = nativeLifecycle(app).onResume(resumed)
    app.emit('resume')
    app.emit('resume')
    stop()
    // Gives a removal that completes in a promise callback its turn before the next event is
    // emitted.
    await Promise.resolve()
    app.emit('resume')
    expect(resumed).toHaveBeenCalledTimes(2)
  })

  it('the back button goes back through history, and leaves the app when there is none', () => {
    const app = fakeApp()
    const history = { back: vi.fn() }
    installBackButton(app, history)
    app.emit('backButton', { canGoBack: true })
    expect(history.back).toHaveBeenCalledTimes(1)
    expect(app.exits).toEqual([])
    app.emit('backButton', { canGoBack: false })
    expect(history.back).toHaveBeenCalledTimes(1)
    expect(app.exits).toEqual([1])
  })

  it('knows the running version, for the upgrade notice', async () => {
    expect((await nativeAppUpdate(fakeApp('2.3.1'))).runningVersion).toBe('2.3.1')
    // A failed `getInfo` must not reject: `nativePlatform` awaits this result together with the
    // storage, and a rejection there would make `startPlatform` fall back to the web facilities.
    const broken = { ...fakeApp(), getInfo: () => Promise.reject(new Error('no info')) }
    const update = await nativeAppUpdate(broken)
    expect(update.available).toBe(true)
    expect(update.runningVersion).toBe('')
  })

  it('dresses the status bar in the app’s colour and hides the splash after the first screen', async () => {
    // The splash is hidden from a zero-delay timeout. With fake timers it stays pending until the
    // timers are run below, so the calls made at once can be checked on their own.
    vi.useFakeTimers()
    const calls: unknown[] = []
    const keyboard = fakeEvents()
    dressShell(
      {
        statusBar: {
          setStyle: async (o) => void calls.push(o),
          setBackgroundColor: async (o) => void calls.push(o),
        },
        splash: { hide: async () => void calls.push('hide') },
        keyboard,
      },
      true,
    )
    // The colour is sent because the second argument, `android`, is true; with false only the
    // style would be set.
    expect(calls).toEqual([{ style: 'DARK' }, { color: '#5b3f8c' }])
    await vi.runAllTimersAsync()
    expect(calls).toContain('hide')
    // A field the keyboard would cover is brought into sight.
    const field = document.createElement('textarea')
    // The field must be in the document to take focus, since the keyboard handler acts on
    // `document.activeElement` and skips the body.
    document.body.append(field)
    field.focus()
    field.scrollIntoView = vi.fn()
    keyboard.emit('keyboardDidShow', { keyboardHeight: 300 })
    expect(field.scrollIntoView).toHaveBeenCalled()
    field.remove()
    vi.useRealTimers()
  })
})
