/*
 * Checks when a notice is due and how dismissals are recorded, with the clock fixed at one instant
 * and the time zone at UTC+8. At that instant the local and the UTC date differ, so a mix-up of
 * the two changes a result. The tests write through markNoticeShown, then read back through
 * evaluateNotice, readNoticeIds or the raw stored text.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { keyValueStore } from '../net'
import { evaluateNotice, markNoticeShown, readNoticeIds } from './notice.ts'

// 2024-05-10 23:30 UTC is already 05-11 in the zone the tests run in, so local and UTC dates differ.
const NOW = Date.UTC(2024, 4, 10, 23, 30)
const zone = process.env.TZ

beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai'
})
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted instead.
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
})

beforeEach(() => {
  localStorage.clear()
  // Only Date is faked; real timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('evaluateNotice', () => {
  const on = { enabled: true, id: 7, title: 'T', content: 'C' }

  // Against 23:30 UTC on 05-10, the bare end date means midnight UTC and is long past; 08:00+08:00
  // is 00:00 UTC, half an hour ahead; 07:29+0800 is 23:29 UTC, a minute ago. The text
  // 2024-13-45T99:00 has the right shape but parses to NaN, while "May 1, 2024" fails the pattern;
  // parsed leniently it would be past and hide the notice.
  it.each([
    ['no notice', undefined, false],
    ['disabled', { ...on, enabled: false }, false],
    ['enabled as an empty text', { ...on, enabled: '' }, false],
    ['no show mode', on, true],
    ['an unknown show mode', { ...on, showMode: 'weekly' }, true],
    ['start in the future', { ...on, startTime: '2024-05-11T00:00:00Z' }, false],
    ['start in the past', { ...on, startTime: '2024-05-10T23:00:00Z' }, true],
    ['start as milliseconds in the future', { ...on, startTime: NOW + 1 }, false],
    ['end in the past', { ...on, endTime: '2024-05-10' }, false],
    ['end in the future, with an offset', { ...on, endTime: '2024-05-11T08:00:00+08:00' }, true],
    ['end just passed, offset without a colon', { ...on, endTime: '2024-05-11 07:29+0800' }, false],
    ['unreadable start and end', { ...on, startTime: 'soon', endTime: '2024-13-45T99:00' }, true],
    ['non-ISO text is ignored', { ...on, endTime: 'May 1, 2024' }, true],
  ])('%s', (_name, notice, due) => {
    expect(evaluateNotice(notice)).toBe(due)
  })

  // The text is 07:31 on 05-11 in the test zone, which is 23:31 UTC: one minute ahead at first and
  // one minute past after the clock moves. Read as UTC it would still lie hours ahead at the
  // second check.
  it('reads a date-time without an offset as local time', () => {
    const local = new Date(NOW + 60_000)
    const pad = (n: number) => String(n).padStart(2, '0')
    const text = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}T${pad(local.getHours())}:${pad(local.getMinutes())}`
    expect(evaluateNotice({ ...on, startTime: text })).toBe(false)
    vi.setSystemTime(NOW + 120_000)
    expect(evaluateNotice({ ...on, startTime: text })).toBe(true)
  })

  it('keeps a once-mode notice back after it was dismissed, for good', () => {
    const once = { ...on, showMode: 'once' }
    expect(evaluateNotice(once)).toBe(true)
    markNoticeShown(7, 'once')
    vi.setSystemTime(NOW + 365 * 86_400_000)
    expect(evaluateNotice(once)).toBe(false)
    expect(evaluateNotice({ ...once, id: 8 })).toBe(true)
  })

  // The stored record is compared whole, so id 70 does not match the record of id 7. The clock
  // then moves 30 minutes and a second, past UTC midnight but within the same local day, so a rule
  // based on local dates would still hold the notice back.
  it('shows a daily notice again once the UTC date changes', () => {
    const daily = { ...on, showMode: 'daily' }
    markNoticeShown(7, 'daily')
    expect(keyValueStore.get('app_last_notice_daily')).toBe('7_2024-05-10')
    expect(evaluateNotice(daily)).toBe(false)
    expect(evaluateNotice({ ...daily, id: 70 })).toBe(true)
    vi.setSystemTime(Date.UTC(2024, 4, 11, 0, 0, 1))
    expect(evaluateNotice(daily)).toBe(true)
  })
})

describe('markNoticeShown and readNoticeIds', () => {
  it('appends once-mode ids in order of dismissal, each once and as it came', () => {
    markNoticeShown('a', 'once')
    markNoticeShown(3, 'once')
    markNoticeShown('a', 'once')
    markNoticeShown('b', 'daily')
    markNoticeShown('c', 'always')
    expect(readNoticeIds()).toEqual(['a', 3])
    expect(keyValueStore.get('app_read_notice_ids')).toBe('["a",3]')
    expect(keyValueStore.get('app_last_notice_daily')).toBe('b_2024-05-10')
  })

  // Daily mode has a single slot: after y is dismissed, x counts as not dismissed that day.
  it('replaces the daily record with the latest dismissal', () => {
    markNoticeShown('x', 'daily')
    markNoticeShown('y', 'daily')
    expect(keyValueStore.get('app_last_notice_daily')).toBe('y_2024-05-10')
  })

  // An unreadable record is overwritten by the next once-mode dismissal, not repaired.
  it.each([
    ['nothing stored', null],
    ['broken JSON', '["a",'],
    ['JSON that is not a list', '{"a":1}'],
  ])('reads %s as the empty list, and a dismissal starts a new one', (_name, stored) => {
    if (stored !== null) keyValueStore.set('app_read_notice_ids', stored)
    expect(readNoticeIds()).toEqual([])
    markNoticeShown(1, 'once')
    expect(readNoticeIds()).toEqual([1])
  })
})
