/** Dictionary lookups: the service's words and parameter lists, by gender, and a form field's text. */
import { AppState } from './state'
import type { FormField, Gender, Id, ParamLists } from './types'
import { sameId, truthy } from './values'

/**
 * Anything but 'female', including no signed-in user, counts as male.
 */
export function getMyGender(): Gender {
  return AppState.user?.gender === 'female' ? 'female' : 'male'
}

export function getOtherGender(): Gender {
  return getMyGender() === 'male' ? 'female' : 'male'
}

/**
 * An explicit gender wins over the signed-in user's. The text is not checked here: callers compare
 * it with 'female', so any other value gives the masculine form.
 */
function genderOf(gender?: string): string {
  return gender ?? (AppState.user?.gender as string | undefined) ?? 'male'
}

export function get_word(key: string, gender?: string): string {
  const words = AppState.words
  if (!words) return ''
  const g = genderOf(gender)
  const pick = (e: { value_male: string; value_female: string }) =>
    g === 'female' ? e.value_female : e.value_male
  const top = words[key]
  if (top) return pick(top) ?? ''
  // Groups are searched only after the top level has failed, and the first group that holds the
  // key wins.
  for (const entry of Object.values(words)) {
    const sub = entry.sub?.[key]
    if (sub) return pick(sub) ?? ''
  }
  return ''
}

export function get_param(list: string, id: Id | undefined | null, gender?: string): string {
  const entry = Object.values(AppState.params?.[list]?.values ?? {}).find((v) => sameId(v.id, id))
  if (!entry) return ''
  return genderOf(gender) === 'female' ? entry.name_female : entry.name
}

export interface ParamOption {
  id: Id
  value?: string
  name: string
}

function valuesOf(lists: ParamLists | undefined, list: string, gender?: string): ParamOption[] {
  const values = lists?.[list]?.values
  if (!values) return []
  const g = genderOf(gender)
  // Object.values builds a new array, so the sort leaves the shared list alone. Ids are compared
  // as numbers because as text '10' would come before '9'.
  return Object.values(values)
    .sort((a, b) => Number(a.id) - Number(b.id))
    .map((v) => ({ id: v.id, value: v.value, name: g === 'female' ? v.name_female : v.name }))
}

export function get_param_values(list: string, gender?: string): ParamOption[] {
  return valuesOf(AppState.params, list, gender)
}

export function get_search_param_values(list: string, gender?: string): ParamOption[] {
  return valuesOf(AppState.search_bar_params, list, gender)
}

export function list_get_value(list: { id: Id; text: string }[] | undefined, id: unknown): string {
  return list?.find((e) => sameId(e.id, id))?.text ?? ''
}

export function parseValue(field: FormField): unknown {
  const v = field.value
  switch (field.type) {
    case 'boolean':
    case 'checkbox':
      // Only the text '1' and true read as yes; everything else, undefined included, reads as no.
      return v === '1' || v === true ? 'כן' : 'לא'
    case 'select':
      return field.options?.find((o) => sameId(o.value, v))?.title ?? ''
    case 'radio':
      return list_get_value(field.values, v)
    case 'param':
    case 'list':
      // A 'list' field always holds several ids, a 'param' field only when is_multi says so.
      if (field.type === 'list' || truthy(field.is_multi)) {
        // A value that is not an array counts as no choice and gives ''. The text follows the
        // order of the chosen ids, not of the options: with options 1 and 2, the value [2, 7, 1]
        // gives the second text, then the first, and 7 is dropped.
        const ids = Array.isArray(v) ? v : []
        return ids
          .map((id) => field.param_options?.find((o) => sameId(o.id, id))?.text)
          .filter((t): t is string => t !== undefined)
          .join(', ')
      }
      return list_get_value(field.param_options, v)
    default:
      // Other types are passed on unconverted, which is why the return type is unknown and not
      // string.
      return v
  }
}
