/**
 * The errors of a form the service describes (a list of `DtInput` fields): every field that
 * cannot go is marked with its message, the mark goes as the member fills the field, and focus
 * goes to the first of them. A group's inner fields are fields like the others, each marked on
 * its own.
 */
import { nextTick, ref } from 'vue'
import type { FormField } from '@/core/types'
import { focusField } from './fieldError'

export const MISSING_FIELD = 'יש למלא את השדה'

/** The fields a member fills in, in form order, a group's inner fields in its place. */
function fieldsOf(fields: readonly FormField[]): FormField[] {
  return fields.flatMap((field) =>
    field.type === 'group' ? fieldsOf(Array.isArray(field.form) ? field.form : []) : [field],
  )
}

export function useFieldErrors(isBad: (field: FormField) => boolean) {
  /** By field name: the message of each field found bad at the last try. */
  const errors = ref<Record<string, string>>({})
  /** The form that holds the fields' editors. */
  const form = ref<HTMLFormElement | null>(null)

  /** Marks every bad field of `fields`; returns the first, if any. */
  function check(fields: readonly FormField[]): FormField | undefined {
    const bad = fieldsOf(fields).filter(isBad)
    errors.value = Object.fromEntries(bad.map((field) => [field.name, MISSING_FIELD]))
    return bad[0]
  }

  /** A field the member changed (or any field of a changed group) loses its mark once it can go. */
  function changed(field: FormField): void {
    const cleared = fieldsOf([field]).filter((f) => errors.value[f.name] && !isBad(f))
    if (!cleared.length) return
    const rest = { ...errors.value }
    for (const f of cleared) delete rest[f.name]
    errors.value = rest
  }

  /** Takes the member to a field of the form, inside its group if it has one. */
  async function focusOn(field: FormField): Promise<void> {
    await nextTick()
    const editors = form.value?.querySelectorAll<HTMLElement>('.dt-input[data-form-field]') ?? []
    focusField([...editors].find((el) => el.dataset.formField === field.name))
  }

  /** Says in an alert which field to fill (its title after `MISSING_FIELD`), then takes the member there. */
  async function pointTo(field: FormField, dialogs: { alert(text: string): Promise<void> }): Promise<void> {
    await dialogs.alert(MISSING_FIELD + ': ' + field.title)
    await focusOn(field)
  }

  return { errors, form, check, changed, focusOn, pointTo }
}
