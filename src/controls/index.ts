import type { App } from 'vue'
import LumSelect from './LumSelect.vue'
import Popup from './Popup.vue'
import MdInput from './MdInput.vue'
import MdCheckbox from './MdCheckbox.vue'
import MdSwitch from './MdSwitch.vue'
import MdRadio from './MdRadio.vue'
import MdProgressBar from './MdProgressBar.vue'
import { tooltip } from './tooltip'
import UserIcon from '@/core/layout/UserIcon.vue'

// The shared controls go by the lower-case names that every screen uses.
/* eslint-disable vue/component-definition-name-casing */

/** Registers the shared controls that every screen uses by name. */
export function registerControls(app: App): void {
  app.component('lumselect', LumSelect)
  app.component('Popup', Popup)
  app.component('popup', Popup)
  app.component('md-input', MdInput)
  app.component('md-checkbox', MdCheckbox)
  app.component('md-switch', MdSwitch)
  app.component('md-radio', MdRadio)
  app.component('md-progress-bar', MdProgressBar)
  app.component('UserIcon', UserIcon)
  app.directive('tooltip', tooltip)
}
