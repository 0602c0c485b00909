/** Records as the service sends them. Fields not listed here pass through untouched. */

export type Id = number | string
export type Gender = 'male' | 'female'

export interface UserRecord {
  gettoken: string
  first_name?: string
  /**
   * Joining the union with `string` widens it to plain `string`, so the compiler accepts any text
   * here; code that depends on 'male' or 'female' has to compare at run time.
   */
  gender?: Gender | string
  age?: number
  city_id?: Id
  martial_status_id?: Id
  religious_view_id?: Id
  country_id?: Id
  pic_parsed?: string
  pics?: { pic_parsed: string }[]
  /**
   * Typed `unknown`, so a reader must narrow it first. A bare truthiness test counts the text '0'
   * as set, but the number 0 as not set.
   */
  is_subscribed?: unknown
  premium?: number | string
  admin_accept?: unknown
  images_public?: unknown
  is_blured?: unknown
  has_asked_for_perms?: unknown
  photos_perms_to_me?: '1' | '0' | string
  is_rel_hide?: unknown
  is_rel_blocked?: unknown
  is_like?: unknown
  last_login?: string
  view_date?: string
  details_list?: unknown[]
  about_me_parsed?: string
  about_partner?: string
  active?: boolean
  phone?: string
  username?: string
  is_blocked?: unknown
  card_frozen?: unknown
  user_deleted?: unknown
  /** Client only: true removes the record from the list on screen. */
  hide?: boolean
  /** Client only: the swipe decision. */
  approved?: boolean
  /**
   * Lets through fields not named above; a misspelt field name therefore compiles too, and reads
   * as `unknown`.
   */
  [field: string]: unknown
}

export interface WordEntry {
  id?: Id
  value_male: string
  value_female: string
  /**
   * Entries nest under their own keys, to any depth.
   */
  sub?: Record<string, WordEntry>
}
export type WordsDictionary = Record<string, WordEntry>

export interface ParamValue {
  id: Id
  value?: string
  name: string
  name_female: string
}
export interface ParamList {
  name: string
  name_female: string
  values: Record<string, ParamValue>
}
export type ParamLists = Record<string, ParamList>

export type PageType =
  'search' | 'views' | 'my_views' | 'likes' | 'blocked' | 'hidden' | 'recommended' | 'daily_likes' | string

export interface SearchCriteria {
  country_id: Id
  /**
   * Exactly two numbers, as with `age`; a shorter or longer array literal does not type-check.
   */
  height: [number, number]
  children: number
  age: [number, number]
  /**
   * An `Id` may be a number or text, and `includes` tells 3 from '3', so both sides need the same
   * form before comparing.
   */
  martial_status: Id[]
  cities: Id[]
  states: Id[]
  religious_views: Id[]
  educations: Id[]
  health_statuses: Id[]
  myphone: Id[]
  headdress_male: Id[]
  headdress_female: Id[]
  body_types: Id[]
  smoking_habit: Id[]
  q: string
  with_images: boolean
  order: string
  pagetype?: PageType
  [field: string]: unknown
}

export interface BannerRecord {
  id: Id
  html: string
  link_app?: string
  link?: string
  is_vip: number | string
}
export type BannerSet = Record<string, { banners: BannerRecord[] }>

export interface FormField {
  name: string
  type: string
  title: string
  value?: unknown
  must?: unknown
  min?: number
  max?: number
  /**
   * `param_options` and `values` hold id/text pairs while `options` holds value/title pairs, so
   * the lists are not interchangeable.
   */
  param_options?: { id: Id; text: string }[]
  is_multi?: unknown
  values?: { id: Id; text: string }[]
  options?: { value: Id; title: string }[]
  icon?: string
  description?: string
  form?: FormField[]
  pending?: unknown
  [field: string]: unknown
}

export interface SpecialOffer {
  id: Id
  special_offer_text: string
}

/**
 * With all fields optional, even `{}` fits; check each one before use.
 */
export interface GeneralReply {
  user?: UserRecord | null
  params?: ParamLists
  words?: WordsDictionary
  search_bar_params?: ParamLists
  /**
   * A truthiness check is enough to narrow this to the offer.
   */
  special_offer?: false | SpecialOffer
  show_review_dialog?: unknown
  req_details?: unknown
  age_restriction?: unknown
  frm_suggest_details?: unknown
  show_chat_perms?: unknown
  show_pic_dialog?: unknown
  /**
   * Both null and '' are falsy, and spreading either into an object adds no fields.
   */
  default_filters?: Partial<SearchCriteria> | null | ''
  num_views?: number
  num_likes?: { matches: number; likes: number }
  ios_version?: string
  android_version?: string
}
