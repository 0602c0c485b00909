/** Platform checks on the device's own description of itself, handed in by the caller. */
import type { DeviceInfo } from '@/platform'

export function getMobileOperatingSystem(
  device: DeviceInfo,
): 'Windows Phone' | 'Android' | 'iOS' | 'unknown' {
  const { userAgent, platform: os, maxTouchPoints } = device
  // Comes before the Android test because such an agent may name both: "Windows Phone 10.0;
  // Android 6.0.1" would otherwise come out as Android.
  if (/windows phone/i.test(userAgent)) return 'Windows Phone'
  if (/android/i.test(userAgent)) return 'Android'
  if (/iPad|iPhone|iPod|Macintosh/.test(userAgent) || (os === 'MacIntel' && maxTouchPoints > 1)) return 'iOS'
  return 'unknown'
}

export function isIOS(device: DeviceInfo): boolean {
  return getMobileOperatingSystem(device) === 'iOS'
}

function isTablet(agent: string): boolean {
  const ua = agent.toLowerCase()
  // The text following the first occurrence of `word`, which must be present: each caller tests
  // `includes` first, since an `indexOf` of -1 would cut at a meaningless place.
  const after = (word: string) => ua.slice(ua.indexOf(word) + word.length)
  if (ua.includes('ipad') || ua.includes('tablet')) return true
  // "android 13; pixel 7) chrome/124 mobile" has "mobile" after the word and is a phone; the same
  // agent without it counts as a tablet.
  if (ua.includes('android') && !after('android').includes('mobile')) return true
  if (ua.includes('windows')) {
    const rest = after('windows')
    if (!rest.includes('phone') && rest.includes('touch')) return true
  }
  return ['kindle', 'playbook', 'silk', 'puffin'].some((w) => ua.includes(w))
}

/** true: the phone layout; false: the tablet layout. */
export function is_mobile(device: DeviceInfo): boolean {
  const agent = device.userAgent
  // Tablets must be ruled out first, because the pattern below also matches Android tablets and
  // iPads.
  if (isTablet(agent)) return false
  return /Android|webOS|iPhone|iPad|iPod|BlackBerry|Windows Phone/i.test(agent)
}
