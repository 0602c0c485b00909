import { afterEach, beforeAll, vi } from 'vitest'

/** What puts every piece of state that outlives a screen back to a cold start. */
let resets: (() => void)[] = []

// Screens get the shared controls already loaded, as a running client has them after their first use.
vi.mock('@/controls', async () => (await import('@/controls/testing')).eagerControls)

beforeAll(async () => {
  // Service tests run under node, without a window, and hold none of the client's state.
  if (typeof window === 'undefined') return
  const [alerts, analytics, records, rootState, state, chat, session] = await Promise.all([
    import('@/core/alerts'),
    import('@/core/analytics'),
    import('@/core/members/records'),
    import('@/core/rootState'),
    import('@/core/state'),
    import('@/messaging/chatSession'),
    import('@/core/session'),
  ])
  resets = [
    () => alerts.alertQueue.splice(0),
    state.resetAppState,
    rootState.resetRootState,
    session.resetSession,
    () => Object.assign(rootState.releasedVersions, { ios_version: '', android_version: '' }),
    records.forgetMembers,
    () => chat.dropEarlyLoad(),
    analytics.resetAnalytics,
    () => window.localStorage.clear(),
  ]
  // Component tests render markup at once, as a running client does once the sanitiser is in.
  await import('@/controls/sanitizerLoader').then((m) => m.loadSanitizer())
})

afterEach(() => {
  for (const reset of resets) reset()
})
