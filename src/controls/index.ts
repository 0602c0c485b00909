import type { App, Component } from 'vue'
import { lazyComponent } from '@/core/lazy'
import { lazyTooltip } from './lazyTooltip'
import UserIcon from '@/controls/UserIcon.vue'

export interface ControlSet {
  Popup: Component
  LumSelect: Component
  MdInput: Component
  MdCheckbox: Component
  MdSwitch: Component
  MdRadio: Component
  MdProgressBar: Component
}

// The shared controls go by the lower-case names that every screen uses.
/* eslint-disable vue/component-definition-name-casing */
export function installControls(app: App, c: ControlSet): void {
  app.component('lumselect', c.LumSelect)
  app.component('Popup', c.Popup)
  app.component('popup', c.Popup)
  app.component('md-input', c.MdInput)
  app.component('md-checkbox', c.MdCheckbox)
  app.component('md-switch', c.MdSwitch)
  app.component('md-radio', c.MdRadio)
  app.component('md-progress-bar', c.MdProgressBar)
  app.component('UserIcon', UserIcon)
  app.directive('tooltip', lazyTooltip)
}

/**
 * Registers the shared controls that every screen uses by name. Each is loaded with the first
 * screen that uses it, so the first screen stays light.
 */
export function registerControls(app: App): void {
  installControls(app, {
    Popup: lazyComponent(() => import('./Popup.vue')),
    LumSelect: lazyComponent(() => import('./LumSelect.vue')),
    MdInput: lazyComponent(() => import('./MdInput.vue')),
    MdCheckbox: lazyComponent(() => import('./MdCheckbox.vue')),
    MdSwitch: lazyComponent(() => import('./MdSwitch.vue')),
    MdRadio: lazyComponent(() => import('./MdRadio.vue')),
    MdProgressBar: lazyComponent(() => import('./MdProgressBar.vue')),
  })
}
