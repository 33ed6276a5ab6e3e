// Unsent texts (a reply, a message, a new thread) kept while they are typed, so that leaving the
// screen, a failure or a restart loses nothing. Each draft belongs to one forum origin, one member
// and one place (a thread, a conversation, a board); only the most recent ones are kept. A draft is
// one text, or the named text fields of a small form (a new thread's title, type, reward and body).
import { keyValueStore } from '../net'

export interface DraftOwner {
  origin: string
  uid: string
}

/** The fields of a form kept as one draft, by name. */
export type DraftFields = Readonly<Record<string, string>>
export type DraftValue = string | DraftFields

const DRAFT_PREFIX = 'orv_draft:'

/** How many drafts are kept; the oldest go first. */
export const DRAFT_LIMIT = 100

interface StoredDraft {
  text?: string
  fields?: Record<string, string>
  savedAt: number
}

/** The draft's key: place, member and origin, like the session values are keyed per origin. */
export function draftKey(owner: DraftOwner, place: string): string {
  return `${DRAFT_PREFIX}${place}|${owner.uid}@${owner.origin}`
}

/** Only the text entries of a stored form: anything else in it is not ours. */
function textFields(value: unknown): Record<string, string> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  return Object.fromEntries(
    Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  )
}

function readStored(key: string): { value: DraftValue; savedAt: number } | null {
  const raw = keyValueStore.get(key)
  if (raw === null) return null
  try {
    const stored: unknown = JSON.parse(raw)
    if (typeof stored !== 'object' || stored === null) return null
    const { text, fields, savedAt } = stored as Partial<StoredDraft>
    const value = typeof text === 'string' ? text : textFields(fields)
    const time = Number(savedAt)
    if (value !== null) return { value, savedAt: Number.isFinite(time) ? time : 0 }
  } catch {
    // Not ours or damaged: read as no draft.
  }
  return null
}

/** The place's text draft; '' when there is none (or the place keeps a form). */
export function readDraft(owner: DraftOwner, place: string): string {
  const value = readStored(draftKey(owner, place))?.value
  return typeof value === 'string' ? value : ''
}

/** The place's form draft, or null when there is none (or the place keeps a text). */
export function readDraftFields(owner: DraftOwner, place: string): DraftFields | null {
  const value = readStored(draftKey(owner, place))?.value
  return typeof value === 'object' && value !== undefined ? value : null
}

/** Nothing worth keeping: a text, or every field of a form, of white space alone. */
function isBlankDraft(value: DraftValue): boolean {
  return typeof value === 'string' ? value.trim() === '' : Object.values(value).every((field) => field.trim() === '')
}

/** The same draft: equal texts, or forms whose fields are equal (a missing field counts as empty). */
export function sameDraft(a: DraftValue, b: DraftValue): boolean {
  if (typeof a === 'string' || typeof b === 'string') return a === b
  return [...new Set([...Object.keys(a), ...Object.keys(b)])].every((name) => (a[name] ?? '') === (b[name] ?? ''))
}

/** Drops the oldest drafts until `room` more fit under the limit. */
function makeRoom(room: number): void {
  const drafts = keyValueStore
    .keys()
    .filter((key) => key.startsWith(DRAFT_PREFIX))
    .map((key) => ({ key, savedAt: readStored(key)?.savedAt ?? 0 }))
  if (drafts.length + room <= DRAFT_LIMIT) return
  drafts.sort((a, b) => a.savedAt - b.savedAt)
  for (const { key } of drafts.slice(0, drafts.length + room - DRAFT_LIMIT)) keyValueStore.remove(key)
}

/** Keeps the text or form as the place's draft; one of white space alone removes it. */
export function saveDraft(owner: DraftOwner, place: string, value: DraftValue): void {
  const key = draftKey(owner, place)
  if (isBlankDraft(value)) {
    keyValueStore.remove(key)
    return
  }
  if (keyValueStore.get(key) === null) makeRoom(1)
  const stored: StoredDraft =
    typeof value === 'string' ? { text: value, savedAt: Date.now() } : { fields: { ...value }, savedAt: Date.now() }
  keyValueStore.set(key, JSON.stringify(stored))
}

export function removeDraft(owner: DraftOwner, place: string): void {
  keyValueStore.remove(draftKey(owner, place))
}
