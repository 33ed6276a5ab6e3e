// Private messages: a member's conversations, what is unread, sending, and how a stored message
// (BBCode) is shown (HTML in a conversation, plain text in the inbox).
import type { ConversationRecord, PmRecord } from './records.ts'
import type { ForumState } from './state.ts'

/** The member's conversations, the one with the latest message first. */
export function conversationsOf(forum: ForumState, uid: number): ConversationRecord[] {
  return [...forum.conversations.values()]
    .filter((c) => c.members.includes(uid) && c.messages.length > 0)
    .sort((a, b) => lastMessage(b).dateline - lastMessage(a).dateline || b.plid - a.plid)
}

export function lastMessage(conversation: ConversationRecord): PmRecord {
  return conversation.messages[conversation.messages.length - 1]
}

export function isUnread(conversation: ConversationRecord, uid: number): boolean {
  return lastMessage(conversation).pmid > (conversation.readUpTo.get(uid) ?? 0)
}

/** The number of conversations with messages the member has not read (the forum's newpm). */
export function unreadCount(forum: ForumState, uid: number): number {
  return conversationsOf(forum, uid).filter((c) => isUnread(c, uid)).length
}

export function markRead(conversation: ConversationRecord, uid: number): void {
  conversation.readUpTo.set(uid, lastMessage(conversation).pmid)
}

export function privateConversation(forum: ForumState, a: number, b: number): ConversationRecord | undefined {
  return [...forum.conversations.values()].find(
    (c) => !c.group && c.members.length === 2 && c.members.includes(a) && c.members.includes(b),
  )
}

/** The conversation that holds this message. */
export function conversationOfMessage(forum: ForumState, pmid: number): ConversationRecord | undefined {
  return [...forum.conversations.values()].find((c) => c.messages.some((m) => m.pmid === pmid))
}

/** Adds a message (stored text) to a conversation, or to a new one between the two members. */
export function sendMessage(
  forum: ForumState,
  from: number,
  target: ConversationRecord | { to: number },
  message: string,
  now: number,
): PmRecord {
  let conversation: ConversationRecord
  if ('to' in target) {
    conversation = privateConversation(forum, from, target.to) ?? {
      plid: forum.next.plid++,
      group: false,
      subject: '',
      creator: from,
      members: [from, target.to],
      messages: [],
      readUpTo: new Map(),
    }
    forum.conversations.set(conversation.plid, conversation)
  } else {
    conversation = target
  }
  const record: PmRecord = { pmid: forum.next.pmid++, plid: conversation.plid, authorid: from, dateline: now, message }
  conversation.messages.push(record)
  markRead(conversation, from)
  return record
}

/** A stored message as the conversation view shows it: its BBCode as HTML, line ends as breaks. */
export function messageHtml(message: string): string {
  return message
    .replace(/\[b\]([\s\S]*?)\[\/b\]/gi, '<strong>$1</strong>')
    .replace(/\[url=([^\]]+)\]([\s\S]*?)\[\/url\]/gi, '<a href="$1" target="_blank">$2</a>')
    .replace(/\[url\]([\s\S]*?)\[\/url\]/gi, '<a href="$1" target="_blank">$1</a>')
    .replace(/\[img\]([\s\S]*?)\[\/img\]/gi, '<img src="$1" />')
    .replace(/\n/g, '<br />')
}

/** A stored message as the inbox lists it: text only. */
export function messageText(message: string): string {
  return message
    .replace(/\[img\][\s\S]*?\[\/img\]/gi, '[图片]')
    .replace(/\[\/?[a-z]+(=[^\]]*)?\]/gi, '')
    .replace(/\s+/g, ' ')
    .trim()
}
