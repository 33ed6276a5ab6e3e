// The forum's mobile web login page: /member.php?mod=logging&action=login shows a form; posting it
// with loginsubmit signs the visitor in with the forum's cookies (saltkey and auth), as a browser
// sign-in does. A wrong password shows the form again with the forum's message. When the forum
// demands a verification code, the form shows it as a picture beside its field and a post without
// it is refused first.
import { setCookieLine } from './forum/cookies.ts'
import { COOKIE_PREFIX } from './forum/data.ts'
import { LOGIN_SECCODE, seccodeAnswered } from './forum/modules/login.ts'
import type { SimReply, SimRequest } from './http.ts'
import { escapeHtml, mobilePage, pageRequest } from './pages.ts'
import type { Surface } from './surface.ts'

// The code as a picture, the way the forum draws it for a person to read.
const SECCODE_PICTURE = `data:image/svg+xml,${encodeURIComponent(
  `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="36"><rect width="100" height="36" fill="#eef"/><text x="12" y="26" font-size="22" font-family="monospace" fill="#335" transform="rotate(-4 50 18)">${LOGIN_SECCODE}</text></svg>`,
)}`

const SECCODE_FIELDS = `<div class="sec_code vm">
<input name="seccodehash" type="hidden" value="cSA">
<input name="seccodeverify" class="txt px vm" autocomplete="off" placeholder="验证码">
<img src="${escapeHtml(SECCODE_PICTURE)}" class="seccodeimg" alt="">
</div>`

function page(message: string, seccode: boolean): string {
  return mobilePage(
    '登录',
    `<form id="loginform" method="post" action="/member.php?mod=logging&amp;action=login&amp;loginsubmit=yes&amp;mobile=2">
${message ? `<p class="error">${escapeHtml(message)}</p>` : ''}
<input name="username" placeholder="用户名" autocomplete="username">
<input name="password" type="password" placeholder="密码" autocomplete="current-password">
${seccode ? SECCODE_FIELDS : ''}<button type="submit" name="loginsubmit" value="yes">登录</button>
</form>`,
  )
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
    const seccode = forum.loginSeccode
    if (req.method !== 'POST' || !req.url.searchParams.get('loginsubmit')) return visit.html(200, page('', seccode))
    const form = new URLSearchParams(req.body)
    if (seccode && !seccodeAnswered(form.get('seccodeverify'))) return visit.html(200, page('验证码填写错误', seccode))
    const member = [...forum.members.values()].find((m) => m.username === form.get('username'))
    if (!member || member.password !== form.get('password')) return visit.html(200, page('登录失败', seccode))
    const auth = forum.sessions.grant(member.uid, visit.session.saltkey)
    return visit.html(200, mobilePage('提示信息', '<p>欢迎您回来</p>'), [setCookieLine(COOKIE_PREFIX + 'auth', auth)])
  },
}
