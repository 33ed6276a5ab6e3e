// The forum's mobile web login page: /member.php?mod=logging&action=login shows a form; posting it
// with loginsubmit signs the visitor in with the forum's cookies (saltkey and auth), as a browser
// sign-in does. A wrong password shows the form again with the forum's message.
import { parseCookieHeader, setCookieLine } from './forum/cookies.ts'
import { COOKIE_PREFIX } from './forum/data.ts'
import { htmlReply, type SimReply, type SimRequest } from './http.ts'
import type { Surface } from './surface.ts'

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

function page(message = ''): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>登录</title></head><body>
<form id="loginform" method="post" action="/member.php?mod=logging&amp;action=login&amp;loginsubmit=yes&amp;mobile=2">
${message ? `<p class="error">${escapeHtml(message)}</p>` : ''}
<input name="username" placeholder="用户名" autocomplete="username">
<input name="password" type="password" placeholder="密码" autocomplete="current-password">
<button type="submit" name="loginsubmit" value="yes">登录</button>
</form></body></html>`
}

function isLoginPage(req: SimRequest): boolean {
  const q = req.url.searchParams
  return req.url.pathname === '/member.php' && q.get('mod') === 'logging' && q.get('action') === 'login'
}

export const webLogin: Surface = {
  name: 'web-login',
  roles: ['forum'],
  matches: isLoginPage,
  handle(req, { state }): SimReply {
    const { forum } = state
    const { session, setCookies } = forum.sessions.resolve(parseCookieHeader(req.headers.cookie), 'member')
    const withCookies = (reply: SimReply, more: string[] = []): SimReply => ({
      ...reply,
      headers: { ...reply.headers, 'Set-Cookie': [...setCookies, ...more] },
    })
    if (req.method !== 'POST' || !req.url.searchParams.get('loginsubmit')) return withCookies(htmlReply(200, page()))
    const form = new URLSearchParams(req.body)
    const member = [...forum.members.values()].find((m) => m.username === form.get('username'))
    if (!member || member.password !== form.get('password')) {
      return withCookies(htmlReply(200, page('登录失败')))
    }
    const auth = forum.sessions.grant(member.uid, session.saltkey)
    const done = htmlReply(200, '<!DOCTYPE html><html><head><meta charset="utf-8"><title>提示信息</title></head><body><p>欢迎您回来</p></body></html>')
    return withCookies(done, [setCookieLine(COOKIE_PREFIX + 'auth', auth)])
  },
}
