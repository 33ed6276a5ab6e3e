// module=favthread (API directory 1 only, so Version "1"): adds a thread to the member's
// favourites. POST with id (the tid), favoritesubmit and the form hash. Checks come in the forum's
// order: a member, favourites switched on, the submit check, the thread, a favourite already there.
import type { ApiModule } from '../api-module.ts'
import { forumMessage } from '../envelope.ts'
import { intParam, validSubmit } from '../module-kit.ts'
import { canRead } from '../threads.ts'

export const favthread: ApiModule = {
  name: 'favthread',
  versions: [1],
  run(ctx) {
    const { params, forum, session, now } = ctx
    const member = session.member
    if (!member) return { message: forumMessage('to_login', session, { login: true }) }
    if (forum.favouritesOff) return { message: forumMessage('favorite_status_off', session) }
    if (!params.get('favoritesubmit') || !validSubmit(ctx)) return { message: forumMessage('submit_invalid', session) }
    const thread = forum.threads.get(intParam(params, 'id'))
    if (!thread || !canRead(thread, member)) return { message: forumMessage('favorite_cannot_favorite', session) }
    if (forum.favourites.some((f) => f.uid === member.uid && f.tid === thread.tid)) {
      return { message: forumMessage('favorite_repeat', session) }
    }
    forum.favourites.push({ favid: forum.next.favid++, uid: member.uid, tid: thread.tid, dateline: now })
    thread.favtimes++
    return { message: forumMessage('favorite_do_success', session) }
  },
}
