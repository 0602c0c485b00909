/**
 * `v-tooltip`, imported by the screens that use it: the bubble's code loads the first time an
 * element with a tooltip is mounted, so screens without one pay nothing for it.
 */
import type { ObjectDirective } from 'vue'

type Hooks = ObjectDirective<HTMLElement, unknown>
// Not reset: the tooltip's code once loaded stays loaded
let loaded: Hooks | null = null
// Not reset: as above
let loading: Promise<Hooks> | null = null
const load = () => (loading ??= import('./tooltip').then((m) => (loaded = m.tooltip as Hooks)))

export const lazyTooltip: Hooks = {
  mounted(el, binding, vnode, prev) {
    if (loaded) return loaded.mounted?.(el, binding, vnode, prev)
    // Not awaited: loads ahead of use; a load that fails is tried again where it is used.
    void load().then((hooks) => {
      if (el.isConnected) hooks.mounted?.(el, binding, vnode, prev)
    })
  },
  updated(el, binding, vnode, prev) {
    loaded?.updated?.(el, binding, vnode, prev)
  },
  beforeUnmount(el, binding, vnode, prev) {
    loaded?.beforeUnmount?.(el, binding, vnode, prev)
  },
}
