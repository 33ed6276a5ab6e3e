// Host kinds and the host services behind them, decided once when this module is first evaluated.
import { Capacitor, CapacitorCookies, CapacitorHttp, registerPlugin } from '@capacitor/core'
import {
  SYSTEM_NOTIFICATION_LIMITS,
  type NativeRequest,
  type NativeResponse,
  type OrvDesktopBridge,
  type RequestTransport,
  type SystemNotification,
} from './types.ts'

declare global {
  interface Window {
    orvDesktop?: OrvDesktopBridge
  }
}

type HostKind = 'desktop' | 'android' | 'native' | 'web'

/** The desktop shell's bridge, when the app runs in it. */
export const desktopBridge: OrvDesktopBridge | null = (typeof window !== 'undefined' && window.orvDesktop) || null

export const hostKind: HostKind = desktopBridge
  ? 'desktop'
  : Capacitor.getPlatform() === 'android'
    ? 'android'
    : Capacitor.isNativePlatform()
      ? 'native'
      : 'web'

/** Capacitor runs the app natively (Android, other native hosts). */
export const isNativeHost = Capacitor.isNativePlatform()
export const isDesktopHost = hostKind === 'desktop'
export const isAndroidHost = hostKind === 'android'
/** Forum traffic passes the app's own native transport (bridge request or SecureHttp). */
export const hasOwnTransport = isDesktopHost || isAndroidHost

/** Whether this host can show system notifications (the desktop shell). */
export const hasSystemNotifications = desktopBridge !== null

/**
 * Shows a system notification through the desktop shell, cut to its limits. Fails where the host
 * has none, and when the shell refuses or cannot show it.
 */
export async function showSystemNotification({ title, body }: SystemNotification): Promise<void> {
  if (!desktopBridge) throw new Error('no system notifications on this host')
  await desktopBridge.notify({
    title: clip(title, SYSTEM_NOTIFICATION_LIMITS.title),
    body: clip(body, SYSTEM_NOTIFICATION_LIMITS.body),
  })
}

/** At most `max` UTF-16 units, never half of a surrogate pair. */
function clip(text: string, max: number): string {
  if (text.length <= max) return text
  const cut = text.slice(0, max)
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut
}

interface SecureHttpPlugin {
  request(request: NativeRequest): Promise<NativeResponse>
}

function pickNativeRequest(): RequestTransport {
  const bridge = desktopBridge
  if (bridge) return (request) => bridge.request(request)
  if (isAndroidHost) {
    const secureHttp = registerPlugin<SecureHttpPlugin>('SecureHttp')
    return (request) => secureHttp.request(request)
  }
  // CapacitorHttp takes the request fields as they are; in a web run it uses fetch with webFetchExtra.
  return async (request) => {
    const reply = await CapacitorHttp.request(request)
    return { status: reply.status, data: reply.data, headers: reply.headers, url: reply.url }
  }
}

export const nativeRequest: RequestTransport = pickNativeRequest()

let transport: RequestTransport = nativeRequest

/** The transport every forum request goes through; the site guard installs its wrapper here. */
export function setRequestTransport(next: RequestTransport): void {
  transport = next
}

export function requestTransport(): RequestTransport {
  return transport
}

/** The host's cookie store, for the forum cookies the host transport must send. */
interface HostCookieStore {
  set(url: string, name: string, value: string, path: string, expires: string): Promise<void>
  clear(url: string): Promise<void>
  clearAll(): Promise<void>
}

const unavailable = () => Promise.reject(new Error('cookie store unavailable'))

function pickCookieStore(): HostCookieStore {
  const bridge = desktopBridge
  if (bridge) {
    // The shell's own jar already holds every cookie its transport received; it only offers clearing.
    return {
      set: () => Promise.resolve(),
      clear: (url) => bridge.clearCookies(new URL(url).origin),
      clearAll: () => bridge.clearCookies(),
    }
  }
  if (hostKind === 'web') {
    // A web page cannot write another origin's cookies; writing document.cookie would only set them
    // on the app's own origin, so every operation fails and callers ignore it.
    return { set: unavailable, clear: unavailable, clearAll: unavailable }
  }
  return {
    set: (url, key, value, path, expires) => CapacitorCookies.setCookie({ url, key, value, path, expires }),
    clear: (url) => CapacitorCookies.clearCookies({ url }),
    clearAll: () => CapacitorCookies.clearAllCookies(),
  }
}

export const hostCookieStore: HostCookieStore = pickCookieStore()
