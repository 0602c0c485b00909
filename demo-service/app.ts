/**
 * The HTTP side of the demo service: the action endpoint, the analytics endpoint, demo pictures,
 * the control API for tests, and the built client.
 */
import { Hono, type Context } from 'hono'
import { compress } from 'hono/compress'
import { getConnInfo } from '@hono/node-server/conninfo'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { ACTIONS } from './actions/index.ts'
import { mountPictureUploads } from './actions/account.ts'
import { analyticsReply } from './analytics.ts'
import { readJsonRecord, type Limited } from './body.ts'
import { mountChannelAuth } from './channelAuth.ts'
import { channelSettings, type ChannelSettings } from './channels.ts'
import { answerFault, cut } from './faults.ts'
import { mountControl } from './control.ts'
import { mountGoogleStandIn } from './googleStandIn.ts'
import { IDEMPOTENCY_HEADER, fingerprintOf, keyOf, once, type StoredReply } from './idempotency.ts'
import { mountPaymentPages } from './actions/payments.ts'
import { portraitSvg } from './portraits.ts'
import { portraitPng } from './rasterPortraits.ts'
import {
  FileCache,
  REVALIDATE,
  cacheControlFor,
  MISSING_BUILD_PAGE,
  buildExists,
  encodeFor,
  resolveInside,
  type StaticFile,
} from './static.ts'
import {
  ActionError,
  ERROR_BODY,
  needsMember,
  shadowedBuiltIn,
  type ActionContext,
  type JsonRecord,
} from './types.ts'
import { World } from './world.ts'

/**
 * Fields left out get their defaults in createApp: a fresh World, control off, the two folders
 * derived from this module's place, and console logging.
 */
export interface AppOptions {
  world?: World
  /** Enables the control API and the recording of requests. */
  control?: boolean
  /** Folder of the built client. */
  distDir?: string
  /** Folder of fixed demo files served under /demo-assets/. */
  publicDir?: string
  /** The channel server's key and secret, for the private-channel authorisation. */
  channels?: ChannelSettings
  /** Called with unexpected handler failures; defaults to the console. */
  onError?: (action: string, error: unknown) => void
}

/**
 * Taken from the module's own URL, so the default folders do not depend on the directory the
 * process was started in.
 */
const HERE = fileURLToPath(new URL('.', import.meta.url))
export const DEFAULT_DIST = join(HERE, '..', 'dist')
const DEFAULT_PUBLIC = join(HERE, 'public')

/**
 * Once this many requests are recorded, later ones are left out; the earliest stay.
 */
const MAX_RECORDED = 2000

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Reading the connection throws when no Node socket stands behind the request, as when the app is
 * called directly. Such callers all share 'unknown', so login counts their failures under one
 * address key.
 */
function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown'
  } catch {
    return 'unknown'
  }
}

/**
 * The client's pages may not be framed by another page (a meta policy cannot say so): an
 * invisible frame over a decoy page would take the member's taps.
 */
export const FRAMING_HEADERS: Record<string, string> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
}

/**
 * Changes the headers of the response it is given and returns that same object.
 */
function unframed(response: Response): Response {
  for (const [name, value] of Object.entries(FRAMING_HEADERS)) response.headers.set(name, value)
  return response
}

/**
 * Parameters and case are ignored: 'Application/JSON; charset=utf-8' passes, while a missing
 * header becomes '' and fails.
 */
function isJson(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0].trim().toLowerCase() === 'application/json'
}

function sendFile(c: Context, file: StaticFile, cacheControl: string): Response {
  const headers: Record<string, string> = {
    'Content-Type': file.type,
    'Cache-Control': cacheControl,
    ETag: file.etag,
    Vary: 'Accept-Encoding',
    'X-Content-Type-Options': 'nosniff',
  }
  // Answered before encodeFor runs, so a client whose copy is current costs no compression.
  if (c.req.header('if-none-match') === file.etag) return new Response(null, { status: 304, headers })
  const { body, encoding } = encodeFor(file, c.req.header('accept-encoding') ?? '')
  if (encoding) headers['Content-Encoding'] = encoding
  // HEAD gets the same status and headers as GET, without the body.
  return new Response(c.req.method === 'HEAD' ? null : (body as Uint8Array<ArrayBuffer>), {
    status: 200,
    headers,
  })
}

export function createApp(options: AppOptions = {}): { app: Hono; world: World } {
  const world = options.world ?? new World()
  const control = options.control ?? false
  const distDir = options.distDir ?? DEFAULT_DIST
  const publicDir = options.publicDir ?? DEFAULT_PUBLIC
  const onError = options.onError ?? ((action, error) => console.error(`action ${action} failed:`, error))
  const files = new FileCache()
  const app = new Hono()
  // Replies travel compressed, as a real service's do: the start-up reply alone is tens of kB.
  app.use('/api_vue/*', compress())
  // Multipart uploads, before the JSON action endpoint takes every action path.
  mountPictureUploads(app, world)
  mountChannelAuth(app, world, options.channels ?? channelSettings())

  app.post('/api_vue/*', async (c) => {
    const action = c.req.path.slice('/api_vue/'.length)
    // A page on another site can post plain text here without the browser asking first; an
    // action is JSON, which a foreign page can only send once the browser has asked.
    if (!isJson(c.req.header('content-type')))
      return c.json({ message: 'actions are sent as application/json' }, 415)
    const token = c.req.header('authorization') ?? ''
    const handler = ACTIONS.get(action)
    const me = world.memberForToken(token) ?? null
    // The session is checked before the body is read: nobody without one has a body parsed.
    const refused = handler !== undefined && needsMember(handler) && !me && !world.scenario.sabbath
    const parsed: Limited<JsonRecord> = refused ? { ok: true, value: {} } : await readJsonRecord(c.req.raw)
    if (control && world.requests.length < MAX_RECORDED) {
      world.requests.push({
        action,
        headers: {
          authorization: c.req.header('authorization'),
          platform: c.req.header('platform'),
          [IDEMPOTENCY_HEADER]: c.req.header(IDEMPOTENCY_HEADER),
        },
        body: parsed.ok && !refused ? parsed.value : null,
        time: world.now(),
      })
    }
    if (!parsed.ok) return c.json({ message: parsed.message }, parsed.status)
    const body = parsed.value
    const shadowed = shadowedBuiltIn(body)
    if (shadowed) return c.json({ message: `no field may be called "${shadowed}"` }, 400)
    const scenario = world.scenario

    const delay = scenario.delayMs[action]
    if (delay) await sleep(delay)
    if (scenario.failActions.includes(action))
      return c.json({ message: `${action} fails in this scenario` }, 500)
    const fault = scenario.faults?.[action]
    if (fault && fault !== 'lost') return answerFault(c, fault)

    if (action === 'analytics') {
      const reply = analyticsReply(world, body, c.req.header('token') ?? '')
      return typeof reply === 'string' ? c.json({ message: reply }, 400) : c.json(reply)
    }

    if (!handler) return c.json({ message: `unknown action: ${action}` }, 404)
    if (scenario.sabbath) return c.json({ data: 'shabat' })
    if (refused) return c.json('error')
    const idempotency = keyOf(c.req.header(IDEMPOTENCY_HEADER))
    if (!idempotency.ok) return c.json({ message: idempotency.message }, idempotency.status)
    const ctx: ActionContext = {
      world,
      me,
      token,
      body,
      clientAddress: clientAddress(c),
      fail(status, message) {
        throw new ActionError(status, message)
      },
    }
    const run = async (): Promise<StoredReply> => {
      try {
        const result = await handler(ctx)
        if (result === ERROR_BODY) return { status: 200, body: 'error' }
        return { status: 200, body: { data: result === undefined ? '' : result } }
      } catch (error) {
        if (error instanceof ActionError) {
          const status = error.status >= 400 && error.status <= 599 ? error.status : 400
          return { status, body: { message: error.message } }
        }
        onError(action, error)
        return { status: 500, body: { message: 'internal error' } }
      }
    }
    // An action sent again with its key (a lost reply, a resend) is done once.
    const reply = await once(
      world,
      { session: token, action, key: idempotency.key, fingerprint: fingerprintOf(body) },
      run,
    )
    if (fault === 'lost' && reply.status === 200) return cut(c)
    return c.json(reply.body, reply.status as 200)
  })

  app.all('/api_vue/*', (c) => c.json({ message: 'actions are sent with POST' }, 405))

  if (control) mountControl(app, world)
  mountGoogleStandIn(app)
  mountPaymentPages(app, world)
  app.all('/__demo/*', (c) => c.json({ message: 'the control API is off (DEMO_CONTROL=1 turns it on)' }, 404))

  app.get('/demo-assets/portraits/:file', (c) => {
    const [, key, kind] = /^(.+)\.(svg|png)$/.exec(c.req.param('file')) ?? []
    const portrait = key ? world.portraitFor(key) : undefined
    if (!portrait) return c.text('not found', 404)
    const { seed, gender, blurred } = portrait
    const file: StaticFile =
      kind === 'png'
        ? { body: portraitPng(seed, gender, blurred), type: 'image/png', etag: `"${key}.png"` }
        : { body: Buffer.from(portraitSvg(seed, gender, blurred)), type: 'image/svg+xml', etag: `"${key}"` }
    return sendFile(c, file, 'public, max-age=3600')
  })

  app.get('/demo-assets/*', (c) => {
    const path = resolveInside(publicDir, c.req.path.slice('/demo-assets'.length))
    return path ? sendFile(c, files.get(path), 'public, max-age=3600') : c.text('not found', 404)
  })

  app.on(['GET', 'HEAD'], '*', (c) => {
    if (!buildExists(distDir)) return unframed(c.html(MISSING_BUILD_PAGE, 503))
    const requestPath = c.req.path
    const path = requestPath === '/' ? null : resolveInside(distDir, requestPath)
    if (path) {
      const file = files.get(path)
      const response = sendFile(c, file, cacheControlFor(requestPath))
      return file.type.startsWith('text/html') ? unframed(response) : response
    }
    if (requestPath.startsWith('/assets/')) return c.text('not found', 404)
    const index = files.get(join(distDir, 'index.html'))
    return unframed(sendFile(c, index, REVALIDATE))
  })

  app.notFound((c) => c.json({ message: 'not found' }, 404))
  app.onError((error, c) => {
    onError(c.req.path, error)
    return c.json({ message: 'internal error' }, 500)
  })

  return { app, world }
}
