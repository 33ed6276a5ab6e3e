// One request to a path on a fixed forum origin. Nothing may leave the origin it was made for.
import { requestTransport } from './host.ts'
import { ForumError, type NativeRequest, type NativeResponse, type RequestOptions } from './types.ts'

export const DEFAULT_READ_TIMEOUT = 15000
export const DEFAULT_CONNECT_TIMEOUT = 7000

const ORIGIN_MISMATCH = '请求域名不匹配'

function originOf(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

export async function sameOriginFetch(
  origin: string,
  path: string,
  options: RequestOptions = {},
): Promise<NativeResponse> {
  let url: URL
  try {
    url = new URL(path, `${origin}/`)
  } catch {
    throw new ForumError(ORIGIN_MISMATCH)
  }
  if (url.origin !== origin) throw new ForumError(ORIGIN_MISMATCH)

  const headers: Record<string, string> = { Referer: `${origin}/`, ...options.headers }
  if (options.body !== undefined && !Object.prototype.hasOwnProperty.call(headers, 'Content-Type')) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded'
  }
  const request: NativeRequest = {
    url: url.href,
    method: options.method ?? 'GET',
    headers,
    readTimeout: options.readTimeout || DEFAULT_READ_TIMEOUT,
    connectTimeout: options.connectTimeout || DEFAULT_CONNECT_TIMEOUT,
    responseType: 'text',
    disableRedirects: true,
    // Without a native host a redirect must fail the request, not be followed to another origin;
    // credentials so that the browser sends and keeps the forum's own cookies.
    webFetchExtra: { redirect: 'error', credentials: 'include' },
  }
  if (options.body !== undefined) request.data = options.body

  const reply = await requestTransport()(request)
  if (reply.url && originOf(reply.url) !== origin) throw new ForumError(ORIGIN_MISMATCH)
  return reply
}
