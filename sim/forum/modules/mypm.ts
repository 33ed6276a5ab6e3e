// module=mypm: the member's conversations (15 a page), or with subop=view the messages of one
// conversation (touid for one between two members, plid for a group), 5 a page, the latest page
// when none is asked for and the last one for a page past the end. Viewing marks it read.
import type { ApiModule } from '../api-module.ts'
import { forumMessage } from '../envelope.ts'
import {
  conversationsOf,
  isUnread,
  lastMessage,
  markRead,
  messageHtml,
  messageText,
  privateConversation,
} from '../messages.ts'
import { intParam, pageParam } from '../module-kit.ts'
import type { ConversationRecord } from '../records.ts'
import type { ForumState } from '../state.ts'
import { forumDate } from '../time.ts'

const INBOX_PER_PAGE = 15
const VIEW_PER_PAGE = 5

/**
 * The member on the other side of a two-person conversation: with members 3 and 8, uid 3 gives 8
 * and uid 8 gives 3. A group, or a conversation with nobody else in it, gives 0.
 */
function otherMember(conversation: ConversationRecord, uid: number): number {
  return conversation.group ? 0 : (conversation.members.find((m) => m !== uid) ?? 0)
}

function nameOf(forum: ForumState, uid: number): string {
  return forum.members.get(uid)?.username ?? ''
}

export const mypm: ApiModule = {
  name: 'mypm',
  versions: [1, 4],
  run({ params, forum, session, now }) {
    const member = session.member
    // A guest is sent to sign in the way the member's home pages do, with none of the list's fields.
    if (!member) return { message: forumMessage('login_before_enter_home', session, { login: true }) }
    const uid = member.uid

    if (params.get('subop') === 'view') {
      const touid = intParam(params, 'touid')
      const plid = intParam(params, 'plid')
      // A positive touid wins over plid. The plid search also requires the reader to be a member,
      // so someone else's conversation is treated like one that does not exist: an empty list with
      // count 0, not a refusal.
      const conversation =
        touid > 0
          ? privateConversation(forum, uid, touid)
          : [...forum.conversations.values()].find((c) => c.plid === plid && c.members.includes(uid))
      const messages = conversation?.messages ?? []
      // At least 1, so an empty conversation still has a page number to report.
      const pages = Math.max(1, Math.ceil(messages.length / VIEW_PER_PAGE))
      // Twelve messages make 3 pages. With no page parameter, or page=9, the result is page 3,
      // whose slice from 10 to 15 holds the last two messages.
      const page = params.get('page') ? Math.min(pageParam(params), pages) : pages
      // Read before markRead runs below, so isnew still shows what was unread when the request
      // arrived. With no stored mark it is 0.
      const readUpTo = conversation?.readUpTo.get(uid) ?? 0
      // The reader's own messages are never new. touid is fixed by the reader, but msgtoid is
      // worked out from each message's author, so between 3 and 8 a message written by 8 goes to
      // 3.
      const list = messages.slice((page - 1) * VIEW_PER_PAGE, page * VIEW_PER_PAGE).map((m) => ({
        plid: m.plid,
        isnew: m.pmid > readUpTo && m.authorid !== uid,
        subject: conversation?.subject ?? '',
        touid: conversation ? otherMember(conversation, uid) : 0,
        pmid: m.pmid,
        msgfromid: m.authorid,
        msgfrom: nameOf(forum, m.authorid),
        msgtoid: conversation && !conversation.group ? otherMember(conversation, m.authorid) : 0,
        message: messageHtml(m.message),
        dateline: m.dateline,
        vdateline: forumDate(m.dateline, now),
      }))
      // Takes the conversation without the page, so the call is the same whichever page was asked
      // for.
      if (conversation) markRead(conversation, uid)
      return {
        variables: {
          list,
          count: messages.length,
          perpage: VIEW_PER_PAGE,
          page,
          pmid: conversation ? lastMessage(conversation).pmid : 0,
        },
      }
    }

    // Unlike the view above, this page is not limited to the last one: past the end the list is
    // empty and count still gives the total.
    const page = pageParam(params)
    const all = conversationsOf(forum, uid)
    // Listing reports isnew without marking anything read. A private conversation has its first
    // message's opening 80 characters as subject, so it must hold at least one message; spreading
    // the text first keeps an emoji's surrogate pair from being cut in half.
    const list = all.slice((page - 1) * INBOX_PER_PAGE, page * INBOX_PER_PAGE).map((c) => {
      const last = lastMessage(c)
      const other = otherMember(c, uid)
      return {
        plid: c.plid,
        isnew: isUnread(c, uid),
        subject: c.group ? c.subject : [...messageText(c.messages[0].message)].slice(0, 80).join(''),
        touid: other,
        tousername: other ? nameOf(forum, other) : '',
        pmid: last.pmid,
        msgfromid: last.authorid,
        msgfrom: nameOf(forum, last.authorid),
        message: messageText(last.message),
        dateline: last.dateline,
        vdateline: forumDate(last.dateline, now),
        pmtype: c.group ? 2 : 1,
        members: c.members.length,
      }
    })
    return { variables: { list, count: all.length, perpage: INBOX_PER_PAGE, page } }
  },
}
