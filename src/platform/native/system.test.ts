/*
 * Drives the browser, share, dialog and position adapters with small inline plugins that record
 * their calls or return a prepared answer. The checks cover both the result the app receives and
 * what reached the plugin, including calls that must not be made. No device or real permission
 * prompt is involved.
 */
import { describe, expect, it } from 'vitest'
import type { SystemBrowser } from '../browser'
import { nativeBrowser, nativeDialogs, nativeGeolocation, nativeShare } from './system'

describe('system browser in the shell', () => {
  it('opens outside addresses over the app and loads the app’s own pages in place', () => {
    const opened: string[] = []
    const assigned: string[] = []
    const page: SystemBrowser = {
      open: () => undefined,
      assign: (a) => void assigned.push(a),
      replace: () => undefined,
      restart: () => undefined,
      launchAddress: () => '',
    }
    // The async fake runs its push before returning, so the lists can be checked without awaiting.
    // assign compares origins after resolving against the current page, which keeps
    // '/subscription_settings' in place; open goes to the plugin without that comparison.
    const browser = nativeBrowser({ open: async ({ url }) => void opened.push(url) }, page)
    browser.open('https://example.org/contact')
    browser.assign('https://example.org/page')
    browser.assign('/subscription_settings')
    expect(opened).toEqual(['https://example.org/contact', 'https://example.org/page'])
    expect(assigned).toEqual(['/subscription_settings'])
  })
})

describe('share sheet in the shell', () => {
  // Only the error's message separates the two failures: 'Share canceled' matches /cancel/i, while
  // 'not available' does not and falls through to the fallback's 'copied'.
  it.each([
    ['shared', () => Promise.resolve({}), 'shared'],
    ['closed without a choice', () => Promise.reject(new Error('Share canceled')), 'cancelled'],
    ['no sheet on the device: the web way', () => Promise.reject(new Error('not available')), 'copied'],
  ] as const)('%s', async (_name, share, outcome) => {
    const sheet = nativeShare({ share }, { share: async () => 'copied' })
    expect(await sheet.share('https://example.org/card/x')).toBe(outcome)
  })
})

describe('the device’s own questions in the shell', () => {
  it('asks with Hebrew buttons and answers yes only on confirm', async () => {
    const asked: unknown[] = []
    const dialogs = nativeDialogs({
      // The length is read after the push, so the first question is confirmed and the second
      // declined.
      confirm: async (o) => (asked.push(o), { value: asked.length === 1 }),
      alert: async (o) => void asked.push(o),
    })
    expect(await dialogs.confirm('להקפיא?')).toBe(true)
    expect(await dialogs.confirm('להקפיא?')).toBe(false)
    await dialogs.alert('נא להזין קוד תקין')
    expect(asked).toEqual([
      { message: 'להקפיא?', okButtonTitle: 'אישור', cancelButtonTitle: 'ביטול' },
      { message: 'להקפיא?', okButtonTitle: 'אישור', cancelButtonTitle: 'ביטול' },
      { message: 'נא להזין קוד תקין', buttonTitle: 'אוקי' },
    ])
  })
})

describe('position in the shell', () => {
  const reading = {
    timestamp: 0,
    coords: {
      latitude: 31.77,
      longitude: 35.21,
      accuracy: 10,
      altitudeAccuracy: null,
      altitude: null,
      speed: null,
      heading: null,
    },
  }
  // Each row gives the state before, the answer a request would get, the expected plugin calls,
  // and whether a position results. The last row would be granted if asked, so a needless request
  // would show up as a reading.
  it.each([
    ['granted before', 'granted', 'denied', ['check', 'read'], true],
    ['asked and granted', 'prompt', 'granted', ['check', 'request', 'read'], true],
    ['asked and refused', 'prompt', 'denied', ['check', 'request'], false],
    ['refused before: not asked again', 'denied', 'granted', ['check'], false],
  ] as const)('%s', async (_name, before, answer, calls, read) => {
    const made: string[] = []
    const geo = nativeGeolocation({
      checkPermissions: async () => (made.push('check'), { location: before, coarseLocation: before }),
      // Precise location stays denied here, so a granted request passes on coarseLocation alone.
      requestPermissions: async () => (made.push('request'), { location: 'denied', coarseLocation: answer }),
      getCurrentPosition: async () => (made.push('read'), reading),
    })
    const result = geo.current()
    if (read) await expect(result).resolves.toEqual({ lat: 31.77, lon: 35.21 })
    else await expect(result).rejects.toThrow()
    expect(made).toEqual(calls)
  })
})
