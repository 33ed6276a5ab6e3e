/*
 * Pins down how a send whose answer got lost is settled: which failures leave the outcome open,
 * how the thread, reply or message is then looked for in the forum, and when the guard may send
 * again. The lookups go through the forum module over a fake transport that answers by module
 * name, while the text comparison is called directly. The guard cases need no forum data, since
 * they pass in their own check and send functions.
 */
import { describe, expect, it } from 'vitest'
import { envelope, forumSelected, reply, type FakeHandler } from '../test-support/net.ts'
import type { NativeRequest } from '../net'
import { sameStoredText } from './landed.ts'

/**
 * Unix time in seconds, like the dbdateline values built from it: 86400 less is a day earlier.
 */
const NOW = 1_800_000_000
/**
 * Matches the default authorid and author of the rows below, so a case about another member has to
 * override them.
 */
const MEMBER = { uid: '2', username: '夜行猫' }

const moduleOf = (request: NativeRequest) => new URL(request.url).searchParams.get('module')
const pageOf = (request: NativeRequest) => new URL(request.url).searchParams.get('page')

/** A forum whose answers come from `modules` by module name (and page for viewthread). */
function forumWith(modules: Record<string, unknown>): FakeHandler {
  return (request) => {
    const module = moduleOf(request) ?? ''
    // Thread pages are told apart because the last-page case lays out different posts on pages 1
    // and 2. A viewthread request without a page becomes "viewthread:null" and gets the 404.
    const key = module === 'viewthread' ? `viewthread:${pageOf(request)}` : module
    // A module or page the case did not lay out fails visibly instead of reading as an empty list.
    if (!(key in modules)) return reply(404, '')
    return reply(200, envelope(modules[key] as Record<string, unknown>))
  }
}

// A lost answer leaves open whether the forum stored the post. The forum's own envelope settles
// that even with status 500, whereas a 500, 502 or 504 without one does not. A 503, 403 or 429
// counts as not taken, so there is nothing to look for.
describe('isLostAnswer', () => {
  // Each failure as a send really meets it: through the request layer, from the transport's answer.
  it.each<[string, FakeHandler, boolean]>([
    ['the connection broke after sending', () => Promise.reject(new Error('socket hang up')), true],
    ['a read time-out', () => Promise.reject(new Error('Read timed out')), true],
    ['a body cut off mid-way', () => reply(200, '{"Version":"4","Charset":"UTF-8","Variables":{"tid":'), true],
    ['an empty body', () => reply(200, ''), true],
    ["a page that is not the forum's", () => reply(200, '<!DOCTYPE html><p>gateway</p>'), true],
    ["a gateway that lost the forum's answer", () => reply(502, ''), true],
    ['a gateway that waited too long', () => reply(504, '<!DOCTYPE html><title>504 Gateway Time-out</title>'), true],
    ['a forum crash page', () => reply(500, '<!DOCTYPE html><title>System Error</title>'), true],
    ['a server that could not take the request', () => reply(503, '<!DOCTYPE html><title>503</title>'), false],
    [
      'the forum refusing with its message',
      () => reply(200, envelope({}, { messageval: 'post_flood_ctrl', messagestr: '两次发表间隔少于 15 秒' })),
      false,
    ],
    [
      "an HTTP failure carrying the forum's envelope",
      () => reply(404, envelope({}, { messageval: 'thread_nonexistence' })),
      false,
    ],
    [
      "a server failure carrying the forum's envelope",
      () => reply(500, envelope({}, { messageval: 'undefined_action' })),
      false,
    ],
    ['a client error without a body', () => reply(403, ''), false],
    ['too many requests', () => reply(429, ''), false],
  ])('%s', async (_name, answer, lost) => {
    const { forum } = await forumSelected(answer)
    // Turns the rejection into a plain value to inspect; a send that succeeded gives undefined.
    const error = await forum.sendReply(7, '回复', 'fh1').then(
      () => undefined,
      (e: unknown) => e,
    )
    // Keeps a send that went through by mistake from being judged as if it had failed.
    expect(error).toBeDefined()
    expect(forum.isLostAnswer(error)).toBe(lost)
  })

  it('nothing sent while the connection is being recovered is no lost answer; a thrown non-error is one', async () => {
    const { forum, net } = await forumSelected(() => reply(200, envelope()))
    // The message matters here: the guard cases below build a ForumError the same way, with the
    // text for invalid data, and that one is treated as lost.
    expect(forum.isLostAnswer(new net.ForumError('论坛暂时无法连接'))).toBe(false)
    expect(forum.isLostAnswer({ code: 'ECONNRESET' })).toBe(true)
  })
})

// The two arguments are not interchangeable. The stored value is the forum's HTML, with entities
// and br tags, and the typed text may hold codes such as [b]. Both are brought to a common form,
// so "a &lt;b&gt; &amp; c" equals a typed "a <b> & c". A typed text that has nothing left once its
// codes are gone must not match an empty post.
describe('sameStoredText', () => {
  it.each<[string, unknown, string, boolean]>([
    ['the same text', '今天打卡', '今天打卡', true],
    ['spaces and line ends at the ends', '今天打卡', '  今天打卡\r\n', true],
    ['line ends as the stock form gives them', '第一行<br />\r\n第二行', '第一行\r\n第二行', true],
    ['line breaks without a newline after them', '第一行<br>第二行', '第一行\n第二行', true],
    ['escaped markup the member typed', 'a &lt;b&gt; &amp; c', 'a <b> & c', true],
    ['doubled spaces the forum turned into a no-break space', 'a&nbsp; b', 'a  b', true],
    ['codes the forum converted', '<strong>重要</strong> 通知', '[b]重要[/b] 通知', true],
    ['another text', '今天打卡', '明天打卡', false],
    ['a text that only begins alike', '今天打卡，顺便问个问题', '今天打卡', false],
    ['a stored value that is no text', { toString: 0 }, '今天打卡', false],
    ['a text of codes alone against an empty post', '', '[b][/b]', false],
  ])('%s', (_name, stored, typed, same) => {
    expect(sameStoredText(stored, typed)).toBe(same)
  })
})

describe('didThreadLand', () => {
  // By default a row that matches the send below: the subject differs only by its escaped
  // ampersand, and the time is 3 seconds after the start. Each refused case then spoils one aspect
  // of it.
  const row = (extra: Record<string, unknown> = {}) => ({
    tid: '501',
    subject: '求助 &amp; 讨论',
    author: '夜行猫',
    authorid: '2',
    dbdateline: String(NOW + 3),
    ...extra,
  })
  const send = { fid: '7', subject: '求助 & 讨论', member: MEMBER, since: NOW }

  // The columns are the board's first page, the member's own threads and the expected thread id. A
  // row stored 120 seconds before the start is still accepted and one 3600 seconds before is not,
  // which leaves room for a device clock that runs ahead. Own threads span boards, so there the
  // fid has to agree as well: 7 is found, 8 is not. A row with only a display time is not
  // accepted.
  it.each<[string, unknown[], unknown[], string | false]>([
    ["the board's first page has it", [row({ tid: '400', subject: '别的' }), row()], [], '501'],
    [
      "stored a little before the device's clock said the send began",
      [row({ dbdateline: String(NOW - 120) })],
      [],
      '501',
    ],
    ['by another member', [row({ authorid: '3', author: '白鸟千夏' })], [], false],
    ['the same subject, posted long before', [row({ dbdateline: String(NOW - 3600) })], [], false],
    [
      'a row without a time of its own',
      [row({ dbdateline: undefined, dateline: '<span title="2027-1-2">刚刚</span>' })],
      [],
      false,
    ],
    ['another subject', [row({ subject: '求助' })], [], false],
    ["pushed off the board's first page, in the member's own threads", [], [row({ fid: '7', tid: '502' })], '502'],
    ["in the member's own threads, but on another board", [], [row({ fid: '8' })], false],
  ])('%s', async (_name, board, own, found) => {
    const { forum } = await forumSelected(
      forumWith({ forumdisplay: { forum_threadlist: board }, mythread: { data: own } }),
    )
    // The answer is the id of the thread found, not just true, so a caller can open it.
    expect(await forum.didThreadLand(send)).toBe(found)
  })

  it('names the author by name when the forum leaves out the uid', async () => {
    // The thread list comes as a map keyed by id here, a shape the lookup must read as well as a
    // list.
    const { forum } = await forumSelected(
      forumWith({ forumdisplay: { forum_threadlist: { 501: row({ authorid: undefined }) } }, mythread: { data: [] } }),
    )
    expect(await forum.didThreadLand(send)).toBe('501')
    // With no uid in the row and no name for the member, nothing ties the two together, so the row
    // is not claimed.
    expect(await forum.didThreadLand({ ...send, member: { uid: '2', username: '' } })).toBe(false)
  })
})

describe('didReplyLand', () => {
  // The default message never equals the text being looked for, so only a post that overrides it
  // can match.
  const post = (pid: number, extra: Record<string, unknown> = {}) => ({
    pid: String(pid),
    first: '0',
    author: '夜行猫',
    authorid: '2',
    message: `回复 ${pid}`,
    dbdateline: String(NOW + 2),
    ...extra,
  })
  // Carries the very text of the reply. One case also moves its time to the start of the send, so
  // that being the first post is the only thing left to rule it out.
  const opening = post(1, { first: '1', message: '顶<br />\r\n一下', dbdateline: String(NOW - 60) })
  const send = { tid: '99', text: '顶\n一下', member: MEMBER, since: NOW }

  // The last page follows from the reply count plus the opening post: 20 replies make 21 posts,
  // which at 20 a page puts the newest on page 2. With 2 replies everything fits on page 1, and no
  // second read is needed.
  it.each<[string, Record<string, unknown>, boolean]>([
    [
      'on the only page',
      {
        'viewthread:1': {
          thread: { replies: '2' },
          ppp: '20',
          postlist: [opening, post(2), post(3, { message: '顶<br />\r\n一下' })],
        },
      },
      true,
    ],
    [
      'on the last page, read after the first tells how many there are',
      {
        'viewthread:1': { thread: { replies: '20' }, ppp: '20', postlist: [opening] },
        'viewthread:2': { thread: { replies: '20' }, ppp: '20', postlist: [post(21, { message: '顶<br />一下' })] },
      },
      true,
    ],
    [
      'only as the opening post of the thread',
      { 'viewthread:1': { thread: { replies: '0' }, ppp: '20', postlist: [{ ...opening, dbdateline: String(NOW) }] } },
      false,
    ],
    [
      'by another member',
      {
        'viewthread:1': {
          thread: { replies: '1' },
          ppp: '20',
          postlist: [opening, post(2, { authorid: '3', message: '顶<br />一下' })],
        },
      },
      false,
    ],
    [
      'the same text from an earlier day',
      {
        'viewthread:1': {
          thread: { replies: '1' },
          ppp: '20',
          postlist: [opening, post(2, { message: '顶<br />一下', dbdateline: String(NOW - 86400) })],
        },
      },
      false,
    ],
    ['not there', { 'viewthread:1': { thread: { replies: '1' }, ppp: '20', postlist: [opening, post(2)] } }, false],
  ])('%s', async (_name, pages, found) => {
    const { forum, fake } = await forumSelected(forumWith(pages))
    expect(await forum.didReplyLand(send)).toBe(found)
    // Reads only: nothing is posted while looking.
    expect(fake.requests.every((r) => r.method === 'GET')).toBe(true)
  })
})

describe('didMessageLand', () => {
  // The time is display text only, so whether a message is new has to come from its pmid. The
  // sender's name is empty, which leaves msgfromid to tell whose it is.
  const message = (pmid: number, from = '2', text = '明天见') => ({
    pmid: String(pmid),
    msgfromid: from,
    msgfrom: '',
    message: text,
    vdateline: '刚刚',
  })
  const send = { target: { touid: 3 }, origin: '', text: '明天见', member: MEMBER, lastPmid: '110' }

  // Only the last message counts: in the fourth case 111 is the member's own and has the text, but
  // 112 from the other member follows it, so the answer is false. The id must also lie beyond the
  // one held before, so 111 passes against 110 while 110 and 108 do not. With nothing held before,
  // even 5 is new.
  it.each<[string, unknown[], string, boolean]>([
    ['the last message is new, by the member, with the text', [message(110, '3', '好'), message(111)], '110', true],
    ['the last message is the one held before the send', [message(109, '3'), message(110)], '110', false],
    ['the last message is an older one', [message(108)], '110', false],
    ["the last message is the other member's", [message(111), message(112, '3', '明天见')], '110', false],
    ['the last message has another text', [message(111, '2', '后天见')], '110', false],
    ['nothing was held before the send', [message(5)], '', true],
    ['an empty conversation', [], '', false],
  ])('%s', async (_name, list, lastPmid, found) => {
    const { forum, net } = await forumSelected(forumWith({ mypm: { list, count: String(list.length) } }))
    // The origin is known only once a forum has been selected, so it is filled in here over the
    // empty one above.
    expect(await forum.didMessageLand({ ...send, origin: net.currentOrigin(), lastPmid })).toBe(found)
  })
})

describe('landedGuard', () => {
  // Gives each case its own guard, because a guard remembers sends whose outcome is still open.
  async function setUp() {
    const { forum, net } = await forumSelected(() => reply(200, envelope()))
    const lost = () => Promise.reject(new net.ForumError('论坛接口返回了无效数据'))
    const refused = () =>
      Promise.reject(Object.assign(new net.ForumError('post_flood_ctrl'), { userMessage: '太快了' }))
    return { guard: forum.landedGuard(), lost, refused }
  }

  it('a lost answer whose post landed counts as sent', async () => {
    const { guard, lost } = await setUp()
    // The result tells the two ways of success apart: landed holds what the check found, reply
    // holds what the send itself returned.
    expect(await guard.send('a', async () => '501', lost)).toEqual({ landed: '501' })
  })

  it('a lost answer whose post did not land fails as it came; the next send goes out once, unasked', async () => {
    const { guard, lost } = await setUp()
    let checks = 0
    // Counts the call and then answers that the post is not there. That answer settles the
    // question, which is why the count stays at 1 after the second send.
    const check = async () => (checks++, false as const)
    await expect(guard.send('a', check, lost)).rejects.toThrow('论坛接口返回了无效数据')
    let sends = 0
    expect(await guard.send('a', check, async () => (sends++, 'ok'))).toEqual({ reply: 'ok' })
    expect([checks, sends]).toEqual([1, 1])
  })

  it('a refusal is passed on without asking the forum', async () => {
    const { guard, refused } = await setUp()
    let checks = 0
    // This check would report a landed post, so asking it would turn the refusal into a success.
    await expect(guard.send('a', async () => (checks++, '1'), refused)).rejects.toThrow('post_flood_ctrl')
    expect(checks).toBe(0)
  })

  it.each<[string, string | false, number]>([
    ['landed after all: nothing is sent', '501', 0],
    ['not landed: sent once', false, 1],
  ])(
    'when the question could not be asked, the next send of the same text asks first; %s',
    async (_name, answer, sent) => {
      const { guard, lost } = await setUp()
      let online = false
      const check = async () => {
        // A check that throws answers nothing, so the question stays open for the next send of the
        // same text.
        if (!online) throw new Error('offline')
        return answer
      }
      // The caller sees the error of the send, not the "offline" of the check that followed it.
      await expect(guard.send('a', check, lost)).rejects.toThrow('论坛接口返回了无效数据')
      let sends = 0
      const run = async () => (sends++, 'ok')
      // Still unreachable: the tap fails and sends nothing.
      await expect(guard.send('a', async () => false as const, run)).rejects.toThrow('offline')
      expect(sends).toBe(0)
      // The question of the first send is the one asked, not the one a later tap brings.
      online = true
      // The check passed here says false, so a result of landed '501' can only come from the
      // remembered one.
      expect(await guard.send('a', async () => false as const, run)).toEqual(
        answer === false ? { reply: 'ok' } : { landed: answer },
      )
      expect(sends).toBe(sent)
      // Settled: a further send of the text goes out unasked.
      online = false
      // Offline again, the check would throw if it were asked, so an "ok" proves it was not.
      expect(await guard.send('a', check, run)).toEqual({ reply: 'ok' })
      expect(sends).toBe(sent + 1)
    },
  )

  it('another text is sent without asking about the earlier one', async () => {
    const { guard, lost } = await setUp()
    // Leaves an open question for 'a' whose check still fails; were it asked for 'b', the send
    // below would reject.
    await expect(guard.send('a', () => Promise.reject(new Error('offline')), lost)).rejects.toThrow()
    expect(
      await guard.send(
        'b',
        async () => false as const,
        async () => 'ok',
      ),
    ).toEqual({ reply: 'ok' })
  })
})
