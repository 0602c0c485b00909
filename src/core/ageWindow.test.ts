/*
 * Stores a member of a given gender and age in the session, then checks the window ageComp
 * derives, as it takes no arguments.
 */
import { describe, expect, it } from 'vitest'
import { ageComp } from './ageWindow'
import { setMember } from '@/core/session'

describe('ageComp', () => {
  it.each([
    ['male', 25, 20, 28],
    ['male', 45, 30, 52],
    ['female', 20, 17, 30],
    ['female', 45, 38, 60],
    ['female', 18, 17, 30],
    ['male', 18, 20, 23],
  ])('a %s of %i gets %i to %i', (gender, age, min, max) => {
    setMember({ gettoken: 'me', gender, age })
    expect(ageComp()).toEqual({ min, max })
  })
})
