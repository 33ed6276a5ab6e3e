// The forum's mobile web login page: /member.php?mod=logging&action=login shows a form; posting it
// with loginsubmit signs the visitor in with the forum's cookies (saltkey and auth), as a browser
// sign-in does. A wrong password shows the form again with the forum's message.
import { setCookieLine } from './forum/cookies.ts'
import { COOKIE_PREFIX } from './forum/data.ts'
import type { SimReply, SimRequest } from './http.ts'
import { escapeHtml, mobilePage, pageRequest } from './pages.ts'
import type { Surface } from './surface.ts'

function page(message = ''): string {
  return mobilePage('登录', `<form id="loginform" method="post" action="/member.php?mod=logging&amp;action=login&amp;loginsubmit=yes&amp;mobile=2">
${message ? `<p class="error">${escapeHtml(message)}</p>` : ''}
<input name="username" placeholder="用户名" autocomplete="username">
<input name="password" type="password" placeholder="密码" autocomplete="current-password">
<button type="submit" name="loginsubmit" value="yes">登录</button>
</form>`)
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
    const visit = pageRequest(req, forum, 'member')
    if (req.method !== 'POST' || !req.url.searchParams.get('loginsubmit')) return visit.html(200, page())
    const form = new URLSearchParams(req.body)
    const member = [...forum.members.values()].find((m) => m.username === form.get('username'))
    if (!member || member.password !== form.get('password')) return visit.html(200, page('登录失败'))
    const auth = forum.sessions.grant(member.uid, visit.session.saltkey)
    return visit.html(200, mobilePage('提示信息', '<p>欢迎您回来</p>'), [setCookieLine(COOKIE_PREFIX + 'auth', auth)])
  },
}
