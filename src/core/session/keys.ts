/**
 * The names the session store keeps the session under, in a file of their own that imports
 * nothing, because the page's inline head start (built into index.html) reads the token too.
 * Only the session store and the build read them.
 */
export const TOKEN_KEY = 'user_token'
/** The cookie that tells the site whether this device holds a session ("1") or not ("0"). */
export const MARKER_COOKIE = 'app_user'
