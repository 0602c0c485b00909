/**
 * Promotional banners: the set the service sends once at start, the per-banner showing counts,
 * and the rule that picks which banner a placement shows next.
 */
import { api, dataOf, shapes } from '@/core/api'
import { truthy, validate_id } from '@/core/values'
import { AppState } from '@/core/state'
import type { BannerRecord, BannerSet, Id } from '@/core/types'

/** The placement of the full-screen interstitial. */
export const APP_SCREEN = 'app_screen'

/** Takes in a `get_all_banners` reply: every count starts at 0, no placement has a last banner. */
export function loadBanners(set: unknown): void {
  const usage: Record<string, number> = {}
  const last: Record<string, Id> = {}
  const groups: BannerSet = {}
  if (set && typeof set === 'object' && !Array.isArray(set)) {
    for (const [placement, group] of Object.entries(set as Record<string, unknown>)) {
      const banners = (group as { banners?: unknown } | null)?.banners
      const list = Array.isArray(banners) ? (banners as BannerRecord[]) : []
      last[placement] = 0
      for (const banner of list) usage[String(banner.id)] = 0
      groups[placement] = { banners: list }
    }
  }
  AppState.bannersUsage = usage
  AppState.bannersLastBanner = last
  AppState.bannersData = groups
}

/** Asks the service for the banners; called once when the root screen starts. */
export function get_all_banners(): void {
  api<BannerSet>({ action: 'get_all_banners', shape: shapes.record }, (reply) => {
    const data = dataOf(reply)
    if (data && typeof data === 'object') loadBanners(data)
  })
}

function forSubscribers(banner: BannerRecord): boolean {
  return String(banner.is_vip) === '1' || String(banner.is_vip) === '2'
}

/**
 * Picks the banner a placement shows now and counts the showing, or gives null when there is
 * nothing to show. Subscribed members see only subscriber banners and the others only the rest;
 * the least-shown win, the one shown last here weighs one more, and ties go by `random`.
 */
export function pickBanner(placement: string, random: () => number = Math.random): BannerRecord | null {
  const group = AppState.bannersData[placement]
  if (!group || !Array.isArray(group.banners)) return null
  const subscribed = truthy(AppState.user?.is_subscribed)
  const eligible = group.banners.filter((b) => (subscribed ? forSubscribers(b) : String(b.is_vip) === '0'))
  if (!eligible.length) return null
  const usage = AppState.bannersUsage
  const last = AppState.bannersLastBanner[placement]
  const weight = (b: BannerRecord) =>
    (usage[String(b.id)] ?? 0) + (validate_id(last) && String(last) === String(b.id) ? 1 : 0)
  const lowest = Math.min(...eligible.map(weight))
  const lightest = eligible.filter((b) => weight(b) === lowest)
  const chosen = lightest[Math.min(lightest.length - 1, Math.floor(random() * lightest.length))]
  usage[String(chosen.id)] = (usage[String(chosen.id)] ?? 0) + 1
  AppState.bannersLastBanner[placement] = chosen.id
  return chosen
}
