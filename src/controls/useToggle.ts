import { ref, watch, type Ref } from 'vue'

/** A check box's or switch's starting state: on for 1, "1" or true. */
export const isToggledOn = (v: unknown): boolean => v === 1 || v === '1' || v === true

/**
 * The on/off state of a check box or switch: it starts from the value, follows a holder that sets
 * the value (a reset, "select all"), and `fromInput` takes a tap and returns the new state.
 */
export function useToggle(value: () => unknown): { on: Ref<boolean>; fromInput(event: Event): boolean } {
  const on = ref(isToggledOn(value()))
  watch(value, (v) => (on.value = isToggledOn(v)))
  return {
    on,
    fromInput(event) {
      on.value = (event.target as HTMLInputElement).checked
      return on.value
    },
  }
}
