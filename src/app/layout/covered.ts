/**
 * Whether the card layer covers the phone layout. It covers from just after the layer's first
 * frame: the frame that answers the tap holds the card alone, without also making the whole
 * layout under it inert (the layer is full-screen and opaque, and keeps the keyboard inside it
 * meanwhile). It stops covering at once, so the screen under it answers as soon as it shows.
 */
import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { useRouter } from 'vue-router'

export function useCovered(): Readonly<Ref<boolean>> {
  const router = useRouter()
  const covering = computed(() => router.currentRoute.value.meta.slide === 'card_popup')
  const covered = ref(covering.value)
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
  watch(covering, (now) => {
    cancel()
    if (!now) {
      covered.value = false
      return
    }
    frame = requestAnimationFrame(() => {
      timer = setTimeout(() => (covered.value = covering.value), 0)
    })
  })
  onBeforeUnmount(cancel)
  return covered
}
