/** The check the chat-permissions form makes before it is saved. */
import type { FormField } from '@/core/types'

/** Types that carry no value of their own: a heading, or a group whose inner fields are checked. */
const NO_VALUE = new Set(['label', 'group'])

/** A value that counts as not filled in. The text "0" is a choice like any other. */
export function isUnfilled(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    value === 0 ||
    value === false ||
    (Array.isArray(value) && value.length === 0)
  )
}

/** The first field, in form order (a group's inner fields in their place), that is not filled in. */
export function firstUnfilled(form: FormField[]): FormField | undefined {
  for (const field of form) {
    if (field.type === 'group') {
      const inner = firstUnfilled(Array.isArray(field.form) ? field.form : [])
      if (inner) return inner
      continue
    }
    if (NO_VALUE.has(field.type)) continue
    if (isUnfilled(field.value)) return field
  }
  return undefined
}
