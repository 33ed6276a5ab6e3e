// The new-thread form's pure rules: the texts that differ on the reward board, the reward amount
// check, the board's thread types and the address of the forum's own post editor.
import { fieldText, isRecord } from '../../forum'

export interface BoardTexts {
  introTitle: string
  editorTitle: string
  editorDetail: string
  submit: string
}

export const REWARD_BOARD_TEXTS: BoardTexts = {
  introTitle: '发布悬赏',
  editorTitle: '填写悬赏主题',
  editorDetail: '在论坛编辑器中设置悬赏积分、查看实际扣费并发布。',
  submit: '发布悬赏',
}

export const BOARD_TEXTS: BoardTexts = {
  introTitle: '发表新主题',
  editorTitle: '发布图片或附件',
  editorDetail: '在论坛编辑器中选择文件、插入正文并发布。',
  submit: '发布帖子',
}

const MAX_REWARD = 32767
export const MAX_CONTENT_LENGTH = 10000
export const REWARD_RANGE_TEXT = `请输入 1 至 ${MAX_REWARD} 之间的整数，实际额度以用户组为准。`

/** A whole number of credits from 1 to the forum's ceiling, written without a leading zero. */
export function isRewardAmount(text: string): boolean {
  return /^[1-9][0-9]*$/.test(text) && Number(text) <= MAX_REWARD
}

export interface ThreadType {
  text: string
  value: string
}

/**
 * The board's thread types in ascending order of their ids. The forum maps each id to its name, or
 * to a record holding it; a record without a name shows its id.
 */
export function threadTypesOf(types: unknown): ThreadType[] {
  if (typeof types !== 'object' || types === null) return []
  return Object.entries(types)
    .filter(([id]) => /^[0-9]+$/.test(id))
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([id, entry]) => {
      const name = isRecord(entry) ? fieldText(entry.name) : fieldText(entry)
      return { text: name || id, value: id }
    })
}

/** The forum's mobile post editor for a board; a reward thread on the reward board. */
export function editorUrl(origin: string, fid: string, reward: boolean): string {
  const query = new URLSearchParams({ mod: 'post', action: 'newthread', fid, mobile: '2' })
  if (reward) query.set('special', '3')
  return `${origin}/forum.php?${query.toString()}`
}

/** A thread id the app can open: a whole number above zero. */
export function threadIdOf(value: unknown): string {
  const tid = fieldText(value)
  return /^[1-9][0-9]*$/.test(tid) ? tid : ''
}
