// Replying to one floor: the target the reply bar shows and keeps in the draft, and the excerpt of
// the floor the forum's quote holds.
import type { FloorTarget } from '../../forum'
import type { ShownPost } from './items.ts'

/** The floor a reply is aimed at: what the forum quotes, and the floor label for the chip. */
export interface FloorReply extends FloorTarget {
  /** The floor label, "#" and its number. */
  floor: string
}

/** How much of the floor the quote keeps, as the forum's reply form cuts it. */
export const EXCERPT_LINES = 3
export const EXCERPT_CHARACTERS = 100

// Quotes, reply locks and scripts are not the floor's own words.
const LEFT_OUT = 'blockquote, .reply_wrap, .quote, .locked, script, style'

/** The floor's text as the quote shows it: its first lines, cut to a hundred characters. */
export function floorExcerpt(html: string): string {
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html')
  doc.querySelectorAll(LEFT_OUT).forEach((element) => element.remove())
  doc.querySelectorAll('br').forEach((element) => element.replaceWith('\n'))
  doc.querySelectorAll('img, video, audio').forEach((element) => element.replaceWith(' '))
  const lines = (doc.body.textContent ?? '')
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '')
    .slice(0, EXCERPT_LINES)
  // A quote tag written as text in the floor would end the forum's quote early or open another.
  const text = lines.join('\n').replace(/\[\/?quote(?:=[^\]]*)?\]/gi, '')
  const characters = [...text]
  return characters.length > EXCERPT_CHARACTERS ? `${characters.slice(0, EXCERPT_CHARACTERS).join('')} ...` : text
}

export function floorReplyOf(post: ShownPost): FloorReply {
  return {
    pid: post.pid,
    author: post.author,
    dateline: post.posted,
    excerpt: floorExcerpt(post.html),
    floor: post.floor,
  }
}

/** The chip's text: "回复", the floor and its author. */
export const floorChipText = (target: FloorReply): string => `回复 ${target.floor} ${target.author}`

/** The target as the draft's text fields; all empty for none. */
export function floorDraftFields(
  target: FloorReply | null,
): Record<'pid' | 'author' | 'dateline' | 'excerpt' | 'floor', string> {
  return {
    pid: target?.pid ?? '',
    author: target?.author ?? '',
    dateline: target ? String(target.dateline) : '',
    excerpt: target?.excerpt ?? '',
    floor: target?.floor ?? '',
  }
}

/** A target read back from the draft's fields; null when they name no post. */
export function floorFromDraft(fields: Readonly<Record<string, string>>): FloorReply | null {
  const pid = fields.pid ?? ''
  if (!/^\d+$/.test(pid)) return null
  return {
    pid,
    author: fields.author ?? '',
    dateline: Number.parseInt(fields.dateline ?? '', 10) || 0,
    excerpt: fields.excerpt ?? '',
    floor: fields.floor ?? '#',
  }
}
