// The emulated Android host: the built app in a phone-sized Chromium whose page believes it runs in
// the Android app. Capacitor reads its platform from `window.androidBridge` and keeps an existing
// `window.Capacitor` with its plugin headers and native calls, so an init script puts both in place
// before any app script runs, and every native call crosses one exposed binding to the Node side,
// which plays the app's plugins: SecureHttp over the desktop transport, the cookie manager the
// transport and the web view share, outside links, the forum's web windows and the back button.
import type { BrowserContext, Frame, Page } from 'playwright-core'
import { loadDeploy } from '../../deploy/index.ts'
import { openForumWindow, openLoginWindow, loginOriginSupported, originOf } from '../../desktop/forum-window.ts'
import { checkLink } from '../../desktop/shell.ts'
import { createDesktopTransport, type DesktopTransport } from '../../desktop/transport.ts'
import type { NativeRequest } from '../../src/net/types.ts'
import { launchWebHost } from './web-host.ts'

export interface AndroidHostOptions {
  appDir: string
  /** Cookie jar (cookies.json) and the browser's profile live here. */
  profileDir: string
  /** Host name -> "127.0.0.1:<port>", as the simulator gives it. */
  hostMap: Record<string, string>
  /** The simulator's CA PEM. */
  ca: string
}

/**
 * One native call as the Node side saw it. `target` is the call's `url` (or `origin`) when it has
 * one; options themselves are never kept, since they carry bodies and cookie values.
 */
export interface NativeCall {
  plugin: string
  method: string
  target?: string
  outcome: 'resolved' | 'rejected'
  /** The rejection's message, for a rejected call. */
  error?: string
}

export interface AndroidHost {
  /** Where the app is served; `page.goto(url)` starts it. */
  readonly url: string
  readonly page: Page
  readonly context: BrowserContext
  /** Every native call that reached the host, oldest first. */
  readonly calls: NativeCall[]
  /** The hardware back button: every `backButton` listener gets `{canGoBack}`; yields how many there were. */
  pressBack(): Promise<number>
  /** The app comes back to the foreground: every `resume` listener is called; yields how many there were. */
  resume(): Promise<number>
  close(): Promise<void>
}

/** The binding the init script calls; the page sees only `androidBridge` and `Capacitor`. */
export const ANDROID_BINDING = '__orvAndroidCall'

/** A call to a method the host declares but does not play, or to a plugin it does not have. */
export const UNIMPLEMENTED = 'UNIMPLEMENTED'

type Rtype = 'promise' | 'callback'
type Options = Record<string, unknown>
type Handler = (options: Options) => unknown

interface Reply {
  ok: boolean
  data?: unknown
  error?: { message: string; code?: string }
}

class PluginError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message)
  }
}

function text(options: Options, key: string): string {
  const value = options[key]
  if (typeof value !== 'string') throw new PluginError(`${key} must be a text`)
  return value
}

/** The origin a cookie call names; never none, which would clear every cookie. */
function originOfCall(options: Options): string {
  const origin = originOf(text(options, 'url'))
  if (!origin || origin === 'null') throw new PluginError('url must be an absolute link')
  return origin
}

/**
 * A cookie as the app hands it to the cookie manager, as the one Set-Cookie line the manager would
 * store for it.
 */
export function cookieLine(options: Options): string {
  const parts = [`${text(options, 'key')}=${typeof options.value === 'string' ? options.value : ''}`]
  parts.push(`Path=${typeof options.path === 'string' && options.path ? options.path : '/'}`)
  if (typeof options.expires === 'string' && options.expires)
    parts.push(`Expires=${options.expires.replace(/^expires=/i, '')}`)
  return parts.join('; ')
}

/** Calls the listeners of an App event that carries nothing, evaluated in the page. */
const FIRE_EVENT = `(ids) => {
  for (const callbackId of ids) window.Capacitor.fromNative({ callbackId, success: true, data: {} });
}`

/** What the web view answers for "can go back", evaluated in the page. */
const FIRE_BACK = `(ids) => {
  const nav = window.navigation;
  const canGoBack = nav && typeof nav.canGoBack === 'boolean' ? nav.canGoBack : history.length > 1;
  for (const callbackId of ids) window.Capacitor.fromNative({ callbackId, success: true, data: { canGoBack } });
}`

function initScript(headers: { name: string; methods: { name: string; rtype: Rtype }[] }[]): string {
  // A string, not a function: functions handed to addInitScript are serialised with whatever helpers
  // the TypeScript loader injected into them, which do not exist in the page.
  return `(() => {
  const call = window[${JSON.stringify(ANDROID_BINDING)}];
  if (typeof call !== 'function') return;
  const callbacks = new Map();
  let nextId = 0;
  const failure = (error) => {
    const Exception = window.Capacitor && window.Capacitor.Exception;
    return Exception ? new Exception(error.message, error.code) : Object.assign(new Error(error.message), { code: error.code });
  };
  const settle = (reply) => {
    if (reply.ok) return reply.data;
    throw failure(reply.error);
  };
  Object.defineProperty(window, 'androidBridge', {
    value: Object.freeze({ postMessage() { throw new Error('the emulated host takes no bridge messages'); } }),
    enumerable: false, configurable: false, writable: false,
  });
  window.Capacitor = {
    PluginHeaders: ${JSON.stringify(headers)},
    nativePromise(plugin, method, options) {
      if (method === 'removeListener' && options && callbacks.has(options.callbackId)) callbacks.delete(options.callbackId);
      if (method === 'removeAllListeners') for (const [id, entry] of callbacks) if (entry.plugin === plugin) callbacks.delete(id);
      return call(plugin, method, options ?? {}).then(settle);
    },
    nativeCallback(plugin, method, options, callback) {
      const callbackId = 'orv' + ++nextId;
      if (typeof callback === 'function') callbacks.set(callbackId, { plugin, callback });
      call(plugin, method, options ?? {}, callbackId).then((reply) => {
        if (reply.ok) return;
        const entry = callbacks.get(callbackId);
        callbacks.delete(callbackId);
        if (entry) entry.callback(null, failure(reply.error));
      });
      return callbackId;
    },
    fromNative(result) {
      const entry = callbacks.get(result.callbackId);
      if (entry) entry.callback(result.success ? result.data : null, result.success ? undefined : failure(result.error));
    },
  };
})();`
}

export async function launchAndroidHost(options: AndroidHostOptions): Promise<AndroidHost> {
  const fallbacks = loadDeploy().forum.fallbacks
  const transport: DesktopTransport = createDesktopTransport({
    profileDir: options.profileDir,
    hostMap: options.hostMap,
    ca: options.ca,
  })
  let browser: Awaited<ReturnType<typeof launchWebHost>>
  try {
    browser = await launchWebHost({
      appDir: options.appDir,
      profileDir: options.profileDir,
      hostMap: options.hostMap,
      caPem: options.ca,
    })
  } catch (error) {
    await transport.close()
    throw error
  }
  const { page, context } = browser
  const appOrigin = new URL(browser.url).origin
  const calls: NativeCall[] = []
  /** Callback id -> the event it listens to, for the App plugin's listeners. */
  const listeners = new Map<string, string>()

  // Each plugin declares the methods its native side has; a declared one without a handler is refused.
  const plugins: Record<string, Record<string, Handler | null>> = {
    SecureHttp: {
      request: (o) => transport.request(o as unknown as NativeRequest),
    },
    // The phone's native HTTP client and its web view share one cookie manager: here, the jar.
    CapacitorCookies: {
      getCookies: null,
      setCookie: (o) => transport.storeCookies(text(o, 'url'), [cookieLine(o)]),
      deleteCookie: null,
      clearCookies: (o) => transport.clearCookies(originOfCall(o)),
      clearAllCookies: () => transport.clearCookies(),
    },
    SiteGuardCookies: {
      store: (o) => {
        const cookies = o.cookies
        if (!Array.isArray(cookies) || cookies.some((c) => typeof c !== 'string'))
          throw new PluginError('cookies must be a list of texts')
        return transport.storeCookies(text(o, 'url'), cookies as string[])
      },
    },
    OpenExternal: {
      open: (o) => {
        checkLink(o.url)
        return { success: true }
      },
    },
    Browser: { open: (o) => void checkLink(o.url), close: () => undefined },
    ForumWeb: {
      openLogin: (o) => {
        const origin = o.origin
        if (typeof origin !== 'string' || !loginOriginSupported(origin, fallbacks))
          throw new PluginError('unsupported_login_origin')
        return openLoginWindow(context, transport, new URL(origin).origin)
      },
      openEditor: (o) => openForumWindow(context, transport, checkLink(o.url), () => false).then(() => undefined),
    },
    App: {
      exitApp: () => undefined,
      getInfo: null,
      getState: null,
      getLaunchUrl: null,
      minimizeApp: null,
      removeListener: (o) => void listeners.delete(text(o, 'callbackId')),
      removeAllListeners: () => listeners.clear(),
    },
  }
  const callbackMethods: Record<string, string[]> = { App: ['addListener'] }

  const headers = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [
      ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' as Rtype })),
      ...(callbackMethods[name] ?? []).map((method) => ({ name: method, rtype: 'callback' as Rtype })),
    ],
  }))

  async function answer(plugin: string, method: string, o: Options, callbackId: string | undefined): Promise<unknown> {
    if (callbackId !== undefined && plugin === 'App' && method === 'addListener') {
      listeners.set(callbackId, text(o, 'eventName'))
      return undefined
    }
    const handler =
      Object.hasOwn(plugins, plugin) && Object.hasOwn(plugins[plugin], method) ? plugins[plugin][method] : null
    if (!handler) throw new PluginError(`"${plugin}.${method}()" is not implemented on android`, UNIMPLEMENTED)
    return handler(o)
  }

  await page.exposeBinding(
    ANDROID_BINDING,
    async (
      source: { frame: Frame },
      plugin: unknown,
      method: unknown,
      options: unknown,
      callbackId: unknown,
    ): Promise<Reply> => {
      const o = (typeof options === 'object' && options !== null ? options : {}) as Options
      const call: NativeCall = { plugin: String(plugin), method: String(method), outcome: 'resolved' }
      const target = typeof o.url === 'string' ? o.url : typeof o.origin === 'string' ? o.origin : undefined
      if (target !== undefined) call.target = target
      calls.push(call)
      try {
        // Only the app's own page may reach the native side.
        if (originOf(source.frame.url()) !== appOrigin) throw new PluginError('native call refused: not the app page')
        const data = await answer(call.plugin, call.method, o, typeof callbackId === 'string' ? callbackId : undefined)
        // Capacitor resolves a call that answers nothing with an empty object.
        return { ok: true, data: data ?? {} }
      } catch (error) {
        call.outcome = 'rejected'
        call.error = error instanceof Error ? error.message : String(error)
        const code = error instanceof PluginError ? error.code : undefined
        return { ok: false, error: code ? { message: call.error, code } : { message: call.error } }
      }
    },
  )
  await page.addInitScript({ content: initScript(headers) })

  let closing: Promise<void> | undefined
  return {
    url: browser.url,
    page,
    context,
    calls,
    async pressBack() {
      const ids = [...listeners].filter(([, event]) => event === 'backButton').map(([id]) => id)
      await page.evaluate(`(${FIRE_BACK})(${JSON.stringify(ids)})`)
      return ids.length
    },
    async resume() {
      const ids = [...listeners].filter(([, event]) => event === 'resume').map(([id]) => id)
      await page.evaluate(`(${FIRE_EVENT})(${JSON.stringify(ids)})`)
      return ids.length
    },
    close: () =>
      (closing ??= (async () => {
        await browser.close().catch(() => {})
        await transport.close()
      })()),
  }
}
