/**
 * Components that more than one subsystem shows, registered once by name so that subsystems do not
 * import each other's files: the like button, the photo-access toggle, the chat panel and the side and row cards.
 */
import { defineAsyncComponent, type App } from 'vue'
import LikeBtn from '@/controls/LikeBtn.vue'

export const PermsBtn = defineAsyncComponent(() => import('@/controls/PermsBtn.vue'))
export const ChatPanel = defineAsyncComponent(() => import('@/messaging/Chat.vue'))
export const SideCard = defineAsyncComponent(() => import('@/cards/Card.vue'))
export const StripCard = defineAsyncComponent(() => import('@/cards/StripCard.vue'))

export function registerSharedComponents(app: App): void {
  app.component('LikeBtn', LikeBtn)
  app.component('PermsBtn', PermsBtn)
  app.component('ChatPanel', ChatPanel)
  app.component('SideCard', SideCard)
  app.component('StripCard', StripCard)
}
