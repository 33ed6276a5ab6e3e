// What a board card of the directory shows and where it leads. Pure functions over a board's
// fields, so the card's texts and targets can be checked without a screen.
import { formatCount, stripTags } from '../../content'
import { resolveSiteUrl } from '../../net'
import { boardArt, type DirectoryBoard } from '../../forum'

/** Where a card leads: the board screen, an outside page, or nowhere. */
type CardTarget = { kind: 'board'; to: string } | { kind: 'outside'; href: string } | { kind: 'none' }

export interface BoardCard {
  key: string
  target: CardTarget
  art: string
  name: string
  /** Empty when the board carries no thread count. */
  stats: string
  /** Empty when the description holds no text. */
  description: string
}

/** Board descriptions are forum markup; the card shows their text on one line. */
export function descriptionText(value: unknown): string {
  if (typeof value !== 'string') return ''
  return stripTags(value)
    .replace(/&nbsp;/gi, ' ')
    .trim()
}

export function statsLine(board: DirectoryBoard): string {
  if (board.threads === undefined || board.threads === null) return ''
  const today =
    typeof board.todayposts === 'number' || typeof board.todayposts === 'string' ? Number(board.todayposts) : NaN
  const todayText = today > 0 ? ` · 今日 +${formatCount(board.todayposts)}` : ''
  return `${formatCount(board.threads)} 个主题${todayText}`
}

export function cardTarget(board: DirectoryBoard): CardTarget {
  const redirect = typeof board.redirect === 'string' ? board.redirect.trim() : ''
  if (redirect === '') return { kind: 'board', to: `/forum/${encodeURIComponent(String(board.fid))}` }
  const href = resolveSiteUrl(redirect)
  // A redirect to something other than a web page is not followed, and the board has no screen here.
  return href === '' ? { kind: 'none' } : { kind: 'outside', href }
}

export function boardCard(board: DirectoryBoard): BoardCard {
  return {
    key: String(board.fid),
    target: cardTarget(board),
    art: boardArt(board.fid),
    name: board.name,
    stats: statsLine(board),
    description: descriptionText(board.description),
  }
}
