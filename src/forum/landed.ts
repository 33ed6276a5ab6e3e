// Posts whose answer was lost. A new thread, a reply or a private message may have been stored by
// the forum even though its answer never arrived whole (the connection broke after the request went
// out, the body was cut short, the read timed out). Before the same text goes out again the forum
// is asked whether it is already there, so that nothing is posted twice.
import { stripTags, decodeForumText } from '../content'
import { ForumError } from '../net'
import { fetchConversation, fetchForumDisplay, fetchMyThreads, fetchThread, type ConversationTarget } from './api.ts'
import { fieldText, listValues, variablesOf, type Fields } from './fields.ts'

/**
 * How far before the send a stored post may be dated and still count as this send: the forum's
 * clock and the device's need not agree.
 */
export const LANDED_WINDOW_S = 10 * 60

/** Raised without anything being sent: the app is recovering its forum connection. */
const NOTHING_SENT = '论坛暂时无法连接'

/**
 * Whether a failed send may still have been acted on. The forum refusing (its message, or an HTTP
 * failure whose body was still its envelope), a request refused before the forum (4xx) and a server
 * that says it could not take the request (503) are answers; a transport failure, a time-out, a body
 * that is cut off or not the forum's, and any other server failure without the forum's envelope (a
 * gateway that lost the forum's answer, a crash after the post was stored) are not.
 */
export function isLostAnswer(error: unknown): boolean {
  if (!(error instanceof Error)) return true
  if (error instanceof ForumError) {
    if (error.userMessage !== undefined || error.originAnswered) return false
    if (error.status !== undefined) return error.status >= 500 && error.status !== 503
  }
  return error.message !== NOTHING_SENT
}

/** White space as one space, none at the ends: the forum may turn spaces and line ends into others. */
function spaced(value: string): string {
  return value.replace(/\s+/g, ' ').trim()
}

/** BBCode tags out; the forum may hand them out already converted. */
function withoutCodes(value: string): string {
  return value.replace(/\[\/?[a-z*]+(?:=[^\]]*)?\]/gi, '')
}

/** The text content of a stored post or message: its line breaks as newlines, tags out, references decoded. */
function storedText(value: unknown): string {
  const html = fieldText(value)
    .replace(/\r\n?/g, '\n')
    .replace(/<br\s*\/?>\n?/gi, '\n')
  return decodeForumText(stripTags(html))
}

/**
 * Whether a text the forum stored and hands back is the text that was typed. The typed text goes
 * out as it is; the forum may escape it, give its line ends as "<br />" and convert its codes, so
 * the comparison is on text content with white space evened out.
 */
export function sameStoredText(stored: unknown, typed: string): boolean {
  const text = storedText(stored)
  if (spaced(text) === spaced(typed)) return true
  const loose = spaced(withoutCodes(text))
  return loose !== '' && loose === spaced(withoutCodes(stripTags(typed)))
}

/** A stored post or thread by the member: by uid when the forum names it, else by name. */
function byMember(row: Fields, member: Member): boolean {
  const authorid = fieldText(row.authorid)
  if (authorid !== '') return authorid === member.uid
  return member.username !== '' && decodeForumText(fieldText(row.author)) === member.username
}

/** Stored at or after the send began, less the window; a row without a time of its own is no match. */
function sentSince(row: Fields, since: number): boolean {
  const time = Number(fieldText(row.dbdateline) || fieldText(row.dateline))
  return Number.isFinite(time) && time > 0 && time >= since - LANDED_WINDOW_S
}

export interface Member {
  uid: string
  username: string
}

export interface ThreadSend {
  fid: string
  subject: string
  member: Member
  /** When the send began, unix seconds. */
  since: number
}

/**
 * The id of the thread the send made, or false when the board's first page and the member's own
 * threads hold none with that subject by the member from around the time of the send.
 */
export async function didThreadLand(send: ThreadSend): Promise<string | false> {
  const matches = (row: Fields) =>
    fieldText(row.tid) !== '' &&
    byMember(row, send.member) &&
    sentSince(row, send.since) &&
    sameStoredText(row.subject, send.subject)
  const board = listValues(variablesOf(await fetchForumDisplay(send.fid, 1)).forum_threadlist) as Fields[]
  const found = board.find(matches)
  if (found) return fieldText(found.tid)
  // A busy board may have pushed it down already; the member's own list has it near the top.
  const own = (listValues(variablesOf(await fetchMyThreads(1)).data) as Fields[]).filter(
    (row) => !('fid' in row) || fieldText(row.fid) === send.fid,
  )
  const mine = own.find(matches)
  return mine ? fieldText(mine.tid) : false
}

export interface ReplySend {
  tid: string
  text: string
  member: Member
  /** When the send began, unix seconds. */
  since: number
}

/** Posts a page of a thread holds, and how many pages the thread has now. */
async function threadPage(tid: string, page: number): Promise<{ posts: Fields[]; pages: number }> {
  const variables = variablesOf(await fetchThread(tid, page))
  const posts = listValues(variables.postlist) as Fields[]
  const thread = (variables.thread ?? {}) as Fields
  const replies = Number(fieldText(thread.replies))
  const perPage = Number(fieldText(variables.ppp)) || 20
  const pages = Number.isFinite(replies) && replies >= 0 ? Math.max(1, Math.ceil((replies + 1) / perPage)) : 1
  return { posts, pages }
}

/** Whether the thread's last page holds a post by the member with the text, from around the time of the send. */
export async function didReplyLand(send: ReplySend): Promise<boolean> {
  const first = await threadPage(send.tid, 1)
  const last = first.pages > 1 ? await threadPage(send.tid, first.pages) : first
  return last.posts.some(
    (post) =>
      fieldText(post.first) !== '1' &&
      byMember(post, send.member) &&
      sentSince(post, send.since) &&
      sameStoredText(post.message, send.text),
  )
}

export interface MessageSend {
  target: ConversationTarget
  origin: string
  text: string
  member: Member
  /** The id of the conversation's last message before the send; '' when none was known. */
  lastPmid: string
}

/** Whether the conversation's last message is a new one by the member with the text. */
export async function didMessageLand(send: MessageSend): Promise<boolean> {
  const messages = listValues(
    variablesOf(await fetchConversation(send.target, undefined, send.origin)).list,
  ) as Fields[]
  const last = messages.at(-1)
  if (!last || fieldText(last.msgfromid) !== send.member.uid) return false
  const pmid = fieldText(last.pmid)
  if (pmid === '' || pmid === send.lastPmid) return false
  if (send.lastPmid !== '' && Number(pmid) <= Number(send.lastPmid)) return false
  return sameStoredText(last.message, send.text)
}

export type SendOutcome<R, L> = { reply: R; landed?: undefined } | { reply?: undefined; landed: L }

/**
 * One send flow's memory of a send whose answer was lost and could not be checked. `send` runs a
 * send; when its answer is lost it asks the forum at once whether the post landed. When that
 * question fails too, the next send of the same text asks again before anything goes out.
 */
export function landedGuard() {
  let unsure: { key: string; landed: () => Promise<unknown> } | null = null

  async function send<R, L>(
    key: string,
    landed: () => Promise<L | false>,
    run: () => Promise<R>,
  ): Promise<SendOutcome<R, L>> {
    const earlier = unsure?.key === key ? unsure : null
    if (earlier) {
      // A failure here leaves the question open and sends nothing.
      const found = (await earlier.landed()) as L | false
      if (unsure === earlier) unsure = null
      if (found !== false) return { landed: found }
    }
    try {
      return { reply: await run() }
    } catch (error) {
      if (!isLostAnswer(error)) throw error
      const entry = { key, landed }
      unsure = entry
      let found: L | false
      try {
        found = await landed()
      } catch {
        throw error
      }
      if (unsure === entry) unsure = null
      if (found !== false) return { landed: found }
      throw error
    }
  }

  return { send }
}

/** What is shown when a send whose answer was lost turns out to have been stored. */
export const LANDED_TEXT = '已发布'

/** Now, in the forum's unit of time. */
export const unixNow = (): number => Math.floor(Date.now() / 1000)
