/*
 * Covers the text lookups that work from the dictionary and lists in `AppState`: gendered words,
 * list names, the status line built from them, and the display form of a form field's value. The
 * tests fill `AppState` directly with just the entries they need. `parseValue` differs in that its
 * cases carry their options in the field itself.
 */
import { describe, expect, it } from 'vitest'
import { user_status_line } from './memberLines'
import { get_param, get_param_values, get_word, parseValue } from './words'
import { AppState } from './state'
import type { FormField, UserRecord } from './types'
import { setMember } from '@/core/session'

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
    // `block_reasons` is an entry with empty texts and also a group, its words lying under `sub`.
    // `r2` exists only there, while `both` also exists at the top with another text, so the result
    // tells which one was taken.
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
    // No gender is passed to `get_word` below, so the feminine text can only come from this
    // member.
    setMember({ gettoken: 'x', gender: 'female' })
    expect(get_word('hello')).toBe('נ')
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
    // The id is passed as text while the list holds the number 2; the lookup has to match across
    // the two forms.
    expect(get_param('martial_statuses', '2', 'female')).toBe('גרושה')
    // An unknown id in a known list gives the empty text, not undefined, so callers can join or
    // drop it.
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
    // City 99 is not in its list and there is no list of religious views at all, so both parts
    // come back empty. They are dropped before joining, which leaves no stray comma after the one
    // part that remains.
    expect(user_status_line(member)).toBe('רווקה')
    expect(user_status_line({ ...member, city_id: 3 })).toBe('רווקה, ירושלים')
  })
})

describe('parseValue', () => {
  // One id is a number and the other a text, so the cases below also match across forms: the
  // radio's 2 finds `'2'` and the single param's `'1'` finds 1.
  const opts = [
    { id: 1, text: 'אחד' },
    { id: '2', text: 'שתיים' },
  ]
  // In the multi param the output follows the order of the value, not of the options: `[2, 7, 1]`
  // gives the second text, skips 7, then gives the first.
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
    // The cases give only the properties that matter; name and title are filled in here, and the
    // cast covers the rest.
    expect(parseValue({ name: 'f', title: 't', ...field } as FormField)).toBe(expected)
  })
})
