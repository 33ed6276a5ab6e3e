// Post bodies into safe HTML: the forum's BBCode dialect becomes markup in one fixed order of
// substitutions, the sanitizer then limits the result to the post policy, and on the desktop host
// bare web addresses in the text become links.
import DOMPurify, { type Config } from 'dompurify'
import { isDesktopHost } from '../net/index.ts'
import { renderMediaEmbed } from './media.ts'
import {
  POST_STYLES,
  escapeHtml,
  filterStyle,
  isHttpUrl,
  isLinkUrl,
  safeAlign,
  safeColor,
  safeFontSize,
} from './post-filters.ts'

/** BBCode tags dropped with their content kept. */
const STRIPPED_TAGS: readonly string[] = [
  'font',
  'backcolor',
  'indent',
  'float',
  'table',
  'tr',
  'td',
  'spoiler',
  'hide',
  'free',
  'pay',
  'thread',
  'post',
  'local',
]

// Only http(s), mailto and relative addresses survive in href, src and poster.
const SAFE_URI = /^(?:(?:https?|mailto):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

export const postPolicy = {
  ALLOWED_TAGS: [
    'img',
    'a',
    'strong',
    'em',
    'u',
    'del',
    'span',
    'div',
    'br',
    'hr',
    'blockquote',
    'cite',
    'pre',
    'ul',
    'li',
    'video',
    'source',
    'audio',
    'p',
    'b',
    'i',
    's',
  ],
  ALLOWED_ATTR: [
    'href',
    'src',
    'style',
    'target',
    'rel',
    'loading',
    'controls',
    'preload',
    'playsinline',
    'webkit-playsinline',
    'type',
    'poster',
    'class',
    'alt',
  ],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_URI_REGEXP: SAFE_URI,
} satisfies Config

// The sanitizer lets data: addresses through on pictures and media; posts never need them.
const ADDRESS_ATTRIBUTES = ['href', 'src', 'poster']

/** The policy's hook, run on each element once its attributes are cleaned. */
function afterAttributes(node: Element): void {
  if (node.nodeType !== 1) return
  for (const name of ADDRESS_ATTRIBUTES) {
    if (/^\s*data:/i.test(node.getAttribute(name) ?? '')) node.removeAttribute(name)
  }
  // A page opened in a new window must not reach back into the app through window.opener; a named
  // window target opens one just as _blank does.
  const target = node.getAttribute('target')
  if (node.nodeName === 'A' && target !== null && !/^_(?:self|parent|top)$/i.test(target.trim())) {
    node.setAttribute('rel', 'noopener noreferrer')
  }
  // Every picture says what it is to a screen reader: the forum's own text, else a plain word.
  if (node.nodeName === 'IMG' && !node.getAttribute('alt')?.trim()) node.setAttribute('alt', '图片')
  const style = node.getAttribute('style')
  if (style === null) return
  const kept = filterStyle(style)
  if (kept) node.setAttribute('style', kept)
  else node.removeAttribute('style')
}

/**
 * The policy's hook, run on each node before it is judged: an element written with an "is"
 * attribute is swapped for a plain one of its name. The parser keeps such an element's "is" value
 * apart from its attributes, so the attribute cannot be taken away: written out the element says
 * is="…" again, and the sanitizer, seeing that, drops it with all it holds.
 */
function beforeElement(node: Node): void {
  if (node.nodeType !== 1 || !(node as Element).hasAttribute('is')) return
  const element = node as Element
  const plain = element.ownerDocument.createElementNS(element.namespaceURI, element.localName)
  for (const attribute of element.attributes) {
    if (attribute.name !== 'is') plain.setAttributeNode(attribute.cloneNode() as Attr)
  }
  plain.append(...element.childNodes)
  element.replaceWith(plain)
}

let purifier: ReturnType<typeof DOMPurify> | undefined

function sanitizer(): ReturnType<typeof DOMPurify> {
  if (!purifier) {
    // An instance of its own, so the hook never reaches other users of the library.
    purifier = DOMPurify(window)
    purifier.addHook('uponSanitizeElement', beforeElement)
    purifier.addHook('afterSanitizeAttributes', afterAttributes)
  }
  return purifier
}

/** One step of the conversion: the whole text in, the whole text out. */
type Step = (html: string) => string

const replacing =
  (pattern: RegExp, replace: (match: string, ...groups: string[]) => string): Step =>
  (html) =>
    html.replace(pattern, replace)

/**
 * Where the next match of `pattern` at or after a position is (the text's length when there is
 * none), for positions asked in rising order. Each stretch of the text is searched once, so a text
 * asked about at every position costs no more than its length.
 */
function nextMatch(text: string, pattern: RegExp): (from: number) => number {
  const search = new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`)
  let found = -1
  return (from) => {
    if (found >= from) return found
    search.lastIndex = from
    const match = search.exec(text)
    found = match ? match.index : text.length
    return found
  }
}

/**
 * A BBCode pair: `[name]content[/close]`, or `[name=value]content[/close]` with `param`. Each
 * opening pairs with the first closing after it, on its own line unless the pair spans lines; an
 * opening inside a converted pair stays as it is. The openings, closings and line ends are each
 * found once, so an opening that never closes costs nothing more than its own characters.
 */
function paired(
  open: string,
  close: string,
  { param = false, lines = false }: { param?: boolean; lines?: boolean },
  replace: (content: string, value: string) => string,
): Step {
  const opening = new RegExp(param ? `\\[${open}=` : `\\[${open}\\]`, 'gi')
  const closing = new RegExp(`\\[\\/${close}\\]`, 'gi')
  const closeLength = close.length + 3
  return (html) => {
    const closings = nextMatch(html, closing)
    const lineEnd = nextMatch(html, /\n/)
    const valueEnd = nextMatch(html, /[\]\n]/)
    let out = ''
    let done = 0
    for (const match of html.matchAll(opening)) {
      if (match.index < done) continue
      let start = match.index + match[0].length
      let value = ''
      if (param) {
        const end = valueEnd(start)
        if (html[end] !== ']') continue
        value = html.slice(start, end)
        start = end + 1
      }
      const end = closings(start)
      if (end === html.length) break
      if (!lines && lineEnd(start) < end) continue
      out += html.slice(done, match.index) + replace(html.slice(start, end), value)
      done = end + closeLength
    }
    return done === 0 ? html : out + html.slice(done)
  }
}

/**
 * Every `[name…]` of the layout tags up to its first "]", removed; without a "]" after it, none
 * after it closes either.
 */
function strippedTags(names: readonly string[]): Step {
  const opening = new RegExp(`\\[\\/?(?:${names.join('|')})\\b`, 'gi')
  return (html) => {
    const bracket = nextMatch(html, /\]/)
    let out = ''
    let done = 0
    for (const match of html.matchAll(opening)) {
      if (match.index < done) continue
      const end = bracket(match.index + match[0].length)
      if (end === html.length) break
      out += html.slice(done, match.index)
      done = end + 1
    }
    return done === 0 ? html : out + html.slice(done)
  }
}

const image = (link: string) =>
  isHttpUrl(link) ? `<img src="${escapeHtml(link)}" loading="lazy" style="${POST_STYLES.image}">` : ''

const wrap = (element: string, style?: string) => (content: string) =>
  `<${element}${style ? ` style="${style}"` : ''}>${content}</${element}>`

const styled =
  (property: string, element: string, accept: (value: string) => string) => (content: string, value: string) => {
    const accepted = accept(value)
    return accepted ? `<${element} style="${property}:${accepted}">${content}</${element}>` : content
  }

const embed = (link: string) => renderMediaEmbed(link.trim())

function listItems(content: string): string {
  const items = content
    .split('[*]')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map((piece) => `<li>${piece}</li>`)
  return `<ul style="${POST_STYLES.list}">${items.join('')}</ul>`
}

const NAME_CHAR = /[a-z-]/i
const SPACE = /\s/
const BARE_VALUE_CHAR = /[^\s"'=<>`]/

/**
 * The attributes of a start tag as written, name and value: "name = value", the value
 * double-quoted, single-quoted or bare; a name without such a value is passed over. Read in one
 * pass: a long run of letters with no "=" after it, or a quote that never closes, is read once.
 */
function* tagAttributes(text: string): Generator<[string, string]> {
  const quotes = { '"': nextMatch(text, /"/), "'": nextMatch(text, /'/) }
  let at = 0
  while (at < text.length) {
    if (!NAME_CHAR.test(text[at])) {
      at++
      continue
    }
    let nameEnd = at
    while (nameEnd < text.length && NAME_CHAR.test(text[nameEnd])) nameEnd++
    let cursor = nameEnd
    while (cursor < text.length && SPACE.test(text[cursor])) cursor++
    const name = text.slice(at, nameEnd)
    // Every start inside the name reads the same rest, so a failed name fails as a whole.
    at = nameEnd
    if (text[cursor] !== '=') continue
    cursor++
    while (cursor < text.length && SPACE.test(text[cursor])) cursor++
    const quote = text[cursor]
    if (quote === '"' || quote === "'") {
      const close = quotes[quote](cursor + 1)
      if (close === text.length) continue
      yield [name, text.slice(cursor + 1, close)]
      at = close + 1
    } else {
      let end = cursor
      while (end < text.length && BARE_VALUE_CHAR.test(text[end])) end++
      if (end === cursor) continue
      yield [name, text.slice(cursor, end)]
      at = end
    }
  }
}

function fontSpan(attributes: string): string {
  const values = new Map<string, string>()
  for (const [name, value] of tagAttributes(attributes)) {
    const key = name.toLowerCase()
    if (!values.has(key)) values.set(key, value)
  }
  const color = safeColor(values.get('color'))
  const size = safeFontSize(values.get('size'))
  const style = [color && `color:${color}`, size && `font-size:${size}`].filter(Boolean).join(';')
  return style ? `<span style="${style}">` : '<span>'
}

function audio(link: string): string {
  const src = link.trim()
  if (!isHttpUrl(src)) return ''
  return `<audio controls preload="metadata" src="${escapeHtml(src)}" style="${POST_STYLES.media}">您的浏览器不支持音频播放</audio>`
}

const line = (name: string, replace: (content: string, value: string) => string, close = name) =>
  paired(name, close, {}, replace)
const lineWithValue = (name: string, replace: (content: string, value: string) => string) =>
  paired(name, name, { param: true }, replace)

// The order is part of the meaning: entities turn back into markup first, [quote] runs before
// [quote=…] so a named quote around a plain one nests, and line feeds become breaks last.
const STEPS: readonly Step[] = [
  replacing(/&amp;/g, () => '&'),
  replacing(/&lt;/g, () => '<'),
  replacing(/&gt;/g, () => '>'),
  // The forum writes each line end of its HTML as a break element and a line feed: one line end,
  // which the last step turns into a break.
  replacing(/<br(?:\s[^<>]*)?\/?>\n/gi, () => '\n'),
  replacing(/\[attach\]\d+\[\/attach\]/gi, () => ''),
  line('img', image),
  line('img=\\d+,\\d+', image, 'img'),
  lineWithValue('url', (content, target) =>
    isLinkUrl(target)
      ? `<a href="${escapeHtml(target)}" target="_blank" style="${POST_STYLES.link}">${content}</a>`
      : content,
  ),
  line('url', (link) =>
    isLinkUrl(link)
      ? `<a href="${escapeHtml(link)}" target="_blank" style="${POST_STYLES.link}">${escapeHtml(link)}</a>`
      : '',
  ),
  line('b', wrap('strong')),
  line('i', wrap('em')),
  line('u', wrap('u')),
  lineWithValue('color', styled('color', 'span', safeColor)),
  lineWithValue('size', styled('font-size', 'span', safeFontSize)),
  paired('quote', 'quote', { lines: true }, wrap('blockquote', POST_STYLES.quote)),
  paired(
    'quote',
    'quote',
    { param: true, lines: true },
    (content, name) => `<blockquote style="${POST_STYLES.quote}"><cite>${name}</cite><br>${content}</blockquote>`,
  ),
  paired('code', 'code', { lines: true }, wrap('pre', POST_STYLES.code)),
  replacing(/\[hr\]/gi, () => `<hr style="${POST_STYLES.rule}">`),
  paired('list', 'list', { lines: true }, listItems),
  lineWithValue('align', styled('text-align', 'div', safeAlign)),
  line('strike', wrap('del')),
  line(
    'email',
    (address) => `<a href="mailto:${escapeHtml(address)}" style="${POST_STYLES.link}">${escapeHtml(address)}</a>`,
  ),
  lineWithValue('media', embed),
  line('media', embed),
  line('audio', audio),
  lineWithValue('flash', embed),
  line('flash', embed),
  line('swf', embed),
  strippedTags(STRIPPED_TAGS),
  // The forum's own HTML: colour and size of a font element survive as a filtered span, and
  // strike-through as the one element the policy keeps for it.
  replacing(/<font(?=[\s/>])([^<>]*)>/gi, (_m, attributes) => fontSpan(attributes)),
  replacing(/<\/font\s*>/gi, () => '</span>'),
  replacing(/<(\/?)(?:strike|s)(?=[\s/>])[^<>]*>/gi, (_m, slash) => `<${slash}del>`),
  replacing(/\n/g, () => '<br>'),
]

/** The BBCode stage alone: the text substitutions, before the sanitizer. */
function convertBbcode(message: string): string {
  // A carriage return and line feed is one line end.
  let html = message.replace(/\r\n/g, '\n')
  for (const step of STEPS) html = step(html)
  return html
}

// Stop characters of a bare address: white space, markup and quote characters, and CJK punctuation.
const BARE_URL = /(?:https?:\/\/|\bwww\.)[^\s<>"'，。！？；、（）【】《》「」]+/gi
const LINKED_ANCESTORS = 'a, pre, code, video, audio'

const count = (value: string, char: string) => value.split(char).length - 1

const TRAILING_MARKS = new Set('.,;:!?')

function trimCandidate(candidate: string): string {
  // Counted off from the end: a pattern anchored at the end would try again from every mark of a
  // long run that something else follows.
  let end = candidate.length
  while (end > 0 && TRAILING_MARKS.has(candidate[end - 1])) end--
  let trimmed = candidate.slice(0, end)
  for (const [open, close] of [
    ['(', ')'],
    ['[', ']'],
  ] as const) {
    let extra = count(trimmed, close) - count(trimmed, open)
    while (extra > 0 && trimmed.endsWith(close)) {
      trimmed = trimmed.slice(0, -1)
      extra--
    }
  }
  return trimmed
}

function parseBareUrl(text: string): URL | null {
  let address: URL
  try {
    address = new URL(/^www\./i.test(text) ? `https://${text}` : text)
  } catch {
    return null
  }
  return address.host && !address.username && !address.password ? address : null
}

/** The text node as text pieces and links, or null when nothing in it is an address. */
function linkedPieces(node: Text): Node[] | null {
  const doc = node.ownerDocument
  const value = node.data
  const pieces: Node[] = []
  let done = 0
  for (const match of value.matchAll(BARE_URL)) {
    const text = trimCandidate(match[0])
    const address = parseBareUrl(text)
    if (!address) continue
    if (match.index > done) pieces.push(doc.createTextNode(value.slice(done, match.index)))
    const link = doc.createElement('a')
    link.setAttribute('href', address.href)
    link.textContent = text
    pieces.push(link)
    done = match.index + text.length
  }
  if (!pieces.length) return null
  if (done < value.length) pieces.push(doc.createTextNode(value.slice(done)))
  return pieces
}

/** Links the bare web addresses of the fragment's text outside links, code and media; gives its HTML. */
function linkBareUrls(fragment: DocumentFragment): string {
  const doc = fragment.ownerDocument
  // Whole subtrees under links, code and media are passed over, rather than each text asking all
  // its ancestors: deep markup would make that the square of its depth.
  const walker = doc.createTreeWalker(fragment, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, (node) =>
    node.nodeType === Node.TEXT_NODE
      ? NodeFilter.FILTER_ACCEPT
      : (node as Element).matches(LINKED_ANCESTORS)
        ? NodeFilter.FILTER_REJECT
        : NodeFilter.FILTER_SKIP,
  )
  const texts: Text[] = []
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text)
  for (const node of texts) {
    const pieces = linkedPieces(node)
    if (pieces) node.replaceWith(...pieces)
  }
  // Written out inside the fragment's own inert document, so nothing starts loading here.
  const box = doc.createElement('div')
  box.append(fragment)
  return box.innerHTML
}

// Elements that never hold others: they open no level of nesting.
const VOID_ELEMENTS = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'keygen',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
])
/** Deeper than any post is written; the document parser's cost grows with the depth of each element. */
export const MAX_NESTING = 256
const TAG_START = /<(\/?)([a-z][^\s/>]*)/gi

/**
 * The markup with every start tag beyond `MAX_NESTING` open elements removed (its content stays).
 * Depth is counted as the parser would for plain markup: an end tag closes up to the last open
 * element of its name, one of no open element is passed over.
 */
function limitNesting(html: string): string {
  const open: string[] = []
  const tagEnd = nextMatch(html, />/)
  let out = ''
  let done = 0
  // Where the last tag read ends: a "<" inside its attributes starts no tag.
  let after = 0
  for (const match of html.matchAll(TAG_START)) {
    if (match.index < after) continue
    const end = tagEnd(match.index)
    // A tag the text never ends is no tag to the parser either.
    if (end === html.length) break
    after = end + 1
    const name = match[2].toLowerCase()
    if (match[1]) {
      const at = open.lastIndexOf(name)
      if (at >= 0) open.length = at
    } else if (VOID_ELEMENTS.has(name)) {
      continue
    } else if (open.length < MAX_NESTING) {
      open.push(name)
    } else {
      out += html.slice(done, match.index)
      done = after
    }
  }
  return done === 0 ? html : out + html.slice(done)
}

/** A post body as safe HTML; a body that is not text (the forum's field held something else) is empty. */
export function renderPostContent(message: unknown): string {
  if (typeof message !== 'string' || !message) return ''
  const html = limitNesting(convertBbcode(message))
  if (!isDesktopHost) return sanitizer().sanitize(html, postPolicy)
  const fragment = sanitizer().sanitize(html, { ...postPolicy, RETURN_DOM_FRAGMENT: true })
  return fragment ? linkBareUrls(fragment) : ''
}
