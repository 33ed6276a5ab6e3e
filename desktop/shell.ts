// The desktop shell: serves the built app, opens it in an installed Chromium-family browser and
// answers the page's `orvDesktop` calls on the Node side. Forum traffic never leaves from the
// page itself: it crosses the bridge and goes out through the desktop transport.
import { accessSync, constants } from 'node:fs'
import path from 'node:path'
import open from 'open'
import { chromium, type BrowserContext, type Frame, type Page } from 'playwright-core'
import { loadDeploy } from '../deploy/index.ts'
import type { NativeRequest } from '../src/net/types.ts'
import { serveApp } from './app-server.ts'
import { loginOriginSupported, openForumWindow, openLoginWindow, originOf } from './forum-window.ts'
import { createDesktopTransport } from './transport.ts'

export { WEB_LOGIN_PATH, loginOriginSupported, setsAuthCookie } from './forum-window.ts'

export interface DesktopShellOptions {
  /** The built app (dist/). */
  appDir: string
  /** Cookie jar (cookies.json) and browser profile (browser/) live here. */
  profileDir: string
  /** Simulator host map: host name -> "ip:port". */
  hostMap?: Record<string, string>
  /** Simulator CA PEM; when given only it is trusted. */
  ca?: string
  /** Chromium, Chrome or Edge; default: ORV_BROWSER, else found on PATH. */
  browserPath?: string
  headless?: boolean
  /** openLink/openExternal/openPostLink record the link instead of opening it. */
  testMode?: boolean
}

export type OpenedLinkKind = 'openLink' | 'openExternal' | 'openPostLink'

export interface DesktopShell {
  /** Where the app is served (http://127.0.0.1:<port>/). */
  readonly url: string
  readonly page: Page
  readonly context: BrowserContext
  readonly openedLinks: { kind: OpenedLinkKind; url: string }[]
  close(): Promise<void>
}

/** The binding the init script calls; the page sees only `orvDesktop`. */
export const BRIDGE_BINDING = '__orvDesktopCall'

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable', 'msedge']

/** Quiet, reproducible runs; certificate checks stay on. */
export const BROWSER_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync']

// A string, not a function: functions handed to addInitScript are serialised with whatever
// helpers the TypeScript loader injected into them, which do not exist in the page.
const INIT_SCRIPT = `(() => {
  const call = window[${JSON.stringify(BRIDGE_BINDING)}];
  if (typeof call !== 'function') return;
  const op = (name) => (arg) => call(name, arg);
  Object.defineProperty(window, 'orvDesktop', {
    value: Object.freeze({
      request: op('request'),
      clearCookies: op('clearCookies'),
      openLink: op('openLink'),
      openExternal: op('openExternal'),
      openPostLink: op('openPostLink'),
      openLogin: op('openLogin'),
      openEditor: op('openEditor'),
    }),
    enumerable: false,
    configurable: false,
    writable: false,
  });
})();`

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The browser to run: the given path, ORV_BROWSER, or the first Chromium-family browser on PATH. */
export function findBrowser(given?: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  const explicit = given || env.ORV_BROWSER
  if (explicit) return explicit
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean)
  const suffixes = process.platform === 'win32' ? ['.exe'] : ['']
  for (const name of BROWSER_NAMES) {
    for (const dir of dirs) {
      for (const suffix of suffixes) {
        const file = path.join(dir, name + suffix)
        if (isExecutable(file)) return file
      }
    }
  }
  return undefined
}

/** Only absolute http(s) links leave the app; anything else is refused. */
export function checkLink(url: unknown): string {
  if (typeof url !== 'string') throw new Error('invalid link: not a text')
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new Error('invalid link: not an absolute URL')
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error(`invalid link: ${parsed.protocol} links are not opened`)
  return parsed.href
}

export async function launchDesktopShell(options: DesktopShellOptions): Promise<DesktopShell> {
  const executablePath = findBrowser(options.browserPath)
  if (!executablePath) throw new Error('no Chromium, Chrome or Edge found on PATH; set ORV_BROWSER to the browser program')
  const headless = options.headless ?? false
  const fallbacks = loadDeploy().forum.fallbacks
  const openedLinks: { kind: OpenedLinkKind; url: string }[] = []

  const server = await serveApp(options.appDir)
  const transport = createDesktopTransport({ profileDir: options.profileDir, hostMap: options.hostMap, ca: options.ca })
  let context: BrowserContext
  try {
    // App mode opens its window on a blank page so the bridge is in place before the app loads.
    context = await chromium.launchPersistentContext(path.join(options.profileDir, 'browser'), {
      executablePath,
      headless,
      args: headless ? BROWSER_ARGS : [...BROWSER_ARGS, '--app=about:blank', '--window-size=430,900'],
      viewport: headless ? { width: 390, height: 844 } : null,
    })
  } catch (err) {
    await Promise.all([server.close(), transport.close()])
    throw err
  }

  async function openOutside(kind: OpenedLinkKind, url: unknown): Promise<void> {
    const link = checkLink(url)
    if (options.testMode) {
      openedLinks.push({ kind, url: link })
      return
    }
    await open(link)
  }

  async function answer(op: unknown, arg: unknown): Promise<unknown> {
    switch (op) {
      case 'request':
        if (typeof arg !== 'object' || arg === null) throw new Error('invalid request')
        return transport.request(arg as NativeRequest)
      case 'clearCookies':
        if (arg !== undefined && typeof arg !== 'string') throw new Error('invalid origin')
        return transport.clearCookies(arg)
      case 'openLink':
      case 'openExternal':
      case 'openPostLink':
        return openOutside(op, arg)
      case 'openLogin': {
        const origin = (arg as { origin?: unknown } | null)?.origin
        if (typeof origin !== 'string' || !loginOriginSupported(origin, fallbacks)) throw new Error('unsupported_login_origin')
        return openLoginWindow(context, transport, new URL(origin).origin)
      }
      case 'openEditor':
        return openForumWindow(context, transport, checkLink((arg as { url?: unknown } | null)?.url), () => false).then(() => undefined)
      default:
        throw new Error('unknown bridge operation')
    }
  }

  // The launch opens one blank window (the app window in app mode); any other is closed.
  const [page = await context.newPage(), ...extra] = context.pages()
  await Promise.all(extra.map((p) => p.close()))
  // Only the app's own page may use the bridge: a frame from any other origin is refused.
  await page.exposeBinding(BRIDGE_BINDING, (source: { frame: Frame }, op: unknown, arg: unknown) => {
    if (originOf(source.frame.url()) !== server.origin) throw new Error('bridge refused: not the app page')
    return answer(op, arg)
  })
  await page.addInitScript({ content: INIT_SCRIPT })
  await page.goto(server.url)

  let closing: Promise<void> | undefined
  return {
    url: server.url,
    page,
    context,
    openedLinks,
    close: () =>
      (closing ??= (async () => {
        await context.close().catch(() => {})
        await Promise.all([server.close(), transport.close()])
      })()),
  }
}
