// The members and keywords the person chose not to see, one list per origin (members differ from
// one forum to the next, so a list never follows the person to another origin). A member is held
// by uid where it was known when blocked (a rename keeps the block) and by name otherwise; keywords
// are plain text, matched case-insensitively anywhere in a title or floor, never as patterns.
// A damaged value reads as an empty list, and the next change writes a sound one over it.
import { readonly, ref } from 'vue'
import { keyValueStore } from '../net'

export interface BlockedMember {
  /** The member's uid, or "" when only the name was given. */
  uid: string
  name: string
}

export interface BlockList {
  members: BlockedMember[]
  keywords: string[]
}

/** Who wrote a row, and the text its keywords are looked for in. */
export interface BlockSubject {
  uid?: string
  name?: string
  text?: string
}

/** What a change did: the screen says it to the person. */
/** `unsaved`: the device's storage refused the change (full, or a private window), so nothing changed. */
export type BlockChange = 'added' | 'removed' | 'blank' | 'duplicate' | 'full' | 'missing' | 'unsaved'

export const BLOCKED_MEMBER_LIMIT = 500
export const BLOCKED_KEYWORD_LIMIT = 200
/** Longest name and keyword kept; the fields of the block-list screen hold no more. */
export const BLOCKED_NAME_MAX = 30
export const BLOCKED_KEYWORD_MAX = 40

const BLOCKS_PREFIX = 'orv_blocks@'

const revision = ref(0)

/** Raised on every change, so that open screens filter again. */
export const blocksRevision = readonly(revision)

export function blocksKey(origin: string): string {
  return `${BLOCKS_PREFIX}${origin}`
}

const EMPTY: BlockList = Object.freeze({ members: [], keywords: [] }) as BlockList

/** A uid the forum gives a real member: guests and anonymous posts carry 0 or nothing. */
function knownUid(value: unknown): string {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
  return /^[1-9][0-9]*$/.test(text) ? text : ''
}

const folded = (text: string): string => text.toLocaleLowerCase()

function memberOf(value: unknown): BlockedMember | null {
  if (typeof value !== 'object' || value === null) return null
  const fields = value as Record<string, unknown>
  const uid = knownUid(fields.uid)
  const name = typeof fields.name === 'string' ? fields.name.trim() : ''
  if ((uid === '' && name === '') || name.length > BLOCKED_NAME_MAX) return null
  return { uid, name }
}

function keywordOf(value: unknown): string | null {
  const word = typeof value === 'string' ? value.trim() : ''
  return word === '' || word.length > BLOCKED_KEYWORD_MAX ? null : word
}

/** Whether a blocked entry stands for the member described. */
function sameMember(entry: BlockedMember, uid: string, name: string): boolean {
  // Both uids known: they alone decide, so a renamed member stays blocked and a newcomer who takes
  // an old name is not.
  if (entry.uid !== '' && uid !== '') return entry.uid === uid
  return entry.name !== '' && name !== '' && folded(entry.name) === folded(name)
}

function listOf(raw: string): BlockList {
  let stored: unknown
  try {
    stored = JSON.parse(raw)
  } catch {
    return EMPTY
  }
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return EMPTY
  const fields = stored as Record<string, unknown>
  const members: BlockedMember[] = []
  for (const member of Array.isArray(fields.members) ? fields.members.map(memberOf) : []) {
    if (member && !members.some((held) => sameMember(held, member.uid, member.name))) members.push(member)
  }
  const keywords: string[] = []
  for (const word of Array.isArray(fields.keywords) ? fields.keywords.map(keywordOf) : []) {
    if (word !== null && !keywords.some((held) => folded(held) === folded(word))) keywords.push(word)
  }
  return { members: members.slice(0, BLOCKED_MEMBER_LIMIT), keywords: keywords.slice(0, BLOCKED_KEYWORD_LIMIT) }
}

// The parsed list of the last value read, so that every row of a list does not parse it again.
let cached: { key: string; raw: string; list: BlockList } | null = null

function readList(key: string): BlockList {
  const raw = keyValueStore.get(key)
  if (raw === null) return EMPTY
  if (cached && cached.key === key && cached.raw === raw) return cached.list
  const list = listOf(raw)
  cached = { key, raw, list }
  return list
}

/** Whether the store kept the list: it drops a write it cannot hold without saying so. */
function writeList(key: string, list: BlockList): boolean {
  const raw = JSON.stringify(list)
  keyValueStore.set(key, raw)
  if (keyValueStore.get(key) !== raw) return false
  cached = { key, raw, list }
  revision.value += 1
  return true
}

/** The origin's list, newest last; read again after every change. */
export function blockList(origin: string): BlockList {
  void revision.value
  return readList(blocksKey(origin))
}

export function isBlockedMember(list: BlockList, uid: unknown, name: unknown): boolean {
  const known = knownUid(uid)
  const named = typeof name === 'string' ? name.trim() : ''
  return list.members.some((entry) => sameMember(entry, known, named))
}

/** The first keyword found in the text, case-insensitively, or null. */
export function blockedKeywordIn(list: BlockList, text: string): string | null {
  if (list.keywords.length === 0 || text === '') return null
  const haystack = folded(text)
  return list.keywords.find((word) => haystack.includes(folded(word))) ?? null
}

/** Whether the list hides a row by this writer or with this text. */
export function isBlocked(list: BlockList, subject: BlockSubject): boolean {
  return isBlockedMember(list, subject.uid, subject.name) || blockedKeywordIn(list, subject.text ?? '') !== null
}

/** The rows the list lets through, in order, and how many it held back. */
export function filterBlocked<T>(
  list: BlockList,
  rows: readonly T[],
  subjectOf: (row: T) => BlockSubject,
): { shown: T[]; hidden: number } {
  if (list.members.length === 0 && list.keywords.length === 0) return { shown: [...rows], hidden: 0 }
  const shown = rows.filter((row) => !isBlocked(list, subjectOf(row)))
  return { shown, hidden: rows.length - shown.length }
}

export function blockMember(origin: string, member: { uid?: unknown; name?: unknown }): BlockChange {
  const uid = knownUid(member.uid)
  // Held as it is kept, so a longer name cannot come in twice as the same kept one.
  const name = typeof member.name === 'string' ? member.name.trim().slice(0, BLOCKED_NAME_MAX) : ''
  if (uid === '' && name === '') return 'blank'
  const key = blocksKey(origin)
  const list = readList(key)
  if (isBlockedMember(list, uid, name)) return 'duplicate'
  if (list.members.length >= BLOCKED_MEMBER_LIMIT) return 'full'
  return writeList(key, { ...list, members: [...list.members, { uid, name }] }) ? 'added' : 'unsaved'
}

/** Lifts every entry that stands for the member: one held by uid and one by name alike. */
export function unblockMember(origin: string, member: { uid?: unknown; name?: unknown }): BlockChange {
  const uid = knownUid(member.uid)
  const name = typeof member.name === 'string' ? member.name.trim() : ''
  const key = blocksKey(origin)
  const list = readList(key)
  const members = list.members.filter((entry) => !sameMember(entry, uid, name))
  if (members.length === list.members.length) return 'missing'
  return writeList(key, { ...list, members }) ? 'removed' : 'unsaved'
}

export function blockKeyword(origin: string, keyword: string): BlockChange {
  const word = keyword.trim().slice(0, BLOCKED_KEYWORD_MAX)
  if (word === '') return 'blank'
  const key = blocksKey(origin)
  const list = readList(key)
  if (list.keywords.some((held) => folded(held) === folded(word))) return 'duplicate'
  if (list.keywords.length >= BLOCKED_KEYWORD_LIMIT) return 'full'
  return writeList(key, { ...list, keywords: [...list.keywords, word] }) ? 'added' : 'unsaved'
}

export function unblockKeyword(origin: string, keyword: string): BlockChange {
  const key = blocksKey(origin)
  const list = readList(key)
  const keywords = list.keywords.filter((held) => folded(held) !== folded(keyword.trim()))
  if (keywords.length === list.keywords.length) return 'missing'
  return writeList(key, { ...list, keywords }) ? 'removed' : 'unsaved'
}
