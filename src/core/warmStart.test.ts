/*
 * Follows the stored picture through its life: saved after a start that passed the gates, read
 * back for the same token and layout, and dropped otherwise. Saving needs both a held token and an
 * earlier `startupEnded(true)`, so most tests begin with those two steps. The outcome is checked
 * through `readPreview` and in `localStorage` itself, since a picture can be refused without being
 * removed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { set_user_token } from './api'
import {
  beginPreview,
  readPreview,
  resetWarmStart,
  savePreview,
  startupEnded,
  tokenHash,
  warmStart,
} from './warmStart'
import { TOKEN_KEY } from '@/core/session/keys'

const tiles = [{ name: 'דנה, 28', status: 'רווקה · ירושלים', pic: '/p/1.svg' }]

function signIn(token: string): void {
  localStorage.setItem(TOKEN_KEY, token)
}

// The module's flags and deadline timer outlive a test, so they are put back each time.
afterEach(() => resetWarmStart())

describe('warm start picture', () => {
  it('is kept after an ungated start and read back only for the same member and layout', () => {
    signIn('token-a')
    startupEnded(true)
    savePreview('phone', '40 תוצאות', tiles)
    expect(readPreview('phone')).toMatchObject({ count: '40 תוצאות', tiles })
    // Another layout gets null but leaves the picture stored, which the next two checks rely on.
    expect(readPreview('tablet')).toBeNull()
    // Stored under a hash, never the token itself.
    expect(localStorage.getItem('warm_preview')).not.toContain('token-a')
    expect(JSON.parse(localStorage.getItem('warm_preview')!).owner).toBe(tokenHash('token-a'))
  })

  it.each([
    ['another token', () => signIn('token-b')],
    ['a start that ends on the sign-in screen or a gate', () => startupEnded(false)],
  ])('is dropped by %s', (_, change) => {
    signIn('token-a')
    startupEnded(true)
    savePreview('phone', '40 תוצאות', tiles)
    change()
    // The read comes before the storage check because, after a bare token change, it is
    // `readPreview` that notices the foreign owner and removes the picture.
    expect(readPreview('phone')).toBeNull()
    expect(localStorage.getItem('warm_preview')).toBeNull()
  })

  it('leaves the screen and the device the moment another session is set, the same one keeping it', () => {
    set_user_token('token-a')
    startupEnded(true)
    savePreview('phone', '40 תוצאות', tiles)
    // This follows the save because `savePreview` itself ends the showing.
    beginPreview()
    set_user_token('token-a')
    expect(warmStart.showing).toBe(true)
    expect(readPreview('phone')).not.toBeNull()
    set_user_token('token-b')
    expect(warmStart.showing).toBe(false)
    expect(localStorage.getItem('warm_preview')).toBeNull()
  })

  it('is not taken for a member whose start ended on a gate, and stops showing at once', () => {
    signIn('token-a')
    warmStart.showing = true
    startupEnded(false)
    expect(warmStart.showing).toBe(false)
    // The token is held, but the gated start left `cleared` false, so the save returns before
    // writing.
    savePreview('phone', '40 תוצאות', tiles)
    expect(localStorage.getItem('warm_preview')).toBeNull()
  })

  it('an empty first page drops the older picture', () => {
    signIn('token-a')
    startupEnded(true)
    savePreview('phone', '40 תוצאות', tiles)
    savePreview('phone', 'מחפש...', [])
    expect(readPreview('phone')).toBeNull()
  })

  it('a damaged copy is dropped', () => {
    signIn('token-a')
    // Cut-off JSON makes `JSON.parse` throw, and the catch branch removes the entry.
    localStorage.setItem('warm_preview', '{"owner":')
    expect(readPreview('phone')).toBeNull()
    expect(localStorage.getItem('warm_preview')).toBeNull()
  })
})
