// Leaving the app for the outside world: ordinary links, and publish pages and downloads. Each host
// has its own openers; the first one that works wins.
import { registerPlugin } from '@capacitor/core'
import { Browser } from '@capacitor/browser'
import { desktopBridge, hostKind } from '../net'

const PUBLISH_SITE_UNOPENED = '无法打开发布站'

/**
 * Whether the host has its own ways out of the app (the desktop bridge, the native plugins and
 * browser), so outside links go through the openers below. On a web host a plain link in a new
 * window is the way out; anywhere else such a link would open inside the app's own window.
 */
export const hostOpensLinks = hostKind !== 'web'

interface OpenExternalPlugin {
  open(options: { url: string }): Promise<{ success?: boolean } | undefined>
}

let openExternalPlugin: OpenExternalPlugin | null = null

/**
 * Asks the app's native plugin to hand the link to the system; true when it says it did. A web host
 * has no native plugins, so the call is not made there.
 */
async function openWithPlugin(url: string): Promise<boolean> {
  if (hostKind === 'web') return false
  openExternalPlugin ??= registerPlugin<OpenExternalPlugin>('OpenExternal')
  const answer = await openExternalPlugin.open({ url })
  return answer?.success === true
}

/** The in-app browser; on a web host a new window. Fails when nothing opened. */
async function openInAppBrowser(url: string, fullscreen: boolean): Promise<void> {
  if (hostKind === 'web') {
    const opened = window.open(url, '_blank')
    if (!opened) throw new Error('window blocked')
    opened.opener = null
    return
  }
  await Browser.open(fullscreen ? { url, presentationStyle: 'fullscreen' } : { url })
}

/**
 * Opens a forum page (a thread's web page, an attachment or its purchase page) in the host's
 * in-app browser, or in a new browser window where that fails; never fails. Yields whether a
 * page was opened (a browser may block the new window).
 */
export async function openLinkInApp(url: string): Promise<boolean> {
  try {
    await openInAppBrowser(url, false)
    return true
  } catch {
    // On a web host the in-app browser is the new window already.
    if (hostKind === 'web') return false
    const opened = window.open(url, '_blank')
    if (opened) opened.opener = null
    return opened !== null
  }
}

/** Opens an ordinary outside link; never fails. An empty link opens nothing (the desktop shell decides itself). */
export async function openExternalLink(url: string): Promise<void> {
  if (desktopBridge) {
    await desktopBridge.openLink(url).catch(() => undefined)
    return
  }
  if (!url) return
  try {
    if (await openWithPlugin(url)) return
  } catch {
    // The plugin is missing or refused: the in-app browser is next.
  }
  try {
    await openInAppBrowser(url, true)
    return
  } catch {
    // No browser either: the app's own view goes there.
  }
  window.open(url, '_self')
}

/** Opens a publish page or a download outside the app; fails when no opener could open it. */
export async function openPublishSite(url: string): Promise<void> {
  if (desktopBridge) {
    await desktopBridge.openExternal(url)
    return
  }
  try {
    await openInAppBrowser(url, false)
    return
  } catch {
    // Fall through to the native plugin.
  }
  if (!(await openWithPlugin(url))) throw new Error(PUBLISH_SITE_UNOPENED)
}
