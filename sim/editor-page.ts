// The forum's mobile post editor, forum.php?mod=post&action=newthread&fid=N (special=3 for a
// reward): a form with the session's form hash. Posting it (topicsubmit) goes through the newthread
// module, so the page keeps every posting rule of the API; success redirects to the new thread as
// the forum's quick forward does, a thread waiting for a moderator and every refusal show the
// forum's notice page. Guests get the login-required page.
import type { ModuleResult } from './forum/api-module.ts'
import { requestParams } from './forum/api.ts'
import { EXTCREDITS, REWARD_CREDIT, SITE, type SeedBoard, type SeedMember } from './forum/data.ts'
import { intParam } from './forum/module-kit.ts'
import { newthread, REWARD_SPECIAL } from './forum/modules/newthread.ts'
import { unixNow } from './forum/time.ts'
import type { SimReply, SimRequest } from './http.ts'
import {
  escapeHtml,
  loginRequiredPage,
  mobilePage,
  noticePage,
  pageRequest,
  priceText,
  SUBMIT_INVALID_TEXT,
  type PageRequest,
} from './pages.ts'
import type { Surface } from './surface.ts'

/** The forum's words for what the newthread module may answer. */
const NOTICES: Record<string, string> = {
  forum_nonexistence: '抱歉，指定的版块不存在',
  submit_invalid: SUBMIT_INVALID_TEXT,
  group_nopermission: '抱歉，您所在的用户组无法进行此操作',
  post_sm_isnull: '抱歉，您尚未输入标题或内容',
  post_subject_toolong: `抱歉，您的标题超过 ${SITE.maxSubjectLength} 个字符修改标题长度`,
  post_message_tooshort: `抱歉，您的帖子小于 ${SITE.minPostSize} 个字符的限制`,
  post_message_toolong: `抱歉，您的帖子超过 ${SITE.maxPostSize} 个字符的限制`,
  post_type_isnull: '抱歉，您尚未选择主题的类别',
  reward_credits_please: '抱歉，您尚未填写悬赏积分',
  reward_credits_overflow: '抱歉，悬赏积分超过了上限',
  reward_credits_between: '抱歉，悬赏积分不在您所在用户组允许的范围内',
  reward_credits_shortage: '抱歉，您的积分不足以支付悬赏及手续费',
  post_newthread_mod_succeed: '新主题需要审核，您的帖子通过审核后才能显示',
}

/**
 * Credits are numbered from 1 but stored from index 0, hence the minus one: credit 2 sits at index
 * 1. A member's extcredits are read with the same offset.
 */
const credit = EXTCREDITS[REWARD_CREDIT - 1]

/** The editor's address; `submit` gives the address its form posts to. */
export function editorPath(fid: number, reward: boolean, submit = false): string {
  // For board 2 the plain address is forum.php?mod=post&action=newthread&fid=2&mobile=2. `reward`
  // inserts `special`, and `submit` adds the topicsubmit=yes that handle looks for on a POST.
  return `forum.php?mod=post&action=newthread&fid=${fid}${reward ? `&special=${REWARD_SPECIAL}` : ''}${submit ? '&extra=&topicsubmit=yes' : ''}&mobile=2`
}

function threadPagePath(tid: number): string {
  return `forum.php?mod=viewthread&tid=${tid}&extra=&mobile=2`
}

function boardPath(fid: number): string {
  return `forum.php?mod=forumdisplay&fid=${fid}&mobile=2`
}

function editorForm(board: SeedBoard, member: SeedMember, formhash: string, reward: boolean): string {
  // The address joins its parameters with '&', which has to be escaped inside an attribute.
  const action = escapeHtml(editorPath(board.fid, reward, true))
  // Value 0 stands for no choice, so a board that requires a type can still refuse the post. The
  // options keep the order of the board's own list, and a board without types gets no select at
  // all.
  const types = board.threadtypes
    ? `<select name="typeid" id="typeid"><option value="0">选择主题分类</option>${board.threadtypes.types
        .map(([id, name]) => `<option value="${id}">${escapeHtml(name)}</option>`)
        .join('')}</select>`
    : ''
  // rewardTax is a fraction, so 0.05 shows as 5%. Rounding hides floating-point noise: 0.07 * 100
  // is 7.000000000000001 in JavaScript.
  const rewardFields = reward
    ? `<input type="hidden" name="special" value="${REWARD_SPECIAL}">
<p class="reward"><input type="text" inputmode="numeric" name="rewardprice" id="rewardprice" placeholder="悬赏积分"> ${escapeHtml(credit.unit + credit.title)}</p>
<p class="xg2">另收 ${Math.round(SITE.rewardTax * 100)}% 手续费，您现有 ${escapeHtml(priceText(member.extcredits[REWARD_CREDIT - 1]))}</p>`
    : ''
  return mobilePage(
    reward ? '发布悬赏' : '发表帖子',
    `<div class="header"><h2>${escapeHtml(board.name)}</h2></div>
<form method="post" id="postform" action="${action}">
<input type="hidden" name="formhash" id="formhash" value="${escapeHtml(formhash)}">
<input type="hidden" name="posttime" id="posttime" value="${unixNow()}">
${types}
<input type="text" name="subject" id="needsubject" maxlength="${SITE.maxSubjectLength}" placeholder="标题">
${rewardFields}
<textarea name="message" id="needmessage" rows="8" placeholder="内容"></textarea>
<button type="submit" name="topicsubmit" id="postsubmit" value="yes">${reward ? '发布悬赏' : '发表帖子'}</button>
</form>`,
  )
}

/** The page for what the newthread module answered. */
function submitted(visit: PageRequest, fid: number, result: ModuleResult): SimReply {
  // The module may end its key with '//1', which the keys of NOTICES don't have:
  // 'post_sm_isnull//1' has to become 'post_sm_isnull' to find its text. A result without a
  // message gives ''.
  const key = 'message' in result && result.message ? result.message.messageval.replace(/\/\/1$/, '') : ''
  // A missing tid becomes 0 and an unreadable one NaN; neither passes the `tid > 0` test below, so
  // no redirect to a thread that doesn't exist is sent.
  const tid = 'variables' in result ? Number(result.variables?.tid ?? 0) : 0
  if (key === 'post_newthread_succeed' && tid > 0) {
    return visit.reply({ status: 302, headers: { Location: threadPagePath(tid) }, body: '' })
  }
  if (key === 'postperm_login_nopermission_mobile') return visit.html(200, loginRequiredPage())
  // A thread waiting for approval gets no redirect to its own page; the notice links back to the
  // board instead.
  if (key === 'post_newthread_mod_succeed')
    return visit.html(200, noticePage(NOTICES[key], [{ href: boardPath(fid), label: '返回版块' }]))
  // A key without a text is shown as it stands, so an answer newly added to the module is still
  // visible on the page until NOTICES has words for it.
  return visit.html(200, noticePage(NOTICES[key] ?? key))
}

/**
 * The method isn't looked at, so showing the form and posting it both land here. Other values of
 * `action` under mod=post don't match.
 */
function isEditor(req: SimRequest): boolean {
  const q = req.url.searchParams
  return req.url.pathname === '/forum.php' && q.get('mod') === 'post' && q.get('action') === 'newthread'
}

export const editorPage: Surface = {
  name: 'editor-page',
  roles: ['forum'],
  matches: isEditor,
  // A submission is handed to the newthread module and its answer turned into a page; every other
  // request gets the form, once the board and the member are known.
  handle(req, { host, state }) {
    const { forum } = state
    // The same visit supplies the session to the module and the form and also builds each reply,
    // so all branches answer for one session.
    const visit = pageRequest(req, forum, 'post')
    const params = requestParams(req)
    const fid = intParam(params, 'fid')
    // Both conditions count: a GET that carries topicsubmit only shows the form and creates
    // nothing.
    if (req.method === 'POST' && params.get('topicsubmit')) {
      // This runs before the board and login checks below, so a submission is judged by the module
      // alone; an unknown board or a guest comes back as a message key that `submitted` maps to
      // the matching page.
      return submitted(
        visit,
        fid,
        newthread.run({ req, host, params, version: 4, forum, session: visit.session, now: unixNow() }),
      )
    }
    const board = forum.boards.get(fid)
    // A board that only redirects can't hold threads, so it is treated like an unknown one. This
    // comes before the login check, so a guest asking for such a board sees this notice and not
    // the login page.
    if (!board || board.redirect) return visit.html(200, noticePage(NOTICES.forum_nonexistence))
    const member = visit.session.member
    if (!member) return visit.html(200, loginRequiredPage())
    // Any `special` other than the reward value, or none, gives the ordinary form.
    return visit.html(
      200,
      editorForm(board, member, visit.session.formhash, intParam(params, 'special') === REWARD_SPECIAL),
    )
  },
}
