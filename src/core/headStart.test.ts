/*
 * Exercises the page's early `general` request together with the client call that takes it over,
 * against a stubbed `fetch`. The page's side reads its token from `localStorage`, while the
 * client's side gets a separate in-memory store, so a test can make the two agree or differ. The
 * number of `fetch` calls then tells whether the early request was reused or a second one was
 * sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryStore } from '@/platform'
import { installPlatform } from '@/testing/platform'
import { api } from './api'
import { sendHeadStart } from './headStart'
import { TOKEN_KEY } from './session/keys'

type FetchArgs = [string, RequestInit]

/**
 * Builds a new Response per call, because a body can be read only once and some tests fetch twice.
 */
const reply = (body: unknown) => new Response(JSON.stringify(body))
/**
 * A zero timer fires after the promise callbacks already queued, so a mocked reply has passed
 * through its chain before the assertions run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>
let store: ReturnType<typeof memoryStore>

beforeEach(() => {
  fetchMock = vi.fn(async () => reply({ data: { from: 'head start' } }))
  vi.stubGlobal('fetch', fetchMock)
  store = memoryStore()
  installPlatform({ storage: store })
  localStorage.clear()
  // Clears the query left by an earlier case; with one in the address `sendHeadStart` returns
  // before it sends.
  window.history.replaceState(null, '', '/')
})

afterEach(() => {
  vi.unstubAllGlobals()
  window.headStart = undefined
  localStorage.clear()
})

/** The page's script, then the client holding `token` and sending its start-up call. */
function pageThenClient(token: string) {
  localStorage.setItem(TOKEN_KEY, 'tok-1')
  sendHeadStart('/api_vue/', TOKEN_KEY)
  // Set after the page's script has run, as the client starts later. 'tok-1' matches the token
  // already sent; any other value makes the early request unusable.
  store.set(TOKEN_KEY, token)
  const success = vi.fn()
  const failure = vi.fn()
  const handle = api({ action: 'general' }, success, failure)
  return { success, failure, handle }
}

describe('the page sends the start-up call', () => {
  it('with the stored token and the client headers, before any client code runs', () => {
    localStorage.setItem(TOKEN_KEY, 'tok-1')
    sendHeadStart('/api_vue/', TOKEN_KEY)
    expect(fetchMock).toHaveBeenCalledOnce()
    const [url, init] = fetchMock.mock.calls[0] as FetchArgs
    expect(url).toBe('/api_vue/general')
    expect(init.method).toBe('POST')
    expect(init.body).toBeUndefined()
    expect(init.headers).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
      platform: 'kalo_app',
      Authorization: 'tok-1',
    })
  })

  // Each row arranges one obstacle. Where the obstacle is not the token itself, a token is stored
  // first, so its absence cannot be what stopped the request.
  it.each([
    ['no token is stored', () => undefined],
    [
      'the address has a query (a launch token may be in it)',
      () => {
        localStorage.setItem(TOKEN_KEY, 'tok-1')
        window.history.replaceState(null, '', '/?token=other')
      },
    ],
    [
      'the page runs in the phone shell',
      () => {
        localStorage.setItem(TOKEN_KEY, 'tok-1')
        vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
      },
    ],
    [
      'storage is refused',
      () => {
        // Throws for one read only, the token lookup in `sendHeadStart`, whose outer catch then
        // leaves `window.headStart` unset.
        vi.spyOn(Storage.prototype, 'getItem').mockImplementationOnce(() => {
          throw new DOMException('denied', 'SecurityError')
        })
      },
    ],
  ])('not when %s', (_label, arrange) => {
    arrange()
    sendHeadStart('/api_vue/', TOKEN_KEY)
    expect(fetchMock).not.toHaveBeenCalled()
    expect(window.headStart).toBeUndefined()
  })
})

describe('the client takes it over', () => {
  it('its reply reaches the start-up as its own, and only the first call is taken over', async () => {
    const { success } = pageThenClient('tok-1')
    await flush()
    expect(fetchMock).toHaveBeenCalledOnce()
    expect(success).toHaveBeenCalledWith({ data: { from: 'head start' } })

    // The first call emptied `window.headStart`, so this one has nothing to take over and brings
    // the count from 1 to 2.
    api({ action: 'general' })
    await flush()
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  it('one sent with another token is abandoned, and the client sends its own', async () => {
    const { success } = pageThenClient('tok-2')
    await flush()
    const [first, second] = fetchMock.mock.calls as FetchArgs[]
    // The page's request carried 'tok-1' while the client holds 'tok-2', so it is aborted and the
    // reply that counts is the second one's.
    expect(first[1].signal?.aborted).toBe(true)
    expect((second[1].headers as Record<string, string>).Authorization).toBe('tok-2')
    expect(success).toHaveBeenCalledOnce()
  })

  it('a transport failure is the start-up failure, reported once taken over', async () => {
    // The page's script attaches its own empty catch, but keeps the original promise, so the
    // rejection still reaches whoever takes it over.
    fetchMock.mockImplementationOnce(() => Promise.reject(new TypeError('offline')))
    const { success, failure } = pageThenClient('tok-1')
    await flush()
    expect(success).not.toHaveBeenCalled()
    expect(failure).toHaveBeenCalledWith(expect.objectContaining({ kind: 'network' }))
  })

  it('cancelling the start-up call aborts the request the page sent', async () => {
    // As a browser's: it never answers, but gives up when its signal is aborted.
    fetchMock.mockImplementationOnce(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    )
    const { handle, failure } = pageThenClient('tok-1')
    // Cancelled before any reply can arrive; the abort has to travel from the client's handle to
    // the controller created by the page's script.
    handle.cancel()
    await flush()
    expect((fetchMock.mock.calls[0] as FetchArgs)[1].signal?.aborted).toBe(true)
    expect(failure).toHaveBeenCalledWith({ kind: 'cancelled' })
  })
})
