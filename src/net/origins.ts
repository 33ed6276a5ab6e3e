// Which forum origin the app talks to: probing candidates until one answers with a genuine forum
// index, remembering the choice, and the recovery state when none answers.
import { FORUM_ORIGINS, OWN_HOSTS, isFallbackOrigin } from './deploy.ts'
import { buildApiPath, httpError, isEnvelope, parseBody } from './envelope.ts'
import { sameOriginFetch } from './fetch.ts'
import { SingleFlight } from './flight.ts'
import { keyValueStore } from './kv.ts'
import { absorbSetCookie, prepareSession } from './session.ts'
import { currentOrigin, recoveryState, selectedOrigin, setRecoveryState, setSelectedOrigin } from './state.ts'
import { ForumError, type DiscoveryResult } from './types.ts'

const LAST_ORIGIN_KEY = 'last_forum_origin'
const PROBE_READ_TIMEOUT = 4500
const PROBE_CONNECT_TIMEOUT = 3500
const SELECTION_BACKOFF_MS = 3000
const MAX_DISCOVERED = 5

const UNREACHABLE = '无法连接论坛，请检查网络后重试'
export const IN_RECOVERY = '论坛暂时无法连接'
const PROBE_INVALID = '论坛接口验证失败'

const LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/

export function normalizeOrigin(value: unknown): string {
  if (typeof value !== 'string') return ''
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return ''
  }
  if (url.protocol !== 'https:' || url.username || url.password || url.port) return ''
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) return ''
  const labels = url.hostname.split('.')
  if (labels.length < 2 || !labels.every((label) => LABEL.test(label))) return ''
  if (!/^[a-z]/.test(labels[labels.length - 1] ?? '')) return ''
  return `https://${url.hostname}`
}

export function resolveSiteUrl(link: string): string {
  const origin = currentOrigin()
  let url: URL
  try {
    url = new URL(String(link ?? ''), `${origin}/`)
  } catch {
    return ''
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return ''
  if (OWN_HOSTS.has(url.hostname) && !url.username && !url.password && !url.port) {
    return origin + url.pathname + url.search + url.hash
  }
  return url.href
}

const guardedOrigins = new Set<string>([
  FORUM_ORIGINS.primaryWww,
  FORUM_ORIGINS.primary,
  FORUM_ORIGINS.sister,
  FORUM_ORIGINS.sisterWww,
])

export function addGuardedOrigin(origin: string): void {
  if (normalizeOrigin(origin) === origin) guardedOrigins.add(origin)
}

export function isGuardedOrigin(origin: string): boolean {
  return guardedOrigins.has(origin)
}

type OriginProbe = (origin: string) => Promise<void>

export async function probeOrigin(origin: string): Promise<void> {
  addGuardedOrigin(origin)
  const fallback = isFallbackOrigin(origin)
  // Stored cookies must be in place for the probe; a fallback origin gets them only once it proves
  // to be a forum.
  if (!fallback) await prepareSession(origin)
  const reply = await sameOriginFetch(origin, buildApiPath([['module', 'forumindex']]), {
    readTimeout: PROBE_READ_TIMEOUT,
    connectTimeout: PROBE_CONNECT_TIMEOUT,
  })
  if (reply.status !== 200) throw httpError(reply.status, reply.headers)
  let body: unknown
  try {
    body = parseBody(reply)
  } catch {
    throw new ForumError(PROBE_INVALID)
  }
  if (!isEnvelope(body) || String(body.Version) !== '4') throw new ForumError(PROBE_INVALID)
  const variables = body.Variables as Record<string, unknown>
  const isList = (value: unknown) => typeof value === 'object' && value !== null
  if (!isList(variables.catlist) || !isList(variables.forumlist)) throw new ForumError(PROBE_INVALID)
  await absorbSetCookie(reply.headers, origin)
  if (fallback) await prepareSession(origin)
}

type PublishHook = () => Promise<DiscoveryResult | null | undefined | void>
type FallbackHook = (origin: string) => Promise<DiscoveryResult | null | undefined | void>

let publishHook: PublishHook = async () => undefined
let fallbackHook: FallbackHook = async () => undefined

export function setDiscoveryHooks(publish: PublishHook, fallback: FallbackHook): void {
  publishHook = publish
  fallbackHook = fallback
}

/** A hook's result, read defensively: a failing or odd hook counts as one that found nothing. */
async function discover(run: () => ReturnType<PublishHook>): Promise<{ page: string; origins: unknown[] }> {
  try {
    const result = await run()
    return {
      page: typeof result?.page === 'string' ? result.page : '',
      origins: Array.isArray(result?.origins) ? result.origins : [],
    }
  } catch {
    return { page: '', origins: [] }
  }
}

function isRateLimited(error: unknown): boolean {
  const e = error as ForumError | undefined
  return e?.status === 429 || e?.retryAt !== undefined
}

async function findReachableOrigin(probe: OriginProbe, failedOrigin = ''): Promise<string> {
  const tried = new Set<string>([failedOrigin, ''])

  const tryOrigin = async (candidate: string): Promise<boolean> => {
    if (tried.has(candidate)) return false
    tried.add(candidate)
    try {
      await probe(candidate)
    } catch (error) {
      // A rate limit ends the whole walk: probing further would only anger the forum more.
      if (isRateLimited(error)) throw error
      return false
    }
    setSelectedOrigin(candidate)
    keyValueStore.set(LAST_ORIGIN_KEY, candidate)
    setRecoveryState(null)
    return true
  }

  const tryEach = async (values: unknown[]): Promise<string> => {
    for (const value of values) {
      const origin = normalizeOrigin(value)
      if (!origin || isFallbackOrigin(origin) || tried.has(origin)) continue
      if (await tryOrigin(origin)) return origin
    }
    return ''
  }

  if (await tryOrigin(FORUM_ORIGINS.primary)) return FORUM_ORIGINS.primary

  const published = await discover(publishHook)
  const discovered = published.origins.map(normalizeOrigin).filter(Boolean).slice(0, MAX_DISCOVERED)
  const ordinary = [
    ...(discovered.length > 0 ? discovered : [keyValueStore.get(LAST_ORIGIN_KEY) ?? '']),
    FORUM_ORIGINS.sisterWww,
    FORUM_ORIGINS.primaryWww,
  ]
  const found = await tryEach(ordinary)
  if (found) return found

  let page = published.page
  for (const fallback of FORUM_ORIGINS.fallbacks) {
    const result = await discover(() => fallbackHook(fallback))
    if (result.page) {
      // This fallback serves a publish page instead of the forum.
      page ||= result.page
    } else if (await tryOrigin(fallback)) {
      return fallback
    }
    const mirror = await tryEach(result.origins)
    if (mirror) return mirror
  }

  setRecoveryState({ page })
  throw new ForumError(UNREACHABLE)
}

const selection = new SingleFlight<'selection', string>()
let lastFailureAt = 0

export function selectOrigin(probe: OriginProbe, failedOrigin = '', force = false): Promise<string> {
  const running = selection.running('selection')
  if (running) return running
  if (!force) {
    if (recoveryState()) return Promise.reject(new ForumError(IN_RECOVERY))
    const current = selectedOrigin()
    if (current && current !== failedOrigin) return Promise.resolve(current)
    if (Date.now() - lastFailureAt < SELECTION_BACKOFF_MS) return Promise.reject(new ForumError(UNREACHABLE))
  }
  return selection.run('selection', () =>
    findReachableOrigin(probe, failedOrigin).catch((error: unknown) => {
      lastFailureAt = Date.now()
      throw error
    }),
  )
}

export function ensureOrigin(force = false): Promise<string> {
  return selectOrigin(probeOrigin, '', force)
}
