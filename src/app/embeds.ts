/**
 * The views the shell hands to the subsystems that show them inside their own screens (see
 * `core/embeds`), each loaded with its first use.
 */
import { defineAsyncComponent } from 'vue'
import type { Embeds } from '@/core/embeds'

export const appEmbeds: Embeds = {
  SideCard: defineAsyncComponent(() => import('@/cards/Card.vue')),
  StripCard: defineAsyncComponent(() => import('@/cards/StripCard.vue')),
  ChatPanel: defineAsyncComponent(() => import('@/messaging/Chat.vue')),
}
