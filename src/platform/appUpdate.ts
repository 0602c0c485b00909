/** The store's in-app update facility. The web has none. */
export interface AppUpdate {
  available: boolean
  /** The version of the app that is running. */
  runningVersion: string
  /** Asks for a flexible update; resolves with a short outcome text. */
  startFlexibleUpdate(): Promise<string>
  /** Resolves once the device bridge is ready (at once on the web). */
  ready(): Promise<void>
}

export const webAppUpdate: AppUpdate = {
  available: false,
  runningVersion: '',
  startFlexibleUpdate: () => Promise.resolve('not available on the web'),
  ready: () => Promise.resolve(),
}
