// Which forum origin the app talks to: probing candidates until one answers with a genuine forum
// index, remembering the choice, the recovery state when none answers, and the way back to the
// primary origin once it answers again.
import { FORUM_ORIGINS, OWN_HOSTS, isFallbackOrigin } from './deploy.ts'
import { buildApiPath, httpError, isEnvelope, parseBody } from './envelope.ts'
import { sameOriginFetch } from './fetch.ts'
import { holdFirstRead } from './first-read.ts'
import { SingleFlight } from './flight.ts'
import { keyValueStore } from './kv.ts'
import { absorbSetCookie, prepareSession } from './session.ts'
import {
  currentOrigin,
  onCurrentOriginChange,
  recoveryState,
  selectedOrigin,
  setRecoveryState,
  setSelectedOrigin,
} from './state.ts'
import { ForumError, type DiscoveryResult } from './types.ts'

export const LAST_ORIGIN_KEY = 'last_forum_origin'
export const PROBE_READ_TIMEOUT = 4500
export const PROBE_CONNECT_TIMEOUT = 3500
export const SELECTION_BACKOFF_MS = 3000
/** How often the primary origin is asked again while the app is on another one. */
export const PRIMARY_RECHECK_MS = 60_000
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
  const path = buildApiPath([['module', 'forumindex']])
  const reply = await sameOriginFetch(origin, path, {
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
  // A fallback was asked without the stored session: its index is a guest's, not the member's.
  else holdFirstRead(origin, path, reply)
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

/**
 * A step of the walk that has not settled within this lets the next one start beside it: the
 * next candidate's probe, or the other discovery reads while the publish sites are slow. Which
 * candidate wins is still decided in the walk's order.
 */
export const WALK_STAGGER_MS = 500

/** Resolves with the promise's value when it settles within `ms`, else with undefined at `ms`. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  if (ms <= 0) return Promise.race([promise, Promise.resolve(undefined)])
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), ms)))
  return Promise.race([promise, late]).finally(() => clearTimeout(timer))
}

const PASSED = { passed: true } as const
type ProbeOutcome = typeof PASSED | { passed: false; error: unknown }

export async function findReachableOrigin(probe: OriginProbe, failedOrigin = ''): Promise<string> {
  // Never probed: the origin that just failed, and the empty value.
  const excluded = new Set<string>([failedOrigin, ''])
  // Decided in the walk's order; a candidate met again fails at once.
  const tried = new Set<string>(excluded)
  // One probe per origin, started by the walk's decision or ahead of it.
  const probes = new Map<string, { outcome: Promise<ProbeOutcome>; startedAt: number }>()
  let ended = false

  const started = (origin: string) => {
    let run = probes.get(origin)
    if (!run) {
      let probing: Promise<void>
      try {
        probing = probe(origin)
      } catch (error) {
        probing = Promise.reject(error)
      }
      const outcome = probing.then(
        (): ProbeOutcome => PASSED,
        (error: unknown): ProbeOutcome => ({ passed: false, error }),
      )
      run = { outcome, startedAt: Date.now() }
      probes.set(origin, run)
    }
    return run
  }

  /**
   * Starts the candidates' probes in turn ahead of the decision: each once the one before has
   * failed or has been pending for WALK_STAGGER_MS. Yields false where the chain stops: at a probe
   * that passed (what follows it is needed only if it fails) or one that asked the app to wait
   * (which ends the walk once the decision reaches it), or when the walk has ended.
   */
  const startAhead = async (origins: readonly string[]): Promise<boolean> => {
    for (const origin of origins) {
      if (ended) return false
      if (excluded.has(origin)) continue
      const run = started(origin)
      const outcome = await within(run.outcome, run.startedAt + WALK_STAGGER_MS - Date.now())
      if (outcome?.passed || (outcome && isRateLimited(outcome.error))) return false
    }
    return !ended
  }

  const tryOrigin = async (candidate: string): Promise<boolean> => {
    if (tried.has(candidate)) return false
    tried.add(candidate)
    const outcome = await started(candidate).outcome
    if (!outcome.passed) {
      // A rate limit ends the whole walk: probing further would only anger the forum more.
      if (isRateLimited(outcome.error)) throw outcome.error
      return false
    }
    if (candidate !== FORUM_ORIGINS.primary) leftPrimary()
    setSelectedOrigin(candidate)
    keyValueStore.set(LAST_ORIGIN_KEY, candidate)
    setRecoveryState(null)
    return true
  }

  /** The ordinary candidates of a list as the walk takes them: valid, and no fallback among them. */
  const candidates = (values: unknown[]): string[] =>
    values.map(normalizeOrigin).filter((origin) => origin !== '' && !isFallbackOrigin(origin))

  const tryEach = async (origins: readonly string[]): Promise<string> => {
    for (const origin of origins) {
      if (await tryOrigin(origin)) return origin
    }
    return ''
  }

  try {
    if (await tryOrigin(FORUM_ORIGINS.primary)) return FORUM_ORIGINS.primary

    const fallbackReads = new Map<string, ReturnType<typeof discover>>()
    // Both fallbacks' reads go out together, side by side.
    const readFallbacks = () =>
      FORUM_ORIGINS.fallbacks.map((fallback) => {
        let read = fallbackReads.get(fallback)
        if (!read) {
          read = discover(() => fallbackHook(fallback))
          fallbackReads.set(fallback, read)
        }
        return read
      })
    const fallbackCandidates = (fallback: string, result: Awaited<ReturnType<typeof discover>>) => [
      ...(result.page ? [] : [fallback]),
      ...candidates(result.origins),
    ]
    /** Ahead of the decision through the fallback walk; a read still pending lets the next fallback go. */
    const fallbacksAhead = async () => {
      const reads = readFallbacks()
      for (const [i, fallback] of FORUM_ORIGINS.fallbacks.entries()) {
        if (ended) return
        const result = await within(reads[i], WALK_STAGGER_MS)
        if (result) {
          if (!(await startAhead(fallbackCandidates(fallback, result)))) return
        } else {
          void reads[i].then((late) => startAhead(fallbackCandidates(fallback, late)))
        }
      }
    }

    const fixed = candidates([FORUM_ORIGINS.sisterWww, FORUM_ORIGINS.primaryWww])
    const publishRead = discover(publishHook)
    let published = await within(publishRead, WALK_STAGGER_MS)
    if (!published) {
      // The publish sites are slow: the fallbacks' reads and the fixed candidates need not wait for them.
      readFallbacks()
      void startAhead(fixed).then(async (goOn) => {
        if (goOn) await fallbacksAhead()
      })
      published = await publishRead
    }
    const discovered = published.origins.map(normalizeOrigin).filter(Boolean).slice(0, MAX_DISCOVERED)
    const ordinary = candidates([
      ...(discovered.length > 0 ? discovered : [keyValueStore.get(LAST_ORIGIN_KEY) ?? '']),
      ...fixed,
    ])
    void startAhead(ordinary).then(async (goOn) => {
      if (goOn) await fallbacksAhead()
    })
    const found = await tryEach(ordinary)
    if (found) return found

    let page = published.page
    const reads = readFallbacks()
    for (const [i, fallback] of FORUM_ORIGINS.fallbacks.entries()) {
      const result = await reads[i]
      if (result.page) {
        // This fallback serves a publish page instead of the forum.
        page ||= result.page
      } else if (await tryOrigin(fallback)) {
        return fallback
      }
      const mirror = await tryEach(candidates(result.origins))
      if (mirror) return mirror
    }

    setRecoveryState({ page })
    throw new ForumError(UNREACHABLE)
  } finally {
    ended = true
  }
}

const selection = new SingleFlight<'selection', string>()
let lastFailureAt = 0
let selectionStarted = 0

/** When the selection now running began (ms since the epoch), or 0 while none runs. */
export function selectionStartedAt(): number {
  return selection.running('selection') ? selectionStarted : 0
}

export function selectOrigin(probe: OriginProbe, failedOrigin = '', force = false): Promise<string> {
  const running = selection.running('selection')
  if (running) return running
  if (!force) {
    if (recoveryState()) return Promise.reject(new ForumError(IN_RECOVERY))
    const current = selectedOrigin()
    if (current && current !== failedOrigin) return Promise.resolve(current)
    if (Date.now() - lastFailureAt < SELECTION_BACKOFF_MS) return Promise.reject(new ForumError(UNREACHABLE))
  }
  return selection.run('selection', () => {
    selectionStarted = Date.now()
    return findReachableOrigin(probe, failedOrigin).catch((error: unknown) => {
      lastFailureAt = Date.now()
      throw error
    })
  })
}

export function ensureOrigin(force = false): Promise<string> {
  return selectOrigin(probeOrigin, '', force)
}

const liveness = new SingleFlight<string, boolean>()

/**
 * Whether an origin on which a request just failed still answers its probe. A rate limit is an
 * answer too: the forum is there and asks to be left alone, which another origin must not dodge.
 * Requests failing together on one origin share one probe.
 */
export function answersProbe(origin: string): Promise<boolean> {
  return liveness.run(origin, () =>
    probeOrigin(origin).then(
      () => true,
      (error: unknown) => isRateLimited(error),
    ),
  )
}

// Back to the primary origin. Sessions are kept per origin, so on any other origin the member meets
// a forum that does not know them; once the primary answers again the app returns to it, but only
// at a navigation, never under the reader's eyes.
let primaryCheckedAt = 0
let primaryAnswered = false
const primaryCheck = new SingleFlight<'primary', void>()

function awayFromPrimary(): boolean {
  const current = selectedOrigin()
  return current !== '' && current !== FORUM_ORIGINS.primary && !recoveryState() && !selection.running('selection')
}

/** A selection that lands elsewhere has just found the primary failing: that counts as a check. */
function leftPrimary(): void {
  primaryCheckedAt = Date.now()
  primaryAnswered = false
}

/**
 * Probes the primary origin while the app is on another one, at most once per PRIMARY_RECHECK_MS.
 * The answer waits for `returnToPrimaryOrigin`.
 */
export function checkPrimaryOrigin(): Promise<void> {
  const running = primaryCheck.running('primary')
  if (running) return running
  if (!awayFromPrimary() || Date.now() - primaryCheckedAt < PRIMARY_RECHECK_MS) return Promise.resolve()
  return primaryCheck.run('primary', async () => {
    primaryCheckedAt = Date.now()
    // An older answer is no longer news: only this check's outcome counts.
    primaryAnswered = false
    try {
      await probeOrigin(FORUM_ORIGINS.primary)
      primaryAnswered = true
    } catch {
      // Still down; the next check is a minute away.
    }
  })
}

/** At a navigation: when the primary answered its last check, it becomes the current origin again. */
export function returnToPrimaryOrigin(): boolean {
  const answered = primaryAnswered
  primaryAnswered = false
  if (!answered || !awayFromPrimary() || primaryCheck.running('primary')) return false
  setSelectedOrigin(FORUM_ORIGINS.primary)
  return true
}

/**
 * Keeps checking the primary origin once a minute while the app is on another origin and on screen,
 * and at once when the app comes back to the foreground with a check due. Yields a function that
 * stops it.
 */
export function watchPrimaryOrigin(doc: Document = document): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const stopTimer = () => {
    clearTimeout(timer)
    timer = undefined
  }
  // After a tick that could not check (recovery, a selection running) the next one is a minute
  // away as well, never at once.
  const schedule = (afterTick = false) => {
    stopTimer()
    const current = selectedOrigin()
    if (current === '' || current === FORUM_ORIGINS.primary) return
    const wait = primaryCheckedAt + PRIMARY_RECHECK_MS - Date.now()
    timer = setTimeout(tick, wait > 0 ? wait : afterTick ? PRIMARY_RECHECK_MS : 0)
  }
  // Nothing is probed while the app is hidden; coming back runs the check that is due.
  const tick = () => {
    if (doc.visibilityState === 'hidden') stopTimer()
    else void checkPrimaryOrigin().then(() => schedule(true))
  }
  const onVisibility = () => {
    if (doc.visibilityState === 'visible') tick()
  }
  const stopWatch = onCurrentOriginChange(() => schedule())
  doc.addEventListener('visibilitychange', onVisibility)
  schedule()
  return () => {
    stopWatch()
    stopTimer()
    doc.removeEventListener('visibilitychange', onVisibility)
  }
}
