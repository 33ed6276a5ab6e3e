// The site guard: a proof-of-work gate in front of a host, off unless a test turns it on. A request
// without a pass cookie meets 428 {"error":"siteguard_required"}; the client fetches a challenge,
// finds a nonce whose SHA-256 of challenge + ":" + nonce begins with `bits` zero bits, and trades
// it at the verify endpoint for the pass cookie.
import { createHash, randomBytes } from 'node:crypto'
import { fail, integerIn, optionalFlag, optionalText, record, setFields } from './check.ts'
import { parseCookieHeader } from './forum/cookies.ts'
import { jsonReply, type SimReply, type SimRequest } from './http.ts'
import type { Gate, SurfaceContext } from './surface.ts'
import type { GuardSettings } from './types.ts'

const CHALLENGE_PATH = '/__site_guard/challenge'
const VERIFY_PATH = '/__site_guard/verify'
const PENDING_COOKIE = '__Host-sg_pending'
const PASS_COOKIE = '__Host-sg_pass'

/** How long an issued challenge can be verified. */
const CHALLENGE_TTL_MS = 5 * 60_000
const COOKIE_ATTRIBUTES = 'Path=/; Secure; HttpOnly; SameSite=Lax'
const WHAT = 'guard'

interface Issued {
  challenge: string
  /** The pending cookie that was handed out with it. */
  token: string
  expires: number
}

interface HostGuard {
  settings: GuardSettings
  issued: Issued[]
  passes: Set<string>
}

/** Checks guard settings that may come from outside (the control endpoint); null turns the guard off. */
export function parseGuard(value: unknown): GuardSettings | null {
  if (value === null) return null
  const v = record(WHAT, value)
  // Any finite number: odd difficulties (7, 21, 8.5) are how clients are tested for refusing them.
  if (typeof v.bits !== 'number' || !Number.isFinite(v.bits)) fail(WHAT, 'bits must be a number')
  return setFields({
    bits: v.bits as number,
    challenge: optionalText(WHAT, v.challenge, 'challenge'),
    refuseVerify: optionalFlag(WHAT, v.refuseVerify, 'refuseVerify'),
    keepChallenging: optionalFlag(WHAT, v.keepChallenging, 'keepChallenging'),
    challengeStatus:
      v.challengeStatus === undefined ? undefined : integerIn(WHAT, v.challengeStatus, 100, 599, 'challengeStatus'),
    challengeBody: optionalText(WHAT, v.challengeBody, 'challengeBody'),
  })
}

/** Per host: the settings, the challenges handed out and the pass cookies issued. */
export class GuardBook {
  private hosts = new Map<string, HostGuard>()

  set(host: string, settings: GuardSettings | null): void {
    const checked = parseGuard(settings)
    if (checked) this.hosts.set(host, { settings: checked, issued: [], passes: new Set() })
    else this.hosts.delete(host)
  }

  get(host: string): HostGuard | undefined {
    return this.hosts.get(host)
  }
}

function token(): string {
  return randomBytes(24).toString('hex')
}

function guardReply(status: number, value: unknown, setCookies: string[] = []): SimReply {
  return jsonReply(status, JSON.stringify(value), setCookies.length > 0 ? { 'Set-Cookie': setCookies } : {})
}

const failed = (): SimReply => guardReply(403, { error: 'siteguard_failed' })

/** The number of zero bits the digest begins with. */
function leadingZeroBits(digest: Buffer): number {
  let bits = 0
  for (const byte of digest) {
    if (byte !== 0) return bits + Math.clz32(byte) - 24
    bits += 8
  }
  return bits
}

function solvesChallenge(challenge: string, nonce: string, bits: number): boolean {
  return leadingZeroBits(createHash('sha256').update(`${challenge}:${nonce}`).digest()) >= bits
}

function challenge(_req: SimRequest, guard: HostGuard): SimReply {
  const { settings } = guard
  const status = settings.challengeStatus ?? 200
  if (settings.challengeBody !== undefined || status !== 200) {
    return jsonReply(status, settings.challengeBody ?? JSON.stringify({ error: 'siteguard_unavailable' }))
  }
  const now = Date.now()
  guard.issued = guard.issued.filter((i) => i.expires > now)
  const issued = {
    challenge: settings.challenge ?? randomBytes(32).toString('hex'),
    token: token(),
    expires: now + CHALLENGE_TTL_MS,
  }
  guard.issued.push(issued)
  return guardReply(200, { challenge: issued.challenge, bits: settings.bits }, [
    `${PENDING_COOKIE}=${issued.token}; ${COOKIE_ATTRIBUTES}`,
  ])
}

function verify(req: SimRequest, guard: HostGuard): SimReply {
  if (req.method !== 'POST' || guard.settings.refuseVerify) return failed()
  if (
    !String(req.headers['content-type'] ?? '')
      .toLowerCase()
      .startsWith('application/json')
  )
    return failed()
  let body: unknown
  try {
    body = JSON.parse(req.body)
  } catch {
    return failed()
  }
  const { challenge, nonce } = (body ?? {}) as Record<string, unknown>
  // The nonce must arrive as a JSON string of digits; a JSON number is refused.
  if (typeof challenge !== 'string' || typeof nonce !== 'string' || !/^[0-9]+$/.test(nonce)) return failed()

  const pending = parseCookieHeader(req.headers.cookie)[PENDING_COOKIE]
  const now = Date.now()
  const candidates = guard.issued.filter((i) => i.challenge === challenge && i.expires > now)
  // Prefer the challenge bound to the client's pending cookie; a client without it may still
  // answer a challenge this host handed out.
  const issued = candidates.find((i) => i.token === pending) ?? candidates[0]
  if (!issued || !solvesChallenge(challenge, nonce, guard.settings.bits)) return failed()

  guard.issued = guard.issued.filter((i) => i !== issued)
  const pass = token()
  guard.passes.add(pass)
  return guardReply(200, { ok: true }, [
    `${PASS_COOKIE}=${pass}; ${COOKIE_ATTRIBUTES}`,
    `${PENDING_COOKIE}=; ${COOKIE_ATTRIBUTES}; Max-Age=0`,
  ])
}

const ENDPOINTS: Record<string, (req: SimRequest, guard: HostGuard) => SimReply> = {
  [CHALLENGE_PATH]: challenge,
  [VERIFY_PATH]: verify,
}

export const siteGuard: Gate = {
  name: 'site-guard',
  roles: ['forum', 'publish', 'parked'],
  intercept(req: SimRequest, { host, state }: SurfaceContext) {
    const guard = state.guards.get(host)
    if (!guard) return undefined
    const endpoint = ENDPOINTS[req.url.pathname]
    if (endpoint) return endpoint(req, guard)
    const pass = parseCookieHeader(req.headers.cookie)[PASS_COOKIE]
    if (!guard.settings.keepChallenging && pass !== undefined && guard.passes.has(pass)) return undefined
    return guardReply(428, { error: 'siteguard_required' })
  },
}
