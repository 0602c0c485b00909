/*
 * Checks how the payment library is loaded through a script element in the document head. Each
 * case plays the browser's part by putting the library on `window` and firing the script's events
 * by hand. The head, the window global and the module's pending load are shared state, so they are
 * renewed to keep one case from reaching the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PaymentFields, PaymentLibrary } from './paymentFields'

const ADDRESS = 'https://pay.example/hosted-fields.js'
const library = { create: vi.fn(), fields: { NUMBER: 1, EXPIRATION: 2, CVC: 3, SOCIAL_ID: 4 } }
const onWindow = window as unknown as Record<string, unknown>

/** A fresh copy of the module: it remembers a load in flight. */
async function fields(): Promise<PaymentFields> {
  vi.resetModules()
  return (await import('./paymentFields')).webPaymentFields
}

const scripts = () => [...document.head.querySelectorAll<HTMLScriptElement>('script')]

beforeEach(() => document.head.replaceChildren())
afterEach(() => delete onWindow.PayMe)

describe('the web payment fields', () => {
  it('uses a library already on the page without adding a script', async () => {
    onWindow.PayMe = library
    expect(await (await fields()).load(ADDRESS)).toBe(library)
    expect(scripts()).toHaveLength(0)
  })

  it('adds one script for loads that overlap, and gives each the library once it has started', async () => {
    const web = await fields()
    const first = web.load(ADDRESS)
    const second = web.load(ADDRESS)
    expect(scripts()).toHaveLength(1)
    const [script] = scripts()
    expect([script.src, script.async, script.referrerPolicy]).toEqual([ADDRESS, true, 'strict-origin'])
    // The library goes on the window before the event, because the load handler looks for it there
    // at once and rejects when it is missing.
    onWindow.PayMe = library
    script.dispatchEvent(new Event('load'))
    expect(await Promise.all([first, second])).toEqual([library, library])
  })

  // An object with `create` but no `fields` is not taken for the library, so the first row fails
  // although its script ran.
  it.each([
    ['a library that is not there after its script ran', { create: vi.fn() }, 'load', 'did not start'],
    ['a script that could not be fetched', undefined, 'error', 'could not be loaded'],
  ])('rejects %s, and the next load tries again', async (_, published, event, message) => {
    const web = await fields()
    const failed = web.load(ADDRESS)
    if (published) onWindow.PayMe = published
    scripts()[0].dispatchEvent(new Event(event))
    await expect(failed).rejects.toThrow(message)
    if (event === 'error') expect(scripts()).toHaveLength(0)

    const again = web.load(ADDRESS)
    // After a fetch error the old script is gone, but after a failed start it stays in the head,
    // so the retry's script is the last one.
    const retried = scripts().at(-1)!
    onWindow.PayMe = library
    retried.dispatchEvent(new Event('load'))
    expect(await again).toBe(library as unknown as PaymentLibrary)
  })
})
