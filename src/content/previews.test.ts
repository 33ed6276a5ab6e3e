/*
 * Runs both preview-list functions over tables of raw values, from well-formed lists to junk, and
 * compares the resulting links exactly, order included. The two tables show where the functions
 * part: one accepts distinct https links, the other keeps http links and repeats. Both stop at
 * three.
 */
import { describe, expect, it } from 'vitest'
import { FORUM_ORIGINS } from '../net'
import { normalizePreviewImages, threadPreviewImages } from './previews.ts'

const origin = FORUM_ORIGINS.primary

describe('normalizePreviewImages', () => {
  // A blank text has to be skipped before it is parsed: resolved against the origin it would give
  // the origin's own address, an https link that would then be listed as a picture.
  it.each<[string, unknown, string[]]>([
    [
      'a map of four distinct links: the first three',
      {
        7: 'https://img.example/a.jpg',
        8: 'https://img.example/b.jpg',
        9: 'https://img.example/c.jpg',
        10: 'https://img.example/d.jpg',
      },
      ['https://img.example/a.jpg', 'https://img.example/b.jpg', 'https://img.example/c.jpg'],
    ],
    [
      'http, credentials, blanks and non-texts dropped; duplicates once, first place kept',
      [
        'http://img.example/a.jpg',
        'https://u:p@img.example/b.jpg',
        '  ',
        5,
        null,
        'https://img.example/c.jpg',
        'https://img.example/c.jpg',
      ],
      ['https://img.example/c.jpg'],
    ],
    [
      'a site-relative path lands on the origin',
      ['data/attachment/a.jpg', '/x/b.png'],
      [`${origin}/data/attachment/a.jpg`, `${origin}/x/b.png`],
    ],
    ['not a list or map', 'https://img.example/a.jpg', []],
    ['empty', undefined, []],
  ])('%s', (_name, value, expected) => {
    expect(normalizePreviewImages(value, origin)).toEqual(expected)
  })

  // The default comes from currentOrigin(), so this case holds as long as the primary origin is
  // the current one when it runs.
  it('resolves against the current origin when none is given', () => {
    expect(normalizePreviewImages(['/p.jpg'])).toEqual([`${origin}/p.jpg`])
  })
})

describe('threadPreviewImages', () => {
  // In the mixed case the second '/a.jpg' is the third link kept, so the loop stops there and
  // '/b.jpg' is never looked at.
  it.each<[string, unknown, string[]]>([
    [
      'an empty url uses the forum attachment folder',
      [{ url: '', attachment: 'a/b.jpg' }],
      [`${origin}/data/attachment/forum/a/b.jpg`],
    ],
    [
      'url and attachment joined',
      { 1: { url: 'https://cdn.example/att/', attachment: 'c.jpg' } },
      ['https://cdn.example/att/c.jpg'],
    ],
    [
      'texts resolved, http kept, duplicates kept, empty and odd entries dropped, three at most',
      ['', 'http://cdn.example/a.jpg', 'javascript:alert(1)', { url: 'x' }, 7, '/a.jpg', '/a.jpg', '/b.jpg'],
      ['http://cdn.example/a.jpg', `${origin}/a.jpg`, `${origin}/a.jpg`],
    ],
    ['no list', {}, []],
  ])('%s', (_name, list, expected) => {
    expect(threadPreviewImages({ tid: '1', attachmentImagePreviewList: list })).toEqual(expected)
  })

  it('reads nothing from a row that is not an object', () => {
    expect(threadPreviewImages(null)).toEqual([])
  })
})
