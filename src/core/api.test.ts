/*
 * Runs the client against a stubbed fetch, with a memory store and a recording cookie jar
 * installed as the platform. A typical case sets the stored token or the fetch reply, calls api,
 * lets queued promise steps run, and then checks the request sent or which callback got what. The
 * store, fetch mock and cookie list are rebuilt before each case; alertQueue and bus are
 * module-wide, so cases read the queue's last entry and take their reload listeners off again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryStore, type CookieJar } from '@/platform'
import { installPlatform } from '@/testing/platform'
import { alertQueue } from './alerts'
import { api, logout, set_user_token, userToken, SABBATH_NOTICE } from './api'
import { bus } from './bus'
import { TOKEN_KEY } from '@/core/session/keys'

type FetchArgs = [string, RequestInit]

/**
 * A string body goes out raw, which is how plain text and broken JSON reach the decoder; anything
 * else is encoded.
 */
function reply(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
}

const flush = () => new Promise((r) => setTimeout(r, 0))
let cookies: string[]
let store: ReturnType<typeof memoryStore>
let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>

beforeEach(() => {
  cookies = []
  store = memoryStore()
  // Writes are kept in order and without their options, so the last entry shows the latest state
  // of the marker cookie.
  const jar: CookieJar = { all: () => '', set: (name, value) => void cookies.push(`${name}=${value}`) }
  installPlatform({ storage: store, cookies: jar })
  fetchMock = vi.fn(async () => reply({ data: 'ok' }))
  vi.stubGlobal('fetch', fetchMock)
})

afterEach(() => {
  vi.unstubAllGlobals()
})

const lastCall = () => fetchMock.mock.calls.at(-1) as FetchArgs

describe('api: what is sent', () => {
  it.each([
    ['no token stored', undefined, undefined],
    ['an empty token stored', '', undefined],
    ['a token stored', 'tok-1', 'tok-1'],
  ])('with %s the Authorization header is %s', async (_label, stored, expected) => {
    // Stored before the call, since api reads the token synchronously while it builds the headers;
    // the empty text counts as no token and adds no header.
    if (stored !== undefined) store.set(TOKEN_KEY, stored)
    api({ action: 'general' })
    await flush()
    const [url, init] = lastCall()
    const headers = init.headers as Record<string, string>
    expect(url).toBe('/api_vue/general')
    expect(init.method).toBe('POST')
    expect(headers['Content-Type']).toBe('application/json; charset=utf-8')
    expect(headers.platform).toBe('kalo_app')
    expect(headers.Authorization).toBe(expected)
  })

  it('posts no body without data and the JSON of data otherwise', async () => {
    api({ action: 'words' })
    await flush()
    expect(lastCall()[1].body).toBeUndefined()
    api({ action: 'login', data: { username: 'a', password: 'ב' } })
    await flush()
    expect(JSON.parse(lastCall()[1].body as string)).toEqual({ username: 'a', password: 'ב' })
  })
})

describe('api: special replies', () => {
  it.each([
    ['a JSON string', '"error"'],
    ['plain text', 'error'],
  ])('the error body as %s clears the token and reloads, each time', async (_label, body) => {
    store.set(TOKEN_KEY, 'old')
    const reload = vi.fn()
    bus.on('reload', reload)
    fetchMock.mockImplementation(async () => reply(body))
    const success = vi.fn()
    const failure = vi.fn()
    // Both requests are started before either reply is read. Each one decodes to the bare error,
    // stores an empty token, emits reload and then fails as no-result, giving two reloads.
    api({ action: 'a' }, success, failure)
    api({ action: 'b' }, success, failure)
    await flush()
    await flush()
    bus.off('reload', reload)
    bus.off('reload', reload)
    expect(reload).toHaveBeenCalledTimes(2)
    expect(store.get(TOKEN_KEY)).toBe('')
    expect(cookies.at(-1)).toBe('app_user=0')
    // No caller takes the session's end for a done action.
    expect(success).not.toHaveBeenCalled()
    expect(failure.mock.calls.map(([f]) => f.kind)).toEqual(['no-result', 'no-result'])
  })

  it('"shabat" shows the notice and skips the callback; other data reaches the caller', async () => {
    // The comparison is with the exact word, so the longer text used below is delivered as
    // ordinary data.
    fetchMock.mockImplementationOnce(async () => reply({ data: 'shabat' }))
    const first = vi.fn()
    api({ action: 'a' }, first)
    await flush()
    expect(first).not.toHaveBeenCalled()
    expect(alertQueue.at(-1)?.text).toBe(SABBATH_NOTICE)

    fetchMock.mockImplementationOnce(async () => reply({ data: 'shabbat-like text' }))
    const second = vi.fn()
    api({ action: 'b' }, second)
    await flush()
    expect(second).toHaveBeenCalledWith({ data: 'shabbat-like text' })
  })
})

describe('api: failures and cancelling', () => {
  // The rejection is made inside the function, when fetch is called, so no promise sits rejected
  // while the table is built.
  it.each([
    ['a status outside 2xx', async () => reply({ data: 1 }, 500), 'status'],
    ['no connection', async () => Promise.reject(new TypeError('offline')), 'network'],
    ['malformed JSON', async () => reply('{"data": '), 'decode'],
    ['a record without data', async () => reply({ message: 'x' }), 'no-result'],
  ])('%s reaches only the failure callback', async (_label, impl, kind) => {
    fetchMock.mockImplementation(impl)
    const success = vi.fn()
    const failure = vi.fn()
    api({ action: 'a' }, success, failure)
    await flush()
    expect(success).not.toHaveBeenCalled()
    expect(failure.mock.calls[0][0].kind).toBe(kind)
  })

  it('a cancelled request never runs its success callback and runs its failure callback', async () => {
    let release!: (r: Response) => void
    // fetch is called before api returns, so release is already set when the handle is cancelled.
    // This mock ignores the abort signal, so the reply does arrive and the cancelled check after
    // the wait discards it.
    fetchMock.mockImplementation(() => new Promise<Response>((r) => (release = r)))
    const success = vi.fn()
    const failure = vi.fn()
    const handle = api({ action: 'search/results' }, success, failure)
    handle.cancel()
    release(reply({ data: [] }))
    await flush()
    expect(success).not.toHaveBeenCalled()
    expect(failure).toHaveBeenCalledWith({ kind: 'cancelled' })
  })
})

describe('api: the deadline', () => {
  // Fake timers left on would stall flush, which waits for a real setTimeout.
  afterEach(() => vi.useRealTimers())

  /** A fetch that never answers, but gives up when its signal is aborted, as a browser's does. */
  const hanging = (_url: unknown, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) =>
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    )

  /** Headers come at once, the body never. */
  const bodyHangs = (_url: unknown, init?: RequestInit) =>
    Promise.resolve(
      new Response(
        new ReadableStream({
          // Erroring the stream makes the pending text() reject, so the deadline is met in the
          // body read rather than in the fetch.
          start(c) {
            init?.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')))
          },
        }),
      ),
    )

  it.each([
    ['no reply at all, the default deadline', hanging, undefined, 30_000],
    ['a body that never ends', bodyHangs, undefined, 30_000],
    ['a payment, its longer deadline', hanging, 60_000, 60_000],
  ])('%s: a transport failure once it passes, not before', async (_label, impl, deadlineMs, at) => {
    // Has to come before api, whose deadline timer is set as it is called.
    vi.useFakeTimers()
    fetchMock.mockImplementation(impl)
    const success = vi.fn()
    const failure = vi.fn()
    api({ action: 'a', deadlineMs }, success, failure)
    // With the default deadline, 29,999 ms pass without a failure and the next one expires the
    // request.
    await vi.advanceTimersByTimeAsync(at - 1)
    expect(failure).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // The timer marks the request expired before it aborts, so the AbortError is reported as the
    // deadline.
    expect(failure).toHaveBeenCalledWith({ kind: 'network', cause: 'deadline' })
    expect(success).not.toHaveBeenCalled()
  })

  it('a reply in time is delivered and no late failure follows', async () => {
    vi.useFakeTimers()
    const success = vi.fn()
    const failure = vi.fn()
    api({ action: 'a' }, success, failure)
    await vi.advanceTimersByTimeAsync(10)
    // Well past the 30,000 ms default: the timer was cleared once the reply was decoded, so
    // nothing is left to fire.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(success).toHaveBeenCalledOnce()
    expect(failure).not.toHaveBeenCalled()
  })
})

describe('session token', () => {
  it('stores the token with its marker cookie, and logout removes it and reloads', () => {
    set_user_token('')
    expect(userToken()).toBe(false)
    expect(cookies.at(-1)).toBe('app_user=0')
    set_user_token('t')
    expect(userToken()).toBe(true)
    expect(cookies.at(-1)).toBe('app_user=1')
    const reload = vi.fn()
    bus.on('reload', reload)
    logout()
    bus.off('reload', reload)
    // Logout removes the key, leaving null, whereas a rejected session stores the empty text under
    // it.
    expect(store.get(TOKEN_KEY)).toBeNull()
    expect(cookies.at(-1)).toBe('app_user=0')
    expect(reload).toHaveBeenCalledOnce()
  })
})
