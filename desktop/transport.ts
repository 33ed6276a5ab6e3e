// The HTTP half of the desktop bridge: `request` and `clearCookies` answered on the Node side.
// Forum traffic goes out over HTTPS only, with the shell's own cookie jar, never to the local
// network, and with redirects handed back to the app rather than followed.
import { isIP, type Socket } from 'node:net'
import { join } from 'node:path'
import { Agent, buildConnector, errors, type Dispatcher } from 'undici'
import type { NativeRequest, NativeResponse } from '../src/net/types.ts'
import { BLOCKED_ADDRESS, blockedAddressError, guardedLookup, ipLiteral, isLocalAddress } from './address.ts'
import { ACCEPT_ENCODING, MAX_BODY_BYTES, decodeBody, decompress } from './body.ts'
import { CookieStore } from './cookie-store.ts'

export interface DesktopTransportOptions {
  /** The user's profile directory; the cookie jar lives in it as cookies.json. */
  profileDir: string
  /** Host name -> "ip:port"; such a host connects there, keeping its name for Host, SNI and the certificate check. */
  hostMap?: Record<string, string>
  /** Extra CA PEM(s) to trust instead of the default roots (the simulator's). */
  ca?: string | string[]
}

/** A request whose body may be bytes (a browser window's form with a file in it). */
export interface BytesRequest extends Omit<NativeRequest, 'data'> {
  data?: string | Buffer
}

/** A reply whose body is kept as bytes (content encodings undone, no charset applied). */
export interface BytesResponse extends Omit<NativeResponse, 'data'> {
  data: Buffer
}

export interface DesktopTransport {
  /** The bridge's request: the body comes back as text. */
  request(request: NativeRequest): Promise<NativeResponse>
  /** The same exchange with the body as bytes, for what a browser window shows (pictures, fonts). */
  requestBytes(request: BytesRequest): Promise<BytesResponse>
  /** One origin's cookies, or every cookie without an origin; persisted before it resolves. */
  clearCookies(origin?: string): Promise<void>
  /**
   * Stores whole Set-Cookie lines as if `url` had sent them: a host whose page hands cookies to its
   * native cookie store (the emulated Android host) keeps them in the same jar as the replies'.
   */
  storeCookies(url: string, lines: readonly string[]): Promise<void>
  close(): Promise<void>
}

export const COOKIE_FILE = 'cookies.json'
const DEFAULT_CONNECT_TIMEOUT = 7000
const DEFAULT_READ_TIMEOUT = 15000
const TOO_LARGE = 'ORV_TOO_LARGE'

interface MappedAddress {
  ip: string
  port: number
}

function parseHostMap(hostMap: Record<string, string> = {}): Map<string, MappedAddress> {
  const map = new Map<string, MappedAddress>()
  for (const [host, target] of Object.entries(hostMap)) {
    const m = /^\[?([^\]]+?)\]?:(\d{1,5})$/.exec(target)
    const port = m ? Number(m[2]) : 0
    if (!m || !isIP(m[1]) || port < 1 || port > 65535) {
      throw new Error(`host map entry for ${host} is not "ip:port": ${target}`)
    }
    map.set(host.toLowerCase(), { ip: m[1], port })
  }
  return map
}

function hostOf(url: URL): string {
  return ipLiteral(url.hostname) ?? url.hostname
}

/** Finds a header name in any letter case; yields the caller's spelling. */
function headerName(headers: Record<string, string>, lower: string): string | undefined {
  return Object.keys(headers).find((k) => k.toLowerCase() === lower)
}

/** Validates what crosses the bridge from the page before anything is sent. */
function checkRequest(request: BytesRequest, hostMap: Map<string, MappedAddress>, bytesBody: boolean): URL {
  let url: URL
  try {
    url = new URL(request.url)
  } catch {
    throw new Error('invalid request: not an absolute URL')
  }
  if (url.protocol !== 'https:') throw new Error(`only https URLs are allowed, not ${url.protocol}`)
  if (request.method !== 'GET' && request.method !== 'POST')
    throw new Error('invalid request: method must be GET or POST')
  const headers: unknown = request.headers ?? {}
  if (typeof headers !== 'object' || headers === null || Object.values(headers).some((v) => typeof v !== 'string')) {
    throw new Error('invalid request: header values must be texts')
  }
  if (request.data !== undefined && typeof request.data !== 'string' && !(bytesBody && Buffer.isBuffer(request.data))) {
    throw new Error('invalid request: data must be text')
  }
  const host = hostOf(url)
  if (!hostMap.has(host) && isLocalAddress(host)) throw blockedAddressError(host)
  return url
}

const CERT_UNTRUSTED =
  /^(UNABLE_TO_GET_ISSUER_CERT(_LOCALLY)?|UNABLE_TO_VERIFY_LEAF_SIGNATURE|SELF_SIGNED_CERT_IN_CHAIN|DEPTH_ZERO_SELF_SIGNED_CERT|CERT_UNTRUSTED|CERT_REJECTED|CERT_SIGNATURE_FAILURE|INVALID_CA)$/

function errorCode(err: unknown): string {
  const e = err as { code?: unknown; cause?: { code?: unknown }; errors?: { code?: unknown }[] } | null
  const code = e?.code ?? e?.cause?.code ?? e?.errors?.[0]?.code
  return typeof code === 'string' ? code : ''
}

const PLAIN_WORDS: Record<string, string> = {
  UND_ERR_CONNECT_TIMEOUT: 'connect timeout',
  ETIMEDOUT: 'connect timeout',
  UND_ERR_HEADERS_TIMEOUT: 'read timeout',
  UND_ERR_BODY_TIMEOUT: 'read timeout',
  ECONNREFUSED: 'connection refused',
  ECONNRESET: 'connection reset',
  EPIPE: 'connection reset',
  UND_ERR_SOCKET: 'connection closed by the server',
  ENOTFOUND: 'host not found',
  EAI_AGAIN: 'host not found',
  EAI_NODATA: 'host not found',
  ENETUNREACH: 'network unreachable',
  EHOSTUNREACH: 'network unreachable',
  ERR_TLS_CERT_ALTNAME_INVALID: 'certificate does not match the host name',
  CERT_HAS_EXPIRED: 'certificate not valid now',
  CERT_NOT_YET_VALID: 'certificate not valid now',
  UND_ERR_DESTROYED: 'transport closed',
  UND_ERR_CLOSED: 'transport closed',
}

function plainWords(code: string, detail: string): string {
  if (Object.hasOwn(PLAIN_WORDS, code)) return PLAIN_WORDS[code]
  if (code === BLOCKED_ADDRESS || code === TOO_LARGE) return detail
  if (CERT_UNTRUSTED.test(code)) return `certificate not trusted (${code})`
  if (code.startsWith('ERR_SSL_') || code.startsWith('ERR_TLS_') || code === 'EPROTO')
    return `TLS handshake failed: ${detail}`
  return `request failed: ${detail}`
}

/** Plain words for what went wrong; the original error stays as the cause. */
function describeFailure(err: unknown): Error {
  return new Error(plainWords(errorCode(err), err instanceof Error ? err.message : String(err)), { cause: err })
}

/** Reply headers as the app reads them: lower-case names, Set-Cookie always a list. */
function replyHeaders(raw: Record<string, string | string[] | undefined>): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {}
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) continue
    if (name === 'set-cookie') out[name] = Array.isArray(value) ? value : [value]
    else out[name] = Array.isArray(value) ? value.join(', ') : value
  }
  return out
}

async function readBody(body: Dispatcher.ResponseData['body']): Promise<Buffer> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of body) {
    size += (chunk as Buffer).length
    if (size > MAX_BODY_BYTES) {
      body.destroy()
      throw Object.assign(new Error('response too large'), { code: TOO_LARGE })
    }
    chunks.push(chunk as Buffer)
  }
  return Buffer.concat(chunks)
}

/**
 * The read time-out on the event loop's own timers instead of the library's coarse ones, which fire
 * up to half a second late: the reply's headers must begin within `headersTimeout` of the request
 * going out on its connection, and each piece of the body within `bodyTimeout` of the one before.
 * The library's own read timers are switched off for the request.
 */
const exactReadTimeouts: Dispatcher.DispatcherComposeInterceptor = (dispatch) => (opts, handler) => {
  const headersTimeout = opts.headersTimeout ?? 0
  const bodyTimeout = opts.bodyTimeout ?? 0
  let timer: ReturnType<typeof setTimeout> | undefined
  const arm = (controller: Dispatcher.DispatchController, ms: number, error: () => Error) => {
    clearTimeout(timer)
    timer = ms > 0 ? setTimeout(() => controller.abort(error()), ms) : undefined
  }
  const stop = () => clearTimeout(timer)
  const headersLate = () => new errors.HeadersTimeoutError(`no reply headers within ${headersTimeout} ms`)
  const bodyLate = () => new errors.BodyTimeoutError(`no reply body within ${bodyTimeout} ms`)
  return dispatch(
    { ...opts, headersTimeout: 0, bodyTimeout: 0 },
    {
      onRequestStart(controller, context) {
        arm(controller, headersTimeout, headersLate)
        handler.onRequestStart?.(controller, context)
      },
      onRequestUpgrade(controller, statusCode, headers, socket) {
        stop()
        handler.onRequestUpgrade?.(controller, statusCode, headers, socket)
      },
      onResponseStart(controller, statusCode, headers, statusMessage) {
        // An informational (1xx) reply is not the answer yet.
        if (statusCode >= 200) arm(controller, bodyTimeout, bodyLate)
        handler.onResponseStart?.(controller, statusCode, headers, statusMessage)
      },
      onResponseData(controller, chunk) {
        arm(controller, bodyTimeout, bodyLate)
        handler.onResponseData?.(controller, chunk)
      },
      onResponseEnd(controller, trailers) {
        stop()
        handler.onResponseEnd?.(controller, trailers)
      },
      onResponseError(controller, error) {
        stop()
        handler.onResponseError?.(controller, error)
      },
    },
  )
}

/**
 * A connector whose time-out runs on the event loop's own timer (name lookup, TCP and TLS
 * handshake together), for the same reason as the read time-out above.
 */
function exactConnectTimeout(connect: buildConnector.connector, timeout: number): buildConnector.connector {
  return (opts, callback) => {
    let settled = false
    const attempt: { socket?: Socket } = {}
    const timer = setTimeout(() => {
      if (settled) return
      settled = true
      attempt.socket?.destroy()
      callback(new errors.ConnectTimeoutError(`connect timeout after ${timeout} ms`), null)
    }, timeout)
    // The library's connector hands back the socket it is connecting, though its type says nothing.
    attempt.socket = (connect as (o: buildConnector.Options, cb: buildConnector.Callback) => Socket | undefined)(
      opts,
      (...args) => {
        if (settled) {
          args[1]?.destroy()
          return
        }
        settled = true
        clearTimeout(timer)
        callback(...args)
      },
    )
  }
}

export function createDesktopTransport(options: DesktopTransportOptions): DesktopTransport {
  const hostMap = parseHostMap(options.hostMap)
  const cookies = CookieStore.open(join(options.profileDir, COOKIE_FILE))
  // Connect time-outs are set per connector, so there is one agent per time-out in use
  // (in practice one: the app always asks for the same value).
  const agents = new Map<number, Dispatcher>()
  let closed = false

  function agentFor(connectTimeout: number): Dispatcher {
    let agent = agents.get(connectTimeout)
    if (!agent) {
      // `ca` replaces the default roots, so only the given CAs are trusted; nothing is switched off.
      // The library's own connect timer is off: the exact one wraps the connector.
      const base = exactConnectTimeout(
        buildConnector({ timeout: 0, ca: options.ca, lookup: guardedLookup }),
        connectTimeout,
      )
      agent = new Agent({
        connect(opts, callback) {
          const mapped = hostMap.get(opts.hostname.toLowerCase())
          if (!mapped) return base(opts, callback)
          // Connect to the mapped address while TLS still names (and checks) the host.
          const servername = isIP(opts.hostname) ? undefined : opts.hostname
          return base({ ...opts, hostname: mapped.ip, port: String(mapped.port), servername }, callback)
        },
      }).compose(exactReadTimeouts)
      agents.set(connectTimeout, agent)
    }
    return agent
  }

  /** One exchange; the body comes back raw, still in its content encodings. */
  async function exchange(
    req: BytesRequest,
    bytesBody = false,
  ): Promise<{ status: number; headers: Record<string, string | string[]>; bytes: Buffer; url: string }> {
    if (closed) throw new Error('transport closed')
    const url = checkRequest(req, hostMap, bytesBody)
    const headers: Record<string, string> = { ...req.headers }
    if (!headerName(headers, 'accept-encoding')) headers['Accept-Encoding'] = ACCEPT_ENCODING
    const cookieName = headerName(headers, 'cookie') ?? 'Cookie'
    const cookie = await cookies.cookieHeader(url.href, headers[cookieName])
    if (cookie) headers[cookieName] = cookie

    const readTimeout = req.readTimeout || DEFAULT_READ_TIMEOUT
    let reply: Dispatcher.ResponseData
    let bytes: Buffer
    try {
      reply = await agentFor(req.connectTimeout || DEFAULT_CONNECT_TIMEOUT).request({
        origin: url.origin,
        path: url.pathname + url.search,
        method: req.method,
        headers,
        body: req.method === 'POST' ? (req.data ?? '') : undefined,
        headersTimeout: readTimeout,
        bodyTimeout: readTimeout,
      })
      bytes = await readBody(reply.body)
    } catch (err) {
      throw describeFailure(err)
    }

    const out = replyHeaders(reply.headers)
    const setCookie = out['set-cookie']
    if (Array.isArray(setCookie)) {
      // A jar file that cannot be written must not turn a reply the server already acted on into a failure.
      await cookies.absorb(setCookie, url.href).catch((err: unknown) => {
        console.warn('cookie jar not saved:', err)
      })
    }
    return { status: reply.statusCode, headers: out, bytes, url: url.href }
  }

  async function request(req: NativeRequest): Promise<NativeResponse> {
    const { bytes, ...reply } = await exchange(req)
    const data = await decodeBody(
      bytes,
      reply.headers['content-encoding']?.toString(),
      reply.headers['content-type']?.toString(),
    )
    return { ...reply, data }
  }

  async function requestBytes(req: BytesRequest): Promise<BytesResponse> {
    const { bytes, ...reply } = await exchange(req, true)
    return { ...reply, data: await decompress(bytes, reply.headers['content-encoding']?.toString()) }
  }

  async function clearCookies(origin?: string): Promise<void> {
    if (origin === undefined) return cookies.clear()
    let host: string
    try {
      host = hostOf(new URL(origin))
    } catch {
      throw new Error(`invalid origin: ${origin}`)
    }
    return cookies.clear(host)
  }

  async function storeCookies(url: string, lines: readonly string[]): Promise<void> {
    let parsed: URL
    try {
      parsed = new URL(url)
    } catch {
      throw new Error(`invalid cookie URL: ${url}`)
    }
    if (parsed.protocol !== 'https:') throw new Error(`only https URLs are allowed, not ${parsed.protocol}`)
    if (!Array.isArray(lines) || lines.some((line) => typeof line !== 'string'))
      throw new Error('invalid cookies: lines must be texts')
    await cookies.absorb(lines, parsed.href)
  }

  async function close(): Promise<void> {
    if (closed) return
    closed = true
    await Promise.all([...agents.values()].map((a) => a.destroy()))
    agents.clear()
    await cookies.flush()
  }

  return { request, requestBytes, clearCookies, storeCookies, close }
}
