/*
 * Tables of input and expected text for the two decoders. messagePlainText parses its input as
 * HTML and drops the tags, whereas decodeForumText resolves character references only, so a
 * literal tag survives there.
 */
import { describe, expect, it } from 'vitest'
import { decodeForumText, messagePlainText } from './entries.ts'

describe('messagePlainText', () => {
  it.each([
    ['a line break and a picture without alt', 'a<br><img src="x.png">', 'a\n[图片]'],
    ['a picture with alt text', '看<img src="x.png" alt="[微笑]">这个', '看[微笑]这个'],
    ['an empty alt', '<img alt="">', '[图片]'],
    ['several breaks and nested markup', '<p>第一行<br/><b>第二<i>行</i></b><br><br>末行</p>', '第一行\n第二行\n\n末行'],
    ['entities', '&lt;b&gt; &amp; &quot;', '<b> & "'],
    ['line feeds of the source', 'one\ntwo', 'one\ntwo'],
    ['nothing', '', ''],
  ])('%s', (_case, html, text) => {
    expect(messagePlainText(html)).toBe(text)
  })
})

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
