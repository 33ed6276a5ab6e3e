// Post bodies in the form a stock forum's mobile API hands them out: its BBCode already turned into
// HTML, every line end a break element followed by a line feed, colour as font elements,
// strike-through as strike, quotes and pictures in the forum's own blocks, lists with open items.
// Italic, underline, size and alignment are reduced to their text; code blocks and sized pictures
// go completely, as the stock mobile output drops them. Reply-to-view blocks and attachment tags
// stay for the delivery of each post (render.ts), which converts them per reader.

const link = (url: string, text: string) => `<a href="${url.trim()}" target="_blank">${text}</a>`

/** The forum's conversions, in its order: blocks that vanish first, then the tags, line ends last. */
const STOCK_RULES: [RegExp, string | ((whole: string, ...groups: string[]) => string)][] = [
  // Breaks already in the stored HTML are line ends too, written again in the forum's way below.
  [/<br\s*\/?>\n?/gi, '\n'],
  [/\[code\][\s\S]*?\[\/code\]/gi, ''],
  [/\[img=\d+,\d+\][^[]*\[\/img\]/gi, ''],
  [/\[img\]([^[]*)\[\/img\]/gi, (_whole, url) => `<div class="img"><img src="${url.trim()}" /></div>`],
  [/\[url=([^\]]*)\]([\s\S]*?)\[\/url\]/gi, (_whole, url, text) => link(url, text)],
  [/\[url\]([^[]*)\[\/url\]/gi, (_whole, url) => link(url, url)],
  [/\[email\]([^[]*)\[\/email\]/gi, '<a href="mailto:$1">$1</a>'],
  [/\[(media|audio|flash|swf)(?:=[^\]]*)?\]([^[]*)\[\/\1\]/gi, (_whole, _kind, url) => link(url, url.trim())],
  [/\[(\/?)b\]/gi, '<$1strong>'],
  [/\[(\/?)(?:s|strike)\]/gi, '<$1strike>'],
  [/\[color=([^\]]*)\]/gi, '<font color="$1">'],
  [/\[\/color\]/gi, '</font>'],
  [/\[quote(?:=[^\]]*)?\]\n?/gi, '<div class="reply_wrap">'],
  [/\n?\[\/quote\]/gi, '</div>'],
  [/\[list=1\]\n?/gi, '<ul type="1" class="litype_1">'],
  [/\[list\]\n?/gi, '<ul>'],
  [/\n?\[\/list\]/gi, '\n</ul>'],
  // An item runs to the next one; the forum never closes it.
  [/\n?\[\*\]/g, '\n<li>'],
  [/\[hr\]/gi, '<hr class="l" />'],
  [/\[\/?(?:i|u|size|align|font|backcolor|indent|float|table|tr|td|spoiler|free)(?:=[^\]]*)?\]/gi, ''],
  [/(?<=<ul[^>]*>)\n/g, ''],
  [/\r?\n/g, '<br />\n'],
]

/**
 * A stored body of BBCode and HTML in the stock form. `pid`, when given, adds the reply counter
 * script the forum puts into replies.
 */
export function stockHtml(message: string, pid?: number): string {
  // Two calls because replace takes a text or a function, not a value that may be either.
  let html = STOCK_RULES.reduce(
    (text, [pattern, to]) => (typeof to === 'string' ? text.replace(pattern, to) : text.replace(pattern, to)),
    message,
  )
  if (pid !== undefined) html += `<script type="text/javascript">replyreload += ',' + ${pid};</script>`
  return html
}
