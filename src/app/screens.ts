/**
 * Every screen change is told: the page title names the screen (and the member on a card or a
 * conversation), and after a change of route focus goes to the new screen's main heading, or to
 * its main region when it has none, so a screen reader starts reading the new screen instead of
 * staying on the link that led there.
 */
import { watchEffect } from 'vue'
import { START_LOCATION, type RouteLocationNormalizedLoaded, type Router } from 'vue-router'
import { phoneLayout } from '@/core/layout'
import { screenNameOf } from '@/core/screenName'
import { registerReset } from '@/core/resets'

export const APP_NAME = 'שידוכים'

/** The title of each screen route; a function of the name for those that show someone. */
export const SCREEN_TITLES: Record<string, string | ((name: string) => string)> = {
  search: 'חיפוש',
  swipe: 'סווייפ',
  views: 'צפו בי',
  likes: 'אהבתי',
  contact: 'צור קשר',
  cardPage: (name) => (name ? 'הכרטיס של ' + name : 'כרטיס'),
  personal: 'אזור אישי',
  blocks: 'חסומים ומוסתרים',
  account: 'החשבון שלי',
  inbox: 'הודעות',
  inbox_message: (name) => (name ? 'שיחה עם ' + name : 'שיחה'),
  myProfile: 'הכרטיס שלי',
  settings: 'הגדרות החשבון',
  blocked_users: 'משתמשים חסומים',
  hidden_users: 'משתמשים מוסתרים',
  my_views: 'צפיתי',
  freeze: 'הקפאת כרטיס',
  unsubscribe: 'סגירת כרטיס',
  subscription_settings: 'הגדרות מנוי',
  stories: 'סיפורי הצלחה',
  stories_item: (name) => name || 'סיפור הצלחה',
  payments: 'תשלומים',
  mails_recommended: 'מומלצים עבורך',
}

/**
 * The screens that carry no main heading of their own: the layout gives them one, hidden from
 * sight, with the screen's title. Per layout, since a screen may have a heading on one only.
 */
const OWN_HEADING = new Set([
  'personal',
  'account',
  'inbox_message',
  'myProfile',
  'settings',
  'freeze',
  'unsubscribe',
  'subscription_settings',
  'stories',
  'stories_item',
  'payments',
  'contact',
])

export function screenTitle(route: Pick<RouteLocationNormalizedLoaded, 'name' | 'path'>): string {
  const title = SCREEN_TITLES[String(route.name ?? '')]
  if (title === undefined) return ''
  return typeof title === 'function' ? title(screenNameOf(route.path)) : title
}

/** Whether the layout draws the screen's heading (the screen has none of its own). */
export function layoutHeading(
  route: Pick<RouteLocationNormalizedLoaded, 'name'>,
  phone = phoneLayout,
): boolean {
  const name = String(route.name ?? '')
  if (!(name in SCREEN_TITLES) || OWN_HEADING.has(name)) return false
  // The phone card has its member's name as its heading.
  return !(phone && name === 'cardPage')
}

export function pageTitle(screen: string): string {
  return screen ? `${screen} | ${APP_NAME}` : APP_NAME
}

/** How long a screen may take to show its heading (its code and first data on a slow line). */
const HEADING_WAIT_MS = 4000

let stopPending: (() => void) | null = null

/** The region of the screen now shown: the card layer, the phone slide in view, or the main area. */
function screenRegion(route: RouteLocationNormalizedLoaded, phone: boolean): HTMLElement | null {
  if (phone && route.meta.slide === 'card_popup') return document.querySelector<HTMLElement>('.card-overlay')
  if (phone) {
    const current = document.querySelector('.slide-strip')?.getAttribute('data-curr-slide')
    if (current) return document.querySelector<HTMLElement>(`.slide[data-slide="${current}"]`)
  }
  return document.getElementById('main-content')
}

function focusOn(el: HTMLElement): void {
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
  el.focus({ preventScroll: true })
}

/** A layer over the screen (a dialog, an alert) keeps the focus it has. */
function inLayer(el: Element | null): boolean {
  return !!el?.closest('[aria-modal="true"]:not(.card-overlay), [role="alertdialog"]')
}

/**
 * Moves focus to the main heading of the screen of `route` once it is drawn, or to its region
 * after a while without one. The member's own move in the meantime wins: focus is left where
 * they put it. Each look comes just after a frame has been drawn, so the frame that answers a tap
 * is not held up by laying the new screen out for it, and the heading is found already laid out.
 */
export function focusScreen(route: RouteLocationNormalizedLoaded, phone = phoneLayout): void {
  stopPending?.()
  if (typeof document === 'undefined') return
  const from = document.activeElement
  const started = performance.now()
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
    if (stopPending === stop) stopPending = null
  }
  stopPending = stop
  const afterFrame = () => {
    frame = requestAnimationFrame(() => {
      timer = setTimeout(tick, 0)
    })
  }
  const tick = () => {
    const active = document.activeElement
    const region = screenRegion(route, phone)
    // The card layer takes focus itself as it opens, and a closing layer may hand it to the main
    // area: neither is a move of the member's.
    const neutral = !active || active === from || active === document.body || active === region
    if (!neutral && active.id !== 'main-content') return stop()
    if (inLayer(active)) return stop()
    const heading = region?.querySelector<HTMLElement>('h1')
    if (heading && !heading.closest('[inert]') && heading.getClientRects().length > 0) {
      focusOn(heading)
      return stop()
    }
    if (performance.now() - started > HEADING_WAIT_MS) {
      const main =
        phone && route.meta.slide === 'card_popup' ? region : document.getElementById('main-content')
      if (main) focusOn(main)
      return stop()
    }
    afterFrame()
  }
  afterFrame()
}

/** Keeps the title with the screen and moves focus on every change of screen, for the page's life. */
export function followScreens(router: Router, fullScreenTitle: () => string): void {
  watchEffect(() => {
    const full = fullScreenTitle()
    document.title = pageTitle(full || screenTitle(router.currentRoute.value))
  })
  router.afterEach((to, from, failure) => {
    if (failure || from === START_LOCATION) return
    // A change of the fragment alone (the wide search screen's open card) is no new screen.
    if (to.path === from.path) return
    focusScreen(to)
  })
}

registerReset('app/screens', () => {
  stopPending?.()
  stopPending = null
})
