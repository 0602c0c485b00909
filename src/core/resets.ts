/**
 * Module state that outlives a screen says here how it goes back to a cold start. The tests put
 * every registered piece back between cases (`resetModuleState`); a unit test refuses a module
 * that holds state at its top level and neither registers it nor says why it is kept.
 */

// Not reset: the registry itself.
const resets = new Map<string, () => void>()

/** Registers how `owner`'s state returns to a cold start; registering again replaces it. */
export function registerReset(owner: string, reset: () => void): void {
  resets.set(owner, reset)
}

/** Puts every registered piece of state back as at a cold start. */
export function resetModuleState(): void {
  for (const reset of resets.values()) reset()
}

/** The owners registered so far. */
export function registeredOwners(): string[] {
  return [...resets.keys()]
}
