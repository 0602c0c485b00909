/** Page scroll lock shared by every open popup: the page scrolls again when the last one closes. */
import { registerReset } from '@/core/resets'
let holders = 0

export function lockScroll(): void {
  holders++
  document.body.classList.add('scroll-locked')
}

export function unlockScroll(): void {
  holders = Math.max(0, holders - 1)
  if (holders === 0) document.body.classList.remove('scroll-locked')
}

registerReset('controls/scrollLock', () => {
  holders = 0
  document.body.classList.remove('scroll-locked')
})
