/** Which list of people each route shows, with which tabs and on which list screen. */
import { get_word } from '@/core/words'
import { escapeMarkup } from '@/core/escape'
import { AppState } from '@/core/state'
import { session, setLikes } from '@/core/session'

export interface ListTab {
  kind: string
  label: string
  /** A count shown on the tab while above 0. */
  badge?: number
}

export interface ListScreen {
  /** No tabs: the list of `kind` alone. */
  tabs: ListTab[]
  kind: string
  /** The phone list screen or the wide one. */
  variant: 'mobile' | 'wide'
  showHeader: boolean
}

const VIEWS_TABS: ListTab[] = [
  { kind: 'my_views', label: 'אני צפיתי' },
  { kind: 'views', label: 'צפו בי' },
]
const LIKES_TABS: ListTab[] = [
  { kind: 'tnd_matches', label: 'הדדי' },
  { kind: 'liked_me', label: 'קיבלתי' },
  { kind: 'tnd_likes', label: 'שלחתי' },
]
const BLOCKS_TABS: ListTab[] = [
  { kind: 'blocked', label: 'חסומים' },
  { kind: 'hidden', label: 'מוסתרים' },
]

const SINGLE: Record<string, string> = {
  my_views: 'my_views',
  blocked_users: 'blocked',
  hidden_users: 'hidden',
}

/** The list screen of a route, or null for a route that is not a list of people. */
export function screenFor(route: string, phone: boolean): ListScreen | null {
  const mobile = phone ? 'mobile' : 'wide'
  switch (route) {
    case 'views':
      return phone
        ? { tabs: VIEWS_TABS, kind: 'views', variant: 'mobile', showHeader: true }
        : { tabs: [], kind: 'views', variant: 'wide', showHeader: true }
    case 'likes':
      return { tabs: LIKES_TABS, kind: 'tnd_matches', variant: 'mobile', showHeader: false }
    case 'blocks':
      return phone
        ? { tabs: BLOCKS_TABS, kind: 'blocked', variant: 'mobile', showHeader: true }
        : { tabs: [], kind: 'blocked', variant: 'mobile', showHeader: true }
    default:
      return route in SINGLE ? { tabs: [], kind: SINGLE[route], variant: mobile, showHeader: true } : null
  }
}

/** Choosing a likes tab marks its news as seen: mutual likes on "הדדי", received ones on "קיבלתי". */
export function clearLikesBadge(kind: string): void {
  const counts = session.likes
  if (kind === 'tnd_matches') setLikes({ ...counts, matches: 0 })
  else if (kind === 'liked_me') setLikes({ ...counts, likes: 0 })
}

/** The badge each likes tab carries. */
export function likesBadge(kind: string): number | undefined {
  if (kind === 'tnd_matches') return Number(AppState.num_likes?.matches) || 0
  if (kind === 'liked_me') return Number(AppState.num_likes?.likes) || 0
  return undefined
}

const RECOMMENDED_WORDS: Record<string, string> = {
  daily_likes: 'daily_likes_text',
  weekly_suggestions: 'recomm_text',
  weekly_suggestions_all: 'recomm_text',
}

/** The text above a recommended list (markup), with its first "NAME" made the member's name. */
export function recommendedText(type: string, firstName: string): string {
  const key = RECOMMENDED_WORDS[type]
  if (!key) return ''
  // The name is the member's own text, not markup.
  const name = escapeMarkup(firstName)
  return get_word(key).replace('NAME', () => name)
}
