/**
 * The member (or story) a screen shows, for the page title: a card or a conversation is titled by
 * the name of whom it shows. Held by route path, so a screen kept on a slide under a newer route
 * keeps its own name.
 */
import { onBeforeUnmount, reactive, watch } from 'vue'
import { useRoute } from 'vue-router'
import { registerReset } from './resets'

const names = reactive(new Map<string, string>())

/** The name a screen gave for the route path; empty until it knows it. */
export function screenNameOf(path: string): string {
  return names.get(path) ?? ''
}

/** Tells the title the name of whom this screen shows; it is dropped with the screen. */
export function useScreenName(name: () => string | null | undefined): void {
  const route = useRoute()
  let held = ''
  watch(
    () => [route.path, name() ?? ''] as const,
    ([path, value]) => {
      if (held && held !== path) names.delete(held)
      held = path
      if (value) names.set(path, value)
      else names.delete(path)
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    if (held) names.delete(held)
  })
}

registerReset('core/screenName', () => names.clear())
