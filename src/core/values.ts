/** Value checks on what the service sends: empty, an id, a flag; and a throwaway identifier. */

export function isNull(x: unknown): boolean {
  return x === '' || x === null || x === undefined
}

/** A reply that means "nothing found": 0, "0", the empty text, false (and no reply at all). */
export function isNothing(reply: unknown): boolean {
  return reply === 0 || reply === '0' || reply === false || isNull(reply)
}

export function validate_id(x: unknown): boolean {
  return !(x === 0 || x === '0' || isNull(x))
}

/** A number and its text form count as equal. */
export function sameId(a: unknown, b: unknown): boolean {
  if (isNull(a) || isNull(b)) return a === b
  return String(a) === String(b)
}

/** A flag the service sends as "1" (or 1). */
export function isOne(x: unknown): boolean {
  return x === '1' || x === 1
}

/** A flag tested for truth: any non-empty text, "0" included, is true. */
export function truthy(x: unknown): boolean {
  return Boolean(x)
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** Not for secrets: an identifier for matching a sent message with its echo. */
export function generateRandomID(n: number): string {
  let out = ''
  for (let i = 0; i < n; i++) out += ID_CHARS[Math.floor(Math.random() * ID_CHARS.length)]
  return out
}
