/*
 * Checks the search module in two layers. The first gives hand-written desktop, touch and notice
 * pages to scrapeThreadList, readCount and parseSearchPage, with no network involved, and measures
 * how their time grows with page size. The second calls searchThreads through a fake network and
 * looks at the requests sent, the cursor handed back and the toasts shown. That layer depends on a
 * faked clock, because the cooldown compares the time of the last new search with Date.now().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LINEAR_GROWTH_BOUND, growthRatio } from '../test-support/growth.ts'
import { forumSelected, reply } from '../test-support/net.ts'
import type { NativeRequest } from '../net/types.ts'
import { parseSearchPage, readCount, scrapeThreadList, type SearchThread } from './search.ts'

const ORIGIN = 'https://forum.example'

/** One result row of the desktop markup. */
const desktopRow = (
  tid: string,
  subject: string,
  { stats = '3 个回复 - 120 次查看', href = `forum.php?mod=viewthread&amp;tid=${tid}&amp;highlight=x` } = {},
) =>
  `<li class="pbw" id="${tid}"><h3 class="xs3"><a href="${href}" target="_blank">${subject}</a></h3>
<p class="xg1">${stats}</p><p>摘要</p>
<p><span>2026-12-20 12:00</span> - <a href="home.php?mod=space&amp;uid=2" target="_blank">夜行猫</a> - <a href="forum.php?mod=forumdisplay&amp;fid=2" class="xi1">动漫</a></p></li>`
/**
 * The id threadlist is needed, since desktop titles are matched by "#threadlist li h3". The tail
 * lands after the list, where tests put a pager, a preview map or a script.
 */
const desktopPage = (rows: string[], tail = '') =>
  `<html><body><div id="threadlist" class="tl"><div class="slst"><ul>${rows.join('\n')}</ul></div></div>${tail}</body></html>`

/** One result row of the touch markup: the avatar link first, the author in the h3, the counts in the foot. */
const touchRow = (
  tid: string,
  subject: string,
  foot = '<li><i class="dm-eye-fill"></i>1,024</li><li><i class="dm-chat-s-fill"></i>7</li>',
) =>
  `<li class="list"><div class="threadlist_top"><a href="home.php?mod=space&amp;uid=5&amp;do=profile" class="mimg"><img src="avatar.jpg" alt=""></a><h3><a href="home.php?mod=space&amp;uid=5&amp;do=profile">补档小助手</a></h3><span class="mtime">3 小时前</span></div>
<a href="forum.php?mod=viewthread&amp;tid=${tid}&amp;mobile=2"><div class="threadlist_tit"><em>${subject}</em></div></a>
<div class="threadlist_foot"><ul>${foot}</ul></div></li>`
/**
 * The list has threadlist as a class and not as an id, so the h3 with the author's name is not
 * taken for a title. The heading states the number of rows, which makes touchPage([]) say 0 and
 * pass as an empty result.
 */
const touchPage = (rows: string[], head = '') =>
  `<html><body><div class="threadlist_box"><h2>结果: 找到 “x” 相关内容 ${rows.length} 个</h2>${head}<div class="threadlist"><ul>${rows.join('\n')}</ul></div></div></body></html>`

/**
 * Runs the scraper alone: a page without rows gives an empty array here, where parseSearchPage
 * might throw.
 */
const rowsOf = (html: string) => scrapeThreadList(new DOMParser().parseFromString(html, 'text/html'), ORIGIN)

describe('scrapeThreadList', () => {
  // The author is the first space link with text, and the date is the first span of the paragraph
  // around that link. The subject is plain text content, so the nested strong and font vanish and
  // the outer spaces are trimmed.
  it('reads a desktop row: title, author and uid, date, replies and views', () => {
    expect(
      rowsOf(desktopPage([desktopRow('40012', '  <strong><font color="#ff0000">漫画</font></strong>补档 ')])),
    ).toEqual<SearchThread[]>([
      {
        tid: '40012',
        subject: '漫画补档',
        author: '夜行猫',
        authorid: '2',
        dateline: '2026-12-20 12:00',
        replies: '3',
        views: '120',
      },
    ])
  })

  // The avatar link also matches the author selector but has no text, so the named link after it
  // must win. With no statistics paragraph the counts come from the foot, where "1,024" becomes
  // "1024".
  it('reads a touch row: counts from the foot, date from .mtime', () => {
    expect(rowsOf(touchPage([touchRow('30001', '新番导视')]))).toEqual<SearchThread[]>([
      {
        tid: '30001',
        subject: '新番导视',
        author: '补档小助手',
        authorid: '5',
        dateline: '3 小时前',
        replies: '7',
        views: '1024',
      },
    ])
  })

  // The pattern needs only replies, a dash and a second number, so the words after the views may
  // be missing. "1,234 个回复 - 56,789" gives replies 1234 and views 56789 once the commas are gone.
  it.each([
    ['commas and 个', '1,234 个回复 - 56,789', { replies: '1234', views: '56789' }],
    ['traditional 個回覆 and an en dash', '12個回覆 – 345 次查看', { replies: '12', views: '345' }],
    ['no spaces', '0回复-0', { replies: '0', views: '0' }],
  ])('statistics paragraph with %s', (_name, stats, counts) => {
    expect(rowsOf(desktopPage([desktopRow('1', 't', { stats })]))[0]).toMatchObject(counts)
  })

  // After the failed match the foot and .thread_info are tried, and this row has neither. The keys
  // must be missing altogether; toEqual would not tell a missing key from an undefined one.
  it('a statistics paragraph that does not read as counts leaves both absent', () => {
    const [row] = rowsOf(desktopPage([desktopRow('1', 't', { stats: '暂无统计' })]))
    expect(row).not.toHaveProperty('views')
    expect(row).not.toHaveProperty('replies')
  })

  // Scheme, host and port must all equal the origin, so port 444 is enough to drop a row. "9a" is
  // read as the tid and then fails the digits test. An address that makes URL throw costs only its
  // own row, not the whole page.
  it.each([
    ['a rewritten thread address', 'thread-777-1-1.html', ['777']],
    ['an absolute link on the origin', `${ORIGIN}/forum.php?mod=viewthread&amp;tid=9`, ['9']],
    ['another origin', 'https://elsewhere.example/forum.php?mod=viewthread&amp;tid=9', []],
    ['the same host on another port', 'https://forum.example:444/forum.php?mod=viewthread&amp;tid=9', []],
    ['another module', 'forum.php?mod=forumdisplay&amp;fid=2', []],
    ['a tid that is not digits', 'forum.php?mod=viewthread&amp;tid=9a', []],
    ['a link that does not parse', 'https://[broken/x', []],
  ])('a title linking to %s', (_name, href, tids) => {
    // The tid comes from the link alone: the row is built for thread 1, yet the first case expects
    // 777.
    expect(rowsOf(desktopPage([desktopRow('1', 't', { href })])).map((row) => row.tid)).toEqual(tids)
  })

  // Rows are kept in a map by tid, in order of insertion. The second title of thread 5 finds its
  // tid taken, and the title of thread 6 trims to nothing.
  it('keeps the first of two titles of one thread, and skips an empty title', () => {
    const rows = rowsOf(
      desktopPage([desktopRow('5', '第一'), desktopRow('6', '   '), desktopRow('5', '第二'), desktopRow('7', '第三')]),
    )
    expect(rows.map((row) => [row.tid, row.subject])).toEqual([
      ['5', '第一'],
      ['7', '第三'],
    ])
  })

  // The link is looked for inside the title, then around it, and last as the first viewthread link
  // in the row.
  it('finds the link around the title, or a viewthread link elsewhere in the row', () => {
    const around =
      '<ul><li><a href="forum.php?mod=viewthread&amp;tid=11"><span class="thread_title">包着的</span></a></li></ul>'
    // The query x=viewthread is what lets the row-wide selector match this rewritten address; the
    // tid 12 is still read from the path. The space link before it must not be picked.
    const elsewhere =
      '<ul><li><span class="thread_title">旁边的</span><a href="space-uid-8.html">作者</a><a href="thread-12-1-1.html?x=viewthread">去看</a></li></ul>'
    // A title with no li around it belongs to no row and is skipped, although its link would give
    // tid 13.
    const titleOutsideLi = '<div><span class="thread_title"><a href="thread-13-1-1.html">无行</a></span></div>'
    expect(
      rowsOf(`<body>${around}${elsewhere}${titleOutsideLi}</body>`).map((row) => [row.tid, row.subject, row.author]),
    ).toEqual([
      ['11', '包着的', ''],
      ['12', '旁边的', '作者'],
    ])
  })

  // The uid is read only from a uid= parameter, so space-uid-4.html gives a name with an empty
  // authorid. Without a foot there is no view count, and the views key is left out.
  it('takes replies from .thread_info when the foot has no reply icon, and no uid from a rewritten space link', () => {
    const html = `<ul><li><span class="thread_title"><a href="thread-3-1-1.html">t</a></span>
<div class="thread_info"><a class="author" href="space-uid-4.html">老司机阿杰</a><span class="time">昨天 20:15</span><span class="replies">1,002 回复</span></div></li></ul>`
    expect(rowsOf(html)).toEqual([
      { tid: '3', subject: 't', author: '老司机阿杰', authorid: '', dateline: '昨天 20:15', replies: '1002' },
    ])
  })
})

describe('time on hostile pages', () => {
  // Distinct tids keep the titles from being dropped as duplicates, so each one goes on to ask for
  // the row's fields.
  const title = (i: number) => `<h3><a href="forum.php?mod=viewthread&amp;tid=${i + 1}">t${i}</a></h3>`
  // Links without text are the costly case: the author search passes over all of them before it
  // falls back to the first. Done again for each of n titles, that would be n times n steps, which
  // reading a row's facts once avoids.
  const authors = (n: number) => '<a href="home.php?mod=space&amp;uid=2"></a>'.repeat(n)
  // Each shape made n units large; a reader that reads the whole row again for every title grows
  // with the square of n.
  it.each<[string, (n: number) => string]>([
    [
      'many titles inside one row',
      (n) => desktopPage([`<li>${Array.from({ length: n }, (_, i) => title(i)).join('')}</li>`]),
    ],
    [
      'many titles and author links inside one row',
      (n) => desktopPage([`<li>${Array.from({ length: n }, (_, i) => title(i)).join('')}${authors(n)}</li>`]),
    ],
    [
      'a statistics line of one long run of digits',
      (n) => desktopPage([`<li>${title(0)}<p class="xg1">${'1'.repeat(n * 64)} 次查看</p></li>`]),
    ],
    [
      'many titles with statistics inside one row',
      (n) =>
        desktopPage([
          `<li>${Array.from({ length: n }, (_, i) => `${title(i)}<p class="xg1">1 个回复 - 2</p><p><span>x</span></p>`).join('')}</li>`,
        ]),
    ],
  ])('%s grows linearly', (_name, make) => {
    // For the digit run, the lookbehind in STATISTICS lets a match start only at the first digit.
    // Started from every digit, a run of 1,000 would be read to its end 1,000 times, about 500,000
    // steps.
    expect(growthRatio(make, (html) => parseSearchPage(html, ORIGIN), { minMs: 30 })).toBeLessThan(LINEAR_GROWTH_BOUND)
  })
})

describe('readCount', () => {
  // Null is passed on as a missing element, which is a different case from an element with empty
  // text.
  const count = (text: string | null) => {
    if (text === null) return readCount(null)
    const element = document.createElement('span')
    element.textContent = text
    return readCount(element)
  }
  // Commas must split off groups of exactly three digits after a first group of one to three, so
  // "12,34" and "1234,567" are refused whole instead of read in part. The count stays text, which
  // keeps the zeros of "0012". Only a reply word may follow the number.
  it.each([
    ['12', '12'],
    [' 1,234 ', '1234'],
    ['1,234,567', '1234567'],
    ['0012', '0012'],
    ['5 回复', '5'],
    ['5回覆', '5'],
    ['8 Replies', '8'],
    ['1 REPLY', '1'],
    ['12,34', undefined],
    ['1234,567', undefined],
    ['约 12', undefined],
    ['12 次', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j gives %j', (text, expected) => {
    expect(count(text)).toBe(expected)
  })
})

describe('parseSearchPage', () => {
  const previews = (json: string) => `<script id="orv-search-previews" type="application/json">${json}</script>`

  // The relative link is resolved against the origin, the http link is dropped and the https link
  // on another host stays. Thread 2 gets an empty list because a map exists but does not name it.
  it('gives each row its previews from the page map, an empty list for a thread the map lacks', () => {
    const html = desktopPage(
      [desktopRow('1', 'a'), desktopRow('2', 'b')],
      previews('{"1":["/data/attachment/forum/a.jpg","http://x.example/b.jpg","https://cdn.example/c.jpg"]}'),
    )
    expect(parseSearchPage(html, ORIGIN).Variables.threadlist.map((row) => row.previewImages)).toEqual([
      [`${ORIGIN}/data/attachment/forum/a.jpg`, 'https://cdn.example/c.jpg'],
      [],
    ])
  })

  // An absent previewImages says the page had no usable map, unlike the empty list for a thread
  // the map lacks. A broken map must not cost the person the results.
  it.each([
    ['no map', ''],
    ['a map that does not parse', previews('{"1":[')],
    ['an empty map element', previews('  ')],
    ['a map element of another type', '<script id="orv-search-previews" type="text/plain">{"1":["/a.jpg"]}</script>'],
  ])('with %s no row has previews, and the search goes on', (_name, tail) => {
    const [row] = parseSearchPage(desktopPage([desktopRow('1', 'a')], tail), ORIGIN).Variables.threadlist
    expect(row.tid).toBe('1')
    expect(row).not.toHaveProperty('previewImages')
  })

  const pager = (href: string, cls = 'nxt') =>
    `<div class="pg"><strong>1</strong><a href="${href}" class="${cls}">下一页</a></div>`
  // A cursor needs the same origin, the exact path /search.php, mod=forum, and digits in both
  // searchid and page. Relative links resolve from the origin's root, and the query keeps its
  // order. "page=" reads as an empty string and fails the digits test.
  it.each([
    [
      'a next link on the origin',
      pager('search.php?mod=forum&amp;searchid=12&amp;orderby=lastpost&amp;page=2'),
      { origin: ORIGIN, path: '/search.php?mod=forum&searchid=12&orderby=lastpost&page=2' },
    ],
    [
      'a rel=next link',
      '<a rel="next" href="/search.php?mod=forum&amp;searchid=3&amp;page=4&amp;mobile=2">更多</a>',
      { origin: ORIGIN, path: '/search.php?mod=forum&searchid=3&page=4&mobile=2' },
    ],
    [
      'a .pg a.next link',
      pager('search.php?mod=forum&amp;searchid=3&amp;page=2', 'next'),
      { origin: ORIGIN, path: '/search.php?mod=forum&searchid=3&page=2' },
    ],
    ['a link without page', pager('search.php?mod=forum&amp;searchid=12'), null],
    ['a link on another origin', pager('https://mirror.example/search.php?mod=forum&amp;searchid=12&amp;page=2'), null],
    ['another path', pager('/bbs/search.php?mod=forum&amp;searchid=12&amp;page=2'), null],
    ['another mod', pager('search.php?mod=portal&amp;searchid=12&amp;page=2'), null],
    ['a searchid that is not digits', pager('search.php?mod=forum&amp;searchid=12x&amp;page=2'), null],
    ['an empty page', pager('search.php?mod=forum&amp;searchid=12&amp;page='), null],
    ['no pager', '', null],
  ])('%s', (_name, tail, next) => {
    // A refused link only ends the paging: the row is still there, so the page does not fail.
    expect(parseSearchPage(desktopPage([desktopRow('1', 'a')], tail), ORIGIN).Variables.next).toEqual(next)
  })

  // A selector list matches in document order, not in the order its parts are written. The
  // rel=next link with page 9 therefore wins over .pg a.nxt, which NEXT_SELECTOR names first.
  it('takes the first next link in document order', () => {
    const tail =
      '<a rel="next" href="search.php?mod=forum&amp;searchid=1&amp;page=9">x</a>' +
      pager('search.php?mod=forum&amp;searchid=1&amp;page=2')
    expect(parseSearchPage(desktopPage([desktopRow('1', 'a')], tail), ORIGIN).Variables.next?.path).toBe(
      '/search.php?mod=forum&searchid=1&page=9',
    )
  })

  // With no rows, a stated count of 0 or a no-result phrase is enough. Up to 18 characters may
  // stand inside the phrase: "未找到" and "帖子" are 7 apart in the last case.
  it.each([
    ['a count of 0', touchPage([])],
    ['a count of 0 in traditional script', '<body><h2>找到 相關内容 0 個</h2></body>'],
    ['the desktop no-hit line', '<body><p class="emp">对不起，没有找到匹配结果。</p></body>'],
    ['the touch no-hit heading', '<body><h4>对不起，没有找到匹配结果。</h4></body>'],
    ['a message saying nothing was found', '<body><div id="messagetext"><p>未找到与该作者相关的帖子</p></div></body>'],
  ])('no rows with %s is an empty result', (_name, html) => {
    expect(parseSearchPage(html, ORIGIN)).toEqual({ Variables: { threadlist: [], next: null } })
  })

  // The message of an Error is not enumerable, so the spread alone would lose it and it is copied
  // by name. The throw at the end stands outside the try, so a page that parses makes the test
  // fail.
  const failure = (html: string) => {
    try {
      parseSearchPage(html, ORIGIN)
    } catch (error) {
      return { ...(error as object), message: (error as Error).message }
    }
    throw new Error('the page was read as a result')
  }
  const notice = (text: string) => `<body><div id="messagetext" class="jump_c"><p>${text}</p></div></body>`
  // Status and text are decided separately. Only the rate-limit phrase gives 429, while a login
  // word takes precedence in the text, so the guest notice has status 429 with the login message.
  // A count of 24 without a single row means the rows could not be read, which must not pass as
  // empty.
  it.each([
    [
      'a search within some seconds refused',
      notice('抱歉，您在 30 秒内只能进行一次搜索'),
      429,
      '论坛限制了搜索频率，请稍后重试。',
    ],
    [
      'a traditional refusal',
      '<body><div class="alert_error">您在 15 秒內只能進行一次搜尋</div></body>',
      429,
      '论坛限制了搜索频率，请稍后重试。',
    ],
    ['an expired search', notice('抱歉，您指定的搜索不存在或已过期'), 422, '未能读取论坛搜索结果，请稍后重试。'],
    ['a page that is no result page at all', '<body><p>维护中</p></body>', 422, '未能读取论坛搜索结果，请稍后重试。'],
    ['a count that is not 0', '<body><h2>相关内容 24 个</h2></body>', 422, '未能读取论坛搜索结果，请稍后重试。'],
    ['a login demand', notice('您需要先登录才能继续本操作'), 422, '论坛要求登录后搜索。'],
    ['a login demand with the rate limit', notice('游客 60 秒内只能搜索一次，请登录'), 429, '论坛要求登录后搜索。'],
  ])('%s fails with its status', (_name, html, status, userMessage) => {
    const error = failure(html)
    expect(error).toMatchObject({ message: `HTTP ${status}`, status, userMessage })
    // The seconds named in a notice are not turned into a retry time.
    expect(error).not.toHaveProperty('retryAt')
  })

  // The notice pages a stock forum stops a search with, in the layout each host asks for.
  const touchNotice = (text: string) =>
    `<body><div class="header"><h2>提示信息</h2></div><div class="jump_c">\n<p>${text}</p>\n<p><a class="grey" href="javascript:history.back();">[ 点击这里返回上一页 ]</a></p>\n</div></body>`
  const desktopNotice = (text: string) =>
    `<body><div id="ct" class="wp cl w"><div class="f_c altw"><div id="messagetext" class="alert_error"><p>${text}</p></div></div></div></body>`
  // The touch text is found only through div.jump_c. Without that selector the message would be
  // empty, and flood control and login demands would both end as 422 with the general text.
  it.each([
    [
      'touch',
      'flood control',
      touchNotice('抱歉，您在 30 秒内只能进行一次搜索'),
      429,
      '论坛限制了搜索频率，请稍后重试。',
    ],
    [
      'touch',
      'an expired search',
      touchNotice('抱歉，您指定的搜索不存在或已过期'),
      422,
      '未能读取论坛搜索结果，请稍后重试。',
    ],
    ['touch', 'a login demand', touchNotice('您需要先登录才能继续本操作'), 422, '论坛要求登录后搜索。'],
    [
      'touch',
      "a guest's flood control",
      touchNotice('游客 60 秒内只能搜索一次，请登录后搜索'),
      429,
      '论坛要求登录后搜索。',
    ],
    [
      'desktop',
      'flood control',
      desktopNotice('抱歉，您在 30 秒内只能进行一次搜索'),
      429,
      '论坛限制了搜索频率，请稍后重试。',
    ],
    [
      'desktop',
      'an expired search',
      desktopNotice('抱歉，您指定的搜索不存在或已过期'),
      422,
      '未能读取论坛搜索结果，请稍后重试。',
    ],
  ])('a %s notice page with %s fails with its status and text', (_layout, _name, html, status, userMessage) => {
    expect(failure(html)).toMatchObject({ message: `HTTP ${status}`, status, userMessage })
  })

  it('a touch notice that nothing was found is an empty result', () => {
    expect(parseSearchPage(touchNotice('抱歉，没有找到与该作者相关的帖子'), ORIGIN)).toEqual({
      Variables: { threadlist: [], next: null },
    })
  })

  // The whole text is searched for a no-result phrase only when the page has no message. Here the
  // expired-search notice decides, and the phrase in p.emp is ignored.
  it('a no-result phrase in the whole text does not count when a message says otherwise', () => {
    // The notice brings its own body tags, which are stripped so that it can sit inside this
    // page's body.
    expect(
      failure(
        `<body><p class="emp">没有找到匹配结果</p>${notice('抱歉，您指定的搜索不存在或已过期').replace(/<\/?body>/g, '')}</body>`,
      ),
    ).toMatchObject({ status: 422 })
  })

  it('runs nothing from the page', () => {
    const html = desktopPage(
      [desktopRow('1', '<img src="x" onerror="window.__ran = true">a')],
      '<script>window.__ran = true</script>',
    )
    expect(parseSearchPage(html, ORIGIN).Variables.threadlist[0].subject).toBe('a')
    expect((window as { __ran?: boolean }).__ran).toBeUndefined()
  })
})

describe('searchThreads', () => {
  // Its next link says mobile=2 on both hosts, so the tests can tell a cursor kept as written from
  // a request that was rewritten.
  const RESULT = desktopPage(
    [desktopRow('40012', '漫画')],
    '<div class="pg"><a href="search.php?mod=forum&amp;searchid=12&amp;page=2&amp;mobile=2" class="nxt">下一页</a></div>',
  )

  beforeEach(() => {
    // Only Date is faked, which is all the cooldown reads; real timers keep running for whatever
    // waits on them during a request.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Every test starts at this same instant, so a search time left over from the test before
    // would refuse the first search. The tests count on forumSelected to give a forum without one.
    vi.setSystemTime(new Date('2026-12-23T00:00:00Z'))
  })
  afterEach(() => vi.useRealTimers())

  /** The forum services on a host, with every page request answered by the result page. */
  const load = (desktop: boolean) =>
    forumSelected(() => reply(200, RESULT), desktop ? { bridge: { request: async () => reply(599) } } : {})
  const pathOf = (request: NativeRequest) => {
    const url = new URL(request.url)
    return url.pathname + url.search
  }

  // The space in the keyword is sent as "+" and the characters as UTF-8 percent codes.
  it.each([
    ['the web host', false, '/search.php?mod=forum&searchsubmit=yes&srchtxt=%E6%BC%AB+%E7%94%BB&mobile=2'],
    [
      'a host with its own transport',
      true,
      '/search.php?mod=forum&searchsubmit=yes&srchtxt=%E6%BC%AB+%E7%94%BB&mobile=no&orv_previews=1',
    ],
  ])('on %s a new search asks the current origin', async (_name, desktop, path) => {
    const { forum, fake, net } = await load(desktop)
    const result = await forum.searchThreads('漫 画')
    expect(fake.requests.map((r) => [new URL(r.url).origin, pathOf(r), r.readTimeout])).toEqual([
      [net.currentOrigin(), path, 30000],
    ])
    // The cursor keeps mobile=2 even on the host with its own transport; the change to mobile=no
    // is made when the cursor is followed.
    expect(result.Variables).toEqual({
      threadlist: [expect.objectContaining({ tid: '40012', subject: '漫画' })],
      next: { origin: net.currentOrigin(), path: '/search.php?mod=forum&searchid=12&page=2&mobile=2' },
    })
  })

  it('sends an empty keyword and the author restriction last', async () => {
    const { forum, fake } = await load(false)
    await forum.searchThreads('', { srchuid: '5' })
    expect(pathOf(fake.requests[0])).toBe('/search.php?mod=forum&searchsubmit=yes&srchtxt=&mobile=2&srchuid=5')
  })

  // The mobile value is replaced where it stands, between searchid and page, and orv_previews is
  // added at the end. The request goes to the cursor's origin, not the current one.
  it('a continuation on a host with its own transport asks for mobile=no and previews, on the cursor origin', async () => {
    const { forum, fake } = await load(true)
    const next = { origin: 'https://mirror.example', path: '/search.php?mod=forum&searchid=12&mobile=2&page=2' }
    await forum.searchThreads('漫画', { next })
    expect(fake.requests.map((r) => r.url)).toEqual([
      'https://mirror.example/search.php?mod=forum&searchid=12&mobile=no&page=2&orv_previews=1',
    ])
  })

  it('a continuation on the web host follows the link as it is', async () => {
    const { forum, fake } = await load(false)
    await forum.searchThreads('漫画', {
      next: { origin: 'https://mirror.example', path: '/search.php?mod=forum&searchid=12&page=2&mobile=2' },
    })
    expect(fake.requests.map((r) => r.url)).toEqual([
      'https://mirror.example/search.php?mod=forum&searchid=12&page=2&mobile=2',
    ])
  })

  // A continuation leaves the time of the last search alone. Ten seconds after the first search 30
  // - 10 = 20 remain; had the continuation at five seconds counted, 25 would. The refused search
  // sends nothing, so the requests stay at two.
  it('a second new search 10 seconds later is refused with the seconds left; a continuation in between is not', async () => {
    const { forum, fake, toasts } = await load(false)
    expect(forum.searchCooldownSeconds()).toBe(0)
    const first = await forum.searchThreads('漫画')
    vi.advanceTimersByTime(5_000)
    // The cursor must not be null here: without one the call would count as a new search and be
    // refused.
    await forum.searchThreads('漫画', { next: first.Variables.next })
    vi.advanceTimersByTime(5_000)
    expect(forum.searchCooldownSeconds()).toBe(20)
    await expect(forum.searchThreads('动画')).rejects.toMatchObject({ message: 'search_cooldown' })
    expect(toasts).toEqual(['搜索太频繁，请20秒后再试'])
    expect(fake.requests).toHaveLength(2)
    // Exactly 30,000 ms have now passed and nothing remains, which is already enough for a new
    // search.
    vi.advanceTimersByTime(20_000)
    expect(forum.searchCooldownSeconds()).toBe(0)
    await forum.searchThreads('动画')
    expect(fake.requests).toHaveLength(3)
  })

  // The time is stored before the request goes out, so a failure cannot take it back. The clock
  // stands still, which leaves the full 30 seconds.
  it('a failed search still starts the cooldown', async () => {
    const { forum } = await forumSelected(() => reply(200, '<body><p>维护中</p></body>'))
    await expect(forum.searchThreads('漫画')).rejects.toMatchObject({ status: 422 })
    expect(forum.searchCooldownSeconds()).toBe(30)
  })

  // The page is parsed inside the failover callback, so these errors do pass through it and still
  // must not lead to a second request. Only a cooldown refusal shows a toast; these failures carry
  // their text in userMessage.
  it.each([
    ['a rate-limit page', '<body><div id="messagetext">您在 30 秒内只能进行一次搜索</div></body>', 429],
    ['an unreadable page', '<body><p>维护中</p></body>', 422],
  ])('%s is not tried on another origin and shows no toast', async (_name, page, status) => {
    const { forum, fake, toasts } = await forumSelected(() => reply(200, page))
    await expect(forum.searchThreads('漫画')).rejects.toMatchObject({ status })
    expect(fake.requests).toHaveLength(1)
    expect(toasts).toEqual([])
  })
})
