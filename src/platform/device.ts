/** What the device says about itself; the layout and the platform checks are computed from these. */
export interface DeviceInfo {
  userAgent: string
  platform: string
  maxTouchPoints: number
}

export function webDevice(): DeviceInfo {
  return {
    userAgent: navigator.userAgent,
    platform: navigator.platform ?? '',
    maxTouchPoints: navigator.maxTouchPoints ?? 0,
  }
}
