/*
 * Feeds generated posts to the thread item functions and checks rules that must hold for whatever
 * the fields contain, not exact results. The generators build attachment records, then posts
 * around them, mixing plausible values with ones of the wrong kind. Each property runs 200 times.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { POST_PIECES, fieldsOf, jsonField, textOf } from '../../test-support/arbitraries.ts'
import { policyBreaches } from '../../test-support/policy.ts'
import {
  fileItemsOf,
  imageItemsOf,
  readPostsPerPage,
  readRepliesCount,
  shownPost,
  threadTitleOf,
  videoItemsOf,
} from './items.ts'

/**
 * Directories of several kinds: none, relative, absolute, and schemes a browser would not fetch as
 * a web page. The last must end in no item or an empty link.
 */
const link = fc.constantFrom(
  '',
  '/data/attachment/forum/',
  'https://cdn.test/f/',
  'javascript:alert(1)//',
  'data:image/png,',
  '//evil.test/',
  'ftp://h.test/',
)
const record = fieldsOf(
  ['aid', 'attachment', 'url', 'isimage', 'filename', 'mimetype', 'price', 'filesize', 'imgalt'],
  fc.oneof(
    link,
    fc.constantFrom('1', '0', '-1', '12', 'a.jpg', 'v.mp4', 'f.rar', 'video/mp4', '1048576', '2.5', '&lt;x&gt;'),
  ),
)
/**
 * The map keys "1" and "12" also occur among the image list's values, so a lookup by id can
 * succeed, while "x" gives one that list never names.
 */
const attachments = fc.oneof(
  jsonField,
  fc.array(record, { maxLength: 4 }),
  fc.dictionary(fc.constantFrom('1', '12', 'x'), record, { maxKeys: 3 }),
)
const post = fc
  .tuple(
    fieldsOf(
      ['pid', 'authorid', 'author', 'dbdateline', 'dateline', 'number', 'imagelist'],
      fc.constantFrom('1', '12', '1700000000', '2024-1-1 10:00'),
    ),
    attachments,
    fc.oneof(jsonField, textOf(POST_PIECES, 20)),
  )
  .map(([fields, list, message]) => ({ ...fields, attachments: list, message }))

const isWebLink = (value: string) => /^https?:\/\//.test(value) && !/^https?:\/\/[^/]*@/.test(value)

describe('thread items of any post', () => {
  it('a shown post is texts, markup inside the policy, and pictures and videos on web links', () => {
    fc.assert(
      fc.property(post, (fields) => {
        const shown = shownPost(fields)
        for (const key of ['pid', 'authorid', 'author', 'time', 'floor', 'html'] as const)
          expect(typeof shown[key]).toBe('string')
        expect(policyBreaches(shown.html)).toEqual([])
        for (const item of [...shown.images, ...shown.videos, ...imageItemsOf(fields), ...videoItemsOf(fields)]) {
          expect(isWebLink(item.url)).toBe(true)
          expect(typeof item.aid === 'string' && typeof item.paid === 'boolean').toBe(true)
        }
      }),
      { numRuns: 200 },
    )
  })

  it('file items are texts, and a paid file has no download link', () => {
    fc.assert(
      fc.property(post, (fields) => {
        for (const item of fileItemsOf(fields)) {
          expect(
            Object.entries(item).every(([key, value]) =>
              key === 'paid' ? typeof value === 'boolean' : typeof value === 'string',
            ),
          ).toBe(true)
          expect(item.filename).not.toBe('')
          // A free file may still have an empty link, because a record without a file or a usable
          // directory gives none.
          if (item.paid) expect(item.downloadUrl).toBe('')
          else if (item.downloadUrl) expect(isWebLink(item.downloadUrl)).toBe(true)
          // A size put into text carelessly would read like "1e+21", "Infinity" or "[object
          // Object]".
          expect(item.filesizeText).not.toMatch(/e[+-]?\d|Infinity|object/i)
        }
      }),
      { numRuns: 200 },
    )
  })

  it('counts read as whole numbers or not at all, and the title as text', () => {
    fc.assert(
      fc.property(jsonField, jsonField, (value, thread) => {
        const replies = readRepliesCount(value)
        if (replies !== undefined) expect(Number.isSafeInteger(replies)).toBe(true)
        const perPage = readPostsPerPage(value)
        // Zero is excluded here because the page counts divide by this number.
        if (perPage !== undefined) expect(Number.isSafeInteger(perPage) && perPage > 0).toBe(true)
        const title = threadTitleOf({ thread })
        expect(typeof title === 'string' && title !== '').toBe(true)
      }),
      { numRuns: 200 },
    )
  })
})
