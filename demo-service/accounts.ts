/**
 * The demo accounts: one for every start-up gate, each with an e-mail, a password and a fixed
 * launch token (open the client at `/?token=<token>` to start signed in). Demo data, safe to print.
 */
import type { FormField, ParamLists } from '../src/core/types.ts'
import type { Gates, Member } from './model.ts'

/**
 * One entry describes the sign-in data, the deviations from a generated member, and the gates that
 * stand open at start-up. Whatever an entry leaves out keeps its default, so an entry should name
 * only what its scenario needs.
 */
export interface DemoAccount {
  /** Short name for tests and scenarios. */
  key: string
  /** What the account shows, for people. */
  label: string
  email: string
  password: string
  /** Session token valid from every reset. */
  token: string
  /** Public identifier (channel "user_cnl_" + this). */
  gettoken: string
  /** Fields of the member record that differ from the generated defaults. */
  member: Partial<Omit<Member, 'gates'>>
  /**
   * A function rather than a plain object, because the gate forms take their choices from the
   * parameter lists, which are handed in when the gates are built. Gates not returned here are
   * left to the defaults.
   */
  gates?: (params: ParamLists) => Partial<Gates>
}

/**
 * Turns one parameter list into id and text pairs for a form field, taking the feminine name only
 * when asked. The list must exist in `params`: there is no fallback for an unknown name, so a
 * misspelt one throws.
 */
function options(params: ParamLists, list: string, gender: 'male' | 'female' = 'male') {
  return Object.values(params[list].values).map((v) => ({
    id: v.id,
    text: gender === 'female' ? v.name_female : v.name,
  }))
}

/**
 * The form behind the `req_details` gate, with `must` set on all its fields. The names are those
 * `saveField` knows, and the height range of 120 to 220 equals the one it enforces, so an answer
 * this form allows is also accepted on saving.
 */
const requiredFields = (params: ParamLists): FormField[] => [
  {
    name: 'religious_view_id',
    type: 'param',
    title: 'השקפה דתית',
    value: '',
    must: true,
    param_options: options(params, 'religious_views'),
  },
  { name: 'height', type: 'number', title: 'גובה (בס״מ)', value: '', must: true, min: 120, max: 220 },
  { name: 'about_me', type: 'textarea', title: 'קצת עליי', value: '', must: true },
]

/**
 * The same kind of form for the `frm_suggest_details` gate, but without `must`, so the fields are
 * offered and not demanded.
 */
const suggestedFields = (params: ParamLists): FormField[] => [
  {
    name: 'educations',
    type: 'param',
    title: 'השכלה',
    value: '',
    param_options: options(params, 'educations'),
  },
  { name: 'languages', type: 'list', title: 'שפות', value: [], param_options: options(params, 'languages') },
  { name: 'about_partner', type: 'textarea', title: 'את מי אני מחפש', value: '' },
]

/**
 * Whom the member wants messages from. The marital statuses use the feminine names because the
 * account that shows this form is a man choosing among women, and `value: [1]` preselects the
 * choice with id 1. `settings/save` skips these three names, since they are no card fields.
 */
const chatPermFields = (params: ParamLists): FormField[] => [
  {
    name: 'chat_martial_statuses',
    type: 'list',
    title: 'ממי אשמח לקבל הודעות',
    value: [1],
    param_options: options(params, 'martial_statuses', 'female'),
  },
  { name: 'chat_min_age', type: 'number', title: 'גיל מינימלי של הפונות', value: 20, min: 18, max: 99 },
  {
    name: 'chat_confirm',
    type: 'checkbox',
    title: 'אני מאשר/ת לקבל הודעות רק מכרטיסים שאושרו',
    value: false,
  },
]

/**
 * Tests and scenarios find entries by `key`, and the lookup stops at the first match, so a new
 * entry needs a key of its own. Tokens and gettokens must differ as well, as they identify the
 * session and the member.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    key: 'plain',
    label: 'חבר רגיל (ללא מנוי)',
    email: 'david@demo.example',
    password: 'david-demo-1',
    token: 'demo-token-plain-male',
    gettoken: 'DmPlainM7x2Q',
    member: {
      first_name: 'דוד',
      gender: 'male',
      birthday: '1996-04-12',
      city_id: 1,
      state_id: 1,
      religious_view_id: 4,
    },
  },
  {
    key: 'plainFemale',
    label: 'חברה רגילה (ללא מנוי)',
    email: 'noa@demo.example',
    password: 'noa-demo-1',
    token: 'demo-token-plain-female',
    gettoken: 'DmPlainF4k9W',
    member: {
      first_name: 'נועה',
      gender: 'female',
      birthday: '1998-09-03',
      city_id: 20,
      state_id: 8,
      religious_view_id: 5,
    },
  },
  {
    key: 'subscribed',
    label: 'חבר מנוי',
    email: 'yosef@demo.example',
    password: 'yosef-demo-1',
    token: 'demo-token-subscribed',
    gettoken: 'DmSubscr8p3L',
    member: {
      first_name: 'יוסף',
      gender: 'male',
      birthday: '1991-01-20',
      is_subscribed: true,
      premium: 1,
      city_id: 5,
      state_id: 5,
    },
  },
  {
    key: 'blocked',
    label: 'כרטיס חסום',
    email: 'blocked@demo.example',
    password: 'blocked-demo-1',
    token: 'demo-token-blocked',
    gettoken: 'DmBlocked5n2',
    member: { first_name: 'עמית', gender: 'male', is_blocked: '1' },
  },
  {
    key: 'frozen',
    label: 'כרטיס מוקפא',
    email: 'frozen@demo.example',
    password: 'frozen-demo-1',
    token: 'demo-token-frozen',
    gettoken: 'DmFrozen3v8R',
    member: { first_name: 'מיכל', gender: 'female', card_frozen: '1' },
  },
  {
    key: 'deleted',
    label: 'כרטיס מחוק',
    email: 'deleted@demo.example',
    password: 'deleted-demo-1',
    token: 'demo-token-deleted',
    gettoken: 'DmDeleted6c1',
    member: { first_name: 'אורי', gender: 'male', user_deleted: '1' },
  },
  {
    key: 'phone',
    label: 'אימות טלפון נייד',
    email: 'phone@demo.example',
    password: 'phone-demo-1',
    token: 'demo-token-phone',
    gettoken: 'DmPhoneV9t4K',
    member: { first_name: 'שירה', gender: 'female', phone: '' },
    // `req_details` holds either the word "phone" or a list of fields. The word asks for the phone
    // check, which goes with the empty phone number above, and saving a form does not clear it.
    gates: () => ({ req_details: 'phone' }),
  },
  {
    key: 'required',
    label: 'השלמת פרטי חובה',
    email: 'required@demo.example',
    password: 'required-demo-1',
    token: 'demo-token-required',
    gettoken: 'DmRequir2h7M',
    member: { first_name: 'אליהו', gender: 'male', religious_view_id: 0, height: 0, about_me: '' },
    // The three fields of this form are emptied in the member record above, so the gate asks for
    // details that are really missing.
    gates: (params) => ({ req_details: requiredFields(params) }),
  },
  {
    key: 'ageRestricted',
    label: 'הגבלת גיל',
    email: 'young@demo.example',
    password: 'young-demo-1',
    token: 'demo-token-age',
    gettoken: 'DmAgeRes1z5P',
    member: { first_name: 'אביגיל', gender: 'female' },
    gates: () => ({ age_restriction: true }),
  },
  {
    key: 'suggested',
    label: 'הצעה להשלמת פרטים',
    email: 'suggest@demo.example',
    password: 'suggest-demo-1',
    token: 'demo-token-suggest',
    gettoken: 'DmSuggest4j8',
    member: { first_name: 'נתנאל', gender: 'male', about_partner: '' },
    // `about_partner` is emptied above because it is one of the fields this form suggests.
    gates: (params) => ({ frm_suggest_details: suggestedFields(params) }),
  },
  {
    key: 'chatPerms',
    label: 'הגדרות שיחה',
    email: 'chatperms@demo.example',
    password: 'chatperms-demo-1',
    token: 'demo-token-chat-perms',
    gettoken: 'DmChatPrm6s3',
    member: { first_name: 'חיים', gender: 'male' },
    gates: (params) => ({ show_chat_perms: chatPermFields(params) }),
  },
  {
    key: 'noPicture',
    label: 'ללא תמונה',
    email: 'nopic@demo.example',
    password: 'nopic-demo-1',
    token: 'demo-token-no-picture',
    gettoken: 'DmNoPict3w6B',
    member: { first_name: 'רחל', gender: 'female', pictures: [] },
    // Goes with the empty picture list above. The action `user/update_last_suggest_images` turns
    // the flag off again.
    gates: () => ({ show_pic_dialog: true }),
  },
  {
    key: 'pending',
    label: 'ממתין לאישור הצוות',
    email: 'pending@demo.example',
    password: 'pending-demo-1',
    token: 'demo-token-pending',
    gettoken: 'DmPending8d2',
    member: { first_name: 'יעקב', gender: 'male', admin_accept: false },
  },
]

/**
 * Gives undefined for an unknown key instead of throwing, so callers that name a known account
 * assert the result.
 */
export function accountByKey(key: string): DemoAccount | undefined {
  return DEMO_ACCOUNTS.find((account) => account.key === key)
}

/** A plain table for the console and the README. */
export function accountsTable(): string {
  // The cells follow the order of `header` below, because the widths and the padding go by column
  // index.
  const rows = DEMO_ACCOUNTS.map((a) => [a.label, a.email, a.password, a.token])
  const header = ['account', 'e-mail', 'password', 'launch token']
  // Each column is as wide as its longest cell, heading included. The heading "password" has 8
  // characters and the longest password, "chatperms-demo-1", has 16, so that column is 16 wide.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  // Pads every cell to its column's width and puts two spaces between columns. The heading goes
  // through the same function as the rows, which keeps them aligned.
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ')
  return [line(header), ...rows.map(line)].join('\n')
}
