/**
 * Content pages: the success stories, the signed-in member's own record for the contact form,
 * and the contact form's messages (kept in the world's store, readable by tests through
 * `contactMessages`).
 */
import {
  member,
  optionalId,
  optionalNumber,
  optionalString,
  requireString,
  type ActionMap,
} from '../types.ts'
import type { World } from '../world.ts'

/**
 * couple_title and couple_text hold HTML markup, while couple_name is plain text. The two colors
 * are the background and the ring colour, in that order, as picture() reads them.
 */
interface Story {
  id: number
  couple_name: string
  couple_title: string
  couple_text: string
  colors: [string, string]
}

/**
 * The array order is the order of the list, and a limit keeps stories from the start. Ids must
 * stay unique, because stories/get answers with the first match.
 */
const STORIES: readonly Story[] = [
  {
    id: 11,
    couple_name: 'אפרת ומשה',
    couple_title: 'נפגשו <b>בחנוכה</b>, התחתנו בל״ג בעומר',
    couple_text:
      '<p>משה שלח הודעה ראשונה אחרי שראה שגם אפרת מתנדבת במד״א.</p><p>אחרי שלוש פגישות בירושלים כבר היה ברור לשניהם. <strong>תודה על הכול!</strong></p>',
    colors: ['#f6c1c7', '#8c5ba8'],
  },
  {
    id: 12,
    couple_name: 'רחל ויונתן',
    couple_title: 'מהצפון ומהדרום, <i>באמצע הדרך</i>',
    couple_text:
      '<p>היא מצפת והוא מבאר שבע. נפגשו לראשונה בתחנה המרכזית בתל אביב.</p><p>היום הם גרים בחדרה, בדיוק באמצע.</p>',
    colors: ['#c1e3f6', '#3f7f8c'],
  },
  {
    id: 13,
    couple_name: 'שרה ואליעזר',
    couple_title: 'שידוך <b>שני</b> שהצליח',
    couple_text:
      '<p>שניהם חזרו לאתר אחרי הפסקה ארוכה. הפעם זה עבד.</p><ul><li>הפגישה הראשונה: בית קפה</li><li>השנייה: טיול בגלבוע</li></ul>',
    colors: ['#f6e3c1', '#a8785b'],
  },
  {
    id: 14,
    couple_name: 'תמר ודניאל',
    couple_title: 'הכול התחיל <b>בסווייפ</b>',
    couple_text: '<p>דניאל כמעט דילג, אבל החליט לתת צ׳אנס.</p><p>הם מזמינים את כולם לשמחה!</p>',
    colors: ['#d3f6c1', '#5b8c3f'],
  },
  {
    id: 15,
    couple_name: 'לאה ונחום',
    couple_title: 'אחרי <b>שנה</b> של התכתבות',
    couple_text: '<p>לאה גרה שנה בחו״ל, והשיחות באתר שמרו על הקשר עד שחזרה.</p>',
    colors: ['#e3c1f6', '#6b3f8c'],
  },
]

/** A small picture of two rings in the story's colours, as a data address. */
function picture(story: Story): string {
  const [bg, ring] = story.colors
  // The circle centres are 28 apart with a radius of 26, so the rings overlap, and their midpoint
  // of 80 is the middle of the 160-wide box.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 120"><rect width="160" height="120" fill="${bg}"/><circle cx="66" cy="62" r="26" fill="none" stroke="${ring}" stroke-width="8"/><circle cx="94" cy="62" r="26" fill="none" stroke="${ring}" stroke-width="8"/></svg>`
  // The encoding is needed because the colours contain "#", which would otherwise start a URL
  // fragment and cut the picture off.
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
}

/**
 * The short form shared by the list and the single story; stories/get adds the title and text to
 * it.
 */
function tile(story: Story) {
  return {
    id: story.id,
    couple_name: story.couple_name,
    pic_thumb: picture(story),
    app_link: `/stories/item/${story.id}`,
  }
}

export interface ContactMessage {
  from: string
  display_name: string
  phone: string
  email: string
  subject: string
  content: string
  time: number
}

/**
 * The empty array is made on first use; contact_new/add pushes into the array returned here, so
 * callers see the stored messages themselves.
 */
export function contactMessages(world: World): ContactMessage[] {
  return world.store<ContactMessage[]>('contact', () => [])
}

const MAX_TEXT = 5000

export const actions: ActionMap = {
  'stories/results': member(({ body, fail }) => {
    const limit = optionalNumber(body, 'limit', fail) ?? 0
    // Only a positive whole number limits the list: 3 gives three stories, while 0, -1, 2.5 or no
    // limit give all of them. A limit above the length also gives all.
    const items = Number.isInteger(limit) && limit > 0 ? STORIES.slice(0, limit) : STORIES
    return { items: items.map(tile) }
  }),

  'stories/get': member(({ body, fail }) => {
    // Ids are compared as text, so "12" finds story 12 and "x" simply finds nothing.
    const story = STORIES.find((s) => String(s.id) === optionalId(body, 'id', fail))
    // A story not there is answered as the service answers "nothing found": a value equal to 0.
    if (!story) return false
    return { ...tile(story), couple_title: story.couple_title, couple_text: story.couple_text }
  }),

  get_me: member(({ world, me }) => world.ownRecord(me)),

  'contact_new/add': member(({ world, me, body, fail }) => {
    // Trimming comes before both checks, so a required field of spaces counts as empty, and only
    // the trimmed length counts: 5000 characters pass, 5001 do not.
    const text = (field: string, required: boolean) => {
      const value = (required ? requireString(body, field, fail) : optionalString(body, field, fail)).trim()
      if (required && value === '') fail(400, `field "${field}" is required`)
      if (value.length > MAX_TEXT) fail(400, `field "${field}" is too long`)
      return value
    }
    // The fields are read while the argument is built, before push runs, so a refused field leaves
    // no partial message behind.
    contactMessages(world).push({
      from: me.gettoken,
      display_name: text('display_name', true),
      phone: text('phone', false),
      email: text('email', true),
      subject: text('subject', true),
      content: text('content', true),
      time: world.now(),
    })
    return 1
  }),
}
