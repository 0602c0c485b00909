/*
 * One table sets the two checks side by side: `0` and `'0'` are not empty yet are no id, while
 * `false` passes as one.
 */
import { describe, expect, it } from 'vitest'
import { isNull, validate_id } from './values'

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
