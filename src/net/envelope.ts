// Pure helpers of the mobile-API envelope: the API path, body parsing and validation, HTTP errors.
import { ForumError, type ForumEnvelope, type NativeResponse } from './types.ts'

export type ApiParams = ReadonlyArray<readonly [string, string | number | null | undefined]>

/**
 * The mobile-API path for an ordered list of parameters. "version" always comes first; an empty
 * value drops its pair; a repeated name keeps its first place with the last value.
 */
export function buildApiPath(params: ApiParams): string {
  // URLSearchParams serialises exactly as form-urlencoding asks (space as "+", upper-case escapes).
  const query = new URLSearchParams([['version', '4']])
  for (const [name, value] of params) {
    if (value === undefined || value === null || value === '') continue
    query.set(name, String(value))
  }
  return `/api/mobile/index.php?${query.toString()}`
}

/** Looks a header up under its two usual spellings. */
export function headerValue(
  headers: NativeResponse['headers'] | undefined,
  name: 'set-cookie' | 'location',
): string | string[] | undefined {
  if (!headers) return undefined
  const capital = name.replace(/(^|-)([a-z])/g, (_m, dash: string, letter: string) => dash + letter.toUpperCase())
  return headers[name] ?? headers[capital]
}

/** A value that is not JSON: marked, with empty Variables and nothing else. */
interface NonJsonValue {
  _nonJson: true
  Variables: Record<string, never>
}

export function isNonJson(value: unknown): value is NonJsonValue {
  return typeof value === 'object' && value !== null && (value as { _nonJson?: unknown })._nonJson === true
}

export function parseBody(response: Pick<NativeResponse, 'data'>): unknown {
  const { data } = response
  if (typeof data !== 'string') return data
  const text = data.trim()
  if (text.startsWith('{') || text.startsWith('[')) {
    try {
      return JSON.parse(text) as unknown
    } catch (error) {
      // The parser's own text, as a failure without status.
      throw new ForumError(error instanceof Error ? error.message : String(error))
    }
  }
  const value: NonJsonValue = { _nonJson: true, Variables: {} }
  return value
}

export function isEnvelope(value: unknown): value is ForumEnvelope {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const { Version, Charset, Variables } = value as Record<string, unknown>
  if (typeof Version !== 'string' && typeof Version !== 'number') return false
  if (!['1', '2', '3', '4'].includes(String(Version))) return false
  return typeof Charset === 'string' && typeof Variables === 'object' && Variables !== null
}

function retryAfterHeader(headers: NativeResponse['headers'] | undefined): string | undefined {
  if (!headers) return undefined
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'retry-after') return Array.isArray(value) ? value[0] : value
  }
  return undefined
}

export function httpError(status: number, headers?: NativeResponse['headers'], now = Date.now()): ForumError {
  const error = new ForumError(`HTTP ${status}`, { status })
  const retryAfter = status === 429 || status === 503 ? retryAfterHeader(headers) : undefined
  if (retryAfter !== undefined) {
    const text = String(retryAfter).trim()
    const at = /^\d+$/.test(text) ? now + Number(text) * 1000 : Date.parse(text)
    if (Number.isFinite(at) && at > now) error.retryAt = at
  }
  return error
}
