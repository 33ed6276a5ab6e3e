// The forum's thread pages: forum.php?mod=viewthread&tid=N (page, ppp, authorid, ordertype as the
// API reads them) and the rewritten /thread-N-P-Q.html, one touch markup for both. The page reads
// the thread through the viewthread module's code, so hidden blocks, withheld attachments, guests
// and waiting threads follow the same rules. Posts are div.plc#pidN with ul.authi and
// div.message; files are the forum's dl.tattl blocks, pictures of the list ul.img_one.
import { readThread, type PostEntry, type ThreadView } from './forum/modules/viewthread.ts'
import { unixNow } from './forum/time.ts'
import type { attachmentFields } from './forum/render.ts'
import type { SimRequest } from './http.ts'
import { attachmentPayPath } from './attachment-page.ts'
import { escapeHtml, mobilePage, noticePage, pageRequest, priceText } from './pages.ts'
import type { Surface } from './surface.ts'

const THREAD_MISSING = '指定的主题不存在或已被删除或正在被审核'

const REWRITTEN = /^\/thread-(\d+)-(\d+)-(\d+)\.html$/
const FLOORS = ['楼主', '沙发', '板凳', '地板']
// Stored bodies keep raw markup (scripts among it) for the app's cleaning to meet; the page runs none.
const NO_SCRIPTS = { 'Content-Security-Policy': "script-src 'none'" }

type Attachment = ReturnType<typeof attachmentFields>

/** A link the page may carry: absolute http(s), or a path of this forum. */
function safeLink(url: string): string | undefined {
  return /^(https?:\/\/|\/(?!\/)|[\w-]+\.php\b)/i.test(url.trim()) ? url.trim() : undefined
}

/** A link from a stored body into an attribute: it is HTML already, only quotes must not end the attribute. */
function attribute(url: string): string {
  return url.replace(/"/g, '&quot;').replace(/</g, '&lt;')
}

const link = (url: string, text: string, whole: string) => {
  const href = safeLink(url)
  return href ? `<a href="${attribute(href)}" target="_blank">${text}</a>` : whole
}

/** The BBCode the forum leaves in stored bodies, turned into the HTML its own pages show. */
const BBCODE: [RegExp, string | ((whole: string, ...groups: string[]) => string)][] = [
  [/\[attach\]\d+\[\/attach\]/gi, ''],
  // Line ends around list items are the list's layout, not breaks.
  [/\n(?=\[\*\]|\[\/list\])|(?<=\[list(?:=\w+)?\])\n/gi, ''],
  [/\[(\/?)b\]/gi, '<$1strong>'],
  [/\[(\/?)(i|u)\]/gi, '<$1$2>'],
  [/\[(\/?)s\]/gi, '<$1strike>'],
  [/\[color=(#?\w+)\]/gi, '<font color="$1">'],
  [/\[size=(\d+)\]/gi, '<font size="$1">'],
  [/\[\/(color|size)\]/gi, '</font>'],
  [/\[url=([^\]]*)\]([\s\S]*?)\[\/url\]/gi, (whole, url, text) => link(url, text, whole)],
  [/\[url\]([^[]*)\[\/url\]/gi, (whole, url) => link(url, url, whole)],
  [
    /\[img(?:=\d+,\d+)?\]([^[]*)\[\/img\]/gi,
    (whole, url) => (safeLink(url) ? `<img src="${attribute(url.trim())}" alt="" />` : whole),
  ],
  [/\[(media|audio|flash)(?:=[^\]]*)?\]([^[]*)\[\/\1\]/gi, (whole, _kind, url) => link(url, url, whole)],
  [/\[quote\]/gi, '<div class="quote"><blockquote>'],
  [/\[\/quote\]/gi, '</blockquote></div>'],
  [/\[list(?:=\w+)?\]/gi, '<ul>'],
  [/\[\/list\]/gi, '</ul>'],
  [/\[\*\]/g, '<li>'],
  [/\[code\]/gi, '<div class="blockcode"><code>'],
  [/\[\/code\]/gi, '</code></div>'],
  // A body already in the forum's HTML has its break before each line feed.
  [/(?<!<br \/>)\n/g, '<br />\n'],
]

function pageBody(message: string): string {
  // Two calls because replace takes a text or a function, not a value that may be either.
  return BBCODE.reduce(
    (html, [pattern, to]) => (typeof to === 'string' ? html.replace(pattern, to) : html.replace(pattern, to)),
    message,
  )
}

function floor(number: number): string {
  return FLOORS[number - 1] ?? `${number}<sup>#</sup>`
}

function fileBlock(a: Attachment, unpaid: boolean): string {
  const price =
    a.price > 0
      ? `<p>售价: <strong>${escapeHtml(priceText(a.price))}</strong> <a href="forum.php?mod=misc&amp;action=viewattachpayments&amp;aid=${a.aid}">[记录]</a>${
          unpaid ? ` <a href="${escapeHtml(attachmentPayPath(a))}" class="dialog">[购买]</a>` : ''
        }</p>`
      : ''
  return `<dl class="tattl">
<dt>${a.attachicon}</dt>
<dd>
<p class="attnm"><a href="forum.php?mod=attachment&amp;aid=${escapeHtml(a.aidencode)}" target="_blank">${escapeHtml(a.filename)}</a></p>
<p>${a.attachsize.replace(' ', '')}, 下载次数: ${a.downloads}</p>
<p>${a.dateline} 上传</p>
${price}${a.description ? `<p class="xg2">${escapeHtml(a.description)}</p>` : ''}
</dd>
</dl>`
}

function attachmentsOf(post: PostEntry): string {
  const listed = [...(post.attachments?.values() ?? [])]
  const unpaid = (a: Attachment) => a.price > 0 && !a.payed
  const pictures = listed.filter((a) => a.isimage && !unpaid(a))
  const images = pictures.length
    ? `<ul class="img_one">${pictures
        .map(
          (a) =>
            `<li><a href="forum.php?mod=attachment&amp;aid=${escapeHtml(a.aidencode)}"><img id="aimg_${a.aid}" src="${a.url}${escapeHtml(a.attachment)}" alt="${escapeHtml(a.filename)}" /></a></li>`,
        )
        .join('')}</ul>`
    : ''
  const files = listed.filter((a) => !pictures.includes(a)).map((a) => fileBlock(a, unpaid(a)))
  return images + files.join('\n')
}

function postBlock(post: PostEntry): string {
  return `<div class="plc cl" id="pid${post.pid}">
<span class="avatar"><img src="uc_server/avatar.php?uid=${post.authorid}&amp;size=small" alt="" /></span>
<div class="display pi">
<ul class="authi">
<li class="grey"><b><a href="home.php?mod=space&amp;uid=${post.authorid}&amp;do=profile&amp;mobile=2" class="blue">${escapeHtml(post.author)}</a></b> <em>${floor(post.number)}</em></li>
<li class="grey rela">${post.dateline}</li>
</ul>
<div class="message">${pageBody(post.message)}</div>
${attachmentsOf(post)}
</div>
</div>`
}

function pager(view: ThreadView, ppp: string | null): string {
  if (view.pages <= 1) return ''
  const href = (page: number) =>
    escapeHtml(
      `forum.php?mod=viewthread&tid=${view.thread.tid}&page=${page}${ppp ? `&ppp=${encodeURIComponent(ppp)}` : ''}&mobile=2`,
    )
  const prev = view.page > 1 ? `<a href="${href(view.page - 1)}" class="prev">上一页</a>` : ''
  const next = view.page < view.pages ? `<a href="${href(view.page + 1)}" class="nxt">下一页</a>` : ''
  return `<div class="pg">${prev}<strong>${view.page}</strong><label><span>${view.page} / ${view.pages} 页</span></label>${next}</div>`
}

function threadPage(view: ThreadView, ppp: string | null): string {
  const { thread, board } = view
  const type = board?.threadtypes?.types.find(([id]) => id === thread.typeid)?.[1]
  const reward =
    thread.special === 3
      ? `<p class="reward">${thread.price < 0 ? '已解决' : '悬赏'} ${escapeHtml(priceText(Math.abs(thread.price)))}</p>`
      : ''
  // Subjects are stored HTML-escaped (as typed text is); board and type names are plain text.
  const plainSubject = thread.subject
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
  return mobilePage(
    `${plainSubject} - ${board?.name ?? ''}`,
    `<div class="header"><h2><a href="forum.php?mod=forumdisplay&amp;fid=${thread.fid}&amp;mobile=2">${escapeHtml(board?.name ?? '')}</a></h2></div>
<div class="view_tit"><h2>${type ? `<em>[${escapeHtml(type)}]</em> ` : ''}${thread.subject}</h2><p>查看: ${thread.views} | 回复: ${thread.replies}</p>${reward}</div>
<div class="postlist">
${view.posts.map(postBlock).join('\n')}
</div>
${pager(view, ppp)}`,
  )
}

/** The query the page reads, from either address form; undefined when the request is no thread page. */
function threadQuery(req: SimRequest): URLSearchParams | undefined {
  const rewritten = REWRITTEN.exec(req.url.pathname)
  if (rewritten) return new URLSearchParams({ tid: rewritten[1], page: rewritten[2] })
  const q = req.url.searchParams
  return req.url.pathname === '/forum.php' && q.get('mod') === 'viewthread' ? q : undefined
}

export const threadPages: Surface = {
  name: 'thread-pages',
  roles: ['forum'],
  matches: (req) => threadQuery(req) !== undefined,
  handle(req, { state }) {
    const { forum } = state
    const params = threadQuery(req) ?? new URLSearchParams()
    const visit = pageRequest(req, forum, 'viewthread')
    const view = readThread(
      { params, forum, session: visit.session, now: unixNow() },
      (content) => `<div class="showhide"><h4>本帖隐藏的内容</h4>${content}</div>`,
    )
    // The forum's notice for a missing thread comes with 404, as its API reply does.
    if (!view) return visit.html(404, noticePage(THREAD_MISSING))
    const reply = visit.html(200, threadPage(view, params.get('ppp')))
    return { ...reply, headers: { ...reply.headers, ...NO_SCRIPTS } }
  },
}
