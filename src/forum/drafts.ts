// Unsent texts (a reply, a message, a new thread) kept while they are typed, so that leaving the
// screen, a failure or a restart loses nothing. Each draft belongs to one forum origin, one member
// and one place (a thread, a conversation, a board); only the most recent ones are kept.
import { keyValueStore } from '../net'

export interface DraftOwner {
  origin: string
  uid: string
}

const DRAFT_PREFIX = 'orv_draft:'

/** How many drafts are kept; the oldest go first. */
export const DRAFT_LIMIT = 100

interface StoredDraft {
  text: string
  savedAt: number
}

/** The draft's key: place, member and origin, like the session values are keyed per origin. */
export function draftKey(owner: DraftOwner, place: string): string {
  return `${DRAFT_PREFIX}${place}|${owner.uid}@${owner.origin}`
}

function readStored(key: string): StoredDraft | null {
  const raw = keyValueStore.get(key)
  if (raw === null) return null
  try {
    const value: unknown = JSON.parse(raw)
    if (typeof value === 'object' && value !== null && typeof (value as StoredDraft).text === 'string') {
      const savedAt = Number((value as StoredDraft).savedAt)
      return { text: (value as StoredDraft).text, savedAt: Number.isFinite(savedAt) ? savedAt : 0 }
    }
  } catch {
    // Not ours or damaged: read as no draft.
  }
  return null
}

export function readDraft(owner: DraftOwner, place: string): string {
  return readStored(draftKey(owner, place))?.text ?? ''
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

/** Keeps the text as the place's draft; a text of white space alone removes it. */
export function saveDraft(owner: DraftOwner, place: string, text: string): void {
  const key = draftKey(owner, place)
  if (text.trim() === '') {
    keyValueStore.remove(key)
    return
  }
  if (keyValueStore.get(key) === null) makeRoom(1)
  keyValueStore.set(key, JSON.stringify({ text, savedAt: Date.now() } satisfies StoredDraft))
}

export function removeDraft(owner: DraftOwner, place: string): void {
  keyValueStore.remove(draftKey(owner, place))
}
