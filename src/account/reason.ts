/**
 * The reason a member gives for freezing or closing the card: one of the service's reasons, or
 * "another reason" with a text of its own. It goes to the service as `<kind>_reason_id` and
 * `<kind>_reason_text`, with `false` for the id while none is chosen.
 */
import { ref } from 'vue'
import type { Id } from '@/core/types'
import type { Reason } from './ReasonChoice.vue'

export function useReason(kind: 'freeze' | 'delete') {
  /** The reasons the service offers. */
  const options = ref<Reason[]>([])
  const option = ref<Id | false>(false)
  const text = ref('')
  const data = () => ({ [`${kind}_reason_id`]: option.value, [`${kind}_reason_text`]: text.value })
  return { options, option, text, data }
}
