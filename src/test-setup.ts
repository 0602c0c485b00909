import { afterEach, beforeAll, vi } from 'vitest'
import { alertQueue } from '@/core/alerts'
import { resetAppState } from '@/core/state'

// Screens get the shared controls already loaded, as a running client has them after their first use.
vi.mock('@/controls', async () => (await import('@/controls/testing')).eagerControls)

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
