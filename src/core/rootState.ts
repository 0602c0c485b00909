/** The root screen's state; it lives as long as the client runs. */
import { reactive } from 'vue'
import type { FormField, SpecialOffer, UserRecord } from './types'

export interface RootState {
  loaded: boolean
  show_loader: boolean
  user_data: UserRecord | false
  show_login: boolean
  show_blocked: boolean
  show_frozen: boolean
  show_deleted: boolean
  showSmsPanel: boolean
  showReqDialog: boolean
  reqDetails: FormField[]
  showAgeRestDialog: boolean
  showSuggestDialog: boolean
  suggestDetails: FormField[]
  show_chat_perms: boolean
  show_chat_perms_details: FormField[]
  show_pic_dialog: boolean
  show_review_dialog: boolean
  specialOffer: false | SpecialOffer
  num_unreaded: number
  num_views: number
  pageViewsCounter: number
  show_banner_screen: boolean
  /** `general` failed in transport and is being retried. */
  startFailed: boolean
  /** The "please upgrade" notice. */
  showUpgrade: boolean
}

export function initialRootState(): RootState {
  return {
    loaded: false,
    show_loader: false,
    user_data: false,
    show_login: false,
    show_blocked: false,
    show_frozen: false,
    show_deleted: false,
    showSmsPanel: false,
    showReqDialog: false,
    reqDetails: [],
    showAgeRestDialog: false,
    showSuggestDialog: false,
    suggestDetails: [],
    show_chat_perms: false,
    show_chat_perms_details: [],
    show_pic_dialog: false,
    show_review_dialog: false,
    specialOffer: false,
    num_unreaded: 0,
    num_views: 0,
    pageViewsCounter: 0,
    show_banner_screen: false,
    startFailed: false,
    showUpgrade: false,
  }
}

export const root = reactive<RootState>(initialRootState())

/** The newest released app versions from the last `general` reply. */
export const releasedVersions = { ios_version: '', android_version: '' }
