// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { FIRST_GENERATED_TID } from './forum/seed/generate.ts'
import { isStockForm } from './forum/seed/index.ts'
import { stockHtml } from './forum/stock-html.ts'
import { BOARDS } from './forum/data.ts'
import type { Simulator } from './index.ts'
import { apiCall, simFetch, useSimulator } from './testing.ts'

/**
 * Filled in before the first test runs, so it may be read inside tests and helpers they call, but
 * not while the describe blocks are being collected.
 */
let sim: Simulator
useSimulator((started) => (sim = started))

describe('stockHtml', () => {
  // Each row holds the test's name, the stored BBCode and the exact HTML expected from it.
  it.each<[string, string, string]>([
    ['every line end is a break and a line feed', 'a\nb\r\nc', 'a<br />\nb<br />\nc'],
    ['breaks already written are not doubled', 'a<br />b<br />\nc<BR>\nd', 'a<br />\nb<br />\nc<br />\nd'],
    [
      'colour, strike-through and bold',
      '[color=Blue]x[/color][s]y[/s][strike]z[/strike][b]w[/b]',
      '<font color="Blue">x</font><strike>y</strike><strike>z</strike><strong>w</strong>',
    ],
    ['a quote', '[quote]原文\n第二行[/quote]\n回复', '<div class="reply_wrap">原文<br />\n第二行</div><br />\n回复'],
    ['a picture', '[img] http://h.test/a.jpg [/img]', '<div class="img"><img src="http://h.test/a.jpg" /></div>'],
    ['sized pictures and code go completely', 'a[img=640,480]http://h.test/a.jpg[/img][code]x\ny[/code]b', 'ab'],
    [
      'italic, underline, size and alignment are text',
      '[i]a[/i][u]b[/u][size=5]c[/size][align=center]d[/align]',
      'abcd',
    ],
    ['a list with open items', '[list]\n[*]a\n[*]b\n[/list]\nc', '<ul><li>a<br />\n<li>b<br />\n</ul><br />\nc'],
    ['a numbered list', '[list=1][*]a[/list]', '<ul type="1" class="litype_1"><li>a<br />\n</ul>'],
    [
      'links',
      '[url=https://h.test/x]去[/url] [url]https://h.test/y[/url]',
      '<a href="https://h.test/x" target="_blank">去</a> <a href="https://h.test/y" target="_blank">https://h.test/y</a>',
    ],
    [
      'reply locks and attachments stay for delivery',
      '[hide]a\nb[/hide][attach]7[/attach]',
      '[hide]a<br />\nb[/hide][attach]7[/attach]',
    ],
  ])('%s', (_name, message, expected) => {
    expect(stockHtml(message)).toBe(expected)
  })

  // The script is appended only when a number is passed as second argument; the rows above pass
  // none and expect none.
  it('a reply gets the reply counter script', () => {
    expect(stockHtml('谢谢', 600010)).toBe(`谢谢<script type="text/javascript">replyreload += ',' + 600010;</script>`)
  })
})

/** Every stored generated post, with whether the seed keeps it in the stock form. */
function generatedPosts() {
  // Goes from boards to threads to posts. The tid range, lower bound included and 40000 excluded,
  // leaves out threads that lie outside the generated block.
  return BOARDS.flatMap((board) => sim.threadsOf(board.fid))
    .filter((t) => t.tid >= FIRST_GENERATED_TID && t.tid < 40000)
    .flatMap((t) => sim.postsOf(t.tid))
}

describe('the seed in the stock form', () => {
  it('keeps a good share of the generated posts in it, the rest as before', () => {
    const posts = generatedPosts()
    const stock = posts.filter((p) => p.stockForm)
    // Compares the pids in order, so a post wrongly flagged fails just as one wrongly left out
    // does.
    expect(stock.map((p) => p.pid)).toEqual(posts.filter((p) => isStockForm(p.pid)).map((p) => p.pid))
    // Both bounds are exclusive: 40 stock posts of 100 pass, 30 or 50 do not.
    expect(stock.length / posts.length).toBeGreaterThan(0.3)
    expect(stock.length / posts.length).toBeLessThan(0.5)
    // Never a bare line feed, never a carriage return, no BBCode but what delivery converts.
    for (const post of stock) {
      // The lookbehind lets a line feed pass only straight after a break: "a<br />\nb" is fine,
      // "a\nb" fails.
      expect(post.message).not.toMatch(/(?<!<br \/>)\n|\r/)
      // The word boundary ends the tag name, so [b] and [color=Blue] are caught, while [hide] and
      // [attach] pass because delivery still has to convert them.
      expect(post.message).not.toMatch(/\[(?:b|s|color|quote|img|url|list|code|size)\b/i)
    }
    // Proves that the seed really exercises each conversion; the checks above would also hold for
    // posts of plain text. The form is the assertion's message, so a failure names the missing
    // one.
    for (const form of [
      '<font color=',
      '<strike>',
      '<div class="reply_wrap">',
      '<div class="img"><img src="http',
      '<ul><li>',
      '<script type="text/javascript">replyreload',
    ]) {
      expect(
        stock.some((p) => p.message.includes(form)),
        form,
      ).toBe(true)
    }
    // The other posts must still hold BBCode, or the page's own conversion would have nothing to
    // work on.
    expect(posts.some((p) => !p.stockForm && /\[(?:b|color|quote|list)\]|\[color=/.test(p.message))).toBe(true)
  })

  it('is what viewthread and the thread page hand out', async () => {
    // Needs a thread's opening post, since the API check reads entry 0 of the list. Posts with
    // hide or attach are passed over because delivery rewrites those tags, and the delivered text
    // would no longer start with the stored one.
    const post = generatedPosts().find(
      (p) => p.stockForm && p.first && p.message.includes('<strike>') && !/\[(?:hide|attach)\]/i.test(p.message),
    )!
    const res = await apiCall(sim, `module=viewthread&tid=${post.tid}`)
    const first: { message: string } = res.json().Variables.postlist[0]
    // A guest reads the note on attachments after it, on a line of its own.
    expect(first.message.startsWith(post.message)).toBe(true)
    expect(first.message).not.toMatch(/(?<!<br \/>)\n|\r/)

    const page = await simFetch(sim, `https://orvane.test/forum.php?mod=viewthread&tid=${post.tid}&mobile=2`)
    const body = new RegExp(
      `id="pid${post.pid}"[\\s\\S]*?<div class="message">([\\s\\S]*?)</div>\\s*(?:<ul|</div>)`,
    ).exec(page.text)
    // Only the text before the first break is compared: "a<br />\nb" is looked up as "a".
    expect(body?.[1]).toContain(post.message.split('<br />\n')[0])
    // A doubled break would mean the page had put its own in front of a line feed that already had
    // one.
    expect(page.text).not.toContain('<br /><br />\n')
  })

  it('summaries in board lists hold the text only', async () => {
    const res = await apiCall(sim, `module=forumdisplay&fid=2&tpp=100`)
    const rows: { message: string; reply?: { message: string }[] }[] = res.json().Variables.forum_threadlist
    // Takes in the replies shown under a row as well as the row's own summary; rows without
    // replies add just one text.
    const summaries = rows.flatMap((r) => [r.message, ...(r.reply ?? []).map((x) => x.message)])
    // With an empty list the loop below would pass without checking anything.
    expect(summaries.length).toBeGreaterThan(0)
    for (const text of summaries) expect(text).not.toMatch(/<|replyreload/)
  })
})
