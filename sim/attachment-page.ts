// The forum's attachment link, forum.php?mod=attachment&aid=N (the aid plain or as the forum's
// aidencode): the file for a reader who may have it, otherwise the forum's notice page. Guests may
// not download; a paid file asks a member who has not bought it to buy it first. A picture answers
// its picture; other files answer a few stand-in bytes of their type (at most 4 KiB: nobody needs
// the real gigabytes in tests).
import { readerOf } from './forum/module-kit.ts'
import type { AttachmentRecord } from './forum/records.ts'
import { hasPaid } from './forum/render.ts'
import { canRead } from './forum/threads.ts'
import type { SimReply, SimRequest } from './http.ts'
import { LOGIN_PAGE_PATH, noticePage, pageRequest, priceText } from './pages.ts'
import { attachmentByAid, attachmentPicture, pictureReply } from './pictures.ts'
import type { Surface } from './surface.ts'

const STAND_IN_LIMIT = 4096

export const ATTACHMENT_MISSING = '抱歉，指定的附件不存在或已被删除'

/** The aid of a plain id or of an aidencode (base64 of "aid|hash|dateline|uid"); 0 when neither. */
function aidOf(raw: string): number {
  if (/^[1-9]\d*$/.test(raw)) return Number(raw)
  const first = Buffer.from(raw, 'base64').toString('latin1').split('|')[0]
  return /^[1-9]\d*$/.test(first) ? Number(first) : 0
}

/** The purchase page as the forum's thread page links it. */
export function attachmentPayPath(attachment: Pick<AttachmentRecord, 'aid' | 'tid'>): string {
  return `forum.php?mod=misc&action=attachpay&aid=${attachment.aid}&tid=${attachment.tid}&mobile=2`
}

function standIn(attachment: AttachmentRecord): Buffer {
  const line = Buffer.from(`ORVANE test file ${attachment.aid}: ${attachment.filename}\n`, 'utf8')
  const length = Math.min(attachment.filesize, STAND_IN_LIMIT)
  const out = Buffer.alloc(length)
  for (let i = 0; i < length; i += line.length) line.copy(out, i, 0, Math.min(line.length, length - i))
  return out
}

function download(attachment: AttachmentRecord): SimReply | Promise<SimReply> {
  const disposition = `attachment; filename*=UTF-8''${encodeURIComponent(attachment.filename)}`
  const picture = attachmentPicture(attachment)
  if (picture)
    return pictureReply(`/data/attachment/forum/${attachment.attachment}`, picture, {
      'Content-Disposition': disposition,
    })
  return {
    status: 200,
    headers: { 'Content-Type': attachment.mimetype, 'Content-Disposition': disposition },
    body: standIn(attachment),
    compress: false,
  }
}

function isAttachmentLink(req: SimRequest): boolean {
  return req.url.pathname === '/forum.php' && req.url.searchParams.get('mod') === 'attachment'
}

export const attachmentPage: Surface = {
  name: 'attachment-page',
  roles: ['forum'],
  matches: isAttachmentLink,
  async handle(req, { state }) {
    const { forum } = state
    const visit = pageRequest(req, forum, 'attachment')
    const reader = readerOf({ forum, session: visit.session })
    const attachment = attachmentByAid(forum, aidOf(req.url.searchParams.get('aid') ?? ''))
    const thread = attachment && forum.threads.get(attachment.tid)
    if (!attachment || !thread || !canRead(thread, reader.member))
      return visit.html(200, noticePage(ATTACHMENT_MISSING))
    if (!reader.member || !reader.group.allowgetattach) {
      const text =
        attachment.price > 0
          ? `本附件为付费附件，售价 ${priceText(attachment.price)}，请先登录`
          : '附件: 您需要登录才可以下载或查看附件'
      return visit.html(200, noticePage(text, [{ href: LOGIN_PAGE_PATH, label: '登录' }]))
    }
    if (!hasPaid(attachment, reader)) {
      return visit.html(
        200,
        noticePage(`本附件为付费附件，售价 ${priceText(attachment.price)}，购买后才能下载`, [
          { href: attachmentPayPath(attachment), label: '购买' },
          { href: 'javascript:history.back();', label: '返回上一页' },
        ]),
      )
    }
    return visit.reply(await download(attachment))
  },
}
