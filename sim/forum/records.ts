// The forum's stored content: threads, posts with their attachments, private-message conversations
// and favourites. Times are unix seconds. Posts, attachments and messages are never changed once
// made; threads and conversations carry counters that posting updates (on the state's own copy).

export type AttachmentKind = 'image' | 'video' | 'file'

export interface AttachmentRecord {
  aid: number
  tid: number
  pid: number
  uid: number
  dateline: number
  filename: string
  filesize: number
  /** The path under data/attachment/forum/. */
  attachment: string
  kind: AttachmentKind
  mimetype: string
  width: number
  height: number
  /** Credits (龙骨) a reader pays for it; 0 is free. */
  price: number
  description: string
  downloads: number
}

export interface PostRecord {
  pid: number
  tid: number
  fid: number
  authorid: number
  author: string
  dateline: number
  /** The stored text: the forum's HTML with the BBCode it leaves for the app, and [hide] / [attach] tags. */
  message: string
  /** The body is in a stock forum's form: HTML only, every line end a break and a line feed. */
  stockForm?: boolean
  first: boolean
  /** 1 for the opening post, then 2, 3, … in the order posts were made. */
  position: number
  /** Waiting for moderation: nobody but its author and the staff sees it, and it counts nowhere. */
  pending: boolean
  attachments: readonly AttachmentRecord[]
}

export interface ThreadRecord {
  tid: number
  fid: number
  typeid: number
  subject: string
  authorid: number
  author: string
  dateline: number
  lastpost: number
  lastposter: string
  /** Visible replies (posts after the first). */
  replies: number
  views: number
  /** Above 0: pinned; 1 board, 2 category. */
  displayorder: number
  digest: number
  /** 3 for a reward thread. */
  special: number
  /** A reward thread's credits: positive while open, negative once a best answer was chosen. */
  price: number
  closed: boolean
  recommends: number
  favtimes: number
  /** 0 none, 1 files, 2 pictures among the attachments of its posts. */
  attachment: number
  /** The highest position given to a post. */
  maxposition: number
  /** Waiting for moderation: listed nowhere, readable only by its author and the staff. */
  pending: boolean
  /** Whether a cover picture was made from its first image. */
  cover: boolean
}

export interface PmRecord {
  pmid: number
  plid: number
  authorid: number
  dateline: number
  /** Stored as the forum stores it (BBCode); shown as HTML. */
  message: string
}

export interface ConversationRecord {
  plid: number
  /** A group conversation (several members, a subject) rather than one between two members. */
  group: boolean
  subject: string
  creator: number
  members: number[]
  messages: PmRecord[]
  /** Per member, the last pmid they have read. */
  readUpTo: Map<number, number>
}

export interface FavouriteRecord {
  favid: number
  uid: number
  tid: number
  dateline: number
}
