/**
 * The phone gallery's story clock: every 10 ms the picture shown gains 0.2 of progress, so each
 * picture lasts 5 seconds; at 100 it moves on. The clock stops on the last picture, and with the
 * component that uses it.
 */
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'

export const TICK_MS = 10
export const TICK_STEP = 0.2
/** Ticks to fill one bar: 100 / 0.2, counted whole so the sum never drifts. */
const TICKS_PER_PICTURE = 500

export function useStory(count: () => number) {
  const position = ref(0)
  const ticks = ref(0)
  const progress = computed(() => Math.min(100, ticks.value * TICK_STEP))
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start(): void {
    stop()
    if (count() === 0) return
    timer = setInterval(() => {
      ticks.value++
      if (ticks.value >= TICKS_PER_PICTURE) next()
    }, TICK_MS)
  }

  function next(): void {
    stop()
    if (position.value < count() - 1) {
      ticks.value = 0
      start()
      position.value++
    } else {
      // The last picture stays, its bar full.
      ticks.value = TICKS_PER_PICTURE
    }
  }

  function previous(): void {
    ticks.value = 0
    start()
    if (position.value > 0) position.value--
  }

  function running(): boolean {
    return timer !== undefined
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { position, progress, start, stop, next, previous, running }
}
