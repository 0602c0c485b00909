/*
 * Checks which requests carry the Idempotency-Key header, by sending them through the real api
 * with `fetch` stubbed and reading the headers it was given. The mocked settings read the address
 * and the header mode from the shared `chosen` object, so a case must write both there before it
 * sends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryStore, usePlatform } from '@/platform'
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
        // Looked up at every read rather than copied, so a change to `chosen` counts even though
        // the api module was imported once. Names that `chosen` lacks fall through to the real
        // settings.
        get: (target, name) =>
          name in chosen ? chosen[name as keyof typeof chosen] : target[name as keyof Settings],
      },
    ),
  }
})

const { api, newIdempotencyKey } = await import('./api')

const flush = () => new Promise((r) => setTimeout(r, 0))
let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>
let restore: () => void

beforeEach(() => {
  restore = usePlatform({ storage: memoryStore() })
  // Builds a new Response per call because a response body can be read only once.
  fetchMock = vi.fn(async () => new Response('{"data":"ok"}'))
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  restore()
  vi.unstubAllGlobals()
})

async function headersSent(idempotencyKey?: string): Promise<Record<string, string>> {
  api({ action: 'chat/send', data: { msg: 'x' }, idempotencyKey })
  await flush()
  // Throws when fetch was never called, so a request that did not go out cannot pass for one sent
  // without the header.
  return (fetchMock.mock.calls.at(-1) as [string, RequestInit])[1].headers as Record<string, string>
}

describe('the idempotency key on the wire', () => {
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
    // The set drops repeats, so a size of 50 after 50 draws means no two keys were equal.
    const keys = new Set(Array.from({ length: 50 }, newIdempotencyKey))
    expect(keys.size).toBe(50)
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/)
  })
})
