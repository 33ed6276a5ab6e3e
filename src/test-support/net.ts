// Loads a fresh copy of the connection layer for one test, on a chosen host, with the host's
// services replaced by recorders. Module state (current origin, selection, guarded set) starts new.
import { vi } from 'vitest'
import type { NativeRequest, NativeResponse, OrvDesktopBridge } from '../net/types.ts'

export type Platform = 'web' | 'android' | 'ios'

export interface HostSetup {
  bridge?: Partial<OrvDesktopBridge>
  platform?: Platform
  /** Answers the host's own HTTP client (CapacitorHttp, or SecureHttp on Android). */
  native?: FakeHandler
}

export interface PluginCall {
  plugin: string
  method: string
  args: unknown
}

export interface CookieCall {
  url: string
  key: string
  value: string
  path: string
  expires: string
}

export async function loadNet(setup: HostSetup = {}) {
  vi.resetModules()
  localStorage.clear()
  const toasts: string[] = []
  const cookieWrites: CookieCall[] = []
  const cookieClears: string[] = []
  const platform = setup.platform ?? 'web'
  const pluginCalls: PluginCall[] = []
  /** "Plugin.method" names that fail when called. */
  const pluginFailures = new Set<string>()
  const nativeRequests: NativeRequest[] = []
  const native = async (request: NativeRequest): Promise<NativeResponse> => {
    nativeRequests.push(request)
    return setup.native ? setup.native(request) : { status: 599, data: '', headers: {} }
  }
  const registerPlugin = (plugin: string) =>
    new Proxy(
      {},
      {
        get: (_target, method: string) => async (args: unknown) => {
          if (plugin === 'SecureHttp' && method === 'request') return native(args as NativeRequest)
          pluginCalls.push({ plugin, method, args })
          if (pluginFailures.has(`${plugin}.${method}`)) throw new Error(`${plugin}.${method} failed`)
          return {}
        },
      },
    )
  vi.doMock('vant', () => ({
    showToast: (message: string | { message: string }) => {
      toasts.push(typeof message === 'string' ? message : message.message)
    },
  }))
  vi.doMock('@capacitor/core', () => ({
    Capacitor: { getPlatform: () => platform, isNativePlatform: () => platform !== 'web' },
    CapacitorCookies: {
      setCookie: async (call: CookieCall) => void cookieWrites.push(call),
      clearCookies: async ({ url }: { url: string }) => void cookieClears.push(url),
      clearAllCookies: async () => void cookieClears.push('*'),
    },
    CapacitorHttp: { request: native },
    registerPlugin,
  }))
  if (setup.bridge) window.orvDesktop = setup.bridge as OrvDesktopBridge
  else delete window.orvDesktop
  const net = await import('../net/index.ts')
  return { net, toasts, cookieWrites, cookieClears, pluginCalls, pluginFailures, nativeRequests }
}

export type FakeHandler = (request: NativeRequest) => NativeResponse | Promise<NativeResponse>

/** A recording in-process transport for unit tests. */
export function fakeTransport(handler: FakeHandler) {
  const requests: NativeRequest[] = []
  const transport = async (request: NativeRequest): Promise<NativeResponse> => {
    requests.push(request)
    return handler(request)
  }
  return { transport, requests }
}

export function envelope(
  variables: Record<string, unknown> | unknown[] = {},
  message?: { messageval: string; messagestr?: string },
): string {
  return JSON.stringify({
    Version: '4',
    Charset: 'UTF-8',
    Variables: variables,
    ...(message ? { Message: message } : {}),
  })
}

/** A version-4 forum index, as a probe expects it. */
export function forumIndex(extra: Record<string, unknown> = {}): string {
  return envelope({ cookiepre: 'orv_', formhash: 'abcd1234', member_uid: '0', catlist: [], forumlist: [], ...extra })
}

export const reply = (status: number, data: unknown = '', headers: NativeResponse['headers'] = {}): NativeResponse => ({
  status,
  data,
  headers,
})

export const hostOf = (url: string) => new URL(url).origin

/** The connection layer and the forum services above it, fresh, with an active Pinia. */
export async function loadForum(setup: HostSetup = {}) {
  const env = await loadNet(setup)
  const { createPinia, setActivePinia } = await import('pinia')
  setActivePinia(createPinia())
  const forum = await import('../forum/index.ts')
  return { ...env, forum }
}

/** The forum services with the primary origin selected; from then on `handler` answers every request. */
export async function forumSelected(handler: FakeHandler, setup: HostSetup = {}) {
  const env = await loadForum(setup)
  let selecting = true
  const fake = fakeTransport((request) => (selecting ? reply(200, forumIndex()) : handler(request)))
  env.net.setRequestTransport(fake.transport)
  await env.net.ensureOrigin()
  selecting = false
  fake.requests.length = 0
  return { ...env, fake }
}
