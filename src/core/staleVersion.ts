/**
 * After a new version of the client went live, the files of the one still running are gone from
 * the server: code loaded later (a screen, a dialog) answers 404 and would never come, however
 * often it is asked for. When a load fails while the device is online, the running version's own
 * entry is asked for: if it is gone too, the page is loaded afresh, once, at the address the
 * member was going to, and so runs the new version.
 */

/** Remembers, for the tab's life, the version that was reloaded once already. */
const RELOADED_KEY = 'reloaded-from'

function runningEntry(): string {
  const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]')
  return script?.src ?? ''
}

function reloadedFrom(): string {
  try {
    return sessionStorage.getItem(RELOADED_KEY) ?? ''
  } catch {
    return ''
  }
}

// Not reset: true only while a check is on its way, which no test leaves behind.
let checking = false

/** Whether a failed load is worth the look: online, a built page, and not reloaded for it yet. */
export function mayBeStale(): boolean {
  const entry = runningEntry()
  return !checking && entry !== '' && navigator.onLine && reloadedFrom() !== entry
}

/**
 * Looks whether a failed load means that a new version went live; if so, reloads once (at
 * `address`, or the current one). Resolves whether it reloads.
 */
export async function reloadIfStale(address?: string): Promise<boolean> {
  if (!mayBeStale()) return false
  const entry = runningEntry()
  checking = true
  try {
    // Past the worker, which keeps this version's entry: a query it does not keep.
    const check = new URL(entry)
    check.searchParams.set('version-check', String(Date.now()))
    const response = await fetch(check, { method: 'HEAD', cache: 'no-store' })
    if (response.status !== 404 && response.status !== 410) return false
    try {
      sessionStorage.setItem(RELOADED_KEY, entry)
    } catch {
      // Without storage the reload still happens; a tab that refuses it cannot loop past the
      // new version, whose entry is there.
    }
    if (address) location.assign(address)
    else location.reload()
    return true
  } catch {
    return false
  } finally {
    checking = false
  }
}
