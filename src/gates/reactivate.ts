/** The texts of reactivating a frozen or deleted account from its full screen. */
export const REACTIVATE_QUESTION = 'האם להפעיל את החשבון?'
export const REACTIVATED = 'החשבון הופעל בהצלחה'
