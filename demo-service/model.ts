/** The records the demo world keeps. Replies are built from these by `World.view` and friends. */
import type { FormField } from '../src/core/types.ts'
import type { Fault } from './faults.ts'

export type Gender = 'male' | 'female' | ''
export type Flag = '0' | '1'

/** One picture of a member: a generated portrait (by seed) or an uploaded file. */
export interface Picture {
  id: number
  /** Seed of the generated portrait. */
  seed: number
  /** Address of an uploaded file, when the picture is not a generated portrait. */
  uploaded?: string
}

/** What start-up asks of the member (the gates of the `general` reply). */
export interface Gates {
  /** "phone", or the fields still required, or false. */
  req_details: 'phone' | FormField[] | false
  age_restriction: boolean
  frm_suggest_details: FormField[] | false
  show_chat_perms: FormField[] | false
  /** Ask for pictures while the member has none. */
  show_pic_dialog: boolean
}

export interface Member {
  /** Public identifier, used in addresses, channels and every action about the member. */
  gettoken: string
  email: string
  phone: string
  /** `scrypt$<salt>$<hash>`, or null for a member who has no password (generated, signed up). */
  passwordHash: string | null
  first_name: string
  gender: Gender
  /** YYYY-MM-DD, or '' when unknown. */
  birthday: string
  country_id: number
  state_id: number
  city_id: number
  martial_status_id: number
  religious_view_id: number
  /**
   * Answers by value list key (`educations`, `body_types`, `smoking_habit`, `health_statuses`,
   * `headdress_male` or `headdress_female`, `myphone`, `origin`, `service`, `occupations`): the entry id,
   * 0 when the member left it empty.
   */
  details: Record<string, number>
  /** Centimetres; 0 when not given. */
  height: number
  children: number
  /** Markup. */
  about_me: string
  about_partner: string
  /** Main picture first. */
  pictures: Picture[]
  /** Pictures visible to everyone; otherwise only to members granted access. */
  images_public: boolean
  is_subscribed: boolean
  premium: 0 | 1
  admin_accept: boolean
  active: boolean
  is_blocked: Flag
  card_frozen: Flag
  user_deleted: Flag
  /** Milliseconds since the epoch. */
  last_login: number
  created_at: number
  location: { lat: number; lon: number } | null
  gates: Gates
  /** Saved search filters; '' when none. */
  default_filters: Record<string, unknown> | ''
  /** When the member last looked at each counter (new views, likes and mutual likes after these count). */
  seen: { views: number; likes: number; matches: number }
}

/** A directed relation between members (from → to) with the time it was made. */
export interface RelationEntry {
  from: string
  to: string
  time: number
}

export interface ChatMessageRecord {
  id: number
  from: string
  to: string
  text: string
  time: number
  read: boolean
  /** "ask_perm" for a photo-access request; '' otherwise. */
  via: string
}

export interface SystemMessage {
  title: string
  content: string
  confirm_text: string
  confirm_link: string
}

/** Switches set through the control API, cleared by a reset. */
export interface Scenario {
  sabbath: boolean
  systemMessage: SystemMessage | Record<string, unknown> | false
  /** Partial overrides of the `general` reply, by account e-mail. */
  general: Record<string, Record<string, unknown>>
  /** Actions answered with HTTP 500. */
  failActions: string[]
  /** Delay before answering, by action. */
  delayMs: Record<string, number>
  /** A fault put on an action (see `faults.ts`), by action. */
  faults?: Record<string, Fault>
  /** Further switches other subsystems read. */
  [switchName: string]: unknown
}

export interface RecordedRequest {
  action: string
  headers: { authorization?: string; platform?: string; 'idempotency-key'?: string }
  body: unknown
  time: number
}
