// module=mythread (API directory 1 only, so Version "1"): the member's own threads, the latest
// active first, 50 a page. A guest crashes the forum's code (503 HTML page).
import type { ApiModule } from '../api-module.ts'
import { guestCrash, pageParam, todayStart } from '../module-kit.ts'
import { threadColumns } from '../rows.ts'
import { forumDate } from '../time.ts'

/**
 * Collects the signed-in member's threads from the whole forum, sorts them, cuts out the page and
 * shapes each into a row. Dates go out twice, formatted for display and as the stored numbers.
 */
const PER_PAGE = 50

export const mythread: ApiModule = {
  name: 'mythread',
  versions: [1],
  run({ params, forum, session, now }) {
    const member = session.member
    if (!member) return guestCrash('mythread')
    const page = pageParam(params)
    // Pending threads are left out even for their own author. Equal lastpost values fall back to
    // the higher tid, which keeps page borders stable between requests.
    const own = [...forum.threads.values()]
      .filter((t) => t.authorid === member.uid && !t.pending)
      .sort((a, b) => b.lastpost - a.lastpost || b.tid - a.tid)
    const today = todayStart(now)
    // The shared columns are spread first, so the fields written after them win wherever the names
    // coincide.
    const data = own.slice((page - 1) * PER_PAGE, page * PER_PAGE).map((t) => ({
      ...threadColumns(t),
      dateline: forumDate(t.dateline, now, false),
      lastpost: forumDate(t.lastpost, now),
      dbdateline: t.dateline,
      dblastpost: t.lastpost,
      istoday: t.dateline >= today,
      icontid: t.tid,
      folder: 'common',
      id: `normalthread_${t.tid}`,
      forumname: forum.boards.get(t.fid)?.name ?? '',
    }))
    return { variables: { data, perpage: PER_PAGE } }
  },
}
