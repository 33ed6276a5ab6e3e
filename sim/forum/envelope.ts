// The mobile API's envelope: the common session fields that open every Variables object, and the
// Message that a page raises when it stops with a notice.
import { COOKIE_PREFIX, GUEST_GROUP_ID } from './data.ts'
import { unreadCount } from './messages.ts'
import type { PhpValue } from './php-json.ts'
import type { ForumSession } from './session.ts'
import type { ForumState } from './state.ts'

export type Variables = { [key: string]: PhpValue }

export interface ForumMessage {
  messageval: string
  messagestr: string
}

/** The highest API directory; a higher version asked for is clamped to it. */
export const MAX_API_VERSION = 4

export function groupOf(forum: ForumState, session: ForumSession) {
  const group = forum.groups.get(session.member?.groupid ?? GUEST_GROUP_ID)
  if (!group) throw new Error(`group ${session.member?.groupid} is not seeded`)
  return group
}

/** The fields every reply opens with, in the forum's order. */
export function commonVariables(forum: ForumState, session: ForumSession): Variables {
  const uid = session.member?.uid ?? 0
  const group = groupOf(forum, session)
  return {
    cookiepre: COOKIE_PREFIX,
    auth: session.auth,
    saltkey: session.saltkey,
    member_uid: uid,
    member_username: session.member?.username ?? '',
    member_avatar: `${forum.site.origin}/uc_server/avatar.php?uid=${uid}&size=small&ts=1`,
    groupid: group.groupid,
    formhash: session.formhash,
    ismoderator: null,
    readaccess: group.readaccess,
    notice: { newpush: 0, newpm: session.member ? unreadCount(forum, uid) : 0, newprompt: 0, newmypost: 0 },
  }
}

/**
 * A notice as the forum reports it. Keys that ask a guest to sign in get "//1" appended; the text
 * is "mobile:" + key, because the forum's mobile language lookup misses for general keys.
 */
export function forumMessage(key: string, session: ForumSession, options: { login?: boolean } = {}): ForumMessage {
  return {
    messageval: key + (options.login && !session.member ? '//1' : ''),
    messagestr: `mobile:${key}`,
  }
}

export function envelope(version: number, variables: Variables, message?: ForumMessage): PhpValue {
  return {
    Version: version,
    Charset: 'UTF-8',
    Variables: variables,
    ...(message ? { Message: { messageval: message.messageval, messagestr: message.messagestr } } : {}),
  }
}
