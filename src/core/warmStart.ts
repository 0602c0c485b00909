/**
 * The warm start: a still picture of the member's last first page (names, lines and pictures),
 * shown under the start-up spinner on the next open, so the screen is full at once. It is kept for
 * one member at a time, under a hash of the session token, and only for a member whose start-up
 * passed every gate: a gate, a sign-out or another token drops it.
 */
import { reactive } from 'vue'
import type { KeyValueStore } from '@/platform'
import { sessionToken } from './session'
import { registerReset } from './resets'

const PREVIEW_KEY = 'warm_preview'
/** The first page's tiles that the picture holds. */
export const PREVIEW_TILES = 12
/** The picture never outstays this, should the first page not come. */
export const PREVIEW_MAX_MS = 10000

export interface PreviewTile {
  name: string
  status: string
  pic: string
}

export interface Preview {
  /** Hash of the token of the member it belongs to. */
  owner: string
  layout: 'phone' | 'tablet'
  count: string
  tiles: PreviewTile[]
}

/** A short, stable hash (53 bits, hex) of a text; the token itself is never stored twice. */
export function tokenHash(text: string): string {
  let h1 = 0xdeadbeef
  let h2 = 0x41c6ce57
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i)
    h1 = Math.imul(h1 ^ ch, 2654435761)
    h2 = Math.imul(h2 ^ ch, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16)
}

let storage: KeyValueStore | null = null

/** Hands the warm start the device's storage it keeps the picture in; the launch does it. */
export function keepPreviewsIn(store: KeyValueStore): void {
  storage = store
}

function store(): KeyValueStore {
  if (!storage) throw new Error('the warm start was handed no storage: keepPreviewsIn runs at launch')
  return storage
}

function currentOwner(): string | null {
  const token = sessionToken()
  return token === '' ? null : tokenHash(token)
}

function isTile(x: unknown): x is PreviewTile {
  const t = x as PreviewTile
  return !!t && typeof t.name === 'string' && typeof t.status === 'string' && typeof t.pic === 'string'
}

export function dropPreview(): void {
  store().remove(PREVIEW_KEY)
}

/** The stored picture when it belongs to the member whose token is held; any other is dropped. */
export function readPreview(layout: 'phone' | 'tablet'): Preview | null {
  const raw = store().get(PREVIEW_KEY)
  if (raw === null) return null
  const owner = currentOwner()
  try {
    const preview = JSON.parse(raw) as Preview
    const sound =
      preview &&
      preview.owner === owner &&
      typeof preview.count === 'string' &&
      Array.isArray(preview.tiles) &&
      preview.tiles.every(isTile)
    if (sound && preview.layout === layout) return preview
    if (!sound) dropPreview()
    return null
  } catch {
    dropPreview()
    return null
  }
}

/**
 * Whether the picture is still showing: from the start until the first page of the fresh list has
 * been drawn, or at once when start-up ends anywhere but on the main screens.
 */
export const warmStart = reactive({ showing: false })
let cleared = false
let deadline: ReturnType<typeof setTimeout> | undefined

export function beginPreview(): void {
  warmStart.showing = true
}

export function endPreview(): void {
  warmStart.showing = false
  if (deadline !== undefined) clearTimeout(deadline)
  deadline = undefined
}

/**
 * Start-up tells how `general` ended: with the main screens and no gate (the picture may be taken,
 * and shows until the fresh page is drawn), or anywhere else (the picture goes, shown and stored).
 */
export function startupEnded(passedGates: boolean): void {
  cleared = passedGates
  if (!passedGates) {
    dropPreview()
    endPreview()
    return
  }
  if (warmStart.showing && deadline === undefined) deadline = setTimeout(endPreview, PREVIEW_MAX_MS)
}

/** Keeps the first page just drawn as the next open's picture (only after a start with no gate). */
export function savePreview(layout: 'phone' | 'tablet', count: string, tiles: PreviewTile[]): void {
  endPreview()
  const owner = currentOwner()
  if (!cleared || owner === null) return
  // An empty first page leaves nothing to show: an older picture would be out of date.
  if (tiles.length === 0) return dropPreview()
  const preview: Preview = { owner, layout, count, tiles: tiles.slice(0, PREVIEW_TILES) }
  store().set(PREVIEW_KEY, JSON.stringify(preview))
}

/** The session changes hands: the picture goes, from the screen and from the device. */
export function forgetPreview(): void {
  dropPreview()
  endPreview()
}

/** For tests. */
export function resetWarmStart(): void {
  storage = null
  cleared = false
  endPreview()
}

registerReset('core/warmStart', resetWarmStart)
