/**
 * Opening and closing the single-field editor of a screen. Opening adds a history entry with the
 * query parameter `input`, so the system back step closes the editor; a route without `input`
 * closes it too. Closing by the editor itself leaves that history entry behind.
 */
import { shallowRef, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import type { FormField } from '@/core/types'

export function useFieldEditor() {
  const route = useRoute()
  const router = useRouter()
  /** The very field record of the screen's list that the editor works on. */
  const selectedInput = shallowRef<FormField | null>(null)

  watch(
    () => route.query.input,
    (input) => {
      if (input === undefined || input === null) selectedInput.value = null
    },
  )

  async function open(field: FormField | undefined): Promise<void> {
    if (!field) return
    await router.push({ path: route.path, query: { ...route.query, input: field.name }, hash: route.hash })
    selectedInput.value = field
  }

  /** `update` from the editor: the row shows the saved value at once. */
  function saved(value: unknown): void {
    if (selectedInput.value) selectedInput.value.value = value
  }

  function close(): void {
    selectedInput.value = null
  }

  return { selectedInput, open, saved, close }
}
