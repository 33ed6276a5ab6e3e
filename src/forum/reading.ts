// Where the member stopped in each thread they read: the page and the floor last on screen, when,
// the subject and how many replies the thread had then. One value per origin and member holds the
// most recent threads, newest first; the oldest go once the limit is reached. A damaged value reads
// as no history, and the next visit writes a sound one over it.
import { readonly, ref } from 'vue'
import { keyValueStore } from '../net'
import type { DraftOwner } from './drafts.ts'

export type ReadingOwner = DraftOwner

export interface ReadingPlace {
  tid: string
  /** The page last on screen, from 1. */
  page: number
  /** The number of the topmost floor on screen, from 1 (the opening post). */
  floor: number
  subject: string
  /** The thread's replies when it was last on screen. */
  replies: number
}

export interface ReadingEntry extends ReadingPlace {
  /** When it was last on screen, in milliseconds. */
  time: number
}

/** How many threads are remembered per origin and member. */
export const READING_LIMIT = 2000

const READING_PREFIX = 'orv_reading:'

const revision = ref(0)

/** Raised on every change, so that lists showing read marks redraw. */
export const readingRevision = readonly(revision)

export function readingKey(owner: ReadingOwner): string {
  return `${READING_PREFIX}${owner.uid}@${owner.origin}`
}

const wholeFrom = (value: unknown, least: number): number | null => {
  const number = Number(value)
  return Number.isInteger(number) && number >= least ? number : null
}

function entryOf(value: unknown): ReadingEntry | null {
  if (typeof value !== 'object' || value === null) return null
  const fields = value as Record<string, unknown>
  const tid = typeof fields.tid === 'string' ? fields.tid : ''
  const page = wholeFrom(fields.page, 1)
  const floor = wholeFrom(fields.floor, 1)
  const replies = wholeFrom(fields.replies, 0) ?? 0
  const time = Number(fields.time)
  if (tid === '' || page === null || floor === null || !Number.isFinite(time)) return null
  return { tid, page, floor, replies, time, subject: typeof fields.subject === 'string' ? fields.subject : '' }
}

// The parsed list of the last value read, so that every row of a list does not parse it again.
let cached: { key: string; raw: string; entries: ReadingEntry[] } | null = null

function readEntries(key: string): ReadingEntry[] {
  const raw = keyValueStore.get(key)
  if (raw === null) return []
  if (cached && cached.key === key && cached.raw === raw) return cached.entries
  let entries: ReadingEntry[] = []
  try {
    const stored: unknown = JSON.parse(raw)
    if (Array.isArray(stored)) {
      const seen = new Set<string>()
      entries = stored
        .map(entryOf)
        .filter(
          (entry): entry is ReadingEntry => entry !== null && !seen.has(entry.tid) && Boolean(seen.add(entry.tid)),
        )
        .sort((a, b) => b.time - a.time)
        .slice(0, READING_LIMIT)
    }
  } catch {
    // Not ours or damaged: read as no history.
  }
  cached = { key, raw, entries }
  return entries
}

function writeEntries(key: string, entries: ReadingEntry[]): void {
  const raw = JSON.stringify(entries)
  keyValueStore.set(key, raw)
  cached = { key, raw, entries }
  revision.value += 1
}

/** The remembered threads, newest first. */
export function readingHistory(owner: ReadingOwner): ReadingEntry[] {
  void revision.value
  return readEntries(readingKey(owner))
}

export function readingOf(owner: ReadingOwner, tid: string): ReadingEntry | null {
  return readingHistory(owner).find((entry) => entry.tid === tid) ?? null
}

/** Remembers the place as the thread's newest; the oldest thread goes when the list is full. */
export function recordReading(owner: ReadingOwner, place: ReadingPlace, time: number = Date.now()): void {
  const key = readingKey(owner)
  const entries = readEntries(key)
  const previous = entries.find((entry) => entry.tid === place.tid)
  const next: ReadingEntry = {
    ...place,
    // The list's subject and reply count stand until the thread itself tells better.
    subject: place.subject || previous?.subject || '',
    time,
  }
  if (
    previous &&
    entries[0] === previous &&
    (['page', 'floor', 'subject', 'replies'] as const).every((name) => previous[name] === next[name])
  ) {
    return
  }
  // Newest first by the time kept, also when a clock was set back (the sort keeps ties in order).
  const rest = entries.filter((entry) => entry.tid !== place.tid)
  writeEntries(key, [next, ...rest].sort((a, b) => b.time - a.time).slice(0, READING_LIMIT))
}

export function clearReading(owner: ReadingOwner): void {
  keyValueStore.remove(readingKey(owner))
  cached = null
  revision.value += 1
}

export type ReadingMark = 'unread' | 'read' | 'new-replies'

/** How a list row shows the thread: not read yet, read, or read with replies since. */
export function readingMark(owner: ReadingOwner, tid: string, replies: number | undefined): ReadingMark {
  const entry = readingOf(owner, tid)
  if (entry === null) return 'unread'
  return replies !== undefined && replies > entry.replies ? 'new-replies' : 'read'
}
