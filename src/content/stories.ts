/** A success story as the service sends it. */
import type { Id } from '@/core/types'

export interface Story {
  id: Id
  couple_name: string
  pic_thumb: string
  app_link: string
  /** Markup; the story screen only. */
  couple_title?: string
  /** Markup; the story screen only. */
  couple_text?: string
}

export function itemsOf(data: unknown): Story[] {
  const items = (data as { items?: unknown } | null | undefined)?.items
  return Array.isArray(items) ? (items as Story[]) : []
}
