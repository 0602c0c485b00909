/** The system browser and whole-page navigation. */
export interface SystemBrowser {
  /** Opens an address outside the app (a new browser window on the web). */
  open(address: string): void
  /** Leaves the client for an address: a page load, not a route change. */
  assign(address: string): void
  /** Replaces the current page, so the address being left does not stay in history. */
  replace(address: string): void
  /** Starts the client again from scratch, as at a cold start. */
  restart(): void
  /** The address the client was opened with. */
  launchAddress(): string
}

export const webBrowser: SystemBrowser = {
  open: (address) => {
    window.open(address, '_blank', 'noopener,noreferrer')
  },
  assign: (address) => window.location.assign(address),
  replace: (address) => window.location.replace(address),
  restart: () => window.location.replace('/'),
  launchAddress: () => window.location.href,
}
