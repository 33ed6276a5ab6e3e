// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SIM_BOARDS, SIM_THREADS, type Simulator } from './index.ts'
import { apiCall, memberSession, simFetch, useSimulator } from './testing.ts'

/**
 * Tables given to it.each hold constants, or functions called inside the test, so no row reads
 * this variable while the tests are being collected. The helpers likewise read it when called.
 * Keep new rows that way, since the value arrives only through the callback below.
 */
let sim: Simulator
// Cases count on the seeded state: posting a reward leaves member 2 with 106, yet later cases
// expect 128 again, and moderation switched on in one case must be off for the next.
useSimulator((started) => (sim = started))

/**
 * Ends with a slash because page() joins by plain concatenation. Paths are therefore written
 * without a leading slash, which also lets a relative Location or href from a reply be passed
 * straight back in.
 */
const FORUM = 'https://orvane.test/'

/**
 * A null uid stands for a guest and gives undefined, which makes page() leave out the Cookie
 * header. Cases that also need the form hash call memberSession themselves, so that hash and
 * cookies come from one session.
 */
function cookiesOf(uid: number | null): string | undefined {
  return uid === null ? undefined : memberSession(sim, uid).cookies
}

/**
 * The presence of `form` decides the method: with it the request is an urlencoded POST, without it
 * a GET with no body. An empty object still counts as a form and posts. A redirect comes back as
 * the 302 itself, so callers can check its Location.
 */
async function page(path: string, cookies?: string, form?: Record<string, string>) {
  const headers: Record<string, string> = cookies ? { Cookie: cookies } : {}
  if (form) headers['Content-Type'] = 'application/x-www-form-urlencoded'
  return simFetch(sim, FORUM + path, {
    method: form ? 'POST' : 'GET',
    headers,
    body: form && new URLSearchParams(form).toString(),
  })
}

/**
 * Collects the ids in document order, so comparing with an array checks the order of the posts as
 * well as which ones are there. It depends on the exact class and attribute order of the post
 * container.
 */
const pidsOn = (html: string) => [...html.matchAll(/<div class="plc cl" id="pid(\d+)">/g)].map((m) => Number(m[1]))

describe('the editor page', () => {
  it('asks a guest to sign in and shows a member the form with the session form hash', async () => {
    const guest = await page('forum.php?mod=post&action=newthread&fid=2&mobile=2')
    // The notice is an ordinary 200 reply, so the text and the absence of a form are what show
    // that the guest was stopped.
    expect(guest.status).toBe(200)
    expect(guest.text).toContain('您需要先登录才能继续本操作')
    expect(guest.text).not.toContain('<form')

    const { cookies, formhash } = memberSession(sim, 2)
    const member = await page('forum.php?mod=post&action=newthread&fid=2&mobile=2', cookies)
    expect(member.text).toContain(`name="formhash" id="formhash" value="${formhash}"`)
    // The address is matched in its escaped form, with &amp;amp; between parameters, because it
    // stands inside an attribute. It is the same address, with topicsubmit=yes, that the posting
    // cases below submit to.
    expect(member.text).toMatch(
      /<form method="post" id="postform" action="forum\.php\?mod=post&amp;action=newthread&amp;fid=2&amp;extra=&amp;topicsubmit=yes&amp;mobile=2">/,
    )
  })

  // Columns are the query, the option values expected in the type list, and whether the reward
  // price field is present. An empty list means the page has no numeric option at all.
  it.each([
    ['a board without types', 'fid=2', [], false],
    ['a board with types, in its own order', `fid=3`, ['0', '12', '3', '8'], false],
    ['the reward board with special=3', `fid=${SIM_BOARDS.reward}&special=3`, ['0', '1', '2', '4', '9'], true],
  ])('offers the fields of %s', async (_name, query, typeids, reward) => {
    const res = await page(`forum.php?mod=post&action=newthread&${query}&mobile=2`, cookiesOf(2))
    // The comparison keeps page order: 0, 12, 3, 8 is not sorted by number, so a list rebuilt in
    // ascending order would fail. The pattern scans the whole page, so another select with numeric
    // values would add to the result.
    expect([...res.text.matchAll(/<option value="(\d+)">/g)].map((m) => m[1])).toEqual(typeids)
    expect(res.text.includes('name="rewardprice"')).toBe(reward)
  })

  // `stored` is what the simulator must keep for the thread, and the last column is the balance
  // left to member 2. A plain thread leaves 128 untouched; a reward of 20 takes 22, the price plus
  // a fee of 2, leaving 106.
  it.each([
    ['a thread', 'fid=2', {}, { special: 0, price: 0, typeid: 0 }, 128],
    ['a typed thread', 'fid=3', { typeid: '12' }, { special: 0, price: 0, typeid: 12 }, 128],
    [
      'a reward, charged with the forum fee',
      `fid=${SIM_BOARDS.reward}&special=3`,
      { rewardprice: '20' },
      { special: 3, price: 20, typeid: 0 },
      106,
    ],
  ])('posts %s, redirects to it, and the board lists it', async (_name, query, fields, stored, bonesLeft) => {
    const { cookies, formhash } = memberSession(sim, 2)
    // Holds markup, an ampersand and non-ASCII text, so the later checks notice missing escaping,
    // double escaping and broken form encoding alike.
    const subject = '<i>新</i>主题 & 测试'
    const res = await page(`forum.php?mod=post&action=newthread&${query}&extra=&topicsubmit=yes&mobile=2`, cookies, {
      formhash,
      subject,
      message: '第一行\r\n第二行',
      ...fields,
    })
    expect(res.status).toBe(302)
    // The pattern is anchored at both ends, so the whole relative address is checked, not just the
    // id. With no match the id becomes NaN and the thread lookup that follows cannot succeed.
    const tid = Number(/^forum\.php\?mod=viewthread&tid=(\d+)&extra=&mobile=2$/.exec(String(res.headers.location))?.[1])
    expect(sim.thread(tid)).toMatchObject({ authorid: 2, ...stored })
    expect(sim.member(2)?.extcredits[1]).toBe(bonesLeft)

    const fid = sim.thread(tid)!.fid
    // The API gives ids as strings, hence String(tid) in the search. Its subject is already HTML,
    // escaped exactly once.
    const list = (await apiCall(sim, `module=forumdisplay&fid=${fid}`)).json().Variables.forum_threadlist as {
      tid: string
      subject: string
    }[]
    expect(list.find((t) => t.tid === String(tid))?.subject).toBe('&lt;i&gt;新&lt;/i&gt;主题 &amp; 测试')

    const thread = await page(String(res.headers.location), cookies)
    // The bracketed prefix is optional in the pattern because one table drives all three kinds of
    // thread, and it may stand before the title. What follows must again be escaped once.
    expect(thread.text).toMatch(/<h2>(<em>\[求助\]<\/em> )?&lt;i&gt;新&lt;\/i&gt;主题 &amp; 测试<\/h2>/)
    // The message was sent with a CRLF line break, which the page must turn into a br tag followed
    // by a single newline.
    expect(thread.text).toContain('第一行<br />\n第二行')
  })

  // The fields come from a function because the form hash exists only once the test has opened its
  // session. The guest row sends no hash and still expects the login notice, which fixes the order
  // of checks: login comes before the hash.
  it.each<[string, number | null, string, (formhash: string) => Record<string, string>, string]>([
    [
      'a wrong form hash',
      2,
      'fid=2',
      () => ({ formhash: '0badc0de', subject: '标题', message: '内容内容' }),
      '表单验证串不符',
    ],
    ['no form hash', 2, 'fid=2', () => ({ subject: '标题', message: '内容内容' }), '表单验证串不符'],
    ['a guest', null, 'fid=2', () => ({ subject: '标题', message: '内容内容' }), '您需要先登录'],
    [
      'an empty subject',
      2,
      'fid=2',
      (formhash) => ({ formhash, subject: ' ', message: '内容内容' }),
      '尚未输入标题或内容',
    ],
    [
      'no type where one is required',
      2,
      `fid=${SIM_BOARDS.typeRequired}`,
      (formhash) => ({ formhash, subject: '标题', message: '内容内容' }),
      '尚未选择主题的类别',
    ],
    [
      'a reward above the member credits',
      2,
      `fid=${SIM_BOARDS.reward}&special=3`,
      (formhash) => ({ formhash, subject: '标题', message: '内容内容', rewardprice: '400' }),
      '积分不足',
    ],
    [
      'a reward outside the reward board',
      2,
      'fid=2&special=3',
      (formhash) => ({ formhash, subject: '标题', message: '内容内容', rewardprice: '5' }),
      '无法进行此操作',
    ],
  ])('refuses %s with the forum notice and posts nothing', async (_name, uid, query, fields, text) => {
    // The empty hash only fills the shape for a guest; the guest row's function ignores its
    // argument.
    const session = uid === null ? { cookies: undefined, formhash: '' } : memberSession(sim, uid)
    // The board is read from the row's own query, so the count is taken on the board the request
    // aims at: `fid=2&special=3` gives 2.
    const fid = Number(/fid=(\d+)/.exec(query)?.[1])
    const before = sim.threadsOf(fid).length
    const res = await page(
      `forum.php?mod=post&action=newthread&${query}&extra=&topicsubmit=yes&mobile=2`,
      session.cookies,
      fields(session.formhash),
    )
    // A refusal answers 200, while a successful post answers 302, so this line already tells the
    // two apart; the text then pins down the reason.
    expect(res.status).toBe(200)
    expect(res.text).toContain(text)
    expect(sim.threadsOf(fid)).toHaveLength(before)
    // Checked on all rows, the guest's included. It matters most for the reward of 400 against a
    // balance of 128, where a refusal must not take part of the sum.
    expect(sim.member(2)?.extcredits[1]).toBe(128)
  })

  it('says a thread waits for a moderator instead of leading to it', async () => {
    // Must come before the post, since the thread is expected to be held at the moment it is
    // created.
    sim.setModeration(true)
    const { cookies, formhash } = memberSession(sim, 2)
    const res = await page('forum.php?mod=post&action=newthread&fid=2&extra=&topicsubmit=yes&mobile=2', cookies, {
      formhash,
      subject: '标题',
      message: '内容内容',
    })
    expect(res.status).toBe(200)
    expect(res.text).toContain('通过审核后才能显示')
    // The held thread is stored and comes first in the board's list, flagged as pending. The
    // notice therefore means waiting, not refused, although both answer 200.
    expect(sim.threadsOf(2)[0]).toMatchObject({ subject: '标题', pending: true })
  })
})

describe('thread pages', () => {
  // A function rather than a value, because the simulator is not yet available while the describe
  // body runs. Its order is the floor order the pages are compared with.
  const posts = () => sim.postsOf(SIM_THREADS.hidden).map((p) => p.pid)

  // The two numbers are slice bounds into the thread's posts. With ten to a page, page 2 is 10 to
  // 15; with ppp=5, page 2 is 5 to 10. Page 9 does not exist and must give the same slice as the
  // last page, not an empty one or an error.
  it.each([
    ['the first page', `forum.php?mod=viewthread&tid=${SIM_THREADS.hidden}&mobile=2`, 0, 10],
    ['a page of the rewritten address', `thread-${SIM_THREADS.hidden}-2-1.html`, 10, 15],
    ['a page with its own size', `forum.php?mod=viewthread&tid=${SIM_THREADS.hidden}&page=2&ppp=5`, 5, 10],
    [
      'a page past the end (the last one)',
      `forum.php?mod=viewthread&tid=${SIM_THREADS.hidden}&page=9&mobile=2`,
      10,
      15,
    ],
  ])('shows the posts of %s in floor order', async (_name, path, from, to) => {
    const res = await page(path)
    expect(res.status).toBe(200)
    expect(pidsOn(res.text)).toEqual(posts().slice(from, to))
  })

  // The columns after the uid are whether the visitor replies first and whether the block should
  // then be open. The author row shows that no reply is needed from the one who wrote the thread.
  it.each<[string, number | null, boolean, boolean]>([
    ['a guest', null, false, false],
    ['a member who has not replied', 2, false, false],
    ['a member after replying', 2, true, true],
    ['the author', 8848, false, true],
  ])('shows the reply-to-view block to %s only when it is open', async (_name, uid, reply, open) => {
    const tid = SIM_THREADS.hidden
    const session = uid === null ? undefined : memberSession(sim, uid)
    const cookies = session?.cookies
    if (reply && session) {
      const { formhash } = session
      // The reply is sent through the API with the same cookies the page is then read with, so the
      // case also shows that both sides share one state.
      await apiCall(sim, `module=sendreply&tid=${tid}&replysubmit=yes`, {
        cookies,
        form: `tid=${tid}&message=${encodeURIComponent('谢谢分享')}&formhash=${formhash}`,
      })
    }
    const res = await page(`forum.php?mod=viewthread&tid=${tid}&mobile=2`, cookies)
    // Exactly one of the two boxes may appear. Checking both catches a page that opens the block
    // but leaves the lock in place, or drops both.
    expect(res.text.includes('<div class="locked">')).toBe(!open)
    expect(res.text.includes('<div class="showhide"><h4>本帖隐藏的内容</h4>')).toBe(open)
    // Looks for text from inside the block itself: a lock drawn on the page is not enough if the
    // content is still sent in the HTML.
    expect(res.text.includes('orvane-xgbd')).toBe(open)
    // The file inside the block is held back with it.
    expect(res.text.includes('星之彼端_全CG存档.zip')).toBe(open)
  })

  it('shows the [replyview] lock with its reply link, and in the hidden-content box once the member replied', async () => {
    const tid = SIM_THREADS.hiddenPages
    const { cookies, formhash } = memberSession(sim, 2)
    const before = (await page(`forum.php?mod=viewthread&tid=${tid}&mobile=2`, cookies)).text
    // The whole lock is compared as one string, so the reply link must carry both the board and
    // the thread id with its ampersands escaped.
    expect(before).toContain(
      `<div class="locked">本段内容需<a href="forum.php?mod=post&amp;action=reply&amp;fid=22&amp;tid=${tid}">回复</a>后才能看到</div>`,
    )
    expect(before).not.toContain('星海字幕组')
    await apiCall(sim, `module=sendreply&tid=${tid}&replysubmit=yes`, {
      cookies,
      form: `tid=${tid}&message=${encodeURIComponent('谢谢分享')}&formhash=${formhash}`,
    })
    const after = (await page(`forum.php?mod=viewthread&tid=${tid}&mobile=2`, cookies)).text
    // A line break directly after the heading is allowed but not required; the revealed text must
    // be the first thing in the box.
    expect(after).toMatch(/<div class="showhide"><h4>本帖隐藏的内容<\/h4>(<br \/>\n)?字幕组：星海字幕组/)
    // The phrase must be gone from the entire page, so a second block left locked would fail too.
    expect(after).not.toContain('后才能看到')
  })

  it('lists files with their download link, size, and price with a buy link for who has not paid', async () => {
    // Cuts the page at each opening attachment tag and drops what precedes the first. Each piece
    // runs to the next such tag, which keeps one file's price or buy link from being credited to
    // the file before it.
    const file = (html: string, name: string) =>
      html
        .split('<dl class="tattl">')
        .slice(1)
        .find((block) => block.includes(name)) ?? ''
    const member = (await page(`forum.php?mod=viewthread&tid=${SIM_THREADS.files}&mobile=2`, cookiesOf(2))).text
    expect(file(member, 'readme.txt')).toMatch(/<p>163Bytes, 下载次数: \d+<\/p>/)
    expect(file(member, '硬盘版.part1.rar')).toContain('售价: <strong>20 根龙骨</strong>')
    expect(file(member, '硬盘版.part1.rar')).toContain('action=attachpay&amp;aid=1023')
    // Same thread read as the file's uploader, who owns it and so gets no buy link.
    const uploader = (await page(`forum.php?mod=viewthread&tid=${SIM_THREADS.files}&mobile=2`, cookiesOf(12345))).text
    expect(file(uploader, '硬盘版.part1.rar')).not.toContain('action=attachpay')

    // Takes the link from the page instead of building it, so the test proves that the printed
    // address works. The attribute must be unescaped first, as a browser would do, or the
    // parameter names would start with "amp;".
    const href = /<p class="attnm"><a href="([^"]+)"/.exec(file(member, 'readme.txt'))?.[1] ?? ''
    const download = await page(href.replace(/&amp;/g, '&'), cookiesOf(2))
    expect(download.status).toBe(200)
    expect(download.headers['content-type']).toBe('text/plain')
    // Counts raw bytes, which must agree with the 163Bytes printed beside the file name.
    expect(download.raw).toHaveLength(163)
  })

  // Unlike the login and purchase notices, which answer 200, a missing thread answers 404, and
  // both spellings of the address must agree on it.
  it.each([
    ['a thread that does not exist', 'forum.php?mod=viewthread&tid=1&mobile=2'],
    ['the same by its rewritten address', 'thread-1-1-1.html'],
  ])('answers %s with the forum notice and 404', async (_name, path) => {
    const res = await page(path)
    expect(res.status).toBe(404)
    expect(res.text).toContain('指定的主题不存在或已被删除或正在被审核')
  })

  // To another member the held thread looks the same as one that does not exist, a 404, while the
  // author's own session gets 200.
  it('shows a waiting thread to its author only', async () => {
    sim.setModeration(true)
    const { cookies, formhash } = memberSession(sim, 2)
    const res = await apiCall(sim, 'module=newthread&fid=2&topicsubmit=yes', {
      cookies,
      form: `formhash=${formhash}&subject=waiting&message=${encodeURIComponent('内容内容')}`,
    })
    const tid = res.json().Variables.tid
    expect((await page(`forum.php?mod=viewthread&tid=${tid}&mobile=2`, cookies)).status).toBe(200)
    expect((await page(`forum.php?mod=viewthread&tid=${tid}&mobile=2`, cookiesOf(3))).status).toBe(404)
  })
})

describe('the attachment purchase page', () => {
  // One text covers four cases here: a free file, the uploader, an administrator, and a member who
  // has already bought.
  const NOTHING_TO_BUY = '本附件无需购买或您已购买过，请直接下载'
  // Gives only the attachment id, with no thread id, so the page has to find the thread by itself.
  const payPage = (aid: number, cookies?: string) => page(`forum.php?mod=misc&action=attachpay&aid=${aid}`, cookies)
  const bones = (uid: number) => sim.member(uid)?.extcredits[1]

  /** The form's target and its hidden fields, as a browser would send them. */
  function formOf(html: string): { action: string; fields: Record<string, string> } {
    // Without a purchase form the action is an empty string and no error is thrown, so a
    // comparison with the expected form is what reports it.
    const action = /<form method="post" id="attachpayform" action="([^"]+)">/.exec(html)?.[1] ?? ''
    // Matches hidden inputs only, with name before value. The result can be passed to page() as
    // its form, which is how the buying case submits.
    const fields = Object.fromEntries(
      [...html.matchAll(/<input type="hidden" name="(\w+)" value="([^"]*)">/g)].map((m) => [m[1], m[2]]),
    )
    return { action: action.replace(/&amp;/g, '&'), fields }
  }

  // Asks the API as the given member, since the flag differs by viewer. It looks only in the first
  // post of the thread, so the attachment must be there. The answer is the string '1' or '0', not
  // a boolean.
  async function payedFor(uid: number, aid: number, tid: number) {
    const list = (await apiCall(sim, `module=viewthread&tid=${tid}`, { cookies: cookiesOf(uid) })).json().Variables
      .postlist
    return list[0].attachments[String(aid)].payed
  }

  // The attachment id varies with the visitor: 1023 is for sale to member 2, but not to its
  // uploader or to the administrator, and 1024 is free for anyone who is signed in.
  it.each<[string, number | null, number, string]>([
    ['a guest', null, 1023, '您需要先登录才能继续本操作'],
    ['an unknown aid', 2, 99999, '抱歉，指定的附件不存在或已被删除'],
    ['a free attachment', 2, 1024, NOTHING_TO_BUY],
    ['the uploader of a paid file', 12345, 1023, NOTHING_TO_BUY],
    ['an administrator', 1, 1023, NOTHING_TO_BUY],
  ])('answers %s with the forum notice and no form', async (_name, uid, aid, text) => {
    const res = await payPage(aid, cookiesOf(uid))
    expect(res.status).toBe(200)
    expect(res.text).toContain(text)
    expect(res.text).not.toContain('<form')
  })

  it.each([
    ['the address the app opens', 'forum.php?mod=misc&action=attachpay&aid=1023'],
    ['the link of the thread page', 'forum.php?mod=misc&action=attachpay&aid=1023&tid=40007&mobile=2'],
  ])('shows a member the file, its price, their 龙骨 and the form, by %s', async (_name, path) => {
    const { cookies, formhash } = memberSession(sim, 2)
    const res = await page(path, cookies)
    expect(res.text).toContain('月影回廊_汉化硬盘版.part1.rar')
    expect(res.text).toContain('<dt>售价</dt><dd><strong>20 根龙骨</strong></dd>')
    expect(res.text).toContain('<dt>您现有</dt><dd>128 根龙骨</dd>')
    // Compared in full, so an extra or missing hidden field fails. The action names the thread
    // even when the opening address gave only the attachment id.
    expect(formOf(res.text)).toEqual({
      action: `forum.php?mod=misc&action=attachpay&tid=${SIM_THREADS.files}`,
      fields: { formhash, aid: '1023', paysubmit: 'yes' },
    })
  })

  it('buys the file: the price moves to the uploader, the forum remembers it until reset', async () => {
    const { cookies } = memberSession(sim, 2)
    // Submits the action and fields exactly as the page offered them, so the form and its handler
    // are tested against each other.
    const { action, fields } = formOf((await payPage(1023, cookies)).text)
    const res = await page(action, cookies, fields)
    expect(res.text).toContain('附件购买成功')
    // The buyer goes from 128 to 108, the price of 20, and the uploader's balance is checked in
    // the same step so that the sum cannot simply vanish.
    expect([bones(2), bones(12345)]).toEqual([108, 7320])

    expect(await payedFor(2, 1023, SIM_THREADS.files)).toBe('1')
    // The purchase belongs to the buyer alone; another member still has to pay.
    expect(await payedFor(3, 1023, SIM_THREADS.files)).toBe('0')
    const thread = (await page(`forum.php?mod=viewthread&tid=${SIM_THREADS.files}&mobile=2`, cookies)).text
    // The price stays on display after the purchase, and only the buy link disappears.
    expect(thread).toContain('售价: <strong>20 根龙骨</strong>')
    expect(thread).not.toContain('action=attachpay&amp;aid=1023')
    const download = await page('forum.php?mod=attachment&aid=1023', cookies)
    // A refused download also answers 200 but as HTML, so the content type is what shows that the
    // file itself arrived.
    expect(download.headers['content-type']).toBe('application/x-rar-compressed')
    expect(download.text).toContain('ORVANE test file 1023')
    // Bought once: a second submit takes nothing more.
    expect((await page(action, cookies, fields)).text).toContain(NOTHING_TO_BUY)
    expect(bones(2)).toBe(108)

    sim.reset()
    // payedFor opens a fresh session after the reset, so the answer does not depend on cookies
    // from before it.
    expect(await payedFor(2, 1023, SIM_THREADS.files)).toBe('0')
  })

  // After the name come the buyer, the attachment, its thread and its uploader. The function
  // receives the complete valid fields and returns the request to send, so a row states only how
  // it departs from a good purchase.
  it.each<
    [
      string,
      number,
      number,
      number,
      number,
      (fields: Record<string, string>) => { query?: string; form?: Record<string, string> },
      string,
    ]
  >([
    [
      'a wrong form hash',
      2,
      1023,
      SIM_THREADS.files,
      12345,
      (f) => ({ form: { ...f, formhash: '0badc0de' } }),
      '表单验证串不符',
    ],
    [
      'no form hash',
      2,
      1023,
      SIM_THREADS.files,
      12345,
      ({ formhash: _formhash, ...f }) => ({ form: f }),
      '表单验证串不符',
    ],
    [
      'a GET of the submit',
      2,
      1023,
      SIM_THREADS.files,
      12345,
      (f) => ({ query: `&${new URLSearchParams(f)}` }),
      '表单验证串不符',
    ],
    [
      'too few 龙骨',
      5,
      1004,
      SIM_THREADS.hidden,
      8848,
      (f) => ({ form: f }),
      '抱歉，您的龙骨不足，购买本附件需要 5 根龙骨，您现有 0 根龙骨',
    ],
  ])('buys nothing on %s', async (_name, uid, aid, tid, uploader, send, text) => {
    const { cookies, formhash } = memberSession(sim, uid)
    const before = [bones(uid), bones(uploader)]
    // A row that returns only a query leaves `form` undefined, and page() then sends a GET. That
    // is how correct fields, hash included, are shown to be refused when they do not arrive by
    // POST.
    const { query = '', form } = send({ formhash, aid: String(aid), paysubmit: 'yes' })
    const res = await page(`forum.php?mod=misc&action=attachpay&tid=${tid}${query}`, cookies, form)
    expect(res.text).toContain(text)
    // Both balances are compared with those read just before. In the last row the buyer has 0
    // against a price of 5, so any charge would show as a negative balance.
    expect([bones(uid), bones(uploader)]).toEqual(before)
    expect(await payedFor(uid, aid, tid)).toBe('0')
  })
})

describe('the attachment link', () => {
  // All rows answer 200, notices included, so the content type separates a delivered file from an
  // HTML page explaining why there is none.
  it.each<[string, number | null, number, number, string, string]>([
    ['a guest', null, 1024, 200, 'text/html; charset=utf-8', '需要登录'],
    ['a member who has not bought a paid file', 2, 1023, 200, 'text/html; charset=utf-8', '购买后才能下载'],
    ['an attachment nobody has', 2, 99999, 200, 'text/html; charset=utf-8', '不存在'],
    ['the uploader of a paid file', 12345, 1023, 200, 'application/x-rar-compressed', 'ORVANE test file 1023'],
    ['a member and a free picture', 2, 1021, 200, 'image/jpeg', ''],
  ])('answers %s', async (_name, uid, aid, status, type, text) => {
    const res = await page(`forum.php?mod=attachment&aid=${aid}`, cookiesOf(uid))
    expect(res.status).toBe(status)
    expect(res.headers['content-type']).toBe(type)
    expect(res.text).toContain(text)
  })
})

describe('every page', () => {
  // The rows mix a normal page, a 404 and pages that stop a guest with a notice, because the
  // session cookies must go out with each kind of reply.
  it.each([
    ['the thread page', `forum.php?mod=viewthread&tid=${SIM_THREADS.hidden}&mobile=2`],
    ['a missing thread', 'forum.php?mod=viewthread&tid=1'],
    ['the editor', 'forum.php?mod=post&action=newthread&fid=2&mobile=2'],
    ['the attachment link', 'forum.php?mod=attachment&aid=1024'],
  ])('starts a guest session on %s with the forum cookies', async (_name, path) => {
    const res = await page(path)
    // Keeps the name before the first equals sign, since the values vary by session. The check
    // below tolerates further cookies and any order.
    const cookies = (res.headers['set-cookie'] ?? []).map((line) => line.split('=')[0])
    expect(cookies).toEqual(expect.arrayContaining([`${sim.cookiePrefix}saltkey`, `${sim.cookiePrefix}sid`]))
  })
})
