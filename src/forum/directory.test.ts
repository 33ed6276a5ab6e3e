/*
 * Checks the built-in board directory and its lookups, then the merging of a forum's own index
 * into categories with their boards. The lookup cases pin fixed names, reward marks and art paths.
 * The merge cases hand in small category and board lists, as arrays or keyed objects, and compare
 * order, ids and names.
 */
import { describe, expect, it } from 'vitest'
import { boardArt, boardName, builtInDirectory, isRewardBoard, mergeDirectory } from './directory.ts'

describe('built-in directory lookups', () => {
  it('holds three categories and sixteen boards in order, some names in Traditional Chinese', () => {
    expect(builtInDirectory.map((c) => [c.fid, c.name, c.forums.map((b) => b.fid)])).toEqual([
      ['games', '游戏', [2, 3, 4, 5, 6, 7]],
      ['screen', '影像', [9, 10, 11, 12, 22]],
      ['community', '综合交流', [18, 19, 20, 24, 25]],
    ])
    expect(builtInDirectory[0]?.forums[4]?.name).toBe('真人遊戲')
    expect(builtInDirectory[2]?.forums[2]?.name).toBe('建議 / Bug 迴響')
  })

  // Ids match as number or as plain text, but "025" is not read as 25. An id that matches no board
  // gets the general name and picture and is no reward board.
  it.each<[number | string, string, boolean, string]>([
    [25, '補檔求助專區', true, '/art/board-25.webp'],
    ['25', '補檔求助專區', true, '/art/board-25.webp'],
    ['025', '版块', false, '/art/lookout.webp'],
    ['24', '教學 / 經驗', false, '/art/board-24.webp'],
    [5, '3D / ACT / FPS 遊戲', false, '/art/board-5.webp'],
    [999, '版块', false, '/art/lookout.webp'],
    ['', '版块', false, '/art/lookout.webp'],
  ])('board %j: name %s, reward %s, art %s', (fid, name, reward, art) => {
    expect([boardName(fid), isRewardBoard(fid), boardArt(fid)]).toEqual([name, reward, art])
  })
})

/**
 * Counts are text here; extra fields are spread last, so they can replace the defaults.
 */
const board = (fid: string, name: string, extra: Record<string, unknown> = {}) => ({
  fid,
  name,
  threads: '10',
  todayposts: '1',
  ...extra,
})

describe('mergeDirectory', () => {
  it('keeps catlist order, board order within a category, and every field of a forum board', () => {
    // Integer keys are enumerated in ascending order, so this object lists 2 before 3. The
    // expected order of 3 then 2 can therefore come only from the category.
    const forumlist = { 3: board('3', '三', { sublist: [1] }), 2: board('2', '二') }
    const catlist = [
      { fid: '1', name: '甲', forums: ['3', '2'] },
      { fid: '9', name: '乙', forums: { a: '2' } },
    ]
    const merged = mergeDirectory({ catlist, forumlist })
    expect(merged.map((c) => [c.fid, c.name, c.forums.map((b) => b.name)])).toEqual([
      ['1', '甲', ['三', '二']],
      ['9', '乙', ['二']],
    ])
    // The whole board is compared, so a field the merge has no use for, such as the sublist, must
    // survive.
    expect(merged[0]?.forums[0]).toEqual(forumlist[3])
  })

  it.each<[string, unknown, string[]]>([
    ['an id missing from forumlist is lost', ['2', '77'], ['二']],
    ['an object missing from forumlist stands for itself', [{ fid: '40', name: '独立' }], ['独立']],
    ['an object present in forumlist takes the forumlist board', [{ fid: '2' }], ['二']],
    [
      'boards without fid or name, or fid 0, are dropped',
      [{ fid: '41' }, { fid: '0', name: '零' }, { name: '无号' }, '0'],
      [],
    ],
    ['absent forums counts as empty', undefined, []],
  ])('%s', (_name, forums, names) => {
    const merged = mergeDirectory({
      catlist: [{ fid: '1', name: '甲', forums }],
      forumlist: [board('2', '二'), board('0', '零')],
    })
    // The category stays even when none of its boards do.
    expect(merged).toHaveLength(1)
    expect(merged[0]?.forums.map((b) => b.name)).toEqual(names)
  })

  it('gives ids as the forum sent them and names as text, whatever the fields hold', () => {
    // An object whose toString is not a function throws when turned into text, so such values must
    // be caught before conversion. As a name it costs the board its place; as a category id it
    // becomes empty text.
    const forumlist = [
      { fid: 2, name: 404, threads: { toString: 0 } },
      { fid: true, name: '真' },
      { fid: '3', name: { toString: 0 } },
    ]
    const catlist = [
      { fid: 1, name: 7, forums: [2, '1', '3'] },
      { fid: { toString: 0 }, name: null, forums: [] },
    ]
    const merged = mergeDirectory({ catlist, forumlist })
    // The number 2 stays a number, while the id true comes out as "1" and is found by that text.
    expect(merged.map((c) => [c.fid, c.name, c.forums.map((b) => [b.fid, b.name])])).toEqual([
      [
        1,
        '7',
        [
          [2, '404'],
          ['1', '真'],
        ],
      ],
      ['', '', []],
    ])
    // Fields other than id and name pass through untouched, even unprintable ones.
    expect(merged[0]?.forums[0]?.threads).toEqual({ toString: 0 })
  })

  it('gives no categories for a reply without a directory', () => {
    expect(mergeDirectory({})).toEqual([])
    expect(mergeDirectory(null)).toEqual([])
  })
})
