// The seeded forum, made once per process and origin from a fixed random seed: the same threads,
// posts and messages on every start, with times counted back from the moment it was made. The
// forum state copies its collections from here on every reset and never changes these records.
import { MEMBERS } from '../data.ts'
import { Prng } from '../prng.ts'
import type { ConversationRecord, FavouriteRecord, PmRecord } from '../records.ts'
import { unixNow } from '../time.ts'
import { SeedBuilder, type SeedForum } from './builder.ts'
import { featuredConversations, featuredFavourites, featuredThreads, FEATURED_THREADS } from './featured.ts'
import { ContentWriter, FIRST_GENERATED_AID, generatedThreads } from './generate.ts'
import { stockHtml } from '../stock-html.ts'

export { FEATURED_THREADS }
export type { SeedForum }

const SEED = 0x0a11ce
const FIRST_PID = 600001
const NEW_TID = 50001

const seeds = new Map<string, SeedForum>()

function conversations(origin: string, epoch: number, firstPmid: number): { list: ConversationRecord[]; next: number } {
  const specs = featuredConversations(origin)
  const all: { spec: (typeof specs)[number]; record: PmRecord }[] = []
  for (const spec of specs) {
    for (const [authorid, hours, message] of spec.messages) {
      all.push({
        spec,
        record: { pmid: 0, plid: spec.plid, authorid, dateline: epoch - Math.round(hours * 3600), message },
      })
    }
  }
  all.sort((a, b) => a.record.dateline - b.record.dateline)
  let pmid = firstPmid
  for (const item of all) item.record.pmid = pmid++
  const list = specs.map((spec): ConversationRecord => {
    const messages = all.filter((m) => m.spec === spec).map((m) => m.record)
    const members = spec.group?.members ?? spec.between ?? []
    const last = messages[messages.length - 1].pmid
    return {
      plid: spec.plid,
      group: !!spec.group,
      subject: spec.group?.subject ?? '',
      creator: spec.group?.creator ?? members[0],
      members: [...members],
      messages,
      readUpTo: new Map(members.map((uid) => [uid, spec.readBy.includes(uid) ? last : 0])),
    }
  })
  return { list, next: pmid }
}

const STRUCK_LINE = '原链接已失效'
const EDITED_LINE = '已补档，见楼下'

/** Whether a generated post of this pid is stored in the stock form. */
export function isStockForm(pid: number): boolean {
  return pid % 5 < 2
}

/** The whole seed for an origin, counted back from `epoch`: a pure function of its two arguments. */
export function buildSeed(origin: string, epoch: number): SeedForum {
  const rng = new Prng(SEED)
  const members = new Map(MEMBERS.map((m) => [m.uid, m]))
  const name = (uid: number) => members.get(uid)?.username ?? ''
  const writer = new ContentWriter(rng, origin, FIRST_GENERATED_AID)
  const builder = new SeedBuilder(rng, epoch, members)
  const generated = generatedThreads(writer, name)
  for (const spec of [...featuredThreads(writer, name), ...generated]) builder.addThread(spec)
  const nextPid = builder.finish(FIRST_PID)
  // A stock forum hands every body out as HTML; this one leaves its BBCode to the app. Two posts in
  // five of the generated threads come in the stock form (every second of those replies with the
  // forum's reply counter script), so both forms meet every page that shows posts.
  for (const spec of generated) {
    for (const post of builder.posts.get(spec.tid) ?? []) {
      if (!isStockForm(post.pid)) continue
      // Some opening posts were edited: the old line struck through, the new one after it.
      const text =
        post.first && post.pid % 3 === 0 ? `${post.message}\n[s]${STRUCK_LINE}[/s] ${EDITED_LINE}` : post.message
      post.message = stockHtml(text, !post.first && post.pid % 10 === 0 ? post.pid : undefined)
      post.stockForm = true
    }
  }

  const pms = conversations(origin, epoch, 3001)
  const favourites: FavouriteRecord[] = []
  let favid = 701
  for (const [uid, tids] of featuredFavourites(generated.map((s) => s.tid))) {
    tids.forEach((tid, i) => favourites.push({ favid: favid++, uid, tid, dateline: epoch - (i + 1) * 5 * 3600 }))
  }

  return {
    epoch,
    threads: builder.threads,
    posts: builder.posts,
    conversations: pms.list,
    favourites,
    next: { tid: NEW_TID, pid: nextPid, aid: writer.nextAid, pmid: pms.next, plid: 100, favid },
  }
}

export function seedForum(origin: string): SeedForum {
  let seed = seeds.get(origin)
  if (!seed) {
    seed = buildSeed(origin, unixNow())
    seeds.set(origin, seed)
  }
  return seed
}
