/** Test support for the payment screens: words, a fake hosted-fields library, and screen mounting. */
import { vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { AppState } from '@/core/state'
import type { WordsDictionary } from '@/core/types'
import type { HostedFieldEvent, PaymentLibrary, SaleData } from '@/platform'

/**
 * Replaces the whole dictionary, so keys left out here have no entry. Both gender forms get the
 * same text, which keeps expectations independent of the member's gender.
 */
export function useWords(keys: string[]): void {
  const words: WordsDictionary = {}
  for (const key of keys) words[key] = { value_male: `[${key}]`, value_female: `[${key}]` }
  AppState.words = words
}

type Handler = (event: HostedFieldEvent) => void

export interface FakeField {
  name: string
  container: string
  handlers: Record<string, Handler[]>
  /** Fires an event as the library does when the member types. */
  type(event: 'keyup' | 'validity-changed', detail: HostedFieldEvent): void
}

/** A hosted-fields library whose fields the test drives by hand. */
export function fakeLibrary(options: { failCreate?: boolean; holdMount?: boolean } = {}) {
  const fields: FakeField[] = []
  // Holds the resolvers of pending mounts in the order the fields were mounted. A test calls one
  // to let that field finish.
  const mounts: (() => void)[] = []
  const tokenize = vi.fn<(sale: SaleData) => Promise<unknown>>(async (sale) => ({ token: 'demo', sale }))
  const teardown = vi.fn()
  const create = vi.fn(async () => {
    // Thrown inside an async function, this reaches the caller as a rejected promise, while
    // loading the library itself still succeeds.
    if (options.failCreate) throw new Error('no instance')
    return {
      hostedFields: () => ({
        create(name: unknown) {
          const field: FakeField = {
            name: String(name),
            container: '',
            handlers: {},
            // Reads its handlers through "this", so it must be called on the field object. An
            // event nobody subscribed to does nothing.
            type(event, detail) {
              for (const handler of this.handlers[event] ?? []) handler(detail)
            },
          }
          fields.push(field)
          return {
            mount(container: string) {
              field.container = container
              if (!options.holdMount) return Promise.resolve()
              return new Promise<void>((resolve) => mounts.push(resolve))
            },
            on(event: string, handler: Handler) {
              ;(field.handlers[event] ??= []).push(handler)
            },
          }
        },
      }),
      tokenize,
      teardown,
    }
  })
  const library: PaymentLibrary = {
    create,
    fields: { NUMBER: 'NUMBER', EXPIRATION: 'EXPIRATION', CVC: 'CVC', SOCIAL_ID: 'SOCIAL_ID' },
  }
  return {
    paymentFields: { load: vi.fn(async () => library) },
    create,
    fields,
    mounts,
    tokenize,
    teardown,
    // Finds the first field created under that name. Before the screen has created it the result
    // is undefined at run time, despite the declared type.
    field: (name: string) => fields.find((f) => f.name === name)!,
  }
}

/** Mounts a screen under a memory router at the given address. */
export async function mountAt(component: Component, path: string, props: Record<string, unknown> = {}) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:rest(.*)*', component: defineComponent({ render: () => h('div') }) }],
  })
  // The navigation is awaited before mounting, so the screen sees its path and query from the
  // first render.
  await router.push(path)
  // The screen is attached to the real document, so it stays there until unmounted; the test files
  // turn on automatic unmounting for this.
  const wrapper = mount(component, {
    props,
    attachTo: document.body,
    global: { plugins: [router] },
  })
  return { wrapper, router }
}
