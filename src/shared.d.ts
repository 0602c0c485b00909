// Types of the components registered by registerSharedComponents, so templates type-check.
import type LikeBtn from './search/LikeBtn.vue'
import type PermsBtn from './messaging/PermsBtn.vue'
import type Chat from './messaging/Chat.vue'

declare module 'vue' {
  interface GlobalComponents {
    LikeBtn: typeof LikeBtn
    PermsBtn: typeof PermsBtn
    ChatPanel: typeof Chat
  }
}

export {}
