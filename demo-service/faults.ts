/**
 * Faults the tests can put on any named action (scenario switch `faults`): the line cut before the
 * action is done (`transport`) or after it, the reply lost (`lost`); a reply that never comes; a
 * body that is not JSON; the bare "error" of a rejected session; and a reply whose `data` is null,
 * a number, or a list holding a number. Each holds until the scenario changes it or the world is reset.
 */
import type { Context } from 'hono'

export const FAULTS = ['transport', 'lost', 'hang', 'malformed', 'error', 'null', 'number', 'list'] as const
export type Fault = (typeof FAULTS)[number]

export function isFault(value: unknown): value is Fault {
  return typeof value === 'string' && (FAULTS as readonly string[]).includes(value)
}

interface NodeBindings {
  incoming?: { socket?: { destroy(): void }; once(event: 'close', listener: () => void): void }
}

/** Requests held by "hang", let go (as a cut line) when the world is reset or the service stops. */
const held = new Set<() => void>()

export function releaseHeld(): void {
  for (const release of held) release()
  held.clear()
}

/** A body that breaks off: what a dropped line looks like when no socket is at hand. */
function brokenBody(): Response {
  return new Response(
    new ReadableStream({
      start(controller) {
        controller.error(new Error('the line was cut'))
      },
    }),
    { status: 200, headers: { 'Content-Type': 'application/json' } },
  )
}

/** Drops the line of this request. */
export function cut(c: Context): Response {
  const socket = (c.env as NodeBindings | undefined)?.incoming?.socket
  if (!socket) return brokenBody()
  socket.destroy()
  // Nothing of it is written: the socket is gone.
  return new Response(null, { status: 500 })
}

/** The reply for an action under a fault that stops it before it is done. */
export async function answerFault(c: Context, fault: Exclude<Fault, 'lost'>): Promise<Response> {
  switch (fault) {
    case 'transport':
      return cut(c)
    case 'hang':
      await new Promise<void>((resolve) => {
        const release = () => {
          held.delete(release)
          resolve()
        }
        held.add(release)
        ;(c.env as NodeBindings | undefined)?.incoming?.once('close', release)
      })
      return cut(c)
    case 'malformed':
      return c.body('{"data": ', 200, { 'Content-Type': 'application/json' })
    case 'error':
      return c.json('error')
    // Replies of the wrong shape: nothing where a record is expected, a number where a list is.
    case 'null':
      return c.json({ data: null })
    case 'number':
      return c.json({ data: 12345 })
    // A list where a count is expected.
    case 'list':
      return c.json({ data: [12345] })
  }
}
