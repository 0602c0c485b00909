/**
 * The iOS app's own plugin for its secrets (`ios/App/App/SessionVaultPlugin.swift`): the keychain,
 * readable on this device only, so the session token is never restored from a backup onto another
 * phone. Android keeps the preferences out of backups by its backup rules instead.
 */
export interface SessionVaultPlugin {
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
}
