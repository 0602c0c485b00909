/**
 * The private-channel authorisation of the channel protocol: the client library posts the socket
 * and the channel it wants (form-encoded, or JSON) with the member's session token, and gets the
 * signature that lets that socket subscribe. A member is authorised for their own channel only.
 */
import type { Hono } from 'hono'
import { readLimited } from './body.ts'
import { MEMBER_CHANNEL, PRIVATE_PREFIX, signChannel, type ChannelSettings } from './channels.ts'
import type { World } from './world.ts'

export const CHANNEL_AUTH_PATH = '/api_vue/pusher/auth'
const SOCKET_ID = /^\d{1,20}\.\d{1,20}$/

/** The longest body of an authorisation: a socket id and a channel name. */
const MAX_AUTH_BYTES = 4096

async function fieldsOf(request: Request): Promise<Record<string, unknown> | null> {
  const type = (request.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase()
  const text = await readLimited(request, MAX_AUTH_BYTES)
  if (text === null) return null
  if (type === 'application/json') {
    try {
      const parsed: unknown = JSON.parse(text)
      return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {}
    } catch {
      return {}
    }
  }
  if (type === 'application/x-www-form-urlencoded') return Object.fromEntries(new URLSearchParams(text))
  return {}
}

export function mountChannelAuth(app: Hono, world: World, settings: ChannelSettings): void {
  app.post(CHANNEL_AUTH_PATH, async (c) => {
    // The session first: a stranger's body is not read.
    const me = world.memberForToken(c.req.header('authorization') ?? '')
    if (!me) return c.json({ message: 'no session' }, 403)
    const fields = await fieldsOf(c.req.raw)
    if (!fields) return c.json({ message: 'body too large' }, 413)
    const { socket_id, channel_name } = fields
    if (typeof socket_id !== 'string' || !SOCKET_ID.test(socket_id))
      return c.json({ message: 'give the socket_id' }, 400)
    if (channel_name !== PRIVATE_PREFIX + MEMBER_CHANNEL + me.gettoken)
      return c.json({ message: 'a member may listen to their own channel only' }, 403)
    return c.json({ auth: signChannel(settings, socket_id, channel_name) })
  })
}
