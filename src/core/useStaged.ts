/**
 * A screen drawn in steps: the part the member looks at first with the screen itself, the rest a
 * step per frame after it. The frame that answers a tap then holds only what is in view, and no
 * later step shares it: the steps start in the frame after the first one. When more parts come
 * (the rows of a reply), they follow in steps the same way.
 */
import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'

export interface Staged {
  /** How many parts are drawn so far (a part `i` shows while `i < shown`). */
  shown: Readonly<Ref<number>>
  /** Draws every part at once (a member who reaches for one before its turn). */
  all(): void
}

export function useStaged(total: () => number, options: { first: number; perFrame?: number }): Staged {
  const perFrame = options.perFrame ?? 1
  const shown = ref(options.first)
  let frame = 0
  let mounted = false
  const step = (): void => {
    shown.value += perFrame
    frame = shown.value < total() ? requestAnimationFrame(step) : 0
  }
  const arm = (): void => {
    if (!mounted || frame !== 0 || shown.value >= total()) return
    frame = requestAnimationFrame(() => (frame = requestAnimationFrame(step)))
  }
  watch(total, arm, { flush: 'post' })
  onMounted(() => {
    mounted = true
    arm()
  })
  onBeforeUnmount(() => {
    mounted = false
    cancelAnimationFrame(frame)
  })
  return {
    shown,
    all() {
      cancelAnimationFrame(frame)
      frame = 0
      shown.value = Math.max(shown.value, total())
    },
  }
}
