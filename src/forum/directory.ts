// The board directory: the app's own table of categories and boards, the lookups every screen uses
// before the forum answers, and the merge of the forum's index into the same shape.
import { fieldText, isRecord, listValues, type Fields } from './fields.ts'

export interface DirectoryBoard {
  /** A number in the built-in directory; as the forum sends it otherwise. */
  fid: number | string
  name: string
  threads?: unknown
  todayposts?: unknown
  /** May hold markup. */
  description?: unknown
  /** A link that stands in for the board. */
  redirect?: unknown
  [field: string]: unknown
}

export interface DirectoryCategory {
  /** A text key in the built-in directory, the forum's category id otherwise; compare as text. */
  fid: number | string
  name: string
  forums: DirectoryBoard[]
}

const category = (fid: string, name: string, boards: [number, string][]): DirectoryCategory =>
  Object.freeze({ fid, name, forums: boards.map(([id, board]) => Object.freeze({ fid: id, name: board })) })

// Frozen: every screen shares these objects.
export const builtInDirectory: readonly DirectoryCategory[] = Object.freeze([
  category('games', '游戏', [
    [2, 'SLG 遊戲'],
    [3, 'RPG 遊戲'],
    [4, 'ADV 遊戲'],
    [5, '3D / ACT / FPS 遊戲'],
    [6, '真人遊戲'],
    [7, '常規遊戲'],
  ]),
  category('screen', '影像', [
    [9, '日本'],
    [10, '韓國'],
    [11, '歐美'],
    [12, '國產'],
    [22, '動畫'],
  ]),
  category('community', '综合交流', [
    [18, '老司機討論區'],
    [19, '求福利帶帶我'],
    [20, '建議 / Bug 迴響'],
    [24, '教學 / 經驗'],
    [25, '補檔求助專區'],
  ]),
])

const builtInBoards = new Map<string, DirectoryBoard>(
  builtInDirectory.flatMap((entry) => entry.forums.map((board) => [String(board.fid), board] as const)),
)

const REWARD_BOARD = '25'
const GENERAL_ART = '/art/lookout.webp'

/** The built-in board's name, or "版块" for a board the app does not know. */
export function boardName(fid: number | string): string {
  return builtInBoards.get(String(fid))?.name ?? '版块'
}

/** The board whose threads are reward threads. "025" is another board. */
export function isRewardBoard(fid: number | string): boolean {
  return String(fid) === REWARD_BOARD
}

/** The built-in board's picture, or the general picture for any other board. */
export function boardArt(fid: number | string): string {
  return builtInBoards.has(String(fid)) ? `/art/board-${fid}.webp` : GENERAL_ART
}

/** An id as the forum sent it when it is text or a number; anything else as its text, or "". */
const idAsSent = (value: unknown): number | string =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : fieldText(value)

/** A board of the index with its id and name in their declared shapes, every other field as sent. */
function directoryBoard(board: Fields): DirectoryBoard {
  const fid = idAsSent(board.fid)
  const name = fieldText(board.name)
  return fid === board.fid && name === board.name ? (board as DirectoryBoard) : { ...board, fid, name }
}

// A board id of 0 counts as no id.
const hasIdAndName = (board: Fields) => {
  const fid = fieldText(board.fid)
  return fid !== '' && fid !== '0' && fieldText(board.name) !== ''
}

/** The forum index's categories with their boards, in the forum's order. */
export function mergeDirectory(variables: Fields | null | undefined): DirectoryCategory[] {
  const boards = new Map<string, Fields>()
  for (const board of listValues(variables?.forumlist)) {
    if (isRecord(board)) boards.set(fieldText(board.fid), board)
  }
  const categories: DirectoryCategory[] = []
  for (const entry of listValues(variables?.catlist)) {
    if (!isRecord(entry)) continue
    const forums: DirectoryBoard[] = []
    for (const member of listValues(entry.forums)) {
      const board = isRecord(member) ? (boards.get(fieldText(member.fid)) ?? member) : boards.get(fieldText(member))
      if (board && hasIdAndName(board)) forums.push(directoryBoard(board))
    }
    categories.push({ fid: idAsSent(entry.fid), name: fieldText(entry.name), forums })
  }
  return categories
}
