/**
 * The device's back button (Android): it closes the topmost open layer first (an alert, dialog,
 * sheet, menu, slideshow or the card over the list), then goes back through the client's history,
 * and leaves the app only on the first screen with nothing open.
 */
import type { AppLifecycle } from '@/platform'
import { retryingImport } from '@/core/lazy'
import { currentPath, goBack, navigate } from '@/core/navigation'

/** The layers' stack; its code is there once any layer has been up, and cheap to load in the app. */
const layerStack = retryingImport(() => import('@/core/useFocusTrap'))

export async function onBackButton(lifecycle: AppLifecycle, canGoBack: boolean): Promise<void> {
  const closed = await layerStack().then(
    (m) => m.closeTopLayer(),
    () => false,
  )
  if (closed) return
  if (currentPath() === '/') lifecycle.exit()
  else if (canGoBack) goBack()
  // Opened straight on an inner screen (a link): back leads to the first screen, not out.
  else navigate('/')
}

/** Starts answering the back button; returns a function that stops it. */
export function watchBackButton(lifecycle: AppLifecycle): () => void {
  // Not awaited: the device asks for nothing back; the handler acts on its own.
  return lifecycle.onBackButton((canGoBack) => void onBackButton(lifecycle, canGoBack))
}
