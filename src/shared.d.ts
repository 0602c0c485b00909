// Types of the components registered by registerSharedComponents, so templates type-check.
import type LikeBtn from '@/controls/LikeBtn.vue'
import type PermsBtn from '@/controls/PermsBtn.vue'
import type Chat from '@/messaging/Chat.vue'
import type Card from '@/cards/Card.vue'
import type StripCard from '@/cards/StripCard.vue'

declare module 'vue' {
  interface GlobalComponents {
    LikeBtn: typeof LikeBtn
    PermsBtn: typeof PermsBtn
    ChatPanel: typeof Chat
    SideCard: typeof Card
    StripCard: typeof StripCard
  }
}

export {}
