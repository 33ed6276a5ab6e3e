/*
 * Pins exact results of the three display formats, mostly at the points where a unit changes.
 * Relative times depend on the clock, so that suite freezes it at NOW before each case and
 * releases it afterwards; counts and sizes depend on their argument alone. The last suite passes
 * objects and lists to all three formats at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatCount, formatFileSize, formatRelativeTime } from './format.ts'

// Local noon on 15 June 2024; the formats read local time, so the cases are written in local time.
const NOW = new Date(2024, 5, 15, 12, 0, 0)
/**
 * A negative argument gives a time after NOW: -600 is ten minutes ahead.
 */
const secondsAgo = (seconds: number) => Math.floor(NOW.getTime() / 1000) - seconds

describe('formatRelativeTime', () => {
  beforeEach(() => {
    // The format reads the clock on each call. With a running clock, a case such as 59 s could
    // slip over its limit and read as a minute.
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  // Without this the suites that follow would still run on the frozen clock.
  afterEach(() => vi.useRealTimers())

  // Each limit belongs to the next unit: 3 599 s gives floor(59.98) = 59 minutes, 3 600 s gives
  // one hour. At 604 800 s the day count ends, and noon on 15 June less seven days prints as
  // 06-08.
  it.each<[string, unknown, string]>([
    ['59 s old', secondsAgo(59), '刚刚'],
    ['in the future', secondsAgo(-600), '刚刚'],
    ['60 s old', secondsAgo(60), '1分钟前'],
    ['3 599 s old', secondsAgo(3_599), '59分钟前'],
    ['3 600 s old', secondsAgo(3_600), '1小时前'],
    ['86 400 s old', secondsAgo(86_400), '1天前'],
    ['604 799 s old', secondsAgo(604_799), '6天前'],
    ['604 800 s old: the date, this year', secondsAgo(604_800), '06-08'],
    ['an all-digit text', String(secondsAgo(7_200)), '2小时前'],
    ['a time of another year', Math.floor(new Date(2023, 2, 7, 9, 0).getTime() / 1000), '2023-03-07'],
    ['0', 0, ''],
    ['"0"', '0', ''],
    ['an empty text', '', ''],
    ['absent', undefined, ''],
    ['null', null, ''],
    ['a negative number', -5, ''],
    ['a time beyond what a date can hold', '99999999999999999999', ''],
  ])('timestamp %s', (_name, value, expected) => {
    expect(formatRelativeTime(value)).toBe(expected)
  })

  // Date texts take another path, which has no day count: from 24 hours on they show the date. A
  // missing time counts as 00:00, hence twelve hours at noon. 25:00 would roll over to 01:00 on
  // the 16th, so the parts no longer match and the trimmed text comes back.
  it.each<[string, string, string]>([
    ['a date text two hours old', '2024-06-15 10:00', '2小时前'],
    ['a date text one minute old', '2024-06-15 11:59', '1分钟前'],
    ['a date without a time (midnight)', '2024-06-15', '12小时前'],
    ['three days old: month and day, no day count', '2024-06-12 12:00', '06-12'],
    ['another year, padded', '2023-3-7 8:05', '2023-03-07'],
    ['a date inside markup', '<span title="2024-6-15 11:30">半小时前</span>', '30分钟前'],
    ['no date: trimmed, unchanged', '  昨天 10:20 ', '昨天 10:20'],
    ['a date that does not exist', '2024-02-30 10:00', '2024-02-30 10:00'],
    ['an hour that does not exist', ' 2024-06-15 25:00', '2024-06-15 25:00'],
  ])('%s', (_name, value, expected) => {
    expect(formatRelativeTime(value)).toBe(expected)
  })
})

describe('formatCount', () => {
  // The unit is chosen before rounding, so 9 999 / 1 000 = 9.999 rounds to 10.0 and shows as 10千,
  // not 1万. Values from 1e21 on are cut instead: 1e30 is stored as
  // 1000000000000000019884624838656, which leaves .8656 万 and prints .8.
  it.each<[unknown, string]>([
    [999, '999'],
    [1_000, '1千'],
    [1_250, '1.3千'],
    [9_999, '10千'],
    [10_000, '1万'],
    [15_000, '1.5万'],
    [99_999, '10万'],
    ['1234 个', '1.2千'],
    ['12.9', '12'],
    [-5_000, '-5000'],
    ['', '0'],
    [null, '0'],
    [undefined, '0'],
    ['abc', '0'],
    // Beyond a double's plain printing: digits of the largest unit, never exponents or Infinity.
    [1e22, '1000000000000000000万'],
    [1e30, '100000000000000001988462483.8万'],
    ['123456789012345678901234567', '12345678901234567890123.4万'],
    ['9'.repeat(400), `${'9'.repeat(396)}.9万`],
    [-1e21, '-1000000000000000000000'],
    [Infinity, '0'],
  ])('%j gives %s', (value, expected) => {
    expect(formatCount(value)).toBe(expected)
  })
})

describe('formatFileSize', () => {
  // The number 0 counts as empty, but the text "0" is a size. For 400 nines the expected text is
  // worked out in BigInt: ten times the value over 1 073 741 824 gives tenths, whose last digit is
  // the decimal.
  it.each<[unknown, string]>([
    [1_023, '1023 Bytes'],
    ['0', '0 Bytes'],
    [1_024, '1.0 KB'],
    [1_280, '1.3 KB'],
    ['2048 bytes', '2.0 KB'],
    [1_048_576, '1.0 MB'],
    [1_073_741_824 * 2.5, '2.5 GB'],
    [0, ''],
    ['', ''],
    [null, ''],
    ['未知大小', '未知大小'],
    ['1073741824000000000000000', '1000000000000000.0 GB'],
    [
      '9'.repeat(400),
      `${((10n ** 400n - 1n) * 10n) / 1_073_741_824n / 10n}.${(((10n ** 400n - 1n) * 10n) / 1_073_741_824n) % 10n} GB`,
    ],
    [-1e21, '-1000000000000000000000 Bytes'],
    [Infinity, ''],
    [NaN, ''],
  ])('%j gives %s', (value, expected) => {
    expect(formatFileSize(value)).toBe(expected)
  })
})

describe('fields that are no scalar', () => {
  // JSON can name a field "toString"; such an object throws when made into text the usual way.
  it.each<[string, unknown]>([
    ['an object whose toString is a number', { toString: 0 }],
    ['an object whose toString and valueOf are text', { toString: 'x', valueOf: 'y' }],
    ['a plain object', { a: 1 }],
    ['a list of one number', [2048]],
  ])('%s reads as no value in every format', (_name, value) => {
    expect([formatCount(value), formatFileSize(value), formatRelativeTime(value)]).toEqual(['0', '', ''])
  })
})
