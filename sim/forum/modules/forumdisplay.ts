// module=forumdisplay: one page of a board's threads. Pinned threads open the unfiltered list;
// orderby (lastpost, dateline, replies, views, heats) with ascdesc sorts, filter (digest, hot,
// typeid, dateline) narrows. A category answers with a redirect to its index, as does a redirect
// board to its link. orv_previews=1 asks this forum's preview extension for its two fields.
import type { ApiModule } from '../api-module.ts'
import { DEFAULT_COVER_LAYOUT, EXTCREDITS, REWARD_CREDIT, SITE } from '../data.ts'
import { forumMessage, groupOf } from '../envelope.ts'
import { boardSummary, intParam, pageParam, perPageParam, threadTypesBlock } from '../module-kit.ts'
import type { PhpValue } from '../php-json.ts'
import type { ThreadRecord } from '../records.ts'
import { previewEntry, threadRow } from '../rows.ts'
import { heatsOf, isModeratorOf, listedThreads } from '../threads.ts'

/**
 * Allowed orderby names, each with the sort key it reads from a thread. The same table checks the
 * parameter and supplies the comparison in run, so a new order needs only an entry here; its key
 * must be a number because run subtracts one from the other.
 */
const ORDERS: Record<string, (t: ThreadRecord) => number> = {
  lastpost: (t) => t.lastpost,
  dateline: (t) => t.dateline,
  replies: (t) => t.replies,
  views: (t) => t.views,
  heats: heatsOf,
}

/**
 * Narrows the list by the filter parameter alone, leaving order to the caller. A missing or
 * unrecognised filter hands back the very array it was given, not a copy.
 */
function filtered(threads: ThreadRecord[], params: URLSearchParams, now: number): ThreadRecord[] {
  switch (params.get('filter')) {
    case 'digest':
      return threads.filter((t) => t.digest > 0)
    case 'hot':
      return threads.filter((t) => heatsOf(t) >= SITE.hotHeats)
    case 'typeid':
      return threads.filter((t) => t.typeid === intParam(params, 'typeid'))
    case 'dateline': {
      // The dateline parameter is an age in seconds, not a point in time: 86400 keeps threads
      // started within the last day, counting one exactly that old. Zero or less leaves the list
      // whole.
      const within = intParam(params, 'dateline')
      return within > 0 ? threads.filter((t) => t.dateline >= now - within) : threads
    }
    default:
      return threads
  }
}

export const forumdisplay: ApiModule = {
  name: 'forumdisplay',
  versions: [1, 4],
  run({ params, forum, session, now }) {
    const fid = intParam(params, 'fid')
    // Categories are tried before boards, so an fid listed as a category redirects even if a board
    // has the same number.
    if (forum.categories.some((c) => c.fid === fid)) return { redirect: `forum.php?gid=${fid}&mobile=1` }
    const board = forum.boards.get(fid)
    if (!board) return { variables: { page: null }, message: forumMessage('forum_nonexistence', session) }
    if (board.redirect) return { redirect: board.redirect }

    const tpp = perPageParam(params, 'tpp', SITE.topicPerPage)
    const page = pageParam(params)
    // An orderby without an entry in ORDERS falls back to lastpost, so the key lookup below finds
    // a function.
    const orderby = ORDERS[params.get('orderby') ?? ''] ? (params.get('orderby') as string) : 'lastpost'
    const key = ORDERS[orderby]
    // Only the exact text asc sorts upwards; a missing value or anything else sorts downwards.
    const direction = params.get('ascdesc') === 'asc' ? 1 : -1
    // Any non-empty filter turns pinning off below, even one that filtered does not recognise and
    // so does not narrow.
    const filter = params.get('filter')
    // Equal keys give 0, which lets the tid comparison decide. That part is not multiplied by
    // direction: threads 10 and 12 with 5 views each come out as 12, 10 under asc and desc alike,
    // which keeps page boundaries steady.
    const matching = filtered(listedThreads(forum, fid), params, now).sort(
      (a, b) => direction * (key(a) - key(b)) || b.tid - a.tid,
    )
    // Pinned threads come first in the board's own list; a filtered list keeps its order.
    const ordered = filter
      ? matching
      : [
          ...matching.filter((t) => t.displayorder > 0).sort((a, b) => b.displayorder - a.displayorder),
          ...matching.filter((t) => t.displayorder <= 0),
        ]
    // Cut after pinning, so pinned threads use up places on the first page. With tpp 20, page 2
    // takes indexes 20 to 39; a page past the end is empty, not moved back.
    const shown = ordered.slice((page - 1) * tpp, page * tpp)

    // Keyed by author, so someone with several threads on the page has one entry. An author
    // missing from the members gets '1', like an ordinary member.
    const icons = new Map<number, PhpValue>()
    for (const t of shown) {
      const groupid = forum.members.get(t.authorid)?.groupid
      icons.set(t.authorid, groupid === 1 ? 'admin' : groupid === 3 ? 'moderator' : '1')
    }
    const group = groupOf(forum, session)
    const subs = [...forum.boards.values()].filter((b) => b.parent === fid)
    const counts = boardSummary(forum, board, now)
    const wantsPreviews = params.get('orv_previews') === '1'
    // Built for the shown threads only. A thread without a preview entry gets no key, while the
    // map itself is still sent, perhaps empty, whenever previews were asked for.
    const previews = new Map<number, PhpValue>()
    if (wantsPreviews) {
      for (const t of shown) {
        const entry = previewEntry(forum, t)
        if (entry) previews.set(t.tid, entry)
      }
    }

    // In the forum block, threads comes from the board's summary while threadcount is the length
    // of the list after filtering, before paging. A board without a parent takes its category's
    // fid as fup, or 0 when no category lists it.
    return {
      variables: {
        ismoderator: isModeratorOf(session.member, board),
        forum: {
          fid: board.fid,
          fup: board.parent ?? forum.categories.find((c) => c.boards.includes(fid))?.fid ?? 0,
          type: board.parent ? 'sub' : 'forum',
          name: board.name,
          threads: counts.threads,
          posts: counts.posts,
          todayposts: counts.todayposts,
          description: board.description || undefined,
          rules: board.rules || undefined,
          picstyle: board.picstyle ?? 0,
          autoclose: 0,
          threadcount: ordered.length,
          password: false,
        },
        group: { groupid: group.groupid, grouptitle: group.grouptitle },
        forum_threadlist: shown.map((t) => threadRow(forum, t, now)),
        groupiconid: shown.length > 0 ? icons : null,
        sublist: subs.map((b) => ({ ...boardSummary(forum, b, now), description: b.description || undefined })),
        tpp,
        page,
        reward_unit: EXTCREDITS[REWARD_CREDIT - 1].unit + EXTCREDITS[REWARD_CREDIT - 1].title,
        threadtypes: threadTypesBlock(board),
        orv_previews: wantsPreviews ? previews : undefined,
        orv_cover_layout: wantsPreviews ? { ...(board.coverLayout ?? DEFAULT_COVER_LAYOUT) } : undefined,
      },
    }
  },
}
