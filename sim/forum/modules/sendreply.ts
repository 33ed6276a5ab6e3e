// module=sendreply: a reply to tid, added at the end of the thread (waiting for a moderator when
// moderation is on). Checks come in the forum's order: the thread, a member, the thread being
// open, the form hash, the length. A reply to a floor carries the reply form's reppid (the floor's
// post) and noticetrimstr (the quote of it); the forum stores the quote, a blank line, then the text.
import type { ApiModule } from '../api-module.ts'
import { forumMessage } from '../envelope.ts'
import { intParam, readerOf, validSubmit } from '../module-kit.ts'
import { addReply, canRead, isModeratorOf, isStaff, messageProblem, storedText } from '../threads.ts'

export const sendreply: ApiModule = {
  name: 'sendreply',
  versions: [1, 4],
  run(ctx) {
    const { params, forum, session, now } = ctx
    const member = readerOf(ctx).member
    const thread = forum.threads.get(intParam(params, 'tid'))
    if (!thread || !canRead(thread, member)) {
      return { variables: { tid: null, pid: 0 }, message: forumMessage('thread_nonexistence', session) }
    }
    const failed = (key: string, login = false) => ({
      variables: { ismoderator: isModeratorOf(member, forum.boards.get(thread.fid)), tid: thread.tid, pid: 0 },
      message: forumMessage(key, session, { login }),
    })
    if (!member) return failed('replyperm_login_nopermission', true)
    if (thread.closed && !isStaff(member)) return failed('post_thread_closed')
    if (!validSubmit(ctx)) return failed('submit_invalid')
    const typed = params.get('message') ?? ''
    const problem = messageProblem(typed)
    if (problem) return failed(problem)

    const quote = params.get('noticetrimstr') ?? ''
    const post = addReply(forum, thread, member, storedText(quote ? `${quote}\n\n${typed}` : typed), now)
    return {
      variables: { ismoderator: isModeratorOf(member, forum.boards.get(thread.fid)), tid: thread.tid, pid: post.pid },
      message: forumMessage(post.pending ? 'post_reply_mod_succeed' : 'post_reply_succeed', session),
    }
  },
}
