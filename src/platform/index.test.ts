import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform, startPlatform, usePlatform } from './index'

let restore = () => undefined as void
afterEach(() => {
  restore()
  vi.unstubAllGlobals()
})

function stubWorkers() {
  const register = vi.fn(() => Promise.resolve({}))
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: { register } })
  return register
}

describe('starting the facilities on the web', () => {
  it('starts at once, keeps the web facilities and registers the worker', () => {
    restore = usePlatform({})
    const register = stubWorkers()
    const google = platform.googleSignIn
    expect(startPlatform({ serviceWorker: '/sw.js' })).toBeUndefined()
    expect(platform.googleSignIn).toBe(google)
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' })
  })

  it('with the demo service named, Google sign-in goes to its chooser; no worker without one', () => {
    restore = usePlatform({})
    const register = stubWorkers()
    const google = platform.googleSignIn
    expect(startPlatform({ demoGoogleService: '/' })).toBeUndefined()
    expect(platform.googleSignIn).not.toBe(google)
    expect(register).not.toHaveBeenCalled()
  })
})
