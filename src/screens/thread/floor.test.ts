/*
 * Compares post excerpts with fixed results, then sends a reply target through the draft's text
 * fields and back. The excerpt cases need a DOM, since the HTML is read with DOMParser. The two
 * draft functions are tested as a pair, so a field that one writes and the other loses fails the
 * round trip.
 */
import { describe, expect, it } from 'vitest'
import { floorDraftFields, floorExcerpt, floorFromDraft, type FloorReply } from './floor.ts'

describe('floorExcerpt', () => {
  it.each([
    ['plain text', '谢谢分享', '谢谢分享'],
    [
      'line ends kept, blank lines and runs of spaces dropped',
      '第一行<br>\n<br>  第二行   有空格<br>第三行',
      '第一行\n第二行 有空格\n第三行',
    ],
    ['the first three lines only', 'a<br>b<br>c<br>d', 'a\nb\nc'],
    [
      'quotes of other floors and reply locks left out',
      '<div class="reply_wrap">旧话</div><blockquote>引用</blockquote>新话<div class="locked">回复后可见</div>',
      '新话',
    ],
    ['pictures give no text', '<div class="img"><img src="x.png"></div>图下文字', '图下文字'],
    ['a hundred characters, then the cut mark', '字'.repeat(120), `${'字'.repeat(100)} ...`],
    ['characters outside the basic plane count once', '😀'.repeat(101), `${'😀'.repeat(100)} ...`],
    ['quote tags written as text dropped', '看这个 [/quote][QUOTE=x]外面', '看这个 外面'],
    ['nothing but a quote', '<div class="reply_wrap">旧话</div>', ''],
  ])('%s', (_name, html, excerpt) => {
    expect(floorExcerpt(html)).toBe(excerpt)
  })
})

describe('the target in the draft', () => {
  const target: FloorReply = {
    pid: '512',
    author: '千本樱',
    dateline: 1767225600,
    excerpt: '第一行\n第二行',
    floor: '#3',
  }

  it('reads back what it wrote, and nothing for no target', () => {
    expect(floorFromDraft(floorDraftFields(target))).toEqual(target)
    // No target writes five empty fields, and the empty pid then fails the digits test.
    expect(floorFromDraft(floorDraftFields(null))).toBeNull()
  })

  it.each([
    ['no post id', { author: 'a' }],
    ['a post id that is no number', { pid: '5&x=1', author: 'a' }],
  ])('a draft with %s names no floor', (_name, fields) => {
    // The digit pattern is anchored at both ends, so "5&x=1" fails despite its leading 5.
    expect(floorFromDraft(fields)).toBeNull()
  })
})
