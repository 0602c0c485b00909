/**
 * What the cards do beyond drawing: the name line, which details a closed row shows, questions
 * about an empty detail, asking for photo access, the card's share address and the view record.
 */
import { alert, showAlert } from '@/core/alerts'
import { api } from '@/core/api'
import { truthy } from '@/core/values'
import { get_word } from '@/core/words'
import { settings } from '@/core/settings'
import { AppState, get_me } from '@/core/state'
import type { UserRecord } from '@/core/types'

export const SENT_OK = 'בקשתך נשלחה בהצלחה'
export const SHARE_COPIED = 'הקישור לכרטיס הועתק'
export const SHARE_FAILED = 'לא ניתן לשתף את הכרטיס כעת'
export const REPORT_OK = 'תודה רבה. הדיווח התקבל.'
export const EMPTY_QUESTION = 'אנא הזן שאלה'
const ASK_TEXT = 'שאל שאלה לגבי: '
const ASK_PREFILL = 'היי, אשמח לדעת לגבי: '
/** How many filled details a closed row card shows. */
export const CLOSED_DETAILS = 5

/** One entry of a member's details list. */
export interface DetailEntry {
  label: string
  key: string
  content: string | { type: 'ask'; key: string } | null | undefined
}

export type CardForm = 'side' | 'strip' | 'phone'

export function nameLine(member: UserRecord): string {
  return [member.first_name ?? '', member.age ?? ''].filter((p) => p !== '').join(', ')
}

export function detailsOf(member: UserRecord): DetailEntry[] {
  const list = Array.isArray(member.details_list) ? member.details_list : []
  return list.filter((d): d is DetailEntry => typeof d === 'object' && d !== null && 'label' in d)
}

export function askKey(entry: DetailEntry): string | null {
  const c = entry.content
  return typeof c === 'object' && c !== null && c.type === 'ask' ? String(c.key) : null
}

/**
 * The closed row: the first five entries with a value (not asked about, not empty, not the
 * last-seen entry), then the last-seen entry when there is one.
 */
export function closedDetails(details: DetailEntry[]): DetailEntry[] {
  const filled = details
    .filter(
      (d) =>
        askKey(d) === null && typeof d.content === 'string' && d.content !== '' && d.key !== 'last_login',
    )
    .slice(0, CLOSED_DETAILS)
  const lastSeen = details.find((d) => d.key === 'last_login')
  return lastSeen ? [...filled, lastSeen] : filled
}

function approved(): boolean {
  return truthy(get_me()?.admin_accept)
}

/** The title of the value list a question is about; the side and phone cards word it for her. */
export function askTitle(member: UserRecord, key: string, form: CardForm): string {
  const list = AppState.params?.[key]
  if (!list) return ''
  return form !== 'strip' && member.gender === 'female' ? list.name_female : list.name
}

/** The ask-me exchange about one empty detail of a member. */
export async function askMe(member: UserRecord, key: string, form: CardForm): Promise<void> {
  if (!approved()) {
    alert(get_word('wait_for_accept'))
    return
  }
  const title = askTitle(member, key, form)
  const answer = await showAlert({
    text: ASK_TEXT + title,
    input: { value: ASK_PREFILL + title, label: ASK_TEXT + title },
    confirmText: 'שליחה',
    cancelText: 'ביטול',
  })
  if (!answer.confirmed) return
  if (form === 'phone' && answer.value.trim() === '') {
    alert(EMPTY_QUESTION)
    return
  }
  api({ action: 'user/ask', data: { to_user_id: member.gettoken, type: key, msg: answer.value } }, () =>
    alert(SENT_OK),
  )
}

/** Whether the gallery offers to ask for the member's pictures. */
export function offersAsk(member: UserRecord, asked: boolean): boolean {
  return !isOwn(member) && truthy(member.is_blured) && !asked
}

/** Asks the member for photo access; `onSent` runs once the service took the request. */
export function askForPerms(member: UserRecord, onSent: () => void): void {
  if (!approved()) {
    alert(get_word('wait_for_accept'))
    return
  }
  api({ action: 'user/ask_for_perms', data: { to_user_id: member.gettoken } }, () => {
    alert(SENT_OK)
    onSent()
  })
}

/**
 * The card's public address: the site address, "card/" and the identifier without its first
 * comma. A relative site address is made whole with the page's own origin.
 */
export function shareAddress(gettoken: string): string {
  const id = String(gettoken).replace(',', '')
  const path = settings.siteUrl + 'card/' + encodeURIComponent(id).replace(/%2C/gi, ',')
  try {
    return new URL(path, window.location.origin).href
  } catch {
    return path
  }
}

/** Records that the signed-in member saw this card; nothing is read from the reply. */
export function addView(member: UserRecord): void {
  // Nobody views their own card: the service refuses such a view.
  if (isOwn(member)) return
  api({ action: 'views/add_view', data: { user_id: member.gettoken } })
}

/** After a request for photo access, the record says so for every card built from it. */
export function markAsked(member: UserRecord): void {
  member.has_asked_for_perms = true
}

export function isOwn(member: UserRecord): boolean {
  const me = get_me()
  return Boolean(me) && String(me?.gettoken) === String(member.gettoken)
}
