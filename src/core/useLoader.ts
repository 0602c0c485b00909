/**
 * A screen's request for the loading spinner on the tablet layout. Each screen holds its own
 * request, so one screen releasing the spinner does not hide it while another still waits, and a
 * screen that goes away releases its request with it. The phone layout has no such request.
 */
import { getCurrentScope, onScopeDispose } from 'vue'
import { root } from './rootState'
import { phoneLayout } from './layout'
import { registerReset } from './resets'

const holders = new Set<symbol>()

function sync(): void {
  root.show_loader = holders.size > 0
}

export interface LoaderRequest {
  show(): void
  hide(): void
}

/** Call in a screen's setup; `show()` and `hide()` ask for and release the spinner. */
export function useLoader(phone: boolean = phoneLayout): LoaderRequest {
  const me = Symbol('loader')
  const hide = () => {
    if (holders.delete(me)) sync()
  }
  if (getCurrentScope()) onScopeDispose(hide)
  return {
    show: () => {
      if (phone) return
      holders.add(me)
      sync()
    },
    hide,
  }
}

/** Drops every request, when the main area that held the screens is gone. */
export function releaseAllLoaders(): void {
  holders.clear()
  sync()
}

registerReset('core/useLoader', releaseAllLoaders)
