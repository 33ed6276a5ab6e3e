// Small pieces every module reads its request with: numbers from parameters, the reader, the
// forum's submit check, board counts, the thread-type block and the guest's crash page.
import type { ApiContext, ModuleResult } from './api-module.ts'
import { CRASH_HEADERS, systemErrorPage } from './crash.ts'
import { SITE, type SeedBoard } from './data.ts'
import { groupOf } from './envelope.ts'
import type { Reader } from './render.ts'
import type { ForumState } from './state.ts'
import { boardCounts } from './threads.ts'

/** The parameter as PHP's intval reads it: leading digits, 0 when there are none. */
export function intParam(params: URLSearchParams, name: string): number {
  const n = parseInt(params.get(name) ?? '', 10)
  return Number.isFinite(n) ? n : 0
}

/** A per-page count: the forum's default when absent or not positive, capped at the largest allowed. */
export function perPageParam(params: URLSearchParams, name: string, fallback: number): number {
  const n = intParam(params, name)
  return n > 0 ? Math.min(n, SITE.maxPerPage) : fallback
}

export function pageParam(params: URLSearchParams): number {
  return Math.max(1, intParam(params, 'page'))
}

const NOTHING_BOUGHT: ReadonlySet<number> = new Set()

export function readerOf(ctx: Pick<ApiContext, 'forum' | 'session'>): Reader {
  const { member } = ctx.session
  return {
    member,
    group: groupOf(ctx.forum, ctx.session),
    bought: (member && ctx.forum.purchases.get(member.uid)) || NOTHING_BOUGHT,
  }
}

/** The forum's submit check: a POST that carries this session's form hash. */
export function validSubmit(ctx: Pick<ApiContext, 'req' | 'params' | 'session'>): boolean {
  return ctx.req.method === 'POST' && ctx.params.get('formhash') === ctx.session.formhash
}

/** The start of today in the forum's time zone, for today's post counts. */
export function todayStart(now: number): number {
  return now - ((now + SITE.timeOffsetHours * 3600) % 86400)
}

export function boardSummary(forum: ForumState, board: SeedBoard, now: number) {
  return { fid: board.fid, name: board.name, ...boardCounts(forum, board.fid, todayStart(now)) }
}

/** The thread-type block of a board that has types, in the board's own order. */
export function threadTypesBlock(board: SeedBoard) {
  if (!board.threadtypes) return undefined
  return {
    required: board.threadtypes.required,
    listable: true,
    prefix: true,
    types: new Map(board.threadtypes.types),
    icons: [],
    moderators: [],
  }
}

/** What the forum's personal lists answer a guest: PHP dies on the missing member and the server sends its error page. */
export function guestCrash(module: string): ModuleResult {
  return crash(`TypeError: ${module}(): Argument #1 ($uid) must be of type int, null given`)
}

/** The forum's code died: its 503 error page. */
export function crash(detail: string): ModuleResult {
  return { status: 503, html: systemErrorPage(detail), headers: { ...CRASH_HEADERS } }
}
