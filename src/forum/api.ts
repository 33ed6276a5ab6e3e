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

/**
 * Returns pairs so that callers can spread them into a query or a body at the right place. { plid:
 * 31 } becomes plid=31&type=1, while { touid: 5 } becomes touid=5 without a type.
 */
function targetParams(target: ConversationTarget): [string, string][] {
  return 'touid' in target ? [['touid', String(target.touid)]] : [['plid', String(target.plid)], ['type', '1']]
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

export function fetchForumDisplay(fid: string | number, page: number = 1, sort: Record<string, string> = {}): Promise<ForumEnvelope> {
  // Sort entries follow the page in the order the caller wrote them: { filter: 'digest', orderby:
  // 'dateline' } gives &filter=digest&orderby=dateline.
  const params: [string, string | number][] = [['module', 'forumdisplay'], ['fid', fid], ['page', page], ...Object.entries(sort)]
  // Hosts with their own transport can afford the previews the board's picture view shows.
  if (hasOwnTransport) params.push(['orv_previews', 1])
  return forumRequest(buildApiPath(params))
}

export function fetchThread(tid: string | number, page: number = 1): Promise<ForumEnvelope> {
  return forumRequest(buildApiPath([['module', 'viewthread'], ['tid', tid], ['page', page]]))
}

export function requestProfile(uid: string | number | undefined, options: RequestOptions = {}): Promise<ForumEnvelope> {
  // An empty uid leaves the parameter out of the path, and the request then asks for the member's
  // own profile.
  return forumRequest(buildApiPath([['module', 'profile'], ['uid', uid]]), options)
}

export function fetchMyThreads(page: number = 1): Promise<ForumEnvelope> {
  return forumRequest(buildApiPath([['module', 'mythread'], ['page', page]]))
}

export function fetchMyFavorites(page: number = 1): Promise<ForumEnvelope> {
  return forumRequest(buildApiPath([['module', 'myfavthread'], ['page', page]]))
}

export function fetchInbox(page: number = 1): Promise<ForumEnvelope> {
  return forumRequest(buildApiPath([['module', 'mypm'], ['page', page]]))
}

/** Without a page the forum answers the latest page of the conversation. */
export function fetchConversation(target: ConversationTarget, page: number | undefined, origin: string): Promise<ForumEnvelope> {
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
  // An empty pmid is dropped from the query, so the first message of a conversation can be sent
  // without one.
  const path = buildApiPath([['module', 'sendpm'], ['pmid', pmid], ['pmsubmit', 'yes']])
  // The formhash pair is sent even when it is empty, unlike in sendReply and postNewThread.
  const body = formBody([...targetParams(target), ['message', message], ['formhash', formhash]])
  return forumRequest(path, { origin, method: 'POST', body, headers: FORM })
}

export function sendReply(tid: string | number, message: string, formhash: string): Promise<ForumEnvelope> {
  // Naming the origin pins the request to it: when it fails, the reply is not sent again
  // elsewhere.
  const origin = currentOrigin()
  const path = buildApiPath([['module', 'sendreply'], ['tid', tid], ['replysubmit', 'yes']])
  // The thread id goes into the body as well as the query.
  const pairs: [string, string | number, 'raw'?][] = [['tid', tid, 'raw'], ['message', message]]
  if (formhash) pairs.push(['formhash', formhash])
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
  const path = buildApiPath([['module', 'newthread'], ['fid', fid], ['topicsubmit', 'yes']])
  const pairs: [string, string | number, 'raw'?][] = [['fid', fid, 'raw'], ['subject', subject], ['message', message]]
  if (formhash) pairs.push(['formhash', formhash])
  // The test is against empty text, not truthiness, so a typeid of 0 is still sent.
  if (String(typeid) !== '') pairs.push(['typeid', typeid])
  // A reward price brings special=3 along, placed before it: typeid 3 and price 50 end the body
  // with typeid=3&special=3&rewardprice=50. Without a price neither pair is sent.
  if (String(rewardprice) !== '') pairs.push(['special', 3, 'raw'], ['rewardprice', rewardprice])
  return forumRequest(path, { origin, method: 'POST', body: componentBody(pairs), headers: FORM })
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
  // With an empty formhash the hash parameter is left out and the request is still sent.
  const path = buildApiPath([['module', 'login'], ['mlogout', 1], ['hash', formhash]])
  return forumRequest(path, { origin: currentOrigin(), allowEmpty: true })
}
