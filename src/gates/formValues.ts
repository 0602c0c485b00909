/** Checks shared by the dialogs that save forms the service describes. */

/** A required value that counts as not filled: absent, "", "0", 0, false or an empty list. */
export function isMissing(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    value === '0' ||
    value === 0 ||
    value === false ||
    (Array.isArray(value) && value.length === 0)
  )
}

/** A reply that the service uses for "no": 0, "0", false or "". */
export function isZeroReply(value: unknown): boolean {
  return value === 0 || value === '0' || value === false || value === ''
}
