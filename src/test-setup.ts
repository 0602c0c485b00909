import { afterEach, beforeAll, beforeEach, vi } from 'vitest'

/** Puts every piece of module state that registered itself back to a cold start (`core/resets`). */
let resetModuleState: (() => void) | undefined
/** Puts the web's facilities in place, as the launch hands them (`testing/platform`). */
let installPlatform: (() => unknown) | undefined

// Screens get the shared controls already loaded, as a running client has them after their first use.
vi.mock('@/controls', async () => (await import('@/controls/testing')).eagerControls)

beforeAll(async () => {
  // Service tests run under node, without a window, and hold none of the client's state.
  if (typeof window === 'undefined') return
  resetModuleState = (await import('@/core/resets')).resetModuleState
  installPlatform = (await import('@/testing/platform')).installPlatform
  // Component tests render markup at once, as a running client does once the sanitiser is in.
  await import('@/controls/sanitizerLoader').then((m) => m.loadSanitizer())
})

// Each case starts with the web's facilities, handed in as the launch hands them; a case that
// needs fakes of its own installs them over these.
beforeEach(() => {
  installPlatform?.()
})

afterEach(() => {
  resetModuleState?.()
  if (typeof window !== 'undefined') window.localStorage.clear()
})
