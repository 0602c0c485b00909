/**
 * The member's own pictures: the list, the upload (the one request that is not a JSON action),
 * removing a picture and choosing the primary one. `useGallery` holds one gallery for the screen or
 * dialog that shows it.
 */
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import {
  SABBATH_NOTICE,
  UPLOAD_DEADLINE_MS,
  api,
  apiAsync,
  dataOf,
  idempotencyHeaders,
  newIdempotencyKey,
  set_user_token,
  shapes,
  type CancelHandle,
} from '@/core/api'
import { alert } from '@/core/alerts'
import { bus } from '@/core/bus'
import { retryingImport } from '@/core/lazy'
import { sameId } from '@/core/values'
import { isInAppPath, isSafeExternal } from '@/core/safeUrl'
import { settings } from '@/core/settings'
import { sessionToken } from '@/core/session'
import type { Platform } from '@/platform'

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
export const RETRY = 'נסו שוב'
export const DISMISS = 'ביטול'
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

/** The status and body of a reply, or null when none came (no line, the deadline, a cut). */
function post(
  url: string,
  body: FormData,
  headers: Record<string, string>,
  onProgress: (share: number) => void,
): Promise<{ status: number; text: string } | null> {
  return new Promise((resolve) => {
    // A request that reports how much of its body has gone: what the member sees move.
    const request = new XMLHttpRequest()
    request.open('POST', url)
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value)
    let done = false
    const finish = (outcome: { status: number; text: string } | null) => {
      if (done) return
      done = true
      clearTimeout(deadline)
      resolve(outcome)
    }
    // A reply that has not come by the upload deadline is taken for a dropped line.
    const deadline = setTimeout(() => {
      request.abort()
      finish(null)
    }, UPLOAD_DEADLINE_MS)
    request.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(Math.min(1, event.loaded / event.total))
    })
    request.addEventListener('load', () => finish({ status: request.status, text: request.responseText }))
    for (const type of ['error', 'abort', 'timeout'] as const)
      request.addEventListener(type, () => finish(null))
    // The browser completes the multipart content type with the boundary itself.
    request.send(body)
  })
}

export interface UploadOptions {
  /** The same key for every try of one upload. */
  key?: string
  /** The share of the body sent so far, 0 to 1. */
  onProgress?: (share: number) => void
}

/**
 * Posts one file as the multipart part "file" to the API base. The session token goes only there,
 * as on every action. A reply "error" ends the session, as for any action.
 */
export async function uploadPicture(file: File, options: UploadOptions = {}): Promise<UploadOutcome> {
  const body = new FormData()
  body.append('file', file, file.name)
  const headers: Record<string, string> = { Accept: 'application/json' }
  const token = sessionToken()
  if (token !== '') headers.Authorization = token
  // A service that sees the key again (a lost reply sent again) stores the picture once.
  Object.assign(headers, idempotencyHeaders(options.key))
  const response = await post(settings.apiBase + 'user_pictures/upload', body, headers, (share) =>
    options.onProgress?.(share),
  )
  if (!response) return { ok: false, reason: 'network' }
  const { status, text } = response
  if (status === 413) return { ok: false, reason: 'too_large' }
  if (status === 415) return { ok: false, reason: 'not_picture' }
  if (status < 200 || status > 299) return { ok: false, reason: 'refused' }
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

/** The preparation of pictures, loaded with the first upload. */
const preparation = retryingImport(() => import('./picturePrep'))

/**
 * One picture on its way: prepared, then sent (`sent` is the share of it that has gone), then,
 * when the reply was lost, looked for among the member's pictures; `failed` when none of that
 * brought it in, with the prepared file kept for another try.
 */
export interface UploadTask {
  id: number
  phase: 'preparing' | 'sending' | 'checking' | 'failed'
  sent: number
  /** What the member chose. */
  chosen: File
  /** What goes: the prepared picture, or the chosen file when it is no picture to prepare. */
  file: File | null
  /** One per upload, kept across its tries. */
  key: string
  /** The member's picture ids before this upload, to tell its picture by; null when unknown. */
  before: Set<string> | null
}

export interface Gallery {
  pics: PictureRecord[]
  /** The list did not come: the gallery says so, with its retry, instead of showing no pictures. */
  list_failed: boolean
  pic_loaded: boolean
  uploads: UploadTask[]
  /** How many uploads have brought their picture in. */
  uploaded: number
}

/**
 * One gallery: its list, the uploads under way or failed, and the four operations; the device's
 * file chooser and yes/no question are handed in by the screen that shows it.
 */
export function useGallery({ fileChooser, dialogs }: Pick<Platform, 'fileChooser' | 'dialogs'>) {
  const state = reactive<Gallery>({
    pics: [],
    list_failed: false,
    pic_loaded: false,
    uploads: [],
    uploaded: 0,
  })
  // The list came from the service: it tells which pictures were there before an upload.
  let listed = false
  let lastId = 0
  const onTheLine = new Map<number, Promise<unknown>>()

  function take(list: unknown): void {
    const pics = Array.isArray(list) ? (list as PictureRecord[]) : []
    state.pics = pics.map((p) => ({ ...p, show: true }))
  }

  let listing: CancelHandle | null = null
  /** Asks for the list (again); the handle ends whichever request is on its way. */
  function load(): CancelHandle {
    listing?.cancel()
    state.list_failed = false
    const handle = api<{ pics?: PictureRecord[] }>(
      { action: 'settings/get_pics', shape: shapes.listIn('pics') },
      (reply) => {
        listing = null
        take(dataOf(reply)?.pics)
        listed = true
      },
      (failure) => {
        if (listing === handle) listing = null
        if (failure.kind !== 'cancelled') state.list_failed = true
      },
    )
    listing = handle
    return { cancel: () => listing?.cancel() }
  }
  // A list that did not come is asked for again once the device is back online.
  const onOnline = () => {
    if (state.list_failed) load()
  }
  window.addEventListener('online', onOnline)
  if (getCurrentScope()) onScopeDispose(() => window.removeEventListener('online', onOnline))

  function refreshBusy(): void {
    state.pic_loaded = state.uploads.some((t) => t.phase !== 'failed')
  }

  const idsOf = (pics: PictureRecord[]) => new Set(pics.map((p) => String(p.id)))

  async function listedIds(): Promise<Set<string> | null> {
    try {
      const data = await apiAsync<{ pics?: PictureRecord[] }>({ action: 'settings/get_pics' })
      return Array.isArray(data?.pics) ? idsOf(data.pics) : null
    } catch {
      return null
    }
  }

  function append(pic: PictureRecord): void {
    // The same picture may come both from a late reply and from the look after a lost one.
    if (state.pics.some((p) => sameId(p.id, pic.id))) return
    state.pics.push({ ...pic, show: true })
    state.uploaded++
  }

  /** The picture this upload stored although its reply was lost, if the service lists it. */
  async function lookFor(task: UploadTask): Promise<PictureRecord | null> {
    if (!task.before) return null
    // Another upload still under way may be the one that stored a new picture: let it end first.
    await Promise.allSettled([...onTheLine].filter(([id]) => id !== task.id).map(([, p]) => p))
    let pics: PictureRecord[]
    try {
      const data = await apiAsync<{ pics?: PictureRecord[] }>({ action: 'settings/get_pics' })
      if (!Array.isArray(data?.pics)) return null
      pics = data.pics
    } catch {
      return null
    }
    const held = idsOf(state.pics)
    const fresh = pics.filter((p) => !task.before!.has(String(p.id)) && !held.has(String(p.id)))
    return fresh.at(-1) ?? null
  }

  function end(task: UploadTask): void {
    const at = state.uploads.indexOf(task)
    if (at >= 0) state.uploads.splice(at, 1)
    refreshBusy()
  }

  function failed(task: UploadTask): void {
    task.phase = 'failed'
    refreshBusy()
  }

  async function run(task: UploadTask): Promise<void> {
    task.sent = 0
    if (!task.file) {
      task.phase = 'preparing'
      refreshBusy()
      try {
        task.file = await (await preparation()).preparePicture(task.chosen)
      } catch {
        // Its code did not load: the picture is not sent as it was chosen, with its place inside.
        return failed(task)
      }
    }
    task.phase = 'sending'
    const outcome = await uploadPicture(task.file, {
      key: task.key,
      onProgress: (share) => (task.sent = share),
    })
    if (outcome.ok) {
      append(outcome.pic)
      return end(task)
    }
    if (outcome.reason === 'network') {
      // The line may have dropped after the service stored it: look before calling it failed.
      task.phase = 'checking'
      const stored = await lookFor(task)
      if (stored) {
        append(stored)
        return end(task)
      }
      return failed(task)
    }
    // The service answered without storing it: the member may try the same picture again.
    if (outcome.reason === 'refused') return failed(task)
    end(task)
    if (outcome.reason === 'not_picture' || outcome.reason === 'too_large')
      alert(outcome.reason === 'not_picture' ? NOT_A_PICTURE : TOO_LARGE)
  }

  function track(task: UploadTask, work: Promise<void>): Promise<void> {
    onTheLine.set(task.id, work)
    return work.finally(() => onTheLine.delete(task.id))
  }

  /** Opens the chooser and uploads the chosen file; `busyBlocks` ignores the tap while one runs. */
  async function add(busyBlocks: boolean): Promise<void> {
    if (busyBlocks && state.pic_loaded) return
    // The preparation's code loads while the member chooses.
    if (!settings.keepOriginalPictures) preparation().catch(() => undefined)
    const chosen = await fileChooser.choose({ accept: 'image/*' })
    if (!chosen) return
    const task = reactive<UploadTask>({
      id: ++lastId,
      phase: 'preparing',
      sent: 0,
      chosen,
      file: settings.keepOriginalPictures ? chosen : null,
      key: newIdempotencyKey(),
      before: listed ? idsOf(state.pics) : null,
    })
    state.uploads.push(task)
    refreshBusy()
    const work = (async () => {
      if (!task.before) task.before = await listedIds()
      await run(task)
    })()
    await track(task, work)
  }

  /** Sends a failed upload again: the same prepared picture, under the same key. */
  async function retry(task: UploadTask): Promise<void> {
    if (task.phase !== 'failed') return
    task.phase = task.file ? 'sending' : 'preparing'
    refreshBusy()
    await track(task, run(task))
  }

  /** Gives a failed upload up. */
  function dismiss(task: UploadTask): void {
    if (task.phase === 'failed') end(task)
  }

  async function remove(pic: PictureRecord): Promise<void> {
    if (!(await dialogs.confirm(REMOVE_QUESTION))) return
    api({ action: 'user_pictures/remove', data: { id: pic.id } }, () => {
      pic.show = false
    })
  }

  function setPrimary(pic: PictureRecord): void {
    api({ action: 'user/set_primary_pic', data: { pic_id: pic.id } }, () => {
      for (const other of state.pics) other.is_primary = sameId(other.id, pic.id) ? '1' : '0'
    })
  }

  return { state, load, add, retry, dismiss, remove, setPrimary, take }
}

export type GalleryHandle = ReturnType<typeof useGallery>
