/**
 * The generated members of the demo world: about 300 people of both genders, spread over ages,
 * cities, outlooks and activity, all drawn from one seed.
 */
import type { ParamLists } from '../../src/core/types.ts'
import type { Gender, Member, Picture } from '../model.ts'
import type { Random } from '../random.ts'
import { ISRAEL, cityIds, stateOfCity, statesOfCountry } from './params.ts'

const MALE_NAMES = [
  'אברהם',
  'יצחק',
  'יעקב',
  'משה',
  'אהרן',
  'דוד',
  'שלמה',
  'יוסף',
  'בנימין',
  'שמואל',
  'אליהו',
  'נתנאל',
  'אריאל',
  'יהונתן',
  'איתמר',
  'אלחנן',
  'חיים',
  'מנחם',
  'מרדכי',
  'נחום',
  'עמיחי',
  'אביאל',
  'שחר',
  'עידו',
  'יהודה',
  'ישראל',
  'מאיר',
  'צבי',
  'אליעזר',
  'שמעון',
  'נועם',
  'אורי',
  'הראל',
  'יאיר',
  'דניאל',
  'רפאל',
  'עזריאל',
  'ברוך',
  'גדליה',
  'זאב',
  'ינון',
  'אלישע',
  'טוביה',
  'חנן',
]
const FEMALE_NAMES = [
  'שרה',
  'רבקה',
  'רחל',
  'לאה',
  'מרים',
  'אסתר',
  'חנה',
  'דבורה',
  'יעל',
  'נועה',
  'תמר',
  'אביגיל',
  'הדסה',
  'שירה',
  'אפרת',
  'מיכל',
  'טליה',
  'אילנה',
  'רות',
  'נעמה',
  'הודיה',
  'אורית',
  'חיה',
  'בתיה',
  'פנינה',
  'צפורה',
  'אודיה',
  'מוריה',
  'יהודית',
  'ציפי',
  'אלישבע',
  'שלומית',
  'דינה',
  'נחמה',
  'רעות',
  'הילה',
  'אושרת',
  'ליאורה',
  'חדוה',
  'גאולה',
  'ברכה',
  'טובה',
]

/**
 * Each text speaks in the writer's own gender, so the openers and the additions of one paragraph
 * must come from the same gender's lists.
 */
const ABOUT_OPENERS = [
  'אוהב ללמוד, לטייל ולפגוש אנשים חדשים.',
  'בחור שמח, עם הרבה אהבה למשפחה ולתורה.',
  'עובד במשרה מלאה ולומד בערבים בחברותא קבועה.',
  'מחפש לבנות בית של תורה, שמחה וחסד.',
  'אוהב מוזיקה, בישול לשבת וטיולים בצפון.',
  'שקט, רציני, עם חוש הומור שמתגלה בהמשך 😊',
]
const ABOUT_OPENERS_F = [
  'אוהבת ללמוד, לטייל ולפגוש אנשים חדשים.',
  'בחורה שמחה, עם הרבה אהבה למשפחה ולתורה.',
  'עובדת בחינוך ונהנית מכל רגע עם הילדים.',
  'מחפשת לבנות בית של תורה, שמחה וחסד.',
  'אוהבת מוזיקה, אפייה לשבת וטיולים בצפון.',
  'רגועה, רצינית, עם חוש הומור שמתגלה בהמשך 😊',
]
/**
 * The bold markup is meant as HTML: `paragraph` puts these texts unescaped inside a paragraph
 * element.
 */
const ABOUT_MORE = [
  'המשפחה שלי היא <b>הדבר הכי חשוב</b> לי.',
  'בשבתות אני אוהב לארח ולשמוע סיפורים.',
  'מתנדב קבוע בארגון חסד בשכונה.',
  'אוהב ספרים טובים ושיחות עמוקות עד מאוחר.',
  'מקפיד על <b>שיעור יומי</b> ועל זמן איכות עם חברים.',
]
const ABOUT_MORE_F = [
  'המשפחה שלי היא <b>הדבר הכי חשוב</b> לי.',
  'בשבתות אני אוהבת לארח ולשמוע סיפורים.',
  'מתנדבת קבועה בארגון חסד בשכונה.',
  'אוהבת ספרים טובים ושיחות עמוקות עד מאוחר.',
  'מקפידה על <b>שיעור שבועי</b> ועל זמן איכות עם חברות.',
]
/**
 * The name gives the gender of the writer, not of the partner: these are texts in which a man
 * describes the woman he is looking for.
 */
const PARTNER_FOR_MALE = [
  'מחפש בחורה <b>שמחה וטובת לב</b>, עם יראת שמיים ורצון לבנות בית נאמן.',
  'מחפש בת זוג כנה, חמה ופתוחה לשיחה, שתהיה גם החברה הכי טובה.',
  'חשוב לי שתהיה בעלת מידות טובות ואהבת חסד.',
  'אשמח להכיר בחורה רצינית, עם ערכים דומים ועם חיוך.',
]
const PARTNER_FOR_FEMALE = [
  'מחפשת בחור <b>רציני ואחראי</b>, עם יראת שמיים ולב רחב.',
  'מחפשת בן זוג כנה, חם ופתוח לשיחה, שיהיה גם החבר הכי טוב.',
  'חשוב לי שיהיה בעל מידות טובות וקביעות עיתים לתורה.',
  'אשמח להכיר בחור שמח, עם ערכים דומים ועם חוש הומור.',
]

/**
 * Durations are in milliseconds, to match the `now` timestamps they are added to and compared
 * with.
 */
const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** YYYY-MM-DD of a birthday that makes `age` on `now`. */
function birthdayFor(age: number, now: number, r: Random): string {
  // Going back `age + 1` years and then forward by at most 360 days puts the next birthday ahead
  // of `now` and the last one behind it. For age 30 and 10 days, on 15 June, the result is 25 June
  // 31 years back, and `ageOn` gives 31 - 1 = 30. Both functions count in UTC, so the two agree
  // whatever the machine's time zone.
  const date = new Date(now)
  date.setUTCFullYear(date.getUTCFullYear() - age - 1)
  date.setUTCDate(date.getUTCDate() + r.int(1, 360))
  return date.toISOString().slice(0, 10)
}

/**
 * Gives `null` for text that is not year-month-day, for a month or day out of range, and for an
 * age below 0 (a birthday in the future) or of 130 and more. Months and days may have one digit.
 */
export function ageOn(birthday: string, now: number): number | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(birthday)
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  if (month < 1 || month > 12 || day < 1 || day > 31) return null
  const today = new Date(now)
  let age = today.getUTCFullYear() - year
  // `getUTCMonth` counts from 0, hence the `+ 1`. On the birthday itself this is false, so the new
  // age counts from that day.
  const beforeBirthday =
    today.getUTCMonth() + 1 < month || (today.getUTCMonth() + 1 === month && today.getUTCDate() < day)
  if (beforeBirthday) age -= 1
  return age >= 0 && age < 130 ? age : null
}

/**
 * The weighted choice is between functions, and only the chosen one is called, so the other ranges
 * draw nothing from the random source. The weights add up to 100 and read as percentages. The
 * first range ends at 14 minutes 59 seconds, just under the 15 minutes for which `timeAgoText`
 * says the member is online.
 */
function lastLoginAgo(r: Random): number {
  return r.weighted<() => number>([
    [() => r.int(0, 14) * MINUTE + r.int(0, 59) * 1000, 12],
    [() => r.int(16, 59) * MINUTE, 10],
    [() => r.int(1, 23) * HOUR, 20],
    [() => r.int(1, 6) * DAY + r.int(0, 23) * HOUR, 25],
    [() => r.int(7, 30) * DAY, 18],
    [() => r.int(31, 180) * DAY, 15],
  ])()
}

/**
 * The weights again add up to 100, and the ranges join without gaps from 19 to 65.
 */
function ageFor(r: Random): number {
  return r.weighted<() => number>([
    [() => r.int(19, 24), 30],
    [() => r.int(25, 30), 30],
    [() => r.int(31, 40), 20],
    [() => r.int(41, 52), 12],
    [() => r.int(53, 65), 8],
  ])()
}

/**
 * The numbers are ids of `martial_statuses` in the parameter lists: 1 single, 2 divorced, 3
 * widowed, 4 separated. Widowed members appear only from age 35, separated ones only from 25 to
 * 49. Reordering that list would change what these numbers mean.
 */
function maritalFor(age: number, r: Random): number {
  if (age < 25) return r.chance(0.94) ? 1 : 2
  if (age < 35)
    return r.weighted([
      [1, 70],
      [2, 25],
      [4, 5],
    ] as const)
  if (age < 50)
    return r.weighted([
      [1, 25],
      [2, 60],
      [3, 8],
      [4, 7],
    ] as const)
  return r.weighted([
    [1, 10],
    [2, 55],
    [3, 35],
  ] as const)
}

/**
 * Single members have none. For the others the upper limit grows by one every three years past 22
 * and is held between 1 and 9: at 23 the division gives 0, raised to 1; at 40 it gives 6; at 65 it
 * gives 14, cut to 9.
 */
function childrenFor(marital: number, age: number, r: Random): number {
  if (marital === 1) return 0
  return r.int(0, Math.min(9, Math.max(1, Math.floor((age - 22) / 3))))
}

function paragraph(r: Random, openers: string[], more: string[]): string {
  const lines = [r.pick(openers), ...r.sample(more, r.int(0, 2))]
  return `<p>${lines.join(' ')}</p>`
}

/**
 * 0 stands for a question left unanswered. List ids start at 1, so `detailsList` finds no value
 * under 0 and shows an "ask" marker. The list must exist in `params`, since its keys are read
 * without a check.
 */
function pickDetail(r: Random, params: ParamLists, list: string, emptyChance: number): number {
  if (r.chance(emptyChance)) return 0
  return Number(r.pick(Object.keys(params[list].values)))
}

/** A random-looking public identifier. */
export function publicId(r: Random): string {
  // The alphabet leaves out 0, 1, `l`, `o`, `I` and `O`, which are easily mistaken for one
  // another, and has no character that needs escaping in a URL.
  return r.text(12, 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789')
}

/**
 * Ids count from 1 within one member, so they are unique only together with the member. A count of
 * 0 gives an empty list.
 */
export function pictures(r: Random, count: number): Picture[] {
  return Array.from({ length: count }, (_, index) => ({ id: index + 1, seed: r.int(1, 2 ** 31) }))
}

/**
 * Builds a new record on each call, so opening a gate for one member does not open it for the
 * others.
 */
export function emptyGates(): Member['gates'] {
  return {
    req_details: false,
    age_restriction: false,
    frm_suggest_details: false,
    show_chat_perms: false,
    show_pic_dialog: false,
  }
}

/** One generated member. */
export function generateMember(
  r: Random,
  params: ParamLists,
  now: number,
  gender: Exclude<Gender, ''>,
): Member {
  // The draws below all come from one random source, so their order matters: adding, removing or
  // moving one, even by reordering fields of the returned record, changes the values that follow
  // for the same seed.
  const age = ageFor(r)
  const female = gender === 'female'
  const abroad = r.chance(0.06)
  // The numbers are the countries of the parameter lists other than Israel. The city list covers
  // Israel only, so members abroad get city 0 and a region of their country. At home the region
  // follows from the city, which keeps the two consistent: city 30 gives region 3.
  const country_id = abroad ? r.pick([3, 4, 5, 6, 7]) : ISRAEL
  const city_id = abroad ? 0 : r.pick(cityIds)
  const state_id = abroad ? r.pick(statesOfCountry(country_id)) : stateOfCity(city_id)
  const martial_status_id = maritalFor(age, r)
  // Only the list of the member's own gender gets a key in `details`; `detailsList` chooses the
  // key by the same rule.
  const headdressList = female ? 'headdress_female' : 'headdress_male'
  const picCount = r.weighted([
    [0, 15],
    [1, 30],
    [2, 25],
    [3, 18],
    [4, 12],
  ] as const)
  // Drawn once and used for both times, so that `created_at` falls at least a day before
  // `last_login`.
  const ago = lastLoginAgo(r)
  const gettoken = publicId(r)
  // Some values mean "not given": height 0, which `detailsList` leaves out, and empty texts about
  // the member or the partner. The e-mail is made from the public identifier in lower case, which
  // matches the lower-cased keys that `applyScenario` writes.
  return {
    gettoken,
    email: `member.${gettoken.toLowerCase()}@demo.example`,
    phone: '05' + r.int(0, 8) + r.text(7, '0123456789'),
    passwordHash: null,
    first_name: r.pick(female ? FEMALE_NAMES : MALE_NAMES),
    gender,
    birthday: birthdayFor(age, now, r),
    country_id,
    state_id,
    city_id,
    martial_status_id,
    religious_view_id: r.weighted([
      [1, 20],
      [2, 12],
      [3, 8],
      [4, 16],
      [5, 18],
      [6, 8],
      [7, 10],
      [8, 8],
    ] as const),
    details: {
      educations: pickDetail(r, params, 'educations', 0.1),
      body_types: pickDetail(r, params, 'body_types', 0.25),
      smoking_habit: pickDetail(r, params, 'smoking_habit', 0.15),
      health_statuses: pickDetail(r, params, 'health_statuses', 0.3),
      [headdressList]: pickDetail(r, params, headdressList, 0.1),
      myphone: pickDetail(r, params, 'myphone', 0.2),
      origin: pickDetail(r, params, 'origin', 0.2),
      service: pickDetail(r, params, 'service', 0.25),
      occupations: pickDetail(r, params, 'occupations', 0.15),
    },
    height: r.chance(0.1) ? 0 : female ? r.int(150, 180) : r.int(160, 195),
    children: childrenFor(martial_status_id, age, r),
    about_me: r.chance(0.15)
      ? ''
      : female
        ? paragraph(r, ABOUT_OPENERS_F, ABOUT_MORE_F)
        : paragraph(r, ABOUT_OPENERS, ABOUT_MORE),
    about_partner: r.chance(0.25) ? '' : `<p>${r.pick(female ? PARTNER_FOR_FEMALE : PARTNER_FOR_MALE)}</p>`,
    pictures: pictures(r, picCount),
    images_public: r.chance(0.55),
    is_subscribed: r.chance(0.2),
    premium: r.chance(0.12) ? 1 : 0,
    admin_accept: r.chance(0.95),
    active: r.chance(0.96),
    is_blocked: '0',
    card_frozen: '0',
    user_deleted: '0',
    last_login: now - ago,
    created_at: now - ago - r.int(1, 700) * DAY,
    location: null,
    gates: emptyGates(),
    default_filters: '',
    seen: { views: 0, likes: 0, matches: 0 },
  }
}

/**
 * Genders alternate, starting with a man, so a count of 5 gives three men and two women.
 */
export function generateMembers(r: Random, params: ParamLists, now: number, count: number): Member[] {
  return Array.from({ length: count }, (_, index) =>
    generateMember(r, params, now, index % 2 === 0 ? 'male' : 'female'),
  )
}

/** "לפני 3 ימים" and the like, in the member's gender where it shows. */
export function timeAgoText(time: number, now: number, gender: Gender): string {
  // A time in the future counts as now. Each test relies on the ones before it having failed, so
  // their order must stay ascending. One hour, day, week and month have wordings of their own, so
  // the counted forms start at 2, except for minutes, which start at 15. Days are spans of 24
  // hours and not calendar days: 30 hours ago reads as yesterday. Months are 30 days, so 100 days
  // give 3.
  const ago = Math.max(0, now - time)
  if (ago < 15 * MINUTE) return gender === 'female' ? 'מחוברת עכשיו' : 'מחובר עכשיו'
  if (ago < HOUR) return `לפני ${Math.floor(ago / MINUTE)} דקות`
  if (ago < 2 * HOUR) return 'לפני שעה'
  if (ago < DAY) return `לפני ${Math.floor(ago / HOUR)} שעות`
  if (ago < 2 * DAY) return 'אתמול'
  if (ago < 7 * DAY) return `לפני ${Math.floor(ago / DAY)} ימים`
  if (ago < 14 * DAY) return 'לפני שבוע'
  if (ago < 30 * DAY) return `לפני ${Math.floor(ago / (7 * DAY))} שבועות`
  if (ago < 60 * DAY) return 'לפני חודש'
  return `לפני ${Math.floor(ago / (30 * DAY))} חודשים`
}

export interface DetailEntry {
  /**
   * The name of the value list, with headdress in its gendered form, or one of the fixed keys
   * `height`, `children` and `last_login`.
   */
  key: string
  label: string
  /** The value to show, or an "ask" marker naming the value list to ask about. */
  content: string | { type: 'ask'; key: string }
  /** The same as `label` and the shown text (empty for an "ask" marker), for readers that use these names. */
  name: string
  value: string
}

/**
 * `headdress` is not a list name itself: `detailsList` swaps it for the list of the member's
 * gender. The other names serve both as keys of `params` and as keys of `member.details`.
 */
const DETAIL_ORDER = [
  'educations',
  'occupations',
  'origin',
  'service',
  'headdress',
  'myphone',
  'body_types',
  'smoking_habit',
  'health_statuses',
]

/** The details a card shows, in order, ending with the last-seen entry. */
export function detailsList(member: Member, params: ParamLists, now: number): DetailEntry[] {
  const female = member.gender === 'female'
  // Fills both pairs of names from the same arguments, so `name` and `value` cannot drift from
  // `label` and `content`.
  const entry = (key: string, label: string, content: DetailEntry['content']): DetailEntry => ({
    key,
    label,
    content,
    name: label,
    value: typeof content === 'string' ? content : '',
  })
  const out: DetailEntry[] = []
  if (member.height > 0) out.push(entry('height', 'גובה', `${member.height} ס״מ`))
  // Single members get no row for children; for the others 0 is shown as "none" and not asked
  // about.
  if (member.martial_status_id !== 1)
    out.push(entry('children', 'ילדים', member.children ? String(member.children) : 'אין'))
  for (const detail of DETAIL_ORDER) {
    const list = detail === 'headdress' ? (female ? 'headdress_female' : 'headdress_male') : detail
    const values = params[list]
    // A list missing from `params` drops its row instead of failing.
    if (!values) continue
    const label = female ? values.name_female : values.name
    // A detail that is missing, 0 or no longer in the list ends the same way: no value is found,
    // and the row becomes an "ask" marker naming the list.
    const id = member.details[list] ?? 0
    const value = values.values[String(id)]
    out.push(
      entry(list, label, value ? (female ? value.name_female : value.name) : { type: 'ask', key: list }),
    )
  }
  out.push(
    entry(
      'last_login',
      female ? 'נראתה לאחרונה' : 'נראה לאחרונה',
      timeAgoText(member.last_login, now, member.gender),
    ),
  )
  return out
}
