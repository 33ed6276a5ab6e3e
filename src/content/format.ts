// Display formats of times, counts and sizes. Pure functions of their argument and the clock.
import { scalarText } from '../net'
import { isEmptyValue, leadingInteger, leadingIntegerDigits } from './values.ts'

const MINUTE = 60
const HOUR = 3_600
const DAY = 86_400
const WEEK = 604_800

const pad2 = (value: number | string) => String(value).padStart(2, '0')

/** Less than a minute, minutes or hours ago; undefined from a day on, where callers differ. */
function withinDay(seconds: number): string | undefined {
  if (seconds < MINUTE) return '刚刚'
  if (seconds < HOUR) return `${Math.floor(seconds / MINUTE)}分钟前`
  if (seconds < DAY) return `${Math.floor(seconds / HOUR)}小时前`
  return undefined
}

// A date anywhere in the text, also inside markup such as a title attribute.
const DATE_IN_TEXT = /(\d{4})-(\d{1,2})-(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2}))?/

function fromUnixSeconds(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return ''
  const instant = new Date(seconds * 1000)
  if (Number.isNaN(instant.getTime())) return ''
  const now = new Date()
  const age = (now.getTime() - instant.getTime()) / 1000
  const recent = withinDay(age)
  if (recent !== undefined) return recent
  if (age < WEEK) return `${Math.floor(age / DAY)}天前`
  const monthDay = `${pad2(instant.getMonth() + 1)}-${pad2(instant.getDate())}`
  return instant.getFullYear() === now.getFullYear() ? monthDay : `${instant.getFullYear()}-${monthDay}`
}

function fromDateText(text: string): string {
  const match = DATE_IN_TEXT.exec(text)
  if (!match) return text
  const [, yearText = '', monthText = '', dayText = '', hourText = '0', minuteText = '0'] = match
  const [year, month, day, hour, minute] = [yearText, monthText, dayText, hourText, minuteText].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ]
  const time = new Date(year, month - 1, day, hour, minute)
  // Date rolls 2024-02-30 over into March; a date that does not come back as written is not a date.
  const valid =
    time.getFullYear() === year &&
    time.getMonth() === month - 1 &&
    time.getDate() === day &&
    time.getHours() === hour &&
    time.getMinutes() === minute
  if (!valid) return text
  const recent = withinDay((Date.now() - time.getTime()) / 1000)
  if (recent !== undefined) return recent
  const monthDay = `${pad2(monthText)}-${pad2(dayText)}`
  return yearText === String(new Date().getFullYear()) ? monthDay : `${yearText}-${monthDay}`
}

/** A Unix time in seconds (number or all-digit text), or a text holding a date, as a relative time. */
export function formatRelativeTime(value: unknown): string {
  if (isEmptyValue(value)) return ''
  if (typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value))) {
    return fromUnixSeconds(leadingInteger(value))
  }
  return fromDateText(scalarText(value).trim())
}

// toFixed rounds the double's exact value, an exact half upwards: 1250 / 1000 → "1.3".
const oneDecimal = (value: number) => value.toFixed(1)

// From here on a double prints in exponent notation; such values (and digit runs too long to read
// as a double at all) are worked out from their digits instead and printed plain.
const PLAIN_LIMIT = 1e21

const isPlain = (value: number) => Math.abs(value) < PLAIN_LIMIT

/** An integer's digits in units of `divisor`, with one decimal, cut rather than rounded. */
function digitsInUnits(digits: string, divisor: number): string {
  const tenths = (BigInt(digits) * 10n) / BigInt(divisor)
  const size = tenths < 0n ? -tenths : tenths
  return `${tenths < 0n ? '-' : ''}${size / 10n}.${size % 10n}`
}

/** A count, shortened to 千 and 万 from a thousand on. */
export function formatCount(value: unknown): string {
  if (isEmptyValue(value)) return '0'
  const count = leadingInteger(value)
  if (Number.isNaN(count)) return '0'
  if (!isPlain(count)) {
    const digits = leadingIntegerDigits(value)
    return count > 0 ? `${digitsInUnits(digits, 10_000).replace(/\.0$/, '')}万` : digits
  }
  const shortened = (divisor: number, unit: string) => `${oneDecimal(count / divisor).replace(/\.0$/, '')}${unit}`
  if (count >= 10_000) return shortened(10_000, '万')
  if (count >= 1_000) return shortened(1_000, '千')
  return String(count)
}

const KB = 1_024
const MB = 1_048_576
const GB = 1_073_741_824

/** A byte count in Bytes, KB, MB or GB, always with one decimal above Bytes. */
export function formatFileSize(value: unknown): string {
  if (isEmptyValue(value)) return ''
  const bytes = leadingInteger(value)
  if (Number.isNaN(bytes)) return scalarText(value)
  if (!isPlain(bytes)) {
    const digits = leadingIntegerDigits(value)
    return bytes > 0 ? `${digitsInUnits(digits, GB)} GB` : `${digits} Bytes`
  }
  if (bytes < KB) return `${bytes} Bytes`
  if (bytes < MB) return `${oneDecimal(bytes / KB)} KB`
  if (bytes < GB) return `${oneDecimal(bytes / MB)} MB`
  return `${oneDecimal(bytes / GB)} GB`
}
