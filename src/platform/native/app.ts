/**
 * The app's life in the shell: coming back to the foreground, the device's back button, the
 * running version, and the status bar, splash screen and keyboard dressed in the app's colours.
 */
import type { AppUpdate } from '../appUpdate'
import type { AppLifecycle } from '../lifecycle'
import { listen, type Listening } from './plugin'

export const APP_COLOUR = '#5b3f8c'

export interface AppPluginLike extends Listening {
  getInfo(): Promise<{ version: string }>
  exitApp(): Promise<void>
}

export function nativeLifecycle(plugin: AppPluginLike): AppLifecycle {
  return {
    onResume: (listener) => listen(plugin, 'resume', () => listener()),
  }
}

/**
 * The back button walks back through the client's history and leaves the app once there is
 * nothing left to go back to. Returns a function that stops it.
 */
export function installBackButton(plugin: AppPluginLike, history: Pick<History, 'back'>): () => void {
  return listen<{ canGoBack: boolean }>(plugin, 'backButton', ({ canGoBack }) => {
    if (canGoBack) history.back()
    else void plugin.exitApp().catch(() => undefined)
  })
}

/**
 * The store update check. The shell has no in-app update facility; the running version is what
 * the upgrade notice is raised from, and the notice leads to the store page.
 */
export async function nativeAppUpdate(plugin: AppPluginLike): Promise<AppUpdate> {
  const version = await plugin.getInfo().then(
    (info) => info.version ?? '',
    () => '',
  )
  return {
    available: true,
    runningVersion: version,
    startFlexibleUpdate: () =>
      Promise.resolve('no in-app update in this app: the upgrade notice offers the store'),
    ready: () => Promise.resolve(),
  }
}

export interface ShellDressing {
  statusBar: {
    setStyle(options: { style: string }): Promise<void>
    setBackgroundColor(options: { color: string }): Promise<void>
  }
  splash: { hide(): Promise<void> }
  keyboard: Listening
}

/**
 * Light text on the app's colour in the status bar; the splash screen goes once the first screen
 * is drawn; a field the keyboard would cover is brought into sight above it.
 */
export function dressShell(shell: ShellDressing, android: boolean): () => void {
  void shell.statusBar.setStyle({ style: 'DARK' }).catch(() => undefined)
  if (android) void shell.statusBar.setBackgroundColor({ color: APP_COLOUR }).catch(() => undefined)
  setTimeout(() => void shell.splash.hide().catch(() => undefined), 0)
  return listen(shell.keyboard, 'keyboardDidShow', () => {
    const field = document.activeElement
    if (field instanceof HTMLElement && field !== document.body) field.scrollIntoView({ block: 'nearest' })
  })
}
