/*
 * Drives addEvent against a stubbed fetch and an in-memory cookie text, then reads the recorded
 * requests to see which actions went out, in what order and with which token. The token lives in
 * module state as well as in the cookie, so resetAnalytics has to run before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CookieJar } from '@/platform'
import { addEvent, resetAnalytics } from './analytics'

type Sent = { action: string; headers: Record<string, string>; body: Record<string, unknown> }

let sent: Sent[]
let cookies: string
let jar: CookieJar

/**
 * Each action has its own queue of replies, taken from the front; when it is empty or absent the
 * answer is data true, which addEvent accepts without a renewal.
 */
function serve(replies: Record<string, unknown[]>): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      const body = JSON.parse(init.body as string)
      sent.push({ action: body.action, headers: init.headers as Record<string, string>, body })
      const next = replies[body.action]?.shift()
      if (next instanceof Response) return next
      return new Response(JSON.stringify(next ?? { data: true }))
    }),
  )
}

beforeEach(() => {
  sent = []
  cookies = ''
  resetAnalytics()
  // Each set replaces the whole cookie text and drops the options, so the text holds one pair at a
  // time.
  jar = { all: () => cookies, set: (name, value) => void (cookies = `${name}=${value}`) }
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('usage analytics', () => {
  it('with a token cookie it reports at once, with the token header', async () => {
    // The two spaces before the name check that leading blanks are stripped after the split on
    // semicolons.
    cookies = 'other=1;  durozuriradu_token=T9'
    serve({})
    await addEvent(jar, 'general_view', 1, 'view')
    expect(sent.map((s) => s.action)).toEqual(['add'])
    expect(sent[0].headers.token).toBe('T9')
    expect(sent[0].body).toMatchObject({ item_type: 'general_view', item_id: 1, event: 'view', url: '/' })
  })

  it('gets a token first, without the token header, and keeps it in the cookie', async () => {
    serve({ get_token: [{ data: { status: 1, token: 'NEW' } }] })
    await addEvent(jar, 'general_view', 1, 'view')
    expect(sent.map((s) => s.action)).toEqual(['get_token', 'add'])
    expect(sent[0].headers.token).toBeUndefined()
    expect(sent[1].headers.token).toBe('NEW')
    expect(cookies).toBe('durozuriradu_token=NEW')
  })

  it('drops the event when no token can be had', async () => {
    serve({ get_token: [{ data: { status: 0 } }] })
    await addEvent(jar, 'general_view', 1, 'view')
    expect(sent.map((s) => s.action)).toEqual(['get_token'])
  })

  it('a refused report renews the token once and repeats the report without url', async () => {
    cookies = 'durozuriradu_token=OLD'
    // The first false triggers renew_token and the second answers the repeat; that reply is not
    // examined, so the sequence ends at three requests.
    serve({ add: [{ data: false }, { data: false }], renew_token: [{ data: { status: 1, token: 'R' } }] })
    await addEvent(jar, 'general_view', 1, 'view')
    expect(sent.map((s) => s.action)).toEqual(['add', 'renew_token', 'add'])
    expect(sent[1].body.token).toBe('OLD')
    expect(sent[1].headers.token).toBeUndefined()
    expect(sent[2].body).not.toHaveProperty('url')
  })

  it('a status 500 is not retried', async () => {
    cookies = 'durozuriradu_token=T'
    // The status makes send throw before the reply's data is looked at, so no renewal starts.
    serve({ add: [new Response('oops', { status: 500 })] })
    await addEvent(jar, 'general_view', 1, 'view')
    expect(sent).toHaveLength(1)
  })
})
