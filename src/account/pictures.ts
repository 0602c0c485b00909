/**
 * The member's own pictures: the list, the upload (the one request that is not a JSON action),
 * removing a picture and choosing the primary one. `useGallery` holds one gallery for the screen or
 * dialog that shows it.
 */
import { reactive } from 'vue'
import { SABBATH_NOTICE, UPLOAD_DEADLINE_MS, api, dataOf, set_user_token } from '@/core/api'
import { alert } from '@/core/alerts'
import { bus } from '@/core/bus'
import { sameId } from '@/core/values'
import { isInAppPath, isSafeExternal } from '@/core/safeUrl'
import { settings } from '@/core/settings'
import { sessionToken } from '@/core/session'
import { platform } from '@/platform'

export interface PictureRecord {
  id: number | string
  url: string
  /** 2 (or "2"): approved; anything else awaits approval. */
  moderation_status: number | string
  is_primary: '0' | '1' | string
  /** Client only: false once the picture was removed. */
  show?: boolean
  [field: string]: unknown
}

export const REMOVE_QUESTION = 'האם למחוק את התמונה?'
export const UPLOAD_FAILED = 'העלאת התמונה נכשלה. אפשר לנסות שוב'
export const NOT_A_PICTURE = 'הקובץ שנבחר אינו תמונה'
export const TOO_LARGE = 'התמונה גדולה מדי'

export function isApproved(pic: PictureRecord): boolean {
  return Number(pic.moderation_status) === 2
}

/** A picture address the client shows: https, or a path of the site itself. */
export function pictureAddress(pic: PictureRecord): string {
  return isSafeExternal(pic.url) || isInAppPath(pic.url) ? pic.url : ''
}

export type UploadOutcome =
  | { ok: true; pic: PictureRecord }
  | { ok: false; reason: 'session' | 'sabbath' | 'refused' | 'too_large' | 'not_picture' | 'network' }

/**
 * Posts one file as the multipart part "file" to the API base. The session token goes only there,
 * as on every action. A reply "error" ends the session, as for any action.
 */
export async function uploadPicture(file: File): Promise<UploadOutcome> {
  const body = new FormData()
  body.append('file', file, file.name)
  const headers: Record<string, string> = { Accept: 'application/json' }
  const token = sessionToken()
  if (token !== '') headers.Authorization = token
  // A reply that has not come by the upload deadline is taken for a dropped line.
  const controller = new AbortController()
  const deadline = setTimeout(() => controller.abort(), UPLOAD_DEADLINE_MS)
  let response: Response
  let text: string
  try {
    // The browser completes the multipart content type with the boundary itself.
    response = await fetch(settings.apiBase + 'user_pictures/upload', {
      method: 'POST',
      headers,
      body,
      signal: controller.signal,
    })
    text = await response.text()
  } catch {
    return { ok: false, reason: 'network' }
  } finally {
    clearTimeout(deadline)
  }
  if (response.status === 413) return { ok: false, reason: 'too_large' }
  if (response.status === 415) return { ok: false, reason: 'not_picture' }
  if (!response.ok) return { ok: false, reason: 'refused' }
  let reply: unknown
  try {
    reply = text.trim() === 'error' ? 'error' : JSON.parse(text)
  } catch {
    return { ok: false, reason: 'refused' }
  }
  if (reply === 'error') {
    set_user_token('')
    bus.emit('reload')
    return { ok: false, reason: 'session' }
  }
  const data = (reply as { data?: unknown } | null)?.data
  if (data === 'shabat') {
    alert(SABBATH_NOTICE)
    return { ok: false, reason: 'sabbath' }
  }
  if (!data || typeof data !== 'object') return { ok: false, reason: 'refused' }
  return { ok: true, pic: data as PictureRecord }
}

export interface Gallery {
  pics: PictureRecord[]
  pic_loaded: boolean
}

/** One gallery: its list, whether an upload runs, and the four operations. */
export function useGallery() {
  const state = reactive<Gallery>({ pics: [], pic_loaded: false })
  // Uploads under way: the dialog lets a second one start while the first runs.
  let running = 0

  function take(list: unknown): void {
    const pics = Array.isArray(list) ? (list as PictureRecord[]) : []
    state.pics = pics.map((p) => ({ ...p, show: true }))
  }

  function load() {
    return api<{ pics?: PictureRecord[] }>({ action: 'settings/get_pics' }, (reply) =>
      take(dataOf(reply)?.pics),
    )
  }

  /** Opens the chooser and uploads the chosen file; `busyBlocks` ignores the tap while one runs. */
  async function add(busyBlocks: boolean): Promise<void> {
    if (busyBlocks && state.pic_loaded) return
    const file = await platform.fileChooser.choose({ accept: 'image/*' })
    if (!file) return
    running++
    state.pic_loaded = true
    const outcome = await uploadPicture(file)
    // A failed upload must not leave the add tile busy for good: the member may try again.
    running--
    state.pic_loaded = running > 0
    if (outcome.ok) {
      state.pics.push({ ...outcome.pic, show: true })
      return
    }
    if (outcome.reason === 'session' || outcome.reason === 'sabbath') return
    alert(
      outcome.reason === 'not_picture'
        ? NOT_A_PICTURE
        : outcome.reason === 'too_large'
          ? TOO_LARGE
          : UPLOAD_FAILED,
    )
  }

  async function remove(pic: PictureRecord): Promise<void> {
    if (!(await platform.dialogs.confirm(REMOVE_QUESTION))) return
    api({ action: 'user_pictures/remove', data: { id: pic.id } }, () => {
      pic.show = false
    })
  }

  function setPrimary(pic: PictureRecord): void {
    api({ action: 'user/set_primary_pic', data: { pic_id: pic.id } }, () => {
      for (const other of state.pics) other.is_primary = sameId(other.id, pic.id) ? '1' : '0'
    })
  }

  return { state, load, add, remove, setPrimary, take }
}

export type GalleryHandle = ReturnType<typeof useGallery>
