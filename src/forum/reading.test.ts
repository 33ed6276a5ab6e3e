/*
 * Checks the reading history through its public functions on top of localStorage: recording
 * places, reading them back in order, deriving list marks and clearing. Some tests write raw text
 * under the member's key first, to see how damaged values are read. Times are passed in wherever
 * order matters, so the results do not depend on the clock.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  READING_LIMIT,
  clearReading,
  readingHistory,
  readingKey,
  readingMark,
  readingOf,
  recordReading,
  type ReadingPlace,
} from './reading.ts'

const member = { origin: 'https://forum.example', uid: '2' }

const place = (tid: string, page = 1, floor = 1, replies = 0): ReadingPlace => ({
  tid,
  page,
  floor,
  replies,
  subject: `帖子 ${tid}`,
})

beforeEach(() => {
  // The module keeps its last parsed list between tests, but it reads the stored text first, so an
  // emptied store gives an empty history.
  localStorage.clear()
})

describe('reading history', () => {
  it('keeps one history per origin and member, each thread once, newest first', () => {
    recordReading(member, place('7', 2, 25), 100)
    recordReading(member, place('8'), 200)
    recordReading({ ...member, uid: '3' }, place('9'), 300)
    recordReading({ ...member, origin: 'https://mirror.example' }, place('10'), 400)
    // Thread 7 is recorded a second time with a later place, which replaces its entry from time
    // 100 and moves it ahead of thread 8.
    recordReading(member, place('7', 3, 41), 500)
    expect(readingHistory(member).map(({ tid, page, floor, time }) => [tid, page, floor, time])).toEqual([
      ['7', 3, 41, 500],
      ['8', 1, 1, 200],
    ])
    expect(readingHistory({ ...member, uid: '3' }).map((entry) => entry.tid)).toEqual(['9'])
    expect(readingHistory({ ...member, uid: '' })).toEqual([])
  })

  it('drops the oldest thread once the limit is reached', () => {
    // The loop includes the limit itself, so 2001 threads are recorded at times 0 to 2000, and
    // thread 0, the oldest, drops out.
    for (let index = 0; index <= READING_LIMIT; index++) recordReading(member, place(String(index)), index)
    const history = readingHistory(member)
    expect(history).toHaveLength(READING_LIMIT)
    expect([history[0].tid, history.at(-1)?.tid, readingOf(member, '0')]).toEqual([String(READING_LIMIT), '1', null])
    // A thread read again moves to the front instead of pushing another out.
    recordReading(member, place('1'), READING_LIMIT + 1)
    expect(readingHistory(member)[0].tid).toBe('1')
    expect(readingHistory(member)).toHaveLength(READING_LIMIT)
  })

  // The first value fails to parse, the second parses to an object instead of an array, and the
  // third is an array whose items are each rejected, the last one for its numeric tid.
  it.each([
    ['not JSON', '{not json'],
    ['not a list', '{"tid":"7"}'],
    ['a list of foreign things', '[1,"x",null,{"tid":7,"page":"a"}]'],
  ])('reads a value that is %s as no history, and writes over it', (_case, raw) => {
    localStorage.setItem(readingKey(member), raw)
    expect(readingHistory(member)).toEqual([])
    recordReading(member, place('7', 2, 21), 10)
    expect(readingHistory(member).map((entry) => entry.tid)).toEqual(['7'])
  })

  // Page 0 is below the least page of 1, and the time 'x' becomes NaN, so the entries for 5 and 7
  // are dropped one by one while 6 survives.
  it('keeps the sound entries of a partly damaged value', () => {
    localStorage.setItem(
      readingKey(member),
      JSON.stringify([
        { tid: '5', page: 0, floor: 1, time: 9, subject: '', replies: 0 },
        { tid: '6', page: 2, floor: 30, time: 5, subject: '留下', replies: 3 },
        { tid: '7', page: 1, floor: 1, time: 'x', subject: '', replies: 0 },
      ]),
    )
    expect(readingHistory(member)).toEqual([{ tid: '6', page: 2, floor: 30, time: 5, subject: '留下', replies: 3 }])
  })

  // Replies count as new only when the listed number is above the remembered one, as 12 is over
  // 10; a list without a number falls back to read.
  it.each([
    ['never read', undefined, 10, 'unread'],
    ['read with as many replies', 10, 10, 'read'],
    ['read, the list tells no count', 10, undefined, 'read'],
    ['read, replies since', 10, 12, 'new-replies'],
  ] as const)('marks a thread %s', (_case, seen, listed, mark) => {
    if (seen !== undefined) recordReading(member, place('7', 1, 1, seen))
    expect(readingMark(member, '7', listed)).toBe(mark)
  })

  it('clears one member’s history only', () => {
    recordReading(member, place('7'))
    recordReading({ ...member, uid: '3' }, place('8'))
    clearReading(member)
    expect([readingHistory(member), readingHistory({ ...member, uid: '3' }).length]).toEqual([[], 1])
  })
})
