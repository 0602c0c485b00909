import { afterEach, describe, expect, it } from 'vitest'
import { usePlatform } from '@/platform'
import { getMobileOperatingSystem, is_mobile } from './device'
import {
  ageComp,
  get_param,
  get_param_values,
  get_word,
  isNull,
  parseValue,
  user_status_line,
  validate_id,
} from './words'
import { AppState } from './state'
import type { FormField, UserRecord } from './types'

const entry = (m: string, f: string) => ({ value_male: m, value_female: f })

describe('get_word', () => {
  it('is empty before the dictionary loads', () => {
    expect(get_word('anything')).toBe('')
  })

  it.each([
    ['a top-level key, no member yet', 'hello', undefined, 'שלום לך (ז)'],
    ['a top-level key in the feminine', 'hello', 'female', 'שלום לך (נ)'],
    ['a key only inside a group', 'r2', 'female', 'סיבה 2 (נ)'],
    ['a key both top-level and in a group: the top-level wins', 'both', undefined, 'עליון'],
    ['an unknown key', 'missing', undefined, ''],
  ])('%s', (_label, key, gender, expected) => {
    AppState.words = {
      hello: entry('שלום לך (ז)', 'שלום לך (נ)'),
      block_reasons: {
        ...entry('', ''),
        sub: { r2: entry('סיבה 2', 'סיבה 2 (נ)'), both: entry('פנימי', 'פנימי') },
      },
      both: entry('עליון', 'עליון'),
    }
    expect(get_word(key, gender)).toBe(expected)
  })

  it('follows the signed-in member gender when none is given', () => {
    AppState.words = { hello: entry('ז', 'נ') }
    AppState.user = { gettoken: 'x', gender: 'female' }
    expect(get_word('hello')).toBe('נ')
  })
})

describe('value checks', () => {
  it.each([
    ['', true, false],
    [null, true, false],
    [undefined, true, false],
    [0, false, false],
    ['0', false, false],
    [false, false, true],
    ['abc', false, true],
    [7, false, true],
  ])('isNull(%j) is %s and validate_id is %s', (x, empty, valid) => {
    expect(isNull(x)).toBe(empty)
    expect(validate_id(x)).toBe(valid)
  })
})

describe('ageComp', () => {
  it.each([
    ['male', 25, 20, 28],
    ['male', 45, 30, 52],
    ['female', 20, 17, 30],
    ['female', 45, 38, 60],
    ['female', 18, 17, 30],
    ['male', 18, 20, 23],
  ])('a %s of %i gets %i to %i', (gender, age, min, max) => {
    AppState.user = { gettoken: 'me', gender, age }
    expect(ageComp()).toEqual({ min, max })
  })
})

describe('layout and system checks', () => {
  let restore = () => {}
  afterEach(() => restore())
  const device = (userAgent: string, platform = 'Linux armv8l', maxTouchPoints = 5) =>
    (restore = usePlatform({ device: { userAgent, platform, maxTouchPoints } }))

  it.each([
    [
      'an Android phone',
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) Chrome/124 Mobile Safari/537.36',
      true,
      'Android',
    ],
    [
      'an Android tablet (no "mobile")',
      'Mozilla/5.0 (Linux; Android 13; SM-X706B) Chrome/124 Safari/537.36',
      false,
      'Android',
    ],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148', true, 'iOS'],
    ['an iPad', 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) Mobile/15E148', false, 'iOS'],
    ['a desktop', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/124 Safari/537.36', false, 'unknown'],
    ['a Windows phone', 'Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1) Mobile', true, 'Windows Phone'],
  ])('%s', (_label, agent, phone, os) => {
    device(agent)
    expect(is_mobile()).toBe(phone)
    expect(getMobileOperatingSystem()).toBe(os)
  })

  it('an iPad that reports a desktop agent is still iOS', () => {
    device('Mozilla/5.0 (X11; Linux x86_64)', 'MacIntel', 5)
    expect(getMobileOperatingSystem()).toBe('iOS')
  })
})

describe('lists and summaries', () => {
  const lists = {
    cities: {
      name: 'עיר',
      name_female: 'עיר',
      values: { 3: { id: 3, name: 'ירושלים', name_female: 'ירושלים' } },
    },
    martial_statuses: {
      name: 'מצב',
      name_female: 'מצב',
      values: {
        2: { id: 2, name: 'גרוש', name_female: 'גרושה' },
        1: { id: 1, name: 'רווק', name_female: 'רווקה' },
      },
    },
  }

  it('looks up gendered names, in ascending id, and never fails on a missing list', () => {
    AppState.params = lists
    expect(get_param('martial_statuses', '2', 'female')).toBe('גרושה')
    expect(get_param('martial_statuses', 9)).toBe('')
    expect(get_param_values('martial_statuses').map((v) => v.name)).toEqual(['רווק', 'גרוש'])
    expect(get_param_values('nothing')).toEqual([])
  })

  it('drops empty parts of the status line', () => {
    AppState.params = lists
    const member: UserRecord = {
      gettoken: 'a',
      gender: 'female',
      martial_status_id: 1,
      city_id: 99,
      religious_view_id: 5,
    }
    expect(user_status_line(member)).toBe('רווקה')
    expect(user_status_line({ ...member, city_id: 3 })).toBe('רווקה, ירושלים')
  })
})

describe('parseValue', () => {
  const opts = [
    { id: 1, text: 'אחד' },
    { id: '2', text: 'שתיים' },
  ]
  it.each<[string, Partial<FormField>, unknown]>([
    ['a checkbox holding true', { type: 'checkbox', value: true }, 'כן'],
    ['a boolean holding "0"', { type: 'boolean', value: '0' }, 'לא'],
    [
      'a select with no matching option',
      { type: 'select', value: 5, options: [{ value: 1, title: 'x' }] },
      '',
    ],
    [
      'a select matching by text form',
      { type: 'select', value: '1', options: [{ value: 1, title: 'x' }] },
      'x',
    ],
    ['a radio', { type: 'radio', value: 2, values: opts }, 'שתיים'],
    [
      'a multi param skipping unknown ids',
      { type: 'param', is_multi: true, value: [2, 7, 1], param_options: opts },
      'שתיים, אחד',
    ],
    ['a single param', { type: 'param', value: '1', param_options: opts }, 'אחד'],
    ['a text', { type: 'text', value: 'שלום' }, 'שלום'],
  ])('%s', (_label, field, expected) => {
    expect(parseValue({ name: 'f', title: 't', ...field } as FormField)).toBe(expected)
  })
})
