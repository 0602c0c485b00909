import { afterEach } from 'vitest'
import { alertQueue } from '@/core/alerts'
import { resetAppState } from '@/core/state'

afterEach(() => {
  alertQueue.splice(0)
  resetAppState()
  // Service tests run under node, without a window.
  if (typeof window !== 'undefined') window.localStorage.clear()
})
