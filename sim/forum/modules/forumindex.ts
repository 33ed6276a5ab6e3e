// module=forumindex: the categories and their boards. With checknotice only the common fields come.
import type { ApiModule } from '../api-module.ts'
import { SITE, type SeedBoard } from '../data.ts'
import { groupOf } from '../envelope.ts'
import { boardSummary } from '../module-kit.ts'
import type { PhpValue } from '../php-json.ts'

/**
 * Walks the categories in their stored order and builds two parallel lists: catlist, which names
 * each category's boards by id, and forumlist, which holds the boards' own details flat across all
 * categories. A reader joins the two through fid. The visitor's group and member fields go
 * alongside, with null or 0 for a guest.
 */
export const forumindex: ApiModule = {
  name: 'forumindex',
  versions: [1, 4],
  run({ params, forum, session, now }) {
    const checknotice = params.get('checknotice')
    // An empty value or "0" does not count as asking, so checknotice=0 still gets the full index.
    if (checknotice && checknotice !== '0') return {}

    const group = groupOf(forum, session)
    const boards = [...forum.boards.values()]
    const catlist: PhpValue[] = []
    const forumlist: PhpValue[] = []
    for (const category of forum.categories) {
      // Ids without a board are dropped once, before both lists are built, so catlist never names
      // a board that forumlist lacks.
      const members = category.boards.map((fid) => forum.boards.get(fid)).filter((b): b is SeedBoard => !!b)
      catlist.push({ fid: category.fid, name: category.name, forums: members.map((b) => String(b.fid)) })
      for (const board of members) {
        // Only direct children are found: a board whose parent is itself a sub-board does not show
        // up under the top one.
        const subs = boards.filter((b) => b.parent === board.fid)
        forumlist.push({
          ...boardSummary(forum, board, now),
          // The forum's field filter leaves empty fields out rather than sending "".
          description: board.description || undefined,
          redirect: board.redirect || undefined,
          sublist: subs.length > 0 ? subs.map((b) => boardSummary(forum, b, now)) : undefined,
        })
      }
    }

    return {
      variables: {
        member_email: session.member?.email ?? null,
        member_credits: session.member?.credits ?? 0,
        setting_bbclosed: SITE.bbclosed,
        group: {
          groupid: group.groupid,
          grouptitle: group.grouptitle,
          allowvisit: true,
          allowpost: group.allowpost,
          allowreply: group.allowreply,
          allowpostreward: group.allowpostreward,
          allowsearch: group.allowsearch,
          allowgetattach: group.allowgetattach,
          allowsendpm: group.allowsendpm,
          readaccess: group.readaccess,
        },
        catlist,
        forumlist,
      },
    }
  },
}
