// Reading and changing the forum's threads: who sees what, board counts, heat, and the two ways
// posting adds content (a reply, a new thread).
import { SITE, STAFF_GROUPS, type SeedBoard, type SeedMember } from './data.ts'
import type { PostRecord, ThreadRecord } from './records.ts'
import type { ForumState } from './state.ts'

export function isStaff(member: SeedMember | null): boolean {
  return !!member && STAFF_GROUPS.includes(member.groupid)
}

/** Administrators moderate every board, the moderator group the boards that name them. */
export function isModeratorOf(member: SeedMember | null, board: SeedBoard | undefined): boolean {
  if (!member || !board) return false
  if (member.groupid === 1) return true
  return member.groupid === 3 && (board.moderators ?? []).includes(member.uid)
}

/** A board's threads that everyone sees (moderation waits hide the rest). */
export function listedThreads(forum: ForumState, fid: number): ThreadRecord[] {
  return [...forum.threads.values()].filter((t) => t.fid === fid && !t.pending)
}

/** Whether this reader may open the thread: a waiting thread only for its author and the staff. */
export function canRead(thread: ThreadRecord, reader: SeedMember | null): boolean {
  return !thread.pending || (!!reader && (reader.uid === thread.authorid || isStaff(reader)))
}

/** The posts of a thread this reader sees, in floor order. */
export function readablePosts(forum: ForumState, tid: number, reader: SeedMember | null): PostRecord[] {
  return (forum.posts.get(tid) ?? []).filter(
    (p) => !p.pending || (!!reader && (reader.uid === p.authorid || isStaff(reader))),
  )
}

/** Whether the member has a post in the thread that counts (one still waiting for moderation does not). */
export function hasPosted(forum: ForumState, tid: number, uid: number): boolean {
  return (forum.posts.get(tid) ?? []).some((p) => p.authorid === uid && !p.pending)
}

export function heatsOf(thread: ThreadRecord): number {
  return thread.replies * 2 + thread.recommends * 3 + thread.favtimes * 4 + Math.floor(thread.views / 100)
}

export interface BoardCounts {
  threads: number
  posts: number
  todayposts: number
}

export function boardCounts(forum: ForumState, fid: number, todayStart: number): BoardCounts {
  const threads = listedThreads(forum, fid)
  let todayposts = 0
  for (const t of threads)
    for (const p of forum.posts.get(t.tid) ?? []) if (!p.pending && p.dateline >= todayStart) todayposts++
  return { threads: threads.length, posts: threads.reduce((n, t) => n + t.replies + 1, 0), todayposts }
}

/** Posts a member has made that count, and the threads they started (for the profile). */
export function memberCounts(forum: ForumState, uid: number): { posts: number; threads: number; digestposts: number } {
  let posts = 0
  for (const list of forum.posts.values()) for (const p of list) if (p.authorid === uid && !p.pending) posts++
  const own = [...forum.threads.values()].filter((t) => t.authorid === uid && !t.pending)
  return { posts, threads: own.length, digestposts: own.filter((t) => t.digest > 0).length }
}

function newPost(
  forum: ForumState,
  thread: ThreadRecord,
  author: SeedMember,
  message: string,
  now: number,
  pending: boolean,
): PostRecord {
  const list = forum.posts.get(thread.tid) ?? []
  const post: PostRecord = {
    pid: forum.next.pid++,
    tid: thread.tid,
    fid: thread.fid,
    authorid: author.uid,
    author: author.username,
    dateline: now,
    message,
    first: list.length === 0,
    position: thread.maxposition + 1,
    pending,
    attachments: [],
  }
  forum.posts.set(thread.tid, [...list, post])
  thread.maxposition = post.position
  return post
}

/** Whether new content of this member waits for a moderator. */
export function waitsForModeration(forum: ForumState, member: SeedMember): boolean {
  return forum.moderation && !isStaff(member)
}

export function addReply(
  forum: ForumState,
  thread: ThreadRecord,
  author: SeedMember,
  message: string,
  now: number,
): PostRecord {
  const pending = waitsForModeration(forum, author)
  const post = newPost(forum, thread, author, message, now, pending)
  if (!pending) {
    thread.replies++
    thread.lastpost = now
    thread.lastposter = author.username
  }
  return post
}

export interface NewThread {
  fid: number
  subject: string
  message: string
  typeid: number
  special: number
  price: number
}

export function addThread(
  forum: ForumState,
  author: SeedMember,
  fields: NewThread,
  now: number,
): { thread: ThreadRecord; post: PostRecord } {
  const thread: ThreadRecord = {
    tid: forum.next.tid++,
    ...fields,
    authorid: author.uid,
    author: author.username,
    dateline: now,
    lastpost: now,
    lastposter: author.username,
    replies: 0,
    views: 0,
    displayorder: 0,
    digest: 0,
    closed: false,
    recommends: 0,
    favtimes: 0,
    attachment: 0,
    maxposition: 0,
    pending: waitsForModeration(forum, author),
    cover: false,
  }
  forum.threads.set(thread.tid, thread)
  return { thread, post: newPost(forum, thread, author, fields.message, now, thread.pending) }
}

/** Text a member typed, stored as the forum stores it: line ends made "\n", HTML escaped (members post without HTML). */
export function storedText(typed: string): string {
  return typed
    .replace(/\r\n?/g, '\n')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
}

/** The length checks every post passes; a notice key when it fails. */
export function messageProblem(message: string): string | undefined {
  const length = [...message.trim()].length
  if (length < SITE.minPostSize) return 'post_message_tooshort'
  if ([...message].length > SITE.maxPostSize) return 'post_message_toolong'
  return undefined
}
