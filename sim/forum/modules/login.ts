// module=login. With loginsubmit: checks the password (no form hash needed), refuses a user name
// after too many failures within the window, and on success signs the visitor in: the auth cookie,
// bound to the visitor's saltkey. The reply already names the member, but its auth field stays null
// (the forum fills it from the cookie only on the next request). With mlogout: the body is [] either
// way; with the session's form hash as hash it ends the session and deletes the forum's cookies,
// unless the test switch keeps the session. With the verification-code switch on, a login without
// the code is refused before anything else is looked at, as a stock forum's default settings do.
import type { ApiContext, ApiModule, ModuleResult } from '../api-module.ts'
import { setCookieLine } from '../cookies.ts'
import { COOKIE_PREFIX, SITE, type SeedMember } from '../data.ts'
import { forumMessage } from '../envelope.ts'
import { formhashFor } from '../session.ts'

const SESSION_COOKIES = ['saltkey', 'auth', 'sid', 'lastvisit', 'lastact', 'ulastactivity']
const LOGIN_CLEARS = ['loginuser', 'activationauth', 'pmnum']

// What a forum whose login template renders a page sends after a successful sign-in.
const LOGIN_PAGE =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>提示信息</title></head><body><div id="messagetext"><p>欢迎您回来，现在将转入登录前页面</p></div></body></html>'

const deleted = (name: string) => setCookieLine(COOKIE_PREFIX + name, '', { maxAge: 0 })

/** The verification code the simulator's forum always draws (a real one draws a new one per visit). */
export const LOGIN_SECCODE = 'K7PX'

/** A login form's `seccodeverify` field; the forum compares it without regard to letter case. */
export function seccodeAnswered(value: string | null): boolean {
  return (value ?? '').trim().toUpperCase() === LOGIN_SECCODE
}

function findMember({ params, forum }: ApiContext): SeedMember | undefined {
  const name = params.get('username') ?? ''
  const field = params.get('loginfield') ?? 'username'
  return [...forum.members.values()].find((m) =>
    field === 'uid' ? String(m.uid) === name : field === 'email' ? m.email === name : m.username === name,
  )
}

function logout({ params, forum, session }: ApiContext): ModuleResult {
  if (!session.member || params.get('hash') !== session.formhash || forum.stickySession) return { raw: [] }
  if (session.auth) forum.sessions.revoke(session.auth)
  return { raw: [], setCookies: SESSION_COOKIES.map(deleted) }
}

function login(ctx: ApiContext): ModuleResult {
  const { params, forum, session, now } = ctx
  if (forum.loginSeccode && !seccodeAnswered(params.get('seccodeverify')))
    return { message: forumMessage('submit_seccode_invalid', session) }
  const username = params.get('username') ?? ''
  const failures = (forum.loginFailures.get(username) ?? []).filter((t) => t > now - SITE.loginStrikeWindowSeconds)
  if (failures.length >= SITE.loginStrikes) return { message: forumMessage('login_strike', session) }

  const member = findMember(ctx)
  if (!member || member.password !== (params.get('password') ?? '')) {
    forum.loginFailures.set(username, [...failures, now])
    return { message: forumMessage('login_invalid', session) }
  }
  forum.loginFailures.delete(username)

  const auth = forum.sessions.grant(member.uid, session.saltkey)
  const cookietime = Math.max(0, parseInt(params.get('cookietime') ?? '', 10) || 0)
  const signedIn = {
    ...session,
    member,
    auth: null,
    formhash: formhashFor(session.saltkey, member.uid, member.username, now * 1000),
  }
  const setCookies = [
    setCookieLine(COOKIE_PREFIX + 'auth', auth, { maxAge: cookietime > 0 ? cookietime : undefined, now: now * 1000 }),
    ...LOGIN_CLEARS.map(deleted),
  ]
  if (forum.loginReplyPage) return { html: LOGIN_PAGE, status: 200, setCookies }
  return {
    session: signedIn,
    setCookies,
    variables: {
      loginUrl: `http://wsq.discuz.com/?c=index&a=loginsuccess&siteuid=${member.uid}&username=${encodeURIComponent(member.username)}`,
    },
    message: forumMessage('login_succeed', session),
  }
}

export const loginModule: ApiModule = {
  name: 'login',
  versions: [1, 4],
  run(ctx) {
    if (ctx.params.get('mlogout')) return logout(ctx)
    if (ctx.params.get('loginsubmit')) return login(ctx)
    return {}
  },
}
