// module=newthread: a new thread on fid, first in its board's list (or waiting for a moderator when
// moderation is on). Checks come in the forum's order: the board, a member, the form hash, whether
// the board takes rewards, subject and message, the thread type, then the reward's amount (at least
// 1, at most 32767, within the group's bounds, affordable with the forum's charge on top).
import type { ApiContext, ApiModule, ModuleResult } from '../api-module.ts'
import { REWARD_CREDIT, SITE, type SeedBoard, type SeedMember } from '../data.ts'
import { forumMessage, groupOf } from '../envelope.ts'
import { intParam, threadTypesBlock, validSubmit } from '../module-kit.ts'
import { addThread, isModeratorOf, messageProblem, storedText } from '../threads.ts'

/** The `special` value of a reward thread. */
export const REWARD_SPECIAL = 3
const MAX_REWARD = 32767

/** The reward's notice key when the amount is refused, with what it costs when it is not. */
function rewardCheck(ctx: ApiContext, member: SeedMember): { problem?: string; cost: number; price: number } {
  const price = intParam(ctx.params, 'rewardprice')
  const group = groupOf(ctx.forum, ctx.session)
  const cost = price + Math.ceil(price * SITE.rewardTax)
  if (price < 1) return { problem: 'reward_credits_please', cost, price }
  if (price > MAX_REWARD) return { problem: 'reward_credits_overflow', cost, price }
  if (price < group.minrewardprice || (group.maxrewardprice > 0 && price > group.maxrewardprice)) {
    return { problem: 'reward_credits_between', cost, price }
  }
  if (cost > member.extcredits[REWARD_CREDIT - 1]) return { problem: 'reward_credits_shortage', cost, price }
  return { cost, price }
}

function typeOf(board: SeedBoard, typeid: number): number {
  return board.threadtypes?.types.some(([id]) => id === typeid) ? typeid : 0
}

export const newthread: ApiModule = {
  name: 'newthread',
  versions: [1, 4],
  run(ctx): ModuleResult {
    const { params, forum, session, now } = ctx
    const member = session.member
    const board = forum.boards.get(intParam(params, 'fid'))
    const ismoderator = isModeratorOf(member, board)
    const refuse = (key: string, login = false): ModuleResult => ({
      variables: { ismoderator, tid: null, pid: 0, threadtypes: board && threadTypesBlock(board) },
      message: forumMessage(key, session, { login }),
    })
    if (!board || board.redirect) return refuse('forum_nonexistence')
    if (!member) return refuse('postperm_login_nopermission_mobile', true)
    if (!validSubmit(ctx)) return refuse('submit_invalid')
    const special = intParam(params, 'special') === REWARD_SPECIAL ? REWARD_SPECIAL : 0
    if (special && (!board.rewards || !groupOf(forum, session).allowpostreward)) return refuse('group_nopermission')

    const subject = (params.get('subject') ?? '').trim()
    const typed = params.get('message') ?? ''
    if (!subject || !typed.trim()) return refuse('post_sm_isnull')
    if ([...subject].length > SITE.maxSubjectLength) return refuse('post_subject_toolong')
    const problem = messageProblem(typed)
    if (problem) return refuse(problem)
    const typeid = typeOf(board, intParam(params, 'typeid'))
    if (board.threadtypes?.required && !typeid) return refuse('post_type_isnull')

    let price = 0
    if (special) {
      const reward = rewardCheck(ctx, member)
      if (reward.problem) return refuse(reward.problem)
      price = reward.price
      member.extcredits[REWARD_CREDIT - 1] -= reward.cost
      member.credits -= reward.cost
    }

    const { thread, post } = addThread(
      forum,
      member,
      { fid: board.fid, subject: storedText(subject), message: storedText(typed), typeid, special, price },
      now,
    )
    return {
      variables: { ismoderator, tid: thread.tid, pid: post.pid, threadtypes: threadTypesBlock(board) },
      message: forumMessage(thread.pending ? 'post_newthread_mod_succeed' : 'post_newthread_succeed', session),
    }
  },
}
