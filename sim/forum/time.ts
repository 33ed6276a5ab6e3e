// Date texts as the forum writes them for its mobile pages (no <span title> wrapper there): relative
// within today ("3&nbsp;小时前"), "昨天&nbsp;20:15" and "前天&nbsp;…", "N&nbsp;天前" within a week,
// then the date, in the forum's own time zone.
import { SITE } from './data.ts'

const DAY = 86400

export function unixNow(now = Date.now()): number {
  return Math.floor(now / 1000)
}

/** The parts of a unix time as a clock in the forum's time zone shows them. */
function forumClock(seconds: number) {
  const d = new Date((seconds + SITE.timeOffsetHours * 3600) * 1000)
  return {
    y: d.getUTCFullYear(),
    m: d.getUTCMonth() + 1,
    d: d.getUTCDate(),
    hh: d.getUTCHours(),
    mm: d.getUTCMinutes(),
    ss: d.getUTCSeconds(),
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** "Y-n-j" or "Y-n-j H:i", the forum's date format. */
export function forumDateText(seconds: number, withTime = true): string {
  const c = forumClock(seconds)
  return `${c.y}-${c.m}-${c.d}` + (withTime ? ` ${two(c.hh)}:${two(c.mm)}` : '')
}

/** "Y-n-j H:i:s", as attachment and message times carry it in titles. */
export function forumDateTimeText(seconds: number): string {
  const c = forumClock(seconds)
  return `${forumDateText(seconds)}:${two(c.ss)}`
}

/**
 * The forum's relative date. `withTime` picks the full format for dates older than a week (post
 * times, last-post times) over the date alone (thread start times in lists).
 */
export function forumDate(seconds: number, now = unixNow(), withTime = true): string {
  const offset = SITE.timeOffsetHours * 3600
  const todayStart = now - ((now + offset) % DAY)
  const ago = now - seconds
  if (seconds >= todayStart) {
    if (ago > 3600) return `${Math.floor(ago / 3600)}&nbsp;小时前`
    if (ago > 1800) return '半小时前'
    if (ago > 60) return `${Math.floor(ago / 60)}&nbsp;分钟前`
    if (ago > 0) return `${ago}&nbsp;秒前`
    if (ago === 0) return '刚刚'
    return forumDateText(seconds, withTime)
  }
  const days = Math.floor((todayStart - seconds) / DAY)
  const c = forumClock(seconds)
  if (days === 0) return `昨天&nbsp;${two(c.hh)}:${two(c.mm)}`
  if (days === 1) return `前天&nbsp;${two(c.hh)}:${two(c.mm)}`
  if (days < 7) return `${days + 1}&nbsp;天前`
  return forumDateText(seconds, withTime)
}
