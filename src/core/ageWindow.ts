/*
 * Derives an age range from the member in AppState, reaching further down for 'male' and further
 * up otherwise.
 */
import { AppState } from './state'

/** The default age window for the signed-in member. */
export function ageComp(): { min: number; max: number } {
  const me = AppState.user
  // A missing or unreadable age counts as 20.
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
  // Male at 25: 15 to 28 becomes 20 to 28.
  if (min < 20) min = 20
  if (max <= min) max = min + 10
  return { min, max }
}
