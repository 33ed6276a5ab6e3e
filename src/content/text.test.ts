/*
 * Pins how forum text becomes plain text, with tables that compare whole results for decoding
 * references and cutting tags, plus a growth check on the tag scan.
 */
import { describe, expect, it } from 'vitest'
import { LINEAR_GROWTH_BOUND, growthRatio } from '../test-support/growth.ts'
import { decodeForumText, stripTags } from './text.ts'

describe('decodeForumText', () => {
  it.each([
    ["the forum's spaced times", '36&nbsp;秒前', '36\u00a0秒前'],
    ['escaped markup, which stays text', '&lt;b&gt;猫&amp;狗&lt;/b&gt;', '<b>猫&狗</b>'],
    ['something like a tag, kept as typed', 'a <b>b</b> &amp; c', 'a <b>b</b> & c'],
    ['a text without references', '昨天 21:04', '昨天 21:04'],
  ])('%s', (_case, value, text) => {
    expect(decodeForumText(value)).toBe(text)
  })
})

describe('stripTags', () => {
  it.each([
    ['tags go, their text stays', '<p>策略 <b>模拟</b></p>', '策略 模拟'],
    ['a "<" without a ">" after it stays', 'a < b', 'a < b'],
    ['a tag runs to the first ">"', '<a<b>c>d', 'c>d'],
    ['after the last tag the rest stays', '<i>x</i> 1 < 2', 'x 1 < 2'],
    ['no tags', '纯文字', '纯文字'],
  ])('%s', (_case, value, text) => {
    expect(stripTags(value)).toBe(text)
  })

  // With nothing but "<" in the input, the first search for ">" fails and the loop ends; repeating
  // that search from every "<" would take about n²/2 steps. The tag row makes the loop run 2n
  // times instead.
  it.each<[string, (n: number) => string]>([
    ['many "<" and no ">"', (n) => '<'.repeat(n)],
    ['many tags', (n) => '<b>x</b>'.repeat(n)],
  ])('grows linearly on %s', (_case, make) => {
    expect(growthRatio(make, stripTags)).toBeLessThan(LINEAR_GROWTH_BOUND)
  })
})
