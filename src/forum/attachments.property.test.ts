/*
 * Builds random pages from fragments of real and broken attachment markup and checks what must
 * hold for every entry parsed from them. The generators favour pages with file blocks, since plain
 * random text would seldom reach the code that reads names, links and prices.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { textOf } from '../test-support/arbitraries.ts'
import { parseThreadAttachments } from './attachments.ts'

const ORIGIN = 'https://forum.example'

/**
 * The order matters: block skips the first three pieces with slice(3), so its contents hold no dl
 * tag and only the closed flag decides whether the block ends.
 */
const PAGE_PIECES = [
  '<dl class="tattl">',
  '<dl class="tattl x">',
  '</dl>',
  '<dd>',
  '<p class="attnm">',
  '<p class="attnm"',
  '</p>',
  '<a href="forum.php?mod=attachment&amp;aid=MTAy">',
  '<a href="https://evil.test/forum.php?mod=attachment&aid=1">',
  '<a>',
  '</a>',
  'patch.rar',
  '<b>名</b>',
  '<p>1.5MB, 下载次数: 7</p>',
  '<p>163Bytes, 下载次数: 0</p>',
  '<p>售价: <strong>20 根龙骨</strong>',
  '<a href="forum.php?mod=misc&amp;action=attachpay&amp;aid=1023&amp;tid=1">[购买]</a>',
  '<a href="https://evil.test/forum.php?mod=misc&action=attachpay&aid=5">',
  '<a href="forum.php?mod=misc&action=attachpay&aid=0">',
  '<img src=x onerror="window.__ran=1">',
  '<script>window.__ran=1</script>',
  ' ',
  '\n',
  '"',
  '>',
  '<',
]

const block = fc
  .tuple(textOf(PAGE_PIECES.slice(3), 10), fc.boolean())
  .map(([inside, closed]) => `<dl class="tattl">${inside}${closed ? '</dl>' : ''}`)
const page = fc.array(fc.oneof(block, textOf(PAGE_PIECES, 4)), { maxLength: 6 }).map((parts) => parts.join('\n'))

describe('parseThreadAttachments of any page', () => {
  it.each([false, true])('purchase links read %s: entries of text, links only on the origin', (purchaseLinks) => {
    // By the weights 4, 1 and 1, about four inputs in six are structured pages; the others are
    // loose pieces or arbitrary strings.
    fc.assert(
      fc.property(
        fc.oneof({ weight: 4, arbitrary: page }, textOf(PAGE_PIECES, 50), fc.string({ maxLength: 100 })),
        (html) => {
          for (const entry of parseThreadAttachments(html, ORIGIN, purchaseLinks)) {
            expect(Object.values(entry).every((value) => typeof value === 'string')).toBe(true)
            expect(entry.filename !== '' || entry.downloadUrl !== '').toBe(true)
            expect(entry.downloads).toMatch(/^\d+$/)
            if (entry.downloadUrl) expect(entry.downloadUrl.startsWith(`${ORIGIN}/forum.php?mod=attachment`)).toBe(true)
            if (entry.purchaseUrl)
              expect(entry.purchaseUrl).toBe(`${ORIGIN}/forum.php?mod=misc&action=attachpay&aid=${entry.aid}`)
            // With purchase links read, aid is empty or a positive number without a leading zero;
            // otherwise it is always empty.
            expect(entry.aid).toMatch(purchaseLinks ? /^(?:|[1-9]\d*)$/ : /^$/)
          }
          // The img and script pieces would both set this flag if parsing ran the page's markup.
          expect((window as { __ran?: number }).__ran).toBeUndefined()
        },
      ),
      { numRuns: 200 },
    )
  })
})
