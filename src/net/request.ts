// The mobile-API request: one validated call on the current origin, session capture, forum
// messages turned into texts, toasts, and one failover retry for reads.
import { showToast } from 'vant'
import { headerValue, httpError, isEnvelope, isNonJson, parseBody } from './envelope.ts'
import { sameOriginFetch } from './fetch.ts'
import { numberRequest, takeFirstRead } from './first-read.ts'
import { SUCCESS_MESSAGES, describeForumMessage } from './messages.ts'
import { IN_RECOVERY, answersProbe, probeOrigin, selectOrigin } from './origins.ts'
import { absorbSetCookie, expireSession, storeSessionVariables } from './session.ts'
import { recoveryState, selectedOrigin } from './state.ts'
import { scalarText } from './text.ts'
import { ForumError, type ForumEnvelope, type NativeResponse, type RequestOptions } from './types.ts'

/**
 * Statuses whose Location fetchPage follows; another 3xx, such as 304, ends the page load as an
 * error.
 */
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308])
/**
 * Below 500, only these let a read move to another origin. Redirects are among them because
 * forumRequest does not follow them and treats a 3xx as a failure.
 */
const RETRYABLE_STATUSES = new Set([301, 302, 303, 307, 308, 403, 404, 408, 428])
/**
 * Counts requests, not redirects: with 4, at most three redirects are followed.
 */
const MAX_PAGE_REQUESTS = 4
const INVALID_REPLY = '论坛接口返回了无效数据'
// The forum answers this to a guest on pages that need a login; screens handle it without a toast.
const QUIET_MESSAGE = 'mobile:login_before_enter_home'

function statusOf(error: unknown): number | undefined {
  const status = (error as ForumError | undefined)?.status
  return typeof status === 'number' ? status : undefined
}

/**
 * No status means that no usable HTTP answer is known, which counts as retryable: a dropped
 * connection or a 502 qualifies, a 400 does not.
 */
function isRetryable(error: unknown): boolean {
  const status = statusOf(error)
  return status === undefined || status >= 500 || RETRYABLE_STATUSES.has(status)
}

interface FailoverOptions {
  origin?: string
  retry?: boolean
}

export async function withOriginFailover<T>(
  run: (origin: string) => Promise<T>,
  { origin, retry = true }: FailoverOptions = {},
): Promise<T> {
  if (recoveryState()) throw new ForumError(IN_RECOVERY)
  const first = origin ?? (await selectOrigin(probeOrigin))
  try {
    return await run(first)
  } catch (error) {
    const e = error as ForumError
    const passOn =
      !retry ||
      origin !== undefined ||
      !isRetryable(error) ||
      statusOf(error) === 429 ||
      e?.retryAt !== undefined ||
      // The origin answered with a forum envelope: it is alive, another origin would not help.
      e?.originAnswered === true
    if (passOn) throw error
    // One operation failing on a forum that still answers its probe is that operation's failure, not
    // an outage: moving would rebuild every page, the pages would load again, fail again and move the
    // app back. Only an origin that no longer answers is left. (When another request has moved the
    // app already, selection yields the new origin without asking the old one again.)
    if (selectedOrigin() === first && (await answersProbe(first))) throw error
    const next = await selectOrigin(probeOrigin, first)
    return await run(next)
  }
}

/**
 * A reply rejected as invalid has no status either, so it gets the network text.
 */
function failureToast(error: unknown): string {
  const status = statusOf(error)
  if (status === undefined) return '网络连接失败，请检查网络'
  if (status === 401) return '登录已过期，请重新登录'
  if (status === 429) return '请求过于频繁，请稍后重试'
  if (status === 503) return '论坛服务暂时不可用，请稍后重试'
  return `网络请求失败 (${status})`
}

/**
 * A body that cannot be parsed counts as no envelope, so a parse error never replaces the HTTP
 * error being built.
 */
function answeredWithEnvelope(reply: NativeResponse): boolean {
  try {
    return isEnvelope(parseBody(reply))
  } catch {
    return false
  }
}

function emptyReply(): ForumEnvelope {
  return { Version: '4', Charset: 'UTF-8', Variables: {} }
}

export async function forumRequest(path: string, options: RequestOptions = {}): Promise<ForumEnvelope> {
  let requestOrigin = ''
  let value: ForumEnvelope
  const number = numberRequest()
  try {
    value = await withOriginFailover(
      async (origin) => {
        requestOrigin = origin
        const handed = takeFirstRead(number, origin, path, options)
        const reply = handed ?? (await sameOriginFetch(origin, path, options))
        if (reply.status < 200 || reply.status > 299) {
          const error = httpError(reply.status, reply.headers)
          if (answeredWithEnvelope(reply)) error.originAnswered = true
          throw error
        }
        const parsed = parseBody(reply)
        const acceptedEmpty =
          options.allowEmpty === true && (reply.data === '' || (Array.isArray(parsed) && parsed.length === 0))
        if (!isEnvelope(parsed) && !acceptedEmpty && !(options.allowHtml && isNonJson(parsed))) {
          throw new ForumError(INVALID_REPLY)
        }
        // A reply handed over by the probe had its cookies taken in there.
        if (!handed) await absorbSetCookie(reply.headers, origin)
        return acceptedEmpty ? emptyReply() : (parsed as ForumEnvelope)
      },
      { origin: options.origin, retry: !options.method && options.retry !== false },
    )
  } catch (error) {
    if (statusOf(error) === 401 && requestOrigin) {
      // The request's own failure is what the caller needs; a shell that could not clear its
      // cookies must not replace it.
      await expireSession(requestOrigin).catch(() => undefined)
    }
    if (!options.silent && !recoveryState()) showToast(failureToast(error))
    throw error
  }

  if (isNonJson(value)) return value as unknown as ForumEnvelope

  await storeSessionVariables(value.Variables, requestOrigin)

  const message = value.Message
  if (typeof message === 'object' && message !== null) {
    const messageval = scalarText(message.messageval)
    if (SUCCESS_MESSAGES.has(messageval)) return value
    const userMessage = describeForumMessage(messageval, message.messagestr)
    if (!options.silent && messageval !== QUIET_MESSAGE) showToast(userMessage)
    throw new ForumError(messageval || 'forum_error', { userMessage })
  }
  return value
}

function firstValue(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value
}

/** Sets a query parameter in place (or appends it), leaving the rest of the query text as it was. */
export function setQueryParam(search: string, name: string, value: string): string {
  const pairs = search
    .replace(/^\?/, '')
    .split('&')
    .filter((pair) => pair !== '')
  const encoded = `${name}=${encodeURIComponent(value)}`
  const at = pairs.findIndex((pair) => {
    const key = pair.split('=', 1)[0] ?? ''
    try {
      return decodeURIComponent(key.replace(/\+/g, ' ')) === name
    } catch {
      return key === name
    }
  })
  if (at >= 0) pairs[at] = encoded
  else pairs.push(encoded)
  return `?${pairs.join('&')}`
}

function isSearchResultPage(target: URL): boolean {
  return (
    target.pathname === '/search.php' &&
    target.searchParams.get('mod') === 'forum' &&
    target.searchParams.has('searchid')
  )
}

export async function fetchPage(origin: string, path: string, options: RequestOptions = {}): Promise<string> {
  const { searchPreviews, ...requestOptions } = options
  let currentPath = path
  let last: NativeResponse | undefined
  for (let i = 0; i < MAX_PAGE_REQUESTS; i++) {
    const reply = await sameOriginFetch(origin, currentPath, requestOptions)
    last = reply
    if (reply.status >= 200 && reply.status <= 299) {
      await absorbSetCookie(reply.headers, origin)
      return typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data ?? '')
    }
    const location = firstValue(headerValue(reply.headers, 'location'))
    if (!location || !REDIRECT_STATUSES.has(reply.status)) break
    let target: URL
    try {
      // A relative Location is resolved against the page just requested, so "c?x=1" after /b leads
      // to /c?x=1.
      target = new URL(location, new URL(currentPath, `${origin}/`))
    } catch {
      break
    }
    // The next request keeps only path and query, so without this stop a redirect to another host
    // would be replayed on this origin.
    if (target.origin !== origin) break
    let search = target.search
    if (searchPreviews && isSearchResultPage(target)) {
      search = setQueryParam(setQueryParam(search, 'orv_previews', '1'), 'mobile', 'no')
    }
    await absorbSetCookie(reply.headers, origin)
    currentPath = target.pathname + search
  }
  // Reached by a break or after the fourth redirect, so the reported status may itself be a 3xx.
  throw httpError(last?.status ?? 0, last?.headers)
}
