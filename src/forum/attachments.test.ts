/*
 * Pins down how file entries are read from a thread page's HTML, then how the page is fetched.
 * Small helpers assemble blocks of markup, and most tables vary one part of a block while the
 * others stay valid, so a difference in the result comes from that part. Later groups cover where
 * blocks begin and end, running time on large or broken input, and the fetch itself with its
 * single request and its errors.
 */
import { describe, expect, it } from 'vitest'
import { LINEAR_GROWTH_BOUND, growthRatio } from '../test-support/growth.ts'
import { forumSelected, reply } from '../test-support/net.ts'
import { parseThreadAttachments, type ScrapedAttachment } from './attachments.ts'

const ORIGIN = 'https://forum.example'
/**
 * What a block gives for each part it lacks. The download count falls back to '0' and not to an
 * empty string, so it can be read as a number in every entry.
 */
const EMPTY: ScrapedAttachment = {
  filename: '',
  filesize: '',
  downloads: '0',
  price: '',
  downloadUrl: '',
  purchaseUrl: '',
  aid: '',
}

/**
 * The href holds "&amp;", as HTML source writes it, so the expected links below also show that it
 * is decoded.
 */
const DOWNLOAD = '<p class="attnm"><a href="forum.php?mod=attachment&amp;aid=MTAyM3w" target="_blank">patch.rar</a></p>'
const sizeLine = (size: string, downloads = '7') => `<p>${size}, 下载次数: ${downloads}</p>`
const buyLink = (href: string) => `<a href="${href}" class="dialog">[购买]</a>`
const BUY_1023 = 'forum.php?mod=misc&amp;action=attachpay&amp;aid=1023&amp;tid=40007&amp;mobile=2'
/**
 * The payment-record link stands before the purchase link and carries the same aid 1023, so a
 * reader that looked at the aid alone would stop at the wrong anchor.
 */
const PAID = `<p>售价: <strong>20 根龙骨</strong> <a href="forum.php?mod=misc&amp;action=viewattachpayments&amp;aid=1023">[记录]</a> ${buyLink(BUY_1023)}</p>`
const block = (...parts: string[]) =>
  `<dl class="tattl">\n<dt><img src="static/image/filetype/rar.gif" alt="" /></dt>\n<dd>\n${parts.join('\n')}\n</dd>\n</dl>`
const page = (...blocks: string[]) =>
  `<html><body><div class="plc" id="pid1"><div class="message">正文</div>\n${blocks.join('\n')}</div></body></html>`

/** The single entry a page with one block gives, with purchase links read or not. */
const only = (html: string, purchaseLinks = true) => {
  const entries = parseThreadAttachments(page(html), ORIGIN, purchaseLinks)
  expect(entries).toHaveLength(1)
  return entries[0]
}

describe('a paid file block', () => {
  // The upload-time paragraph lies between size and price, as a line that must be taken for
  // neither.
  const paid = block(DOWNLOAD, sizeLine('1.5MB', '12'), '<p>2026-12-20 10:00 上传</p>', PAID)
  const links = {
    filename: 'patch.rar',
    filesize: '1.5MB',
    downloads: '12',
    price: '20 根龙骨',
    downloadUrl: `${ORIGIN}/forum.php?mod=attachment&aid=MTAyM3w`,
  }

  it('gives both links where purchase links are read', () => {
    expect(only(paid)).toEqual({
      ...links,
      purchaseUrl: `${ORIGIN}/forum.php?mod=misc&action=attachpay&aid=1023`,
      aid: '1023',
    })
  })

  it('gives the download link alone elsewhere', () => {
    // Without purchase links the price is still read; only purchaseUrl and aid are left empty.
    expect(only(paid, false)).toEqual({ ...links, purchaseUrl: '', aid: '' })
  })
})

describe('purchase links', () => {
  // DOWNLOAD supplies a name and a link, so the entry survives even when no purchase link is
  // accepted and aid is ''.
  const aidOf = (...anchors: string[]) => only(block(DOWNLOAD, ...anchors)).aid
  // A purchase link counts when it resolves to /forum.php on the very same origin, port included,
  // with mod=misc, action=attachpay and a positive aid without leading zero. Parameter order is
  // free, as the case with aid 31 shows. Links that fail are passed over, including one that is no
  // valid URL: in the list of four, the broken link and aid 0 are skipped, 5 is taken and 6 is
  // never used.
  it.each([
    ['a relative link', [buyLink('forum.php?mod=misc&action=attachpay&aid=9')], '9'],
    ['an absolute link on the origin', [buyLink(`${ORIGIN}/forum.php?aid=31&action=attachpay&mod=misc`)], '31'],
    ['aid 0', [buyLink('forum.php?mod=misc&action=attachpay&aid=0')], ''],
    ['an aid with a leading zero', [buyLink('forum.php?mod=misc&action=attachpay&aid=012')], ''],
    ['an aid that is not a number', [buyLink('forum.php?mod=misc&action=attachpay&aid=12a')], ''],
    ['another origin', [buyLink('https://mirror.example/forum.php?mod=misc&action=attachpay&aid=9')], ''],
    [
      'the same host on another port',
      [buyLink('https://forum.example:8443/forum.php?mod=misc&action=attachpay&aid=9')],
      '',
    ],
    ['another path', [buyLink('/bbs/forum.php?mod=misc&action=attachpay&aid=9')], ''],
    ['another action', [buyLink('forum.php?mod=misc&action=viewattachpayments&aid=9')], ''],
    ['another module', [buyLink('forum.php?mod=attachment&action=attachpay&aid=9')], ''],
    [
      'the first that matches, after links that do not',
      [
        buyLink('https://[broken/x'),
        buyLink('forum.php?mod=misc&action=attachpay&aid=0'),
        buyLink('forum.php?mod=misc&action=attachpay&aid=5'),
        buyLink('forum.php?mod=misc&action=attachpay&aid=6'),
      ],
      '5',
    ],
    ['an anchor without href is passed over', ['<a name="forum.php?mod=misc&action=attachpay&aid=4">x</a>'], ''],
  ])('%s', (_name, anchors, aid) => {
    expect(aidOf(...anchors)).toBe(aid)
  })

  it('writes the purchase link from the aid alone, not from the page', () => {
    // The tid, mobile and fragment parts are dropped: of the whole href only the number 77 reaches
    // the result.
    expect(
      only(block(DOWNLOAD, buyLink('forum.php?mod=misc&action=attachpay&aid=77&tid=3&mobile=2#top'))).purchaseUrl,
    ).toBe(`${ORIGIN}/forum.php?mod=misc&action=attachpay&aid=77`)
  })
})

describe('sizes and download counts', () => {
  // Size and count are read together from one bare paragraph, so a line that fails in either gives
  // neither: '1.5 MB' leaves the size empty and the count at '0', although the line says 7. The
  // unit must follow the digits directly. Letter case is ignored when matching but kept in the
  // result, hence '2.25kb'.
  it.each([
    ['a size with a point', sizeLine('1.5MB'), '1.5MB', '7'],
    ['bytes', sizeLine('163Bytes', '0'), '163Bytes', '0'],
    ['a single byte', sizeLine('12Byte'), '12Byte', '7'],
    ['any letter case', '<P>2.25kb, 下载次数: 3</P>', '2.25kb', '3'],
    ['spaces around the count', '<p>45MB,下载次数:   9</p>', '45MB', '9'],
    ['a space before the unit', sizeLine('1.5 MB'), '', '0'],
    ['a one-digit size', sizeLine('1GB'), '1GB', '7'],
    ['a one-digit size in bytes', sizeLine('5Bytes'), '5Bytes', '7'],
    ['an unknown unit', sizeLine('3TB'), '', '0'],
    ['a paragraph with attributes', '<p class="f_9">1.5MB, 下载次数: 7</p>', '', '0'],
    ['no size at all', '', '', '0'],
  ])('%s', (_name, line, filesize, downloads) => {
    expect(only(block(DOWNLOAD, line))).toMatchObject({ filesize, downloads })
  })
})

describe('prices', () => {
  // The price is the trimmed text of a strong tag without attributes after the label, in
  // simplified or traditional characters and with either colon.
  it.each([
    ['a colon', '<p>售价: <strong>20 根龙骨</strong></p>', '20 根龙骨'],
    ['a full-width colon', '<p>售价：<strong>5 金钱</strong></p>', '5 金钱'],
    ['the traditional form, padded text', '<p>售價 :  <strong>  8 龍骨 </strong></p>', '8 龍骨'],
    ['a strong tag with attributes', '<p>售价: <strong class="xi1">5 金钱</strong></p>', ''],
    ['no price', '<p>免费</p>', ''],
  ])('%s', (_name, line, price) => {
    expect(only(block(DOWNLOAD, line)).price).toBe(price)
  })
})

describe('names and download links', () => {
  // The name is the text of the first anchor after the attnm marker, up to its closing tag. The
  // search does not stop at the end of the marker's paragraph, so 说明 is found in the next one. The
  // tag name has to be exactly "a": an abbr starts with the same letter but is skipped.
  it.each([
    [
      'inner tags are removed and the name trimmed',
      '<p class="attnm"><img src="i.gif" /> <a href="x"> <em>补丁</em>.zip </a></p>',
      '补丁.zip',
    ],
    [
      'the anchor after the marker, not an abbr',
      '<p class="attnm" title="a"><abbr>z</abbr><a>名.txt</a></p>',
      '名.txt',
    ],
    [
      'the next anchor after the marker, wherever it is',
      '<p class="attnm">无链接</p><p><a href="y">说明</a></p>',
      '说明',
    ],
    ['an anchor before the marker is not the name', '<a href="x">旁边</a><p class="attnm">无链接</p>', ''],
    [
      'past a second marker to the first anchor',
      '<p class="attnm">无链接</p><p class="attnm"><a>后.zip</a></p>',
      '后.zip',
    ],
    ['an anchor that never closes names nothing', '<p class="attnm"><a href="x">半截', ''],
    ['a marker whose tag never ends names nothing', '<p class="attnm"', ''],
  ])('%s', (_name, html, filename) => {
    // The empty attachment link keeps the entry alive in the cases where no name is found. It
    // stands before the marker, so it cannot supply the name itself.
    expect(only(block('<a href="forum.php?mod=attachment&aid=1"></a>', html)).filename).toBe(filename)
  })

  // Only an href that begins with the relative forum.php?mod=attachment is a download link.
  // Decoding touches the HTML entity alone: %3D%3D stays percent-encoded in the result.
  it.each([
    [
      '"&amp;" becomes "&"',
      '<a href="forum.php?mod=attachment&amp;aid=Mg%3D%3D&amp;t=1">x</a>',
      `${ORIGIN}/forum.php?mod=attachment&aid=Mg%3D%3D&t=1`,
    ],
    [
      'the first attachment link wins',
      '<a href="forum.php?mod=misc&amp;aid=1">a</a><a href="forum.php?mod=attachment&aid=2">b</a><a href="forum.php?mod=attachment&aid=3">c</a>',
      `${ORIGIN}/forum.php?mod=attachment&aid=2`,
    ],
    ['an absolute link is not an attachment link', `<a href="${ORIGIN}/forum.php?mod=attachment&aid=2">b</a>`, ''],
    ['a data attribute is no href', '<a data-href="forum.php?mod=attachment&aid=2">b</a>', ''],
  ])('%s', (_name, html, downloadUrl) => {
    // The name f.zip keeps the entry when the expected link is empty, and its anchor has no href
    // that could be taken for one.
    expect(only(block('<p class="attnm"><a>f.zip</a></p>', html)).downloadUrl).toBe(downloadUrl)
  })
})

describe('blocks', () => {
  // The name doubles as the aid, so each block has both a name and a link and would be listed if
  // it were recognised.
  const named = (name: string) =>
    block(`<p class="attnm"><a href="forum.php?mod=attachment&aid=${name}">${name}</a></p>`)
  const names = (html: string) => parseThreadAttachments(html, ORIGIN, true).map((entry) => entry.filename)

  // A block opens with a dl whose first attribute is exactly class="tattl", in lower case; any
  // whitespace may stand before it. Another class, an attribute in front or a missing closing tag
  // drops that block, yet a following well-formed block is still read. Pages without blocks give
  // an empty list, so an error page served as a normal reply looks like a thread without files.
  it.each([
    ['several blocks in page order', page(named('a'), named('b'), named('c')), ['a', 'b', 'c']],
    ['a line break before the class', page(named('a').replace('<dl class', '<dl\n\tclass')), ['a']],
    ['a block with another class too', page(named('a').replace('"tattl"', '"tattl attm"'), named('b')), ['b']],
    [
      'a dl with another attribute',
      page(named('a').replace('<dl class="tattl"', '<dl id="x" class="tattl"'), named('b')),
      ['b'],
    ],
    ['the class written in capitals', page(named('a').replace('tattl', 'TATTL')), []],
    ['a block that is never closed', page(named('a').replace('</dl>', '')), []],
    ['a page without blocks', '<html><body><div class="message">没有附件</div></body></html>', []],
    [
      'a page that is no thread page',
      '<html><body><div class="jump_c"><p>指定的主题不存在或已被删除或正在被审核</p></div></body></html>',
      [],
    ],
    ['an empty page', '', []],
  ])('%s', (_name, html, expected) => {
    expect(names(html)).toEqual(expected)
  })

  // The first block lacks a link and the second lacks a name. Were they read as one, a.zip would
  // wrongly get the size 12MB, the count 4 and the link with aid=2.
  it('a block ends at its first closing dl, so the next block is read on its own', () => {
    const first = `<dl class="tattl"><dd><p class="attnm"><a>a.zip</a></p></dd></dl>`
    const second = `<dl class="tattl"><dd><p>12MB, 下载次数: 4</p><a href="forum.php?mod=attachment&aid=2">b</a></dd></dl>`
    expect(parseThreadAttachments(page(first, second), ORIGIN, true)).toEqual([
      { ...EMPTY, filename: 'a.zip' },
      { ...EMPTY, filesize: '12MB', downloads: '4', downloadUrl: `${ORIGIN}/forum.php?mod=attachment&aid=2` },
    ])
  })

  // Size and price alone do not make an entry: it needs a name or a download link. In the last
  // case the anchor's text is a blank and there is no marker, so the link alone keeps it.
  it.each([
    ['a block with neither name nor download link is dropped', block(sizeLine('2MB'), PAID), 0],
    ['a name alone is enough', block('<p class="attnm"><a>only.txt</a></p>'), 1],
    ['a download link alone is enough', block('<a href="forum.php?mod=attachment&aid=1"> </a>'), 1],
  ])('%s', (_name, html, count) => {
    expect(parseThreadAttachments(page(html), ORIGIN, true)).toHaveLength(count)
  })
})

describe('time on hostile pages', () => {
  // The index makes each name and aid different, so no two blocks of the grown page are identical.
  const fileBlock = (i: number) =>
    block(
      `<p class="attnm"><a href="forum.php?mod=attachment&amp;aid=A${i}">f${i}.rar</a></p>`,
      sizeLine('1.5MB'),
      PAID,
    )
  // Each shape made n units large; a reader that rescans from every unit grows with the square of n.
  // A real page shows its cost only at hundreds of blocks, hence its longer smallest run.
  it.each<[string, (n: number) => string, number]>([
    [
      'a real page grown with file blocks',
      (n) => page(Array.from({ length: n }, (_, i) => `<div class="message">正文</div>${fileBlock(i)}`).join('\n')),
      60,
    ],
    ['many blocks that never close', (n) => '<dl class="tattl"><p>'.repeat(n), 4],
    ['many name markers without a link', (n) => `<dl class="tattl">${'<p class="attnm">x</p>'.repeat(n)}</dl>`, 4],
    ['many anchors that never close', (n) => `<dl class="tattl"><p class="attnm">${'<a href="x">y'.repeat(n)}</dl>`, 4],
    ['many size lines without a unit', (n) => `<dl class="tattl">${'<p>1111111'.repeat(n)}</dl>`, 4],
  ])('%s grows linearly', (_name, make, minMs) => {
    // Both settings are measured, since reading purchase links adds work for the anchors of a
    // block.
    for (const purchaseLinks of [false, true]) {
      expect(growthRatio(make, (html) => parseThreadAttachments(html, ORIGIN, purchaseLinks), { minMs })).toBeLessThan(
        LINEAR_GROWTH_BOUND,
      )
    }
  })
})

describe('scrapeThreadAttachments', () => {
  const PAGE = page(block(DOWNLOAD, sizeLine('1.5MB'), PAID))

  // The caller passes no flag for purchase links; the host decides. A bridge in the setup makes it
  // the desktop host, and the same page then gives aid 1023 instead of an empty one.
  it.each([
    ['the desktop host reads the purchase link', { bridge: {} }, '1023'],
    ['the web host does not', {}, ''],
  ])('fetches the mobile page on the current origin; %s', async (_name, setup, aid) => {
    const env = await forumSelected(() => reply(200, PAGE), setup)
    const entries = await env.forum.scrapeThreadAttachments(40007)
    const [request] = env.fake.requests
    // A single request means that the page alone is enough for the entries, with no further call
    // per file.
    expect(env.fake.requests).toHaveLength(1)
    expect(request!.url).toBe(`${env.net.currentOrigin()}/forum.php?mod=viewthread&tid=40007&mobile=2`)
    expect(request!.method).toBe('GET')
    // The download link is relative in PAGE, so its start shows that it was resolved against the
    // origin the page came from.
    expect(entries.map((e) => [e.filename, e.aid, e.downloadUrl.startsWith(env.net.currentOrigin())])).toEqual([
      ['patch.rar', aid, true],
    ])
  })

  it.each([
    ['an HTTP status', () => reply(404, '<p>指定的主题不存在</p>'), { message: 'HTTP 404', status: 404 }],
    [
      'a redirect off the origin',
      () => reply(302, '', { Location: 'https://elsewhere.example/forum.php' }),
      { message: 'HTTP 302', status: 302 },
    ],
  ])('fails with the fetch error on %s, on the same origin only and without a toast', async (_name, answer, error) => {
    const env = await forumSelected(answer)
    await expect(env.forum.scrapeThreadAttachments('40007')).rejects.toMatchObject(error)
    // The list holds one origin, so neither a retry elsewhere nor a followed redirect took place:
    // the 302 itself becomes the error.
    expect(env.fake.requests.map((r) => new URL(r.url).origin)).toEqual([env.net.currentOrigin()])
    // The error is left to the caller to show; a toast here would report it without being asked.
    expect(env.toasts).toEqual([])
  })
})
