// What the forum's own web pages share: the mobile page frame, the notice page the forum stops
// with ("提示信息"), the login-required page, and the session every page resolves and whose
// cookies its reply carries.
import { forumSession } from './forum/api.ts'
import { EXTCREDITS, REWARD_CREDIT } from './forum/data.ts'
import type { ForumSession } from './forum/session.ts'
import type { ForumState } from './forum/state.ts'
import { htmlReply, type SimReply, type SimRequest } from './http.ts'

/** Text into HTML text or a double-quoted attribute. */
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (ch) => ENTITIES[ch])
}

// Just enough of the forum's touch look that its windows read as a forum.
const STYLE = `<style>
body{margin:0;font:15px/1.6 sans-serif;color:#333;background:#f4f5f7}
.header{background:#3b7dd8;padding:8px 12px}.header h2,.header a{margin:0;color:#fff;font-size:17px;text-decoration:none}
.view_tit,.plc,form,.jump_c{background:#fff;margin:8px 0;padding:10px 12px}.view_tit h2{margin:0 0 4px;font-size:18px}
.plc .avatar img{float:left;width:36px;height:36px;margin-right:8px;border-radius:50%}
ul.authi{list-style:none;margin:0;padding:0;font-size:13px;color:#888}.message{clear:both;padding-top:6px;word-break:break-word}
img{max-width:100%;height:auto}ul.img_one{list-style:none;padding:0}
dl.tattl{margin:6px 0;padding:6px;border:1px solid #e5e5e5}dl.tattl dd{margin:0}dl.tattl p{margin:2px 0;font-size:13px}
.locked,.showhide{padding:6px;border:1px dashed #f90;background:#fffbe6}.pg{padding:10px;text-align:center}.pg a,.pg strong{margin:0 4px}
input,select,textarea,button{display:block;box-sizing:border-box;width:100%;margin:6px 0;padding:8px;font:inherit}
button{border:0;border-radius:4px;background:#3b7dd8;color:#fff}
</style>`

/** A whole touch page; `title` is text, `body` HTML. */
export function mobilePage(title: string, body: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${STYLE}<title>${escapeHtml(title)}</title></head><body>
${body}
</body></html>`
}

/** "5 根龙骨": an amount of the credit that pays rewards and attachments. */
export function priceText(amount: number): string {
  const credit = EXTCREDITS[REWARD_CREDIT - 1]
  return `${amount} ${credit.unit}${credit.title}`
}

export interface PageLink {
  href: string
  label: string
}

const BACK_LINK: readonly PageLink[] = [{ href: 'javascript:history.back();', label: '返回上一页' }]

const noticeLinks = (links: readonly PageLink[]) =>
  links.map((l) => `<a href="${escapeHtml(l.href)}">${escapeHtml(l.label)}</a>`).join(' ')

/**
 * The touch page the forum shows when it stops with a message; `text` is text. Its text sits in
 * div.jump_c alone: the touch layout has no #messagetext.
 */
export function noticePage(text: string, links: readonly PageLink[] = BACK_LINK): string {
  const anchors = noticeLinks(links)
  return mobilePage(
    '提示信息',
    `<div class="jump_c"><p>${escapeHtml(text)}</p>${anchors ? `<p>${anchors}</p>` : ''}</div>`,
  )
}

/** The same stop in the desktop layout (mobile=no): the text in #messagetext.alert_error. */
export function desktopNoticePage(text: string, links: readonly PageLink[] = BACK_LINK): string {
  const anchors = noticeLinks(links)
  return mobilePage(
    '提示信息',
    `<div id="ct" class="wp cl w"><div class="nfl"><div class="f_c altw"><div id="messagetext" class="alert_error"><p>${escapeHtml(text)}</p>${anchors ? `<p class="alert_btnleft">${anchors}</p>` : ''}</div></div></div></div>`,
  )
}

/** The forum's words for a submit without this session's form hash (or not a POST). */
export const SUBMIT_INVALID_TEXT = '抱歉，您的请求来路不正确或表单验证串不符，无法提交'

export const LOGIN_PAGE_PATH = 'member.php?mod=logging&action=login&mobile=2'

/** What a guest meets on a page that needs a member. */
export function loginRequiredPage(): string {
  return noticePage('您需要先登录才能继续本操作', [
    { href: LOGIN_PAGE_PATH, label: '登录' },
    { href: 'member.php?mod=register&mobile=2', label: '立即注册' },
  ])
}

export interface PageRequest {
  session: ForumSession
  /** The reply with the session's Set-Cookie lines (and `more` after them). */
  reply(reply: SimReply, more?: string[]): SimReply
  html(status: number, html: string, more?: string[]): SimReply
}

/** The visitor's session for a page request; `script` names the page in the lastact cookie. */
export function pageRequest(req: SimRequest, forum: ForumState, script: string): PageRequest {
  const { session, setCookies } = forumSession(req, forum, script)
  const reply = (r: SimReply, more: string[] = []): SimReply => {
    const lines = [...setCookies, ...more]
    return lines.length > 0 ? { ...r, headers: { ...r.headers, 'Set-Cookie': lines } } : r
  }
  return { session, reply, html: (status, html, more) => reply(htmlReply(status, html), more) }
}
