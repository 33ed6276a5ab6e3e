/*
 * Runs the card functions over tables of inputs and expected results: description markup to plain
 * text, counts to a stats line, a board to its target, and finally the whole card. Rows override a
 * few fields of one default board, so each shows just what its case depends on. Nothing is mocked,
 * so the expected values also rest on the real link resolving, count formatting and picture
 * lookup.
 */
import { describe, expect, it } from 'vitest'
import { currentOrigin } from '../../net'
import type { DirectoryBoard } from '../../forum'
import { boardCard, cardTarget, descriptionText, statsLine } from './cards.ts'

// Before any selection the links land on the primary origin.
const ORIGIN = currentOrigin()
/**
 * Later fields win in the spread: `{ fid: 30 }` replaces the id '2'. The default carries no
 * threads, redirect or description.
 */
const board = (fields: Partial<DirectoryBoard> = {}): DirectoryBoard => ({ fid: '2', name: 'SLG 遊戲', ...fields })

describe('descriptionText', () => {
  // In the second row the entities become two spaces once the tag is gone, and trimming leaves
  // nothing.
  it.each<[unknown, string]>([
    ['<p>策略&nbsp;<b>模拟</b></p>', '策略 模拟'],
    ['<br />&NBSP;&nbsp;', ''],
    ['  纯文字  ', '纯文字'],
    ['a < b', 'a < b'],
    [undefined, ''],
    [12, ''],
  ])('%o reads %o', (value, text) => {
    expect(descriptionText(value)).toBe(text)
  })
})

describe('statsLine', () => {
  // Both '0' and 'x' drop the part about today: they convert to 0 and NaN, and neither is greater
  // than 0.
  it.each<[string, Partial<DirectoryBoard>, string]>([
    ['no thread count (the built-in directory)', {}, ''],
    ['a null thread count', { threads: null }, ''],
    ['threads and posts today', { threads: '15000', todayposts: '12' }, '1.5万 个主题 · 今日 +12'],
    ['no posts today', { threads: '999', todayposts: '0' }, '999 个主题'],
    ['posts today as a number', { threads: 3, todayposts: 4 }, '3 个主题 · 今日 +4'],
    ['posts today that are no number', { threads: '3', todayposts: 'x' }, '3 个主题'],
    ['posts today absent', { threads: '3' }, '3 个主题'],
  ])('%s', (_name, fields, line) => {
    expect(statsLine(board(fields))).toBe(line)
  })
})

describe('cardTarget', () => {
  it.each<[string, Partial<DirectoryBoard>, ReturnType<typeof cardTarget>]>([
    ['a board: its screen', { fid: 30 }, { kind: 'board', to: '/forum/30' }],
    ['an odd board id is encoded', { fid: 'a/b' }, { kind: 'board', to: '/forum/a%2Fb' }],
    ['a blank redirect is no redirect', { redirect: '  ' }, { kind: 'board', to: '/forum/2' }],
    [
      'a redirect on the forum: the current origin',
      { redirect: '/outside/page.html' },
      { kind: 'outside', href: `${ORIGIN}/outside/page.html` },
    ],
    [
      'a redirect elsewhere',
      { redirect: 'https://elsewhere.example/x' },
      { kind: 'outside', href: 'https://elsewhere.example/x' },
    ],
    ['a redirect that is no web page: nowhere', { redirect: 'javascript:alert(1)' }, { kind: 'none' }],
  ])('%s', (_name, fields, target) => {
    expect(cardTarget(board(fields))).toEqual(target)
  })
})

describe('boardCard', () => {
  it.each<[string, DirectoryBoard, string]>([
    ['a built-in board has its own picture', board({ fid: 2 }), '/art/board-2.webp'],
    ['another board the general one', board({ fid: '30' }), '/art/lookout.webp'],
  ])('%s', (_name, entry, art) => {
    // The target comes from `cardTarget` itself, since its cases are covered above; here only the
    // wiring counts. A numeric id must still give a string key.
    expect(boardCard(entry)).toEqual({
      key: String(entry.fid),
      target: cardTarget(entry),
      art,
      name: 'SLG 遊戲',
      stats: '',
      description: '',
    })
  })
})
