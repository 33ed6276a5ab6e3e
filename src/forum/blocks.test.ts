/*
 * Exercises the per-origin block list against real localStorage, then its filters against a
 * literal list. The store cases seed entries through the block functions or write raw JSON under
 * the list's key, make one change, and check both the returned outcome and what the next read
 * gives. They share the module's parsed-list cache and revision counter, which outlive a single
 * case, so the storage is emptied before each. The filter cases pass their list in and touch no
 * storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { watchEffect } from 'vue'
import {
  BLOCKED_KEYWORD_LIMIT,
  BLOCKED_MEMBER_LIMIT,
  blockKeyword,
  blockList,
  blockMember,
  blockedKeywordIn,
  blocksKey,
  filterBlocked,
  isBlocked,
  isBlockedMember,
  unblockKeyword,
  unblockMember,
  type BlockList,
} from './blocks.ts'

const origin = 'https://forum.example'
/** Entries at the longest the list keeps. */
const LONG_WORD = '词'.repeat(40)
const LONG_NAME = '名'.repeat(30)
const mirror = 'https://mirror.example'

beforeEach(() => {
  // Clearing storage is enough even though the module keeps its last parsed list: a missing key
  // reads as the empty list before the cache is looked at, and a cached list counts only while the
  // raw text still matches.
  localStorage.clear()
})

describe('block list store', () => {
  it('keeps one list per origin under its own key', () => {
    expect(blockMember(origin, { uid: '4', name: '夜行猫' })).toBe('added')
    expect(blockKeyword(mirror, '剧透')).toBe('added')
    expect(blockList(origin)).toEqual({ members: [{ uid: '4', name: '夜行猫' }], keywords: [] })
    expect(blockList(mirror)).toEqual({ members: [], keywords: ['剧透'] })
    // Reads the raw value as well, so the entry is known to have reached storage and not just the
    // module's cache.
    expect(JSON.parse(localStorage.getItem(blocksKey(origin)) ?? '')).toEqual(blockList(origin))
  })

  // Each change is a function, so it runs inside the case after the seeding below and not while
  // the table is built.
  it.each([
    ['a blank name', () => blockMember(origin, { name: '   ' }), 'blank'],
    ['a guest uid and no name', () => blockMember(origin, { uid: '0', name: '' }), 'blank'],
    ['a blank keyword', () => blockKeyword(origin, ' \t'), 'blank'],
    ['the same uid under a new name', () => blockMember(origin, { uid: '4', name: '改名了' }), 'duplicate'],
    ['the held name in other case', () => blockMember(origin, { name: 'ALICE' }), 'duplicate'],
    ['the held keyword in other case', () => blockKeyword(origin, ' spoiler '), 'duplicate'],
    // Kept cut to their longest, so a longer text is the same entry again.
    ['a longer keyword that starts as a held one', () => blockKeyword(origin, `${LONG_WORD}多`), 'duplicate'],
    ['a longer name that starts as a held one', () => blockMember(origin, { name: `${LONG_NAME}多` }), 'duplicate'],
  ])('refuses %s', (_case, change, outcome) => {
    blockMember(origin, { uid: '4', name: '夜行猫' })
    blockMember(origin, { name: 'Alice' })
    blockKeyword(origin, 'SPOILER')
    // 41 characters, cut to the first 40 on the way in. The table's text ends in another
    // character, but its cut gives the same 40, hence a duplicate. The 31-character names below
    // meet at 30 in the same way.
    blockKeyword(origin, `${LONG_WORD}长`)
    blockMember(origin, { name: `${LONG_NAME}长` })
    const before = localStorage.getItem(blocksKey(origin))
    expect(change()).toBe(outcome)
    // Compares the raw text, since a refused change must return before anything is written.
    expect(localStorage.getItem(blocksKey(origin))).toBe(before)
  })

  // Uids start at 1 because 0 counts as a guest, and with an empty name that entry would be
  // refused as blank.
  it.each([
    ['members', BLOCKED_MEMBER_LIMIT, (index: number) => blockMember(origin, { uid: String(index + 1), name: '' })],
    ['keywords', BLOCKED_KEYWORD_LIMIT, (index: number) => blockKeyword(origin, `词${index}`)],
  ])('holds at most the limit of %s and says when it is full', (_kind, limit, add) => {
    for (let index = 0; index < limit; index++) expect(add(index)).toBe('added')
    // The extra entry is a new one on purpose: the duplicate check comes before the limit check,
    // so a repeated entry would answer "duplicate" even on a full list.
    expect(add(limit)).toBe('full')
    const list = blockList(origin)
    expect(list.members.length + list.keywords.length).toBe(limit)
  })

  // The first three values fail as a whole, in parsing or for not being a plain object. The last
  // is an object whose two fields are not arrays, so each field falls back to empty on its own.
  it.each([
    ['not JSON', '{not json'],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['foreign fields', '{"members":"x","keywords":{"a":1}}'],
  ])('reads a value that is %s as an empty list, and writes a sound one over it', (_case, raw) => {
    localStorage.setItem(blocksKey(origin), raw)
    expect(blockList(origin)).toEqual({ members: [], keywords: [] })
    expect(blockKeyword(origin, '广告')).toBe('added')
    expect(JSON.parse(localStorage.getItem(blocksKey(origin)) ?? '')).toEqual({ members: [], keywords: ['广告'] })
  })

  // The number 7 becomes the text "7", so the later "7" is a repeat despite its other name. The
  // guest without a name and the bare string are dropped, and "bob" folds to the held "Bob".
  it('keeps the sound entries of a partly damaged value, once each and within bounds', () => {
    const members = [
      { uid: 7, name: '数字' },
      { uid: '0', name: '' },
      'x',
      { uid: '7', name: '重复' },
      { name: 'Bob' },
      { name: 'bob' },
    ]
    // Of these, 3, the empty text, the repeated "OK" and the 200-character word fall out, leaving
    // "ok" and k0 to k299. The cut to 200 comes after that sifting, so it keeps "ok" and k0 to
    // k198.
    const keywords = ['ok', 3, '', 'OK', 'x'.repeat(200), ...Array.from({ length: 300 }, (_, index) => `k${index}`)]
    localStorage.setItem(blocksKey(origin), JSON.stringify({ members, keywords }))
    const list = blockList(origin)
    expect(list.members).toEqual([
      { uid: '7', name: '数字' },
      { uid: '', name: 'Bob' },
    ])
    expect(list.keywords).toHaveLength(BLOCKED_KEYWORD_LIMIT)
    expect(list.keywords.slice(0, 2)).toEqual(['ok', 'k0'])
  })

  it('lifts a member by uid or by name, every entry that stands for them', () => {
    blockMember(origin, { uid: '4', name: '夜行猫' })
    blockMember(origin, { name: '路人' })
    expect(unblockMember(origin, { uid: '4', name: '' })).toBe('removed')
    // The held entry has no uid, so the name decides although the caller knows a uid.
    expect(unblockMember(origin, { uid: '9', name: '路人' })).toBe('removed')
    expect(unblockMember(origin, { uid: '4', name: '夜行猫' })).toBe('missing')
    expect(blockList(origin).members).toEqual([])
    blockKeyword(origin, 'Spoiler')
    expect(unblockKeyword(origin, 'spoiler')).toBe('removed')
    expect(unblockKeyword(origin, 'spoiler')).toBe('missing')
  })

  it.each([
    ['a member added', () => blockMember(origin, { uid: '5', name: 'bob' })],
    ['a member lifted', () => unblockMember(origin, { uid: '4', name: '' })],
    ['a keyword added', () => blockKeyword(origin, '广告')],
    ['a keyword removed', () => unblockKeyword(origin, '剧透')],
  ])('says so when the storage refuses %s, and the list stays as it was', (_case, change) => {
    // Seeded before the storage starts to refuse; otherwise there would be nothing to lift and the
    // answer would be "missing".
    blockMember(origin, { uid: '4', name: '夜行猫' })
    blockKeyword(origin, '剧透')
    const before = blockList(origin)
    // A full storage, or a private window's: the store drops the write without a word.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    // The store swallows the error, so the refusal shows only when the value is read back and
    // differs from what was written. Cache and revision are then left alone.
    expect(change()).toBe('unsaved')
    expect(blockList(origin)).toEqual(before)
  })

  it('tells the screens that follow it about every change', () => {
    const seen: number[] = []
    // Sync flush runs the effect inside each change, giving one count per change. With the default
    // flush the runs are queued, and stopping the effect would come before them.
    const stop = watchEffect(() => seen.push(blockList(origin).keywords.length), { flush: 'sync' })
    blockKeyword(origin, '一')
    blockKeyword(origin, '二')
    unblockKeyword(origin, '一')
    stop()
    // The first 0 is the effect's initial run. Each later count is already the new one because the
    // list is stored and cached before the revision is raised.
    expect(seen).toEqual([0, 1, 2, 1])
  })
})

describe('block filters', () => {
  const list: BlockList = {
    members: [
      { uid: '4', name: '夜行猫' },
      { uid: '', name: 'Alice' },
    ],
    keywords: ['剧透', 'AD', 'a.b*'],
  }

  // When both sides have a uid, it alone decides, so uid 5 passes under a blocked name. A uid of 0
  // counts as unknown and falls back to the name. Names must match whole, and an empty name
  // matches nothing, not even an entry without a uid.
  it.each([
    ['the blocked uid under another name', { uid: '4', name: '新名字' }, true],
    ['the blocked name under another uid', { uid: '5', name: '夜行猫' }, false],
    ['the blocked name where no uid is known', { uid: '', name: '夜行猫' }, true],
    ['a guest with the blocked name', { uid: '0', name: '夜行猫' }, true],
    ['a name-only block, whatever the uid', { uid: '12', name: 'alice' }, true],
    ['a name that only contains the blocked one', { uid: '', name: 'Alice2' }, false],
    ['nobody', { uid: '', name: '' }, false],
  ])('a member: %s', (_case, member, blocked) => {
    expect(isBlockedMember(list, member.uid, member.name)).toBe(blocked)
  })

  it.each([
    ['a keyword inside a word', '本周剧透汇总', '剧透'],
    ['a keyword in other case', 'Free ad inside', 'AD'],
    ['pattern signs as plain text', 'see a.b* here', 'a.b*'],
    ['pattern signs never as a pattern', 'see axbbb here', null],
    ['no keyword', '正常的标题', null],
    ['an empty text', '', null],
  ])('a text: %s', (_case, text, found) => {
    // The answer is the keyword as held, not as written in the text: "Free ad inside" gives "AD".
    expect(blockedKeywordIn(list, text)).toBe(found)
  })

  it('passes the rows in order and counts the ones it holds back', () => {
    const rows = [
      { tid: '1', authorid: '4', author: '夜行猫', subject: '日常' },
      { tid: '2', authorid: '8', author: '路人', subject: '今日剧透' },
      { tid: '3', authorid: '9', author: '路人乙', subject: '日常二' },
      { tid: '4', authorid: '', author: 'ALICE', subject: '你好' },
    ]
    const result = filterBlocked(list, rows, (row) => ({ uid: row.authorid, name: row.author, text: row.subject }))
    // Row 1 goes by uid, row 2 by its keyword and row 4 by name in other case, so only row 3 is
    // shown.
    expect([result.shown.map((row) => row.tid), result.hidden]).toEqual([['3'], 3])
    expect(filterBlocked({ members: [], keywords: [] }, rows, () => ({}))).toEqual({ shown: rows, hidden: 0 })
    expect(isBlocked(list, { uid: '9', name: '路人乙', text: '日常二' })).toBe(false)
  })
})
