// Builds the seeded forum's records from thread descriptions: post times, attachment paths and ids,
// thread counters. Post ids follow post times across the whole forum, as the forum hands them out.
import type { SeedMember } from '../data.ts'
import type { Prng } from '../prng.ts'
import type {
  AttachmentKind,
  AttachmentRecord,
  ConversationRecord,
  FavouriteRecord,
  PostRecord,
  ThreadRecord,
} from '../records.ts'

export interface AttachmentSpec {
  aid: number
  kind: AttachmentKind
  filename: string
  mimetype: string
  filesize: number
  price?: number
  description?: string
  width?: number
  height?: number
}

export interface ReplySpec {
  authorid: number
  message: string
  attachments?: AttachmentSpec[]
}

/**
 * Fields left out fall back in addThread: most become 0 or false, but views, recommends and
 * favtimes are drawn from the random source, scaled by the number of replies.
 */
export interface ThreadSpec {
  tid: number
  fid: number
  subject: string
  authorid: number
  /** Seconds before the forum's start at which the thread was made. */
  age: number
  body: string
  attachments?: AttachmentSpec[]
  /**
   * Listed in posting order. A reply carries no time of its own, as the builder draws one for it.
   */
  replies: ReplySpec[]
  typeid?: number
  displayorder?: number
  digest?: number
  special?: number
  price?: number
  closed?: boolean
  views?: number
  recommends?: number
  favtimes?: number
}

export interface SeedForum {
  /** Unix seconds: the moment every seeded time is counted back from. */
  epoch: number
  threads: ThreadRecord[]
  posts: Map<number, PostRecord[]>
  conversations: ConversationRecord[]
  favourites: FavouriteRecord[]
  next: { tid: number; pid: number; aid: number; pmid: number; plid: number; favid: number }
}

/**
 * Lifts readonly so that finish can write the pids after the records have been made.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] }

const PATH_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789'

/** "YYYYMM/DD/HHMMSS" + 16 random characters + "." + ext, as the forum names uploaded files. */
export function attachmentPath(rng: Prng, dateline: number, ext: string): string {
  // Shifting by eight hours and then reading the UTC getters gives UTC+8 clock time whatever the
  // host's time zone. Dateline 0 gives "197001/01/080000" before the random part.
  const d = new Date((dateline + 8 * 3600) * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  const stamp = `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}/${two(d.getUTCDate())}/${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`
  return `${stamp}${rng.text(16, PATH_ALPHABET)}.${ext}`
}

/**
 * Call addThread for each thread, then finish once. Until finish runs, every post and attachment
 * has pid 0. The order of the calls matters too, since they all draw from one random sequence.
 */
export class SeedBuilder {
  readonly threads: ThreadRecord[] = []
  readonly posts = new Map<number, PostRecord[]>()
  /**
   * Holds the same objects as the lists in posts, so a pid written through here shows up there as
   * well.
   */
  private readonly allPosts: Mutable<PostRecord>[] = []

  constructor(
    readonly rng: Prng,
    readonly epoch: number,
    private readonly members: ReadonlyMap<number, SeedMember>,
  ) {}

  member(uid: number): SeedMember {
    const member = this.members.get(uid)
    if (!member) throw new Error(`seed names no member ${uid}`)
    return member
  }

  /** Post times from the thread's start towards now, earlier ones more likely. */
  private replyTimes(start: number, count: number): number[] {
    // For a thread at least 90 seconds old, this keeps every reply before the epoch; the minimum
    // of 60 keeps the span positive for younger ones.
    const span = Math.max(60, this.epoch - 30 - start)
    // The exponent pulls draws towards 0. In a thread 3600 seconds old the span is 3570, and a
    // draw of 0.5 becomes about 0.33, so the reply lands 1207 seconds after the start instead of
    // 1815.
    const times = Array.from({ length: count }, () => start + 30 + Math.floor(span * Math.pow(this.rng.next(), 1.6)))
    // Sorted so that the reply at index i gets the i-th time, and positions rise with time.
    return times.sort((a, b) => a - b)
  }

  private attachments(
    specs: AttachmentSpec[] | undefined,
    tid: number,
    uid: number,
    dateline: number,
  ): AttachmentRecord[] {
    return (specs ?? []).map((s) => ({
      aid: s.aid,
      tid,
      pid: 0,
      uid,
      dateline,
      filename: s.filename,
      filesize: s.filesize,
      attachment: attachmentPath(this.rng, dateline, s.filename.slice(s.filename.lastIndexOf('.') + 1).toLowerCase()),
      kind: s.kind,
      mimetype: s.mimetype,
      width: s.width ?? 0,
      height: s.height ?? 0,
      price: s.price ?? 0,
      description: s.description ?? '',
      downloads: s.kind === 'image' ? 0 : this.rng.int(0, 900),
    }))
  }

  private post(
    tid: number,
    fid: number,
    authorid: number,
    dateline: number,
    message: string,
    first: boolean,
    position: number,
    attachments: AttachmentRecord[],
  ) {
    const post: Mutable<PostRecord> = {
      pid: 0,
      tid,
      fid,
      authorid,
      author: this.member(authorid).username,
      dateline,
      message,
      first,
      position,
      pending: false,
      attachments,
    }
    this.allPosts.push(post)
    return post
  }

  addThread(spec: ThreadSpec): void {
    const dateline = this.epoch - spec.age
    const author = this.member(spec.authorid)
    // Opening attachments, reply times and reply attachments are drawn in this order; moving one
    // changes every later random value for the same seed.
    const firstAttachments = this.attachments(spec.attachments, spec.tid, spec.authorid, dateline)
    const posts = [this.post(spec.tid, spec.fid, spec.authorid, dateline, spec.body, true, 1, firstAttachments)]
    const times = this.replyTimes(dateline, spec.replies.length)
    spec.replies.forEach((reply, i) => {
      const attachments = this.attachments(reply.attachments, spec.tid, reply.authorid, times[i])
      posts.push(this.post(spec.tid, spec.fid, reply.authorid, times[i], reply.message, false, i + 2, attachments))
    })
    const last = posts[posts.length - 1]
    // Covers replies too, and one image anywhere outweighs other files in the attachment flag. The
    // cover looks at the opening post alone.
    const kinds = posts.flatMap((p) => p.attachments.map((a) => a.kind))
    const replies = posts.length - 1
    // A tid may be used only once: a second thread with it would replace this list, while both
    // stayed in threads.
    this.posts.set(spec.tid, posts)
    // With 10 replies and no views given, views fall between 125 and 800. A given value skips its
    // draws, which shifts the random values after it.
    this.threads.push({
      tid: spec.tid,
      fid: spec.fid,
      typeid: spec.typeid ?? 0,
      subject: spec.subject,
      authorid: spec.authorid,
      author: author.username,
      dateline,
      lastpost: last.dateline,
      lastposter: last.author,
      replies,
      views: spec.views ?? replies * this.rng.int(12, 60) + this.rng.int(5, 200),
      displayorder: spec.displayorder ?? 0,
      digest: spec.digest ?? 0,
      special: spec.special ?? 0,
      price: spec.price ?? 0,
      closed: spec.closed ?? false,
      recommends: spec.recommends ?? Math.floor(replies * this.rng.next() * 0.4),
      favtimes: spec.favtimes ?? Math.floor(replies * this.rng.next() * 0.3),
      attachment: kinds.includes('image') ? 2 : kinds.length > 0 ? 1 : 0,
      maxposition: posts.length,
      pending: false,
      cover: firstAttachments.some((a) => a.kind === 'image'),
    })
  }

  /** Hands out post ids in time order across every thread and ties each attachment to its post. */
  finish(firstPid: number): number {
    // Tid and position settle equal times, so the order is fixed and an opening post comes before
    // its replies.
    const ordered = [...this.allPosts].sort(
      (a, b) => a.dateline - b.dateline || a.tid - b.tid || a.position - b.position,
    )
    let pid = firstPid
    for (const post of ordered) {
      post.pid = pid++
      for (const attachment of post.attachments) (attachment as Mutable<AttachmentRecord>).pid = post.pid
    }
    // The first unused pid: starting at 100 with three posts gives 100 to 102 and returns 103.
    return pid
  }
}
