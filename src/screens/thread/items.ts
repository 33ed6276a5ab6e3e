// What the thread screen shows of a post: its pictures, videos and files from the attachment
// records of the forum's reply, the file list merged with the entries read from the thread's
// mobile page, where each row leads, and the page counts. Pure functions of the reply.
import { decodeForumText, formatFileSize, formatRelativeTime, renderPostContent } from '../../content'
import { fieldText, isRecord, listValues, type Fields, type ScrapedAttachment } from '../../forum'
import { resolveSiteUrl } from '../../net'

/** File-name extensions that make an attachment a video. */
export const ATTACHMENT_VIDEO_EXTENSIONS: readonly string[] = [
  'mp4',
  'webm',
  'ogg',
  'ogv',
  'mov',
  'avi',
  'mkv',
  'flv',
  'wmv',
  '3gp',
  'ts',
  'm3u8',
]

/** Posts per page before the forum has said, and when what it says is no count. */
export const DEFAULT_POSTS_PER_PAGE = 20

const VIDEO_EXTENSION_SET = new Set(ATTACHMENT_VIDEO_EXTENSIONS)

export interface ImageItem {
  url: string
  paid: boolean
  aid: string
  alt: string
}

export interface VideoItem {
  url: string
  paid: boolean
  aid: string
  filename: string
}

export interface FileItem {
  aid: string
  filename: string
  /** Bytes, as the forum sent them. */
  filesize: string
  filesizeText: string
  price: string
  paid: boolean
  /** Empty for a paid file: it is bought on the forum's page first. */
  downloadUrl: string
  attachment: string
  url: string
}

/** The records of a post in the order the reply lists them (a list, or a map's values). */
function attachmentRecords(post: Fields): Fields[] {
  return listValues(post.attachments).filter(isRecord)
}

const present = (value: unknown) => value !== undefined && value !== null

/** The record's link: its directory on the current origin, then its file; "" without a file. */
export function attachmentUrl(record: Fields): string {
  const file = fieldText(record.attachment)
  if (file === '') return ''
  const directory = resolveSiteUrl(fieldText(record.url))
  return directory === '' ? '' : directory + file
}

/** A price above zero; one that does not read as a number is free. */
export function isPaidPrice(price: unknown): boolean {
  const value = Number.parseFloat(fieldText(price))
  return value > 0
}

const isImageRecord = (record: Fields) => fieldText(record.isimage) !== '0'

/** The part after the last "." of the lower-cased name; the whole name without a ".". */
function extensionOf(filename: string): string {
  const name = filename.toLowerCase()
  return name.slice(name.lastIndexOf('.') + 1)
}

export function isVideoRecord(record: Fields): boolean {
  return (
    VIDEO_EXTENSION_SET.has(extensionOf(fieldText(record.filename))) || fieldText(record.mimetype).startsWith('video/')
  )
}

function imageItemOf(record: Fields): ImageItem | null {
  const url = attachmentUrl(record)
  if (url === '') return null
  const alt = decodeForumText(fieldText(record.imgalt)).trim()
  return { url, paid: isPaidPrice(record.price), aid: fieldText(record.aid), alt: alt || '图片' }
}

const items = <T>(records: Fields[], make: (record: Fields) => T | null): T[] =>
  records.map(make).filter((item): item is T => item !== null)

/** The pictures of the post: those its image list names, else every record that is a picture. */
export function imageItemsOf(post: Fields): ImageItem[] {
  const records = attachmentRecords(post)
  if (present(post.imagelist) && present(post.attachments)) {
    const byId = new Map<string, Fields>()
    if (Array.isArray(post.attachments)) {
      for (const record of records) byId.set(fieldText(record.aid), record)
    } else if (isRecord(post.attachments)) {
      for (const [id, record] of Object.entries(post.attachments)) if (isRecord(record)) byId.set(id, record)
    }
    const named = listValues(post.imagelist)
      .map((id) => byId.get(fieldText(id)))
      .filter((record): record is Fields => record !== undefined && isImageRecord(record))
    const listed = items(named, imageItemOf)
    if (listed.length > 0) return listed
  }
  return items(records.filter(isImageRecord), imageItemOf)
}

export function videoItemsOf(post: Fields): VideoItem[] {
  return items(attachmentRecords(post).filter(isVideoRecord), (record) => {
    const url = attachmentUrl(record)
    if (url === '') return null
    return {
      url,
      paid: isPaidPrice(record.price),
      aid: fieldText(record.aid),
      filename: decodeForumText(fieldText(record.filename)),
    }
  })
}

/** The opening post's files: records that are neither pictures nor videos. */
export function fileItemsOf(post: Fields): FileItem[] {
  return attachmentRecords(post)
    .filter((record) => !isImageRecord(record) && !isVideoRecord(record))
    .map((record) => {
      const paid = isPaidPrice(record.price)
      const filesize = fieldText(record.filesize)
      return {
        aid: fieldText(record.aid),
        filename: decodeForumText(fieldText(record.filename)) || '附件',
        filesize,
        filesizeText: formatFileSize(filesize),
        price: fieldText(record.price) || '0',
        paid,
        downloadUrl: paid ? '' : attachmentUrl(record),
        attachment: fieldText(record.attachment),
        url: fieldText(record.url),
      }
    })
}

/**
 * Desktop host: the scraped entry of each file item, by the item's aid as text. An entry with an
 * aid matches by aid only; one without matches by name when both the name's entry and its item
 * are the only ones of that name.
 */
export function matchScrapedEntries(
  files: readonly FileItem[],
  scraped: readonly ScrapedAttachment[],
): Map<string, ScrapedAttachment> {
  const matches = new Map<string, ScrapedAttachment>()
  for (const item of files) {
    const byAid = scraped.find((entry) => entry.aid !== '' && entry.aid === item.aid)
    if (byAid) {
      matches.set(item.aid, byAid)
      continue
    }
    const byName = scraped.filter((entry) => entry.aid === '' && entry.filename === item.filename)
    if (byName.length === 1 && files.filter((other) => other.filename === item.filename).length === 1) {
      matches.set(item.aid, byName[0])
    }
  }
  return matches
}

/** The scraped entries listed on their own: on the desktop host those no item took. */
export function visibleScrapedEntries(
  scraped: readonly ScrapedAttachment[],
  matches: ReadonlyMap<string, ScrapedAttachment>,
  isDesktop: boolean,
): ScrapedAttachment[] {
  if (!isDesktop) return [...scraped]
  const taken = new Set(matches.values())
  return scraped.filter((entry) => !taken.has(entry))
}

export interface RowDetail {
  text: string
  /** Prices show orange, "免费" green. */
  tone?: 'price' | 'free'
}

export interface FileRow {
  key: string
  name: string
  paid: boolean
  details: RowDetail[]
}

const FREE: RowDetail = { text: '免费', tone: 'free' }

export function fileItemRow(item: FileItem, isDesktop: boolean, match: ScrapedAttachment | undefined): FileRow {
  const details: RowDetail[] = item.filesizeText ? [{ text: item.filesizeText }] : []
  if (!item.paid) details.push(FREE)
  else if (isDesktop) details.push({ text: `售价: ${match?.price || item.price}`, tone: 'price' })
  else details.push({ text: `售价: ${item.price} 龙骨`, tone: 'price' })
  return { key: `item-${item.aid}`, name: item.filename, paid: item.paid, details }
}

export function scrapedEntryRow(entry: ScrapedAttachment, index: number): FileRow {
  const details: RowDetail[] = []
  if (entry.filesize) details.push({ text: entry.filesize })
  if (entry.downloads) details.push({ text: `下载${entry.downloads}次` })
  details.push(entry.price ? { text: `售价: ${entry.price}`, tone: 'price' } : FREE)
  return { key: `scraped-${index}`, name: entry.filename || '附件', paid: entry.price !== '', details }
}

const firstNonEmpty = (...links: (string | undefined)[]) => links.find((link) => link) ?? ''

/** Where a tap on a file item leads. */
export function fileItemTarget(
  item: FileItem,
  context: {
    isDesktop: boolean
    match: ScrapedAttachment | undefined
    scraped: readonly ScrapedAttachment[]
    threadWebPage: string
  },
): string {
  const { isDesktop, match, scraped, threadWebPage } = context
  if (isDesktop) return firstNonEmpty(match?.purchaseUrl, match?.downloadUrl, item.downloadUrl, threadWebPage)
  if (item.paid) {
    // The first entry of the name decides, even when a later one of that name has a link.
    const entry = scraped.find((candidate) => candidate.filename === item.filename)
    return entry?.downloadUrl || threadWebPage
  }
  return item.downloadUrl || threadWebPage
}

/** Where a tap on a scraped row leads. */
export function scrapedEntryTarget(entry: ScrapedAttachment, isDesktop: boolean, threadWebPage: string): string {
  if (isDesktop && entry.purchaseUrl) return entry.purchaseUrl
  return entry.downloadUrl || threadWebPage
}

/** Pages of a thread: the opening post counts as one post. */
export function totalPagesOf(repliesCount: number, postsPerPage: number): number {
  return Math.max(1, Math.ceil((repliesCount + 1) / postsPerPage))
}

/** The page a new reply lands on: the opening post and the reply itself count. */
export function lastPageAfterReply(repliesCount: number, postsPerPage: number): number {
  return Math.max(1, Math.ceil((repliesCount + 2) / postsPerPage))
}

/** The thread's reply count, when the reply carries one: its integer value, 0 when it does not read. */
export function readRepliesCount(value: unknown): number | undefined {
  const text = fieldText(value)
  if (text === '') return undefined
  const count = Number.parseInt(text, 10)
  // A run of digits too long for a count (it would read as Infinity pages) is no count either.
  return Number.isSafeInteger(count) ? count : 0
}

/** Posts per page, when the reply carries a value; one that is no positive count reads as the default. */
export function readPostsPerPage(value: unknown): number | undefined {
  const text = fieldText(value)
  if (text === '') return undefined
  const count = Number.parseInt(text, 10)
  return Number.isSafeInteger(count) && count > 0 ? count : DEFAULT_POSTS_PER_PAGE
}

/** One post as the screen shows it. */
export interface ShownPost {
  pid: string
  authorid: string
  author: string
  time: string
  /** The floor label: "#" and the floor number. */
  floor: string
  /** When it was posted, seconds since the epoch; 0 when the reply gives no number. */
  posted: number
  html: string
  images: ImageItem[]
  videos: VideoItem[]
}

export function shownPost(post: Fields): ShownPost {
  const when = fieldText(post.dbdateline) || decodeForumText(fieldText(post.dateline))
  return {
    pid: fieldText(post.pid),
    authorid: fieldText(post.authorid),
    author: decodeForumText(fieldText(post.author)),
    time: formatRelativeTime(when),
    floor: `#${fieldText(post.number)}`,
    posted: Number.parseInt(fieldText(post.dbdateline), 10) || 0,
    html: renderPostContent(post.message),
    images: imageItemsOf(post),
    videos: videoItemsOf(post),
  }
}

/** The posts of a viewthread reply, in the order it lists them. */
export function postsOf(variables: Fields): Fields[] {
  return listValues(variables.postlist).filter(isRecord)
}

export function threadTitleOf(variables: Fields): string {
  const thread = isRecord(variables.thread) ? variables.thread : {}
  return decodeForumText(fieldText(thread.subject)) || '帖子详情'
}
