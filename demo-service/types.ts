/**
 * The contract every action handler of the demo service follows.
 *
 * An action is one `POST /api_vue/<path>` with a JSON record as the body. Each subsystem module in
 * `actions/` exports an `ActionMap` from action path (for example "chat/send") to handler, and
 * `actions/index.ts` gathers them. A handler receives an `ActionContext` and returns the reply's
 * `data`; the service wraps it in the envelope `{ "data": … }`. Returning `ERROR_BODY` answers the
 * bare JSON string "error" instead (the session is no longer accepted).
 *
 *   export const actions: ActionMap = {
 *     'likes/add': member(({ world, me, body, fail }) => {
 *       const to = world.member(requireString(body, 'id', fail))
 *       if (!to) return false
 *       world.relations.likes.add(me.gettoken, to.gettoken)
 *       return true
 *     }),
 *   }
 *
 * Wrap a handler in `member(…)` when the action needs a signed-in member: the service then answers
 * "error" for a token it does not know (or no token), and the handler gets `me` as a `Member`.
 * `fail(status, message)` throws; the service answers that status with `{ "message": … }`.
 */
import type { Member, World } from './world.ts'

/** Marker: answer the bare body "error" instead of an envelope. */
export const ERROR_BODY: unique symbol = Symbol('error-body')

export type JsonRecord = Record<string, unknown>

export interface ActionContext {
  world: World
  /** The member the session token names, or null. */
  me: Member | null
  /** The `Authorization` header as sent (the token, verbatim), or '' when none. */
  token: string
  /** The parsed JSON body; {} when the request had no body. */
  body: JsonRecord
  /** The client's address, for per-client limits. */
  clientAddress: string
  /** Ends the action with an HTTP error: `{ message }` with the given status. */
  fail(status: number, message: string): never
}

export type ActionHandler = (ctx: ActionContext) => unknown | Promise<unknown>

export interface MemberContext extends ActionContext {
  me: Member
}

/** A handler marked as needing a signed-in member. */
export interface MemberHandler extends ActionHandler {
  needsMember: true
}

export type ActionMap = Record<string, ActionHandler>

/** Declares that an action needs a signed-in member (unknown or missing token: "error"). */
export function member(handler: (ctx: MemberContext) => unknown | Promise<unknown>): MemberHandler {
  const wrapped = ((ctx: ActionContext) => handler(ctx as MemberContext)) as MemberHandler
  wrapped.needsMember = true
  return wrapped
}

export function needsMember(handler: ActionHandler): boolean {
  return (handler as Partial<MemberHandler>).needsMember === true
}

/** Thrown by `fail`; the service turns it into an HTTP error reply. */
export class ActionError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

type Fail = ActionContext['fail']

// Field readers: a missing or wrongly typed field fails the action with 400.

export function requireString(body: JsonRecord, field: string, fail: Fail): string {
  const value = body[field]
  if (typeof value !== 'string') fail(400, `field "${field}" must be a text`)
  return value
}

export function optionalString(body: JsonRecord, field: string, fail: Fail): string {
  const value = body[field]
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') fail(400, `field "${field}" must be a text`)
  return value
}

/** A number, or a text that reads as one. */
export function requireNumber(body: JsonRecord, field: string, fail: Fail): number {
  const value = body[field]
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(number)) fail(400, `field "${field}" must be a number`)
  return number
}

/** An identifier: a non-empty text or a number, as text. */
export function requireId(body: JsonRecord, field: string, fail: Fail): string {
  const value = body[field]
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value !== 'string' || value === '') fail(400, `field "${field}" must be an identifier`)
  return value
}

/** A number, a text that reads as one, or nothing (undefined); anything else answers 400. */
export function optionalNumber(body: JsonRecord, field: string, fail: Fail): number | undefined {
  const value = body[field]
  if (value === undefined || value === null || value === '') return undefined
  return requireNumber(body, field, fail)
}

/** An identifier as text, '' when absent; a record or a list answers 400. */
export function optionalId(body: JsonRecord, field: string, fail: Fail): string {
  const value = body[field]
  if (value === undefined || value === null || value === '') return ''
  return requireId(body, field, fail)
}

// The names records inherit; a field so named would stand in for the built-in when a handler
// turns a value into text or a number, so no body may carry one, at any depth.
const INHERITED_NAMES = new Set([...Object.getOwnPropertyNames(Object.prototype), 'toJSON'])

/** The first inherited name used as a field anywhere in a decoded body, or null. */
export function shadowedBuiltIn(value: unknown): string | null {
  const stack: unknown[] = [value]
  while (stack.length > 0) {
    const item = stack.pop()
    if (typeof item !== 'object' || item === null) continue
    if (Array.isArray(item)) {
      stack.push(...item)
      continue
    }
    for (const [name, inner] of Object.entries(item)) {
      if (INHERITED_NAMES.has(name)) return name
      stack.push(inner)
    }
  }
  return null
}

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
