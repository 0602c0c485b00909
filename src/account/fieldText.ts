/** The text a row of the member's own fields shows for a value. */
import { readDate } from '@/controls/birthdate'
import type { FormField } from '@/core/types'
import { parseValue } from '@/core/words'

/** Shown for a field the member has not filled in, so the row still says it can be filled. */
export const EMPTY_FIELD_TEXT = 'לא צוין'

const two = (n: number) => String(n).padStart(2, '0')

/** The display text of a field's value; a date as day/month/year. Empty when nothing is held. */
export function fieldText(field: FormField | undefined): string {
  if (!field) return ''
  if (field.type === 'date') {
    const { year, month, day } = readDate(field.value)
    if (year !== '' && month !== '' && day !== '') return `${two(day)}/${two(month)}/${year}`
  }
  const text = parseValue(field)
  return text === null || text === undefined ? '' : String(text)
}
