/*
 * Pins down by example how message HTML becomes plain text and how a reply's page field is read.
 */
import { describe, expect, it } from 'vitest'
import { messagePlainText, replyPage } from './entries.ts'

describe('messagePlainText', () => {
  it.each([
    ['a line break and a picture without alt', 'a<br><img src="x.png">', 'a\n[图片]'],
    ['a picture with alt text', '看<img src="x.png" alt="[微笑]">这个', '看[微笑]这个'],
    ['an empty alt', '<img alt="">', '[图片]'],
    [
      'several breaks and nested markup',
      '<p>第一行<br/><b>第二<i>行</i></b><br><br>末行</p>',
      '第一行\n第二行\n\n末行',
    ],
    ['entities', '&lt;b&gt; &amp; &quot;', '<b> & "'],
    ['line feeds of the source', 'one\ntwo', 'one\ntwo'],
    ['nothing', '', ''],
  ])('%s', (_case, html, text) => {
    expect(messagePlainText(html)).toBe(text)
  })
})

describe('replyPage', () => {
  // Zero, fractions and an empty field fall back to page 1. So do 5e-324, which is above 0 but not
  // whole, and 1e400, which overflows to Infinity.
  it.each<[unknown, number]>([
    ['3', 3],
    [4, 4],
    ['', 1],
    ['0', 1],
    ['2.5', 1],
    ['5e-324', 1],
    ['1e400', 1],
  ])('page %j reads as %i', (page, expected) => {
    expect(replyPage({ page })).toBe(expected)
  })
})
