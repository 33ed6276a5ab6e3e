// module=viewthread: one page of a thread's posts (ppp per page, a page past the end shows the last).
// Reading counts a view. A thread that does not exist, or waits for moderation and is not the
// reader's, answers 404 with the full envelope. authorid keeps one author's posts (and the thread's
// replies then count that author's posts but one, as the forum recounts them for the view),
// ordertype=1 puts the newest replies first, viewpid shows one post.
import type { ApiContext, ApiModule } from '../api-module.ts'
import { SITE, type SeedBoard } from '../data.ts'
import { forumMessage } from '../envelope.ts'
import { intParam, pageParam, perPageParam, readerOf } from '../module-kit.ts'
import type { PhpValue } from '../php-json.ts'
import type { PostRecord, ThreadRecord } from '../records.ts'
import { attachmentFields, deliverPost, type Reader } from '../render.ts'
import { threadColumns } from '../rows.ts'
import type { ForumState } from '../state.ts'
import { canRead, hasPosted, isModeratorOf, readablePosts } from '../threads.ts'
import { forumDate } from '../time.ts'

const REWRITE_RULES = new Map([
  ['portal_topic', 'topic-{name}.html'],
  ['portal_article', 'article-{id}-{page}.html'],
  ['forum_forumdisplay', 'forum-{fid}-{page}.html'],
  ['forum_viewthread', 'thread-{tid}-{page}-{prevpage}.html'],
  ['group_group', 'group-{fid}-{page}.html'],
  ['home_space', 'space-{user}-{value}.html'],
  ['home_blog', 'blog-{uid}-{blogid}.html'],
  ['forum_archiver', '{action}-{value}.html'],
  ['plugin', '{pluginid}-{module}.html'],
])

/** PHP's serialize of a list or map of texts: the form these settings keep in the forum's tables. */
function phpSerialized(entries: readonly (readonly [string | number, string])[]): string {
  const text = (value: string) => `s:${Buffer.byteLength(value)}:"${value}";`
  const key = (value: string | number) => (typeof value === 'number' ? `i:${value};` : text(value))
  return `a:${entries.length}:{${entries.map(([k, v]) => key(k) + text(v)).join('')}}`
}

// A stock forum hands both settings out as the serialized texts it stores, not as a map and a list.
const REWRITE_RULE_TEXT = phpSerialized([...REWRITE_RULES])
const REWRITE_STATUS_TEXT = phpSerialized(
  ['forum_forumdisplay', 'forum_viewthread'].map((name, i) => [i, name] as const),
)

function adminIdOf(groupid: number | undefined): number {
  return groupid === 1 ? 1 : groupid === 3 ? 3 : 0
}

function postEntry(
  forum: ForumState,
  post: PostRecord,
  number: number,
  reader: Reader,
  replied: boolean,
  now: number,
  opened?: (content: string) => string,
) {
  const delivered = deliverPost(forum.site.origin, post, reader, replied, opened)
  const listed = reader.group.allowgetattach
    ? post.attachments.filter((a) => !delivered.inline.has(a.aid) && !delivered.withheld.has(a.aid))
    : []
  const groupid = forum.members.get(post.authorid)?.groupid ?? 10
  const kinds = post.attachments.filter((a) => !delivered.withheld.has(a.aid)).map((a) => a.kind)
  return {
    pid: post.pid,
    tid: post.tid,
    first: post.first,
    author: post.author,
    authorid: post.authorid,
    dateline: forumDate(post.dateline, now),
    message: delivered.message,
    anonymous: 0,
    attachment: kinds.includes('image') ? 2 : kinds.length > 0 ? 1 : 0,
    status: 0,
    invisible: post.pending ? -2 : undefined,
    replycredit: 0,
    position: post.position,
    username: post.author,
    adminid: adminIdOf(groupid),
    groupid,
    memberstatus: 0,
    number,
    dbdateline: post.dateline,
    groupiconid: groupid === 1 ? 'admin' : groupid === 3 ? 'moderator' : '1',
    // A post without attachments (and every post for a reader who may not download) has none of the three keys.
    ...(listed.length > 0
      ? {
          attachments: new Map(listed.map((a) => [a.aid, attachmentFields(a, reader, now)])),
          attachlist: listed.filter((a) => a.kind !== 'image').map((a) => String(a.aid)),
          imagelist: listed.filter((a) => a.kind === 'image').map((a) => String(a.aid)),
        }
      : {}),
  }
}

export type PostEntry = ReturnType<typeof postEntry>

/** One page of a thread as a reader sees it, for the API module and the forum's thread pages. */
export interface ThreadView {
  thread: ThreadRecord
  board: SeedBoard | undefined
  reader: Reader
  posts: PostEntry[]
  page: number
  pages: number
  ppp: number
  /** The replies the view counts: the thread's, or under authorid that author's posts but one. */
  replies: number
}

/**
 * Reads the page the parameters ask for and counts a view; undefined when the thread is missing or
 * waits for moderation and is not the reader's. `opened` wraps open hidden blocks (see deliverPost).
 */
export function readThread(
  ctx: Pick<ApiContext, 'params' | 'forum' | 'session' | 'now'>,
  opened?: (content: string) => string,
): ThreadView | undefined {
  const { params, forum, now } = ctx
  const reader = readerOf(ctx)
  const thread = forum.threads.get(intParam(params, 'tid'))
  if (!thread || !canRead(thread, reader.member)) return undefined
  thread.views++

  const ppp = perPageParam(params, 'ppp', SITE.postPerPage)
  let posts = readablePosts(forum, thread.tid, reader.member)
  const numbers = new Map(posts.map((p, i) => [p.pid, i + 1]))
  const authorid = intParam(params, 'authorid')
  if (authorid > 0) posts = posts.filter((p) => p.authorid === authorid)
  const replies = authorid > 0 ? Math.max(0, posts.length - 1) : thread.replies
  if (params.get('ordertype') === '1')
    posts = [...posts.filter((p) => p.first), ...posts.filter((p) => !p.first).reverse()]
  const viewpid = intParam(params, 'viewpid')
  if (viewpid > 0) posts = posts.filter((p) => p.pid === viewpid)
  const pages = Math.max(1, Math.ceil(posts.length / ppp))
  const page = Math.min(pageParam(params), pages)
  const replied = !!reader.member && hasPosted(forum, thread.tid, reader.member.uid)
  const shown = posts
    .slice((page - 1) * ppp, page * ppp)
    .map((p) => postEntry(forum, p, numbers.get(p.pid) ?? 0, reader, replied, now, opened))
  return { thread, board: forum.boards.get(thread.fid), reader, posts: shown, page, pages, ppp, replies }
}

export const viewthread: ApiModule = {
  name: 'viewthread',
  versions: [1, 4],
  run(ctx) {
    const { params, session, now } = ctx
    const view = readThread(ctx)
    if (!view) return { status: 404, message: forumMessage('thread_nonexistence', session) }
    const { thread, board, reader, ppp } = view
    const postlist: PhpValue[] = view.posts

    return {
      variables: {
        ismoderator: isModeratorOf(reader.member, board),
        thread: {
          ...threadColumns(thread),
          replies: view.replies,
          lastpost: forumDate(thread.lastpost, now),
          allreplies: thread.replies,
          is_archived: false,
          archiveid: 0,
          subjectenc: encodeURIComponent(thread.subject),
          short_subject: [...thread.subject].slice(0, 40).join(''),
          ordertype: params.get('ordertype') === '1' ? 1 : 0,
          recommend: 0,
          recommendlevel: 0,
          heatlevel: 0,
          relay: 0,
          replycredit_rule: [],
        },
        fid: thread.fid,
        postlist,
        allowpostcomment: ['1'],
        comments: [],
        commentcount: [],
        ppp,
        setting_rewriterule: REWRITE_RULE_TEXT,
        setting_rewritestatus: REWRITE_STATUS_TEXT,
        forum_threadpay: '',
        cache_custominfo_postno: ['<sup>#</sup>', '楼主', '沙发', '板凳', '地板'],
        forum: { password: false },
        special_reward:
          thread.special === 3 ? { rewardprice: Math.abs(thread.price), resolved: thread.price < 0 } : undefined,
      },
    }
  },
}
