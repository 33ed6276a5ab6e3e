// The desktop shell: serves the built app, opens it in an installed Chromium-family browser and
// answers the page's `orvDesktop` calls on the Node side. Forum traffic never leaves from the
// page itself: it crosses the bridge and goes out through the desktop transport.
import { accessSync, constants } from 'node:fs'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { homedir } from 'node:os'
import path from 'node:path'
import open from 'open'
import { chromium, type BrowserContext, type CDPSession, type Frame, type Page } from 'playwright-core'
import { loadDeploy } from '../deploy/index.ts'
import {
  SAVED_FILE_NAME_LIMIT,
  SYSTEM_NOTIFICATION_LIMITS,
  type NativeRequest,
  type SavedFile,
  type SystemNotification,
} from '../src/net/types.ts'
import { serveApp } from './app-server.ts'
import { forwardRoute, loginOriginSupported, openForumWindow, openLoginWindow, originOf } from './forum-window.ts'
import { createDesktopTransport } from './transport.ts'
import {
  APP_WINDOW_WIDTH,
  placeWindow,
  readWindowBounds,
  writeWindowBounds,
  type WindowBounds,
} from './window-bounds.ts'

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
  /** openLink/openExternal/openPostLink record the link, and notify the notification, instead of showing it. */
  testMode?: boolean
  /** More browser switches, after the shell's own (tests give a headless browser known screens). */
  browserArgs?: string[]
}

export type OpenedLinkKind = 'openLink' | 'openExternal' | 'openPostLink'

export interface DesktopShell {
  /** Where the app is served (http://127.0.0.1:<port>/). */
  readonly url: string
  readonly page: Page
  readonly context: BrowserContext
  readonly openedLinks: { kind: OpenedLinkKind; url: string }[]
  /** What notify was asked to show, in test mode. */
  readonly notifications: SystemNotification[]
  /** Every file saveFile wrote, with where it went. */
  readonly savedFiles: (SavedFile & { path: string })[]
  close(): Promise<void>
}

/** Where the profile remembers the app's port. */
export const APP_PORT_FILE = 'app-port'

/** The binding the init script calls; the page sees only `orvDesktop`. */
export const BRIDGE_BINDING = '__orvDesktopCall'

const BROWSER_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
  'msedge',
]

/** Quiet, reproducible runs; certificate checks stay on. */
export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
]

/**
 * The app's own window: no tabs or address bar, and no offer to restore tabs after a run that
 * was ended without closing the window (the app starts afresh anyway). It opens on an empty page,
 * so the bridge is in place before the app loads; Chromium opens no app window on about:blank.
 */
const APP_WINDOW_ARGS = ['--app=data:text/html,<title>ORVANE</title>', '--hide-crash-restore-bubble']

/**
 * Room kept free below the app's bottom bars, in CSS pixels. The browser shows a hovered or
 * focused link's address in a bubble over the bottom-left corner of the page, and no switch turns
 * it off in an app window: given to the page as the bottom safe-area inset, which the tab bar and
 * the other bottom bars already keep clear, the bubble lies over that strip and not over a tab.
 * The bubble is the system font's height plus 7 pixels: 23 to 26 on common systems.
 */
export const LINK_BUBBLE_ROOM = 28

/** How often the window's size and place are read, to remember them when they change. */
const BOUNDS_POLL_MS = 1000

/**
 * The size and place the window opens with, before the screens can be asked: where it was left,
 * else a phone-wide window short enough for nearly any screen. Both are corrected once it is open.
 */
function windowPlaceArgs(remembered: WindowBounds | undefined): string[] {
  if (!remembered) return [`--window-size=${APP_WINDOW_WIDTH},640`]
  return [
    `--window-size=${remembered.width},${remembered.height}`,
    `--window-position=${remembered.left},${remembered.top}`,
  ]
}

interface WindowPlace {
  /** Reads the window's bounds and remembers them when they changed. */
  record(): Promise<void>
  stop(): Promise<void>
}

/**
 * Puts the app window where it belongs on the screens there are now, keeps the room for the link
 * bubble, and from then on remembers where the user moves the window. The browser sends no event
 * for a moved window, so its bounds are read every second; a write happens only on a change.
 */
async function placeAppWindow(
  context: BrowserContext,
  page: Page,
  profileDir: string,
  remembered: WindowBounds | undefined,
): Promise<WindowPlace> {
  const session: CDPSession = await context.newCDPSession(page)
  // A browser without the inset override keeps its bubble over the bottom bars, as before.
  await session
    .send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 0, left: 0, right: 0, bottom: LINK_BUBBLE_ROOM } })
    .catch(() => undefined)
  const { windowId, bounds: opened } = await session.send('Browser.getWindowForTarget')
  // Older browsers cannot list the screens: the window then stays as the switches opened it.
  const screens = await session.send('Emulation.getScreenInfos').then(
    (reply) => reply.screenInfos,
    () => [],
  )
  const placed = placeWindow(remembered, screens, normalBounds(opened))
  if (placed && !sameBounds(placed, normalBounds(opened)))
    await session.send('Browser.setWindowBounds', { windowId, bounds: placed })

  let saved = remembered
  let recording = Promise.resolve()
  const recordOnce = async (): Promise<void> => {
    const now = await session.send('Browser.getWindowForTarget').then(
      (reply) => normalBounds(reply.bounds),
      // The window is already gone: what was last read stays remembered.
      () => undefined,
    )
    if (!now || sameBounds(now, saved)) return
    saved = now
    await writeWindowBounds(profileDir, now).catch((err: unknown) =>
      console.error(`window place not remembered: ${err instanceof Error ? err.message : err}`),
    )
  }
  const record = () => (recording = recording.then(recordOnce))
  // Where it was placed counts as remembered at once, before the user maximises it, say.
  await record()
  const timer = setInterval(() => void record(), BOUNDS_POLL_MS)
  timer.unref()
  return {
    record,
    stop: async () => {
      clearInterval(timer)
      await recording
      await session.detach().catch(() => undefined)
    },
  }
}

/**
 * The bounds worth remembering: a maximised or full-screen window reports the screen's size, not
 * the size it returns to, so the last ordinary bounds are kept instead. A minimised window reports
 * the bounds it comes back to.
 */
function normalBounds(bounds: {
  left?: number
  top?: number
  width?: number
  height?: number
  windowState?: string
}): WindowBounds | undefined {
  if (bounds.windowState === 'maximized' || bounds.windowState === 'fullscreen') return undefined
  const { left, top, width, height } = bounds
  if (left === undefined || top === undefined || width === undefined || height === undefined) return undefined
  return { left, top, width, height }
}

function sameBounds(a: WindowBounds | undefined, b: WindowBounds | undefined): boolean {
  return !!a && !!b && a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height
}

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
      notify: op('notify'),
      saveFile: op('saveFile'),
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

/**
 * The app is Chinese and the browser's own language may not be: without this, the browser lays
 * its offer to translate the page over the top of the app window. Other preferences are kept.
 */
export async function turnOffTranslate(browserProfileDir: string): Promise<void> {
  const file = path.join(browserProfileDir, 'Default', 'Preferences')
  let prefs: Record<string, unknown> = {}
  try {
    const read: unknown = JSON.parse(await readFile(file, 'utf8'))
    if (typeof read === 'object' && read !== null && !Array.isArray(read)) prefs = read as Record<string, unknown>
  } catch {
    // None yet, or unreadable: the browser would start from defaults anyway.
  }
  const translate =
    typeof prefs.translate === 'object' && prefs.translate !== null ? (prefs.translate as Record<string, unknown>) : {}
  if (translate.enabled === false) return
  prefs.translate = { ...translate, enabled: false }
  await mkdir(path.dirname(file), { recursive: true })
  await writeFile(file, JSON.stringify(prefs))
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
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    throw new Error(`invalid link: ${parsed.protocol} links are not opened`)
  return parsed.href
}

/**
 * One line of text: no C0 or C1 controls, no line or paragraph separators, and no half of a
 * surrogate pair.
 */
function isPlainText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    if (unit < 0x20 || (unit >= 0x7f && unit <= 0x9f) || unit === 0x2028 || unit === 0x2029) return false
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1)
      if (!(next >= 0xdc00 && next <= 0xdfff)) return false
      i++
    } else if (unit >= 0xdc00 && unit <= 0xdfff) return false
  }
  return true
}

/** A notification the page may ask for: a title and a body of plain text within the limits, nothing else. */
export function checkNotification(arg: unknown): SystemNotification {
  if (typeof arg !== 'object' || arg === null || Array.isArray(arg))
    throw new Error('invalid notification: not an object')
  const { title, body, ...rest } = arg as Record<string, unknown>
  if (Object.keys(rest).length > 0) throw new Error('invalid notification: unknown fields')
  for (const [name, text, max] of [
    ['title', title, SYSTEM_NOTIFICATION_LIMITS.title],
    ['body', body, SYSTEM_NOTIFICATION_LIMITS.body],
  ] as const) {
    if (typeof text !== 'string') throw new Error(`invalid notification: ${name} is not a text`)
    if (text.length > max) throw new Error(`invalid notification: ${name} longer than ${max}`)
    if (!isPlainText(text)) throw new Error(`invalid notification: ${name} is not plain text`)
  }
  if ((title as string).trim() === '') throw new Error('invalid notification: empty title')
  return { title: title as string, body: body as string }
}

/** The forum's own hosts: the only places a saved file may come from. */
export function forumHosts(forum = loadDeploy().forum): Set<string> {
  const { primary, primaryWww, sister, sisterWww, fallbacks } = forum
  return new Set([primary, primaryWww, sister, sisterWww, ...fallbacks].map((origin) => new URL(origin).host))
}

/**
 * A file the page may ask to save: an https address on one of the forum's hosts, and a plain
 * file name that cannot leave the folder it is saved in.
 */
export function checkSavedFile(arg: unknown, hosts: ReadonlySet<string>): SavedFile {
  if (typeof arg !== 'object' || arg === null || Array.isArray(arg)) throw new Error('invalid file: not an object')
  const { url, name, ...rest } = arg as Record<string, unknown>
  if (Object.keys(rest).length > 0) throw new Error('invalid file: unknown fields')
  if (typeof url !== 'string' || typeof name !== 'string') throw new Error('invalid file: not texts')
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new Error('invalid file: not an absolute URL')
  }
  if (parsed.protocol !== 'https:') throw new Error('invalid file: only https addresses are saved')
  if (!hosts.has(parsed.host)) throw new Error('invalid file: not a forum address')
  // Windows refuses these characters in names, and a trailing dot or space is silently dropped there.
  if (
    name.length === 0 ||
    name.length > SAVED_FILE_NAME_LIMIT ||
    !isPlainText(name) ||
    /[\\/:*?"<>|]/.test(name) ||
    /^\.+$/.test(name) ||
    /[. ]$/.test(name)
  )
    throw new Error('invalid file: bad name')
  return { url: parsed.href, name }
}

/** Writes the bytes under `name` in `dir`, or under "name (2)", "name (3)", ... when it is taken. */
async function writeFreeFile(dir: string, name: string, data: Buffer): Promise<string> {
  await mkdir(dir, { recursive: true })
  const ext = path.extname(name)
  const stem = name.slice(0, name.length - ext.length)
  for (let n = 1; ; n++) {
    const file = path.join(dir, n === 1 ? name : `${stem} (${n})${ext}`)
    try {
      await writeFile(file, data, { flag: 'wx' })
      return file
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    }
  }
}

/**
 * Shows a notification through the browser's own Notification API, in the app's page (the shell
 * granted it the permission): the system's notification centre where the browser has one, the
 * browser's own pop-up otherwise. A click brings the app window forward. Settles when the browser
 * reports it shown or failed, or after 10 seconds without either.
 */
const SHOW_NOTIFICATION = `(n) => new Promise((resolve, reject) => {
  if (typeof Notification !== 'function') return reject(new Error('notifications unavailable'));
  const shown = new Notification(n.title, { body: n.body, tag: 'orv-new-message' });
  const timer = setTimeout(() => reject(new Error('notification not confirmed')), 10000);
  shown.onshow = () => { clearTimeout(timer); resolve(); };
  shown.onerror = () => { clearTimeout(timer); reject(new Error('notification not shown')); };
  shown.onclick = () => { window.focus(); shown.close(); };
})`

export async function launchDesktopShell(options: DesktopShellOptions): Promise<DesktopShell> {
  const executablePath = findBrowser(options.browserPath)
  if (!executablePath)
    throw new Error('no Chromium, Chrome or Edge found on PATH; set ORV_BROWSER to the browser program')
  const headless = options.headless ?? false
  const fallbacks = loadDeploy().forum.fallbacks
  const openedLinks: { kind: OpenedLinkKind; url: string }[] = []
  const notifications: SystemNotification[] = []
  const savedFiles: (SavedFile & { path: string })[] = []
  const savedFileHosts = forumHosts()
  // Test runs keep their downloads inside the profile, away from the user's own folder.
  const downloadsDir = options.testMode ? path.join(options.profileDir, 'downloads') : path.join(homedir(), 'Downloads')

  await mkdir(options.profileDir, { recursive: true })
  // The same port at every start keeps the app's origin, so what the page stored survives a relaunch.
  const server = await serveApp(options.appDir, { portFile: path.join(options.profileDir, APP_PORT_FILE) })
  const transport = createDesktopTransport({ profileDir: options.profileDir, hostMap: options.hostMap, ca: options.ca })
  const browserProfile = path.join(options.profileDir, 'browser')
  const remembered = await readWindowBounds(options.profileDir)
  let context: BrowserContext
  try {
    if (!headless) await turnOffTranslate(browserProfile)
    context = await chromium.launchPersistentContext(browserProfile, {
      executablePath,
      headless,
      args: [
        ...BROWSER_ARGS,
        ...(headless ? [] : APP_WINDOW_ARGS),
        ...windowPlaceArgs(remembered),
        ...(options.browserArgs ?? []),
      ],
      // playwright-core opens its own blank tab in a persistent profile; the app window replaces it.
      ignoreDefaultArgs: headless ? undefined : ['about:blank'],
      // The user's window shows forum pages: it keeps Chromium's sandbox, which playwright-core
      // turns off unless asked. Chromium cannot run it as root (test machines), so not there.
      chromiumSandbox: !headless && process.getuid?.() !== 0,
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

  let notificationsAllowed: Promise<void> | undefined
  async function notify(arg: unknown): Promise<void> {
    const notification = checkNotification(arg)
    if (options.testMode) {
      notifications.push(notification)
      return
    }
    await (notificationsAllowed ??= context.grantPermissions(['notifications'], { origin: server.origin }))
    // Handed over as JSON data, never as code.
    await page.evaluate(`(${SHOW_NOTIFICATION})(${JSON.stringify(notification)})`)
  }

  async function saveFile(arg: unknown): Promise<void> {
    const file = checkSavedFile(arg, savedFileHosts)
    // Through the transport: the jar's cookies (the site guard's pass among them) go with it.
    const reply = await transport.requestBytes({
      url: file.url,
      method: 'GET',
      headers: {},
      readTimeout: 0,
      connectTimeout: 0,
      responseType: 'text',
      disableRedirects: true,
    })
    if (reply.status < 200 || reply.status >= 300) throw new Error(`file not saved: HTTP ${reply.status}`)
    savedFiles.push({ ...file, path: await writeFreeFile(downloadsDir, file.name, reply.data) })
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
        if (typeof origin !== 'string' || !loginOriginSupported(origin, fallbacks))
          throw new Error('unsupported_login_origin')
        return openLoginWindow(context, transport, new URL(origin).origin)
      }
      case 'openEditor':
        return openForumWindow(context, transport, checkLink((arg as { url?: unknown } | null)?.url), () => false).then(
          () => undefined,
        )
      case 'notify':
        return notify(arg)
      case 'saveFile':
        return saveFile(arg)
      default:
        throw new Error('unknown bridge operation')
    }
  }

  // The launch opens one blank window (the app window in app mode); any other is closed.
  const [page = await context.newPage(), ...extra] = context.pages()
  await Promise.all(extra.map((p) => p.close()))
  // A window that cannot be placed is still the app: it opens as the switches put it.
  const windowPlace = await placeAppWindow(context, page, options.profileDir, remembered).catch(
    (err: unknown): WindowPlace => {
      console.error(`window not placed: ${err instanceof Error ? err.message : err}`)
      return { record: async () => {}, stop: async () => {} }
    },
  )
  // Only the app's own page may use the bridge: a frame from any other origin is refused.
  await page.exposeBinding(BRIDGE_BINDING, (source: { frame: Frame }, op: unknown, arg: unknown) => {
    if (originOf(source.frame.url()) !== server.origin) throw new Error('bridge refused: not the app page')
    return answer(op, arg)
  })
  await page.addInitScript({ content: INIT_SCRIPT })
  // What the app page loads from the forum itself (avatars, covers, pictures in posts) goes out
  // through the transport too: the jar's cookies (the site guard's pass among them), its host
  // rules and its certificate checks. The page only ever reads, so only GET leaves.
  await page.route(
    (url) => url.protocol === 'https:',
    (route) => (route.request().method() === 'GET' ? forwardRoute(route, transport) : route.abort()),
  )
  await page.goto(server.url)

  let closing: Promise<void> | undefined
  return {
    url: server.url,
    page,
    context,
    openedLinks,
    notifications,
    savedFiles,
    close: () =>
      (closing ??= (async () => {
        // Read once more: the last move may have come after the last look.
        await windowPlace.record()
        await windowPlace.stop()
        await context.close().catch(() => {})
        await Promise.all([server.close(), transport.close()])
      })()),
  }
}
