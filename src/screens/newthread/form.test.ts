/*
 * Table-driven checks of the form's pure rules, run without mounting a component or reaching the
 * forum. Each row pairs an input with its exact result, so a changed limit, fallback or query
 * parameter fails on the row that shows it.
 */
import { describe, expect, it } from 'vitest'
import { editorUrl, isRewardAmount, threadIdOf, threadTypesOf } from './form.ts'

describe('isRewardAmount', () => {
  // Pattern and ceiling refuse different rows: 32768 is well-formed but too large, while 1e3 would
  // convert to 1000 and is stopped by the digits-only pattern.
  it.each([
    ['1', true],
    ['32767', true],
    ['500', true],
    ['0', false],
    ['01', false],
    ['1.5', false],
    ['32768', false],
    ['99999999999999999999', false],
    ['', false],
    ['abc', false],
    ['12a', false],
    ['-5', false],
    [' 5', false],
    ['1e3', false],
  ])('%j → %s', (text, accepted) => {
    expect(isRewardAmount(text)).toBe(accepted)
  })
})

describe('threadTypesOf', () => {
  // An empty name and a missing one both fall back to the id. The empty array counts as an object
  // without entries, so it yields no types.
  it.each([
    {
      case: 'names keyed by id, offered in numeric order',
      types: { 12: '求助', 3: '分享', 8: '討論' },
      expected: [
        ['分享', '3'],
        ['討論', '8'],
        ['求助', '12'],
      ],
    },
    {
      case: 'records with a name, or without one',
      types: { 2: { name: '動畫' }, 1: { name: '' }, 10: { icon: 'x' } },
      expected: [
        ['1', '1'],
        ['動畫', '2'],
        ['10', '10'],
      ],
    },
    { case: 'an empty list as the forum sends it', types: [], expected: [] },
    { case: 'no block at all', types: undefined, expected: [] },
    { case: 'a scalar', types: '1', expected: [] },
  ])('$case', ({ types, expected }) => {
    expect(threadTypesOf(types).map((type) => [type.text, type.value])).toEqual(expected)
  })
})

describe('editorUrl', () => {
  // The whole string is compared, so parameter order matters: special=3 comes last because it is
  // added after the others.
  it.each([
    { fid: '2', reward: false, url: 'https://orvane.test/forum.php?mod=post&action=newthread&fid=2&mobile=2' },
    {
      fid: '25',
      reward: true,
      url: 'https://orvane.test/forum.php?mod=post&action=newthread&fid=25&mobile=2&special=3',
    },
  ])('board $fid', ({ fid, reward, url }) => {
    expect(editorUrl('https://orvane.test', fid, reward)).toBe(url)
  })
})

describe('threadIdOf', () => {
  // An empty string means no usable id, on which submitThread leaves the screen instead of opening
  // a thread.
  it.each([
    ['50001', '50001'],
    [50001, '50001'],
    ['0', ''],
    ['', ''],
    [null, ''],
    ['12abc', ''],
  ])('%j → %j', (value, tid) => {
    expect(threadIdOf(value)).toBe(tid)
  })
})
