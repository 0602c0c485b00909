/** Sharing one address: the system share sheet where there is one, else the clipboard. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export interface ShareSheet {
  /** Offers the address to the system share sheet; without one, copies it to the clipboard. */
  share(address: string): Promise<ShareOutcome>
}

export const webShare: ShareSheet = {
  async share(address) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ url: address })
        return 'shared'
      } catch (error) {
        // The member closed the sheet: nothing to say.
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled'
        // Otherwise fall through to the clipboard.
      }
    }
    try {
      await navigator.clipboard.writeText(address)
      return 'copied'
    } catch {
      return 'failed'
    }
  },
}
