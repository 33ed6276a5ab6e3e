// What the board screen reads from a forumdisplay reply: thread rows with their pictures, the
// cover shape, the page count, and the starting view mode. Pure functions over the reply's fields.
import { decodeForumText, normalizePreviewImages, threadPreviewImages } from '../../content'
import { fieldText, isRecord, listValues, type Fields } from '../../forum'

export type BoardSort = 'latest' | 'hot' | 'heats' | 'digest'

export interface BoardSortOption {
  sort: BoardSort
  label: string
  params: Record<string, string>
}

export const BOARD_SORTS: readonly BoardSortOption[] = [
  { sort: 'latest', label: '最新', params: { orderby: 'dateline' } },
  { sort: 'hot', label: '热门', params: { orderby: 'heats' } },
  { sort: 'heats', label: '热帖', params: { filter: 'hot' } },
  { sort: 'digest', label: '精华', params: { filter: 'digest' } },
]

export function sortParams(sort: BoardSort): Record<string, string> {
  return BOARD_SORTS.find((option) => option.sort === sort)?.params ?? {}
}

/** Shared by every board; a toggle on one board is where the next board starts. */
export const VIEW_MODE_KEY = 'orv_forum_view_mode'
export const DEFAULT_PAGE_SIZE = 20

export interface BoardHost {
  /** The host carries its own transport (desktop or Android): pictures and the toggle exist. */
  ownTransport: boolean
  desktop: boolean
}

export function initialPictureMode(host: BoardHost, stored: string | null): boolean {
  if (!host.ownTransport) return false
  if (stored) return stored === 'picture'
  return host.desktop
}

/** The picture wall: its covers are portraits. */
export const PICTURE_WALL_BOARD = '26'

/** The picture wall board has portrait covers; the rest are wide until the forum says otherwise. */
export function initialCoverRatio(fid: string): string {
  return fid === PICTURE_WALL_BOARD ? '3 / 4' : '280 / 158'
}

/** The ratio of a reply's cover layout, or null when it gives no usable shape. */
export function coverRatioOf(layout: unknown): string | null {
  if (!isRecord(layout)) return null
  const width = Number(fieldText(layout.width))
  const height = Number(fieldText(layout.height))
  return width > 0 && height > 0 ? `${width} / ${height}` : null
}

export interface ThreadRow {
  tid: string
  subject: string
  author: string
  /** The author's uid, for the block list; "" for a guest or when the reply does not say. */
  authorid?: string
  dateline: string
  dbdateline: string
  replies: string
  displayorder: number
  digest: number
  previewImages: string[]
  cover: string | null
}

/** The thread rows of a reply's Variables, in the reply's order. */
export function buildThreadRows(variables: Fields, ownTransport: boolean): ThreadRow[] {
  const withPreviews = ownTransport && variables.orv_cover_layout !== undefined && variables.orv_cover_layout !== null
  const previews = isRecord(variables.orv_previews) ? variables.orv_previews : {}
  return listValues(variables.forum_threadlist)
    .filter(isRecord)
    .map((thread) => {
      const tid = fieldText(thread.tid)
      const entry = withPreviews && isRecord(previews[tid]) ? previews[tid] : {}
      const previewImages = withPreviews ? normalizePreviewImages(entry.images) : threadPreviewImages(thread)
      let cover: string | null = null
      if (ownTransport) cover = normalizePreviewImages([withPreviews ? entry.cover : thread.coverpath])[0] ?? null
      return {
        tid,
        // The forum stores subjects and names HTML-escaped; the list shows them as the text they are.
        subject: decodeForumText(fieldText(thread.subject)),
        author: decodeForumText(fieldText(thread.author)),
        authorid: fieldText(thread.authorid),
        dateline: fieldText(thread.dateline),
        dbdateline: fieldText(thread.dbdateline),
        replies: fieldText(thread.replies) || '0',
        displayorder: integerField(thread.displayorder, 0),
        digest: integerField(thread.digest, 0),
        previewImages,
        cover: cover ?? previewImages[0] ?? null,
      }
    })
}

/** Integer of a count field; `fallback` when it is not a number. */
export function integerField(value: unknown, fallback: number): number {
  const parsed = Number.parseInt(fieldText(value), 10)
  return Number.isNaN(parsed) ? fallback : parsed
}

export function totalPagesOf(total: number, pageSize: number): number {
  return Math.max(1, Math.ceil(total / pageSize))
}
