/*
 * Checks the birth date control and the two functions beneath it that turn date text into year,
 * month and day parts and back. The functions are tested directly from tables, the mounted control
 * through its three select lists and the update events it emits. Fake timers surround every test,
 * so a delayed report would show up only where a test moves the clock on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import BirthdatePicker from './BirthdatePicker.vue'
import { readDate, writeDate } from './birthdate'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const selects = (w: ReturnType<typeof mount>) => w.findAll('select')

describe('reading and writing the date text', () => {
  // 1970-01-01 counts as no date at all, while the day after it is an ordinary date. One bad part
  // empties all three: month 13 also drops the valid year and day.
  it.each([
    ['1990-05-03', { year: 1990, month: 5, day: 3 }],
    ['1990-05-03 00:00:00', { year: 1990, month: 5, day: 3 }],
    ['1970-01-01', { year: '', month: '', day: '' }],
    ['1970-01-01 00:00:00', { year: '', month: '', day: '' }],
    ['1970-01-02', { year: 1970, month: 1, day: 2 }],
    ['לא תאריך', { year: '', month: '', day: '' }],
    ['1990-13-01', { year: '', month: '', day: '' }],
    ['', { year: '', month: '', day: '' }],
  ])('%j reads as %j', (text, parts) => {
    expect(readDate(text)).toEqual(parts)
  })

  // A year not chosen is written as nothing and a month or day not chosen as a single 0, while
  // chosen ones are padded to two digits, so month 12 alone gives -12-0. Day 31 of February is
  // kept as picked.
  it.each([
    [{ year: 1990, month: 5, day: 3 }, '1990-05-03'],
    [{ year: 2001, month: 2, day: 31 }, '2001-02-31'],
    [{ year: 1990, month: '', day: 5 }, '1990-0-05'],
    [{ year: '', month: 12, day: '' }, '-12-0'],
  ] as const)('%j is written %s', (parts, text) => {
    expect(writeDate({ ...parts })).toBe(text)
  })
})

describe('BirthdatePicker', () => {
  it('offers 81 years newest first, 12 months and 31 days, each list labelled with an empty first choice', () => {
    // Taken from the clock so the test holds in any year. Both ends count, from year - 20 back to
    // year - 100, which makes 81.
    const year = new Date().getFullYear()
    const [y, m, d] = selects(mount(BirthdatePicker, { props: { modelValue: '' } }))
    const texts = (s: typeof y) => s.findAll('option').map((o) => o.text())
    expect(texts(y)[0]).toBe('שנה')
    expect(texts(y).slice(1)).toHaveLength(81)
    expect(texts(y)[1]).toBe(String(year - 20))
    expect(texts(y).at(-1)).toBe(String(year - 100))
    expect(texts(m)).toEqual(['חודש', ...Array.from({ length: 12 }, (_, i) => String(i + 1))])
    expect(texts(d)).toHaveLength(32)
    expect([y, m, d].map((s) => s.attributes('aria-label'))).toEqual(['שנה', 'חודש', 'יום'])
  })

  it.each([
    ['1970-01-01', ['', '', '']],
    ['garbage', ['', '', '']],
    ['1990-05-03', ['1990', '5', '3']],
  ])('%s starts at %j', (value, shown) => {
    const w = mount(BirthdatePicker, { props: { modelValue: value } })
    expect(selects(w).map((s) => (s.element as HTMLSelectElement).value)).toEqual(shown)
  })

  it('reports every change at once, the first one too, and nothing for its starting parts', async () => {
    const year = String(new Date().getFullYear() - 30)
    const w = mount(BirthdatePicker, { props: { modelValue: '1990-05-03' } })
    vi.advanceTimersByTime(1000)
    expect(w.emitted('update:modelValue')).toBeUndefined()
    const fresh = mount(BirthdatePicker, { props: { modelValue: 'garbage' } })
    const [y, m, d] = selects(fresh)
    await y.setValue(year)
    await m.setValue('2')
    await d.setValue('31')
    // A half-chosen date is reported too, with zeros for the missing parts, so the form must
    // accept such text.
    expect(fresh.emitted('update:modelValue')).toEqual([[`${year}-0-0`], [`${year}-02-0`], [`${year}-02-31`]])
  })

  it('drawn again, or given another value by its form, shows what the form holds', async () => {
    // A plain object plays the form: the handler stores each report, and the second mount starts
    // from the stored 1997-05-14.
    const form = { birthday: '' }
    const picker = () =>
      mount(BirthdatePicker, {
        props: {
          modelValue: form.birthday,
          'onUpdate:modelValue': (v: string) => (form.birthday = v),
        },
      })
    const first = picker()
    const [y, m, d] = selects(first)
    await y.setValue('1997')
    await m.setValue('5')
    await d.setValue('14')
    first.unmount()
    const again = picker()
    expect(selects(again).map((s) => (s.element as HTMLSelectElement).value)).toEqual(['1997', '5', '14'])
    await again.setProps({ modelValue: '1990-01-02' })
    expect(selects(again).map((s) => (s.element as HTMLSelectElement).value)).toEqual(['1990', '1', '2'])
    // A value set from outside changes the lists without being reported back.
    expect(again.emitted('update:modelValue')).toBeUndefined()
  })
})
