import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * Lets `count` animation frames pass, for screens that draw their lower parts a frame or two
 * later. Under fake timers nothing passes: a test on the fake clock moves it itself.
 */
export async function framesPassed(count = 3): Promise<void> {
  if (vi.isFakeTimers()) return
  for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve))
  await flushPromises()
}
