/**
 * The list of what is fetched ahead once the first screen is up; kept out of the first bundle.
 */
import { phoneLayout } from '@/core/layout'
import { afterFirstPictures } from '@/core/firstPictures'
import { whenIdle } from '@/core/idle'

/**
 * The code of the screens one tap away from the first screen (a card, the conversation list, a
 * conversation, the filters, the personal area), so that a tap costs only its request. It comes
 * once the first pictures are in, one piece per idle moment, so no piece competes with the first
 * screen for the line or makes one long task of all of them. A piece that fails is left to load
 * when its screen opens.
 */
export function prefetchNextScreens(phone: boolean = phoneLayout): void {
  const pieces: (() => Promise<unknown>)[] = [
    // The phone's card layer; the tablet's side bar of the personal screens.
    phone ? () => import('./CardOverlay.vue') : () => import('@/account/PersonalBar.vue'),
    () => import('@/cards/CardPage.vue'),
    () => import('@/controls/PermsBtn.vue'),
    () => import('@/messaging/InboxPage.vue'),
    ...(phone
      ? [
          () => import('@/search/Filters.vue'),
          () =>
            Promise.all([
              import('@/controls/MdSwitch.vue'),
              import('@/controls/LumSelect.vue'),
              import('@/controls/MdInput.vue'),
            ]),
        ]
      : []),
    () => import('@/messaging/ConversationPage.vue'),
    () => import('@/account/PersonalPage.vue'),
    () => import('@/core/analytics'),
  ]
  const next = (): void => {
    const piece = pieces.shift()
    if (!piece) return
    // Not awaited: each piece loads ahead of use and the next follows either way.
    whenIdle(() => void piece().then(next, next), { timeout: 3000, fallbackMs: 100 })
  }
  afterFirstPictures(next)
}
