// The in-memory forum: one instance behind every forum host, rebuilt from the seed on reset. The
// seeded records are shared and never changed; the state holds its own copies of everything that
// posting changes (thread counters, post lists, conversations, favourites, member credits, bought
// attachments).
import {
  BOARDS,
  CATEGORIES,
  GROUPS,
  MEMBERS,
  type SeedBoard,
  type SeedCategory,
  type SeedGroup,
  type SeedMember,
} from './data.ts'
import type { ConversationRecord, FavouriteRecord, PostRecord, ThreadRecord } from './records.ts'
import { seedForum } from './seed/index.ts'
import { SessionBook } from './session.ts'

export interface ForumSite {
  /** The forum's configured address: avatar and other absolute links point here. */
  origin: string
  /** The first publish site, where the official-channel board leads. */
  publishOrigin: string
}

export interface ForumState {
  site: ForumSite
  groups: Map<number, SeedGroup>
  members: Map<number, SeedMember>
  categories: SeedCategory[]
  /** Every board and sub-board, by fid, in seed order. */
  boards: Map<number, SeedBoard>
  sessions: SessionBook
  /** Unix seconds every seeded time is counted back from (the simulator's start). */
  epoch: number
  threads: Map<number, ThreadRecord>
  /** Each thread's posts in the order they were made. */
  posts: Map<number, PostRecord[]>
  conversations: Map<number, ConversationRecord>
  favourites: FavouriteRecord[]
  /** Per member, the aids of the paid attachments they have bought. */
  purchases: Map<number, Set<number>>
  /** The ids the next new thread, post, message, conversation and favourite get. */
  next: { tid: number; pid: number; aid: number; pmid: number; plid: number; favid: number }
  /** New threads and replies of members outside the staff wait for a moderator. */
  moderation: boolean
  /** Logout answers as usual but leaves the session signed in (another member kept on the origin). */
  stickySession: boolean
  /** A successful login answers with the forum's HTML page instead of the envelope (cookies alike). */
  loginReplyPage: boolean
  /** Logins demand the verification code, as a stock forum's default settings do. */
  loginSeccode: boolean
  /** The forum's favourites are switched off: favthread refuses, myfavthread dies with the error page. */
  favouritesOff: boolean
  /** Per user name, the times (unix seconds) of failed logins. */
  loginFailures: Map<string, number[]>
}

export function createForumState(site: ForumSite): ForumState {
  const members = new Map(
    MEMBERS.map((m) => [m.uid, { ...m, extcredits: [...m.extcredits] as SeedMember['extcredits'] }]),
  )
  const boards = new Map(
    BOARDS.map((b) => [
      b.fid,
      { ...b, ...(b.redirect ? { redirect: b.redirect.replace('{publish}', site.publishOrigin) } : {}) },
    ]),
  )
  const seed = seedForum(site.origin)
  return {
    site,
    groups: new Map(GROUPS.map((g) => [g.groupid, { ...g }])),
    members,
    categories: CATEGORIES.map((c) => ({ ...c, boards: [...c.boards] })),
    boards,
    sessions: new SessionBook(members),
    epoch: seed.epoch,
    threads: new Map(seed.threads.map((t) => [t.tid, { ...t }])),
    posts: new Map([...seed.posts].map(([tid, posts]) => [tid, [...posts]])),
    conversations: new Map(
      seed.conversations.map((c) => [
        c.plid,
        { ...c, members: [...c.members], messages: [...c.messages], readUpTo: new Map(c.readUpTo) },
      ]),
    ),
    favourites: [...seed.favourites],
    purchases: new Map(),
    next: { ...seed.next },
    moderation: false,
    stickySession: false,
    loginReplyPage: false,
    loginSeccode: false,
    favouritesOff: false,
    loginFailures: new Map(),
  }
}
