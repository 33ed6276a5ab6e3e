// Preview-picture lists of thread rows: at most three links, absolute, on the right origin.
import { currentOrigin, resolveSiteUrl } from '../net'
import { listValues } from './values.ts'

const MAX_PREVIEWS = 3
const DEFAULT_ATTACHMENT_FOLDER = '/data/attachment/forum/'

/** Distinct https links from a list or map of link texts, site-relative ones landing on `origin`. */
export function normalizePreviewImages(value: unknown, origin: string = currentOrigin()): string[] {
  const links: string[] = []
  for (const entry of listValues(value)) {
    if (typeof entry !== 'string' || entry.trim() === '') continue
    let url: URL
    try {
      url = new URL(entry, `${origin}/`)
    } catch {
      continue
    }
    // A link with credentials would hand them to whoever serves the picture.
    if (url.protocol !== 'https:' || url.username || url.password) continue
    if (!links.includes(url.href)) links.push(url.href)
    if (links.length === MAX_PREVIEWS) break
  }
  return links
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** The first three pictures of a board-list thread row's `attachmentImagePreviewList`. */
export function threadPreviewImages(thread: unknown): string[] {
  const list =
    typeof thread === 'object' && thread !== null
      ? (thread as Record<string, unknown>).attachmentImagePreviewList
      : undefined
  const links: string[] = []
  for (const entry of listValues(list)) {
    let link = ''
    if (typeof entry === 'string') {
      if (entry !== '') link = resolveSiteUrl(entry)
    } else if (typeof entry === 'object' && entry !== null) {
      const { url, attachment } = entry as Record<string, unknown>
      const file = textOf(attachment)
      if (file !== '') link = resolveSiteUrl((textOf(url) || DEFAULT_ATTACHMENT_FOLDER) + file)
    }
    if (link !== '') links.push(link)
    if (links.length === MAX_PREVIEWS) break
  }
  return links
}
