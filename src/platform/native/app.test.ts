/*
 * Drives the shell's lifecycle, link, update, review and dressing code with hand-made fakes
 * instead of a device. A test passes a fake to the function under test, typed as the plugin, emits
 * device events on it, then reads what the code called or handed over. The mark for a launch link
 * already taken lives in session storage, which is emptied before each test. Several steps wait a
 * microtask or a timer turn, because the code answers and removes listeners through promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  AppUpdateAvailability,
  AppUpdateResultCode,
  FlexibleUpdateInstallStatus,
} from '@capawesome/capacitor-app-update'
import {
  dressShell,
  inAppAddress,
  nativeAppUpdate,
  nativeLifecycle,
  nativeStoreReview,
  type AppPluginPart,
  type AppUpdatePluginPart,
  type ShellDressing,
} from './app'
import { fakeEvents, plugin } from './testing'

function fakeApp(version = '2.3.1', launchUrl?: string) {
  const events = fakeEvents()
  const exits: number[] = []
  const fake = {
    ...events,
    exits,
    getInfo: async () => ({ version }),
    exitApp: async () => void exits.push(1),
    getLaunchUrl: async () => (launchUrl ? { url: launchUrl } : undefined),
  }
  // Tests keep `fake` to emit events and read `exits`, while `app` goes to the code under test.
  return { fake, app: plugin<AppPluginPart>(fake) }
}

const sources = { siteUrl: 'https://www.example.org/', scheme: 'org.example.shidduch' }

beforeEach(() => sessionStorage.clear())
afterEach(() => vi.useRealTimers())

describe('the app’s life in the shell', () => {
  it('calls the resume and back-button listeners until stopped, and leaves the app when asked', async () => {
    const { fake, app } = fakeApp()
    const lifecycle = nativeLifecycle(app, sources)
    const resumed = vi.fn()
    const backs: boolean[] = []
    const stopResume = lifecycle.onResume(resumed)
    lifecycle.onBackButton((canGoBack) => backs.push(canGoBack))
    fake.emit('resume')
    fake.emit('backButton', { canGoBack: true })
    fake.emit('backButton', { canGoBack: false })
    stopResume()
    // The stop removes the listener in a promise callback, so it needs this microtask; without it
    // the second resume could still be counted.
    await Promise.resolve()
    fake.emit('resume')
    expect(resumed).toHaveBeenCalledTimes(1)
    expect(backs).toEqual([true, false])
    lifecycle.exit()
    expect(fake.exits).toEqual([1])
  })

  // With a custom scheme the URL parser takes the first segment as host: `://card/Xy12` has host
  // "card" and path "/Xy12", which are joined again. With three slashes the host is empty and the
  // path stands alone. Plain http fails because the origin includes the protocol.
  it.each([
    ['a site address with a token', 'https://www.example.org/?token=abc', '/?token=abc'],
    ['a member’s card on the site', 'https://www.example.org/card/Xy12', '/card/Xy12'],
    ['the app’s scheme with a host', 'org.example.shidduch://card/Xy12?token=t', '/card/Xy12?token=t'],
    ['the app’s scheme with a path only', 'org.example.shidduch:///inbox', '/inbox'],
    ['the app’s scheme, nothing else', 'org.example.shidduch://', '/'],
    ['another site', 'https://evil.example.com/card/x', null],
    ['the site over plain http', 'http://www.example.org/card/x', null],
    ['another scheme', 'javascript:alert(1)', null],
    ['no address at all', 'not an address', null],
  ])('%s opens %s', (_name, link, address) => {
    expect(inAppAddress(link, sources)).toBe(address)
  })

  // `new URL('/')` throws without a base, so the site branch returns null before any origin is
  // compared.
  it('a build without a site address takes only the app’s scheme', () => {
    expect(
      inAppAddress('https://www.example.org/card/x', { siteUrl: '/', scheme: 'org.example.shidduch' }),
    ).toBe(null)
  })

  it('hands over the link the app started with once for the web view, then every link that comes', async () => {
    const { fake, app } = fakeApp('1.0.0', 'https://www.example.org/card/A1?token=t1')
    const opened: string[] = []
    nativeLifecycle(app, sources).onAppLink((a) => opened.push(a))
    // The start link comes from a promise, after `onAppLink` has returned. Waiting for it here
    // also fixes the order, so the emitted links must come second.
    await vi.waitFor(() => expect(opened).toEqual(['/card/A1?token=t1']))
    fake.emit('appUrlOpen', { url: 'org.example.shidduch://likes' })
    fake.emit('appUrlOpen', { url: 'https://evil.example.com/x' })
    expect(opened).toEqual(['/card/A1?token=t1', '/likes'])
    // The client restarted in place (the token): the start link is not handed over again.
    const again: string[] = []
    // A second lifecycle has a fresh closure, so only the mark in session storage can tell it that
    // the start link was taken.
    nativeLifecycle(app, sources).onAppLink((a) => again.push(a))
    // A timer turn lets pending promise callbacks run first, so an empty list means that nothing
    // was handed over, not that it is still on its way.
    await new Promise((r) => setTimeout(r, 0))
    expect(again).toEqual([])
  })
})

describe('the store’s update and review sheets', () => {
  function fakeUpdate(info: Record<string, unknown>, code = AppUpdateResultCode.OK) {
    const events = fakeEvents()
    const calls: string[] = []
    const fake = {
      ...events,
      calls,
      getAppUpdateInfo: async () => (calls.push('info'), info),
      startFlexibleUpdate: async () => (calls.push('start'), { code }),
      completeFlexibleUpdate: async () => void calls.push('complete'),
    }
    return { fake, update: plugin<AppUpdatePluginPart>(fake) }
  }
  // There is no `installStatus` here, so the check for an update already downloaded falls through
  // to the availability checks.
  const available = {
    updateAvailability: AppUpdateAvailability.UPDATE_AVAILABLE,
    flexibleUpdateAllowed: true,
  }

  it('knows the running version; without the facility it says so', async () => {
    expect((await nativeAppUpdate(fakeApp('2.3.1').app, null)).runningVersion).toBe('2.3.1')
    // The spread keeps the other fake methods and replaces only `getInfo`; its rejection becomes
    // an empty version instead of failing `nativeAppUpdate`.
    const broken = plugin<AppPluginPart>({ ...fakeApp().fake, getInfo: () => Promise.reject(new Error('x')) })
    const update = await nativeAppUpdate(broken, null)
    expect(update.runningVersion).toBe('')
    expect(await update.startFlexibleUpdate()).toMatch(/no in-app update/)
  })

  // The call log shows where the checks stop: the first two rows return after `info`, and only the
  // last gets as far as `start`.
  it.each([
    ['no update in the store', { updateAvailability: AppUpdateAvailability.UPDATE_NOT_AVAILABLE }, ['info']],
    ['flexible updates not allowed', { ...available, flexibleUpdateAllowed: false }, ['info']],
    ['an update: it starts', available, ['info', 'start']],
  ])('%s', async (_name, info, calls) => {
    const { fake, update } = fakeUpdate(info)
    await (await nativeAppUpdate(fakeApp().app, update)).startFlexibleUpdate()
    expect(fake.calls).toEqual(calls)
  })

  it('installs a downloaded update only when the member leaves the app', async () => {
    const app = fakeApp()
    const { fake, update } = fakeUpdate(available)
    const facility = await nativeAppUpdate(app.app, update)
    expect(await facility.startFlexibleUpdate()).toMatch(/downloading/)
    // Only DOWNLOADED adds the pause listener; the DOWNLOADING state before it must change
    // nothing.
    fake.emit('onFlexibleUpdateStateChange', { installStatus: FlexibleUpdateInstallStatus.DOWNLOADING })
    fake.emit('onFlexibleUpdateStateChange', { installStatus: FlexibleUpdateInstallStatus.DOWNLOADED })
    await Promise.resolve()
    expect(fake.calls).not.toContain('complete')
    app.fake.emit('pause')
    // `completeFlexibleUpdate` is called during the emit itself, so the log can be read without
    // waiting.
    expect(fake.calls.filter((c) => c === 'complete')).toHaveLength(1)

    // Downloaded in an earlier run: installed at the next leave, not started again.
    const later = fakeUpdate({ ...available, installStatus: FlexibleUpdateInstallStatus.DOWNLOADED })
    // The flag that an install is waiting belongs to one `nativeAppUpdate` call, so the second run
    // gets its own app and update fakes.
    const next = fakeApp()
    await (await nativeAppUpdate(next.app, later.update)).startFlexibleUpdate()
    next.fake.emit('pause')
    await Promise.resolve()
    expect(later.fake.calls).toEqual(['info', 'complete'])
  })

  it('the review sheet, and the store page when the sheet cannot be asked for', async () => {
    const listing = { appId: 'a', appStoreUrl: 'https://apps/x', playStoreUrl: 'https://play/x', ios: false }
    const fallback = { openReview: vi.fn(() => Promise.resolve()) }
    await nativeStoreReview({ requestReview: () => Promise.resolve() }, fallback).openReview(listing)
    // Checked before the second call because both share this mock, and the rejected request below
    // does use it.
    expect(fallback.openReview).not.toHaveBeenCalled()
    await nativeStoreReview(
      { requestReview: () => Promise.reject(new Error('no store')) },
      fallback,
    ).openReview(listing)
    expect(fallback.openReview).toHaveBeenCalledWith(listing)
  })
})

describe('the shell’s dress', () => {
  it('dresses the status bar in the app’s colour and hides the splash after the first screen', async () => {
    // The splash is hidden from a zero-delay timer. Faking timers before `dressShell` holds that
    // timer back, so the first check sees the two status bar calls alone.
    vi.useFakeTimers()
    const calls: unknown[] = []
    const keyboard = fakeEvents()
    const shell: ShellDressing = {
      statusBar: {
        setStyle: async (o) => void calls.push(o),
        setBackgroundColor: async (o) => void calls.push(o),
      },
      splash: { hide: async () => void calls.push('hide') },
      keyboard: plugin<ShellDressing['keyboard']>(keyboard),
    }
    dressShell(shell, true)
    expect(calls).toEqual([{ style: 'DARK' }, { color: '#5b3f8c' }])
    await vi.runAllTimersAsync()
    expect(calls).toContain('hide')
    // A field the keyboard would cover is brought into sight.
    const field = document.createElement('textarea')
    document.body.append(field)
    field.focus()
    // The mock sits on the element itself, so the call is recorded without any real layout or
    // scrolling.
    field.scrollIntoView = vi.fn()
    keyboard.emit('keyboardDidShow', { keyboardHeight: 300 })
    expect(field.scrollIntoView).toHaveBeenCalled()
    field.remove()
  })
})
