// Who can open the forum's own web login in a window of the host: the desktop shell's bridge when
// the app runs in it, otherwise the mobile hosts' ForumWeb plugin when the host has it. A plain web
// view has neither.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { desktopBridge } from '../../net'

/** Thrown by `openLogin` for an origin the host cannot sign in on. */
export const UNSUPPORTED_LOGIN_ORIGIN = 'unsupported_login_origin'

export interface WebLoginProvider {
  /** `completed` is false when the user left the window without signing in. */
  openLogin(options: { origin: string }): Promise<{ completed: boolean }>
}

let forumWeb: WebLoginProvider | null = null

/** The provider of this host, or null when it offers no web login. */
export function webLoginProvider(): WebLoginProvider | null {
  if (desktopBridge) return desktopBridge
  if (!Capacitor.isPluginAvailable('ForumWeb')) return null
  forumWeb ??= registerPlugin<WebLoginProvider>('ForumWeb')
  return forumWeb
}
