// The site guard: a forum origin may answer any request with a proof-of-work challenge instead of
// the content. The guarded transport solves it once per origin, verifies it, and repeats the
// challenged request once.
import { registerPlugin } from '@capacitor/core'
import { headerValue } from './envelope.ts'
import { isAndroidHost, isNativeHost, nativeRequest } from './host.ts'
import { isGuardedOrigin } from './origins.ts'
import { prepareSolver, solveChallenge } from './pow.ts'
import { SingleFlight } from './flight.ts'
import { splitSetCookie } from './session.ts'
import { ForumError, type NativeRequest, type NativeResponse, type RequestTransport } from './types.ts'

const CHALLENGE_PATH = '/__site_guard/challenge'
const VERIFY_PATH = '/__site_guard/verify'
const GUARD_READ_TIMEOUT = 12000
const GUARD_CONNECT_TIMEOUT = 10000
const GUARD_COOKIE_LINE = /^__Host-sg_(pending|pass)=/

const GUARD_BUSY = '验证服务繁忙，请稍后重试'
const GUARD_UNVERIFIED = '安全验证未完成，请稍后重试'
const GUARD_NOT_EFFECTIVE = '安全验证尚未生效，请稍后重试'

type GuardCookieSink = (headers: NativeResponse['headers'], origin: string) => Promise<void>
type ChallengeSolver = (challenge: unknown, bits: unknown) => Promise<string>

interface SiteGuardOptions {
  storeCookies: GuardCookieSink
  solve: ChallengeSolver
  /** Called as an exchange begins, so the solver can get ready while the challenge is fetched. */
  prepareSolve?: () => void
}

function originOf(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

function responseOriginMatches(response: NativeResponse, origin: string): boolean {
  return !response.url || originOf(response.url) === origin
}

function bodyJson(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data) as unknown
  } catch {
    return undefined
  }
}

export function isGuardChallenge(response: NativeResponse): boolean {
  if (response.status !== 428) return false
  const body = bodyJson(response.data)
  return typeof body === 'object' && body !== null && (body as { error?: unknown }).error === 'siteguard_required'
}

interface SiteGuardCookiesPlugin {
  store(options: { url: string; cookies: string[] }): Promise<unknown>
}

let siteGuardCookies: SiteGuardCookiesPlugin | null = null

/**
 * Hands the guard's cookies to the host where its cookie store needs them. Android's transport and
 * the desktop shell's jar keep them themselves, and in a web run the browser does.
 */
export async function storeGuardCookies(headers: NativeResponse['headers'], origin: string): Promise<void> {
  if (!isNativeHost || isAndroidHost) return
  const header = headerValue(headers, 'set-cookie')
  const lines = Array.isArray(header) ? header : typeof header === 'string' ? splitSetCookie(header) : []
  const kept = lines.map((line) => String(line).trim()).filter((line) => GUARD_COOKIE_LINE.test(line))
  if (kept.length === 0) return
  siteGuardCookies ??= registerPlugin<SiteGuardCookiesPlugin>('SiteGuardCookies')
  await siteGuardCookies.store({ url: origin, cookies: kept })
}

function guardRequest(
  url: string,
  method: 'GET' | 'POST',
  headers: Record<string, string>,
  data?: string,
): NativeRequest {
  const request: NativeRequest = {
    url,
    method,
    headers,
    readTimeout: GUARD_READ_TIMEOUT,
    connectTimeout: GUARD_CONNECT_TIMEOUT,
    responseType: 'text',
    disableRedirects: true,
    // In a web run the browser keeps the guard's cookies; it must send them back.
    webFetchExtra: { redirect: 'error', credentials: 'include' },
  }
  if (data !== undefined) request.data = data
  return request
}

async function exchange(
  origin: string,
  transport: RequestTransport,
  { storeCookies, solve, prepareSolve }: SiteGuardOptions,
): Promise<void> {
  prepareSolve?.()
  const challengeReply = await transport(guardRequest(origin + CHALLENGE_PATH, 'GET', {}))
  if (challengeReply.status !== 200 || !responseOriginMatches(challengeReply, origin)) throw new ForumError(GUARD_BUSY)
  await storeCookies(challengeReply.headers, origin)

  let body: unknown = challengeReply.data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body.trim()) as unknown
    } catch (error) {
      throw new ForumError(error instanceof Error ? error.message : String(error))
    }
  }
  const { challenge, bits } = (typeof body === 'object' && body !== null ? body : {}) as {
    challenge?: unknown
    bits?: unknown
  }
  const nonce = await solve(challenge, bits)

  const verifyBody = JSON.stringify({ challenge, nonce })
  const verifyReply = await transport(
    guardRequest(origin + VERIFY_PATH, 'POST', { 'Content-Type': 'application/json' }, verifyBody),
  )
  if (verifyReply.status !== 200 || !responseOriginMatches(verifyReply, origin)) throw new ForumError(GUARD_UNVERIFIED)
  await storeCookies(verifyReply.headers, origin)
}

const APP_GUARD: SiteGuardOptions = {
  storeCookies: storeGuardCookies,
  solve: solveChallenge,
  prepareSolve: prepareSolver,
}

export function wrapWithSiteGuard(transport: RequestTransport, options: SiteGuardOptions): RequestTransport {
  // One exchange per origin at a time; every request challenged meanwhile shares its outcome.
  const exchanges = new SingleFlight<string, void>()

  return async (request) => {
    const reply = await transport(request)
    if (!isGuardChallenge(reply)) return reply
    const origin = originOf(request.url)
    if (!isGuardedOrigin(origin) || !responseOriginMatches(reply, origin)) return reply

    await exchanges.run(origin, () => exchange(origin, transport, options))

    const again = await transport(request)
    if (isGuardChallenge(again)) throw new ForumError(GUARD_NOT_EFFECTIVE)
    return again
  }
}

export const guardedTransport: RequestTransport = wrapWithSiteGuard(nativeRequest, APP_GUARD)
