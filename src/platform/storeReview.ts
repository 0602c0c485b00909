/** The app stores' review screen for this app. */
export interface StoreListing {
  /** The app's identifier in the stores. */
  appId: string
  /** The app's page in each store, for platforms that can only open a page. */
  appStoreUrl: string
  playStoreUrl: string
  /** Whether the device is an iPhone or iPad (its store is the App Store). */
  ios: boolean
}

export interface StoreReview {
  /** Opens the review screen for the app; on the web, its store page outside the app. */
  openReview(listing: StoreListing): Promise<void>
}

/** The web has no review screen: open the store page in the system browser instead. */
export function webStoreReview(openOutside: (address: string) => void): StoreReview {
  return {
    openReview(listing) {
      const address = listing.ios ? listing.appStoreUrl : listing.playStoreUrl
      if (address) openOutside(address)
      return Promise.resolve()
    },
  }
}
