/** Test support: the shared controls loaded at once, for component tests that render them at once. */
import { lazyTooltip } from './lazyTooltip'
import LumSelect from './LumSelect.vue'
import MdCheckbox from './MdCheckbox.vue'
import MdInput from './MdInput.vue'
import MdProgressBar from './MdProgressBar.vue'
import MdRadio from './MdRadio.vue'
import MdSwitch from './MdSwitch.vue'
import PermsBtn from './PermsBtn.vue'
import Popup from './Popup.vue'

/** What `@/controls` exports, with every control already loaded (the test setup uses it). */
export const eagerControls = {
  Popup,
  LumSelect,
  MdInput,
  MdCheckbox,
  MdSwitch,
  MdRadio,
  MdProgressBar,
  PermsBtn,
  vTooltip: lazyTooltip,
}
