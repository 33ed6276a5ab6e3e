// The host's back button: back in history while there is history, otherwise a second press within
// the exit window leaves the app. Home is the app's root and is reached by its tab from anywhere, so
// there the button offers the exit whatever history lies behind it.
import { App as HostApp } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import { showToast } from 'vant'
import { atHome, goBack } from './navigation.ts'

const EXIT_WINDOW_MS = 2000

let lastExitPress = 0

export function handleBackButton({ canGoBack }: { canGoBack: boolean }): void {
  if (canGoBack && !atHome()) {
    goBack()
    return
  }
  const now = Date.now()
  if (now - lastExitPress < EXIT_WINDOW_MS) {
    // A host without an exit (a plain web page) keeps running.
    HostApp.exitApp().catch(() => undefined)
    return
  }
  lastExitPress = now
  showToast('再按一次退出应用')
}

/** Resolves to the registration's handle, or to nothing when the host refused it. */
export async function registerBackButton(): Promise<PluginListenerHandle | undefined> {
  try {
    return await HostApp.addListener('backButton', handleBackButton)
  } catch {
    return undefined
  }
}
