/**
 * Test support: mounts a component under a small memory router at a path, with the views the
 * shell would hand in (`core/embeds`) replaced by the test's stand-ins.
 */
import type { Component } from 'vue'
import { flushPromises, mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { embedsKey, type Embeds } from '@/core/embeds'

export async function mountRouted<C extends Component>(
  component: C,
  router: Router,
  embeds: Partial<Record<keyof Embeds, Component>>,
  options: ComponentMountingOptions<C> & { path?: string } = {},
) {
  await router.push(options.path ?? '/')
  await router.isReady()
  const wrapper = mount(component, {
    attachTo: document.body,
    ...options,
    global: {
      plugins: [router],
      provide: { [embedsKey]: embeds },
      ...(options.global ?? {}),
    },
  } as ComponentMountingOptions<C>)
  await flushPromises()
  return { wrapper, router }
}
