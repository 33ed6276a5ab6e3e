// Thread search through the forum's own result pages ("/search.php"): the mobile API has no search.
// A new search is held to one every 30 seconds app-wide; following a result page's next link is not.
import { showToast } from 'vant'
import { normalizePreviewImages } from '../content'
import { ForumError, fetchPage, hasOwnTransport, httpError, setQueryParam, withOriginFailover } from '../net'
import { isRecord } from './fields.ts'

export const SEARCH_COOLDOWN_MS = 30_000
const SEARCH_READ_TIMEOUT_MS = 30_000

export interface SearchThread {
  tid: string
  subject: string
  author: string
  authorid: string
  /** As the page writes it ("2026-12-20 12:00", "3 小时前"), or "". */
  dateline: string
  views?: string
  replies?: string
  /** Present only when the page carried the preview map. */
  previewImages?: string[]
}

/** Where the next result page of a search is: the origin that served the search, and path with query. */
export interface SearchCursor {
  origin: string
  path: string
}

export interface SearchResult {
  Variables: { threadlist: SearchThread[]; next: SearchCursor | null }
}

export interface SearchOptions {
  /** An author uid the search is restricted to; "" for none. */
  srchuid?: string
  /** The cursor of the previous page; absent or null for a new search. */
  next?: SearchCursor | null
}

let lastSearchAt = 0

export function searchCooldownSeconds(): number {
  return Math.max(0, Math.ceil((lastSearchAt + SEARCH_COOLDOWN_MS - Date.now()) / 1000))
}

/** Tells the person how many seconds the app-wide cooldown still holds a new search back. */
export function showSearchCooldown(seconds: number): void {
  showToast(`搜索太频繁，请${seconds}秒后再试`)
}

const TITLE_SELECTOR = '#threadlist li h3, .threadlist_tit > em, .thread_title'
const AUTHOR_SELECTOR = '.mmc, .thread_info .author, a[href*="mod=space"][href*="uid="], a[href^="space-uid-"]'
const NEXT_SELECTOR = '.pg a.nxt[href], a[rel="next"][href], .pg a.next[href]'
// The touch layout's notice page (an expired search, flood control) holds its text in div.jump_c alone.
const MESSAGE_SELECTOR = '#messagetext, .alert_error, .message, div.jump_c'

const COUNT_TEXT = /^(\d{1,3}(?:,\d{3})+|\d+)(?:\s*(?:回复|回復|回覆|replies|reply))?$/i
// "1,234 个回复 - 56,789 次查看": replies, then views. The replies start where a run of digits
// starts: tried from inside a long run too, the pattern would read on to its end from every digit.
const STATISTICS = /(?<![\d,])([\d,]+)\s*[个個]?\s*回[复復覆]\s*[-–]\s*([\d,]+)/
const RESULT_COUNT = /相[关關]内容\s*([\d,]+)\s*[个個]/
const NO_RESULT = /(?:没有找到|沒有找到|未找到|没有相关|沒有相關)[^\r\n]{0,18}(?:帖子|結果|结果|内容|內容)/
const RATE_LIMITED = /秒[內内][^\r\n]{0,12}(?:搜索|搜尋|查詢|查询)/
const LOGIN_REQUIRED = /登录|登錄|登入/
const DIGITS = /^\d+$/

const withoutCommas = (text: string) => text.replace(/,/g, '')
const trimmedText = (element: Element | null | undefined) => element?.textContent?.trim() ?? ''

/** A count as the page writes it ("1,234", "12 回复"), without commas; absent for anything else. */
export function readCount(element: Element | null | undefined): string | undefined {
  if (!element) return undefined
  const match = COUNT_TEXT.exec(trimmedText(element))
  return match ? withoutCommas(match[1]) : undefined
}

function parseLink(href: string, origin: string): URL | undefined {
  try {
    return new URL(href, `${origin}/`)
  } catch {
    return undefined
  }
}

function threadLink(title: Element, rowLink: () => Element | null): string | undefined {
  const anchor = title.querySelector('a[href]') ?? title.closest('a[href]') ?? rowLink()
  return anchor?.getAttribute('href') ?? undefined
}

function tidOf(url: URL): string {
  if (url.pathname === '/forum.php' && url.searchParams.get('mod') === 'viewthread')
    return url.searchParams.get('tid') ?? ''
  return /^\/thread-(\d+)-/.exec(url.pathname)?.[1] ?? ''
}

/**
 * The first author element with a name in it. Touch rows open with the author's avatar, a link to
 * the same space page holding only a picture; taken as it stands, it would leave every row nameless.
 */
function authorOf(row: Element): Element | null {
  const candidates = [...row.querySelectorAll(AUTHOR_SELECTOR)]
  return candidates.find((element) => trimmedText(element) !== '') ?? candidates[0] ?? null
}

function datelineOf(row: Element, author: Element | null): string {
  const time = trimmedText(row.querySelector('.mtime, .thread_info .time'))
  if (time !== '') return time
  return trimmedText(author?.parentElement?.closest('p')?.querySelector('span'))
}

function countsOf(row: Element): Pick<SearchThread, 'views' | 'replies'> {
  // Walked by sibling: reading a live child list by index costs the test document a walk per item.
  let statistics: Element | null = row.firstElementChild
  while (statistics && !(statistics.tagName === 'P' && statistics.classList.contains('xg1')))
    statistics = statistics.nextElementSibling
  const match = STATISTICS.exec(statistics?.textContent ?? '')
  if (match) return { replies: withoutCommas(match[1]), views: withoutCommas(match[2]) }
  const foot = row.querySelector('.threadlist_foot')
  const chat = foot?.querySelector('.dm-chat-s-fill')
  return {
    views: readCount(foot?.querySelector('.dm-eye-fill')?.parentElement),
    replies: chat ? readCount(chat.parentElement) : readCount(row.querySelector('.thread_info .replies')),
  }
}

/** What a row says besides its title, read once however many titles the row holds. */
interface RowFacts {
  link: () => Element | null
  fields: () => Pick<SearchThread, 'author' | 'authorid' | 'dateline' | 'views' | 'replies'>
}

function once<T>(read: () => T): () => T {
  let done = false
  let value: T
  return () => {
    if (!done) {
      value = read()
      done = true
    }
    return value
  }
}

function rowFacts(row: Element): RowFacts {
  return {
    link: once(() => row.querySelector('a[href*="viewthread"]')),
    fields: once(() => {
      const author = authorOf(row)
      return {
        author: trimmedText(author),
        authorid: /[?&]uid=(\d+)/.exec(author?.getAttribute('href') ?? '')?.[1] ?? '',
        dateline: datelineOf(row, author),
        ...countsOf(row),
      }
    }),
  }
}

/** The thread rows of a result page (desktop or touch markup), each thread once, in page order. */
export function scrapeThreadList(fragment: ParentNode, origin: string): SearchThread[] {
  const rows = new Map<string, SearchThread>()
  const facts = new Map<Element, RowFacts>()
  for (const title of fragment.querySelectorAll(TITLE_SELECTOR)) {
    const row = title.closest('li')
    if (!row) continue
    let known = facts.get(row)
    if (!known) {
      known = rowFacts(row)
      facts.set(row, known)
    }
    const href = threadLink(title, known.link)
    const url = href === undefined ? undefined : parseLink(href, origin)
    if (!url || url.origin !== origin) continue
    const tid = tidOf(url)
    const subject = trimmedText(title)
    if (!DIGITS.test(tid) || rows.has(tid) || subject === '') continue
    const { author, authorid, dateline, views, replies } = known.fields()
    const thread: SearchThread = { tid, subject, author, authorid, dateline }
    if (views !== undefined) thread.views = views
    if (replies !== undefined) thread.replies = replies
    rows.set(tid, thread)
  }
  return [...rows.values()]
}

/** The forum extension's map from tid to preview links, or undefined when the page has none usable. */
function previewMap(fragment: ParentNode): Record<string, unknown> | undefined {
  const element = fragment.querySelector('[id="orv-search-previews"][type="application/json"]')
  const text = element?.textContent ?? ''
  if (text.trim() === '') return undefined
  try {
    const map: unknown = JSON.parse(text)
    return isRecord(map) ? map : undefined
  } catch {
    return undefined
  }
}

/** Only a link to a further result page of this search on the same origin becomes a cursor. */
function nextCursor(fragment: ParentNode, origin: string): SearchCursor | null {
  const href = fragment.querySelector(NEXT_SELECTOR)?.getAttribute('href')
  const url = href == null ? undefined : parseLink(href, origin)
  if (!url || url.origin !== origin || url.pathname !== '/search.php') return null
  const query = url.searchParams
  if (
    query.get('mod') !== 'forum' ||
    !DIGITS.test(query.get('searchid') ?? '') ||
    !DIGITS.test(query.get('page') ?? '')
  )
    return null
  return { origin, path: url.pathname + url.search }
}

function searchPageError(messageText: string): ForumError {
  const limited = RATE_LIMITED.test(messageText)
  const error = httpError(limited ? 429 : 422)
  error.userMessage = LOGIN_REQUIRED.test(messageText)
    ? '论坛要求登录后搜索。'
    : limited
      ? '论坛限制了搜索频率，请稍后重试。'
      : '未能读取论坛搜索结果，请稍后重试。'
  return error
}

/** A result page as rows, preview pictures and the next page; a page that is neither results nor a recognised empty result fails. */
export function parseSearchPage(html: string, origin: string): SearchResult {
  // An inert document: none of the page's scripts run and none of its pictures load.
  const page = new DOMParser().parseFromString(html, 'text/html')
  const threadlist = scrapeThreadList(page, origin)

  const previews = previewMap(page)
  if (previews) {
    for (const row of threadlist) row.previewImages = normalizePreviewImages(previews[row.tid], origin)
  }

  const messageText = trimmedText(page.querySelector(MESSAGE_SELECTOR))
  const wholeText = page.body?.textContent ?? ''
  const count = RESULT_COUNT.exec(wholeText)?.[1]
  const resultCount = count === undefined ? undefined : withoutCommas(count)
  const noResult = NO_RESULT.test(messageText === '' ? wholeText : messageText)
  if (threadlist.length === 0 && resultCount !== '0' && !noResult) throw searchPageError(messageText)

  return { Variables: { threadlist, next: nextCursor(page, origin) } }
}

function newSearchPath(keyword: string, srchuid: string): string {
  const query = new URLSearchParams([
    ['mod', 'forum'],
    ['searchsubmit', 'yes'],
    ['srchtxt', keyword],
    ['mobile', hasOwnTransport ? 'no' : '2'],
  ])
  if (srchuid !== '') query.append('srchuid', srchuid)
  return `/search.php?${query}`
}

/** Hosts with their own transport ask for the desktop markup with the forum's preview map, whatever a next link said. */
function withPreviewQuery(path: string): string {
  if (!hasOwnTransport) return path
  const at = path.indexOf('?')
  const pathname = at < 0 ? path : path.slice(0, at)
  const search = at < 0 ? '' : path.slice(at)
  return pathname + setQueryParam(setQueryParam(search, 'mobile', 'no'), 'orv_previews', '1')
}

/**
 * Starts a search (under the app-wide cooldown) or, with `next`, fetches the following result page
 * on the origin that served the search. Fails with "search_cooldown" after a toast when a new search
 * comes too soon; otherwise as the page fetch or `parseSearchPage` fails, without a toast.
 */
export async function searchThreads(
  keyword: string,
  { srchuid = '', next = null }: SearchOptions = {},
): Promise<SearchResult> {
  if (!next) {
    const now = Date.now()
    const remaining = SEARCH_COOLDOWN_MS - (now - lastSearchAt)
    if (remaining > 0) {
      showSearchCooldown(Math.ceil(remaining / 1000))
      throw new ForumError('search_cooldown')
    }
    lastSearchAt = now
  }
  const path = withPreviewQuery(next ? next.path : newSearchPath(keyword, srchuid))
  return withOriginFailover(
    async (origin) => {
      const html = await fetchPage(origin, path, {
        readTimeout: SEARCH_READ_TIMEOUT_MS,
        searchPreviews: hasOwnTransport,
      })
      return parseSearchPage(html, origin)
    },
    { origin: next?.origin },
  )
}
