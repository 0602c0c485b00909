/** The shared controls registered eagerly, for component tests that render them at once. */
import type { App } from 'vue'
import { installControls } from './index'
import LumSelect from './LumSelect.vue'
import MdCheckbox from './MdCheckbox.vue'
import MdInput from './MdInput.vue'
import MdProgressBar from './MdProgressBar.vue'
import MdRadio from './MdRadio.vue'
import MdSwitch from './MdSwitch.vue'
import Popup from './Popup.vue'

export function registerControlsNow(app: App): void {
  installControls(app, { Popup, LumSelect, MdInput, MdCheckbox, MdSwitch, MdRadio, MdProgressBar })
}
