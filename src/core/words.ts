/** Dictionary lookups, value checks and the one-row member summaries. */
import { platform } from '@/platform'
import { escapeMarkup } from './escape'
import { isSafeExternal } from './safeUrl'
import { AppState } from './state'
import type { FormField, Gender, Id, ParamLists, UserRecord } from './types'

export function isNull(x: unknown): boolean {
  return x === '' || x === null || x === undefined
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

export function getMyGender(): Gender {
  return AppState.user?.gender === 'female' ? 'female' : 'male'
}

export function getOtherGender(): Gender {
  return getMyGender() === 'male' ? 'female' : 'male'
}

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

function joinParts(parts: (string | undefined)[]): string {
  return parts.filter((p) => p !== undefined && p !== '').join(', ')
}

export function user_status_line(member: UserRecord): string {
  const g = member.gender as string | undefined
  return joinParts([
    get_param('martial_statuses', member.martial_status_id, g),
    get_param('cities', member.city_id, g),
    get_param('religious_views', member.religious_view_id, g),
  ])
}

export const INACTIVE_MEMBER = 'משתמש לא פעיל'

/** Markup: the member's own name and age are escaped, the service's list names are not. */
export function user_status_line_inbox(member: UserRecord | null | undefined): string {
  if (!member) return INACTIVE_MEMBER
  const g = member.gender as string | undefined
  return joinParts([
    member.first_name ? escapeMarkup(member.first_name) : INACTIVE_MEMBER,
    get_param('martial_statuses', member.martial_status_id, g),
    isNull(member.age) ? '' : escapeMarkup(member.age),
  ])
}

export function parseValue(field: FormField): unknown {
  const v = field.value
  switch (field.type) {
    case 'boolean':
    case 'checkbox':
      return v === '1' || v === true ? 'כן' : 'לא'
    case 'select':
      return field.options?.find((o) => sameId(o.value, v))?.title ?? ''
    case 'radio':
      return list_get_value(field.values, v)
    case 'param':
    case 'list':
      if (field.type === 'list' || truthy(field.is_multi)) {
        const ids = Array.isArray(v) ? v : []
        return ids
          .map((id) => field.param_options?.find((o) => sameId(o.id, id))?.text)
          .filter((t): t is string => t !== undefined)
          .join(', ')
      }
      return list_get_value(field.param_options, v)
    default:
      return v
  }
}

/** The default age window for the signed-in member. */
export function ageComp(): { min: number; max: number } {
  const me = AppState.user
  const age = Math.max(Number(me?.age) || 0, 20)
  const male = me?.gender === 'male'
  let min: number
  let max: number
  if (age >= 40) {
    if (!male) return { min: age - 7, max: age + 15 }
    min = age - 15
    max = age + 7
  } else {
    if (!male) return { min: age - 3, max: age + 10 }
    min = age - 10
    max = age + 3
  }
  if (min < 20) min = 20
  if (max <= min) max = min + 10
  return { min, max }
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** Not for secrets: an identifier for matching a sent message with its echo. */
export function generateRandomID(n: number): string {
  let out = ''
  for (let i = 0; i < n; i++) out += ID_CHARS[Math.floor(Math.random() * ID_CHARS.length)]
  return out
}

/** Opens an address in the system browser, outside the app; only https addresses leave the app. */
export function browser(address: string): boolean {
  if (!isSafeExternal(address)) return false
  platform.browser.open(address)
  return true
}
