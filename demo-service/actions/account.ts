/**
 * The member's own account: the card form and its single-field saves, the account settings, the
 * pictures (list, upload, remove, primary), and freezing or closing the account.
 *
 * The picture upload is the one request whose body is not JSON, so it has a route of its own
 * (`mountPictureUploads`), mounted before the JSON action endpoint. Uploaded files stay in memory,
 * are accepted only when their first bytes say they are an image, and are served back with the
 * type those bytes name, never the type the sender claimed.
 */
import type { Context, Hono } from 'hono'
import { createHash, randomBytes } from 'node:crypto'
import type { FormField, ParamLists } from '../../src/core/types.ts'
import { readFormLimited, type Limited } from '../body.ts'
import { hashPasswordSync, randomSalt } from '../passwords.ts'
import {
  isRecord,
  member,
  requireId,
  requireString,
  type ActionContext,
  type ActionMap,
  type JsonRecord,
} from '../types.ts'
import type { Member, Picture, World } from '../world.ts'
import { answerFault, cut } from '../faults.ts'
import { IDEMPOTENCY_HEADER, fingerprintOf, keyOf, once } from '../idempotency.ts'

/** Largest picture the service takes. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
/** Largest free text of a card field. */
export const MAX_TEXT_LENGTH = 2000
export const MIN_PASSWORD_LENGTH = 6
/**
 * The reply of `saveField` for a change that waits for approval, where other saves answer true.
 * The value is already stored when this is returned.
 */
export const PENDING = 'pending_confirmation'
/** The freeze reason that comes with a free text. */
export const OTHER_REASON = 1431

export const FREEZE_REASONS = [
  { id: 1425, name: 'מצאתי זוגיות דרך האתר' },
  { id: 1426, name: 'מצאתי זוגיות בדרך אחרת' },
  { id: 1427, name: 'אני לוקח/ת הפסקה' },
  { id: 1428, name: 'לא מצאתי התאמות מתאימות' },
  { id: 1429, name: 'קיבלתי יותר מדי הודעות' },
  { id: 1431, name: 'סיבה אחרת' },
]

/**
 * Each name is at once the form field's name, the key in `me.details` and the key of the choices
 * in `world.params`. The two arrays are separate because `cardForm` puts the headdress field
 * between them.
 */
const DETAIL_LISTS = ['educations', 'occupations', 'origin', 'service', 'myphone', 'body_types']
const MORE_LISTS = ['smoking_habit', 'health_statuses']

/**
 * The values differ in kind by field: `mail_messages` is '1' or '0', `mail_views` a boolean and
 * `mail_newsletter` a word. `saveField` has to keep each in its own kind.
 */
type Mail = Record<string, unknown>

interface UploadedFile {
  type: string
  body: Uint8Array
}

interface AccountStore {
  /** Fields awaiting approval, by member. */
  pending: Map<string, Set<string>>
  /** Plain texts of the free-text fields as the member wrote them, by member and field. */
  texts: Map<string, Record<string, string>>
  /** Multiple choices kept beside the member record (languages), by member. */
  lists: Map<string, Record<string, number[]>>
  /** Pictures awaiting approval: "gettoken:id". */
  unmoderated: Set<string>
  /**
   * Uploaded files by their random key, which is also the last part of the address they are served
   * from.
   */
  uploads: Map<string, UploadedFile>
  /**
   * Mail settings by member, filled in with defaults by `mailOf` the first time they are needed.
   */
  mail: Map<string, Mail>
  /** Why each member froze or closed the account. */
  reasons: { gettoken: string; kind: 'freeze' | 'delete'; id: unknown; text: string }[]
}

/**
 * The account data that has no place on the member record, created empty on first use. Callers
 * change the maps in place and fetch the store again later, so they depend on getting the same
 * object back for the same world.
 */
export function accountStore(world: World): AccountStore {
  return world.store<AccountStore>('account', () => ({
    pending: new Map(),
    texts: new Map(),
    lists: new Map(),
    unmoderated: new Set(),
    uploads: new Map(),
    mail: new Map(),
    reasons: [],
  }))
}

// ── The card form ─────────────────────────────────────────────────────────

function optionsOf(params: ParamLists, list: string, female: boolean): { id: number; text: string }[] {
  // A list missing from the params gives no choices, so `idIn` then refuses everything but an
  // empty value.
  return Object.values(params[list]?.values ?? {}).map((v) => ({
    id: Number(v.id),
    text: female ? v.name_female : v.name,
  }))
}

function titleOf(params: ParamLists, list: string, female: boolean): string {
  const entry = params[list]
  return entry ? (female ? entry.name_female : entry.name) : list
}

/** Markup of a member's text to plain text, for seeded texts that were never written here. */
function plainOf(markup: string): string {
  // The order matters. Line breaks are turned to newlines before the other tags are dropped, and
  // `&amp;` is decoded last: `&amp;lt;` becomes `&lt;`, the text the member typed. Decoded first,
  // it would end up as `<`.
  return markup
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
}

/** A member's plain text as markup that cards can show: escaped, line breaks kept. */
export function markupOf(text: string): string {
  // The ampersand goes first, or the ones added by the later steps would be escaped again and `<`
  // would end as `&amp;lt;`. The `<br>` goes last, so its own brackets survive.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/\r?\n/g, '<br>')
}

function headdressList(me: Member): string {
  return me.gender === 'female' ? 'headdress_female' : 'headdress_male'
}

/** The card form of a member, in the order the card shows it. */
export function cardForm(world: World, me: Member): FormField[] {
  const female = me.gender === 'female'
  const params = world.params
  const store = accountStore(world)
  const pending = store.pending.get(me.gettoken) ?? new Set<string>()
  // The text as the member typed it wins over the record's markup. `plainOf` is used only for a
  // member who has not saved that field here.
  const texts = store.texts.get(me.gettoken) ?? {}
  const lists = store.lists.get(me.gettoken) ?? {}
  // Builds a single-choice field. An unset choice is stored as 0 but shown as '', and `idIn` turns
  // '' back into 0 when the form is saved.
  const param = (name: string, list: string, value: number): FormField => ({
    name,
    type: 'param',
    title: titleOf(params, list, female),
    value: value || '',
    param_options: optionsOf(params, list, female),
  })
  // The ranges of `children` (0 to 20) and `height` (120 to 220) are repeated in `saveField` and
  // must change together with it. The height of 170 for a member without one is only displayed; it
  // is not stored here.
  const form: FormField[] = [
    {
      name: 'images_public',
      type: 'radio',
      title: 'מי יכול לראות את התמונות שלי',
      value: me.images_public ? '1' : '0',
      values: [
        { id: '1', text: 'כל החברים באתר' },
        { id: '0', text: 'רק מי שאישרתי' },
      ],
    },
    { name: 'about_me', type: 'textarea', title: 'מי אני?', value: texts.about_me ?? plainOf(me.about_me) },
    {
      name: 'about_partner',
      type: 'textarea',
      title: 'קצת על החצי השני',
      value: texts.about_partner ?? plainOf(me.about_partner),
    },
    { name: 'first_name', type: 'text', title: 'שם פרטי', value: me.first_name },
    { name: 'birthday', type: 'date', title: 'תאריך לידה', value: me.birthday },
    param('martial_status_id', 'martial_statuses', me.martial_status_id),
    { name: 'children', type: 'number', title: 'מספר ילדים', value: me.children, min: 0, max: 20 },
    param('city_id', 'cities', me.city_id),
    param('religious_view_id', 'religious_views', me.religious_view_id),
    { name: 'height', type: 'slider', title: 'גובה (בס״מ)', value: me.height || 170, min: 120, max: 220 },
    ...DETAIL_LISTS.map((list) => param(list, list, me.details[list] ?? 0)),
    param(headdressList(me), headdressList(me), me.details[headdressList(me)] ?? 0),
    ...MORE_LISTS.map((list) => param(list, list, me.details[list] ?? 0)),
    {
      name: 'languages',
      type: 'list',
      title: titleOf(params, 'languages', female),
      value: lists.languages ?? [],
      is_multi: true,
      param_options: optionsOf(params, 'languages', female),
    },
  ]
  // The flag is set only on waiting fields and is otherwise absent, not false.
  for (const field of form) if (pending.has(field.name)) field.pending = true
  return form
}

// ── Settings ──────────────────────────────────────────────────────────────

function mailOf(world: World, me: Member): Mail {
  const store = accountStore(world)
  let mail = store.mail.get(me.gettoken)
  // The defaults are stored, not just returned, so `saveField` can write straight into the object
  // this gives back.
  if (!mail) {
    mail = { mail_messages: '1', mail_views: true, mail_newsletter: 'weekly' }
    store.mail.set(me.gettoken, mail)
  }
  return mail
}

/**
 * The settings in two titled groups. The set of waiting names is the one the card form uses; among
 * the fields here, `saveField` puts only `email` into it.
 */
export function settingsGroups(world: World, me: Member): { title: string; form: FormField[] }[] {
  const mail = mailOf(world, me)
  const pending = accountStore(world).pending.get(me.gettoken) ?? new Set<string>()
  const groups = [
    {
      title: 'דיוור ועדכונים',
      form: [
        {
          name: 'mail_messages',
          type: 'boolean',
          title: 'עדכון במייל על הודעה חדשה',
          value: mail.mail_messages,
        },
        {
          name: 'mail_views',
          type: 'checkbox',
          title: 'עדכון במייל על צפייה בכרטיס',
          value: mail.mail_views,
        },
        {
          name: 'mail_newsletter',
          type: 'radio',
          title: 'ניוזלטר',
          value: mail.mail_newsletter,
          values: [
            { id: 'weekly', text: 'פעם בשבוע' },
            { id: 'monthly', text: 'פעם בחודש' },
            { id: 'never', text: 'לא לשלוח' },
          ],
        },
      ] as FormField[],
    },
    {
      title: 'פרטי התחברות',
      form: [
        { name: 'email', type: 'text', title: 'כתובת דוא״ל', value: me.email },
        // The password is never sent back: the field only takes a new one.
        { name: 'password', type: 'password', title: 'סיסמה חדשה', value: '' },
      ] as FormField[],
    },
  ]
  for (const group of groups)
    for (const field of group.form) if (pending.has(field.name)) field.pending = true
  return groups
}

// ── Saving one field ──────────────────────────────────────────────────────

type Fail = ActionContext['fail']

/**
 * Turns a sent choice into its id, with 0 for none. '3' becomes 3 if the list has it; text that is
 * not a number becomes NaN, matches no choice and fails. Here and in the checks below, `fail` is
 * relied on not to return: nothing after it guards against the bad value.
 */
function idIn(options: { id: number }[], value: unknown, fail: Fail, name: string): number {
  if (value === '' || value === null || value === undefined || value === 0 || value === '0') return 0
  const id = Number(value)
  if (!options.some((o) => o.id === id)) fail(400, `"${name}" is not one of the choices`)
  return id
}

/**
 * Numbers are taken and turned to text. The length is checked on the text as sent, before any
 * trimming by the caller, so trailing spaces count towards the limit.
 */
function textOf(value: unknown, fail: Fail, name: string, max = MAX_TEXT_LENGTH): string {
  if (typeof value !== 'string' && typeof value !== 'number') fail(400, `"${name}" must be a text`)
  const text = String(value)
  if (text.length > max) fail(400, `"${name}" is too long`)
  return text
}

/**
 * A blank string is made NaN on purpose, since `Number('')` is 0 and would pass as a real answer
 * for `children`. So '175' gives 175, while '', '17.5' and true are refused.
 */
function numberIn(value: unknown, min: number, max: number, fail: Fail, name: string): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  if (!Number.isInteger(n) || n < min || n > max)
    fail(400, `"${name}" must be a whole number from ${min} to ${max}`)
  return n
}

/**
 * Anything outside these three forms counts as off, including the string 'true'.
 */
const flag = (value: unknown) => value === true || value === 1 || value === '1'

/**
 * Saves one field of the card form or the settings. Answers "pending_confirmation" when the team
 * approves the change first, true otherwise; a value the field cannot take fails with 400.
 */
export function saveField(world: World, me: Member, name: string, value: unknown, fail: Fail): unknown {
  const params = world.params
  const female = me.gender === 'female'
  const store = accountStore(world)
  // Records the field as waiting and returns the reply for it, so a case can end with one return.
  // The set is shared by card and settings fields, told apart by name.
  const markPending = () => {
    const set = store.pending.get(me.gettoken) ?? new Set<string>()
    set.add(name)
    store.pending.set(me.gettoken, set)
    return PENDING
  }
  switch (name) {
    case 'images_public':
      me.images_public = flag(value)
      return true
    case 'about_me':
    case 'about_partner': {
      const text = textOf(value, fail, name)
      // Two copies are kept: the plain text here for the member's own form, and the escaped markup
      // on the record for cards. Spreading the earlier entry keeps the other free text from being
      // lost.
      store.texts.set(me.gettoken, { ...store.texts.get(me.gettoken), [name]: text })
      if (name === 'about_me') me.about_me = markupOf(text)
      else me.about_partner = markupOf(text)
      return markPending()
    }
    case 'first_name': {
      const text = textOf(value, fail, name, 40).trim()
      // Checked after trimming, so a name of spaces alone is refused.
      if (!text) fail(400, 'a first name is required')
      me.first_name = text
      return markPending()
    }
    case 'birthday': {
      const text = textOf(value, fail, name, 10)
      // The pattern fixes the shape and the parse refuses impossible values such as month 13. The
      // limit of 10 above is exactly the length of YYYY-MM-DD.
      if (!/^\d{4}-\d{2}-\d{2}$/.test(text) || Number.isNaN(Date.parse(text + 'T00:00:00Z')))
        fail(400, 'the birthday must be a calendar date')
      me.birthday = text
      return true
    }
    case 'martial_status_id':
      // This field has no empty state: clearing it stores 1, where the other choices store 0.
      me.martial_status_id = idIn(optionsOf(params, 'martial_statuses', female), value, fail, name) || 1
      return true
    case 'city_id': {
      const id = idIn(optionsOf(params, 'cities', female), value, fail, name)
      me.city_id = id
      const city = params.cities.values[String(id)] as unknown as { state_id?: number } | undefined
      // The state is not sent by the form but follows from the city. A cleared city, or one
      // without a state, gives 0, so the two do not drift apart.
      me.state_id = city?.state_id ?? 0
      return true
    }
    case 'religious_view_id':
      me.religious_view_id = idIn(optionsOf(params, 'religious_views', female), value, fail, name)
      return true
    case 'children':
      me.children = numberIn(value, 0, 20, fail, name)
      return true
    case 'height':
      me.height = numberIn(value, 120, 220, fail, name)
      return true
    case 'languages': {
      if (!Array.isArray(value)) fail(400, '"languages" must be a list')
      const options = optionsOf(params, 'languages', female)
      // Empty entries become 0 and are dropped, and repeats are merged below: [1, '3', 3, 0] is
      // stored as [1, 3]. One unknown id refuses the whole list, before anything is written.
      const ids = value.map((v) => idIn(options, v, fail, name)).filter((id) => id > 0)
      store.lists.set(me.gettoken, { ...store.lists.get(me.gettoken), languages: [...new Set(ids)] })
      return true
    }
    case 'mail_messages':
      mailOf(world, me).mail_messages = flag(value) ? '1' : '0'
      return true
    case 'mail_views':
      mailOf(world, me).mail_views = flag(value)
      return true
    case 'mail_newsletter': {
      const text = textOf(value, fail, name, 20)
      if (!['weekly', 'monthly', 'never'].includes(text))
        fail(400, '"mail_newsletter" is not one of the choices')
      mailOf(world, me).mail_newsletter = text
      return true
    }
    case 'email': {
      const text = textOf(value, fail, name, 120).trim()
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text)) fail(400, 'not an e-mail address')
      const owner = world.memberByEmail(text)
      // Finding the member's own record is fine, so saving the same address again does not fail as
      // a conflict.
      if (owner && owner !== me) fail(409, 'the address belongs to another member')
      // The new address counts once its owner confirms it; the demo takes it at once.
      me.email = text
      return markPending()
    }
    case 'password': {
      const text = textOf(value, fail, name, 200)
      // The password is not trimmed, so spaces count as characters. Only the hash is kept, made
      // with a new salt at each save.
      if (text.length < MIN_PASSWORD_LENGTH)
        fail(400, `a password has at least ${MIN_PASSWORD_LENGTH} characters`)
      me.passwordHash = hashPasswordSync(text, randomSalt())
      return true
    }
    default: {
      const lists = [...DETAIL_LISTS, ...MORE_LISTS, headdressList(me)]
      // Takes the detail fields, whose name is also the name of their list. The check keeps any
      // other sent name out of `me.details`, and it admits only the headdress list of the member's
      // own gender.
      if (!lists.includes(name)) fail(400, `no such field: ${name}`)
      me.details[name] = idIn(optionsOf(params, name, female), value, fail, name)
      return true
    }
  }
}

/** The gate of the start-up reply that a saved form answers. */
const FORM_GATES: Record<string, keyof Member['gates']> = {
  req_details: 'req_details',
  suggest_details: 'frm_suggest_details',
  chat_perms: 'show_chat_perms',
}

/** Fields of the gate forms that are the member's own settings, not card fields. */
const GATE_ONLY = new Set(['chat_martial_statuses', 'chat_min_age', 'chat_confirm'])

// ── Pictures ──────────────────────────────────────────────────────────────

export interface PictureRecord {
  id: number
  url: string
  /**
   * 1 while the picture awaits approval, 2 otherwise.
   */
  moderation_status: number
  is_primary: '0' | '1'
}

/**
 * The primary picture has no flag of its own: it is the one at position 0, so `index` must be the
 * picture's place in `me.pictures`.
 */
function pictureRecord(world: World, me: Member, picture: Picture, index: number): PictureRecord {
  return {
    id: picture.id,
    url: world.pictureAddress(me, picture, false),
    moderation_status: accountStore(world).unmoderated.has(`${me.gettoken}:${picture.id}`) ? 1 : 2,
    is_primary: index === 0 ? '1' : '0',
  }
}

/** The image type that a file's first bytes name, or null when they name none we take. */
export function imageTypeOf(bytes: Uint8Array): string | null {
  // A file shorter than the signature reads undefined at the missing places and does not match, so
  // an empty or cut file ends as null without a length check.
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b)
  const ascii = (from: number, text: string) =>
    [...text].every((ch, i) => bytes[from + i] === ch.charCodeAt(0))
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png'
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'image/gif'
  // Bytes 4 to 7 hold a size that differs from file to file, so they are skipped. RIFF alone is
  // not enough, as other formats begin with it too.
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp'
  return null
}

/**
 * The upload endpoint (multipart, one part "file") and the address its files are served from.
 * It answers like the action endpoint: "error" without a valid session, the Sabbath reply, and the
 * failures a test scenario asks for.
 */
export function mountPictureUploads(app: Hono, world: World): void {
  const action = 'user_pictures/upload'
  app.post(`/api_vue/${action}`, async (c: Context) => {
    const token = c.req.header('authorization') ?? ''
    // A missing session is not answered here but further down, so the attempt is still logged and
    // the scenario's failures and Sabbath reply come before "error".
    const me = world.memberForToken(token)
    // The session first, then the body, read with the picture's bound while it arrives: nobody
    // without a session has a byte of it held, and nobody's body is held past the bound.
    const form: Limited<FormData> | null = me
      ? await readFormLimited(c.req.raw, MAX_PICTURE_BYTES + 64 * 1024)
      : null
    const file = form?.ok ? form.value.get('file') : null
    const bytes = file instanceof File ? new Uint8Array(await file.arrayBuffer()) : null
    // Once 2000 requests are held, new ones are no longer recorded and the earlier ones stay.
    if (world.requests.length < 2000)
      world.requests.push({
        action,
        headers: {
          authorization: token || undefined,
          platform: c.req.header('platform'),
          [IDEMPOTENCY_HEADER]: c.req.header(IDEMPOTENCY_HEADER),
        },
        // What arrived, so a test can tell it from what was chosen.
        body:
          file instanceof File && bytes
            ? {
                file: file.name,
                size: file.size,
                type: file.type,
                sha256: createHash('sha256').update(bytes).digest('hex'),
              }
            : null,
        time: world.now(),
      })
    // A body the reader refused is answered at once, before the scenario's delay and failures. The
    // bound is 64 KiB above the picture limit, to leave room for the multipart wrapping.
    if (form && !form.ok)
      return c.json({ message: form.status === 413 ? 'the picture is too large' : form.message }, form.status)
    if (world.scenario.delayMs[action])
      await new Promise((r) => setTimeout(r, world.scenario.delayMs[action]))
    if (world.scenario.failActions.includes(action))
      return c.json({ message: `${action} fails in this scenario` }, 500)
    if (world.scenario.sabbath) return c.json({ data: 'shabat' })
    if (!me) return c.json('error')
    // Also catches a part named "file" that was sent as plain text and not as a file.
    if (!(file instanceof File)) return c.json({ message: 'the part "file" is missing' }, 400)
    // The exact limit. A file slightly over 5 MiB can still fit within the looser bound on the
    // whole body, and is stopped here.
    if (file.size > MAX_PICTURE_BYTES) return c.json({ message: 'the picture is too large' }, 413)
    const idempotency = keyOf(c.req.header(IDEMPOTENCY_HEADER))
    if (!idempotency.ok) return c.json({ message: idempotency.message }, idempotency.status)
    const fault = world.scenario.faults?.[action]
    // Faults other than `lost` answer now, with nothing stored. `lost` goes on, because there the
    // picture must be kept and only the reply dropped.
    if (fault && fault !== 'lost') return answerFault(c, fault)
    const body = bytes ?? new Uint8Array(await file.arrayBuffer())
    // A picture sent again with its key (the reply was lost) is stored once.
    const reply = await once(
      world,
      { session: token, action, key: idempotency.key, fingerprint: fingerprintOf([file.name, body.length]) },
      async () => {
        // The type comes from the bytes and is what gets stored; the type the sender claimed
        // appears only in the log.
        const type = imageTypeOf(body)
        if (!type) return { status: 415, body: { message: 'the file is not a picture' } }
        const store = accountStore(world)
        // The base64url alphabet has no slash, so `user_pictures/remove` can get the key back as
        // the last part of the address.
        const key = randomBytes(18).toString('base64url')
        store.uploads.set(key, { type, body })
        // One above the highest id the member has: 4 and 7 give 8, and the 0 makes the first
        // picture 1. The id is unique only within the member, which is why `unmoderated` puts the
        // gettoken before it.
        const id = Math.max(0, ...me.pictures.map((p) => p.id)) + 1
        const picture: Picture = { id, seed: 0, uploaded: `/demo-assets/uploads/${key}` }
        me.pictures.push(picture)
        store.unmoderated.add(`${me.gettoken}:${id}`)
        // Built after the push, so the last index is the new picture's own. A member's first
        // picture gets index 0 and is primary at once.
        return { status: 200, body: { data: pictureRecord(world, me, picture, me.pictures.length - 1) } }
      },
    )
    // Only a success is cut. A refusal such as 415 still reaches the sender, even under this
    // fault.
    if (fault === 'lost' && reply.status === 200) return cut(c)
    return c.json(reply.body, reply.status as 200)
  })

  app.get('/demo-assets/uploads/:key', (c: Context) => {
    const file = accountStore(world).uploads.get(c.req.param('key') ?? '')
    if (!file) return c.text('not found', 404)
    // With `nosniff` the browser keeps to the stored type and does not guess one from the bytes,
    // and the policy lets the response load nothing further if it is opened as a page.
    return new Response(file.body as Uint8Array<ArrayBuffer>, {
      headers: {
        'Content-Type': file.type,
        'Cache-Control': 'private, max-age=3600',
        'X-Content-Type-Options': 'nosniff',
        'Content-Security-Policy': "default-src 'none'",
      },
    })
  })
}

// ── Actions ───────────────────────────────────────────────────────────────

function reasonId(value: unknown): number | false {
  // An unknown reason becomes false and does not fail, so it cannot stop a freeze or a closing:
  // '1425' gives 1425, 999 gives false.
  if (value === false || value === null || value === undefined || value === '') return false
  const id = Number(value)
  return FREEZE_REASONS.some((r) => r.id === id) ? id : false
}

function reasonText(body: JsonRecord, field: string): string {
  const value = body[field]
  // A text over the limit is cut here, where a card field of the same length would be refused.
  return typeof value === 'string' ? value.slice(0, MAX_TEXT_LENGTH) : ''
}

export const actions: ActionMap = {
  profile: member(({ world, me }) => ({ form: cardForm(world, me) })),

  'search/get_me': member(({ world, me }) => world.ownRecord(me)),

  'tnd_settings/save': member(({ world, me, body, fail }) =>
    saveField(world, me, requireString(body, 'name', fail), body.value, fail),
  ),

  'settings/save': member(({ world, me, body, fail }) => {
    const type = requireString(body, 'form_type', fail)
    const gate = FORM_GATES[type]
    if (!gate) fail(400, `no such form: ${type}`)
    const list: unknown = body.form
    if (!Array.isArray(list)) fail(400, 'field "form" must be a list')
    const fields = (list as unknown[]).filter(isRecord)
    // Opens groups one level deep, so fields inside a group are saved like the ones beside it.
    // Entries that are not records are dropped.
    const flat = fields.flatMap((f) =>
      f.type === 'group' && Array.isArray(f.form) ? f.form.filter(isRecord) : [f],
    )
    for (const field of flat) {
      if (typeof field.name !== 'string' || field.type === 'label' || GATE_ONLY.has(field.name)) continue
      // An unfilled field is skipped and so does not wipe what the member saved earlier. 0 is not
      // skipped: it is a real answer for `children`.
      if (field.value === '' || field.value === undefined || field.value === null) continue
      // A refused value ends the request here. The gate is then not cleared, and the fields before
      // it are already saved.
      saveField(world, me, field.name, field.value, fail)
    }
    if (gate === 'req_details') {
      // The value 'phone' is left as it is, since saving these details does not answer it. Any
      // other value is cleared.
      if (me.gates.req_details !== 'phone') me.gates.req_details = false
    } else me.gates[gate] = false
    return true
  }),

  'settings/get_pics': member(({ world, me }) => ({
    pics: me.pictures.map((p, i) => pictureRecord(world, me, p, i)),
  })),

  'user_pictures/remove': member(({ world, me, body, fail }) => {
    const id = Number(requireId(body, 'id', fail))
    const at = me.pictures.findIndex((p) => p.id === id)
    if (at < 0) return false
    // Removing the picture at position 0 makes the next one primary, with nothing else to update.
    const [removed] = me.pictures.splice(at, 1)
    const store = accountStore(world)
    // Ids are given as highest plus one, so the id of a removed last picture can come back. A mark
    // left behind would then attach to the new picture.
    store.unmoderated.delete(`${me.gettoken}:${id}`)
    // Pictures that were not uploaded here have no such address, so there is no file to drop for
    // them.
    const key = removed.uploaded?.split('/').pop()
    if (key) store.uploads.delete(key)
    return true
  }),

  'user/set_primary_pic': member(({ me, body, fail }) => {
    const id = Number(requireId(body, 'pic_id', fail))
    const at = me.pictures.findIndex((p) => p.id === id)
    if (at < 0) return false
    // Moves the picture to the front, which is what makes it primary. The others keep their order:
    // [a, b, c] with c chosen becomes [c, a, b].
    me.pictures.unshift(...me.pictures.splice(at, 1))
    return true
  }),

  'user/update_last_suggest_images': member(({ me }) => {
    me.gates.show_pic_dialog = false
    return true
  }),

  'settings/get_email_settings_list': member(({ world, me }) => settingsGroups(world, me)),

  freeze: member(({ me }) => ({ options: FREEZE_REASONS, card_frozen: me.card_frozen === '1' })),

  'user/freeze': member(({ world, me, body }) => {
    // The reason is kept apart from the member record, and each request adds an entry, so freezing
    // twice leaves two.
    accountStore(world).reasons.push({
      gettoken: me.gettoken,
      kind: 'freeze',
      id: reasonId(body.freeze_reason_id),
      text: reasonText(body, 'freeze_reason_text'),
    })
    // Stored as the string '1', which the `freeze` action turns into a boolean for its reply.
    me.card_frozen = '1'
    return true
  }),

  'user/delete': member(({ world, me, body }) => {
    accountStore(world).reasons.push({
      gettoken: me.gettoken,
      kind: 'delete',
      id: reasonId(body.delete_reason_id),
      text: reasonText(body, 'delete_reason_text'),
    })
    // Closing only marks the member. The record, pictures and settings are left in place by this
    // action.
    me.user_deleted = '1'
    return true
  }),
}
