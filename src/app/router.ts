/**
 * The route table and the router. Each route names one screen and carries, in its meta, the side
 * bar of the tablet layout, whether the phone bottom bar shows, and the slide it lands on in the
 * phone layout.
 */
import {
  createRouter,
  createWebHistory,
  type RouteRecordRaw,
  type RouteRecordSingleView,
  type Router,
  type RouterHistory,
  type RouterScrollBehavior,
} from 'vue-router'
import { partFailed, preloadPart } from '@/core/lazy'
import { phoneLayout } from '@/core/layout'
// The first screen members see is part of the first bundle; every other screen loads with its route.
import { CardLayer, loadTabletSearch } from './layout/preload'
import SearchPageMobile from '@/search/SearchPageMobile.vue'

/** The side bar of the tablet layout. */
export type BarKind = 'search' | 'personal' | 'none'
/** Where a route lands in the phone layout: a numbered slide, or the card overlay. */
export type SlideTarget = 1 | 2 | 3 | 'card_popup'

// A type alias, not an interface, so that it fits the router's open meta record.
export type AppRouteMeta = {
  bar: BarKind
  /** The phone bottom bar shows. */
  footer: boolean
  slide: SlideTarget
}

declare module 'vue-router' {
  // Optional here because a location that matches no route (the start location) has no meta.
  interface RouteMeta {
    bar?: BarKind
    footer?: boolean
    slide?: SlideTarget
  }
}

/** The greatest numeric slide target in the table. */
export const maxSlides = 3

const PeopleListPage = () => import('@/search/PeopleListPage.vue')
/**
 * The phone shows the card page inside the card layer: both come together, so the layer's code
 * does not wait for the page's before it starts loading.
 */
const loadPhoneCard = () =>
  Promise.all([import('@/cards/CardPage.vue'), preloadPart(CardLayer)]).then(([page]) => page)

/** A screen route: one component, a name, and the full meta. */
export type ScreenRoute = RouteRecordSingleView & { name: string; meta: AppRouteMeta }

function meta(bar: BarKind, slide: SlideTarget, footer = true): AppRouteMeta {
  return { bar, footer, slide }
}

/** Every screen route; `search` shows the phone or the tablet search screen. */
export function screenRoutes(phone: boolean = phoneLayout): ScreenRoute[] {
  return [
    {
      path: '/',
      name: 'search',
      component: phone ? SearchPageMobile : loadTabletSearch,
      meta: meta('search', 1),
    },
    {
      path: '/swipe',
      name: 'swipe',
      component: () => import('@/search/SwipePage.vue'),
      meta: meta('search', 1),
    },
    { path: '/views', name: 'views', component: PeopleListPage, meta: meta('personal', 1) },
    { path: '/likes', name: 'likes', component: PeopleListPage, meta: meta('personal', 1) },
    {
      path: '/contact',
      name: 'contact',
      component: () => import('@/content/ContactPage.vue'),
      meta: meta('personal', 1),
    },
    {
      path: '/card/:id',
      name: 'cardPage',
      component: phone ? loadPhoneCard : () => import('@/cards/CardPage.vue'),
      meta: meta('personal', 'card_popup'),
    },
    {
      path: '/personal',
      name: 'personal',
      component: () => import('@/account/PersonalPage.vue'),
      meta: meta('none', 1),
    },
    { path: '/personal/blocks', name: 'blocks', component: PeopleListPage, meta: meta('none', 1) },
    {
      path: '/personal/account',
      name: 'account',
      component: () => import('@/account/AccountMenuPage.vue'),
      meta: meta('none', 2),
    },
    {
      path: '/inbox',
      name: 'inbox',
      component: () => import('@/messaging/InboxPage.vue'),
      meta: meta('personal', 2),
    },
    {
      path: '/inbox/:id',
      name: 'inbox_message',
      component: () => import('@/messaging/ConversationPage.vue'),
      meta: meta('personal', 3, false),
    },
    {
      path: '/my-profile',
      name: 'myProfile',
      component: () => import('@/account/MyProfilePage.vue'),
      meta: meta('personal', 2),
    },
    {
      path: '/settings',
      name: 'settings',
      component: () => import('@/account/SettingsPage.vue'),
      meta: meta('personal', 2),
    },
    { path: '/blocked_users', name: 'blocked_users', component: PeopleListPage, meta: meta('personal', 1) },
    { path: '/hidden_users', name: 'hidden_users', component: PeopleListPage, meta: meta('personal', 1) },
    { path: '/my_views', name: 'my_views', component: PeopleListPage, meta: meta('personal', 1) },
    {
      path: '/freeze',
      name: 'freeze',
      component: () => import('@/account/FreezePage.vue'),
      meta: meta('personal', 1),
    },
    {
      path: '/unsubscribe',
      name: 'unsubscribe',
      component: () => import('@/account/UnsubscribePage.vue'),
      meta: meta('personal', 1),
    },
    {
      path: '/subscription_settings',
      name: 'subscription_settings',
      component: () => import('@/payments/SubscriptionPage.vue'),
      meta: meta('personal', 1),
    },
    {
      path: '/stories',
      name: 'stories',
      component: () => import('@/content/StoriesPage.vue'),
      meta: meta('personal', 1),
    },
    {
      path: '/stories/item/:id',
      name: 'stories_item',
      component: () => import('@/content/StoryPage.vue'),
      meta: meta('personal', 2),
    },
    {
      path: '/payments',
      name: 'payments',
      component: () => import('@/payments/PaymentsPage.vue'),
      meta: meta('personal', 1),
    },
    {
      path: '/mails/recommended/:type',
      name: 'mails_recommended',
      component: PeopleListPage,
      meta: meta('personal', 1),
    },
  ]
}

/** The whole table: the screens, then the start-page alias and the fallback for unknown paths. */
export function appRoutes(phone: boolean = phoneLayout): RouteRecordRaw[] {
  return [
    ...screenRoutes(phone),
    { path: '/index.html', redirect: '/' },
    { path: '/:pathMatch(.*)*', redirect: '/' },
  ]
}

/**
 * Phone slides scroll on their own and keep their place, so the window is left alone; the tablet
 * layout builds each screen anew and starts it at the top (or where it was, on back).
 */
function scrollBehavior(phone: boolean): RouterScrollBehavior {
  return (to, from, savedPosition) => {
    if (phone) return false
    // A change of the fragment alone (the wide search screen's open card) keeps the page where it is.
    if (to.path === from.path && to.hash !== from.hash) return false
    return savedPosition ?? { top: 0 }
  }
}

export function createAppRouter(
  history: RouterHistory = createWebHistory(),
  phone: boolean = phoneLayout,
): Router {
  const router = createRouter({ history, routes: appRoutes(phone), scrollBehavior: scrollBehavior(phone) })
  // A screen whose code did not come: the member stays where they were and is told; the router
  // asks for the code again on the next visit.
  // A new version that went live meanwhile is loaded instead, at the screen that was asked for.
  router.onError((_error, to) => partFailed(to.fullPath))
  return router
}
