/** Reading and writing the birth-date text: "YYYY-MM-DD", with "0" for a part not chosen. */

export interface DateParts {
  year: number | ''
  month: number | ''
  day: number | ''
}

export const EMPTY_PARTS: DateParts = { year: '', month: '', day: '' }

/**
 * The parts of a stored date. An unreadable text, or the clock's zero time (the first moment of
 * 1 January 1970, universal time), gives empty parts.
 */
export function readDate(value: unknown): DateParts {
  if (typeof value !== 'string' || value.trim() === '') return { ...EMPTY_PARTS }
  const text = value.trim()
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?Z?)?$/.exec(text)
  if (m) {
    const [year, month, day, hour, minute, second] = m.slice(1).map((p) => Number(p ?? 0))
    if (month < 1 || month > 12 || day < 1 || day > 31) return { ...EMPTY_PARTS }
    if (Date.UTC(year, month - 1, day, hour, minute, second) === 0) return { ...EMPTY_PARTS }
    return { year, month, day }
  }
  const when = new Date(text)
  if (Number.isNaN(when.getTime()) || when.getTime() === 0) return { ...EMPTY_PARTS }
  return { year: when.getFullYear(), month: when.getMonth() + 1, day: when.getDate() }
}

const two = (n: number) => String(n).padStart(2, '0')

/** The reported text: month and day with two digits; an empty year, or "0" for a missing month or day. */
export function writeDate(parts: DateParts): string {
  const year = parts.year === '' ? '' : String(parts.year)
  const month = parts.month === '' ? '0' : two(parts.month)
  const day = parts.day === '' ? '0' : two(parts.day)
  return `${year}-${month}-${day}`
}
