// A small HTTPS client for Node tests against the simulator: it resolves every simulated name to
// 127.0.0.1, trusts only the simulator's CA and opens a fresh connection per request, so that a
// behaviour that acts on the TLS handshake is always met.
import { request } from 'node:https'
import type { IncomingHttpHeaders } from 'node:http'
import type { LookupFunction } from 'node:net'
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startSimulator } from './server.ts'
import type { Simulator } from './types.ts'

export interface SimFetchOptions {
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string
  /** Read time-out in milliseconds; the request then fails with "timeout". */
  timeout?: number
}

export interface SimFetchResponse {
  status: number
  headers: IncomingHttpHeaders
  /** The body as received (still gzip-compressed when the server compressed it). */
  raw: Buffer
  /** The body as text, decompressed. */
  text: string
}

const toLoopback: LookupFunction = (_host, options, callback) => {
  if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }])
  else callback(null, '127.0.0.1', 4)
}

export function simFetch(
  sim: Pick<Simulator, 'port' | 'caPem'>,
  url: string,
  options: SimFetchOptions = {},
): Promise<SimFetchResponse> {
  const target = new URL(url)
  return new Promise((resolve, reject) => {
    const req = request(
      {
        hostname: target.hostname,
        port: sim.port,
        path: target.pathname + target.search,
        method: options.method ?? 'GET',
        headers: options.headers,
        ca: sim.caPem,
        lookup: toLoopback,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('error', reject)
        res.on('end', () => {
          const raw = Buffer.concat(chunks)
          const text = (res.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString('utf8')
          resolve({ status: res.statusCode ?? 0, headers: res.headers, raw, text })
        })
      },
    )
    if (options.timeout) req.setTimeout(options.timeout, () => req.destroy(new Error('timeout')))
    req.on('error', reject)
    req.end(options.body)
  })
}

/**
 * "name=value; …" for a Cookie header from Set-Cookie lines and name -> value maps, later sources
 * winning; a line with Max-Age=0 removes its cookie. Attributes are otherwise ignored.
 */
export function cookieHeader(...sources: (string[] | Record<string, string> | undefined)[]): string {
  const jar = new Map<string, string>()
  for (const source of sources) {
    if (Array.isArray(source)) {
      for (const line of source) {
        const [pair, ...attributes] = line.split(';')
        const eq = pair.indexOf('=')
        const name = pair.slice(0, eq).trim()
        if (attributes.some((a) => a.trim().toLowerCase() === 'max-age=0')) jar.delete(name)
        else jar.set(name, pair.slice(eq + 1).trim())
      }
    } else if (source) {
      for (const [name, value] of Object.entries(source)) jar.set(name, value)
    }
  }
  return [...jar].map(([name, value]) => `${name}=${value}`).join('; ')
}

/** Every leaf that is neither a string nor null, with its path: the forum sends no other scalars. */
export function nonStringLeaves(value: unknown, path = '$'): string[] {
  if (value === null || typeof value === 'string') return []
  if (typeof value !== 'object') return [`${path}: ${typeof value}`]
  return Object.entries(value as object).flatMap(([k, v]) => nonStringLeaves(v, `${path}.${k}`))
}

export interface ApiCallOptions {
  /** A Cookie header, or cookie sources as `cookieHeader` takes them. */
  cookies?: string | Record<string, string> | string[]
  /** A form body; the request is then a POST with the form content type. */
  form?: string
  method?: 'GET' | 'POST'
  host?: string
}

export interface ApiCallReply extends SimFetchResponse {
  setCookies: string[]
  /** The parsed body (JSON.parse, so any shape). */
  json(): ReturnType<typeof JSON.parse>
}

/** A mobile-API request: `query` follows "index.php?version=4&". */
export async function apiCall(
  sim: Pick<Simulator, 'port' | 'caPem'>,
  query: string,
  options: ApiCallOptions = {},
): Promise<ApiCallReply> {
  const headers: Record<string, string> = {}
  const cookie = typeof options.cookies === 'string' ? options.cookies : cookieHeader(options.cookies)
  if (cookie) headers.Cookie = cookie
  if (options.form !== undefined) headers['Content-Type'] = 'application/x-www-form-urlencoded'
  const res = await simFetch(sim, `https://${options.host ?? 'orvane.test'}/api/mobile/index.php?version=4&${query}`, {
    method: options.method ?? (options.form !== undefined ? 'POST' : 'GET'),
    headers,
    body: options.form,
  })
  const setCookies = (res.headers['set-cookie'] as string[] | undefined) ?? []
  return { ...res, setCookies, json: () => JSON.parse(res.text) }
}

/** A signed-in member's Cookie header and form hash. */
export function memberSession(
  sim: Pick<Simulator, 'signIn'>,
  uid: number,
  host = 'orvane.test',
): { cookies: string; formhash: string } {
  const { cookies, formhash } = sim.signIn(host, uid)
  return { cookies: cookieHeader(cookies), formhash }
}

/**
 * One simulator for a test file, fresh state before each test: `hand` receives it once started.
 */
export function useSimulator(hand: (sim: Simulator) => void): void {
  let sim: Simulator | undefined
  beforeAll(async () => {
    sim = await startSimulator()
    hand(sim)
  })
  afterAll(() => sim?.close())
  beforeEach(() => sim?.reset())
}
