// The file attachments of a thread as the forum's own mobile thread page shows them. The API reply
// lacks the download count and size as the forum words them, the price of paid files and, for the
// desktop host, the forum's purchase link; the page has them.
import { currentOrigin, fetchPage, isDesktopHost } from '../net'
import { stripTags } from '../content'

/** One file-attachment block of the page; every field is text, empty when the page lacks it. */
export interface ScrapedAttachment {
  filename: string
  filesize: string
  /** Digits; "0" when the page shows no count. */
  downloads: string
  price: string
  downloadUrl: string
  /** Desktop host only. */
  purchaseUrl: string
  /** Desktop host only: the attachment id of the purchase link. */
  aid: string
}

// A dl with exactly this class and no other attribute: picture blocks and the like stay out.
const FILE_BLOCK_START = /<dl\s+class="tattl">/g
const FILE_BLOCK_END = '</dl>'
const DOWNLOAD_LINK = /\shref="(forum\.php\?mod=attachment[^"]*)"/
const NAME_MARKER = 'class="attnm"'
const ANCHOR_START = /<a(?=[\s>/])/g
// The forum writes the size as "163Bytes" or "1.5MB"; only this pattern ignores letter case. A
// space before the unit is not read, but the unit may follow a single digit ("1GB", "5MB").
const SIZE_AND_DOWNLOADS = /<p>([\d.]+(?:\s*\w+)?(?:Byte|Bytes|KB|MB|GB)),\s*下载次数:\s*(\d+)<\/p>/i
const PRICE = /售[价價]\s*[:：]\s*<strong>([^<]*)<\/strong>/
const POSITIVE_ID = /^[1-9][0-9]*$/

/**
 * Each file block up to its first closing tag. Found by position rather than by one lazy pattern,
 * which would rescan the rest of the page from every block that never closes.
 */
function* fileBlocks(page: string): Generator<string> {
  FILE_BLOCK_START.lastIndex = 0
  for (let start = FILE_BLOCK_START.exec(page); start; start = FILE_BLOCK_START.exec(page)) {
    const end = page.indexOf(FILE_BLOCK_END, start.index + start[0].length)
    // No later block can close either.
    if (end < 0) return
    FILE_BLOCK_START.lastIndex = end + FILE_BLOCK_END.length
    yield page.slice(start.index, FILE_BLOCK_START.lastIndex)
  }
}

/**
 * The text of the first anchor after the name marker's own tag. Only the first marker counts: when
 * it has no complete anchor after it, no later marker has one either.
 */
function fileName(block: string): string {
  const marker = block.indexOf(NAME_MARKER)
  if (marker < 0) return ''
  const markerEnd = block.indexOf('>', marker + NAME_MARKER.length)
  if (markerEnd < 0) return ''
  ANCHOR_START.lastIndex = markerEnd + 1
  const anchor = ANCHOR_START.exec(block)
  if (!anchor) return ''
  const anchorEnd = block.indexOf('>', anchor.index + 2)
  if (anchorEnd < 0) return ''
  const close = block.indexOf('</a>', anchorEnd + 1)
  return close < 0 ? '' : block.slice(anchorEnd + 1, close)
}

// One inert element serves every block: a document per block costs more with each one made.
let inertBlock: HTMLElement | null = null

/**
 * The aid of the block's first link to this forum's purchase page, or "". The block is parsed into
 * an inert document, so none of its scripts run and none of its pictures load.
 */
function purchaseAid(block: string, origin: string): string {
  inertBlock ??= document.implementation.createHTMLDocument('').createElement('div')
  inertBlock.innerHTML = block
  const links = [...inertBlock.querySelectorAll('a[href]')].map((link) => link.getAttribute('href') ?? '')
  inertBlock.textContent = ''
  for (const href of links) {
    let url: URL
    try {
      url = new URL(href, `${origin}/`)
    } catch {
      continue
    }
    const query = url.searchParams
    const aid = query.get('aid') ?? ''
    if (
      url.origin === origin &&
      url.pathname === '/forum.php' &&
      query.get('mod') === 'misc' &&
      query.get('action') === 'attachpay' &&
      POSITIVE_ID.test(aid)
    ) {
      return aid
    }
  }
  return ''
}

function readBlock(block: string, origin: string, purchaseLinks: boolean): ScrapedAttachment {
  const download = DOWNLOAD_LINK.exec(block)?.[1]
  const size = SIZE_AND_DOWNLOADS.exec(block)
  const aid = purchaseLinks ? purchaseAid(block, origin) : ''
  return {
    filename: stripTags(fileName(block)).trim(),
    filesize: size?.[1] ?? '',
    downloads: size?.[2] ?? '0',
    price: (PRICE.exec(block)?.[1] ?? '').trim(),
    downloadUrl: download ? `${origin}/${download.replace(/&amp;/g, '&')}` : '',
    purchaseUrl: aid ? `${origin}/forum.php?mod=misc&action=attachpay&aid=${aid}` : '',
    aid,
  }
}

/**
 * The file-attachment blocks of a mobile thread page, in page order. Purchase links are read only
 * where `purchaseLinks` holds, by default on the desktop host, whose screen opens them.
 */
export function parseThreadAttachments(
  page: string,
  origin: string,
  purchaseLinks: boolean = isDesktopHost,
): ScrapedAttachment[] {
  return [...fileBlocks(page)]
    .map((block) => readBlock(block, origin, purchaseLinks))
    .filter((entry) => entry.filename !== '' || entry.downloadUrl !== '')
}

/**
 * The thread's file attachments from its mobile page on the current origin. No other origin is
 * tried and no toast is shown; a failed fetch fails with the fetch's own error.
 */
export async function scrapeThreadAttachments(tid: string | number): Promise<ScrapedAttachment[]> {
  const origin = currentOrigin()
  const query = new URLSearchParams([
    ['mod', 'viewthread'],
    ['tid', String(tid)],
    ['mobile', '2'],
  ])
  return parseThreadAttachments(await fetchPage(origin, `/forum.php?${query}`), origin)
}
