// The in-memory forum: one instance behind every forum host, rebuilt from the seed data on reset.
import { BOARDS, CATEGORIES, GROUPS, MEMBERS, type SeedBoard, type SeedCategory, type SeedGroup, type SeedMember } from './data.ts'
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
}

export function createForumState(site: ForumSite): ForumState {
  const members = new Map(MEMBERS.map((m) => [m.uid, { ...m }]))
  const boards = new Map(
    BOARDS.map((b) => [b.fid, { ...b, ...(b.redirect ? { redirect: b.redirect.replace('{publish}', site.publishOrigin) } : {}) }]),
  )
  return {
    site,
    groups: new Map(GROUPS.map((g) => [g.groupid, { ...g }])),
    members,
    categories: CATEGORIES.map((c) => ({ ...c, boards: [...c.boards] })),
    boards,
    sessions: new SessionBook(members),
  }
}
