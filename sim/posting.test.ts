// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SIM_BOARDS, SIM_CONVERSATIONS, SIM_THREADS, type Simulator } from './index.ts'
import { apiCall, memberSession, useSimulator } from './testing.ts'

/**
 * Filled in by the callback below, so it can be read inside tests and helpers but not while the
 * tables of it.each are built. Expected numbers such as 128 credits or 12 messages hold only if a
 * test starts from the seeded state, whatever an earlier test posted or switched on.
 */
let sim: Simulator
useSimulator((started) => (sim = started))

/** Component encoding, as the app writes reply and thread bodies: a space is %20. */
const enc = encodeURIComponent

/**
 * Leaving out the hash drops the whole field, which is how the "no form hash" row is made; an
 * empty string would still send "&formhash=". The message is encoded so that a "&" in it cannot
 * start a new field.
 */
function replyBody(tid: number, message: string, formhash?: string) {
  return `tid=${tid}&message=${enc(message)}` + (formhash === undefined ? '' : `&formhash=${formhash}`)
}

/**
 * Asks for page 999, far past the end, and counts on the forum answering with the last page, so
 * callers need not work out page numbers. Without cookies the page is read as a guest.
 */
async function lastPageOf(tid: number, cookies?: string) {
  const v = (await apiCall(sim, `module=viewthread&tid=${tid}&page=999`, { cookies })).json().Variables
  return v.postlist as { pid: string; author: string; message: string; number: string }[]
}

describe('sendreply', () => {
  it('adds the reply on the last page, counts it, and stores the text as the forum does', async () => {
    // Cookies and form hash come from the same session and are sent together: the refusals below
    // show that a member's cookies without the right hash are not enough.
    const { cookies, formhash } = memberSession(sim, 2)
    const tid = SIM_THREADS.long
    const res = await apiCall(sim, `module=sendreply&tid=${tid}&replysubmit=yes`, {
      cookies,
      form: replyBody(tid, '今天玩了 <b>像素勇者</b> & 月影回廊', formhash),
    })
    // The pattern rejects "0", which is the pid a refused reply carries.
    expect(res.json()).toMatchObject({
      Message: { messageval: 'post_reply_succeed' },
      Variables: { tid: String(tid), pid: expect.stringMatching(/^[1-9]\d*$/) },
    })
    const last = await lastPageOf(tid)
    // The opening post takes number 1, so with 231 replies the newest one is number 232.
    expect(last.at(-1)).toMatchObject({ pid: res.json().Variables.pid, author: '夜行猫', number: '232' })
    // Angle brackets and "&" come back as entities, so markup typed by a member is shown as text.
    expect(last.at(-1)!.message).toBe('今天玩了 &lt;b&gt;像素勇者&lt;/b&gt; &amp; 月影回廊')
    expect(sim.thread(tid)).toMatchObject({ replies: 231, lastposter: '夜行猫' })
  })

  it.each([
    ['a "+" for a space in the body', 'message=a+b+c'],
    ['a "%20" for a space in the body', 'message=a%20b%20c'],
  ])('decodes %s', async (_name, message) => {
    // The form is written by hand here because replyBody encodes a space as %20 and could never
    // send the "+" of the first row.
    const { cookies, formhash } = memberSession(sim, 2)
    const tid = SIM_THREADS.noReplies
    await apiCall(sim, `module=sendreply&tid=${tid}&replysubmit=yes`, {
      cookies,
      form: `tid=${tid}&${message}&formhash=${formhash}`,
    })
    // Both spellings must end as the same stored text, read from the simulator's own data and not
    // from a page.
    expect(sim.postsOf(tid).at(-1)!.message).toBe('a b c')
  })

  // The columns are the name, the member (null for a guest), the thread, the request, the expected
  // code and the tid in the answer. The request is a function because the form hash exists only
  // once the test has opened its session. The tid is echoed as a string, or null when there is no
  // such thread.
  it.each<
    [
      string,
      number | null,
      number,
      (formhash: string) => { form?: string; method?: 'GET'; query?: string },
      string,
      string | null,
    ]
  >([
    [
      'a guest',
      null,
      SIM_THREADS.long,
      () => ({ form: replyBody(SIM_THREADS.long, '你好你好') }),
      'replyperm_login_nopermission//1',
      String(SIM_THREADS.long),
    ],
    [
      'no form hash',
      2,
      SIM_THREADS.long,
      () => ({ form: replyBody(SIM_THREADS.long, '你好你好') }),
      'submit_invalid',
      String(SIM_THREADS.long),
    ],
    [
      'a wrong form hash',
      2,
      SIM_THREADS.long,
      () => ({ form: replyBody(SIM_THREADS.long, '你好你好', '0badc0de') }),
      'submit_invalid',
      String(SIM_THREADS.long),
    ],
    [
      'a GET',
      2,
      SIM_THREADS.long,
      (h) => ({ method: 'GET', query: `&message=hi&formhash=${h}` }),
      'submit_invalid',
      String(SIM_THREADS.long),
    ],
    [
      'a closed thread',
      2,
      SIM_THREADS.closed,
      (h) => ({ form: replyBody(SIM_THREADS.closed, '你好你好', h) }),
      'post_thread_closed',
      String(SIM_THREADS.closed),
    ],
    [
      'an empty message',
      2,
      SIM_THREADS.long,
      (h) => ({ form: replyBody(SIM_THREADS.long, '  ', h) }),
      'post_message_tooshort',
      String(SIM_THREADS.long),
    ],
    ['a missing thread', 2, 1, (h) => ({ form: replyBody(1, '你好你好', h) }), 'thread_nonexistence', null],
  ])('refuses %s and changes nothing', async (_name, uid, tid, request, messageval, replyTid) => {
    const session = uid === null ? { cookies: undefined, formhash: '' } : memberSession(sim, uid)
    // Also runs for thread 1, which does not exist, so postsOf has to give a list with a length
    // even then.
    const before = sim.postsOf(tid).length
    // The query goes into the URL and the rest (form or method) into the call's options. The GET
    // row sends a message and a valid hash in the query, which leaves the method as the reason for
    // its refusal.
    const { query = '', ...options } = request(session.formhash)
    const res = await apiCall(sim, `module=sendreply&tid=${tid}&replysubmit=yes${query}`, {
      cookies: session.cookies,
      ...options,
    })
    expect(res.json().Message.messageval).toBe(messageval)
    expect(res.json().Variables).toMatchObject({ tid: replyTid, pid: '0' })
    // The code alone would not show a reply that was refused but stored all the same, so the posts
    // are counted again.
    expect(sim.postsOf(tid)).toHaveLength(before)
  })

  it('with moderation on answers post_reply_mod_succeed; the reply counts nowhere, shows to no one else and opens nothing', async () => {
    // Moderation has to be on before the reply is sent, since the answer to that request is what
    // changes.
    sim.setModeration(true)
    const { cookies, formhash } = memberSession(sim, 2)
    const tid = SIM_THREADS.hidden
    const res = await apiCall(sim, `module=sendreply&tid=${tid}&replysubmit=yes`, {
      cookies,
      form: replyBody(tid, '求解压密码', formhash),
    })
    expect(res.json().Message.messageval).toBe('post_reply_mod_succeed')
    // 14 is the count without the held reply; had it been counted, this would be 15.
    expect(sim.thread(tid)!.replies).toBe(14)
    // Read as member 3 because the question is what others see. The check goes by author name, so
    // it needs a last page without other posts by member 2.
    expect((await lastPageOf(tid, memberSession(sim, 3).cookies)).some((p) => p.author === '夜行猫')).toBe(false)
    // Read as the author, whose reply would otherwise open the hidden part; while it is held, the
    // first post stays locked.
    const [first] = (await apiCall(sim, `module=viewthread&tid=${tid}`, { cookies })).json().Variables.postlist
    expect(first.message).toContain('class="locked"')
  })

  it('lets the staff post past moderation', async () => {
    sim.setModeration(true)
    // Member 4 is staff. Under the same switch, the reply of member 2 in the test above was held.
    const { cookies, formhash } = memberSession(sim, 4)
    const res = await apiCall(sim, `module=sendreply&tid=${SIM_THREADS.long}&replysubmit=yes`, {
      cookies,
      form: replyBody(SIM_THREADS.long, '版主路过', formhash),
    })
    expect(res.json().Message.messageval).toBe('post_reply_succeed')
  })
})

describe('sendreply to a floor', () => {
  it('stores the quote of the floor, a blank line, then the text', async () => {
    const { cookies, formhash } = memberSession(sim, 2)
    const tid = SIM_THREADS.long
    // Index 2 is the third post of the thread, as the opening post is at index 0.
    const floor = sim.postsOf(tid)[2]!
    // The quote is composed by the sender, date included, so the date need not match the floor's
    // real one. The "&" signs in its link are what the escaping check below relies on.
    const quote = `[quote][size=2][url=forum.php?mod=redirect&goto=findpost&pid=${floor.pid}&ptid=${tid}][color=#999999]${floor.author} 发表于 2026-1-1 08:00[/color][/url][/size]\n摘录[/quote]`
    // The message field holds only the new text; the quote travels apart in noticetrimstr and the
    // floor's pid in reppid, and the forum joins the two texts.
    const form = `${replyBody(tid, '同意 楼上', formhash)}&reppid=${floor.pid}&noticetrimstr=${enc(quote)}`
    const res = await apiCall(sim, `module=sendreply&tid=${tid}&replysubmit=yes`, { cookies, form })
    expect(res.json().Message.messageval).toBe('post_reply_succeed')
    // Like every text the forum takes, the quote is stored with its "&" escaped.
    expect(sim.postsOf(tid).at(-1)!.message).toBe(`${quote.replaceAll('&', '&amp;')}\n\n同意 楼上`)
    // This forum leaves its BBCode to the app: the page hands the quote out as stored.
    expect((await lastPageOf(tid)).at(-1)!.message).toBe(sim.postsOf(tid).at(-1)!.message)
  })
})

describe('newthread', () => {
  // Opens a session and posts in one go. A guest's hash is the empty string, so the field is left
  // out for guests whatever withHash says.
  const post = (uid: number | null, fid: number, fields: string, withHash = true) => {
    const session = uid === null ? { cookies: undefined, formhash: '' } : memberSession(sim, uid)
    const hash = withHash && session.formhash ? `&formhash=${session.formhash}` : ''
    return apiCall(sim, `module=newthread&fid=${fid}&topicsubmit=yes`, {
      cookies: session.cookies,
      form: `fid=${fid}&${fields}${hash}`,
    })
  }
  const text = (subject: string, message: string) => `subject=${enc(subject)}&message=${enc(message)}`

  it('adds the thread at the top of its board with its type', async () => {
    const res = await post(2, 3, `${text('【求助】测试 新主题', '内容 第一行\n第二行')}&typeid=12`)
    const v = res.json().Variables
    expect(res.json().Message.messageval).toBe('post_newthread_succeed')
    // The answer also carries the board's thread types, where id 12, the one sent, has its name.
    expect(v).toMatchObject({
      tid: expect.stringMatching(/^\d+$/),
      pid: expect.stringMatching(/^\d+$/),
      threadtypes: { types: { 12: '求助' } },
    })
    const list = (await apiCall(sim, 'module=forumdisplay&fid=3')).json().Variables.forum_threadlist as {
      tid: string
      displayorder: string
    }[]
    // Rows with another displayorder are passed over, so the new thread must be the first among
    // those at "0", not the first of the whole list.
    expect(list.find((r) => r.displayorder === '0')!.tid).toBe(v.tid)
    expect(sim.thread(Number(v.tid))).toMatchObject({
      subject: '【求助】测试 新主题',
      typeid: 12,
      authorid: 2,
      replies: 0,
    })
    // The line break inside the message has to survive encoding and storing.
    expect(sim.postsOf(Number(v.tid))[0].message).toBe('内容 第一行\n第二行')
  })

  it('posts a reward on the reward board and charges it with the forum fee', async () => {
    const res = await post(
      2,
      SIM_BOARDS.reward,
      `${text('【悬赏 100】求补档', '求一个补档，谢谢')}&typeid=1&special=3&rewardprice=100`,
    )
    expect(res.json().Message.messageval).toBe('post_newthread_succeed')
    expect(sim.thread(Number(res.json().Variables.tid))).toMatchObject({ special: 3, price: 100 })
    // The reward of 100 costs 110 with the fee of 10, so 128 credits drop to 18.
    expect(sim.member(2)!.extcredits[1]).toBe(128 - 110)
  })

  // A negative uid means "sign in as this member but send no form hash". The reward rows also fix
  // the order of checks: 600 is more than member 2 owns, yet the group bound is reported, not the
  // shortage. 120 alone would fit into 128 credits, but not with the fee on top.
  it.each<[string, number | null, number, string, string]>([
    ['a guest', null, 2, text('标题', '内容内容'), 'postperm_login_nopermission_mobile//1'],
    ['no form hash', -2, 2, text('标题', '内容内容'), 'submit_invalid'],
    [
      'a reward outside the reward board',
      2,
      2,
      `${text('标题', '内容内容')}&special=3&rewardprice=10`,
      'group_nopermission',
    ],
    ['an empty subject', 2, 2, text(' ', '内容内容'), 'post_sm_isnull'],
    ['no type where one is required', 2, SIM_BOARDS.typeRequired, text('标题', '内容内容'), 'post_type_isnull'],
    [
      'a reward of 0',
      2,
      SIM_BOARDS.reward,
      `${text('标题', '内容内容')}&special=3&rewardprice=0`,
      'reward_credits_please',
    ],
    [
      'a reward above 32767',
      4,
      SIM_BOARDS.reward,
      `${text('标题', '内容内容')}&special=3&rewardprice=40000`,
      'reward_credits_overflow',
    ],
    [
      'a reward above the group bound',
      2,
      SIM_BOARDS.reward,
      `${text('标题', '内容内容')}&special=3&rewardprice=600`,
      'reward_credits_between',
    ],
    [
      'a reward the member cannot pay with the fee',
      2,
      SIM_BOARDS.reward,
      `${text('标题', '内容内容')}&special=3&rewardprice=120`,
      'reward_credits_shortage',
    ],
    [
      'any reward from a member without credits',
      5,
      SIM_BOARDS.reward,
      `${text('标题', '内容内容')}&special=3&rewardprice=1`,
      'reward_credits_shortage',
    ],
  ])('refuses %s', async (_name, uid, fid, fields, messageval) => {
    const before = sim.threadsOf(fid).length
    // For -2 this signs in member 2 and passes false for the hash; for 2 it passes true.
    const res = await post(uid === null ? null : Math.abs(uid), fid, fields, uid === null || uid > 0)
    // The text repeats the code without its "//1" ending: "postperm_login_nopermission_mobile//1"
    // gives "mobile:postperm_login_nopermission_mobile".
    expect(res.json().Message).toEqual({ messageval, messagestr: `mobile:${messageval.replace('//1', '')}` })
    expect(res.json().Variables.tid).toBeNull()
    expect(sim.threadsOf(fid)).toHaveLength(before)
    // A refused reward must not be charged. The balance read is member 2's, also in rows that post
    // as someone else.
    expect(sim.member(2)!.extcredits[1]).toBe(128)
  })

  it('with moderation on answers post_newthread_mod_succeed with the tid, and lists the thread nowhere', async () => {
    sim.setModeration(true)
    const res = await post(2, 18, text('等待审核的主题', '内容内容'))
    expect(res.json().Message.messageval).toBe('post_newthread_mod_succeed')
    // The tid is handed out although the thread is held, which lets the checks below look for it.
    const tid = res.json().Variables.tid
    expect(sim.thread(Number(tid))!.pending).toBe(true)
    const listed = (await apiCall(sim, 'module=forumdisplay&fid=18&orderby=dateline')).json().Variables
      .forum_threadlist as { tid: string }[]
    expect(listed.map((r) => r.tid)).not.toContain(tid)
    // Asked as member 3, not as the author: to others a held thread answers 404, as if it did not
    // exist.
    expect(
      (await apiCall(sim, `module=viewthread&tid=${tid}`, { cookies: memberSession(sim, 3).cookies })).status,
    ).toBe(404)
  })
})

describe('sendpm', () => {
  // The query and the form are given apart, so a test can put the recipient in either one.
  const send = (uid: number | null, query: string, fields: string, withHash = true) => {
    const session = uid === null ? { cookies: undefined, formhash: '' } : memberSession(sim, uid)
    const hash = withHash && session.formhash ? `&formhash=${session.formhash}` : ''
    return apiCall(sim, `module=sendpm&pmsubmit=yes&${query}`, { cookies: session.cookies, form: `${fields}${hash}` })
  }

  it('adds the message to the one-to-one conversation, reading query and form together and "+" as a space', async () => {
    const res = await send(2, '', 'touid=3&message=%E5%91%A8%E6%9C%AB+%E8%A7%81')
    expect(res.json()).toMatchObject({
      Message: { messageval: 'do_success' },
      Variables: { pmid: expect.stringMatching(/^[1-9]\d*$/) },
    })
    const messages = sim.messagesBetween(2, 3)
    // The conversation starts with 12 messages, the number the refusals below expect to find
    // unchanged.
    expect(messages).toHaveLength(13)
    expect(messages.at(-1)).toMatchObject({ authorid: 2, message: '周末 见', pmid: Number(res.json().Variables.pmid) })
  })

  it('adds to a group conversation by plid and starts a new conversation with a new member', async () => {
    expect(
      (await send(2, `plid=${SIM_CONVERSATIONS.group}&type=1`, 'message=%E6%94%B6%E5%88%B0')).json().Message.messageval,
    ).toBe('do_success')
    expect(sim.messagesOf(SIM_CONVERSATIONS.group).at(-1)).toMatchObject({ authorid: 2, message: '收到' })
    expect((await send(2, 'touid=500000', 'message=hello')).json().Message.messageval).toBe('do_success')
    // Exactly one message shows that the conversation is new. The members are named in the
    // opposite order to the sending, so the lookup must not depend on order.
    expect(sim.messagesBetween(500000, 2)).toHaveLength(1)
    const inbox = (await apiCall(sim, 'module=mypm', { cookies: memberSession(sim, 500000).cookies })).json().Variables
    // In the recipient's inbox touid names the other side, here the sender, and the message counts
    // as new.
    expect(inbox.list[0]).toMatchObject({ touid: '2', msgfrom: '夜行猫', isnew: '1' })
  })

  // The last column is the pmid in the answer. It is absent when the guest or hash check stops the
  // request, and "0" or "-8" when the message itself is refused. "message=+" decodes to a single
  // space, which counts as empty.
  it.each<[string, number | null, string, string, boolean, string, string | undefined]>([
    ['a guest', null, 'touid=3', 'message=hi', true, 'to_login//1', undefined],
    ['no form hash', 2, 'touid=3', 'message=hi', false, 'submit_invalid', undefined],
    ['an empty message', 2, 'touid=3', 'message=+', true, 'unable_to_send_air_news', '0'],
    ['a message to oneself', 2, 'touid=2', 'message=hi', true, 'message_can_not_send_8', '-8'],
    ['an unknown member', 2, 'touid=999999', 'message=hi', true, 'message_bad_touser', '0'],
    [
      'a group the member is not in',
      128,
      `plid=${SIM_CONVERSATIONS.group}&type=1`,
      'message=hi',
      true,
      'message_bad_touser',
      '0',
    ],
  ])('refuses %s', async (_name, uid, query, fields, withHash, messageval, pmid) => {
    const res = await send(uid, query, fields, withHash)
    expect(res.json().Message.messageval).toBe(messageval)
    expect(res.json().Variables.pmid).toBe(pmid)
    expect(sim.messagesBetween(2, 3)).toHaveLength(12)
  })
})
