// Requests and replies as every surface of the simulator sees them, and the one writer that puts a
// reply on the wire (gzip when the client accepts it, as the forum's web server does).
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http'
import { gzipSync } from 'node:zlib'

export interface SimRequest {
  host: string
  method: string
  /** The request target: path and query, as sent. */
  path: string
  url: URL
  headers: IncomingHttpHeaders
  rawBody: Buffer
  body: string
}

export interface SimReply {
  status: number
  headers?: Record<string, string | string[]>
  body?: string | Buffer
  /** false keeps the body uncompressed even when the client accepts gzip. */
  compress?: boolean
}

const MAX_BODY = 16 * 1024 * 1024

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > MAX_BODY) {
        reject(new Error('request body too large'))
        req.destroy()
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

export function textReply(status: number, text: string): SimReply {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: text }
}

/** What a host answers for a path that nothing serves. */
export function notFoundReply(): SimReply {
  return textReply(404, 'Not Found\n')
}

export function htmlReply(status: number, html: string): SimReply {
  return { status, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: html }
}

/** Content-Type without charset, as the forum sends its JSON. */
export function jsonReply(status: number, json: string, headers: Record<string, string | string[]> = {}): SimReply {
  return { status, headers: { 'Content-Type': 'application/json', ...headers }, body: json }
}

function acceptsGzip(headers: IncomingHttpHeaders): boolean {
  const accept = headers['accept-encoding'] ?? ''
  return accept.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';')
    if (coding !== 'gzip' && coding !== '*') return false
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    return !q || Number(q.slice(2)) > 0
  })
}

export function writeReply(req: IncomingMessage, res: ServerResponse, reply: SimReply): void {
  let body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : (reply.body ?? Buffer.alloc(0))
  const headers: Record<string, string | string[]> = { ...reply.headers }
  if (body.length > 0 && reply.compress !== false) {
    headers['Vary'] = 'Accept-Encoding'
    if (acceptsGzip(req.headers)) {
      body = gzipSync(body)
      headers['Content-Encoding'] = 'gzip'
    }
  }
  headers['Content-Length'] = String(body.length)
  res.writeHead(reply.status, headers)
  res.end(req.method === 'HEAD' ? undefined : body)
}
