// What requests carry and what replies must look like, with the settings that decide where a key may go.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryStore } from '@/platform'
import { installPlatform } from '@/testing/platform'
import type { Settings } from './settings'

// The two settings that decide where the key may travel, changed case by case.
const chosen = vi.hoisted(() => ({
  apiBase: '/api_vue/',
  idempotencyHeader: 'same-origin' as Settings['idempotencyHeader'],
}))
vi.mock('./settings', async (real) => {
  const actual = (await real()) as { settings: Settings }
  return {
    settings: new Proxy(
      { ...actual.settings },
      {
        // Looked up at each access, so a case that assigns to chosen changes what the next api
        // call sees without loading the module again; other names fall through to the real values.
        get: (target, name) =>
          name in chosen ? chosen[name as keyof typeof chosen] : target[name as keyof Settings],
      },
    ),
  }
})

/**
 * Loaded once the mock and the hoisted chosen are in place, so the client reads the proxied
 * settings.
 */
const { api, newIdempotencyKey, shapes } = await import('./api')

/**
 * A zero timer fires after the promise steps already queued, which lets a call that returns at
 * once get on with its work.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>

beforeEach(() => {
  // An empty store for each case means no session token is held. chosen is not restored here, so
  // the header cases set both of its fields themselves.
  installPlatform({ storage: memoryStore() })
  fetchMock = vi.fn(async () => new Response('{"data":"ok"}'))
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

async function headersSent(idempotencyKey?: string): Promise<Record<string, string>> {
  api({ action: 'chat/send', data: { msg: 'x' }, idempotencyKey })
  await flush()
  return (fetchMock.mock.calls.at(-1) as [string, RequestInit])[1].headers as Record<string, string>
}

describe('the idempotency key on the wire', () => {
  // A relative base is resolved against the page address, so it counts as the page's own origin.
  // With same-origin the two origins are compared; with true or false that value decides and the
  // address is not looked at.
  it.each([
    ['the page’s own origin, by default', '/api_vue/', 'same-origin', true],
    ['the page’s own origin, absolute', `${location.origin}/api_vue/`, 'same-origin', true],
    // A phone app's page (its own origin) talking to the site: the header would need the
    // service's consent to a cross-origin check, so it stays home.
    ['another origin, by default', 'https://service.example/api_vue/', 'same-origin', false],
    ['another origin that allows the header', 'https://service.example/api_vue/', true, true],
    ['the page’s own origin, switched off', '/api_vue/', false, false],
  ] as const)('to %s: sent %s', async (_label, apiBase, mode, sent) => {
    chosen.apiBase = apiBase
    chosen.idempotencyHeader = mode
    const key = newIdempotencyKey()
    const headers = await headersSent(key)
    expect(headers['Idempotency-Key']).toBe(sent ? key : undefined)
    // The headers the service has always had stay as they were.
    expect(headers.platform).toBe('kalo_app')
  })

  it('sends none for a request without an intent, and a fresh random key for each intent', async () => {
    chosen.apiBase = '/api_vue/'
    chosen.idempotencyHeader = 'same-origin'
    expect(await headersSent()).not.toHaveProperty('Idempotency-Key')
    const keys = new Set(Array.from({ length: 50 }, newIdempotencyKey))
    expect(keys.size).toBe(50)
    // 16 bytes at two hex digits each give 32 characters; the padding matters for a byte below 16,
    // where 5 is written 05.
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/)
  })
})

// Number([12345]) would give 12345, so count tests the type before the value; -1.5 is a number but
// fails the whole-number test, and 12a fails the digits pattern.
describe('the shape of a reply', () => {
  // the shape asked for, the reply's data, and whether the caller's result path takes it
  it.each([
    ['a record', shapes.record, { a: 1 }, true],
    ['a record, given null', shapes.record, null, false],
    ['a record, given a number', shapes.record, 12345, false],
    ['a record, given a list', shapes.record, [], false],
    ['a list', shapes.list, [], true],
    ['a list, given a record', shapes.list, { items: [] }, false],
    ['a list, given null', shapes.list, null, false],
    ['a list, given a number', shapes.list, 12345, false],
    ['a list in a record', shapes.listIn('items'), { items: [] }, true],
    ['a list in a record, given a number for it', shapes.listIn('items'), { items: 3 }, false],
    ['a list or empty, given the empty text', shapes.listInOrEmpty('msgs'), '', true],
    ['a list or empty, given a number', shapes.listInOrEmpty('msgs'), 12345, false],
    ['a count', shapes.count, 3, true],
    ['a count as digits', shapes.count, '12', true],
    ['a count, given a list holding a number', shapes.count, [12345], false],
    ['a count, given a record', shapes.count, { count: 3 }, false],
    ['a count, given null', shapes.count, null, false],
    ['a count, given a fraction or below 0', shapes.count, -1.5, false],
    ['a count, given text that is no number', shapes.count, '12a', false],
  ])('%s', async (_label, shape, data, taken) => {
    // A null is kept in the JSON, so the reply still holds data and it is the shape check that
    // turns it away, as decode rather than no-result.
    fetchMock.mockImplementation(async () => new Response(JSON.stringify({ data })))
    const onReply = vi.fn()
    const onFailure = vi.fn()
    api({ action: 'x', shape }, onReply, onFailure)
    // The second turn leaves room for the body read and the decoding that follow the fetch.
    await flush()
    await flush()
    expect(onReply).toHaveBeenCalledTimes(taken ? 1 : 0)
    expect(onFailure.mock.calls.map(([f]) => f.kind)).toEqual(taken ? [] : ['decode'])
  })
})
