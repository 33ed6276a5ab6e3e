// A small HTTPS client for Node tests against the simulator: it resolves every simulated name to
// 127.0.0.1, trusts only the simulator's CA and opens a fresh connection per request, so that a
// behaviour that acts on the TLS handshake is always met.
import { request } from 'node:https'
import type { IncomingHttpHeaders } from 'node:http'
import type { LookupFunction } from 'node:net'
import { gunzipSync } from 'node:zlib'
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

export function simFetch(sim: Pick<Simulator, 'port' | 'caPem'>, url: string, options: SimFetchOptions = {}): Promise<SimFetchResponse> {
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
