/*
 * Checks the layout choice and the system name against sample user agents, with no browser
 * involved. A small factory builds each device description, and one table runs every agent through
 * both functions, since the two answers are independent: an Android tablet is still Android but
 * does not get the phone layout. A separate case covers a device whose agent gives nothing away.
 */
import { describe, expect, it } from 'vitest'
import type { DeviceInfo } from '@/platform'
import { getMobileOperatingSystem, is_mobile } from './device'

describe('layout and system checks', () => {
  const device = (userAgent: string, platform = 'Linux armv8l', maxTouchPoints = 5): DeviceInfo => ({
    userAgent,
    platform,
    maxTouchPoints,
  })

  it.each([
    [
      'an Android phone',
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) Chrome/124 Mobile Safari/537.36',
      true,
      'Android',
    ],
    [
      'an Android tablet (no "mobile")',
      'Mozilla/5.0 (Linux; Android 13; SM-X706B) Chrome/124 Safari/537.36',
      false,
      'Android',
    ],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148', true, 'iOS'],
    ['an iPad', 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) Mobile/15E148', false, 'iOS'],
    ['a desktop', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/124 Safari/537.36', false, 'unknown'],
    ['a Windows phone', 'Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1) Mobile', true, 'Windows Phone'],
  ])('%s', (_label, agent, phone, os) => {
    expect(is_mobile(device(agent))).toBe(phone)
    expect(getMobileOperatingSystem(device(agent))).toBe(os)
  })

  // The agent matches none of the system patterns, so the result rests on the platform "MacIntel"
  // together with 5 touch points, more than the 1 allowed.
  it('an iPad that reports a desktop agent is still iOS', () => {
    expect(getMobileOperatingSystem(device('Mozilla/5.0 (X11; Linux x86_64)', 'MacIntel', 5))).toBe('iOS')
  })
})
