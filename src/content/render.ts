// Post bodies into safe HTML: the forum's BBCode dialect becomes markup in one fixed order of
// substitutions, the sanitizer then limits the result to the post policy, and on the desktop host
// bare web addresses in the text become links.
import DOMPurify, { type Config } from 'dompurify'
import { isDesktopHost } from '../net/index.ts'
import { renderMediaEmbed } from './media.ts'
import { POST_STYLES, escapeHtml, filterStyle, isHttpUrl, isLinkUrl, safeAlign, safeColor, safeFontSize } from './post-filters.ts'

/** BBCode tags dropped with their content kept. */
const STRIPPED_TAGS: readonly string[] = [
  'font', 'backcolor', 'indent', 'float', 'table', 'tr', 'td', 'spoiler', 'hide', 'free', 'pay',
  'thread', 'post', 'local',
]

// Only http(s), mailto and relative addresses survive in href, src and poster.
const SAFE_URI = /^(?:(?:https?|mailto):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

const postPolicy = {
  ALLOWED_TAGS: [
    'img', 'a', 'strong', 'em', 'u', 'del', 'span', 'div', 'br', 'hr', 'blockquote', 'cite', 'pre',
    'ul', 'li', 'video', 'source', 'audio', 'p', 'b', 'i', 's',
  ],
  ALLOWED_ATTR: [
    'href', 'src', 'style', 'target', 'rel', 'loading', 'controls', 'preload', 'playsinline',
    'webkit-playsinline', 'type', 'poster', 'class', 'alt',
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

let purifier: ReturnType<typeof DOMPurify> | undefined

function sanitizer(): ReturnType<typeof DOMPurify> {
  if (!purifier) {
    // An instance of its own, so the hook never reaches other users of the library.
    purifier = DOMPurify(window)
    purifier.addHook('afterSanitizeAttributes', afterAttributes)
  }
  return purifier
}

type Rule = readonly [RegExp, (match: string, ...groups: string[]) => string]

// One line of content; only the rules that say so match across line feeds.
const LINE = '([^\\n]*?)'
const BLOCK = '([\\s\\S]*?)'
const PARAM = '([^\\]\\n]*)'

const tag = (open: string, content: string, close: string) => new RegExp(`\\[${open}\\]${content}\\[\\/${close}\\]`, 'gi')

const image = (link: string) =>
  isHttpUrl(link) ? `<img src="${escapeHtml(link)}" loading="lazy" style="${POST_STYLES.image}">` : ''

const wrap = (element: string, style?: string) => (_match: string, content: string) =>
  `<${element}${style ? ` style="${style}"` : ''}>${content}</${element}>`

const styled = (property: string, element: string, accept: (value: string) => string) =>
  (_match: string, value: string, content: string) => {
    const accepted = accept(value)
    return accepted ? `<${element} style="${property}:${accepted}">${content}</${element}>` : content
  }

const embed = (_match: string, link: string) => renderMediaEmbed(link.trim())
const embedWithParam = (_match: string, _param: string, link: string) => renderMediaEmbed(link.trim())

function listItems(_match: string, content: string): string {
  const items = content
    .split('[*]')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map((piece) => `<li>${piece}</li>`)
  return `<ul style="${POST_STYLES.list}">${items.join('')}</ul>`
}

// One attribute of a start tag as written: double-quoted, single-quoted or bare.
const ATTRIBUTE = /([a-z-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/gi

function fontSpan(attributes: string): string {
  const values = new Map<string, string>()
  for (const [, name, double, single, bare] of attributes.matchAll(ATTRIBUTE)) {
    const key = name.toLowerCase()
    if (!values.has(key)) values.set(key, double ?? single ?? bare ?? '')
  }
  const color = safeColor(values.get('color'))
  const size = safeFontSize(values.get('size'))
  const style = [color && `color:${color}`, size && `font-size:${size}`].filter(Boolean).join(';')
  return style ? `<span style="${style}">` : '<span>'
}

function audio(_match: string, link: string): string {
  const src = link.trim()
  if (!isHttpUrl(src)) return ''
  return `<audio controls preload="metadata" src="${escapeHtml(src)}" style="${POST_STYLES.media}">您的浏览器不支持音频播放</audio>`
}

// The order is part of the meaning: entities turn back into markup first, [quote] runs before
// [quote=…] so a named quote around a plain one nests, and line feeds become breaks last.
const RULES: readonly Rule[] = [
  [/&amp;/g, () => '&'],
  [/&lt;/g, () => '<'],
  [/&gt;/g, () => '>'],
  // The forum writes each line end of its HTML as a break element and a line feed: one line end,
  // which the last step turns into a break.
  [/<br(?:\s[^<>]*)?\/?>\n/gi, () => '\n'],
  [/\[attach\]\d+\[\/attach\]/gi, () => ''],
  [tag('img', LINE, 'img'), (_m, link) => image(link)],
  [tag('img=\\d+,\\d+', LINE, 'img'), (_m, link) => image(link)],
  [
    tag(`url=${PARAM}`, LINE, 'url'),
    (_m, target, content) =>
      isLinkUrl(target) ? `<a href="${escapeHtml(target)}" target="_blank" style="${POST_STYLES.link}">${content}</a>` : content,
  ],
  [
    tag('url', LINE, 'url'),
    (_m, link) =>
      isLinkUrl(link) ? `<a href="${escapeHtml(link)}" target="_blank" style="${POST_STYLES.link}">${escapeHtml(link)}</a>` : '',
  ],
  [tag('b', LINE, 'b'), wrap('strong')],
  [tag('i', LINE, 'i'), wrap('em')],
  [tag('u', LINE, 'u'), wrap('u')],
  [tag(`color=${PARAM}`, LINE, 'color'), styled('color', 'span', safeColor)],
  [tag(`size=${PARAM}`, LINE, 'size'), styled('font-size', 'span', safeFontSize)],
  [tag('quote', BLOCK, 'quote'), wrap('blockquote', POST_STYLES.quote)],
  [
    tag(`quote=${PARAM}`, BLOCK, 'quote'),
    (_m, name, content) => `<blockquote style="${POST_STYLES.quote}"><cite>${name}</cite><br>${content}</blockquote>`,
  ],
  [tag('code', BLOCK, 'code'), wrap('pre', POST_STYLES.code)],
  [/\[hr\]/gi, () => `<hr style="${POST_STYLES.rule}">`],
  [tag('list', BLOCK, 'list'), listItems],
  [tag(`align=${PARAM}`, LINE, 'align'), styled('text-align', 'div', safeAlign)],
  [tag('strike', LINE, 'strike'), wrap('del')],
  [
    tag('email', LINE, 'email'),
    (_m, address) => `<a href="mailto:${escapeHtml(address)}" style="${POST_STYLES.link}">${escapeHtml(address)}</a>`,
  ],
  [tag(`media=${PARAM}`, LINE, 'media'), embedWithParam],
  [tag('media', LINE, 'media'), embed],
  [tag('audio', LINE, 'audio'), audio],
  [tag(`flash=${PARAM}`, LINE, 'flash'), embedWithParam],
  [tag('flash', LINE, 'flash'), embed],
  [tag('swf', LINE, 'swf'), embed],
  [new RegExp(`\\[\\/?(?:${STRIPPED_TAGS.join('|')})\\b[^\\]]*\\]`, 'gi'), () => ''],
  // The forum's own HTML: colour and size of a font element survive as a filtered span, and
  // strike-through as the one element the policy keeps for it.
  [/<font(?=[\s/>])([^<>]*)>/gi, (_m, attributes) => fontSpan(attributes)],
  [/<\/font\s*>/gi, () => '</span>'],
  [/<(\/?)(?:strike|s)(?=[\s/>])[^<>]*>/gi, (_m, slash) => `<${slash}del>`],
  [/\n/g, () => '<br>'],
]

/** The BBCode stage alone: the text substitutions, before the sanitizer. */
function convertBbcode(message: string): string {
  // A carriage return and line feed is one line end.
  let html = message.replace(/\r\n/g, '\n')
  for (const [pattern, replace] of RULES) html = html.replace(pattern, replace)
  return html
}

// Stop characters of a bare address: white space, markup and quote characters, and CJK punctuation.
const BARE_URL = /(?:https?:\/\/|\bwww\.)[^\s<>"'，。！？；、（）【】《》「」]+/gi
const LINKED_ANCESTORS = 'a, pre, code, video, audio'

const count = (value: string, char: string) => value.split(char).length - 1

function trimCandidate(candidate: string): string {
  let trimmed = candidate.replace(/[.,;:!?]+$/, '')
  for (const [open, close] of [['(', ')'], ['[', ']']] as const) {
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
  const walker = doc.createTreeWalker(fragment, NodeFilter.SHOW_TEXT)
  const texts: Text[] = []
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.parentElement?.closest(LINKED_ANCESTORS)) texts.push(node as Text)
  }
  for (const node of texts) {
    const pieces = linkedPieces(node)
    if (pieces) node.replaceWith(...pieces)
  }
  // Written out inside the fragment's own inert document, so nothing starts loading here.
  const box = doc.createElement('div')
  box.append(fragment)
  return box.innerHTML
}

export function renderPostContent(message: string): string {
  if (!message) return ''
  const html = convertBbcode(message)
  if (!isDesktopHost) return sanitizer().sanitize(html, postPolicy)
  const fragment = sanitizer().sanitize(html, { ...postPolicy, RETURN_DOM_FRAGMENT: true })
  return fragment ? linkBareUrls(fragment) : ''
}
