// The forum's attachment purchase page, forum.php?mod=misc&action=attachpay&aid=N (the forum's own
// thread page adds tid and mobile=2). A member who may buy the file sees its name, its price and
// their 龙骨, with a form that posts back formhash, aid and paysubmit. Buying moves the price from
// the buyer's 龙骨 to the uploader's and is remembered in the forum state, so the file counts as
// paid for that member from then on: viewthread's `payed`, the thread page, the attachment link.
import { ATTACHMENT_MISSING } from './attachment-page.ts'
import { requestParams } from './forum/api.ts'
import { EXTCREDITS, REWARD_CREDIT, type SeedMember } from './forum/data.ts'
import { intParam, readerOf, validSubmit } from './forum/module-kit.ts'
import type { AttachmentRecord } from './forum/records.ts'
import { hasPaid } from './forum/render.ts'
import type { ForumState } from './forum/state.ts'
import { canRead } from './forum/threads.ts'
import type { SimRequest } from './http.ts'
import {
  escapeHtml,
  loginRequiredPage,
  mobilePage,
  noticePage,
  pageRequest,
  priceText,
  SUBMIT_INVALID_TEXT,
  type PageLink,
} from './pages.ts'
import { attachmentByAid } from './pictures.ts'
import type { Surface } from './surface.ts'

export const ATTACHMENT_BOUGHT = '附件购买成功'
export const NOTHING_TO_BUY = '本附件无需购买或您已购买过，请直接下载'

function shortage(price: number, balance: number): string {
  return `抱歉，您的${EXTCREDITS[REWARD_CREDIT - 1].title}不足，购买本附件需要 ${priceText(price)}，您现有 ${priceText(balance)}`
}

const BACK: PageLink = { href: 'javascript:history.back();', label: '返回上一页' }

function downloadLink(attachment: AttachmentRecord): PageLink {
  return { href: `forum.php?mod=attachment&aid=${attachment.aid}`, label: '下载附件' }
}

function threadLink(attachment: AttachmentRecord): PageLink {
  return { href: `forum.php?mod=viewthread&tid=${attachment.tid}&mobile=2`, label: '返回帖子' }
}

function payForm(forum: ForumState, attachment: AttachmentRecord, member: SeedMember, formhash: string): string {
  const uploader = forum.members.get(attachment.uid)?.username ?? ''
  const action = escapeHtml(`forum.php?mod=misc&action=attachpay&tid=${attachment.tid}`)
  return mobilePage(
    '购买附件',
    `<div class="header"><h2>购买附件</h2></div>
<form method="post" id="attachpayform" action="${action}">
<input type="hidden" name="formhash" value="${escapeHtml(formhash)}">
<input type="hidden" name="aid" value="${attachment.aid}">
<input type="hidden" name="paysubmit" value="yes">
<dl class="attachpay">
<dt>附件</dt><dd class="attnm">${escapeHtml(attachment.filename)}</dd>
<dt>作者</dt><dd>${escapeHtml(uploader)}</dd>
<dt>售价</dt><dd><strong>${escapeHtml(priceText(attachment.price))}</strong></dd>
<dt>您现有</dt><dd>${escapeHtml(priceText(member.extcredits[REWARD_CREDIT - 1]))}</dd>
</dl>
<button type="submit" id="paysubmit">购买</button>
</form>`,
  )
}

/** The price leaves the buyer and reaches the uploader; total credits follow the 龙骨, as with rewards. */
function buy(forum: ForumState, buyer: SeedMember, attachment: AttachmentRecord): void {
  const credit = REWARD_CREDIT - 1
  buyer.extcredits[credit] -= attachment.price
  buyer.credits -= attachment.price
  const uploader = forum.members.get(attachment.uid)
  if (uploader) {
    uploader.extcredits[credit] += attachment.price
    uploader.credits += attachment.price
  }
  const bought = forum.purchases.get(buyer.uid) ?? new Set<number>()
  bought.add(attachment.aid)
  forum.purchases.set(buyer.uid, bought)
}

function isAttachPay(req: SimRequest): boolean {
  const q = req.url.searchParams
  return req.url.pathname === '/forum.php' && q.get('mod') === 'misc' && q.get('action') === 'attachpay'
}

export const attachPayPage: Surface = {
  name: 'attachpay-page',
  roles: ['forum'],
  matches: isAttachPay,
  handle(req, { state }) {
    const { forum } = state
    const visit = pageRequest(req, forum, 'misc')
    const params = requestParams(req)
    const reader = readerOf({ forum, session: visit.session })
    const member = reader.member
    if (!member) return visit.html(200, loginRequiredPage())
    // As the forum's submit check: paysubmit names a submit, which must be a POST with the form hash.
    const submitting = !!params.get('paysubmit')
    if (submitting && !validSubmit({ req, params, session: visit.session }))
      return visit.html(200, noticePage(SUBMIT_INVALID_TEXT))

    const attachment = attachmentByAid(forum, intParam(params, 'aid'))
    const thread = attachment && forum.threads.get(attachment.tid)
    if (!attachment || !thread || !canRead(thread, member)) return visit.html(200, noticePage(ATTACHMENT_MISSING))
    if (hasPaid(attachment, reader))
      return visit.html(200, noticePage(NOTHING_TO_BUY, [downloadLink(attachment), BACK]))
    if (!submitting) return visit.html(200, payForm(forum, attachment, member, visit.session.formhash))

    const balance = member.extcredits[REWARD_CREDIT - 1]
    if (balance < attachment.price) return visit.html(200, noticePage(shortage(attachment.price, balance)))
    buy(forum, member, attachment)
    return visit.html(200, noticePage(ATTACHMENT_BOUGHT, [downloadLink(attachment), threadLink(attachment)]))
  },
}
