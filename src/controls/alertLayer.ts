/**
 * The alert layer's code: the modal alerts and the sanitiser their texts go through. It loads
 * right after the first screen (and the installable app's worker keeps it), not at the first
 * alert, so that a failure while the device is offline (a like, a block, a screen that cannot
 * load) is told at the moment it happens, not later out of context.
 */
import { retryingImport } from '@/core/lazy'
import { loadSanitizer } from './sanitizerLoader'

export const loadAlertLayer = retryingImport(() =>
  Promise.all([import('./ModalAlerts.vue'), loadSanitizer()]).then(([layer]) => layer),
)
