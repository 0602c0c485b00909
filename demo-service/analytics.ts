/**
 * The usage-analytics endpoint (`POST /api_vue/analytics`): it hands out tokens and takes page-view
 * events. An event with a token it did not hand out is answered `data: false`, so the client renews.
 */
import { newToken } from './passwords.ts'
import type { JsonRecord } from './types.ts'
import type { World } from './world.ts'

export interface AnalyticsEvent {
  token: string
  item_type: unknown
  item_id: unknown
  event: unknown
  url: unknown
  time: number
}

export function analyticsEvents(world: World): AnalyticsEvent[] {
  return world.store('analytics.events', () => [] as AnalyticsEvent[])
}

/** The reply record for one analytics request, or an error text for a 400. */
export function analyticsReply(
  world: World,
  body: JsonRecord,
  tokenHeader: string,
): { data: unknown } | string {
  switch (body.action) {
    case 'get_token':
    case 'renew_token': {
      if (body.action === 'renew_token' && typeof body.token === 'string')
        world.analyticsTokens.delete(body.token)
      const token = newToken()
      world.analyticsTokens.add(token)
      return { data: { status: 1, token } }
    }
    case 'add': {
      if (!world.analyticsTokens.has(tokenHeader)) return { data: false }
      const { item_type, item_id, event, url } = body
      const events = analyticsEvents(world)
      events.push({ token: tokenHeader, item_type, item_id, event, url, time: world.now() })
      if (events.length > 1000) events.splice(0, events.length - 1000)
      return { data: true }
    }
    default:
      return 'unknown analytics action'
  }
}
