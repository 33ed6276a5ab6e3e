/*
 * Follows a reply lock from markup to scroll: which elements count as one, how a post body becomes
 * a text with lock positions, which posts are recorded, and where the page scrolls once content
 * has changed. The later suites build on the earlier ones, since the record taken by
 * snapshotLockedPosts is what revealUnlockedContent compares with the new body. Fixtures live in
 * document.body and are cleared after each test. jsdom does no layout, so the scroll tests replace
 * the geometry calls and assert on what was measured and on the arguments of window.scrollBy.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import {
  isReplyLock,
  LOCK_MARK,
  OBJECT_MARK,
  revealUnlockedContent,
  snapshotLockedPosts,
  snapshotPostText,
  type LockedPost,
} from './locks.ts'

/**
 * The ampersands are escaped because this is pasted into HTML; the parsed href holds plain ones.
 */
const REPLY_HREF = 'forum.php?mod=post&amp;action=reply&amp;tid=7'
/**
 * Recognised by its words alone, 请回复, as it has no link.
 */
const LOCK = '<div class="locked">夜行猫如果您要查看本帖隐藏内容请回复</div>'
/**
 * Carries both signals, a reply link and 回复后才能看到; isReplyLock already returns at the link.
 */
const LINK_LOCK = `<div class="locked">本段内容需<a href="${REPLY_HREF}">回复</a>后才能看到</div>`

function fragment(html: string): HTMLElement {
  const holder = document.createElement('div')
  holder.innerHTML = html
  document.body.append(holder)
  return holder
}

afterEach(() => {
  document.body.replaceChildren()
})

describe('isReplyLock', () => {
  // The element under test is the one marked data-t, or else the fixture's first element.
  const probe = (html: string) => {
    const holder = fragment(html)
    return holder.querySelector('[data-t]') ?? holder.firstElementChild!
  }
  const locked = (text: string) => `<div class="locked">${text}</div>`

  // The request words may have white space between them, the ideographic space U+3000 included. In
  // the other pattern up to 12 units that are not a full stop may stand between 后 and 看, line
  // breaks among them, so 12 fillers pass and 13 fail. 本帖需回帖 fails because 需 without 要 is not a
  // request word.
  it.each([
    ['请回复后查看', true],
    ['需要先行回帖', true],
    ['回复可见', true],
    ['回复后才能看到', true],
    ['请先回复', true],
    ['本帖內容請回復', true],
    ['必須先回帖', true],
    ['回覆後方可見', true],
    ['回帖才可瀏覽', true],
    ['请 \u3000先行\n\t回复', true],
    ['必须\u3000回帖', true],
    ['回复后\n\n才能\n看到', true],
    [`回复后${'字'.repeat(12)}看`, true],
    [`回复后${'字'.repeat(13)}看`, false],
    ['本帖已有 3 条回复', false],
    ['本帖需回帖', false],
    ['回复后。再看', false],
    ['本帖需要 5 金币才能购买', false],
  ])('phrase %j → %s', (text, expected) => {
    expect(isReplyLock(probe(locked(text)))).toBe(expected)
  })

  // The quoting rows put data-t on the lock, because the first element there is the wrapper. A
  // link counts only if its href contains action=reply. The row with both classes is rejected
  // because closest starts at the element itself.
  it.each([
    ['a reply link without any phrase', `<div class="locked"><a href="${REPLY_HREF}">点此</a></div>`, true],
    ['the link-and-phrase notice', LINK_LOCK, true],
    [
      'a link elsewhere and no phrase',
      '<div class="locked"><a href="forum.php?mod=viewthread&amp;tid=7">点此</a></div>',
      false,
    ],
    ['a credits notice', '<div class="locked">本帖隐藏的内容需要积分高于 100 才可浏览</div>', false],
    ['a lock quoted in a blockquote', `<blockquote><p>${LOCK.replace('<div', '<div data-t')}</p></blockquote>`, false],
    ['a lock inside pre', `<pre>${LOCK.replace('<div', '<div data-t')}</pre>`, false],
    [
      'a lock inside a quote box',
      `<div class="quote"><span>${LOCK.replace('<div', '<div data-t')}</span></div>`,
      false,
    ],
    ['a lock that is itself a quote box', '<div class="locked quote">请回复后查看</div>', false],
    ['the phrase without the class', '<div class="lock">请回复后查看</div>', false],
  ])('%s', (_label, html, expected) => {
    expect(isReplyLock(probe(html))).toBe(expected)
  })
})

/** A node as the snapshot tests name it: "#text" for text nodes, the tag otherwise. */
const named = (node: Node) =>
  node.nodeType === Node.TEXT_NODE ? `#${(node as Text).data}` : (node as Element).localName

describe('snapshotPostText', () => {
  // 甲𠀀乙 takes four units, as 𠀀 is a surrogate pair; hence br at 4, the picture at 5, 丙 at 6 and
  // the lock at 7. The lock and the video give one mark each and their inner text is not walked,
  // while the credits notice is no reply lock and is read as text from 9 to 12. The HTML comment
  // adds nothing.
  it('builds text, runs and lock positions in UTF-16 units', () => {
    const body = fragment(
      '甲𠀀乙<br><img src="a.png"><span><b>丙</b></span><!-- 注 -->' +
        `<div class="locked">请<b>回复</b>后查看</div><video>备用</video>` +
        '<div class="locked">积分不足</div><hr>丁',
    )
    // Parsing yields no empty text nodes, so one is inserted by hand; it must not show up as a
    // run.
    body.insertBefore(document.createTextNode(''), body.lastChild)

    const snapshot = snapshotPostText(body)

    expect(snapshot.text).toBe(`甲𠀀乙\n${OBJECT_MARK}丙${LOCK_MARK}${OBJECT_MARK}积分不足\n丁`)
    expect(snapshot.locks).toEqual([7])
    expect(snapshot.runs.map((run) => [named(run.node), run.start])).toEqual([
      ['#甲𠀀乙', 0],
      ['br', 4],
      ['img', 5],
      ['#丙', 6],
      ['div', 7],
      ['video', 8],
      ['#积分不足', 9],
      ['hr', 13],
      ['#丁', 14],
    ])
  })

  it('walks a body nested deeper than the call stack', () => {
    // Built from the inside out, as each step then adds to a parent with no ancestors.
    let nest = document.createElement('span')
    nest.innerHTML = `底${LOCK}`
    for (let depth = 0; depth < 30000; depth++) {
      const outer = document.createElement('span')
      outer.append(nest)
      nest = outer
    }
    // 尾 follows the nest as a sibling, so the walk has to climb back out of all 30001 spans to
    // reach it, not just get down to the lock.
    const body = document.createElement('div')
    body.appendChild(nest)
    body.append('尾')

    expect(snapshotPostText(body)).toMatchObject({ text: `底${LOCK_MARK}尾`, locks: [1] })
  })
})

describe('snapshotLockedPosts', () => {
  // Post 11 has no notice, 12 has one that is no reply lock, the empty id is skipped, and the lock
  // in 13 is quoted. Page 3 is passed in, yet the opening post is recorded under page 1. In post
  // 14 each lock takes one unit, so 丙, mark, 丁, mark puts the locks at 1 and 3.
  it('records each locked body with the page it is on', () => {
    const root = fragment(
      `<div data-post-id="10" data-post-role="opening">甲${LOCK}</div>` +
        '<div data-post-id="11" data-post-role="reply">没有锁</div>' +
        '<div data-post-id="12" data-post-role="reply"><div class="locked">本帖需要购买</div></div>' +
        `<div data-post-id="" data-post-role="reply">${LOCK}</div>` +
        `<div data-post-id="13" data-post-role="reply">引用<blockquote>${LOCK}</blockquote></div>` +
        `<div data-post-id="14" data-post-role="reply">丙${LINK_LOCK}丁${LOCK}</div>`,
    )

    expect(snapshotLockedPosts(root, 3)).toEqual([
      { postId: '10', page: 1, text: `甲${LOCK_MARK}`, locks: [1] },
      { postId: '14', page: 3, text: `丙${LOCK_MARK}丁${LOCK_MARK}`, locks: [1, 3] },
    ])
  })
})

describe('revealUnlockedContent', () => {
  // The two tops differ so that the scroll distance tells whether a text range or an element was
  // measured.
  const RANGE_TOP = 400
  const ELEMENT_TOP = 300
  let measured: string[]
  let scrollBy: MockInstance
  // jsdom has no range geometry at all; whatever is there is put back afterwards.
  const nativeRangeRect = Object.getOwnPropertyDescriptor(Range.prototype, 'getBoundingClientRect')

  beforeEach(() => {
    measured = []
    // No layout in jsdom: each measurement is logged, so the test sees what the scroll aimed at.
    Range.prototype.getBoundingClientRect = function (this: Range) {
      measured.push(`${named(this.startContainer)}@${this.startOffset}..${this.endOffset}`)
      return { top: RANGE_TOP, height: 20 } as DOMRect
    }
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      measured.push(named(this))
      return { top: ELEMENT_TOP, height: 0 } as DOMRect
    })
    scrollBy = vi.spyOn(window, 'scrollBy').mockImplementation(() => {})
  })

  afterEach(() => {
    // The mock was assigned straight onto the prototype, so it is undone by hand: the saved
    // descriptor is put back, or the property deleted if there was none.
    if (nativeRangeRect) Object.defineProperty(Range.prototype, 'getBoundingClientRect', nativeRangeRect)
    else delete (Range.prototype as Partial<Range>).getBoundingClientRect
  })

  /** Snapshots the screen as `before`, swaps each listed body for its `after` content, reveals. */
  function reply(before: Record<string, string>, after: Record<string, string>, page = 2) {
    const root = fragment(
      Object.entries(before)
        .map(([id, html]) => `<div data-post-id="${id}" data-post-role="reply">${html}</div>`)
        .join(''),
    )
    // The record has to be taken before the swap, which removes the old text and its lock
    // positions from the page.
    const entries: LockedPost[] = snapshotLockedPosts(root, page)
    // Only the content changes; the body elements keep their ids, so the entries still find them.
    for (const [id, html] of Object.entries(after)) root.querySelector(`[data-post-id="${id}"]`)!.innerHTML = html
    return { root, entries, revealed: revealUnlockedContent(root, entries) }
  }

  // In the first row the old text is 开头, mark, 中间, mark, 结尾 with locks at 2 and 5. Position 2
  // still holds a mark and is passed over; 5 is where 第二段隐藏 starts, giving 0..1. In the line-break
  // row the lock is at 4, two breaks and three white-space units are skipped, and 隐 at 9 lies in a
  // text node starting at 6, giving 3..4.
  it.each([
    [
      'only the second of two locks opened',
      `<p>开头</p>${LOCK}<p>中间</p>${LOCK}<p>结尾</p>`,
      `<p>开头</p>${LOCK}<p>中间</p><p>第二段隐藏</p><p>结尾</p>`,
      '#第二段隐藏@0..1',
    ],
    [
      'the first of two locks opened',
      `<p>开头</p>${LOCK}<p>中间</p>${LOCK}<p>结尾</p>`,
      `<p>开头</p><p>第一段隐藏</p><p>中间</p><p>第二段隐藏</p><p>结尾</p>`,
      '#第一段隐藏@0..1',
    ],
    [
      'revealed text led by line breaks and spaces',
      `开头𠀀${LOCK}结尾`,
      '开头𠀀<br><br> \u3000\n隐藏的正文结尾',
      '# \u3000\n隐藏的正文结尾@3..4',
    ],
    ['revealed content led by a picture', `开头${LOCK}结尾`, '开头<br><img src="h.png">隐藏结尾', 'img'],
    ['the link-and-phrase notice opened', `开头${LINK_LOCK}结尾`, '开头<b>隐藏</b>结尾', '#隐藏@0..1'],
    [
      'a picture shown before the reply and held again after it',
      `开头<img src="p.png">${LOCK}结尾`,
      `开头<button type="button" data-held-picture="0">点击显示图片</button><b>隐藏</b>结尾`,
      '#隐藏@0..1',
    ],
  ])('scrolls to the new content: %s', (_label, before, after, target) => {
    const { revealed } = reply({ 5: before }, { 5: after })

    expect(revealed).toBe(true)
    // A single measurement shows that the search stops at the first reveal, even in the row where
    // both locks opened.
    expect(measured).toEqual([target])
    const top = target.startsWith('#') ? RANGE_TOP : ELEMENT_TOP
    expect(scrollBy).toHaveBeenCalledExactlyOnceWith({ top: top - 14, behavior: 'smooth' })
  })

  // Each row leaves the search at a different check. In the third, only positions 2 and 3 are
  // examined, because the old suffix 结尾 is cut off; without that cut 结 would pass for new content.
  // The last row does find text at 2, but it sits inside a locked element and is dropped.
  it.each([
    ['the text before the lock was edited', `开头${LOCK}结尾`, '改过的开头隐藏结尾'],
    ['the post is still locked', `开头${LOCK}结尾`, `开头${LOCK}结尾`],
    ['the lock vanished and nothing came', `开头${LOCK}结尾`, '开头<br> 结尾'],
    ['a new lock took its place', `开头${LOCK}结尾`, `开头<br> ${LINK_LOCK}结尾`],
    [
      'the new content is a notice that is no lock',
      `开头${LOCK}结尾`,
      '开头<div class="locked"><span>本帖需要 5 金币购买</span></div>结尾',
    ],
  ])('passes over a lock when %s', (_label, before, after) => {
    const { entries, revealed } = reply({ 5: before }, { 5: after })

    // Shows that the false below comes from the comparison and not from an empty record.
    expect(entries).toHaveLength(1)
    expect(revealed).toBe(false)
    expect(scrollBy).not.toHaveBeenCalled()
  })

  it('goes on to the next entry when a post is gone or shows nothing new', () => {
    const { root, entries } = reply(
      { 5: `甲${LOCK}`, 6: `乙${LOCK}`, 7: `丙${LOCK}` },
      { 5: '甲隐藏五', 6: `乙${LOCK}`, 7: '丙隐藏七' },
    )
    expect(measured).toEqual(['#甲隐藏五@1..2'])

    // Drops the measurement made inside reply. The same entries serve again, since revealing does
    // not change them.
    measured = []
    root.querySelector('[data-post-id="5"]')!.remove()
    expect(revealUnlockedContent(root, entries)).toBe(true)
    expect(measured).toEqual(['#丙隐藏七@1..2'])
  })

  it('matches post ids literally', () => {
    // These characters would end a quoted attribute selector early, whereas the lookup compares
    // ids as strings. The post is recorded as x and renamed through setAttribute, which needs no
    // escaping.
    const id = '"]'
    const root = fragment(`<div data-post-id="x">甲${LOCK}</div>`)
    const [entry] = snapshotLockedPosts(root, 1)
    root.firstElementChild!.setAttribute('data-post-id', id)
    root.firstElementChild!.textContent = '甲隐藏'

    expect(revealUnlockedContent(root, [{ ...entry, postId: id }])).toBe(true)
  })

  it('keeps the content clear of the navigation bar', () => {
    // Nothing is swapped yet, so this first reveal meets the lock and does not scroll; the one
    // scroll counted below comes from the second call.
    const { root, entries } = reply({ 5: `开头${LOCK}` }, {})
    const bar = document.createElement('div')
    bar.className = 'van-nav-bar'
    // The bar gets its own mock because the one on the prototype reports height 0. The distance
    // becomes 400 - 46 - 14 = 340.
    vi.spyOn(bar, 'getBoundingClientRect').mockReturnValue({ top: 0, height: 46 } as DOMRect)
    root.prepend(bar)
    root.querySelector('[data-post-id="5"]')!.innerHTML = '开头隐藏'

    expect(revealUnlockedContent(root, entries)).toBe(true)
    expect(scrollBy).toHaveBeenCalledExactlyOnceWith({ top: RANGE_TOP - 46 - 14, behavior: 'smooth' })
  })

  it.each([
    [true, 'auto'],
    [false, 'smooth'],
  ])('with reduced motion %s scrolls %s', (reduce, behavior) => {
    // Only the exact query matches, so asking for a different one would give smooth in both rows.
    // The stub must stand before reply runs, as the preference is read at the moment of scrolling.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: reduce && query === '(prefers-reduced-motion: reduce)',
    }))

    reply({ 5: `开头${LOCK}` }, { 5: '开头隐藏' })

    expect(scrollBy).toHaveBeenCalledExactlyOnceWith({ top: RANGE_TOP - 14, behavior })
  })
})
