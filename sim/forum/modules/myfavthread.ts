// module=myfavthread (API directory 1 only, so Version "1"): the member's favourite threads, the
// newest favourite first, 20 a page, with the total. A guest crashes the forum's code (503 HTML
// page), and so does a member when the forum's favourites are switched off.
import type { ApiModule } from '../api-module.ts'
import { crash, guestCrash, pageParam } from '../module-kit.ts'
import { forumDate } from '../time.ts'

const PER_PAGE = 20

export const myfavthread: ApiModule = {
  name: 'myfavthread',
  versions: [1],
  run({ params, forum, session, now }) {
    const member = session.member
    if (!member) return guestCrash('myfavthread')
    if (forum.favouritesOff)
      return crash('TypeError: count(): Argument #1 ($value) must be of type Countable|array, null given')
    const page = pageParam(params)
    const favourites = forum.favourites
      .filter((f) => f.uid === member.uid && forum.threads.has(f.tid))
      .sort((a, b) => b.dateline - a.dateline || b.favid - a.favid)
    const list = favourites.slice((page - 1) * PER_PAGE, page * PER_PAGE).map((f) => {
      const thread = forum.threads.get(f.tid)!
      return {
        favid: f.favid,
        uid: f.uid,
        id: f.tid,
        idtype: 'tid',
        spaceuid: 0,
        title: thread.subject,
        description: '',
        dateline: forumDate(f.dateline, now),
        icon: '<img src="static/image/feed/thread.gif" alt="thread" class="t" /> ',
        url: `forum.php?mod=viewthread&tid=${f.tid}`,
        replies: thread.replies,
        author: thread.author,
      }
    })
    return { variables: { list, perpage: PER_PAGE, count: favourites.length } }
  },
}
