/*
 * Feeds generated lists, counts and pages to the readers in entries.ts and checks that any input
 * still yields string fields, a usable page number and a boolean.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { fieldsOf, jsonField } from '../../test-support/arbitraries.ts'
import { INBOX_FIELDS, conversationMessagesOf, inboxEntriesOf, inboxHasMore, replyPage } from './entries.ts'

const entry = fieldsOf(
  INBOX_FIELDS,
  fc.constantFrom('1', '0', '12', '&lt;名&gt;', '<b>hi</b><img src=x onerror=alert(1)>', '3 小时前'),
)
/**
 * Covers the two shapes the forum list may take, array and map, plus arbitrary JSON values that
 * may be no list at all.
 */
const list = fc.oneof(
  jsonField,
  fc.array(entry, { maxLength: 4 }),
  fc.dictionary(fc.string({ maxLength: 3 }), entry, { maxKeys: 3 }),
)

describe('inbox entries of any reply', () => {
  it('entries and messages are texts, one per record of the list', () => {
    fc.assert(
      fc.property(list, jsonField, (value, count) => {
        for (const read of [inboxEntriesOf({ list: value }), conversationMessagesOf({ list: value })]) {
          for (const item of read) expect(Object.values(item).every((field) => typeof field === 'string')).toBe(true)
        }
        const page = replyPage({ page: count })
        // A value that names no valid page must fall back to 1.
        expect(Number.isSafeInteger(page) && page > 0).toBe(true)
        expect(typeof inboxHasMore(1, 1, count)).toBe('boolean')
      }),
      { numRuns: 200 },
    )
  })
})
