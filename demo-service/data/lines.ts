/**
 * What the demo members write to one another, each line in the grammar of its writer and of the
 * member it is written to.
 */
import type { Gender } from '../model.ts'

/** One line, worded for its writer and its reader. */
export type Line = (writer: Gender, reader: Gender) => string

const by = (gender: Gender, male: string, female: string) => (gender === 'female' ? female : male)
const same =
  (text: string): Line =>
  () =>
    text

/** The seeded conversations. */
export const CHAT_LINES: Line[] = [
  same('היי, מה שלומך?'),
  same('ברוך השם, הכול טוב. ואיתך?'),
  (_w, r) => `ראיתי שגם ${by(r, 'אתה אוהב', 'את אוהבת')} לטייל בצפון 🙂`,
  same('כן! יש לך מסלול מומלץ?'),
  same('נחל עמוד באביב זה משהו מיוחד'),
  same('נשמע מעולה, אשמח לשמוע עוד'),
  (_w, r) => `מה ${by(r, 'אתה עושה', 'את עושה')} ביום יום?`,
  (w, r) => `אני ${by(w, 'עובד', 'עובדת')} בחינוך, ${by(r, 'ואתה', 'ואת')}?`,
  (w) => `אני בהייטק ${by(w, 'ולומד', 'ולומדת')} בערבים`,
  (_w, r) => by(r, 'איזה יופי, באיזה כולל?', 'איזה יופי, מה את לומדת?'),
  same('שבוע טוב! איך עבר השבת?'),
  same('תודה על ההודעה, אשמח שנדבר'),
]

/** A demo member's answers to a message. */
export const REPLIES: Line[] = [
  (w) => `תודה על ההודעה! ${by(w, 'שמח', 'שמחה')} לשמוע ממך 🙂`,
  (_w, r) => `היי, נעים מאוד. ${by(r, 'ספר', 'ספרי')} לי קצת על עצמך`,
  (w) => `איזה יופי, גם אני ${by(w, 'אוהב', 'אוהבת')} טיולים בטבע`,
  same('שבוע טוב! מה שלומך היום?'),
  same('נשמע מעניין, אשמח לשמוע עוד'),
  (w, r) => `אני ${by(w, 'גר', 'גרה')} בירושלים, ${by(r, 'ואתה', 'ואת')}?`,
  same('כן, זה חשוב לי מאוד'),
]
