/**
 * The shared controls, each loaded with the first screen that shows it, so the first screen stays
 * light. A screen imports the ones it uses, by name: nothing is registered for every screen.
 */
import { lazyComponent } from '@/core/lazy'
import { lazyTooltip } from './lazyTooltip'
import type LumSelectView from './LumSelect.vue'
import type MdCheckboxView from './MdCheckbox.vue'
import type MdInputView from './MdInput.vue'
import type MdProgressBarView from './MdProgressBar.vue'
import type MdRadioView from './MdRadio.vue'
import type MdSwitchView from './MdSwitch.vue'
import type PermsBtnView from './PermsBtn.vue'
import type PopupView from './Popup.vue'

/** A control loaded on first use, typed as the control itself so templates check its props. */
function lazyControl<T>(load: () => Promise<{ default: T }>): T {
  return lazyComponent(load as Parameters<typeof lazyComponent>[0]) as T
}

export const Popup = lazyControl<typeof PopupView>(() => import('./Popup.vue'))
export const LumSelect = lazyControl<typeof LumSelectView>(() => import('./LumSelect.vue'))
export const MdInput = lazyControl<typeof MdInputView>(() => import('./MdInput.vue'))
export const MdCheckbox = lazyControl<typeof MdCheckboxView>(() => import('./MdCheckbox.vue'))
export const MdSwitch = lazyControl<typeof MdSwitchView>(() => import('./MdSwitch.vue'))
export const MdRadio = lazyControl<typeof MdRadioView>(() => import('./MdRadio.vue'))
export const MdProgressBar = lazyControl<typeof MdProgressBarView>(() => import('./MdProgressBar.vue'))
/** The photo-access toggle of the cards and the conversation. */
export const PermsBtn = lazyControl<typeof PermsBtnView>(() => import('./PermsBtn.vue'))

/** `v-tooltip`: the bubble's code loads the first time an element with a tooltip is mounted. */
export const vTooltip = lazyTooltip
