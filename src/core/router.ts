/*
 * Builds a browser-history router whose single route loads the main layout on demand.
 */
import { createRouter, createWebHistory, type Router } from 'vue-router'

export function createAppRouter(): Router {
  return createRouter({
    history: createWebHistory(),
    routes: [{ path: '/', name: 'search', component: () => import('@/core/layout/MainLayout.vue') }],
  })
}
