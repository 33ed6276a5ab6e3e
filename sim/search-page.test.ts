// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SIM_THREADS, type Simulator } from './index.ts'
import { SEARCH_MISSING, SEARCH_NO_KEYWORD, SEARCH_PAGE_SIZE } from './search-page.ts'
import { apiCall, memberSession, simFetch, useSimulator } from './testing.ts'

/**
 * Searches the simulated forum through search.php and reads the returned HTML with regular
 * expressions instead of a DOM. A search takes two requests: the first is answered with a 302
 * whose relative address carries a searchid, and fetching that address gives the result page. The
 * extractors below take thread ids, subjects, the next link and the hit count out of a page, and
 * the tests hold them against the simulator's own thread records. The sim variable is filled by
 * the useSimulator callback, so it may be read only while a test runs.
 */
let sim: Simulator
useSimulator((started) => (sim = started))

const FORUM = 'https://orvane.test/'

/**
 * FORUM ends in a slash, so the path must not begin with one. Relative Location values and next
 * links fit as they are.
 */
const get = (path: string, cookies?: string) =>
  simFetch(sim, FORUM + path, { headers: cookies ? { Cookie: cookies } : {} })
/**
 * The query is spread last, so a caller can override mod or searchsubmit as well as add fields.
 */
const searchPath = (query: Record<string, string>) =>
  `search.php?${new URLSearchParams({ mod: 'forum', searchsubmit: 'yes', ...query })}`

/** Runs a search and follows its redirect, as a browser would. */
async function search(query: Record<string, string>, extra = '') {
  const started = await get(searchPath(query))
  // A refused search comes back as a 200 notice without a Location. Checking here stops the helper
  // from fetching the address "undefined".
  expect(started.status).toBe(302)
  // The redirect does not carry orv_previews over, so a result-page option has to be added here.
  // The address already has a query, so extra must begin with "&".
  return get(String(started.headers.location) + extra)
}

/**
 * Tags are removed before entities are decoded. In the other order "&lt;最终 Boss&gt;" would turn
 * into something that looks like a tag and vanish from the subject.
 */
const decode = (html: string) =>
  html
    .replace(/<[^>]*>/g, '')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
const desktopTids = (html: string) => [...html.matchAll(/<li class="pbw" id="(\d+)">/g)].map((m) => Number(m[1]))
/**
 * The capture still holds the highlight's strong and font tags, which decode strips, leaving the
 * plain subject.
 */
const desktopSubjects = (html: string) =>
  [...html.matchAll(/<h3 class="xs3"><a [^>]*>(.*?)<\/a><\/h3>/g)].map((m) => decode(m[1]))
/**
 * A touch row links to its thread twice, from the title and from the summary. Only the title link
 * has a highlight parameter and the threadlist_tit block, so each row is counted once.
 */
const touchTids = (html: string) =>
  [
    ...html.matchAll(
      /<a href="forum\.php\?mod=viewthread&amp;tid=(\d+)&amp;highlight=[^"]*&amp;mobile=2"><div class="threadlist_tit cl">/g,
    ),
  ].map((m) => Number(m[1]))
/**
 * Undefined on the last page, which is what ends the paging loop below. The "&amp;" of the
 * attribute is undone so that the link can be fetched.
 */
const nextLink = (html: string) => /<a href="([^"]*)" class="nxt">/.exec(html)?.[1]?.replace(/&amp;/g, '&')
/**
 * A page without the count line gives NaN, not 0, so the no-hit test cannot pass on a wrong page.
 */
const resultCount = (html: string) => Number(/相关内容 (\d+) 个/.exec(html)?.[1])

describe('starting a search', () => {
  it.each([
    [
      'the desktop markup',
      'no',
      /^search\.php\?mod=forum&searchid=\d+&orderby=lastpost&ascdesc=desc&searchsubmit=yes&kw=%E6%94%BB%E7%95%A5$/,
    ],
    [
      'the touch markup',
      '2',
      /^search\.php\?mod=forum&searchid=\d+&orderby=lastpost&ascdesc=desc&searchsubmit=yes&kw=%E6%94%BB%E7%95%A5&mobile=2$/,
    ],
  ])('answers with a relative redirect to its first page, for %s', async (_name, mobile, location) => {
    const reply = await get(searchPath({ srchtxt: '攻略', mobile }))
    expect(reply.status).toBe(302)
    // The patterns are anchored at both ends: the start rules out an absolute address, and the end
    // rules out a leftover mobile=no, which the forum drops.
    expect(reply.headers.location).toMatch(location)
  })

  it('gives every search its own id, also one without hits', async () => {
    const ids = []
    for (const srchtxt of ['攻略', '攻略', '没有这种词']) {
      const reply = await get(searchPath({ srchtxt }))
      ids.push(/searchid=(\d+)/.exec(String(reply.headers.location))?.[1])
    }
    // Repeating 攻略 must open a new record rather than reuse the first one, and a search that finds
    // nothing uses up an id too.
    expect(new Set(ids).size).toBe(3)
  })

  // The touch notice holds its text in div.jump_c alone, with no #messagetext; the desktop one in #messagetext.
  const touchNotice = (text: string) => `<div class="jump_c"><p>${text}</p>`
  const desktopNotice = (text: string) => `<div id="messagetext" class="alert_error"><p>${text}</p>`
  // A keyword of two spaces is trimmed to nothing, and with no srchuid either the search is
  // refused. Ids count up from 1 within a forum state, so 999 stands for one not yet given.
  it.each([
    [
      'no keyword and no author, touch',
      searchPath({ srchtxt: '  ', mobile: '2' }),
      touchNotice(SEARCH_NO_KEYWORD),
      'id="messagetext"',
    ],
    [
      'no keyword and no author, desktop',
      searchPath({ srchtxt: '  ', mobile: 'no' }),
      desktopNotice(SEARCH_NO_KEYWORD),
      'class="jump_c"',
    ],
    [
      'a search id the forum never gave, touch',
      'search.php?mod=forum&searchid=999&page=1&mobile=2',
      touchNotice(SEARCH_MISSING),
      'id="messagetext"',
    ],
    [
      'a search id the forum never gave, desktop',
      'search.php?mod=forum&searchid=999&page=1',
      desktopNotice(SEARCH_MISSING),
      'class="jump_c"',
    ],
  ])('stops with a notice for %s in the layout asked for', async (_name, path, notice, otherLayout) => {
    const reply = await get(path)
    expect(reply.status).toBe(200)
    expect(reply.text).toContain(notice)
    expect(reply.text).not.toContain(otherLayout)
  })

  it('forgets its searches on reset', async () => {
    const started = await get(searchPath({ srchtxt: '攻略' }))
    // Searches hang on the forum state, which a reset replaces. Numbering then starts again at 1,
    // so a search started between here and the next request could take over the old id.
    sim.reset()
    expect((await get(String(started.headers.location))).text).toContain(SEARCH_MISSING)
  })
})

describe('result pages', () => {
  it('lists every thread whose subject holds the keyword, 20 a page, newest last post first, with a next link on all but the last', async () => {
    const first = await search({ srchtxt: '攻略' })
    const total = resultCount(first.text)
    // Guarantees a second page. With 20 hits or fewer the loop below would not run and paging
    // would go untested.
    expect(total).toBeGreaterThan(SEARCH_PAGE_SIZE)
    const tids = desktopTids(first.text)
    const subjects = desktopSubjects(first.text)
    expect(tids).toHaveLength(SEARCH_PAGE_SIZE)
    let next = nextLink(first.text)
    // Follows the links as served instead of computing page numbers. With 45 hits, for example, it
    // would collect 20, 20 and 5 rows.
    while (next) {
      expect(next).toMatch(/^search\.php\?mod=forum&searchid=\d+&.*&page=\d+$/)
      const page = await get(next)
      tids.push(...desktopTids(page.text))
      subjects.push(...desktopSubjects(page.text))
      next = nextLink(page.text)
    }
    expect(tids).toHaveLength(total)
    // Together with the length check this shows that no thread is repeated or lost where one page
    // ends and the next begins.
    expect(new Set(tids).size).toBe(total)
    expect(subjects.every((subject) => subject.includes('攻略'))).toBe(true)
    const lastposts = tids.map((tid) => sim.thread(tid)!.lastpost)
    // The copy matters because sort works in place. Only the times are compared, so threads with
    // equal lastpost may stand in either order here.
    expect(lastposts).toEqual([...lastposts].sort((a, b) => b - a))
  })

  it('writes a desktop row as the forum does: highlighted title, counts line, date, author and board', async () => {
    const page = await search({ srchtxt: '月影回廊' })
    const thread = sim.thread(SIM_THREADS.files)!
    expect(desktopTids(page.text)).toContain(SIM_THREADS.files)
    expect(page.text).toContain('<strong><font color="#ff0000">月影回廊</font></strong>')
    expect(page.text).toContain(`<p class="xg1">${thread.replies} 个回复 - ${thread.views} 次查看</p>`)
    expect(page.text).toMatch(
      /<p><span>\d{4}-\d{1,2}-\d{1,2} \d\d:\d\d<\/span> - <a href="home\.php\?mod=space&amp;uid=\d+" target="_blank">[^<]+<\/a> - <a href="forum\.php\?mod=forumdisplay&amp;fid=26"/,
    )
    expect(page.text).not.toContain('orv-search-previews')
  })

  it('writes the touch markup with mobile=2: title under .threadlist_tit, counts in the foot, mobile=2 in the next link', async () => {
    const page = await search({ srchtxt: '攻略', mobile: '2' })
    expect(touchTids(page.text)).toHaveLength(SEARCH_PAGE_SIZE)
    expect(page.text).not.toContain('class="xg1"')
    // Views come before replies in the touch foot, the reverse of the desktop counts line.
    expect(page.text).toMatch(/<li><i class="dm-eye-fill"><\/i>\d+<\/li>\n<li><i class="dm-chat-s-fill"><\/i>\d+<\/li>/)
    expect(page.text).toMatch(/<h3><a href="home\.php\?mod=space&amp;uid=\d+&amp;do=profile&amp;mobile=2" class="mmc">/)
    // The next link has to repeat mobile=2, or page 2 would come back in the desktop markup.
    expect(nextLink(page.text)).toMatch(/&page=2&mobile=2$/)
  })

  it.each([
    ['desktop', '', '<p class="emp xg2 xs2">对不起，没有找到匹配结果。</p>'],
    ['touch', '&mobile=2', '<h4>对不起，没有找到匹配结果。</h4>'],
  ])('a search without hits shows the %s no-hit line and a count of 0', async (_name, mobile, line) => {
    const page = await search({ srchtxt: '这个词不会出现', mobile: mobile ? '2' : 'no' })
    expect(page.text).toContain(line)
    expect(resultCount(page.text)).toBe(0)
    // Zero hits still make one page, since the page count is at least 1, so there is nothing to
    // link to.
    expect(nextLink(page.text)).toBeUndefined()
  })

  it('matches in any letter case and needs every word', async () => {
    const [upper, lower, both, one] = await Promise.all(
      [{ srchtxt: 'BOSS' }, { srchtxt: 'boss' }, { srchtxt: 'Boss 苍蓝' }, { srchtxt: 'Boss 不存在' }].map((q) =>
        search(q),
      ),
    )
    expect(desktopTids(lower.text)).toEqual(desktopTids(upper.text))
    // "Boss 苍蓝" is two terms and a subject must hold both. In the last query 不存在 occurs nowhere,
    // so a match on Boss alone is not enough.
    expect(desktopTids(both.text)).toEqual([SIM_THREADS.typed])
    expect(desktopTids(one.text)).toEqual([])
  })

  it('searches the text of a subject stored escaped and writes it escaped again', async () => {
    const page = await search({ srchtxt: '<最终 Boss>' })
    expect(desktopTids(page.text)).toEqual([SIM_THREADS.escapedSubject])
    // The keyword splits at the space into "<最终" and "boss>", and each term is highlighted by
    // itself, so the first mark ends before the space.
    expect(page.text).toContain('<strong><font color="#ff0000">&lt;最终</font></strong>')
    // Also covers the heading, which repeats the keyword.
    expect(page.text).not.toContain('<最终')
  })

  it("with srchuid lists only that author's threads, with or without a keyword", async () => {
    // An empty keyword is accepted once srchuid is given: with no terms to meet, each subject
    // passes and the author filter alone decides.
    const all = await search({ srchtxt: '', srchuid: '2' })
    const own = desktopTids(all.text)
    expect(own.length).toBeGreaterThan(0)
    expect(own.every((tid) => sim.thread(tid)!.authorid === 2)).toBe(true)
    const some = await search({ srchtxt: '悬赏', srchuid: '2' })
    expect(desktopTids(some.text)).toEqual([SIM_THREADS.ownReward])
  })

  it('with orv_previews=1 carries the picture links of listed threads that have pictures', async () => {
    const page = await search({ srchtxt: '星之彼端' }, '&orv_previews=1')
    const json = /<script id="orv-search-previews" type="application\/json">(.*?)<\/script>/.exec(page.text)?.[1]
    // If the element is absent this parses to null, and Object.keys below throws and fails the
    // test.
    const map = JSON.parse(json ?? 'null') as Record<string, string[]>
    const listed = desktopTids(page.text).map(String)
    expect(Object.keys(map)).toContain(String(SIM_THREADS.hidden))
    expect(Object.keys(map).every((tid) => listed.includes(tid))).toBe(true)
    expect(map[SIM_THREADS.hidden].length).toBeGreaterThan(0)
    // Preview links begin with a slash and FORUM ends with one, so the first character is cut off.
    for (const link of map[SIM_THREADS.hidden]) expect((await get(link.slice(1))).status).toBe(200)
  })

  it('leaves out a thread waiting for a moderator', async () => {
    sim.setModeration(true)
    const { cookies, formhash } = memberSession(sim, 3)
    const form = new URLSearchParams({
      fid: '2',
      subject: '等待审核的攻略帖',
      message: '内容内容',
      formhash,
    }).toString()
    await apiCall(sim, 'module=newthread&fid=2&topicsubmit=yes', { cookies, form })
    // Proves that the thread was stored and is pending. Otherwise the empty result below could
    // simply mean that posting had failed.
    expect(sim.threadsOf(2).some((t) => t.subject === '等待审核的攻略帖' && t.pending)).toBe(true)
    expect(desktopTids((await search({ srchtxt: '等待审核' })).text)).toEqual([])
  })
})
