import { afterEach } from 'vitest'
import { alertQueue } from '@/core/alerts'
import { resetAppState } from '@/core/state'

afterEach(() => {
  alertQueue.splice(0)
  resetAppState()
  window.localStorage.clear()
})
