/** The app's life on the device: coming back to the foreground after time in the background. */
export interface AppLifecycle {
  /** Calls `listener` each time the app returns to the foreground. Returns a function that stops it. */
  onResume(listener: () => void): () => void
}

export const webLifecycle: AppLifecycle = {
  onResume(listener) {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') listener()
    }
    document.addEventListener('visibilitychange', onVisibility)
    return () => document.removeEventListener('visibilitychange', onVisibility)
  },
}
