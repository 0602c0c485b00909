/** Start-up: the `general` reply, the dictionaries, and the small calls that follow it. */
import type { SpecialOffer } from '../../src/core/types.ts'
import { isRecord, member, requireNumber, type ActionMap } from '../types.ts'
import type { Member, World } from '../world.ts'

/**
 * The text is HTML with a link. generalReply sends this offer to members who are not subscribed
 * and false to the others.
 */
export const SPECIAL_OFFER: SpecialOffer = {
  id: 7,
  special_offer_text:
    '<b>מבצע השבוע:</b> מנוי לשלושה חודשים ב-<b>30% הנחה</b>! <a href="https://demo.example.org/subscription">לפרטים</a>',
}

export const APP_VERSIONS = { ios_version: '2.4.0', android_version: '2.4.1' }

/** The whole start-up reply for a member, with the overrides a test scenario set for the account. */
export function generalReply(world: World, me: Member): Record<string, unknown> {
  // The gates are read from the member at each call, so a gate that verify_phone has opened shows
  // as false in the next reply.
  const gates = me.gates
  const reply: Record<string, unknown> = {
    user: world.ownRecord(me),
    params: world.params,
    words: world.words,
    search_bar_params: world.searchBarParams,
    special_offer: me.is_subscribed ? false : SPECIAL_OFFER,
    show_review_dialog: false,
    req_details: gates.req_details,
    age_restriction: gates.age_restriction,
    frm_suggest_details: gates.frm_suggest_details,
    show_chat_perms: gates.show_chat_perms,
    show_pic_dialog: gates.show_pic_dialog && me.pictures.length === 0,
    default_filters: me.default_filters,
    num_views: world.newViews(me),
    num_likes: world.newLikes(me),
    ...APP_VERSIONS,
  }
  // The lower-case address is tried first, then the address as stored, so a scenario may use
  // either spelling as its key.
  const overrides = world.scenario.general[me.email.toLowerCase()] ?? world.scenario.general[me.email]
  // Overrides win, but only at the top level: an override of params replaces the whole object
  // instead of merging into it. A value that is not a record is ignored.
  return isRecord(overrides) ? { ...reply, ...overrides } : reply
}

export const actions: ActionMap = {
  general: member(({ world, me }) => {
    // The suggestions in lists.ts use this time to order members with equal scores.
    me.last_login = world.now()
    return generalReply(world, me)
  }),

  words: ({ world }) => ({ params: world.params, words: world.words }),

  'chat/num_unreaded': member(({ world, me }) => world.unreadCount(me.gettoken)),

  'system_messages/get_last': member(({ world }) => world.scenario.systemMessage || false),

  'user/update_location': member(({ world, me, body, fail }) => {
    const lat = requireNumber(body, 'lat', fail)
    const lon = requireNumber(body, 'lon', fail)
    // The limits themselves are accepted: latitude 90 passes and 90.5 fails. The check stands
    // before the assignment and counts on fail to end the handler, so a refused position never
    // replaces the stored one.
    if (Math.abs(lat) > 90 || Math.abs(lon) > 180) fail(400, 'position out of range')
    me.location = { lat, lon }
    me.last_login = world.now()
    return true
  }),
}
