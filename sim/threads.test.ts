// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { GROUPS } from './forum/data.ts'
import type { PostRecord } from './forum/records.ts'
import { deliverPost } from './forum/render.ts'
import { buildSeed } from './forum/seed/index.ts'
import { SIM_THREADS, type Simulator } from './index.ts'
import { apiCall, memberSession, nonStringLeaves, useSimulator } from './testing.ts'

let sim: Simulator
useSimulator((started) => (sim = started))

interface Post {
  pid: string
  number: string
  message: string
  attachments?: Record<
    string,
    {
      aid: string
      isimage: string
      price: string
      payed: string
      filename: string
      attachsize: string
      url: string
      attachment: string
    }
  >
  imagelist?: string[]
  attachlist?: string[]
}

const view = (query: string, cookies?: string) => apiCall(sim, `module=viewthread&${query}`, { cookies })
const posts = async (query: string, cookies?: string): Promise<Post[]> =>
  (await view(query, cookies)).json().Variables.postlist

async function reply(uid: number, tid: number, message = '感谢楼主分享') {
  const { cookies, formhash } = memberSession(sim, uid)
  const res = await apiCall(sim, `module=sendreply&tid=${tid}&replysubmit=yes`, {
    cookies,
    form: `tid=${tid}&message=${encodeURIComponent(message)}&formhash=${formhash}`,
  })
  expect(res.json().Message.messageval).toBe('post_reply_succeed')
  return cookies
}

describe('viewthread views', () => {
  it.each([
    ['one author', (uid: number) => `authorid=${uid}`, true, false],
    ['newest first', () => 'ordertype=1', false, true],
    ['one author, newest first', (uid: number) => `authorid=${uid}&ordertype=1`, true, true],
  ])('%s: the posts kept, their order and the replies the view counts', async (_name, params, authorOnly, newest) => {
    const tid = SIM_THREADS.long
    const all = sim.postsOf(tid)
    const opener = all[0]!.authorid
    const kept = authorOnly ? all.filter((p) => p.authorid === opener) : all
    const ordered = newest ? [kept[0]!, ...kept.slice(1).reverse()] : kept
    const v = (await view(`tid=${tid}&ppp=50&${params(opener)}`)).json().Variables
    expect(v.postlist.map((p: Post) => p.pid)).toEqual(ordered.slice(0, 50).map((p) => String(p.pid)))
    expect(v.thread.replies).toBe(String(authorOnly ? kept.length - 1 : sim.thread(tid)!.replies))
    expect(v.thread.ordertype).toBe(newest ? '1' : '0')
    expect(kept.length).toBeGreaterThan(1)
  })
})

describe('viewthread', () => {
  it('answers a page in the forum types: the thread, posts in floor order, ppp', async () => {
    const res = await view(`tid=${SIM_THREADS.files}`)
    const body = res.json()
    expect(nonStringLeaves(body)).toEqual([])
    const v = body.Variables
    expect(v).toMatchObject({
      fid: '26',
      ppp: '10',
      thread: { tid: String(SIM_THREADS.files), replies: '22' },
      forum_threadpay: '',
      comments: [],
    })
    expect(v.thread.dateline).toMatch(/^\d{10}$/)
    expect(v.postlist.map((p: Post) => p.number)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
    expect(v.cache_custominfo_postno).toEqual(['<sup>#</sup>', '楼主', '沙发', '板凳', '地板'])
    // Both rewrite settings come as the serialized texts the forum stores.
    expect(v.setting_rewriterule).toMatch(/^a:9:\{s:12:"portal_topic";s:17:"topic-\{name\}\.html";/)
    expect(v.setting_rewritestatus).toBe('a:2:{i:0;s:18:"forum_forumdisplay";i:1;s:16:"forum_viewthread";}')
  })

  it.each([
    ['the default 10 per page, page 2', 'page=2', 10, '11'],
    ['the last of 24 pages', 'page=24', 1, '231'],
    ['a page past the end, which shows the last', 'page=99', 1, '231'],
    ['ppp=50, page 5', 'ppp=50&page=5', 31, '201'],
  ])('pages a 231-post thread: %s', async (_name, query, count, firstNumber) => {
    const list = await posts(`tid=${SIM_THREADS.long}&${query}`)
    expect(list).toHaveLength(count)
    expect(list[0].number).toBe(firstNumber)
  })

  it('answers a missing thread with 404 and a full envelope', async () => {
    const res = await view('tid=1')
    expect(res.status).toBe(404)
    const body = res.json()
    expect(body).toMatchObject({
      Version: '4',
      Message: { messageval: 'thread_nonexistence', messagestr: 'mobile:thread_nonexistence' },
    })
    expect(body.Variables).toMatchObject({ member_uid: '0', formhash: expect.stringMatching(/^[0-9a-f]{8}$/) })
  })

  it('counts a view each time the thread is read', async () => {
    const before = sim.thread(SIM_THREADS.long)!.views
    await view(`tid=${SIM_THREADS.long}`)
    await view(`tid=${SIM_THREADS.long}&page=2`)
    expect(sim.thread(SIM_THREADS.long)!.views).toBe(before + 2)
  })
})

describe('hidden content', () => {
  const hidden = `tid=${SIM_THREADS.hidden}`

  it('shows a member the locked notice, holds back the file inside, and gives both once the member has replied', async () => {
    const { cookies } = memberSession(sim, 2)
    const [before] = await posts(hidden, cookies)
    expect(before.message).toContain('<div class="locked">夜行猫如果您要查看本帖隐藏内容请回复</div>')
    expect(before.message).not.toContain('orvane-xgbd')
    expect(Object.keys(before.attachments!).sort()).toEqual(['1002', '1004'])

    await reply(2, SIM_THREADS.hidden)
    const [after] = await posts(hidden, cookies)
    expect(after.message).not.toContain('class="locked"')
    expect(after.message).toContain('解压密码：[b]orvane-xgbd[/b]')
    expect(Object.keys(after.attachments!).sort()).toEqual(['1002', '1003', '1004'])
    // The unlock is the replier's alone.
    expect((await posts(hidden, memberSession(sim, 3).cookies))[0].message).toContain(
      '白鸟千夏如果您要查看本帖隐藏内容请回复',
    )
  })

  it.each([
    ['the moderator', 4],
    ['the author', 8848],
  ])('opens for %s without a reply', async (_name, uid) => {
    const [first] = await posts(hidden, memberSession(sim, uid).cookies)
    expect(first.message).toContain('orvane-xgbd')
  })

  it('gives a guest the notice with 游客, no attachment keys, and the sign-in note for attachments', async () => {
    const [first] = await posts(hidden)
    expect(first.message).toContain('<div class="locked">游客如果您要查看本帖隐藏内容请回复</div>')
    expect(first.message).toContain('<div class="quote">附件: 您需要登录才可以下载或查看附件</div>')
    expect(first.message).not.toContain('<img')
    expect(first).not.toHaveProperty('attachments')
    expect(first).not.toHaveProperty('imagelist')
  })

  it('keeps a credits lock after a reply, and a reply lock on page 3 opens with the reply', async () => {
    const { cookies } = memberSession(sim, 2)
    const lockedFloor = async () =>
      (await posts(`tid=${SIM_THREADS.hiddenPages}&page=3`, cookies)).find((p) => p.number === '26')!.message
    expect(await lockedFloor()).toContain('如果您要查看本帖隐藏内容请回复')
    await reply(2, SIM_THREADS.hiddenPages)
    const [opening] = await posts(`tid=${SIM_THREADS.hiddenPages}`, cookies)
    expect(opening.message).toContain('本帖隐藏的内容需要积分高于 200 才可浏览，您当前积分为 128')
    expect(opening.message.match(/class="locked"/g)).toHaveLength(1)
    expect(await lockedFloor()).toContain('提取码 zfj2')
  })
})

describe('the [replyview] lock', () => {
  const tid = SIM_THREADS.hiddenPages
  const LOCK = `<div class="locked">本段内容需<a href="forum.php?mod=post&amp;action=reply&amp;fid=22&amp;tid=${tid}">回复</a>后才能看到</div>`
  const opening = async (cookies?: string) => (await posts(`tid=${tid}`, cookies))[0].message

  it.each<[string, number | null]>([
    ['a member without a reply', 2],
    ['a guest', null],
  ])('is closed for %s with its own notice, beside the [hide] notice', async (_name, uid) => {
    const message = await opening(uid === null ? undefined : memberSession(sim, uid).cookies)
    expect(message).toContain(LOCK)
    expect(message).not.toContain('星海字幕组')
    expect(message).toContain('如果您要查看本帖隐藏内容请回复</div>')
    expect(message).not.toContain('[replyview]')
  })

  it('opens with the member own reply, and for that member only', async () => {
    const cookies = await reply(2, tid)
    const message = await opening(cookies)
    expect(message).not.toContain(LOCK)
    expect(message).toContain('字幕组：星海字幕组')
    expect(message).not.toMatch(/\[\/?replyview\]/)
    expect(await opening(memberSession(sim, 3).cookies)).toContain(LOCK)
  })

  it.each([
    ['the author', 23517],
    ['the moderator', 4],
  ])('opens for %s without a reply', async (_name, uid) => {
    const message = await opening(memberSession(sim, uid).cookies)
    expect(message).not.toContain(LOCK)
    expect(message).toContain('字幕组：星海字幕组')
  })

  it('holds back the attachments inside it while closed', () => {
    const post: PostRecord = {
      pid: 7,
      tid: 9,
      fid: 22,
      authorid: 23517,
      author: '千本樱',
      dateline: 0,
      first: true,
      position: 1,
      pending: false,
      message: '[attach]1[/attach]\n[replyview]下载：[attach]2[/attach][/replyview]',
      attachments: [1, 2].map((aid) => ({
        aid,
        tid: 9,
        pid: 7,
        uid: 23517,
        dateline: 0,
        filename: `${aid}.jpg`,
        filesize: 10,
        attachment: `${aid}.jpg`,
        kind: 'image' as const,
        mimetype: 'image/jpeg',
        width: 8,
        height: 8,
        price: 0,
        description: '',
        downloads: 0,
      })),
    }
    const member = { member: sim.member(2)!, group: GROUPS.find((g) => g.groupid === 10)! }
    const closed = deliverPost('https://orvane.test', post, member, false)
    expect([...closed.withheld]).toEqual([2])
    expect([...closed.inline]).toEqual([1])
    const open = deliverPost('https://orvane.test', post, member, true)
    expect([...open.withheld]).toEqual([])
    expect([...open.inline].sort()).toEqual([1, 2])
  })
})

describe('locked notices that no reply opens, in thread 40010', () => {
  it('keeps the lock notice inside a quote (floor 9) and the purchase notice (floor 15) after the member replied', async () => {
    const tid = SIM_THREADS.hiddenPages
    const { cookies } = memberSession(sim, 2)
    const floor = async (number: number) => {
      const list = await posts(`tid=${tid}&page=${Math.ceil(number / 10)}`, cookies)
      return list.find((p) => p.number === String(number))!.message
    }
    for (const replied of [false, true]) {
      if (replied) await reply(2, tid)
      const quoted = await floor(9)
      expect(quoted).toMatch(
        /^\[quote\][^]*<div class="locked">游客如果您要查看本帖隐藏内容请回复<\/div>\[\/quote\]\n[^<[]+$/,
      )
      const purchase = /<div class="locked">[^]*?<\/div>/.exec(await floor(15))?.[0] ?? ''
      expect(purchase).toContain('<a href="forum.php?mod=misc&amp;action=pay&amp;tid=40010">')
      expect(purchase).toContain('购买')
      expect(purchase).not.toMatch(/回复|回帖/)
    }
  })
})

describe('attachments', () => {
  it('lists images, videos and files with the forum fields; paid ones are priced and unpaid; inline pictures leave the list', async () => {
    const [first] = await posts(`tid=${SIM_THREADS.videos}`, memberSession(sim, 2).cookies)
    const a = first.attachments!
    expect(Object.keys(a).sort()).toEqual(['1011', '1012', '1013', '1014', '1015'])
    expect(a['1012']).toMatchObject({
      filename: '花火_原片.MOV',
      isimage: '0',
      price: '10',
      payed: '0',
      url: 'data/attachment/forum/',
    })
    // A stock forum's attachment maps carry no mimetype: the app must tell a video by its name.
    for (const attachment of Object.values(a)) expect(attachment).not.toHaveProperty('mimetype')
    expect(a['1015']).toMatchObject({ isimage: '1', price: '2', payed: '0' })
    expect(a['1011'].attachment).toMatch(/^\d{6}\/\d{2}\/\d{6}[a-z0-9]{16}\.mp4$/)
    expect(first.imagelist).toEqual(['1014', '1015'])
    expect(first.attachlist).toEqual(['1011', '1012', '1013'])

    const [files] = await posts(`tid=${SIM_THREADS.files}`, memberSession(sim, 2).cookies)
    expect(files.attachments!['1024']).toMatchObject({ filename: 'readme.txt', attachsize: '163 Bytes' })
    expect(files.attachments).not.toHaveProperty('1021')
    expect(files.message).toMatch(
      /^<div class="img"><img src="https:\/\/orvane\.test\/data\/attachment\/forum\/[^"]+\.jpg" attach="\d+" \/><\/div>/,
    )
  })

  it('gives the uploader their own paid attachment as paid', async () => {
    const [first] = await posts(`tid=${SIM_THREADS.files}`, memberSession(sim, 12345).cookies)
    expect(first.attachments!['1023']).toMatchObject({ price: '20', payed: '1' })
  })
})

describe('the seed', () => {
  it('is the same forum for the same start time, with hundreds of threads', () => {
    const a = buildSeed('https://orvane.test', 1_700_000_000)
    const b = buildSeed('https://orvane.test', 1_700_000_000)
    expect(a).toEqual(b)
    expect(a.threads.length).toBeGreaterThanOrEqual(300)
    expect(a.threads.length).toBeLessThanOrEqual(600)
  })

  it('carries the markup the app renders, escaped and raw, in the showcase thread', async () => {
    const [first] = await posts(`tid=${SIM_THREADS.showcase}`, memberSession(sim, 2).cookies)
    for (const piece of [
      '[quote=',
      '[code]',
      '[list]',
      '[color=',
      '[size=',
      '[img]',
      '[media',
      '[url=',
      '<script>',
      '&lt;script&gt;',
      '&amp;lt;',
      '<div class="reply_wrap">',
    ]) {
      expect(first.message).toContain(piece)
    }
  })

  it('is back after reset', async () => {
    await reply(2, SIM_THREADS.long)
    sim.reset()
    expect(sim.thread(SIM_THREADS.long)!.replies).toBe(230)
    expect(sim.postsOf(SIM_THREADS.long)).toHaveLength(231)
  })
})
