import { describe, expect, it } from 'vitest'
import { decodeForumText } from './text.ts'

describe('decodeForumText', () => {
  it.each([
    ['the forum\'s spaced times', '36&nbsp;秒前', '36\u00a0秒前'],
    ['escaped markup, which stays text', '&lt;b&gt;猫&amp;狗&lt;/b&gt;', '<b>猫&狗</b>'],
    ['something like a tag, kept as typed', 'a <b>b</b> &amp; c', 'a <b>b</b> & c'],
    ['a text without references', '昨天 21:04', '昨天 21:04'],
  ])('%s', (_case, value, text) => {
    expect(decodeForumText(value)).toBe(text)
  })
})
