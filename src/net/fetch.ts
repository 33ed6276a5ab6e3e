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

/**
 * A browser cannot hand a redirect back unfollowed (a "manual" reply hides its Location), so in a
 * plain web view a read lets the browser follow it and the reply's final URL decides: a page on the
 * same origin (the forum's search answers with a 302 to its result page) is the reply, one on
 * another origin is refused below. A form post never follows: a 307 or 308 would carry its body,
 * a password perhaps, to wherever the redirect points before the reply could be refused.
 * Credentials, so that the browser sends and keeps the forum's own cookies.
 */
function webRedirectMode(method: NativeRequest['method']): RequestRedirect {
  return method === 'GET' ? 'follow' : 'error'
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
  const method = options.method ?? 'GET'
  const request: NativeRequest = {
    url: url.href,
    method,
    headers,
    readTimeout: options.readTimeout || DEFAULT_READ_TIMEOUT,
    connectTimeout: options.connectTimeout || DEFAULT_CONNECT_TIMEOUT,
    responseType: 'text',
    disableRedirects: true,
    webFetchExtra: { redirect: webRedirectMode(method), credentials: 'include' },
  }
  if (options.body !== undefined) request.data = options.body

  const reply = await requestTransport()(request)
  if (reply.url && originOf(reply.url) !== origin) throw new ForumError(ORIGIN_MISMATCH)
  return reply
}
