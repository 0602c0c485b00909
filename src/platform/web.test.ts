/*
 * Runs the web versions of sharing, file choosing and store review with the browser's own calls
 * replaced by stubs. Each table row fixes how the browser behaves, and the test then checks the
 * outcome together with the side effect: clipboard writes, the input left in the page, or the
 * address opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webFileChooser } from './fileChooser'
import { webShare } from './share'
import { webStoreReview } from './storeReview'

afterEach(() => vi.unstubAllGlobals())

describe('sharing on the web', () => {
  const address = 'https://site.example/card/u1'
  // The columns are the label, the share function (undefined means the browser has none), whether
  // the clipboard accepts, the outcome, and the number of clipboard writes attempted. A refused
  // write still counts as one attempt, hence 'failed' with 1.
  it.each([
    ['the share sheet shares', () => Promise.resolve(), 'ok', 'shared', 0],
    [
      'a closed sheet is no failure and copies nothing',
      () => Promise.reject(new DOMException('x', 'AbortError')),
      'ok',
      'cancelled',
      0,
    ],
    [
      'a sheet that fails falls back to the clipboard',
      () => Promise.reject(new Error('denied')),
      'ok',
      'copied',
      1,
    ],
    ['without a sheet, the clipboard', undefined, 'ok', 'copied', 1],
    ['without a sheet or a clipboard that works, a failure', undefined, 'refused', 'failed', 1],
  ] as const)('%s', async (_, share, clipboard, outcome, copies) => {
    const writeText = vi.fn(() => (clipboard === 'ok' ? Promise.resolve() : Promise.reject(new Error('no'))))
    vi.stubGlobal('navigator', { share, clipboard: { writeText } })
    expect(await webShare.share(address)).toBe(outcome)
    expect(writeText).toHaveBeenCalledTimes(copies)
    if (copies) expect(writeText).toHaveBeenCalledWith(address)
  })
})

describe('the file chooser on the web', () => {
  it.each([
    ['a chosen file', 'change', true],
    ['a chooser closed without a choice', 'cancel', false],
  ])('resolves with %s, once, and takes its input away', async (_, event, chosen) => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const result = webFileChooser.choose({ accept: 'image/png' })
    const input = document.body.querySelector<HTMLInputElement>('input[type="file"]')!
    expect([input.accept, input.hidden, click.mock.calls.length]).toEqual(['image/png', true, 1])
    const file = new File(['x'], 'תמונה.png', { type: 'image/png' })
    // The `files` of an input is an accessor that takes only a FileList, so an own property
    // shadows it with a plain array.
    if (chosen) Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event(event))
    // A late cancel must not matter: in the first row the result stays the file and does not
    // become null.
    input.dispatchEvent(new Event('cancel'))
    expect(await result).toBe(chosen ? file : null)
    expect(document.body.querySelector('input[type="file"]')).toBeNull()
  })
})

describe('the store review on the web', () => {
  const listing = {
    appId: 'app',
    appStoreUrl: 'https://apple.example/app',
    playStoreUrl: 'https://play.example/app',
  }
  // The third row empties the Play address, and the opener must then not be called at all.
  it.each([
    [true, listing, ['https://apple.example/app']],
    [false, listing, ['https://play.example/app']],
    [false, { ...listing, playStoreUrl: '' }, []],
  ])(
    'on an Apple device %s opens its own store page outside the app, and nothing without one',
    async (ios, given, opened) => {
      const open = vi.fn()
      await webStoreReview(open).openReview({ ...given, ios })
      expect(open.mock.calls.map((c) => c[0] as string)).toEqual(opened)
    },
  )
})
