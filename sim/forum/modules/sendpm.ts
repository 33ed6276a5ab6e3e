// module=sendpm: a private message to touid (or username), or into a conversation by plid or by the
// pmid of one of its messages. A member-only, form-hash-checked POST; query and form fields are
// read together. Refusals name the forum's codes: -8 for a message to oneself.
import type { ApiContext, ApiModule, ModuleResult } from '../api-module.ts'
import { forumMessage } from '../envelope.ts'
import { conversationOfMessage, sendMessage } from '../messages.ts'
import { intParam, validSubmit } from '../module-kit.ts'
import type { ConversationRecord } from '../records.ts'
import { storedText } from '../threads.ts'

type Target = ConversationRecord | { to: number } | 'self' | undefined

function targetOf({ params, forum }: ApiContext, uid: number): Target {
  const plid = intParam(params, 'plid')
  if (plid > 0) {
    const conversation = forum.conversations.get(plid)
    return conversation?.members.includes(uid) ? conversation : undefined
  }
  const username = params.get('username')
  const touid =
    intParam(params, 'touid') || [...forum.members.values()].find((m) => username && m.username === username)?.uid || 0
  if (touid > 0) {
    if (touid === uid) return 'self'
    return forum.members.has(touid) ? { to: touid } : undefined
  }
  const conversation = conversationOfMessage(forum, intParam(params, 'pmid'))
  return conversation?.members.includes(uid) ? conversation : undefined
}

export const sendpm: ApiModule = {
  name: 'sendpm',
  versions: [1, 4],
  run(ctx): ModuleResult {
    const { params, forum, session, now } = ctx
    const member = session.member
    if (!member) return { message: forumMessage('to_login', session, { login: true }) }
    if (!validSubmit(ctx)) return { message: forumMessage('submit_invalid', session) }
    const text = params.get('message') ?? ''
    if (!text.trim()) return { variables: { pmid: 0 }, message: forumMessage('unable_to_send_air_news', session) }
    const target = targetOf(ctx, member.uid)
    if (target === 'self') return { variables: { pmid: -8 }, message: forumMessage('message_can_not_send_8', session) }
    if (!target) return { variables: { pmid: 0 }, message: forumMessage('message_bad_touser', session) }
    const record = sendMessage(forum, member.uid, target, storedText(text), now)
    return { variables: { pmid: record.pmid }, message: forumMessage('do_success', session) }
  },
}
