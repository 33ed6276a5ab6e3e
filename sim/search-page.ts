// The forum's thread search, search.php?mod=forum. A search (srchtxt, searchsubmit=yes, optional
// srchuid) is kept under a new searchid with the threads it found at that moment, and answered with a
// 302 to its first result page; mobile=2 is carried into that address, mobile=no is dropped, as the
// forum does. Result pages (searchid, page) come in the desktop markup or, with mobile=2, the touch
// markup, 20 rows a page, newest last post first; a stop (no keyword, an unknown searchid) is the
// notice page of the same layout. With orv_previews=1 the page also carries this forum's preview
// map, a JSON element "orv-search-previews" from tid to picture links.
import type { ForumState } from './forum/state.ts'
import type { ThreadRecord } from './forum/records.ts'
import { ATTACHMENT_URL, summaryText } from './forum/render.ts'
import { firstPostImages } from './forum/rows.ts'
import { forumDate, forumDateText, unixNow } from './forum/time.ts'
import { desktopNoticePage, escapeHtml, mobilePage, noticePage, pageRequest } from './pages.ts'
import type { Surface } from './surface.ts'

/**
 * Used both to count the pages and to cut the tid list, so the two agree: 41 hits make 3 pages,
 * the last with a single row.
 */
export const SEARCH_PAGE_SIZE = 20
export const SEARCH_MISSING = '抱歉，您指定的搜索不存在或已过期'
export const SEARCH_NO_KEYWORD = '抱歉，您尚未输入搜索关键字'
const NO_HITS = '对不起，没有找到匹配结果。'
const MAX_PREVIEWS = 3
const SEARCH_TITLE = '搜索'

/**
 * A search as it was kept: the trimmed keyword, empty for a search by author alone, and the tids
 * in display order. The tids are a snapshot, but the thread fields on a result page are read from
 * the forum at each request.
 */
interface SearchRecord {
  keyword: string
  tids: number[]
}

/**
 * nextId only grows, so a searchid is given out once per forum state. Records stay as long as the
 * book does.
 */
interface SearchBook {
  nextId: number
  searches: Map<number, SearchRecord>
}

// Searches belong to one forum state: a reset makes a new state, and with it no searches.
const books = new WeakMap<ForumState, SearchBook>()

/**
 * Ids start at 1 because positive() gives 0 for a missing or malformed number, so 0 finds no
 * record.
 */
function bookOf(forum: ForumState): SearchBook {
  let book = books.get(forum)
  if (!book) books.set(forum, (book = { nextId: 1, searches: new Map() }))
  return book
}

/** Subjects are stored HTML-escaped, as typed text is; the search reads the text. */
function plainSubject(subject: string): string {
  return subject
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
}

/** Words separated by white space must all occur in the subject, in any letter case. */
const termsOf = (keyword: string) =>
  keyword
    .toLowerCase()
    .split(/\s+/)
    .filter((term) => term !== '')

/**
 * An empty keyword gives no terms, and every() on an empty list is true, so srchuid alone lists
 * that author's threads. A srchuid of 0 means any author. The caller turns away the case where
 * both are empty, which would match every listed thread.
 */
function findThreads(forum: ForumState, keyword: string, srchuid: number): number[] {
  const terms = termsOf(keyword)
  // Pending threads and those in a board with a redirect are left out; a thread whose board is not
  // found stays. Equal lastpost values are settled by the higher tid, so the order does not depend
  // on the map.
  return [...forum.threads.values()]
    .filter((t) => !t.pending && !forum.boards.get(t.fid)?.redirect)
    .filter((t) => srchuid === 0 || t.authorid === srchuid)
    .filter((t) => {
      const subject = plainSubject(t.subject).toLowerCase()
      // Terms may match inside a word and in any order: "b a" finds the subject "Abc".
      return terms.every((term) => subject.includes(term))
    })
    .sort((a, b) => b.lastpost - a.lastpost || b.tid - a.tid)
    .map((t) => t.tid)
}

/** The subject as HTML with each search term in the forum's red highlight. */
function highlighted(subject: string, keyword: string): string {
  const text = plainSubject(subject)
  const terms = termsOf(keyword)
  if (terms.length === 0) return escapeHtml(text)
  const pattern = new RegExp(terms.map((term) => term.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'), 'gi')
  let html = ''
  let from = 0
  for (const hit of text.matchAll(pattern)) {
    html +=
      escapeHtml(text.slice(from, hit.index)) + `<strong><font color="#ff0000">${escapeHtml(hit[0])}</font></strong>`
    from = hit.index + hit[0].length
  }
  return html + escapeHtml(text.slice(from))
}

/**
 * page is already held within 1 to pages and threads has only this page's rows, so the renderers
 * check no ranges. record.tids still has the whole result.
 */
interface PageView {
  searchid: number
  record: SearchRecord
  page: number
  pages: number
  threads: ThreadRecord[]
  touch: boolean
}

/**
 * The address comes back escaped for an attribute, so callers insert it as it is. The handler
 * finds the search by searchid alone and does not read kw.
 */
function pageLink(view: PageView, page: number): string {
  const touch = view.touch ? '&mobile=2' : ''
  return escapeHtml(
    `search.php?mod=forum&searchid=${view.searchid}&orderby=lastpost&ascdesc=desc&searchsubmit=yes&kw=${encodeURIComponent(view.record.keyword)}&page=${page}${touch}`,
  )
}

function pager(view: PageView): string {
  if (view.pages <= 1) return ''
  const prev = view.page > 1 ? `<a href="${pageLink(view, view.page - 1)}" class="prev">上一页</a>` : ''
  const next = view.page < view.pages ? `<a href="${pageLink(view, view.page + 1)}" class="nxt">下一页</a>` : ''
  return `<div class="pgs cl mbm"><div class="pg">${prev}<strong>${view.page}</strong><label><span>${view.page} / ${view.pages} 页</span></label>${next}</div></div>`
}

/**
 * A thread without posts is summarised from an empty message instead of throwing.
 */
function summaryOf(forum: ForumState, thread: ThreadRecord): string {
  return escapeHtml(summaryText(forum.posts.get(thread.tid)?.[0]?.message ?? ''))
}

/**
 * highlighted() and summaryOf() return escaped HTML and go in as they are, while the author and
 * board name are escaped here. The encoded keyword is escaped too, since encodeURIComponent leaves
 * an apostrophe alone.
 */
function desktopRow(forum: ForumState, t: ThreadRecord, keyword: string): string {
  const board = forum.boards.get(t.fid)
  return `<li class="pbw" id="${t.tid}">
<h3 class="xs3"><a href="forum.php?mod=viewthread&amp;tid=${t.tid}&amp;highlight=${escapeHtml(encodeURIComponent(keyword))}" target="_blank">${highlighted(t.subject, keyword)}</a></h3>
<p class="xg1">${t.replies} 个回复 - ${t.views} 次查看</p>
<p>${summaryOf(forum, t)}</p>
<p><span>${forumDateText(t.dateline)}</span> - <a href="home.php?mod=space&amp;uid=${t.authorid}" target="_blank">${escapeHtml(t.author)}</a> - <a href="forum.php?mod=forumdisplay&amp;fid=${t.fid}" target="_blank" class="xi1">${escapeHtml(board?.name ?? '')}</a></p>
</li>`
}

/**
 * Its page links carry mobile=2, so following them keeps the touch markup. now is passed in so
 * that all rows are dated against the same moment.
 */
function touchRow(forum: ForumState, t: ThreadRecord, keyword: string, now: number): string {
  const board = forum.boards.get(t.fid)
  const space = `home.php?mod=space&amp;uid=${t.authorid}&amp;do=profile&amp;mobile=2`
  return `<li class="list">
<div class="threadlist_top cl"><a href="${space}" class="mimg"><img src="uc_server/avatar.php?uid=${t.authorid}&amp;size=middle" alt="" /></a>
<div class="muser"><h3><a href="${space}" class="mmc">${escapeHtml(t.author)}</a></h3><span class="mtime">${forumDate(t.dateline, now, false)}</span></div></div>
<a href="forum.php?mod=viewthread&amp;tid=${t.tid}&amp;highlight=${escapeHtml(encodeURIComponent(keyword))}&amp;mobile=2"><div class="threadlist_tit cl"><em>${highlighted(t.subject, keyword)}</em></div></a>
<a href="forum.php?mod=viewthread&amp;tid=${t.tid}&amp;mobile=2"><div class="threadlist_mes cl">${summaryOf(forum, t)}</div></a>
<div class="threadlist_foot cl"><ul>
<li class="mr"><a href="forum.php?mod=forumdisplay&amp;fid=${t.fid}&amp;mobile=2">#${escapeHtml(board?.name ?? '')}</a></li>
<li><i class="dm-eye-fill"></i>${t.views}</li>
<li><i class="dm-chat-s-fill"></i>${t.replies}</li>
</ul></div>
</li>`
}

/** This forum's preview extension: up to three picture links of each listed thread that has pictures. */
function previewElement(forum: ForumState, threads: ThreadRecord[]): string {
  const map: Record<string, string[]> = {}
  for (const t of threads) {
    // A thread without pictures gets no key, so the map can be empty; the element is written even
    // then.
    const images = firstPostImages(forum, t).slice(0, MAX_PREVIEWS)
    if (images.length > 0) map[String(t.tid)] = images.map((a) => `/${ATTACHMENT_URL}${a.attachment}`)
  }
  // "</" would end the element early; JSON allows the slash escaped.
  return `<script id="orv-search-previews" type="application/json">${JSON.stringify(map).replace(/<\//g, '<\\/')}</script>`
}

function resultPage(forum: ForumState, view: PageView, previews: boolean, now: number): string {
  const { record, threads } = view
  const count = `结果: 找到 “${escapeHtml(record.keyword)}” 相关内容 ${record.tids.length} 个`
  const extension = previews ? previewElement(forum, threads) : ''
  if (view.touch) {
    const list =
      threads.length > 0
        ? `<div class="threadlist cl"><ul>${threads.map((t) => touchRow(forum, t, record.keyword, now)).join('\n')}</ul></div>`
        : `<h4>${NO_HITS}</h4>`
    return mobilePage(
      SEARCH_TITLE,
      `<div class="threadlist_box"><h2 class="thread_tit">${count}</h2>${list}</div>\n${pager(view)}${extension}`,
    )
  }
  const list =
    threads.length > 0
      ? `<div class="slst pbw"><ul>${threads.map((t) => desktopRow(forum, t, record.keyword)).join('\n')}</ul></div>`
      : `<p class="emp xg2 xs2">${NO_HITS}</p>`
  return mobilePage(
    SEARCH_TITLE,
    `<div id="threadlist" class="tl"><div class="sttl mbn"><h2>${count}</h2></div>${list}</div>\n${pager(view)}${extension}`,
  )
}

const isSearch = (url: URL) => url.pathname === '/search.php' && url.searchParams.get('mod') === 'forum'
/**
 * Digits only: "-5", "1.5", "abc" and a missing parameter all give 0, which the handler takes as
 * no author, no such search or the first page.
 */
const positive = (text: string | null) => (text !== null && /^\d+$/.test(text) ? Number(text) : 0)

export const searchPages: Surface = {
  name: 'search-pages',
  roles: ['forum'],
  matches: (req) => req.method === 'GET' && isSearch(req.url),
  handle(req, { state }) {
    const { forum } = state
    const q = req.url.searchParams
    const visit = pageRequest(req, forum, 'search')
    const book = bookOf(forum)
    const touch = q.get('mobile') === '2'
    const notice = (text: string) => visit.html(200, touch ? noticePage(text) : desktopNoticePage(text))

    if (!q.has('searchid')) {
      const keyword = (q.get('srchtxt') ?? '').trim()
      const srchuid = positive(q.get('srchuid'))
      if (keyword === '' && srchuid === 0) return notice(SEARCH_NO_KEYWORD)
      const searchid = book.nextId++
      book.searches.set(searchid, { keyword, tids: findThreads(forum, keyword, srchuid) })
      const location = `search.php?mod=forum&searchid=${searchid}&orderby=lastpost&ascdesc=desc&searchsubmit=yes&kw=${encodeURIComponent(keyword)}${touch ? '&mobile=2' : ''}`
      return visit.reply({ status: 302, headers: { Location: location }, body: '' })
    }

    const searchid = positive(q.get('searchid'))
    const record = book.searches.get(searchid)
    if (!record) return notice(SEARCH_MISSING)
    const pages = Math.max(1, Math.ceil(record.tids.length / SEARCH_PAGE_SIZE))
    const page = Math.min(Math.max(1, positive(q.get('page'))), pages)
    const threads = record.tids
      .slice((page - 1) * SEARCH_PAGE_SIZE, page * SEARCH_PAGE_SIZE)
      .map((tid) => forum.threads.get(tid))
      .filter((t): t is ThreadRecord => t !== undefined)
    const view: PageView = { searchid, record, page, pages, threads, touch }
    return visit.html(200, resultPage(forum, view, q.get('orv_previews') === '1', unixNow()))
  },
}
