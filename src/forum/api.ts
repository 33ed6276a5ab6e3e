// The forum's mobile-API operations: each fixes its module, parameters and their order, method,
// body encoding, the origin it runs on and its request options.
import {
  buildApiPath,
  currentOrigin,
  forumRequest,
  hasOwnTransport,
  readSession,
  type ApiParams,
  type ForumEnvelope,
  type RequestOptions,
} from '../net'
import { fieldText, variablesOf } from './fields.ts'

/**
 * A one-to-one conversation is addressed by the other member's touid, a group by its plid.
 */
export type ConversationTarget = { touid: string | number } | { plid: string | number }

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }

function targetParams(target: ConversationTarget): [string, string][] {
  return 'touid' in target
    ? [['touid', String(target.touid)]]
    : [
        ['plid', String(target.plid)],
        ['type', '1'],
      ]
}

/** Component encoding: a space becomes %20; ids are written as they are. */
function componentBody(pairs: ReadonlyArray<readonly [string, string | number, 'raw'?]>): string {
  // The third element switches encoding off for that value. ['tid', 99, 'raw'] and ['message', 'a
  // b+c'] give tid=99&message=a%20b%2Bc. Names are written unencoded, so they have to be plain
  // identifiers.
  return pairs.map(([name, value, raw]) => `${name}=${raw ? value : encodeURIComponent(String(value))}`).join('&')
}

/** Form serialisation: a space becomes "+". */
export function formBody(pairs: ReadonlyArray<readonly [string, string]>): string {
  return new URLSearchParams(pairs.map(([name, value]) => [name, value])).toString()
}

export function fetchForumIndex(): Promise<ForumEnvelope> {
  return forumRequest(buildApiPath([['module', 'forumindex']]))
}

export function fetchForumDisplay(
  fid: string | number,
  page: number = 1,
  sort: Record<string, string> = {},
): Promise<ForumEnvelope> {
  const params: [string, string | number][] = [
    ['module', 'forumdisplay'],
    ['fid', fid],
    ['page', page],
    ...Object.entries(sort),
  ]
  // Hosts with their own transport can afford the previews the board's picture view shows.
  if (hasOwnTransport) params.push(['orv_previews', 1])
  return forumRequest(buildApiPath(params))
}

/** How a thread's posts are read: all of them or one author's, oldest or newest replies first. */
export interface ThreadView {
  /** Only this member's posts (the opening post's author for "只看楼主"); none for every post. */
  authorid?: string
  newestFirst?: boolean
}

/** The forum's own viewthread parameters for a view; the normal view adds none. */
export function threadViewParams(view: ThreadView): [string, string][] {
  const params: [string, string][] = []
  if (view.authorid) params.push(['authorid', view.authorid])
  if (view.newestFirst) params.push(['ordertype', '1'])
  return params
}

export function fetchThread(tid: string | number, page: number = 1, view: ThreadView = {}): Promise<ForumEnvelope> {
  return forumRequest(buildApiPath([['module', 'viewthread'], ['tid', tid], ['page', page], ...threadViewParams(view)]))
}

export function requestProfile(uid: string | number | undefined, options: RequestOptions = {}): Promise<ForumEnvelope> {
  return forumRequest(
    buildApiPath([
      ['module', 'profile'],
      ['uid', uid],
    ]),
    options,
  )
}

export function fetchMyThreads(page: number = 1): Promise<ForumEnvelope> {
  return forumRequest(
    buildApiPath([
      ['module', 'mythread'],
      ['page', page],
    ]),
  )
}

export function fetchMyFavorites(page: number = 1): Promise<ForumEnvelope> {
  return forumRequest(
    buildApiPath([
      ['module', 'myfavthread'],
      ['page', page],
    ]),
  )
}

export function fetchInbox(page: number = 1): Promise<ForumEnvelope> {
  return forumRequest(
    buildApiPath([
      ['module', 'mypm'],
      ['page', page],
    ]),
  )
}

/** Without a page the forum answers the latest page of the conversation. */
export function fetchConversation(
  target: ConversationTarget,
  page: number | undefined,
  origin: string,
): Promise<ForumEnvelope> {
  const params: ApiParams = [['module', 'mypm'], ['subop', 'view'], ...targetParams(target), ['page', page]]
  return forumRequest(buildApiPath(params), { origin })
}

export function sendPrivateMessage(
  target: ConversationTarget,
  pmid: string | number | undefined,
  message: string,
  formhash: string,
  origin: string,
): Promise<ForumEnvelope> {
  const path = buildApiPath([
    ['module', 'sendpm'],
    ['pmid', pmid],
    ['pmsubmit', 'yes'],
  ])
  const body = formBody([...targetParams(target), ['message', message], ['formhash', formhash]])
  return forumRequest(path, { origin, method: 'POST', body, headers: FORM })
}

/** The floor a reply answers, as the reply form quotes it. */
export interface FloorTarget {
  pid: string
  author: string
  /** The floor's time, seconds since the epoch; 0 when unknown. */
  dateline: number
  /** The floor's text, already cut to the few lines the quote shows. */
  excerpt: string
}

// The forum writes quote times in its own zone, which a stock install sets to UTC+8.
const FORUM_TIME_OFFSET_MS = 8 * 3600 * 1000

/** A time as the forum's quote shows it: year-month-day hours:minutes, without leading zeros on the date. */
export function forumQuoteTime(seconds: number): string {
  const at = new Date(seconds * 1000 + FORUM_TIME_OFFSET_MS)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${at.getUTCFullYear()}-${at.getUTCMonth() + 1}-${at.getUTCDate()} ${two(at.getUTCHours())}:${two(at.getUTCMinutes())}`
}

/**
 * The fields a stock reply form adds to quote a floor: the floor's post id, and the quote the
 * forum puts before the reply's text (author, time and a link to the floor above its excerpt).
 */
export function replyToFloorFields(tid: string | number, target: FloorTarget): [string, string][] {
  const when = target.dateline > 0 ? ` 发表于 ${forumQuoteTime(target.dateline)}` : ''
  const link = `forum.php?mod=redirect&goto=findpost&pid=${target.pid}&ptid=${tid}`
  const quote = `[quote][size=2][url=${link}][color=#999999]${target.author}${when}[/color][/url][/size]\n${target.excerpt}[/quote]`
  return [
    ['reppid', target.pid],
    ['noticetrimstr', quote],
  ]
}

export function sendReply(
  tid: string | number,
  message: string,
  formhash: string,
  target?: FloorTarget,
): Promise<ForumEnvelope> {
  const origin = currentOrigin()
  const path = buildApiPath([
    ['module', 'sendreply'],
    ['tid', tid],
    ['replysubmit', 'yes'],
  ])
  const pairs: [string, string | number, 'raw'?][] = [
    ['tid', tid, 'raw'],
    ['message', message],
  ]
  if (formhash) pairs.push(['formhash', formhash])
  if (target) pairs.push(...replyToFloorFields(tid, target))
  return forumRequest(path, { origin, method: 'POST', body: componentBody(pairs), headers: FORM })
}

export function postNewThread(
  fid: string | number,
  subject: string,
  message: string,
  formhash: string,
  typeid: string | number = '',
  rewardprice: string | number = '',
): Promise<ForumEnvelope> {
  const origin = currentOrigin()
  const path = buildApiPath([
    ['module', 'newthread'],
    ['fid', fid],
    ['topicsubmit', 'yes'],
  ])
  const pairs: [string, string | number, 'raw'?][] = [
    ['fid', fid, 'raw'],
    ['subject', subject],
    ['message', message],
  ]
  if (formhash) pairs.push(['formhash', formhash])
  if (String(typeid) !== '') pairs.push(['typeid', typeid])
  if (String(rewardprice) !== '') pairs.push(['special', 3, 'raw'], ['rewardprice', rewardprice])
  return forumRequest(path, { origin, method: 'POST', body: componentBody(pairs), headers: FORM })
}

/** Adds a thread to the member's favourites, as the forum's favourite form posts it. */
export function favoriteThread(tid: string | number, formhash: string): Promise<ForumEnvelope> {
  const path = buildApiPath([
    ['module', 'favthread'],
    ['id', tid],
    ['favoritesubmit', 'yes'],
  ])
  return forumRequest(path, {
    origin: currentOrigin(),
    method: 'POST',
    body: formBody([['formhash', formhash]]),
    headers: FORM,
  })
}

/** A form token for posting; never fails, falling back to the stored one (which may be empty). */
export async function freshFormhash(): Promise<string> {
  // Read once before the request, so the fresh token and the stored fallback belong to the same
  // origin even if the current origin changes meanwhile.
  const origin = currentOrigin()
  try {
    const reply = await forumRequest(buildApiPath([['module', 'forumindex']]), { origin })
    const formhash = fieldText(variablesOf(reply).formhash)
    if (formhash) return formhash
  } catch {
    // The request has shown its toast; the stored token is the best we have.
  }
  // Reached in two cases: the request failed, or it succeeded with an empty token.
  return readSession('discuz_formhash', origin)
}

export function logoutRequest(formhash: string): Promise<ForumEnvelope> {
  const path = buildApiPath([
    ['module', 'login'],
    ['mlogout', 1],
    ['hash', formhash],
  ])
  return forumRequest(path, { origin: currentOrigin(), allowEmpty: true })
}
