/**
 * A screen drawn in steps: the part the member looks at first with the screen itself, the rest a
 * step per frame after it. The frame that answers a tap then holds only what is in view, and no
 * later step shares it: each step runs just after a frame has been drawn, in a task of its own,
 * so neither that frame nor an input waiting behind it is held up by the next part. When more
 * parts come (the rows of a reply), they follow in steps the same way.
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
  let timer: ReturnType<typeof setTimeout> | undefined
  let mounted = false
  const cancel = (): void => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
    frame = 0
    timer = undefined
  }
  /** Runs `run` in a task queued from the next frame's callback: once that frame is drawn. */
  const afterNextFrame = (run: () => void): void => {
    frame = requestAnimationFrame(() => {
      timer = setTimeout(run, 0)
    })
  }
  const step = (): void => {
    shown.value += perFrame
    frame = 0
    if (shown.value < total()) afterNextFrame(step)
  }
  const arm = (): void => {
    if (!mounted || frame !== 0 || shown.value >= total()) return
    afterNextFrame(step)
  }
  watch(total, arm, { flush: 'post' })
  onMounted(() => {
    mounted = true
    arm()
  })
  onBeforeUnmount(() => {
    mounted = false
    cancel()
  })
  return {
    shown,
    all() {
      cancel()
      shown.value = Math.max(shown.value, total())
    },
  }
}
