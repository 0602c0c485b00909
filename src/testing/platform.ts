/**
 * Test support: the facilities of one test, put in place the way the launch puts them: the web's,
 * with the test's own fakes in place of some, handed to the code the launch hands them to
 * (`app/facilities.ts`) and provided to every component the test mounts. The test setup puts the
 * web's in place before each case; code that takes its facilities from its caller is handed the
 * set this returns.
 */
import { config } from '@vue/test-utils'
import { PLATFORM, webPlatform, type Platform } from '@/platform'
import { handFacilities } from '@/app/facilities'

export function installPlatform(fakes: Partial<Platform> = {}): Platform {
  const chosen = webPlatform(fakes)
  handFacilities(chosen)
  config.global.provide = { ...config.global.provide, [PLATFORM]: chosen }
  return chosen
}
