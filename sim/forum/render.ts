// How the forum hands a stored post to a reader. It replaces what it converts itself and leaves the
// rest of the BBCode for the app: reply-to-view blocks ([hide], and the forum extension's
// [replyview], each with a notice of its own) become a "locked" notice (or their plain content once
// the reader may see them), credit-gated blocks a notice about credits, and inline
// picture attachments the forum's picture block. Attachments inside a block the reader may not see
// are held back with it.
import { createHash } from 'node:crypto'
import { SITE, type SeedGroup, type SeedMember } from './data.ts'
import type { AttachmentRecord, PostRecord } from './records.ts'
import { isStaff } from './threads.ts'
import { forumDate } from './time.ts'

export const ATTACHMENT_URL = 'data/attachment/forum/'

export interface Reader {
  member: SeedMember | null
  group: SeedGroup
  /** The aids of the paid attachments the member has bought (none when left out). */
  bought?: ReadonlySet<number>
}

export interface DeliveredPost {
  message: string
  /** Attachments the message shows inline (left out of the attachment list). */
  inline: Set<number>
  /** Attachments inside content the reader may not see. */
  withheld: Set<number>
}

const HIDE = /\[hide(?:=(\d+))?\]([\s\S]*?)\[\/hide\]/gi
const REPLYVIEW = /\[replyview\]([\s\S]*?)\[\/replyview\]/gi
const ATTACH = /\[attach\](\d+)\[\/attach\]/gi

export function attachmentLink(origin: string, attachment: AttachmentRecord): string {
  return `${origin}/${ATTACHMENT_URL}${attachment.attachment}`
}

/** Whether the reader has paid for the attachment (or bought it): its uploader and the staff never pay. */
export function hasPaid(attachment: AttachmentRecord, reader: Reader): boolean {
  const { member } = reader
  return (
    attachment.price <= 0 ||
    (!!member && (member.uid === attachment.uid || isStaff(member) || !!reader.bought?.has(attachment.aid)))
  )
}

/**
 * `replied`: the reader has a post in the thread, which opens its reply-to-view blocks (the post's
 * author and the staff always see them). `opened` wraps the content of an open hidden block:
 * the API hands it out plain, the forum's own pages put it in their hidden-content box.
 */
export function deliverPost(
  origin: string,
  post: PostRecord,
  reader: Reader,
  replied: boolean,
  opened: (content: string) => string = (content) => content,
): DeliveredPost {
  const inline = new Set<number>()
  const withheld = new Set<number>()
  const member = reader.member
  const name = member?.username ?? '游客'
  const privileged = !!member && (member.uid === post.authorid || isStaff(member))

  const withhold = (content: string, notice: string) => {
    for (const [, aid] of content.matchAll(ATTACH)) withheld.add(Number(aid))
    return notice
  }
  let message = post.message.replace(HIDE, (_all, credits: string | undefined, content: string) => {
    const open =
      credits === undefined ? privileged || replied : privileged || (!!member && member.credits >= Number(credits))
    if (open) return opened(content)
    return withhold(
      content,
      credits === undefined
        ? `<div class="locked">${name}如果您要查看本帖隐藏内容请回复</div>`
        : `<div class="locked">${name}，本帖隐藏的内容需要积分高于 ${credits} 才可浏览，您当前积分为 ${member?.credits ?? 0}</div>`,
    )
  })
  message = message.replace(REPLYVIEW, (_all, content: string) =>
    privileged || replied
      ? opened(content)
      : withhold(
          content,
          `<div class="locked">本段内容需<a href="forum.php?mod=post&amp;action=reply&amp;fid=${post.fid}&amp;tid=${post.tid}">回复</a>后才能看到</div>`,
        ),
  )

  const byAid = new Map(post.attachments.map((a) => [a.aid, a]))
  message = message.replace(ATTACH, (tag, aidText: string) => {
    const attachment = byAid.get(Number(aidText))
    // Files stay as tags for the app to drop; paid pictures stay in the list, where they can be bought.
    if (!attachment || attachment.kind !== 'image' || !hasPaid(attachment, reader)) return tag
    inline.add(attachment.aid)
    if (!reader.group.allowgetattach) return ''
    return `<div class="img"><img src="${attachmentLink(origin, attachment)}" attach="${post.pid}" /></div>`
  })
  if (!reader.group.allowgetattach && post.attachments.some((a) => !withheld.has(a.aid))) {
    message += `${post.stockForm ? '<br />\n' : '\n'}<div class="quote">附件: 您需要登录才可以下载或查看附件</div>`
  }
  return { message, inline, withheld }
}

/** The plain summary of a first post in thread lists: tags of both kinds gone, hidden text left in. */
export function summaryText(message: string, length = 100): string {
  const text = message
    .replace(/\[(attach|img|media|audio|flash|swf)(=[^\]]*)?\][\s\S]*?\[\/\1\]/gi, '')
    .replace(/\[\/?[a-z*]+(=[^\]]*)?\]/gi, '')
    // The reply counter script is page furniture, not text of the post.
    .replace(/<script\b[\s\S]*?<\/script>/gi, '')
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim()
  const chars = [...text]
  return chars.length > length ? chars.slice(0, length).join('') + ' ...' : text
}

/** The forum's size text: "163 Bytes", "12.35 KB", "1.5 MB". */
export function sizeText(bytes: number): string {
  const units = ['Bytes', 'KB', 'MB', 'GB']
  let value = bytes
  let unit = 0
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024
    unit++
  }
  return `${unit === 0 ? value : Math.round(value * 100) / 100} ${units[unit]}`
}

const FILE_ICONS: Record<string, string> = { zip: 'zip', rar: 'rar', '7z': 'zip', txt: 'text', pdf: 'pdf' }

function extOf(filename: string): string {
  return filename.includes('.') ? filename.slice(filename.lastIndexOf('.') + 1).toLowerCase() : ''
}

/** One attachment as the thread view lists it. */
export function attachmentFields(attachment: AttachmentRecord, reader: Reader, now: number) {
  const ext = extOf(attachment.filename)
  const icon =
    attachment.kind === 'image' ? 'image' : attachment.kind === 'video' ? 'av' : (FILE_ICONS[ext] ?? 'unknown')
  const aidencode = Buffer.from(
    `${attachment.aid}|${createHash('md5').update(`${attachment.aid}|${SITE.siteKey}|${attachment.dateline}`).digest('hex').slice(0, 8)}|${attachment.dateline}|${reader.member?.uid ?? 0}`,
  ).toString('base64')
  return {
    aid: attachment.aid,
    tid: attachment.tid,
    pid: attachment.pid,
    uid: attachment.uid,
    dateline: forumDate(attachment.dateline, now),
    filename: attachment.filename,
    filesize: attachment.filesize,
    attachment: attachment.attachment,
    remote: 0,
    description: attachment.description,
    readperm: 0,
    price: attachment.price,
    isimage: attachment.kind === 'image' ? 1 : 0,
    width: attachment.width,
    height: attachment.height,
    thumb: attachment.kind === 'image' && attachment.width > 800 ? 1 : 0,
    picid: 0,
    ext,
    imgalt: attachment.filename,
    attachicon: `<img src="static/image/filetype/${icon}.gif" border="0" class="vm" alt="" />`,
    attachsize: sizeText(attachment.filesize),
    attachimg: attachment.kind === 'image' ? 1 : 0,
    payed: attachment.price > 0 && hasPaid(attachment, reader) ? 1 : 0,
    url: ATTACHMENT_URL,
    dbdateline: attachment.dateline,
    aidencode,
    downloads: attachment.downloads,
  }
}
