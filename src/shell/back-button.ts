// The host's back button: an overlay on screen is closed first, as a phone's back does; then back in
// history while there is history, otherwise a second press within the exit window leaves the app.
// Home is the app's root and is reached by its tab from anywhere, so there the button offers the
// exit whatever history lies behind it.
import { App as HostApp } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import { closeDialog, showConfirmDialog, showToast, type DialogOptions } from 'vant'
import { getCurrentScope, onScopeDispose, watch, type Ref } from 'vue'
import { atHome, goBack } from './navigation.ts'

const EXIT_WINDOW_MS = 2000

let lastExitPress = 0

/** How to close each overlay on screen that the button closes, the latest last. */
const overlays: (() => void | false)[] = []

/**
 * While an overlay is up, the back button closes it instead of leaving the screen beneath. Yields
 * the function to call once the overlay has gone another way. An overlay that cannot be closed
 * (a forced update) says so by returning false: it stays up and the press goes on as if it were not.
 */
export function closeOnBackButton(close: () => void | false): () => void {
  const entry = () => close()
  overlays.push(entry)
  return () => {
    const at = overlays.indexOf(entry)
    if (at >= 0) overlays.splice(at, 1)
  }
}

/** Call while a component is being created: while `open` holds, the back button sets it false. */
export function closeOnBackButtonWhile(open: Ref<boolean>): void {
  let release: (() => void) | undefined
  watch(
    open,
    (shown) => {
      release?.()
      release = shown ? closeOnBackButton(() => void (open.value = false)) : undefined
    },
    { immediate: true },
  )
  if (getCurrentScope()) onScopeDispose(() => release?.())
}

/**
 * The kit's confirm dialog, which the back button cancels as its cancel button would: resolves on
 * the confirm, rejects otherwise. The kit closes it by itself when the page changes underneath
 * (a swipe back): that is a cancel too, and the button is left to go back again.
 */
export function confirmDialog(options: DialogOptions): Promise<void> {
  let release = () => {}
  const cancelled = new Promise<never>((_, reject) => {
    const cancel = () => reject(new Error('cancel'))
    const stopBack = closeOnBackButton(() => {
      closeDialog()
      cancel()
    })
    window.addEventListener('popstate', cancel)
    release = () => {
      stopBack()
      window.removeEventListener('popstate', cancel)
    }
  })
  return Promise.race([showConfirmDialog(options).then(() => undefined), cancelled]).finally(() => release())
}

export function handleBackButton({ canGoBack }: { canGoBack: boolean }): void {
  const overlay = overlays.pop()
  if (overlay) {
    if (overlay() !== false) return
    overlays.push(overlay)
  }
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
