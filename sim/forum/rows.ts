// A thread as the forum's lists and thread view describe it: its stored columns, its row in a board
// list (with the first post's summary, latest replies and picture previews), its cover.
import { createHash } from 'node:crypto'
import type { PhpValue } from './php-json.ts'
import type { AttachmentRecord, ThreadRecord } from './records.ts'
import { ATTACHMENT_URL, summaryText } from './render.ts'
import type { ForumState } from './state.ts'
import { heatsOf } from './threads.ts'
import { forumDate } from './time.ts'

/** The thread's columns as the forum stores them; times are unix seconds. */
export function threadColumns(thread: ThreadRecord) {
  return {
    tid: thread.tid,
    fid: thread.fid,
    posttableid: 0,
    typeid: thread.typeid,
    sortid: 0,
    readperm: 0,
    price: thread.price,
    author: thread.author,
    authorid: thread.authorid,
    subject: thread.subject,
    dateline: thread.dateline,
    lastpost: thread.lastpost,
    lastposter: thread.lastposter,
    views: thread.views,
    replies: thread.replies,
    displayorder: thread.pending ? -2 : thread.displayorder,
    highlight: 0,
    digest: thread.digest,
    rate: 0,
    special: thread.special,
    attachment: thread.attachment,
    moderated: 0,
    closed: thread.closed ? 1 : 0,
    stickreply: 0,
    recommends: thread.recommends,
    recommend_add: thread.recommends,
    recommend_sub: 0,
    heats: heatsOf(thread),
    status: 32,
    isgroup: 0,
    favtimes: thread.favtimes,
    sharetimes: 0,
    stamp: thread.digest > 0 ? 0 : -1,
    icon: -1,
    pushedaid: 0,
    cover: thread.cover ? 1 : 0,
    replycredit: 0,
    relatebytag: 0,
    maxposition: thread.maxposition,
    bgcolor: '',
    comments: 0,
    hidden: 0,
  }
}

/** The free pictures of a thread's first post, in upload order. */
export function firstPostImages(forum: ForumState, thread: ThreadRecord): AttachmentRecord[] {
  const first = forum.posts.get(thread.tid)?.[0]
  return (first?.attachments ?? []).filter((a) => a.kind === 'image' && a.price <= 0)
}

/** data/attachment/forum/threadcover/ab/cd/<tid>.jpg, where ab and cd open the md5 of the tid. */
export function coverLink(origin: string, tid: number): string {
  const hash = createHash('md5').update(String(tid)).digest('hex')
  return `${origin}/${ATTACHMENT_URL}threadcover/${hash.slice(0, 2)}/${hash.slice(2, 4)}/${tid}.jpg`
}

/** A row of a board's thread list. */
export function threadRow(forum: ForumState, thread: ThreadRecord, now: number): { [key: string]: PhpValue } {
  const posts = (forum.posts.get(thread.tid) ?? []).filter((p) => !p.pending)
  const images = firstPostImages(forum, thread)
  const latest = posts.slice(1).slice(-3).reverse()
  return {
    tid: thread.tid,
    typeid: thread.typeid,
    readperm: 0,
    price: thread.price,
    author: thread.author,
    authorid: thread.authorid,
    subject: thread.subject,
    dateline: forumDate(thread.dateline, now, false),
    lastpost: forumDate(thread.lastpost, now),
    lastposter: thread.lastposter,
    views: thread.views,
    replies: thread.replies,
    displayorder: thread.displayorder,
    digest: thread.digest,
    special: thread.special,
    attachment: thread.attachment,
    recommend_add: thread.recommends,
    replycredit: 0,
    dbdateline: thread.dateline,
    dblastpost: thread.lastpost,
    rushreply: 0,
    recommend: thread.recommends > 0 ? 1 : 0,
    // A stock forum leaves both lists out of a row that has none, instead of sending [].
    reply:
      latest.length > 0
        ? latest.map((p) => ({ pid: p.pid, author: p.author, authorid: p.authorid, message: summaryText(p.message) }))
        : undefined,
    message: summaryText(posts[0]?.message ?? ''),
    attachmentImageNumber: images.length,
    attachmentImagePreviewList:
      images.length > 0
        ? images.slice(0, 3).map((a) => ({
            aid: a.aid,
            url: ATTACHMENT_URL,
            attachment: a.attachment,
            width: a.width,
            height: a.height,
          }))
        : undefined,
    coverpath: thread.cover ? coverLink(forum.site.origin, thread.tid) : undefined,
  }
}

/** The board's preview extension: up to four pictures and the cover per thread that has pictures. */
export function previewEntry(forum: ForumState, thread: ThreadRecord): PhpValue | undefined {
  const images = firstPostImages(forum, thread)
  if (images.length === 0) return undefined
  return {
    images: images.slice(0, 4).map((a) => `/${ATTACHMENT_URL}${a.attachment}`),
    cover: thread.cover ? coverLink(forum.site.origin, thread.tid) : `/${ATTACHMENT_URL}${images[0].attachment}`,
  }
}
