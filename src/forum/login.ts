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
  removeSession,
  type ForumEnvelope,
} from '../net'
import { formBody } from './api.ts'
import { fieldText, variablesOf, type Fields } from './fields.ts'

export const LOGIN_COOLDOWN_MS = 5000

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

export async function confirmSession(origin: string): Promise<ForumEnvelope> {
  if (origin !== currentOrigin()) throw new ForumError('session_unconfirmed')
  try {
    const reply = await forumRequest(forumIndexPath(), { origin, silent: true })
    const variables = variablesOf(reply)
    if (!isMemberUid(variables) || origin !== currentOrigin()) throw new ForumError('session_unconfirmed')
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
      const signOut = buildApiPath([['module', 'login'], ['mlogout', 1], ['hash', fieldText(variables.formhash)]])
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
    const submit = buildApiPath([['module', 'login'], ['loginsubmit', 'yes'], ['formhash', formhash]])
    const reply = await forumRequest(submit, { origin, method: 'POST', body: formBody(fields), silent: true, allowHtml: true })

    if (origin !== currentOrigin()) throw new ForumError('session_unconfirmed')
    const replied = variablesOf(reply)
    if (isMemberUid(replied) && fieldText(replied.auth)) return reply
    return await confirmSession(origin)
  } catch (error) {
    honourRetryAt(error)
    throw error
  }
}

export function describeLoginError(error: unknown): string {
  const e = (error ?? {}) as Partial<ForumError>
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
