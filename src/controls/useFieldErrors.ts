/**
 * The errors of a form the service describes (a list of `DtInput` fields): every field that
 * cannot go is marked with its message, the mark goes as the member fills the field, and focus
 * goes to the first of them.
 */
import { nextTick, ref } from 'vue'
import type { FormField } from '@/core/types'
import { focusField } from './fieldError'

export const MISSING_FIELD = 'יש למלא את השדה'

export function useFieldErrors(isBad: (field: FormField) => boolean) {
  /** By field name: the message of each field found bad at the last try. */
  const errors = ref<Record<string, string>>({})
  /** The form whose direct children are the fields' editors, in list order. */
  const form = ref<HTMLFormElement | null>(null)

  /** Marks every bad field of `fields`; returns the first, if any. */
  function check(fields: readonly FormField[]): FormField | undefined {
    const bad = fields.filter(isBad)
    errors.value = Object.fromEntries(bad.map((field) => [field.name, MISSING_FIELD]))
    return bad[0]
  }

  /** A field the member changed loses its mark once it can go. */
  function changed(field: FormField): void {
    if (!errors.value[field.name] || isBad(field)) return
    const rest = { ...errors.value }
    delete rest[field.name]
    errors.value = rest
  }

  /** Takes the member to a field of the list. */
  async function focusOn(fields: readonly FormField[], field: FormField): Promise<void> {
    await nextTick()
    const editors = form.value?.querySelectorAll<HTMLElement>(':scope > .dt-input')
    focusField(editors?.[fields.indexOf(field)])
  }

  return { errors, form, check, changed, focusOn }
}
