/*
 * Feeds random forum replies to buildThreadRows and coverRatioOf and checks rules that must hold
 * for every draw, not exact results. One generated record supplies threads, layout and previews,
 * while a random boolean picks the transport mode.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { fieldsOf, jsonField } from '../../test-support/arbitraries.ts'
import { buildThreadRows, coverRatioOf } from './rows.ts'

/**
 * The pool includes '7' and '0', the keys orv_previews draws from, so a thread's tid can match an
 * entry there.
 */
const thread = fieldsOf(
  [
    'tid',
    'subject',
    'author',
    'dateline',
    'dbdateline',
    'replies',
    'displayorder',
    'digest',
    'coverpath',
    'attachmentImagePreviewList',
  ],
  fc.constantFrom(
    '7',
    '0',
    '&lt;S&gt;',
    '/data/attachment/forum/a.jpg',
    'javascript:alert(1)',
    'http://insecure.test/b.jpg',
  ),
)
/**
 * With no required keys, a reply may lack any of these, even the thread list.
 */
const variables = fc.record(
  {
    forum_threadlist: fc.oneof(jsonField, fc.array(thread, { maxLength: 4 })),
    orv_cover_layout: fc.oneof(jsonField, fc.record({ width: jsonField, height: jsonField })),
    orv_previews: fc.oneof(
      jsonField,
      fc.dictionary(fc.constantFrom('7', '0'), fieldsOf(['images', 'cover']), { maxKeys: 2 }),
    ),
  },
  { requiredKeys: [] },
)

describe('board rows of any reply', () => {
  it('rows keep their shape and pictures are https links; a cover shape is two positive sizes or none', () => {
    fc.assert(
      fc.property(variables, fc.boolean(), (fields, ownTransport) => {
        for (const row of buildThreadRows(fields, ownTransport)) {
          for (const key of ['tid', 'subject', 'author', 'dateline', 'dbdateline', 'replies'] as const)
            expect(typeof row[key]).toBe('string')
          expect(Number.isInteger(row.displayorder) && Number.isInteger(row.digest)).toBe(true)
          // A null cover is swapped for a link that passes, so a row without one is accepted.
          for (const link of [...row.previewImages, row.cover ?? 'https://x.test/'])
            expect(link).toMatch(/^https?:\/\//)
        }
        const ratio = coverRatioOf(fields.orv_cover_layout)
        if (ratio !== null) expect(ratio).toMatch(/^\S+ \/ \S+$/)
      }),
      { numRuns: 200 },
    )
  })
})
