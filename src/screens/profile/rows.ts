// Reading the member's space and the rows of the two personal lists from the forum's replies, and
// the board pictures that head these screens.
import { decodeForumText } from '../../content'
import { fieldText, isRecord, listValues, type Fields } from '../../forum'

/** The boards whose pictures head the member's space and the two personal lists. */
export const PROFILE_ART_BOARD = 18
export const FAVOURITES_ART_BOARD = 25
export const MY_THREADS_ART_BOARD = 24

/** The four counts of a member's space, in the order they are shown. */
export const METRICS = [
  { field: 'credits', label: '积分' },
  { field: 'posts', label: '帖子' },
  { field: 'threads', label: '主题' },
  { field: 'friends', label: '好友' },
] as const

const MISSING_METRIC = '—'

/** Page size assumed when a reply does not say. */
const DEFAULT_PER_PAGE = 20

export interface CollectionRow {
  tid: string
  subject: string
  author: string
  /** The author's uid where the entry gives it, for the block list; "" otherwise. */
  authorid: string
  replies: string
}

export function metricValue(space: Fields, field: string): string {
  return fieldText(space[field]) || MISSING_METRIC
}

/**
 * Subjects arrive as the forum stores them, HTML-escaped; the list shows them as text. An inert
 * document does the decoding, so nothing in a subject is ever run or fetched.
 */
export function subjectText(value: string): string {
  if (!/[&<]/.test(value)) return value
  return new DOMParser().parseFromString(value, 'text/html').body.textContent ?? ''
}

/** The list's entries as they came, favourites under `list`, own threads under `data`. */
export function collectionEntries(variables: Fields, favourites: boolean): unknown[] {
  return listValues(variables[favourites ? 'list' : 'data'])
}

/** A favourite names its thread `id` and `title`; an own thread `tid` and `subject`. No thread, no row. */
export function collectionRow(entry: unknown): CollectionRow | null {
  if (!isRecord(entry)) return null
  const tid = fieldText(entry.tid) || fieldText(entry.id)
  if (tid === '') return null
  return {
    tid,
    subject: subjectText(fieldText(entry.subject) || fieldText(entry.title)),
    author: decodeForumText(fieldText(entry.author)),
    authorid: fieldText(entry.authorid),
    replies: fieldText(entry.replies) || '0',
  }
}

/**
 * Another page is offered after a full page, unless the forum's total says everything is here.
 * A page size that is not a positive number counts as the default, so an empty page never
 * offers one more.
 */
export function hasMorePages(received: number, held: number, variables: Fields): boolean {
  const perpage = Number(fieldText(variables.perpage))
  const size = Number.isFinite(perpage) && perpage > 0 ? perpage : DEFAULT_PER_PAGE
  if (received < size) return false
  const count = fieldText(variables.count)
  return count === '' || held < Number(count)
}
