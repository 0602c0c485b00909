/** The running app's version beside the store's releases: the in-app update and the upgrade notice. */
import type { AppUpdate, Platform } from '@/platform'
import { isIOS } from '@/core/device'
import { releasedVersions, root } from '@/core/rootState'

/** Asks the store for a flexible in-app update; the outcome is only logged. */
export function startFlexibleUpdate(appUpdate: AppUpdate): Promise<void> {
  return appUpdate
    .ready()
    .then(() => appUpdate.startFlexibleUpdate())
    .then(
      (outcome) => console.info('in-app update:', outcome),
      (error: unknown) => console.info('in-app update failed:', error),
    )
}

/** Whether a released version is newer than the running one ("1.10.0" > "1.9.3"). */
export function isNewerVersion(released: string, running: string): boolean {
  const a = released.split('.').map((n) => Number.parseInt(n, 10) || 0)
  const b = running.split('.').map((n) => Number.parseInt(n, 10) || 0)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0)
  }
  return false
}

/** Raises the upgrade notice when the store has a newer release than the app that runs. */
export function maybeRaiseUpgrade({
  appUpdate: update,
  device,
}: Pick<Platform, 'appUpdate' | 'device'>): void {
  if (!update.available || !update.runningVersion) return
  const released = isIOS(device) ? releasedVersions.ios_version : releasedVersions.android_version
  if (released && isNewerVersion(String(released), update.runningVersion)) root.showUpgrade = true
}
