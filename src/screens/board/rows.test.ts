/*
 * Pins exact results of buildThreadRows and coverRatioOf for small hand-written replies. The
 * picture cases share one thread and one preview map, and vary the transport flag and the layout
 * to show which source supplies the images and the cover. The remaining cases cover row order,
 * number fields, entity decoding and the layout ratio.
 */
import { describe, expect, it } from 'vitest'
import { currentOrigin } from '../../net'
import { buildThreadRows, coverRatioOf } from './rows.ts'

// Before any selection the links land on the primary origin.
const ORIGIN = currentOrigin()
/**
 * The object entry resolves through its attachment path to a link under /data/attachment/forum/,
 * while the absolute string is kept as it stands, http included.
 */
const thread = {
  tid: '7',
  subject: 'S',
  attachmentImagePreviewList: [{ url: '', attachment: 'a/list.jpg' }, 'http://cdn.example/b.jpg'],
  coverpath: '/data/attachment/forum/threadcover/7.jpg',
}
/**
 * The key matches the thread's tid. Of the four images two survive: the http one and the repeated
 * /p/1.jpg are dropped.
 */
const previews = {
  7: { images: ['/p/1.jpg', 'http://insecure.example/2.jpg', '/p/1.jpg', '/p/3.jpg'], cover: '/c/7.jpg' },
}

describe('thread row pictures', () => {
  // The presence of a layout selects the forum's previews, not its sizes: 0 by 0 still does so,
  // though coverRatioOf gives null for a zero width.
  it.each<[string, boolean, Record<string, unknown>, string[], string | null]>([
    [
      "a host without its own transport: the thread's own previews, the first as cover",
      false,
      { orv_cover_layout: { width: 280, height: 158 }, orv_previews: previews },
      [`${ORIGIN}/data/attachment/forum/a/list.jpg`, 'http://cdn.example/b.jpg'],
      `${ORIGIN}/data/attachment/forum/a/list.jpg`,
    ],
    [
      "own transport with a layout: the forum's previews, https and distinct, and its cover",
      true,
      { orv_cover_layout: { width: 0, height: 0 }, orv_previews: previews },
      [`${ORIGIN}/p/1.jpg`, `${ORIGIN}/p/3.jpg`],
      `${ORIGIN}/c/7.jpg`,
    ],
    [
      "own transport without a layout: the thread's previews and its coverpath",
      true,
      { orv_previews: previews },
      [`${ORIGIN}/data/attachment/forum/a/list.jpg`, 'http://cdn.example/b.jpg'],
      `${ORIGIN}/data/attachment/forum/threadcover/7.jpg`,
    ],
    [
      'own transport, a layout but no entry for the thread: nothing',
      true,
      { orv_cover_layout: { width: 1, height: 1 } },
      [],
      null,
    ],
  ])('%s', (_name, ownTransport, extra, images, cover) => {
    const [row] = buildThreadRows({ forum_threadlist: { 7: thread }, ...extra }, ownTransport)
    expect(row?.previewImages).toEqual(images)
    expect(row?.cover).toBe(cover)
  })

  it('falls back to the first preview when the cover is not a usable link', () => {
    // The thread has a usable coverpath, yet the fallback is the forum's first preview, because an
    // empty layout object still counts as a layout.
    const [row] = buildThreadRows(
      {
        orv_cover_layout: {},
        orv_previews: { 7: { images: ['/p/9.jpg'], cover: 'http://insecure.example/c.jpg' } },
        forum_threadlist: [thread],
      },
      true,
    )
    expect(row?.cover).toBe(`${ORIGIN}/p/9.jpg`)
  })

  it("reads badges and replies from the forum's text fields, in the reply's order", () => {
    // JavaScript walks integer-like keys in ascending order, so 3 comes before 9 although it is
    // written later. The string entry yields no row, and missing replies become '0'.
    const rows = buildThreadRows(
      {
        forum_threadlist: {
          9: { tid: '9', displayorder: '1', digest: '0', replies: '12' },
          3: { tid: '3', displayorder: '-1', digest: '2' },
          4: 'junk',
        },
      },
      false,
    )
    expect(rows.map((row) => [row.tid, row.displayorder > 0, row.digest > 0, row.replies])).toEqual([
      ['3', false, true, '0'],
      ['9', true, false, '12'],
    ])
  })
})

describe('thread row texts', () => {
  // Decoding must run exactly once: a second pass would turn the third case's result into <b>,
  // changing what the user typed.
  it.each<[string, string, string]>([
    ['an escaped subject', '&lt;最终 Boss&gt; 攻略 &amp; 心得', '<最终 Boss> 攻略 & 心得'],
    ['an escaped quote and a numeric reference', '&quot;好&quot; &#39;坏&#39; &#x4e2d;', '"好" \'坏\' 中'],
    ['a doubly escaped sign is decoded once', '&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    ['markup as typed stays text', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['nothing escaped', '普通标题', '普通标题'],
  ])('%s', (_name, text, shown) => {
    const [row] = buildThreadRows({ forum_threadlist: [{ tid: '1', subject: text, author: text }] }, false)
    expect([row?.subject, row?.author]).toEqual([shown, shown])
  })
})

describe('cover layout', () => {
  // Numeric strings count as sizes, but a zero, missing or non-numeric side gives null for the
  // whole ratio.
  it.each<[unknown, string | null]>([
    [{ width: '300', height: '400' }, '300 / 400'],
    [{ width: 0, height: 400 }, null],
    [{ width: '300' }, null],
    [{ width: 'x', height: '1' }, null],
    [[], null],
  ])('layout %o gives %o', (layout, ratio) => {
    expect(coverRatioOf(layout)).toBe(ratio)
  })
})
