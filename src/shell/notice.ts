// Whether the configuration's notice is due, and the records of notices the user has dismissed.
import { isFlagSet, keyValueStore, type AppNotice } from '../net'

const READ_NOTICE_IDS_KEY = 'app_read_notice_ids'
const LAST_DAILY_NOTICE_KEY = 'app_last_notice_daily'

export type NoticeId = string | number

// ISO 8601 dates and date-times; a space in place of the "T" is accepted, as admins often write it.
const ISO_TIME = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2})(:\d{2}(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/i

/** Milliseconds since the epoch, or NaN for a time that does not read. */
function readTime(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN
  if (typeof value !== 'string') return NaN
  const match = ISO_TIME.exec(value.trim())
  if (!match) return NaN
  const [, date, minutes, seconds = ':00', offset = ''] = match
  if (!minutes) return Date.parse(date) // a date alone: midnight UTC
  const zone = offset.length === 5 ? `${offset.slice(0, 3)}:${offset.slice(3)}` : offset.toUpperCase()
  // Without an offset the engine reads a date-time as local time.
  return Date.parse(`${date}T${minutes}${seconds.slice(0, 7)}${zone}`)
}

function utcDate(): string {
  return new Date().toISOString().slice(0, 10)
}

function sameId(a: unknown, b: unknown): boolean {
  return String(a) === String(b)
}

/** The ids dismissed in once mode, in order of dismissal; an unreadable record counts as none. */
export function readNoticeIds(): NoticeId[] {
  const stored = keyValueStore.get(READ_NOTICE_IDS_KEY)
  if (!stored) return []
  try {
    const list: unknown = JSON.parse(stored)
    return Array.isArray(list)
      ? list.filter((id): id is NoticeId => typeof id === 'string' || typeof id === 'number')
      : []
  } catch {
    return []
  }
}

export function evaluateNotice(notice: AppNotice | null | undefined): boolean {
  if (!notice || !isFlagSet(notice.enabled)) return false
  const now = Date.now()
  // An unread time is NaN, which no comparison holds for: it never keeps the notice back.
  const start = readTime(notice.startTime)
  if (now < start) return false
  const end = readTime(notice.endTime)
  if (now > end) return false
  if (notice.showMode === 'once') return !readNoticeIds().some((id) => sameId(id, notice.id))
  if (notice.showMode === 'daily')
    return keyValueStore.get(LAST_DAILY_NOTICE_KEY) !== `${String(notice.id)}_${utcDate()}`
  return true
}

export function markNoticeShown(id: NoticeId, showMode: unknown): void {
  if (showMode === 'once') {
    const ids = readNoticeIds()
    if (ids.some((known) => sameId(known, id))) return
    keyValueStore.set(READ_NOTICE_IDS_KEY, JSON.stringify([...ids, id]))
  } else if (showMode === 'daily') {
    keyValueStore.set(LAST_DAILY_NOTICE_KEY, `${String(id)}_${utcDate()}`)
  }
}
