// How this host opens the forum's own post editor. The desktop shell and the mobile hosts' ForumWeb
// plugin open it in a window of their own and report when the user is done with it; other native
// hosts have only the in-app browser, and a plain web view a new browser window, neither of which
// says when it is closed.
import { Browser } from '@capacitor/browser'
import { desktopBridge, isNativeHost } from '../../net'
import { webLoginProvider } from '../login/web-login.ts'

interface EditorWindow {
  /** Completes when the editor window is done with. */
  openEditor(options: { url: string }): Promise<void>
}

function editorWindow(): EditorWindow | null {
  if (desktopBridge) return desktopBridge
  // The hosts that open the web login in a window of their own open the editor the same way: the
  // ForumWeb plugin offers both, and one registration of it serves both screens.
  return webLoginProvider() as unknown as EditorWindow | null
}

/** Hosts that can show the editor themselves open it as soon as the screen comes up. */
export function editorOpensAtOnce(): boolean {
  return desktopBridge !== null || isNativeHost
}

/** A new window that learns nothing about the app: no opener, no referrer. */
function openInNewWindow(url: string): void {
  const link = document.createElement('a')
  link.href = url
  link.target = '_blank'
  link.rel = 'noopener noreferrer'
  link.click()
}

/**
 * Opens the editor at `url`. True when the host has finished with its editor window, so the
 * screen can return to the board; false when the editor stays open beside the app.
 */
export async function openEditorOnHost(url: string): Promise<boolean> {
  const window = editorWindow()
  if (window) {
    await window.openEditor({ url })
    return true
  }
  if (isNativeHost) await Browser.open({ url })
  else openInNewWindow(url)
  return false
}
