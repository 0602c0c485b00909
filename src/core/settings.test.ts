/*
 * Checks that the demo chooser is on only without a site address and when not switched off.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => vi.unstubAllEnvs())

async function settingsWith(env: Record<string, string>) {
  // Settings are read from the environment once, at import, so the cached module must go and the
  // variables be stubbed before importing again.
  vi.resetModules()
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value)
  return (await import('./settings')).settings
}

describe('Google sign-in through the demo chooser', () => {
  it.each([
    ['a build against the demo service', {}, true],
    ['the demo service, switched off', { VITE_DEMO_GOOGLE: '0' }, false],
    ['a build for a site', { VITE_SITE_URL: 'https://www.example.org/' }, false],
    [
      'a build for a site, switched on',
      { VITE_SITE_URL: 'https://www.example.org/', VITE_DEMO_GOOGLE: '1' },
      false,
    ],
  ])('%s', async (_label, env, on) => {
    expect((await settingsWith(env)).demoGoogle).toBe(on)
  })
})
