/*
 * Tables of cases for the functions that turn the forum's replies into list rows, page decisions
 * and displayed counts. The replies vary in shape: numbers come as text or as numbers, lists as
 * arrays or as maps, and fields may be missing or empty. The cases fix what each variation must
 * come out as.
 */
import { describe, expect, it } from 'vitest'
import { collectionEntries, collectionRow, hasMorePages, metricValue, subjectText } from './rows.ts'

describe('collectionRow', () => {
  // Each case gives a raw entry and its whole row, or null where there is no thread to open. In
  // the case where tid wins, subject also wins over title: "s" is kept and "t" ignored.
  it.each<[string, unknown, ReturnType<typeof collectionRow>]>([
    [
      'an own thread',
      { tid: '40012', subject: '主题', author: '夜行猫', replies: '22' },
      { tid: '40012', subject: '主题', author: '夜行猫', authorid: '', replies: '22' },
    ],
    [
      'a favourite by id and title',
      { id: '40013', title: '收藏', author: '白鸟千夏', replies: '19' },
      { tid: '40013', subject: '收藏', author: '白鸟千夏', authorid: '', replies: '19' },
    ],
    // Own-thread rows carry an id of their own ("normalthread_N") beside the tid.
    [
      'tid wins over id',
      { tid: '40015', id: 'normalthread_40015', subject: 's', title: 't' },
      { tid: '40015', subject: 's', author: '', authorid: '', replies: '0' },
    ],
    [
      'numbers from odd servers',
      { id: 7, title: 'x', replies: 3 },
      { tid: '7', subject: 'x', author: '', authorid: '', replies: '3' },
    ],
    [
      'an empty replies count reads 0',
      { tid: '1', subject: 'x', replies: '' },
      { tid: '1', subject: 'x', author: '', authorid: '', replies: '0' },
    ],
    [
      'an escaped author name reads as text',
      { tid: '2', subject: 'x', author: '&lt;b&gt;猫&amp;狗' },
      { tid: '2', subject: 'x', author: '<b>猫&狗', authorid: '', replies: '0' },
    ],
    [
      'the author uid kept for the block list',
      { tid: '3', subject: 'x', author: '猫', authorid: 8 },
      { tid: '3', subject: 'x', author: '猫', authorid: '8', replies: '0' },
    ],
    ['no thread at all', { subject: 'orphan' }, null],
    ['not a record', 'row', null],
  ])('%s', (_name, entry, row) => {
    expect(collectionRow(entry)).toEqual(row)
  })
})

describe('subjectText', () => {
  // Decoding happens exactly once: "&amp;lt;3" becomes "&lt;3" and not "<3". Real tags vanish and
  // leave their text.
  it.each<[string, string]>([
    ['为什么 &lt;最终 Boss&gt; 总在最后', '为什么 <最终 Boss> 总在最后'],
    ['A &amp; B &quot;引号&quot; &#39;单&#39;', 'A & B "引号" \'单\''],
    ['&amp;lt;3', '&lt;3'],
    ['<b>粗</b><img src=x onerror="globalThis.hit=1">', '粗'],
    ['平常的标题', '平常的标题'],
  ])('%s reads %s', (subject, text) => {
    expect(subjectText(subject)).toBe(text)
    // The image's error handler in the table would set this flag if the markup ever came alive.
    expect((globalThis as { hit?: unknown }).hit).toBeUndefined()
  })
})

describe('collectionEntries', () => {
  // The first two cases carry both keys with different lengths, so the count tells which key was
  // read.
  it.each<[string, Record<string, unknown>, boolean, number]>([
    ['favourites from list', { list: [{ id: 1 }, { id: 2 }], data: [{ tid: 3 }] }, true, 2],
    ['own threads from data', { list: [{ id: 1 }], data: [{ tid: 3 }] }, false, 1],
    ['a map keyed by id', { list: { 5: { id: 5 }, 6: { id: 6 } } }, true, 2],
    ['absent', {}, false, 0],
  ])('%s', (_name, variables, favourites, length) => {
    expect(collectionEntries(variables, favourites)).toHaveLength(length)
  })
})

describe('hasMorePages', () => {
  // The columns are the entries of this page, the entries of all pages so far, the reply and the
  // answer. With 20 received and 40 held of 45, the page is full and 40 < 45, so another is
  // offered; with 5 received of a page size of 20 the list ends. For a perpage of "0" the size
  // falls back to 20, and 0 < 20 ends the list.
  it.each<[number, number, Record<string, unknown>, boolean]>([
    [20, 20, { perpage: '20', count: '20' }, false],
    [20, 20, { perpage: '20', count: '45' }, true],
    [20, 40, { perpage: '20', count: '45' }, true],
    [5, 45, { perpage: '20', count: '45' }, false],
    [19, 19, { perpage: '20' }, false],
    [20, 20, { perpage: '20' }, true],
    [20, 20, {}, true],
    [20, 20, { perpage: '', count: '' }, true],
    [50, 50, { perpage: '50' }, true],
    [49, 49, { perpage: '50' }, false],
    [20, 20, { perpage: 20, count: 21 }, true],
    // A page size that is no positive number is the default: an empty page never offers another.
    [0, 20, { perpage: '0' }, false],
    [19, 19, { perpage: 'abc' }, false],
  ])('%i received, %i held, %o: %s', (received, held, variables, more) => {
    expect(hasMorePages(received, held, variables)).toBe(more)
  })
})

describe('metricValue', () => {
  // Zero is a real count and is shown; an empty, absent or structured value gives the dash.
  it.each<[Record<string, unknown>, string]>([
    [{ friends: '3' }, '3'],
    [{ friends: 0 }, '0'],
    [{ friends: '' }, '—'],
    [{}, '—'],
    [{ friends: { odd: true } }, '—'],
  ])('%o shows %s', (space, shown) => {
    expect(metricValue(space, 'friends')).toBe(shown)
  })
})
