/*
 * Assembles random pages from HTML fragments and checks what parseSearchPage must keep for any
 * input. Whole titles and loose pieces make up rows, and rows with a random tail make up pages.
 * Each page then either fails with a ForumError or yields rows and a cursor that are checked field
 * by field.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { ForumError } from '../net/types.ts'
import { textOf } from '../test-support/arbitraries.ts'
import { parseSearchPage } from './search.ts'

const ORIGIN = 'https://forum.example'

// Pieces of both result layouts, notices, the preview map and links to other places.
const PAGE_PIECES = [
  '<div id="threadlist">',
  '<ul>',
  '<li>',
  '</li>',
  '<h3>',
  '</h3>',
  '<div class="threadlist_tit"><em>',
  '</em></div>',
  '<span class="thread_title">',
  '<a href="forum.php?mod=viewthread&amp;tid=12">',
  '<a href="thread-7-1-1.html">',
  '<a href="https://evil.test/forum.php?mod=viewthread&tid=9">',
  '<a href="javascript:alert(1)">',
  '<a href="forum.php?mod=viewthread&amp;tid=x">',
  '</a>',
  '标题',
  ' ',
  '\n',
  '<a href="home.php?mod=space&amp;uid=5">',
  '<a href="space-uid-3.html">',
  '夜行猫',
  '<p class="xg1">1,234 个回复 - 56,789 次查看</p>',
  '<span class="mtime">3 小时前</span>',
  '<div class="threadlist_foot"><ul><li><i class="dm-eye-fill"></i>1,024</li><li><i class="dm-chat-s-fill"></i>7</li></ul></div>',
  '<div class="pg"><a class="nxt" href="search.php?mod=forum&amp;searchid=5&amp;page=2">下一页</a></div>',
  '<a rel="next" href="https://evil.test/search.php?mod=forum&searchid=5&page=2">',
  '<a rel="next" href="search.php?mod=forum&searchid=x&page=2">',
  '<script id="orv-search-previews" type="application/json">{"12":["https://forum.example/a.jpg","http://x.test/b.jpg","//evil.test/c.jpg","javascript:x"],"7":{"toString":0}}</script>',
  '<script id="orv-search-previews" type="application/json">{"12":',
  '<div id="messagetext">',
  '没有找到匹配结果',
  '秒内只能进行一次搜索',
  '请先登录',
  '</div>',
  '相关内容 0 个',
  '相关内容 12 个',
  '<img src=x onerror="window.__ran=1">',
  '<script>window.__ran=1</script>',
]

/**
 * Whole titles, because loose pieces seldom line up into a heading with a usable link. The first
 * three lead to tids 12, 7 and 30001; the others have a foreign link, no text or no link of their
 * own.
 */
const TITLES = [
  '<h3><a href="forum.php?mod=viewthread&amp;tid=12">标题</a></h3>',
  '<h3 class="xs3"><a href="thread-7-1-1.html"><font color="red">七</font></a></h3>',
  '<a href="forum.php?mod=viewthread&amp;tid=30001&amp;mobile=2"><div class="threadlist_tit"><em>新番</em></div></a>',
  '<h3><a href="https://evil.test/forum.php?mod=viewthread&tid=9">外</a></h3>',
  '<h3> </h3>',
  '<h3>无链接</h3>',
]
/**
 * Spreading TITLES twice doubles the entries that are whole titles, so more rows get past the
 * scraper's filters.
 */
const row = textOf([...TITLES, ...TITLES, ...PAGE_PIECES], 10).map((inside) => `<li>${inside}</li>`)
/**
 * An h3 counts as a title only under the id threadlist, so the other two openings leave the rows
 * to the touch selectors.
 */
const page = fc
  .tuple(
    fc.constantFrom('<div id="threadlist"><ul>', '<div class="threadlist"><ul>', ''),
    fc.array(row, { maxLength: 6 }),
    textOf(PAGE_PIECES, 6),
  )
  .map(([open, rows, tail]) => `<html><body>${open}${rows.join('\n')}</ul></div>${tail}</body></html>`)

describe('parseSearchPage of any page', () => {
  it('fails only with a forum error, and otherwise gives rows and a cursor that stay on the origin', () => {
    // With weights 4, 1 and 1, about two thirds of the inputs are page-shaped; the rest are loose
    // pieces or plain strings.
    fc.assert(
      fc.property(
        fc.oneof({ weight: 4, arbitrary: page }, textOf(PAGE_PIECES, 60), fc.string({ maxLength: 100 })),
        (html) => {
          let result
          try {
            result = parseSearchPage(html, ORIGIN)
          } catch (error) {
            // An exception of another kind, such as a TypeError from an odd link or map, fails the
            // property here.
            expect(error).toBeInstanceOf(ForumError)
            expect([422, 429]).toContain((error as ForumError).status)
            return
          }
          const { threadlist, next } = result.Variables
          expect(new Set(threadlist.map((row) => row.tid)).size).toBe(threadlist.length)
          for (const row of threadlist) {
            expect(row.tid).toMatch(/^\d+$/)
            expect(row.subject).not.toBe('')
            // Empty is allowed: a link like space-uid-3.html carries no uid= to read.
            expect(row.authorid).toMatch(/^\d*$/)
            for (const count of [row.views, row.replies]) if (count !== undefined) expect(count).toMatch(/^\d+$/)
            for (const link of row.previewImages ?? []) expect(new URL(link).protocol).toBe('https:')
            // One piece maps thread 12 to four links, so the limit is put to the test.
            expect((row.previewImages ?? []).length).toBeLessThanOrEqual(3)
          }
          if (next) {
            expect(next.origin).toBe(ORIGIN)
            expect(next.path).toMatch(/^\/search\.php\?/)
          }
          expect((window as { __ran?: number }).__ran).toBeUndefined()
        },
      ),
      { numRuns: 200 },
    )
  })
})
