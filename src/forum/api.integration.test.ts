// Every forum operation against the simulated forum, over HTTPS through the desktop transport,
// signed in as a member where the forum asks for one.
import { beforeEach, describe, expect, it } from 'vitest'
import { SIM_BOARDS, SIM_CONVERSATIONS, SIM_MEMBERS, SIM_THREADS } from '../../sim/index.ts'
import { useDesktopSimulator } from '../test-support/desktop-sim.ts'

const ctx = useDesktopSimulator({ appCreation: true })
/**
 * A type-only import, so this line loads nothing; the hook below assigns the module before a test
 * uses it.
 */
let forum: typeof import('./index.ts')
let user: ReturnType<typeof forum.useUserStore>
/**
 * Uid 2 is repeated as a literal in the profile, authorid and messagesBetween checks below, so
 * another member here means changing those too.
 */
const member = SIM_MEMBERS.find((m) => m.uid === 2)!

// The order matters: the store needs an active pinia, and a new one keeps sign-in state from
// carrying over between tests. The origin is settled before login, so the session belongs to the
// origin the tests then read.
beforeEach(async () => {
  const pinia = await import('pinia')
  pinia.setActivePinia(pinia.createPinia())
  forum = await import('./index.ts')
  await ctx.net.ensureOrigin()
  user = forum.useUserStore()
  await user.login(member.username, member.password)
})

const vars = (reply: Parameters<typeof forum.variablesOf>[0]) => forum.variablesOf(reply)

describe('reads', () => {
  it('lists a board with its threads, and previews on a host with its own transport', async () => {
    const reply = vars(await forum.fetchForumDisplay(2, 1, { orderby: 'dateline' }))
    // The reply's fields are untyped, so the guard comes first; anything but a record gives an
    // empty name, which fails the comparison.
    expect(forum.fieldText(forum.isRecord(reply.forum) ? reply.forum.name : '')).toBe('SLG 遊戲')
    const rows = forum.listValues(reply.forum_threadlist)
    expect(rows.length).toBeGreaterThan(0)
    // The desktop host has its own transport, so the board asked for previews.
    expect(reply).toHaveProperty('orv_previews')
    expect(reply).toHaveProperty('orv_cover_layout')
  })

  it('reads a thread page by page', async () => {
    const first = vars(await forum.fetchThread(SIM_THREADS.long, 1))
    const second = vars(await forum.fetchThread(SIM_THREADS.long, 2))
    const floors = (v: typeof first) =>
      forum.listValues(v.postlist).map((p) => forum.fieldText((p as { number?: unknown }).number))
    expect(floors(first)[0]).toBe('1')
    // Compared as numbers, since as text "9" sorts after "10". Page two has to start above the
    // last floor of page one, so overlapping pages fail.
    expect(Number(floors(second)[0])).toBeGreaterThan(Number(floors(first).at(-1)))
  })

  it('reads the member profile, own threads, favourites, inbox and conversations', async () => {
    expect(vars(await forum.requestProfile(2)).space).toMatchObject({ uid: '2', username: member.username })
    expect(forum.listValues(vars(await forum.fetchMyThreads(1)).data).length).toBeGreaterThan(0)
    expect(forum.listValues(vars(await forum.fetchMyFavorites(1)).list).length).toBeGreaterThan(0)
    expect(forum.listValues(vars(await forum.fetchInbox(1)).list).length).toBeGreaterThan(0)
    const origin = ctx.net.currentOrigin()
    // No page number is given for the one-to-one chat, while the group below asks for page 1 and
    // is addressed by plid instead of touid.
    const chat = vars(await forum.fetchConversation({ touid: 3 }, undefined, origin))
    expect(forum.listValues(chat.list).length).toBeGreaterThan(0)
    const group = vars(await forum.fetchConversation({ plid: SIM_CONVERSATIONS.group }, 1, origin))
    expect(forum.listValues(group.list).length).toBeGreaterThan(0)
  })

  it('a missing thread fails with its 404 and stays on the origin that answered', async () => {
    const origin = ctx.net.currentOrigin()
    const host = new URL(origin).hostname
    // Sign-in in the hook has already made requests; slicing from this count leaves those the
    // fetch below causes.
    const before = ctx.sim.requests().length
    // Turning the rejection into a value lets the toast and origin be checked afterwards. If the
    // fetch succeeded, its reply would fail the status match.
    const error = await forum.fetchThread(99999, 1).catch((e: unknown) => e)
    expect(error).toMatchObject({ message: 'HTTP 404', status: 404 })
    expect(ctx.env.toasts.at(-1)).toBe('网络请求失败 (404)')
    expect(ctx.net.currentOrigin()).toBe(origin)
    // One request, to the origin in use: a forum that answers is not failed over.
    expect(
      ctx.sim
        .requests()
        .slice(before)
        .map((r) => [r.host, r.path.includes('module=viewthread')]),
    ).toEqual([[host, true]])
  })

  it('fetches a fresh form token', async () => {
    await expect(forum.freshFormhash()).resolves.toMatch(/^[0-9a-f]{8}$/)
  })
})

describe('posting', () => {
  it('a reply lands on the last page and unlocks the hidden part for its author', async () => {
    const tid = SIM_THREADS.hidden
    const before = forum.listValues(vars(await forum.fetchThread(tid, 1)).postlist)[0] as { message: string }
    expect(before.message).toContain('class="locked"')
    const reply = await forum.sendReply(tid, '感谢 分享！', await forum.freshFormhash())
    expect(reply.Message?.messageval).toBe('post_reply_succeed')
    // Read again because the first reply is a snapshot; the same member has now answered in the
    // thread, which is what removes the locked block.
    const after = forum.listValues(vars(await forum.fetchThread(tid, 1)).postlist)[0] as { message: string }
    expect(after.message).not.toContain('class="locked"')
    const posts = ctx.sim.postsOf(tid)
    expect(posts.at(-1)).toMatchObject({ authorid: 2 })
    // Searches the whole stored post, whichever field holds the text. The space in the message
    // shows that form encoding survives the round trip.
    expect(JSON.stringify(posts.at(-1))).toContain('感谢 分享！')
  })

  it('a reply waits for moderation when the forum moderates', async () => {
    ctx.sim.setModeration(true)
    const reply = await forum.sendReply(SIM_THREADS.ownThread, '等待审核的回复', user.formhash)
    expect(reply.Message?.messageval).toBe('post_reply_mod_succeed')
  })

  it('a new thread lands on its board; a reward thread with a bad amount gets the forum text', async () => {
    const formhash = await forum.freshFormhash()
    const reply = await forum.postNewThread(2, '新 主题', '正文 内容 & 更多', formhash)
    // The tid may arrive as text, so it is converted before being compared with the simulator's
    // numeric ids. An empty one becomes 0 and fails the next check.
    const tid = Number(forum.fieldText(vars(reply).tid))
    expect(tid).toBeGreaterThan(0)
    expect(ctx.sim.threadsOf(2).map((t) => t.tid)).toContain(tid)
    expect(ctx.sim.thread(tid)).toMatchObject({ subject: '新 主题' })

    // The last two arguments are the type id, 1, and the reward price, 99999. The refusal arrives
    // as a rejection with the forum's code in message and readable text in userMessage.
    const error = await forum
      .postNewThread(SIM_BOARDS.reward, '悬赏', '求资源', formhash, 1, 99999)
      .catch((e: unknown) => e)
    expect(error).toMatchObject({ message: expect.stringContaining('reward_credits_') })
    expect((error as { userMessage?: string }).userMessage).toMatch(/悬赏积分|积分/)
  })

  it('a private message lands in the conversation', async () => {
    const origin = ctx.net.currentOrigin()
    const view = vars(await forum.fetchConversation({ touid: 3 }, undefined, origin))
    // The pmid comes from the conversation just read, and both calls name the same origin, so the
    // message goes to the forum that issued the id.
    const reply = await forum.sendPrivateMessage(
      { touid: 3 },
      forum.fieldText(view.pmid),
      '周末 一起玩吗？',
      user.formhash,
      origin,
    )
    // Either a message code or a pmid counts as success here; the simulator's own record below
    // proves the delivery.
    expect(reply.Message?.messageval ?? forum.fieldText(vars(reply).pmid)).toBeTruthy()
    expect(ctx.sim.messagesBetween(2, 3).at(-1)).toMatchObject({ message: expect.stringContaining('周末 一起玩吗？') })
  })

  it('signs out with the form hash', async () => {
    await forum.logoutRequest(user.formhash)
    // The hook signed the member in, so an index without a member uid can only come from the
    // sign-out above.
    const index = vars(await forum.fetchForumIndex())
    expect(forum.isMemberUid(index)).toBe(false)
  })
})
