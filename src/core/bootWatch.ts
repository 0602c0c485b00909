/**
 * The page's watch over its own start. If a script or style of the entry fails to load, or the
 * client has not drawn anything after `seconds` (the line dropped while the entry was on its way),
 * the page says so in Hebrew in place of the loading sign and loads itself again as soon as the
 * device is online, with a button to try at once. Reloads while online are spaced out (2, 5, 15,
 * then 30 s) so a page whose files are missing does not reload without end.
 *
 * It runs inline in index.html (written at build time beside the head start), before any file of
 * the client, so it refers to nothing outside itself and its styles are set from the script: the
 * style sheet may be what failed.
 */
export const BOOT_FAILED = 'האפליקציה לא נטענה. ננסה שוב ברגע שיהיה חיבור.'
export const BOOT_RETRY = 'נסו שוב'
/** Silence this long after the page came means the entry is not coming. */
export const BOOT_SILENCE_S = 10

export function watchBoot(seconds: number, text: string, retry: string): void {
  try {
    const ATTEMPTS_KEY = 'boot-attempts'
    const DELAYS = [2, 5, 15, 30]
    const splash = () => document.querySelector('.boot-splash')
    /** The client has mounted (the framework marks its container). */
    const up = () => document.querySelector('[data-v-app]') !== null
    let told = false
    /** A file of the entry failed: the page is broken even if the client comes up without it. */
    let fileFailed = false
    const attempts = (): number => {
      try {
        return Number(sessionStorage.getItem(ATTEMPTS_KEY)) || 0
      } catch {
        return 0
      }
    }
    const reload = () => {
      // The client came up meanwhile, whole: nothing to do.
      if (!fileFailed && up()) return
      try {
        sessionStorage.setItem(ATTEMPTS_KEY, String(attempts() + 1))
      } catch {
        // Reloads are then spaced by the first delay only.
      }
      location.reload()
    }
    const tell = () => {
      const place = splash()
      if (told || (!place && !fileFailed)) return
      told = true
      const box = document.createElement('div')
      box.setAttribute('data-boot-failed', '')
      box.setAttribute('role', 'alert')
      Object.assign(box.style, {
        display: 'grid',
        justifyItems: 'center',
        gap: '1rem',
        padding: '2rem 1rem',
        fontFamily: 'system-ui, sans-serif',
        fontSize: '1.125rem',
        color: '#241a33',
        background: '#ffffff',
        textAlign: 'center',
        minBlockSize: '100vh',
        alignContent: 'center',
        boxSizing: 'border-box',
      })
      const message = document.createElement('p')
      message.textContent = text
      message.style.margin = '0'
      const button = document.createElement('button')
      button.type = 'button'
      button.textContent = retry
      Object.assign(button.style, {
        font: 'inherit',
        padding: '0.75rem 1.5rem',
        minBlockSize: '3rem',
        border: '0',
        borderRadius: '0.5rem',
        background: '#5b3f8c',
        color: '#ffffff',
        cursor: 'pointer',
      })
      button.addEventListener('click', reload)
      box.append(message, button)
      // After silence, in place of the loading sign, which the client replaces if it comes after
      // all; after a failed file, before everything, until the page loads again.
      if (fileFailed || !place) {
        place?.remove()
        document.body.prepend(box)
      } else place.replaceWith(box)
      button.focus()
      window.addEventListener('online', reload)
      if (navigator.onLine) {
        const step = Math.min(attempts(), DELAYS.length - 1)
        setTimeout(() => {
          if (navigator.onLine) reload()
        }, DELAYS[step] * 1000)
      }
    }
    // A file of the entry that does not load: its element reports the error, which does not
    // bubble, so it is taken on the way down. (A failed preload is not one: the entry asks for
    // that file again itself, and fails if it cannot have it.)
    window.addEventListener(
      'error',
      (event) => {
        const target = event.target as Element | null
        if (!target || target === (window as unknown)) return
        const tag = target.tagName
        const rel = target.getAttribute('rel') ?? ''
        const entryFile = tag === 'SCRIPT' || (tag === 'LINK' && rel === 'stylesheet')
        if (!entryFile || up()) return
        fileFailed = true
        // A file of the head may fail before the loading sign is parsed.
        if (splash()) tell()
        else document.addEventListener('DOMContentLoaded', tell, { once: true })
      },
      true,
    )
    setTimeout(() => {
      if (!up()) tell()
      else {
        try {
          sessionStorage.removeItem(ATTEMPTS_KEY)
        } catch {
          // Nothing kept, nothing to clear.
        }
      }
    }, seconds * 1000)
  } catch {
    // A page without these facilities starts as it always did.
  }
}
