/**
 * Faults the tests can put on any named action (scenario switch `faults`): the line cut before a
 * reply, a reply that never comes, a body that is not JSON, and the bare "error" of a rejected
 * session. Each holds until the scenario changes it or the world is reset.
 */
import type { Context } from 'hono'

export const FAULTS = ['transport', 'hang', 'malformed', 'error'] as const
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

function cut(c: Context): Response {
  const socket = (c.env as NodeBindings | undefined)?.incoming?.socket
  if (socket) socket.destroy()
  return brokenBody()
}

/** The reply for an action under a fault. */
export async function answerFault(c: Context, fault: Fault): Promise<Response> {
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
  }
}
