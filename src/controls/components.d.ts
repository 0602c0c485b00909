// Types of the controls registered globally by registerControls, so templates type-check.
import type LumSelect from './LumSelect.vue'
import type Popup from './Popup.vue'
import type MdInput from './MdInput.vue'
import type MdCheckbox from './MdCheckbox.vue'
import type MdSwitch from './MdSwitch.vue'
import type MdRadio from './MdRadio.vue'
import type MdProgressBar from './MdProgressBar.vue'
import type { tooltip } from './tooltip'
import type UserIcon from '@/controls/UserIcon.vue'

/**
 * Merges these names into Vue's own interfaces. Several controls are listed under two spellings,
 * such as md-input and MdInput, so that templates may use either.
 */
declare module 'vue' {
  interface GlobalComponents {
    lumselect: typeof LumSelect
    Popup: typeof Popup
    popup: typeof Popup
    'md-input': typeof MdInput
    MdInput: typeof MdInput
    'md-checkbox': typeof MdCheckbox
    MdCheckbox: typeof MdCheckbox
    'md-switch': typeof MdSwitch
    MdSwitch: typeof MdSwitch
    'md-radio': typeof MdRadio
    MdRadio: typeof MdRadio
    'md-progress-bar': typeof MdProgressBar
    MdProgressBar: typeof MdProgressBar
    UserIcon: typeof UserIcon
  }
  interface GlobalDirectives {
    /**
     * Vue's template checker looks up v-tooltip under this name with the v prefix.
     */
    vTooltip: typeof tooltip
  }
}

/**
 * Marks the file as a module; in a plain script, declare module would define 'vue' anew and not
 * extend it.
 */
export {}
