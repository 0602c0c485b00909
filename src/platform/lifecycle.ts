/**
 * The app's life on the device: coming back to the foreground after time in the background, and,
 * in the phone shell, the device's back button and the links that open the app.
 */
export interface AppLifecycle {
  /** Calls `listener` each time the app returns to the foreground. Returns a function that stops it. */
  onResume(listener: () => void): () => void
  /**
   * Calls `listener` when the device's back button is pressed, with whether the page has history
   * to go back to. While anything listens, the button does nothing by itself. Returns a stop.
   */
  onBackButton(listener: (canGoBack: boolean) => void): () => void
  /** Leaves the app (sends it to the background); nothing on the web. */
  exit(): void
  /**
   * Calls `listener` with the in-app address (path and query) of every link to the site or to the
   * app's own scheme that opens the app: the one it was started with, then those that come while
   * it runs. The web has none: the browser loads such an address itself. Returns a stop.
   */
  onAppLink(listener: (address: string) => void): () => void
}

const nothing = () => undefined

export const webLifecycle: AppLifecycle = {
  onResume(listener) {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') listener()
    }
    document.addEventListener('visibilitychange', onVisibility)
    return () => document.removeEventListener('visibilitychange', onVisibility)
  },
  onBackButton: () => nothing,
  exit: nothing,
  onAppLink: () => nothing,
}
