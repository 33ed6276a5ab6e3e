// module=profile: a member's space (uid, default the session's own). A guest asking for their own
// space is told to sign in; a guest asking for someone else's gets the space and a notice that they
// may not see it; an unknown uid is refused.
import type { ApiModule } from '../api-module.ts'
import { EXTCREDITS, type SeedMember } from '../data.ts'
import { forumMessage } from '../envelope.ts'
import { conversationsOf, unreadCount } from '../messages.ts'
import { intParam } from '../module-kit.ts'
import type { ForumState } from '../state.ts'
import { memberCounts } from '../threads.ts'
import { forumDateText } from '../time.ts'

/**
 * Counts as friends the different people the member shares a private conversation with, as no
 * friend list is consulted. Group conversations are left out, and the Set keeps someone met in two
 * conversations from counting twice.
 */
function friendsOf(forum: ForumState, uid: number): number {
  return new Set(
    conversationsOf(forum, uid)
      .filter((c) => !c.group)
      .flatMap((c) => c.members.filter((m) => m !== uid)),
  ).size
}

/**
 * Builds the space block from the member's record plus counts worked out on each call; fields with
 * a fixed 0 or empty text have no data behind them here. The own flag sets self and hides nothing,
 * so the caller decides what notice goes with it.
 */
function space(forum: ForumState, member: SeedMember, own: boolean, now: number) {
  // May be undefined for a groupid without a record; the group block then falls back to an empty
  // title, readaccess 0 and no permissions.
  const group = forum.groups.get(member.groupid)
  const counts = memberCounts(forum, member.uid)
  // Counted back from the forum's epoch rather than from now, in seconds: regdays 10 is 864000
  // seconds before it. The date therefore stays put as the clock moves on.
  const regdate = forum.epoch - member.regdays * 86400
  // Only the first three credits are taken from the record; extcredits4 to extcredits8 are sent as
  // 0.
  const [c1, c2, c3] = member.extcredits
  // Some figures are made up from stable values so that repeated calls agree: uid 200 has 7400 %
  // 5000 = 2400 views, and 100 regdays give an oltime of 150. The last visit and last post instead
  // trail now by one and two hours. Stars are 9 for group 1, 7 for group 3 and otherwise groupid
  // less 9, so group 12 shows 3.
  return {
    uid: member.uid,
    username: member.username,
    status: 0,
    emailstatus: 1,
    avatarstatus: member.avatar,
    videophotostatus: 0,
    adminid: member.groupid === 1 ? 1 : member.groupid === 3 ? 3 : 0,
    groupid: member.groupid,
    groupexpiry: 0,
    extgroupids: '',
    regdate: forumDateText(regdate),
    credits: member.credits,
    notifysound: 0,
    timeoffset: 9999,
    newpm: unreadCount(forum, member.uid),
    newprompt: 0,
    accessmasks: 0,
    allowadmincp: member.groupid === 1,
    onlyacceptfriendpm: 0,
    conisbind: 0,
    freeze: 0,
    self: own,
    extcredits1: c1,
    extcredits2: c2,
    extcredits3: c3,
    extcredits4: 0,
    extcredits5: 0,
    extcredits6: 0,
    extcredits7: 0,
    extcredits8: 0,
    friends: friendsOf(forum, member.uid),
    posts: counts.posts,
    threads: counts.threads,
    digestposts: counts.digestposts,
    doings: 0,
    blogs: 0,
    albums: 0,
    sharings: 0,
    attachsize: 0,
    views: (member.uid * 37) % 5000,
    oltime: Math.floor(member.regdays * 1.5),
    todayattachs: 0,
    todayattachsize: 0,
    feeds: 0,
    follower: 0,
    following: 0,
    newfollower: 0,
    blacklist: 0,
    lastvisit: forumDateText(now - 3600),
    lastactivity: forumDateText(now - 3600),
    lastpost: forumDateText(now - 7200),
    lastsendmail: 0,
    invisible: 0,
    buyercredit: 0,
    sellercredit: 0,
    favtimes: 0,
    sharetimes: 0,
    profileprogress: 0,
    gender: member.gender,
    birthyear: 0,
    birthmonth: 0,
    birthday: 0,
    constellation: '',
    zodiac: '',
    bio: member.bio ?? '',
    interest: '',
    sightml: '',
    customstatus: '',
    group: {
      type: member.groupid <= 3 ? 'system' : 'member',
      grouptitle: group?.grouptitle ?? '',
      stars: member.groupid === 1 ? 9 : member.groupid === 3 ? 7 : member.groupid - 9,
      color: '',
      icon: '',
      readaccess: group?.readaccess ?? 0,
      allowgetattach: group?.allowgetattach ?? false,
      allowsendpm: group?.allowsendpm ?? false,
    },
    // No form token here: a stock forum sends it only in the common fields of every reply.
    groupiconid: member.groupid === 1 ? 'admin' : member.groupid === 3 ? 'moderator' : '1',
  }
}

export const profile: ApiModule = {
  name: 'profile',
  versions: [1, 4],
  run({ params, forum, session, now }) {
    const asked = intParam(params, 'uid')
    // A zero or negative uid counts as not given and means the session's member. For a guest that
    // leaves 0, which the next check turns into the sign-in notice.
    const uid = asked > 0 ? asked : (session.member?.uid ?? 0)
    if (uid === 0) return { message: forumMessage('login_before_enter_home', session, { login: true }) }
    const member = forum.members.get(uid)
    // Tested before the guest notice at the end, so a guest asking for an unknown uid is told it
    // does not exist rather than to sign in.
    if (!member) return { message: forumMessage('space_does_not_exist', session) }
    // The credit definitions are keyed by their id and are the same for every member; the member's
    // own amounts are in the space block. For a guest the uid comparison is false, so self is
    // false.
    const variables = {
      space: space(forum, member, session.member?.uid === uid, now),
      extcredits: new Map(
        EXTCREDITS.map((c) => [
          c.id,
          {
            img: '',
            title: c.title,
            unit: c.unit,
            ratio: 0,
            showinthread: null,
            allowexchangein: null,
            allowexchangeout: null,
          },
        ]),
      ),
      wsq: { wsq_apicredit: 0 },
    }
    // The guest still gets the full variables alongside the notice, so a client must not take a
    // message here to mean there is no data.
    if (!session.member) return { variables, message: forumMessage('home_no_privilege', session, { login: true }) }
    return { variables }
  },
}
