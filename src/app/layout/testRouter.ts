/** Test support: the real route table with probe screens that count their instances. */
import { defineComponent, h, onUnmounted } from 'vue'
import { createMemoryHistory, createRouter, useRoute, type Router, type RouteRecordRaw } from 'vue-router'
import { flushPromises } from '@vue/test-utils'
import { appRoutes, screenRoutes } from '../router'

/**
 * Ids of the probes mounted right now: setup adds one and unmounting removes it, so the size tells
 * how many screens exist.
 */
export const live = new Set<number>()
let made = 0

const Probe = defineComponent({
  name: 'Probe',
  setup() {
    // Ids count up and are not reused, so a rebuilt screen shows another data-instance than a kept
    // one.
    const id = ++made
    live.add(id)
    onUnmounted(() => live.delete(id))
    const route = useRoute()
    return () =>
      h('div', { class: 'probe', 'data-instance': id, 'data-route': String(route.name ?? '') }, [
        h('span', { class: 'param' }, String(route.params.id ?? '')),
      ])
  },
})

export function probeRouter(): Router {
  const redirects = appRoutes(true).filter((r) => 'redirect' in r)
  const screens: RouteRecordRaw[] = screenRoutes(true).map((r) => ({ ...r, component: Probe }))
  return createRouter({ history: createMemoryHistory(), routes: [...screens, ...redirects] })
}

export async function go(router: Router, to: string): Promise<void> {
  await router.push(to)
  await flushPromises()
}

export async function back(router: Router): Promise<void> {
  const before = router.currentRoute.value
  router.back()
  // router.back() returns nothing to await, so promises are flushed until the current route object
  // changes. With nowhere to go back to, the loop ends after 20 rounds without an error.
  for (let i = 0; i < 20 && router.currentRoute.value === before; i++) await flushPromises()
}
