// What the inbox and a conversation read from the forum's private-message replies: entries and
// messages as texts, the conversation a route or an entry addresses, and the plain text of a message.
import { decodeForumText } from '../../content'
import { fieldText, isRecord, listValues, variablesOf, type ConversationTarget, type Fields } from '../../forum'
import type { ForumEnvelope } from '../../net'

export interface InboxEntry {
  plid: string
  pmid: string
  touid: string
  tousername: string
  msgfromid: string
  msgfrom: string
  message: string
  subject: string
  vdateline: string
  isnew: string
}

export interface ConversationMessage {
  pmid: string
  msgfromid: string
  msgfrom: string
  message: string
  subject: string
  vdateline: string
  /** The message without markup: line breaks as newlines, pictures as their alt text. */
  text: string
}

export type ConversationKind = 'user' | 'group'

/** The fields of an inbox row the screen reads. */
export const INBOX_FIELDS = [
  'plid',
  'pmid',
  'touid',
  'tousername',
  'msgfromid',
  'msgfrom',
  'message',
  'subject',
  'vdateline',
  'isnew',
] as const
const MESSAGE_FIELDS = ['pmid', 'msgfromid', 'msgfrom', 'subject', 'vdateline'] as const

function textFields<const K extends string>(names: readonly K[], entry: Fields): Record<K, string> {
  return Object.fromEntries(names.map((name) => [name, decodeForumText(fieldText(entry[name]))])) as Record<K, string>
}

/** A list that may come as a list or a map, in order; anything else reads as none. */
function records(value: unknown): Fields[] {
  return listValues(value).filter(isRecord)
}

export function inboxEntriesOf(variables: Fields): InboxEntry[] {
  return records(variables.list).map((entry) => textFields(INBOX_FIELDS, entry))
}

export function conversationMessagesOf(variables: Fields): ConversationMessage[] {
  return records(variables.list).map((entry) => {
    const message = fieldText(entry.message)
    return { ...textFields(MESSAGE_FIELDS, entry), message, text: messagePlainText(message) }
  })
}

/** A positive whole number written without a leading zero, as the conversation route accepts. */
function isConversationId(value: string): boolean {
  return /^[1-9][0-9]*$/.test(value)
}

/** Where an inbox entry leads: the other member's conversation, else the group's; null when neither id is usable. */
export function conversationOfEntry(
  entry: Pick<InboxEntry, 'touid' | 'plid'>,
): { kind: ConversationKind; id: string } | null {
  if (isConversationId(entry.touid)) return { kind: 'user', id: entry.touid }
  if (isConversationId(entry.plid)) return { kind: 'group', id: entry.plid }
  return null
}

/**
 * Who an inbox row comes from, for the block list: the other member of a conversation of two, the
 * writer of the latest message in a group. Keywords do not hide private messages: they are
 * addressed to the person, who may need them whatever they say.
 */
export function inboxSender(entry: Pick<InboxEntry, 'touid' | 'tousername' | 'msgfromid' | 'msgfrom'>): {
  uid: string
  name: string
} {
  return isConversationId(entry.touid)
    ? { uid: entry.touid, name: entry.tousername }
    : { uid: entry.msgfromid, name: entry.msgfrom }
}

export function conversationTarget(kind: ConversationKind, id: string): ConversationTarget {
  return kind === 'user' ? { touid: id } : { plid: id }
}

export const INITIAL_TITLES: Readonly<Record<ConversationKind, string>> = { user: '私信对话', group: '群聊' }

/** The title a batch of messages gives, or null when it names none. */
export function titleOfBatch(kind: ConversationKind, id: string, batch: readonly ConversationMessage[]): string | null {
  const found =
    kind === 'group'
      ? batch.find((message) => message.subject !== '')?.subject
      : batch.find((message) => message.msgfromid === id)?.msgfrom
  return found || null
}

/** A whole number greater than 0 read from a field, or null. */
/** A positive whole number (a page, a message id), or null: fractions and huge values are no count. */
function positiveNumber(value: unknown): number | null {
  const text = fieldText(value).trim()
  if (text === '') return null
  const number = Number(text)
  return Number.isSafeInteger(number) && number > 0 ? number : null
}

/** The page a conversation reply is on; 1 when it does not say. */
export function replyPage(variables: Fields): number {
  return positiveNumber(variables.page) ?? 1
}

/** Whether another inbox page exists after this one; an empty page ends the inbox whatever the count says. */
export function inboxHasMore(loaded: number, held: number, count: unknown): boolean {
  const total = Number(fieldText(count).trim() || Number.NaN)
  return loaded > 0 && Number.isFinite(total) && held < total
}

/** Whether the forum confirmed a sent message. */
export function sendConfirmed(reply: ForumEnvelope): boolean {
  return fieldText(reply.Message?.messageval) === 'do_success' || positiveNumber(variablesOf(reply).pmid) !== null
}

export function isUnread(entry: Pick<InboxEntry, 'isnew'>): boolean {
  const number = Number(entry.isnew.trim() || Number.NaN)
  return Number.isFinite(number) && number !== 0
}

/** The text of a message's HTML, read in an inert document so nothing in it runs or loads. */
export function messagePlainText(html: string): string {
  if (html === '') return ''
  const document = new DOMParser().parseFromString(html, 'text/html')
  for (const br of [...document.body.querySelectorAll('br')]) br.replaceWith('\n')
  for (const img of [...document.body.querySelectorAll('img')]) img.replaceWith(img.getAttribute('alt') || '[图片]')
  return document.body.textContent ?? ''
}

/** Whether a reply carries Variables at all (an empty list, the forum's empty map, counts). */
export function hasVariables(reply: Pick<ForumEnvelope, 'Variables'> | null | undefined): boolean {
  return typeof reply?.Variables === 'object' && reply.Variables !== null
}
