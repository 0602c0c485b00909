/*
 * Puts a module script in the page as the running entry, then lets a faked fetch say whether that
 * entry still exists. The outcome is read from the returned flag and from the stubbed `assign` and
 * `reload`, so the page never really moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reloadIfStale } from './staleVersion'

let reload: ReturnType<typeof vi.fn>
let assign: ReturnType<typeof vi.fn>
let online = true

beforeEach(() => {
  const script = document.createElement('script')
  script.type = 'module'
  script.src = '/assets/index-old.js'
  document.head.append(script)
  reload = vi.fn()
  assign = vi.fn()
  vi.stubGlobal('location', { ...window.location, href: window.location.href, reload, assign })
  online = true
  // Reads the variable at each call, so a case can go offline and back midway.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
  // A mark left by an earlier case names this same entry and would stop the check before it asked
  // anything.
  sessionStorage.clear()
})
afterEach(() => {
  document.querySelectorAll('script[type="module"]').forEach((s) => s.remove())
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('a load that failed after a new version went live', () => {
  it.each([
    ['the running entry is gone', 404, true],
    ['the running entry is still there (the line failed)', 200, false],
    ['the service answers an error', 503, false],
  ])('%s: reloads %s', async (_label, status, reloads) => {
    const fetchMock = vi.fn(async (_url: URL | string) => new Response('', { status }))
    vi.stubGlobal('fetch', fetchMock)
    expect(await reloadIfStale('/inbox')).toBe(reloads)
    // With an address given, the reload goes through `assign`; without one, `reload` is called.
    expect(assign).toHaveBeenCalledTimes(reloads ? 1 : 0)
    // Asked past the worker's copy, with a query of its own.
    expect(String(fetchMock.mock.calls[0][0])).toMatch(/\/assets\/index-old\.js\?version-check=\d+$/)
  })

  it('reloads once only, and asks nothing while offline', async () => {
    const fetchMock = vi.fn(async (_url: URL | string) => new Response('', { status: 404 }))
    vi.stubGlobal('fetch', fetchMock)
    online = false
    expect(await reloadIfStale()).toBe(false)
    expect(fetchMock).not.toHaveBeenCalled()
    online = true
    expect(await reloadIfStale()).toBe(true)
    expect(reload).toHaveBeenCalledOnce()
    // The same version failing again after its reload is told, not reloaded again.
    expect(await reloadIfStale()).toBe(false)
    // The first reload stored the entry's address, and the entry is unchanged, so the second call
    // returns before fetching.
    expect(reload).toHaveBeenCalledOnce()
  })
})
