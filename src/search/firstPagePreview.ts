/** Keeps the search's first page, once drawn, as the still picture of the next open (warm start). */
import { nextTick } from 'vue'
import { user_status_line } from '@/core/memberLines'
import type { UserRecord } from '@/core/types'
import { PREVIEW_TILES, savePreview } from '@/core/warmStart'

export function keepFirstPage(layout: 'phone' | 'tablet', count: string, shown: UserRecord[]): void {
  const tiles = shown.slice(0, PREVIEW_TILES).map((m) => ({
    name: [m.first_name ?? '', m.age ?? ''].filter((p) => p !== '').join(', '),
    status: user_status_line(m),
    pic: typeof m.pic_parsed === 'string' ? m.pic_parsed : '',
  }))
  // After the fresh tiles are in the page: the picture over them goes then.
  // Not awaited: runs after the redraw; nothing here waits for it.
  void nextTick(() => savePreview(layout, count, tiles))
}
