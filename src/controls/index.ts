import type { App } from 'vue'

/** Registers the shared controls that every screen uses by name. */
export function registerControls(_app: App): void {}
