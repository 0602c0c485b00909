/**
 * Compiled by the type check and never run: the places that draw the views handed in are checked
 * against their props. Each marked line must fail to compile; the check fails when one compiles.
 */
import { h } from 'vue'
import type { Embeds } from '@/core/embeds'
import type { UserRecord } from '@/core/types'

export function drawnWrongly(embeds: Embeds, member: UserRecord): unknown[] {
  return [
    // @ts-expect-error a card's member is a record
    h(embeds.SideCard, { member: member.gettoken }),
    // @ts-expect-error the row card's opened is a flag
    h(embeds.StripCard, { member, opened: 'yes' }),
    // @ts-expect-error the chat panel needs the member's record
    h(embeds.ChatPanel, { user_id: member.gettoken }),
  ]
}
