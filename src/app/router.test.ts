/*
 * Checks the route table by navigating a real router over an in-memory history and reading where
 * it ends up. The redirects and names are tested through finished navigations, while the slide and
 * bottom-bar rules are read straight from the records screenRoutes returns. Both search screens
 * are replaced by empty components.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter, maxSlides, screenRoutes } from './router'
import SearchPage from '@/search/SearchPage.vue'
import SearchPageMobile from '@/search/SearchPageMobile.vue'

// The search screens belong to their own subsystem; these tests only need them to exist.
vi.mock('@/search/SearchPage.vue', () => ({ default: { name: 'SearchPage', render: () => null } }))
vi.mock('@/search/SearchPageMobile.vue', () => ({
  default: { name: 'SearchPageMobile', render: () => null },
}))

/**
 * Each call gets its own router and history, so no case inherits a location. The push resolves
 * after redirects and lazy screens are done.
 */
async function landOn(path: string, phone = true) {
  const router = createAppRouter(createMemoryHistory(), phone)
  await router.push(path)
  return router.currentRoute.value
}

describe('route table', () => {
  it.each([
    ['/index.html', '/', 'search'],
    ['/no/such/page', '/', 'search'],
    ['/inbox/', '/inbox/', 'inbox'],
    ['/inbox/abc', '/inbox/abc', 'inbox_message'],
    ['/card/t1?x=1', '/card/t1', 'cardPage'],
    ['/mails/recommended/daily', '/mails/recommended/daily', 'mails_recommended'],
    ['/stories/item/7', '/stories/item/7', 'stories_item'],
    ['/personal/blocks', '/personal/blocks', 'blocks'],
  ])('%s lands on %s (%s)', async (from, path, name) => {
    const route = await landOn(from)
    expect(route.path).toBe(path)
    expect(route.name).toBe(name)
  })

  it('gives the phone and the tablet their own search screen', async () => {
    // The tablet entry starts as a loader function; once the navigation ends, the router has put
    // the loaded component in its place, so it can be compared by identity.
    expect((await landOn('/', true)).matched[0].components?.default).toBe(SearchPageMobile)
    expect((await landOn('/', false)).matched[0].components?.default).toBe(SearchPage)
  })

  it('hides the bottom bar only on a conversation, and keeps slides within the strip', () => {
    const routes = screenRoutes(true)
    expect(routes.filter((r) => !r.meta.footer).map((r) => r.name)).toEqual(['inbox_message'])
    // The card route's slide is 'card_popup', which Math.max would turn into NaN, so non-numbers
    // are dropped first.
    const numeric = routes.map((r) => r.meta.slide).filter((s) => typeof s === 'number')
    expect(Math.max(...numeric)).toBe(maxSlides)
    expect(new Set(routes.map((r) => r.name)).size).toBe(routes.length)
  })
})
