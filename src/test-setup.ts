import { afterEach, beforeAll } from 'vitest'
import { alertQueue } from '@/core/alerts'
import { resetAppState } from '@/core/state'

beforeAll(async () => {
  // Component tests render markup at once, as a running client does once the sanitiser is in.
  if (typeof window !== 'undefined') await import('@/controls/sanitizerLoader').then((m) => m.loadSanitizer())
})

afterEach(() => {
  alertQueue.splice(0)
  resetAppState()
  // Service tests run under node, without a window.
  if (typeof window !== 'undefined') window.localStorage.clear()
})
