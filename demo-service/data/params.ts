/**
 * The value lists the service sends with `general` and `words`: each a title in both genders and
 * entries keyed by id, in ascending id. Entries are written as `[masculine, feminine]`; a single
 * text serves both.
 */
import type { ParamList, ParamLists, ParamValue } from '../../src/core/types.ts'

type Names = string | readonly [string, string]

export interface DemoParamValue extends ParamValue {
  /** Cities: the region (entry of `states`). States: the country (entry of `country`). */
  state_id?: number
  country_id?: number
}

/**
 * The id is kept both as a number and as text in `value`. `extra` is spread last, so it adds the
 * parent region or country and would win over the fields before it.
 */
function entry(id: number, names: Names, extra: Partial<DemoParamValue> = {}): DemoParamValue {
  const [name, name_female] = typeof names === 'string' ? [names, names] : names
  return { id, value: String(id), name, name_female, ...extra }
}

/**
 * Ids come from the position: with `firstId` 1 the third entry gets id 3. Members store these ids,
 * and the generator writes some of them as plain numbers, so a new entry belongs at the end; one
 * put in the middle would shift the meaning of those after it.
 */
function list(title: Names, entries: readonly Names[], firstId = 1): ParamList {
  const [name, name_female] = typeof title === 'string' ? [title, title] : title
  const values: Record<string, DemoParamValue> = {}
  entries.forEach((names, index) => {
    const id = firstId + index
    values[String(id)] = entry(id, names)
  })
  return { name, name_female, values }
}

/**
 * For entries that bring their own ids, which may have gaps, as the regions do between 8 and 20.
 */
function listOf(title: Names, entries: readonly DemoParamValue[]): ParamList {
  const [name, name_female] = typeof title === 'string' ? [title, title] : title
  const values: Record<string, DemoParamValue> = {}
  // Sorts a copy, so the caller's array keeps its order. `Number` makes the comparison numeric,
  // placing 20 after 3.
  for (const value of [...entries].sort((a, b) => Number(a.id) - Number(b.id)))
    values[String(value.id)] = value
  return { name, name_female, values }
}

/**
 * Used by the region rows here and by the member generator, which treats every other country as
 * abroad.
 */
export const ISRAEL = 2

/**
 * `generateMember` lists the ids 3 to 7 by hand, so a country added or removed here needs the same
 * change there. It also needs at least one region, because a member abroad is given one from
 * `statesOfCountry`.
 */
const COUNTRIES: [number, string][] = [
  [ISRAEL, 'ישראל'],
  [3, 'ארצות הברית'],
  [4, 'בריטניה'],
  [5, 'צרפת'],
  [6, 'קנדה'],
  [7, 'בלגיה'],
]

/** Regions: Israel's districts first, then a few abroad. */
const STATES: [number, string, number][] = [
  [1, 'ירושלים והסביבה', ISRAEL],
  [2, 'הצפון', ISRAEL],
  [3, 'חיפה והקריות', ISRAEL],
  [4, 'המרכז', ISRAEL],
  [5, 'תל אביב וגוש דן', ISRAEL],
  [6, 'הדרום', ISRAEL],
  [7, 'יהודה ושומרון', ISRAEL],
  [8, 'השפלה', ISRAEL],
  [20, 'ניו יורק', 3],
  [21, 'ניו ג׳רזי', 3],
  [22, 'קליפורניה', 3],
  [23, 'פלורידה', 3],
  [30, 'לונדון', 4],
  [31, 'מנצ׳סטר', 4],
  [40, 'פריז והסביבה', 5],
  [41, 'מרסיי', 5],
  [50, 'טורונטו', 6],
  [51, 'מונטריאול', 6],
  [60, 'אנטוורפן', 7],
]

/**
 * The last number is the region's id in `STATES`. The rows point only to regions 1 to 8, all in
 * Israel, and the generator relies on this when it gives every member with a city the country
 * Israel.
 */
const CITIES: [number, string, number][] = [
  [1, 'ירושלים', 1],
  [2, 'בית שמש', 1],
  [3, 'מבשרת ציון', 1],
  [4, 'תל אביב-יפו', 5],
  [5, 'בני ברק', 5],
  [6, 'רמת גן', 5],
  [7, 'גבעתיים', 5],
  [8, 'חולון', 5],
  [9, 'בת ים', 5],
  [10, 'פתח תקווה', 4],
  [11, 'ראש העין', 4],
  [12, 'אלעד', 4],
  [13, 'רעננה', 4],
  [14, 'כפר סבא', 4],
  [15, 'הוד השרון', 4],
  [16, 'נתניה', 4],
  [17, 'הרצליה', 4],
  [18, 'רמלה', 8],
  [19, 'לוד', 8],
  [20, 'מודיעין', 8],
  [21, 'רחובות', 8],
  [22, 'ראשון לציון', 8],
  [23, 'נס ציונה', 8],
  [24, 'אשדוד', 6],
  [25, 'אשקלון', 6],
  [26, 'באר שבע', 6],
  [27, 'נתיבות', 6],
  [28, 'אופקים', 6],
  [29, 'שדרות', 6],
  [30, 'חיפה', 3],
  [31, 'קריית אתא', 3],
  [32, 'קריית ביאליק', 3],
  [33, 'עכו', 2],
  [34, 'צפת', 2],
  [35, 'טבריה', 2],
  [36, 'קריית שמונה', 2],
  [37, 'עפולה', 2],
  [38, 'נוף הגליל', 2],
  [39, 'מודיעין עילית', 7],
  [40, 'ביתר עילית', 7],
  [41, 'מעלה אדומים', 7],
  [42, 'אפרת', 7],
  [43, 'אריאל', 7],
  [44, 'קריית ארבע', 7],
]

export const cityIds = CITIES.map(([id]) => id)
/**
 * Gives an empty list for a country without regions; country 4 gives 30 and 31.
 */
export const statesOfCountry = (country: number) =>
  STATES.filter(([, , c]) => c === country).map(([id]) => id)
/**
 * An unknown city gives region 0, an id no region has; city 33 gives region 2.
 */
export const stateOfCity = (city: number) => CITIES.find(([id]) => id === city)?.[2] ?? 0

/** Lists named after detail keys of the card, asked about when a member left them empty. */
const detailLists = {
  origin: list('מוצא', [
    'אשכנזי',
    'ספרדי',
    'מזרחי',
    'תימני',
    ['מעורב', 'מעורבת'],
    ['אתיופי', 'אתיופית'],
    ['חבר העמים', 'חבר העמים'],
  ]),
  service: list('שירות', ['צבאי', 'לאומי', 'הסדר', 'ישיבה (תורתו אומנותו)', 'לא שירתתי']),
  occupations: list('עיסוק', [
    ['אברך', 'אשת אברך'],
    ['סטודנט', 'סטודנטית'],
    ['מורה', 'מורה'],
    ['הייטק', 'הייטק'],
    ['רפואה', 'רפואה'],
    ['עצמאי', 'עצמאית'],
    ['עובד כפיים', 'עובדת כפיים'],
    ['חינוך', 'חינוך'],
    ['משפטים', 'משפטים'],
    ['כלכלה וחשבונאות', 'כלכלה וחשבונאות'],
    ['אחר', 'אחר'],
  ]),
  languages: list('שפות', ['עברית', 'אנגלית', 'צרפתית', 'רוסית', 'ספרדית', 'אידיש', 'אמהרית']),
} satisfies ParamLists

/**
 * The lists written out here are new on each call, while those spread in from `detailLists` are
 * shared between calls, so a change to one of those shows in every result. The order of
 * `martial_statuses` and `religious_views` fixes the ids that the member generator draws by
 * number: eight views for its eight weights, and status 1, single, which `childrenFor` and
 * `detailsList` test for. The list names matter too, as `pickDetail` and `detailsList` look lists
 * up by them.
 */
export function buildParams(): ParamLists {
  return {
    martial_statuses: list(
      ['מצב משפחתי', 'מצב משפחתי'],
      [
        ['רווק', 'רווקה'],
        ['גרוש', 'גרושה'],
        ['אלמן', 'אלמנה'],
        ['פרוד', 'פרודה'],
      ],
    ),
    country: listOf(
      'ארץ מגורים',
      COUNTRIES.map(([id, name]) => entry(id, name)),
    ),
    states: listOf(
      'אזור',
      STATES.map(([id, name, country_id]) => entry(id, name, { country_id })),
    ),
    cities: listOf(
      'עיר מגורים',
      CITIES.map(([id, name, state_id]) => entry(id, name, { state_id })),
    ),
    religious_views: list(
      ['השקפה דתית', 'השקפה דתית'],
      [
        ['חרדי', 'חרדית'],
        ['חרדי מודרני', 'חרדית מודרנית'],
        ['חסידי', 'חסידית'],
        ['דתי לאומי תורני', 'דתייה לאומית תורנית'],
        ['דתי לאומי', 'דתייה לאומית'],
        ['דתי לייט', 'דתייה לייט'],
        ['מסורתי', 'מסורתית'],
        ['חוזר בתשובה', 'חוזרת בתשובה'],
      ],
    ),
    educations: list('השכלה', [
      'תיכונית',
      ['ישיבה קטנה', 'סמינר'],
      ['ישיבה גבוהה', 'מדרשה'],
      'כולל',
      'מקצועית',
      'תואר ראשון',
      'תואר שני',
      'דוקטורט',
    ]),
    body_types: list('מבנה גוף', [
      ['רזה', 'רזה'],
      ['ממוצע', 'ממוצע'],
      ['ספורטיבי', 'ספורטיבי'],
      ['מעט מלא', 'מעט מלא'],
      ['מלא', 'מלא'],
    ]),
    smoking_habit: list(
      ['עישון', 'עישון'],
      [
        ['לא מעשן', 'לא מעשנת'],
        ['מעשן לפעמים', 'מעשנת לפעמים'],
        ['מעשן', 'מעשנת'],
      ],
    ),
    health_statuses: list('מצב בריאותי', [
      ['בריא', 'בריאה'],
      'מחלה כרונית מאוזנת',
      'מוגבלות פיזית',
      'אחר, אשמח לספר בשיחה',
    ]),
    headdress_male: list('כיסוי ראש', ['כיפה סרוגה', 'כיפה שחורה', 'כיפה לבנה', 'כובע ומגבעת', 'ללא כיפה']),
    headdress_female: list('כיסוי ראש', ['ללא כיסוי ראש', 'מטפחת', 'פאה', 'כובע', 'משתנה לפי הנסיבות']),
    myphone: list('סוג טלפון', ['טלפון כשר', 'סמארטפון מסונן', 'סמארטפון', 'טלפון כשר וסמארטפון מסונן']),
    ...detailLists,
  }
}

/** The lists offered in the search bar. */
export function buildSearchBarParams(params: ParamLists): ParamLists {
  // Passes on the same list objects and not copies, so their ids and texts match the full lists.
  return { martial_statuses: params.martial_statuses, religious_views: params.religious_views }
}
