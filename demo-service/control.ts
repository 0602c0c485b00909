/**
 * The control API for tests (only when `DEMO_CONTROL=1`): reset the world, set scenario switches,
 * publish channel events, mint Google test tokens, and read the recorded requests.
 */
import type { Context, Hono } from 'hono'
import { MAX_BODY_BYTES, readLimited } from './body.ts'
import { publish, setChannelFaults } from './channels.ts'
import { FAULTS, isFault, releaseHeld, type Fault } from './faults.ts'
import { signGoogleToken } from './google.ts'
import { isRecord } from './types.ts'
import type { Scenario, World } from './world.ts'

/** A JSON body within the actions' bound, or the reply that refuses it. */
async function jsonBody(c: Context): Promise<{ value: unknown } | Response> {
  // Settles only size and syntax: the body `5` comes back as `{ value: 5 }`, and each caller
  // checks for a record itself. Callers tell a refusal apart with `instanceof Response`.
  const text = await readLimited(c.req.raw, MAX_BODY_BYTES)
  if (text === null) return c.json({ message: 'body too large' }, 413)
  // An empty body counts as `{}`, so an empty post to the scenario route changes nothing and
  // returns the current switches.
  if (text.trim() === '') return { value: {} }
  try {
    return { value: JSON.parse(text) as unknown }
  } catch {
    return c.json({ message: 'malformed JSON body' }, 400)
  }
}

/** Merges a switch record into the scenario; returns an error text for a switch of the wrong form. */
export function applyScenario(scenario: Scenario, switches: Record<string, unknown>): string | null {
  // Switches take effect one by one, in the record's order. With `{ sabbath: true, delayMs: 5 }`
  // sabbath is already set when the error for delayMs is returned.
  for (const [name, value] of Object.entries(switches)) {
    switch (name) {
      case 'sabbath':
        if (typeof value !== 'boolean') return 'sabbath must be true or false'
        scenario.sabbath = value
        break
      case 'systemMessage':
        if (value !== false && !isRecord(value)) return 'systemMessage must be a record or false'
        scenario.systemMessage = value as Scenario['systemMessage']
        break
      case 'general': {
        // All entries are checked before one is written, so a bad entry leaves the whole map as it
        // was.
        if (!isRecord(value) || !Object.values(value).every(isRecord))
          return 'general must map e-mails to records'
        // Overrides add up per e-mail, in lower case: `{ a: 1 }` followed by `{ b: 2 }` for the
        // same address leaves both fields.
        for (const [email, overrides] of Object.entries(value))
          scenario.general[email.toLowerCase()] = {
            ...scenario.general[email.toLowerCase()],
            ...(overrides as object),
          }
        break
      }
      case 'failActions':
        if (!Array.isArray(value) || !value.every((a) => typeof a === 'string'))
          return 'failActions must list action paths'
        // The list is replaced, not merged, so an empty array clears it.
        scenario.failActions = value
        break
      case 'delayMs':
        if (
          !isRecord(value) ||
          !Object.values(value).every((ms) => typeof ms === 'number' && ms >= 0 && ms <= 60000)
        )
          return 'delayMs must map actions to milliseconds (0 to 60000)'
        // Actions left out keep their earlier delay; sending 0 for an action overwrites it.
        scenario.delayMs = { ...scenario.delayMs, ...(value as Record<string, number>) }
        break
      case 'faults':
        if (!isRecord(value) || !Object.values(value).every((f) => f === null || isFault(f)))
          return `faults must map actions to ${FAULTS.join(', ')} or null`
        // The map is copied before keys are set or deleted, so the object held until now is not
        // altered.
        scenario.faults = { ...scenario.faults }
        for (const [action, fault] of Object.entries(value)) {
          if (fault === null) delete scenario.faults[action]
          else scenario.faults[action] = fault as Fault
        }
        // Requests already hanging end when their action's hang is lifted.
        releaseHeld()
        break
      case 'channelCut':
      case 'channelSilent':
        if (typeof value !== 'boolean') return `${name} must be true or false`
        scenario[name] = value
        // The channel server reads its own fault state, not the scenario, so the value goes to
        // both. Only the switch named is passed: a cut leaves the silenced sockets as they are,
        // while `silent: true` sent again also silences sockets opened since.
        setChannelFaults(name === 'channelCut' ? { cut: value } : { silent: value })
        break
      default:
        // Other names are stored as given, without a check of their form.
        scenario[name] = value
    }
  }
  return null
}

export function mountControl(app: Hono, world: World): void {
  app.post('/__demo/reset', (c) => {
    world.reset()
    releaseHeld()
    // Lifting the silence also restores sockets that were silenced and are still open; those ended
    // by a cut have to connect again.
    setChannelFaults({ cut: false, silent: false })
    return c.json({ ok: true })
  })

  app.post('/__demo/scenario', async (c) => {
    const read = await jsonBody(c)
    if (read instanceof Response) return read
    const switches = read.value
    if (!isRecord(switches)) return c.json({ message: 'the scenario must be a record of switches' }, 400)
    const error = applyScenario(world.scenario, switches)
    if (error) return c.json({ message: error }, 400)
    return c.json({ ok: true, scenario: world.scenario })
  })

  app.post('/__demo/publish', async (c) => {
    const read = await jsonBody(c)
    if (read instanceof Response) return read
    const body = read.value
    if (!isRecord(body) || typeof body.channel !== 'string' || body.channel === '')
      return c.json({ message: 'give a channel and the data to publish' }, 400)
    // Missing or null data is published as `{}`, while `false` and 0 go out as they are. The count
    // sums over every running server and is 0 when nobody listens, which still replies `ok`.
    const delivered = publish(body.channel, body.data ?? {})
    return c.json({ ok: true, delivered })
  })

  app.post('/__demo/google-token', async (c) => {
    const read = await jsonBody(c)
    if (read instanceof Response) return read
    const body = read.value
    if (!isRecord(body) || typeof body.email !== 'string') return c.json({ message: 'give an email' }, 400)
    // A name that is not a string is dropped rather than refused; only the email is required.
    const given_name = typeof body.given_name === 'string' ? body.given_name : undefined
    return c.json({ idToken: signGoogleToken({ email: body.email, given_name }) })
  })

  app.get('/__demo/requests', (c) => {
    // The match is exact, and a missing or empty `action` returns the whole record.
    const action = c.req.query('action')
    return c.json(action ? world.requests.filter((r) => r.action === action) : world.requests)
  })
}
