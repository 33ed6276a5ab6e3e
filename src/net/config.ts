// The remote app configuration ("app-config.json") and the publish sites: update offers, notices
// and the mirror origins that origin selection falls back on when the forum cannot be reached.
import { FORUM_ORIGINS, PUBLISH_SITE_ORIGINS } from './deploy.ts'
import { guardedTransport } from './guard.ts'
import { SingleFlight } from './flight.ts'
import { hostKind, isDesktopHost, nativeRequest } from './host.ts'
import { normalizeOrigin, selectionStartedAt } from './origins.ts'
import { ForumError, type DiscoveryResult, type NativeResponse } from './types.ts'

/**
 * In the web branch of plainFetch this bounds the whole exchange, body included; the other branch
 * passes it twice, as connect and as read time-out, so a call there may last longer than three
 * seconds.
 */
const READ_LIMIT_MS = 3000
const MAX_CONFIG_ORIGINS = 5
const MAX_MIRROR_LINKS = 5
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308])
const BRAND = /orvane/i
const PUBLISH_WORDS = ['发布', '发佈', '發布', '發佈']
/**
 * Matched against the path of the parsed link, so a query string after the file name does no harm.
 */
const INSTALLER = /\.(exe|msi|zip)$/i

const CONFIG_INVALID = '远程配置格式不正确'

export interface AppNotice {
  enabled?: unknown
  id?: unknown
  title?: unknown
  content?: unknown
  startTime?: unknown
  endTime?: unknown
  showMode?: unknown
  [member: string]: unknown
}

/** The update offer after normalisation: links are absolute https links or empty. */
export interface AppUpdate {
  enabled?: unknown
  latestVersion?: unknown
  minRequiredVersion?: unknown
  forceUpdate?: unknown
  releaseNotes?: unknown
  /**
   * For the app block this is the first entry of apkUrls, or empty when no link survived. On the
   * desktop it carries the installer link while apkUrls stays empty.
   */
  apkUrl: string
  apkUrls: string[]
  publishPageUrl: string
  [member: string]: unknown
}

interface AppConfig {
  notice: AppNotice
  update: AppUpdate
  windowsUpdate?: unknown
  origins: string[]
  buttons?: { confirmText?: unknown; cancelText?: unknown; [member: string]: unknown }
  configVersion?: unknown
  [member: string]: unknown
}

/** A flag of the remote configuration counts as set when true, a non-zero number or a non-empty text. */
export function isFlagSet(value: unknown): boolean {
  // Texts are not interpreted below: '0' and 'false' are non-empty and therefore count as set.
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value)
  if (typeof value === 'string') return value !== ''
  return value === true
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * A Set keeps the order of first appearance, which callers rely on: appUpdate takes the first link
 * as the preferred one, and mirrorLinks cuts the list from the end.
 */
function unique<T>(values: T[]): T[] {
  return [...new Set(values)]
}

interface PlainReply {
  status: number
  data: unknown
  headers: NativeResponse['headers']
}

/** A short uncached GET outside the forum's session. */
export async function plainFetch(url: string, guarded = false): Promise<PlainReply> {
  if (hostKind === 'web') {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), READ_LIMIT_MS)
    try {
      // With manual redirects a browser hands back an opaque reply with status 0 and no headers,
      // so here redirectTarget finds nothing and a redirected read simply counts as not 200.
      const reply = await fetch(url, {
        cache: 'no-store',
        credentials: 'omit',
        redirect: 'manual',
        signal: abort.signal,
      })
      // The body is read before the finally block clears the timer, so a server that sends headers
      // and then stalls is still cut off.
      const data = await reply.text()
      return { status: reply.status, data, headers: Object.fromEntries(reply.headers.entries()) }
    } finally {
      clearTimeout(timer)
    }
  }
  const transport = guarded ? guardedTransport : nativeRequest
  const reply = await transport({
    url,
    method: 'GET',
    headers: { 'Cache-Control': 'no-cache' },
    readTimeout: READ_LIMIT_MS,
    connectTimeout: READ_LIMIT_MS,
    responseType: 'text',
    disableRedirects: true,
  })
  return { status: reply.status, data: reply.data, headers: reply.headers }
}

/**
 * Accepts an https link or a path starting with a single slash, which is resolved against base:
 * '/app.apk' becomes a link on that origin. Everything else, such as 'app.apk', '//host/app.apk'
 * or an http link, gives an empty text, so callers can filter on truthiness.
 */
export function normalizeConfigUrl(value: unknown, base: string): string {
  if (typeof value !== 'string') return ''
  const text = value.trim()
  if (!text) return ''
  if (!/^https:\/\//i.test(text) && !(text.startsWith('/') && !text.startsWith('//'))) return ''
  let url: URL
  try {
    url = new URL(text, base)
  } catch {
    return ''
  }
  // Checked again after parsing because a path takes its scheme from base, and because user info
  // can precede the host in an otherwise valid link.
  if (url.protocol !== 'https:' || url.username || url.password) return ''
  return url.href
}

/**
 * Data that is not text passes through untouched; the shape check in fetchAppConfig applies to
 * both cases. Syntax errors are rethrown as ForumError, the type its other checks throw.
 */
function parseJsonBody(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data.trim()) as unknown
  } catch (error) {
    throw new ForumError(error instanceof Error ? error.message : String(error))
  }
}

/**
 * Builds the offer from windowsUpdate alone, ignoring the update block. A missing block yields a
 * disabled offer with empty links, and a set flag is not enough either: without an installer link
 * or a publish page the offer stays disabled.
 */
function desktopUpdate(config: Record<string, unknown>, origin: string): AppUpdate {
  const block = isObject(config.windowsUpdate) ? config.windowsUpdate : {}
  const download = normalizeConfigUrl(block.downloadUrl, origin)
  const page = normalizeConfigUrl(block.publishPageUrl, origin)
  // '/setup.exe?v=2' passes, while '/get?file=setup.exe' does not, since its path has no installer
  // ending.
  const installer = download && INSTALLER.test(new URL(download).pathname) ? download : ''
  return {
    ...block,
    enabled: isFlagSet(block.enabled) && (installer !== '' || page !== ''),
    apkUrl: installer,
    apkUrls: [],
    publishPageUrl: page,
  }
}

function appUpdate(block: Record<string, unknown>, origin: string): AppUpdate {
  // The single link goes first so that it stays preferred: apkUrl '/a.apk' with apkUrls ['/b.apk',
  // '/a.apk'] gives a, b. If it is invalid, the first valid listed link takes its place.
  const listed = [block.apkUrl, ...(Array.isArray(block.apkUrls) ? block.apkUrls : [])]
  const apkUrls = unique(listed.map((link) => normalizeConfigUrl(link, origin)).filter(Boolean))
  return {
    ...block,
    apkUrls,
    apkUrl: apkUrls[0] ?? '',
    publishPageUrl: normalizeConfigUrl(block.publishPageUrl, origin),
  }
}

export async function fetchAppConfig(origin: string): Promise<AppConfig> {
  // The time in the query makes each address new, so a cache keyed by address cannot answer with
  // an old configuration. Only the primary origin is read through the guarded transport.
  const reply = await plainFetch(`${origin}/app-config.json?t=${Date.now()}`, origin === FORUM_ORIGINS.primary)
  if (reply.status !== 200) throw new ForumError(`HTTP ${reply.status}`, { status: reply.status })
  const config = parseJsonBody(reply.data)
  // The update block is required on the desktop too, although desktopUpdate does not use it.
  if (!isObject(config) || !isObject(config.notice) || !isObject(config.update)) throw new ForumError(CONFIG_INVALID)
  const origins = Array.isArray(config.origins)
    ? config.origins.map(normalizeOrigin).filter(Boolean).slice(0, MAX_CONFIG_ORIGINS)
    : []
  const update = isDesktopHost ? desktopUpdate(config, origin) : appUpdate(config.update, origin)
  // The spread comes first so that the checked members replace the raw ones of the same name.
  return { ...config, notice: config.notice, origins, update }
}

const configReads = new SingleFlight<string, AppConfig>()

/**
 * A read just made stands for its origin a little while within one origin selection: the start's
 * update check and the selection's discovery both ask for the same configurations, and a blocked
 * origin would otherwise cost its whole time-out twice. A read counts for the selection when it
 * started no earlier than SAME_RUN_SLACK_MS before it (the check and the selection are started
 * together, the check first) and ended at most RECENT_READ_MS ago; outside a selection every call
 * reads anew.
 */
export const RECENT_READ_MS = 5000
const SAME_RUN_SLACK_MS = 1000

interface RecentRead {
  outcome: { config: AppConfig } | { error: unknown }
  startedAt: number
  endedAt: number
}

/**
 * Holds at most one entry per origin, success or failure; a later read replaces it, and age is
 * judged when it is looked up.
 */
const recentReads = new Map<string, RecentRead>()

function recentRead(origin: string): RecentRead | undefined {
  const read = recentReads.get(origin)
  const since = selectionStartedAt()
  if (!read || since === 0) return undefined
  // With a selection started at 10000, a read that started at 9200 and ended at 9900 counts until
  // 14900; one that started at 8900 is too old from the outset.
  return read.startedAt >= since - SAME_RUN_SLACK_MS && Date.now() - read.endedAt <= RECENT_READ_MS ? read : undefined
}

/** The configuration of one origin; callers asking at the same time share one read. */
export function loadAppConfig(origin: string): Promise<AppConfig> {
  const recent = recentRead(origin)
  if (recent)
    return 'config' in recent.outcome ? Promise.resolve(recent.outcome.config) : Promise.reject(recent.outcome.error)
  return configReads.run(origin, async () => {
    // Taken before the request, because recentRead compares the start of a read, not its end, with
    // the start of the selection.
    const startedAt = Date.now()
    try {
      const config = await fetchAppConfig(origin)
      recentReads.set(origin, { outcome: { config }, startedAt, endedAt: Date.now() })
      return config
    } catch (error) {
      recentReads.set(origin, { outcome: { error }, startedAt, endedAt: Date.now() })
      throw error
    }
  })
}

/**
 * A missing or unreadable version counts as 0, so such a copy loses to one with a positive
 * version; the text '12' compares as 12.
 */
function versionOf(config: AppConfig): number {
  const version = Number(config.configVersion ?? 0)
  return Number.isFinite(version) ? version : 0
}

/**
 * The primary's configuration wins whatever its version, and the publish sites are asked only
 * after it failed. Undefined means that none of them delivered a usable one.
 */
export async function bestPublishedConfig(): Promise<AppConfig | undefined> {
  try {
    return await loadAppConfig(FORUM_ORIGINS.primary)
  } catch {
    // The primary origin is blocked or down: the publish sites carry copies.
  }
  const results = await Promise.allSettled(PUBLISH_SITE_ORIGINS.map((origin) => loadAppConfig(origin)))
  let best: AppConfig | undefined
  for (const result of results) {
    if (result.status !== 'fulfilled') continue
    // Strictly greater, so the site listed earlier wins a tie: versions 3, 5, 5 select the second.
    if (!best || versionOf(result.value) > versionOf(best)) best = result.value
  }
  return best
}

export async function findAppConfig(): Promise<AppConfig | undefined> {
  const published = await bestPublishedConfig().catch(() => undefined)
  if (published) return published
  // Asked one after another, unlike the publish sites: the first usable answer ends the search and
  // spares the remaining hosts a request.
  for (const origin of FORUM_ORIGINS.fallbacks) {
    try {
      return await loadAppConfig(origin)
    } catch {
      // Try the next fallback.
    }
  }
  return undefined
}

function locationHeader(headers: NativeResponse['headers'] | undefined): string {
  for (const [name, value] of Object.entries(headers ?? {})) {
    // Header names are case-insensitive but the keys of a plain object are not, hence the
    // lower-casing; of several values the first one counts.
    if (name.toLowerCase() === 'location') return String(Array.isArray(value) ? (value[0] ?? '') : value)
  }
  return ''
}

/** The https target of a redirect reply, or nothing. */
export function redirectTarget(response: Pick<PlainReply, 'status' | 'headers'>, base: string): URL | undefined {
  if (!REDIRECT_STATUSES.has(response.status)) return undefined
  const location = locationHeader(response.headers)
  if (!location) return undefined
  let url: URL
  try {
    url = new URL(location, base)
  } catch {
    return undefined
  }
  // URL drops the default port, so an explicit 443 passes and 8443 is refused.
  if (url.protocol !== 'https:' || url.username || url.password || url.port) return undefined
  return url
}

/**
 * A link to another origin counts by itself, without a request. On the page's own origin only
 * '/main' and '/backup' are asked, and the origin comes from their redirect, which is read but not
 * followed. A malformed link throws, which readPublishPage tolerates.
 */
async function resolveMirrorLink(link: string, pageUrl: string): Promise<string> {
  const url = new URL(link, pageUrl)
  if (url.protocol !== 'https:' || url.username || url.password || url.port) return ''
  if (url.origin !== new URL(pageUrl).origin) return normalizeOrigin(url.origin)
  if (url.pathname !== '/main' && url.pathname !== '/backup') return ''
  const target = redirectTarget(await plainFetch(url.href), url.href)
  return target && target.origin !== url.origin ? normalizeOrigin(target.origin) : ''
}

function isPublishPage(doc: Document): boolean {
  if (doc.querySelector('a[href][data-app-site="backup"]')) return true
  const title = doc.querySelector('title')?.textContent ?? ''
  // Without a marked backup link the title needs both the brand and one of the publish words, so
  // an unrelated page answering with 200 is not taken for a publish page.
  return BRAND.test(title) && PUBLISH_WORDS.some((word) => title.includes(word))
}

function mirrorLinks(doc: Document): string[] {
  const hrefs: string[] = []
  for (const anchor of doc.querySelectorAll('a[href]')) {
    const href = anchor.getAttribute('href') ?? ''
    const site = anchor.getAttribute('data-app-site')
    if (site === 'backup' || site === 'main' || href === '/backup' || href === '/main') hrefs.push(href)
  }
  // Duplicates go before the cut, so a link repeated in header and footer uses up one of the five
  // places.
  return unique(hrefs).slice(0, MAX_MIRROR_LINKS)
}

export async function readPublishPage(origin: string, mirrors: boolean): Promise<DiscoveryResult | undefined> {
  let page = `${origin}/`
  let reply = await plainFetch(`${page}?app_site=${Date.now()}`)
  const target = redirectTarget(reply, page)
  // One redirect at most is followed, and only within the same origin or to a listed publish site.
  // Any other leaves the 3xx reply in place, which the status check below turns into undefined.
  if (target && (target.origin === origin || PUBLISH_SITE_ORIGINS.includes(target.origin))) {
    // The page address moves along, since relative mirror links are resolved against it and it is
    // what the caller receives.
    page = target.href
    reply = await plainFetch(page)
  }
  if (reply.status !== 200 || typeof reply.data !== 'string') return undefined
  // An inert document: none of the page's scripts run, nothing it links is loaded.
  const doc = new DOMParser().parseFromString(reply.data, 'text/html')
  if (!isPublishPage(doc)) return undefined
  if (!mirrors) return { page, origins: [] }
  // Settled individually, so one dead or malformed link does not cost the others.
  const resolved = await Promise.allSettled(mirrorLinks(doc).map((href) => resolveMirrorLink(href, page)))
  const origins = resolved.flatMap((result) => (result.status === 'fulfilled' && result.value ? [result.value] : []))
  return { page, origins }
}

const publishDiscovery = new SingleFlight<'publish', DiscoveryResult>()

async function discoverPublishSites(): Promise<DiscoveryResult> {
  const [pages, config] = await Promise.all([
    Promise.all(PUBLISH_SITE_ORIGINS.map((origin) => readPublishPage(origin, true).catch(() => undefined))),
    bestPublishedConfig().catch(() => undefined),
  ])
  // Promise.all keeps the order of PUBLISH_SITE_ORIGINS, so the page chosen below is that of the
  // first listed site that worked, not of the fastest.
  const found = pages.filter((page): page is DiscoveryResult => page !== undefined)
  return {
    page: found[0]?.page ?? '',
    origins: unique([...(config?.origins ?? []), ...found.flatMap((page) => page.origins)]),
  }
}

/** The publish hook of origin selection: one run at a time. */
export function discoverFromPublishSites(): Promise<DiscoveryResult> {
  return publishDiscovery.run('publish', discoverPublishSites)
}

/** The fallback hook of origin selection. */
export async function discoverFromFallback(origin: string): Promise<DiscoveryResult> {
  // Each half swallows its own failure, so this does not reject when the origin is down; the
  // result is then an empty page and no origins. Origins from the configuration precede those
  // found on the page.
  const [page, config] = await Promise.all([
    readPublishPage(origin, true).catch(() => undefined),
    loadAppConfig(origin).catch(() => undefined),
  ])
  return {
    page: page?.page ?? '',
    origins: unique([...(config?.origins ?? []), ...(page?.origins ?? [])]),
  }
}
