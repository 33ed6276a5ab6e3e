// Signing in: the password login with its cooldown, and the confirmation of a session that a web
// login left behind. The password goes only into the login submit to the login origin, and is
// never kept or logged.
import {
  AUTH_EXPIRED_EVENT,
  ForumError,
  SESSION_KEYS,
  buildApiPath,
  currentOrigin,
  ensureOrigin,
  forumRequest,
  hostKind,
  removeSession,
  type ForumEnvelope,
} from '../net'
import { formBody } from './api.ts'
import { fieldText, variablesOf, type Fields } from './fields.ts'

export const LOGIN_COOLDOWN_MS = 5000

/**
 * The forum took the login, but the browser kept none of its cookies, so no later request carries
 * the session: a web page on another site than the forum's.
 */
const FORUM_COOKIES_REFUSED = 'forum_cookies_refused'

// A forum that demands a verification code (or question) at login answers these to a login
// without one; the app has no way to show the code.
const VERIFICATION_DEMANDS: ReadonlySet<string> = new Set(['submit_seccode_invalid', 'submit_secqaa_invalid'])

const messageOf = (error: unknown): unknown => (error as { message?: unknown } | null)?.message

/**
 * True for a login failure that only the forum's own web login page can get past: a verification
 * code the app cannot show, or a browser page that cannot keep the forum's cookies.
 */
export function needsForumWebLogin(error: unknown): boolean {
  const message = messageOf(error)
  return (typeof message === 'string' && VERIFICATION_DEMANDS.has(message)) || message === FORUM_COOKIES_REFUSED
}

let loginCooldownUntil = 0

export function isMemberUid(variables: Fields | null | undefined): boolean {
  const uid = fieldText(variables?.member_uid)
  return /^\d+$/.test(uid) && Number(uid) > 0
}

export function loginCooldownSeconds(): number {
  return Math.max(0, Math.ceil((loginCooldownUntil - Date.now()) / 1000))
}

/** A forum that asked us to wait (Retry-After) lengthens the cooldown to its time. */
function honourRetryAt(error: unknown): void {
  const retryAt = (error as ForumError | undefined)?.retryAt
  if (typeof retryAt === 'number') loginCooldownUntil = Math.max(loginCooldownUntil, retryAt)
}

const forumIndexPath = () => buildApiPath([['module', 'forumindex']])

async function probe(origin: string): Promise<Fields> {
  return variablesOf(await forumRequest(forumIndexPath(), { origin, silent: true }))
}

/**
 * The forum names its visitor's saltkey in every reply and sets it as a cookie on the first visit;
 * a browser that keeps the cookie is named the same saltkey again. A new one means the cookie
 * never came back. Only a page in a browser decides about cookies itself; the hosts with their
 * own transport keep every cookie of the forum.
 */
function cookiesDropped(earlierSaltkey: string, variables: Fields): boolean {
  const saltkey = fieldText(variables.saltkey)
  return hostKind === 'web' && earlierSaltkey !== '' && saltkey !== '' && saltkey !== earlierSaltkey
}

export function confirmSession(origin: string): Promise<ForumEnvelope> {
  return confirmOn(origin, '')
}

/** `probeSaltkey`: the saltkey the login's probe was named, to tell a dropped cookie from a refused login. */
async function confirmOn(origin: string, probeSaltkey: string): Promise<ForumEnvelope> {
  if (origin !== currentOrigin()) throw new ForumError('session_unconfirmed')
  try {
    const reply = await forumRequest(forumIndexPath(), { origin, silent: true })
    const variables = variablesOf(reply)
    if (origin !== currentOrigin()) throw new ForumError('session_unconfirmed')
    if (!isMemberUid(variables)) {
      throw new ForumError(cookiesDropped(probeSaltkey, variables) ? FORUM_COOKIES_REFUSED : 'session_unconfirmed')
    }
    // The session store never overwrites a value with an empty one; a session without auth must
    // not keep a stale auth of an earlier login.
    if (!fieldText(variables.auth)) removeSession('discuz_auth', origin)
    return reply
  } catch (error) {
    honourRetryAt(error)
    throw error
  }
}

export async function loginWithPassword(username: string, password: string): Promise<ForumEnvelope> {
  if (loginCooldownSeconds() > 0) throw new ForumError('login_cooldown')
  loginCooldownUntil = Date.now() + LOGIN_COOLDOWN_MS
  try {
    const origin = await ensureOrigin()
    let variables = await probe(origin)

    if (isMemberUid(variables)) {
      // Another member is still signed in on this origin: sign them out first.
      const signOut = buildApiPath([
        ['module', 'login'],
        ['mlogout', 1],
        ['hash', fieldText(variables.formhash)],
      ])
      await forumRequest(signOut, { origin, silent: true, allowEmpty: true })
      for (const name of SESSION_KEYS) removeSession(name, origin)
      if (origin === currentOrigin()) window.dispatchEvent(new Event(AUTH_EXPIRED_EVENT))
      variables = await probe(origin)
      if (isMemberUid(variables)) throw new ForumError('existing_session')
    }

    for (const name of ['discuz_auth', 'discuz_uid', 'discuz_username'] as const) removeSession(name, origin)

    const formhash = fieldText(variables.formhash)
    const fields: [string, string][] = [
      ['username', username],
      ['password', password],
      ['loginfield', 'username'],
      ['loginsubmit', 'yes'],
    ]
    if (formhash) fields.push(['formhash', formhash])
    const submit = buildApiPath([
      ['module', 'login'],
      ['loginsubmit', 'yes'],
      ['formhash', formhash],
    ])
    const reply = await forumRequest(submit, {
      origin,
      method: 'POST',
      body: formBody(fields),
      silent: true,
      allowHtml: true,
    })

    if (origin !== currentOrigin()) throw new ForumError('session_unconfirmed')
    const replied = variablesOf(reply)
    if (isMemberUid(replied) && fieldText(replied.auth)) return reply
    return await confirmOn(origin, fieldText(variables.saltkey))
  } catch (error) {
    honourRetryAt(error)
    throw error
  }
}

export function describeLoginError(error: unknown): string {
  const e = (error ?? {}) as Partial<ForumError>
  // Not the forum's "wrong code" text: the person was never shown a code.
  if (typeof e.message === 'string' && VERIFICATION_DEMANDS.has(e.message))
    return '该论坛登录时需要填写验证码，应用内无法显示验证码。'
  if (e.message === FORUM_COOKIES_REFUSED) return '此浏览器页面与论坛不在同一站点，浏览器不会为它保存论坛的登录。'
  if (e.userMessage) return e.userMessage
  const status = typeof e.status === 'number' ? e.status : 0
  if (status === 429) return '登录请求过于频繁，请稍后重试。'
  if (status === 503) return '论坛登录服务暂时不可用，请稍后重试。'
  if (status === 403) return '论坛拒绝了此次登录请求，请在论坛登录页完成验证。'
  if (status) return `论坛登录请求失败（HTTP ${status}），请稍后重试。`
  if (e.message === 'login_cooldown') return '请在倒计时结束后重试。'
  if (e.message === 'session_unconfirmed') return '论坛尚未确认登录会话，请重新登录。'
  if (e.message === 'existing_session') return '论坛仍保留其他账号的会话，请先退出该账号。'
  return '无法完成论坛请求，请检查网络连接后重试。'
}
