/*
 * Checks the thread item functions with hand-built attachment records and scraped entries,
 * comparing exact results. The tables follow an attachment's path: its link and price, its sorting
 * into pictures, videos or files, the pairing of files with scraped entries, then the row's text
 * and the tap's destination. Page counts, whole posts, titles and the page-jump field come after.
 * Small builders supply defaults, so a case states just the fields that matter to it.
 */
import { describe, expect, it } from 'vitest'
import type { ScrapedAttachment } from '../../forum'
import { currentOrigin } from '../../net'
import {
  attachmentUrl,
  fileItemRow,
  fileItemTarget,
  fileItemsOf,
  imageItemsOf,
  isPaidPrice,
  lastPageAfterReply,
  matchScrapedEntries,
  readPostsPerPage,
  readRepliesCount,
  scrapedEntryRow,
  scrapedEntryTarget,
  shownPost,
  threadTitleOf,
  totalPagesOf,
  videoItemsOf,
  visibleScrapedEntries,
  type FileItem,
} from './items.ts'
import { jumpTarget } from '../pieces/paging.ts'

// Before any selection links land on the primary origin.
const ORIGIN = currentOrigin()
const DIR = 'data/attachment/forum/'
const WEB_PAGE = `${ORIGIN}/thread-7-1-1.html`

/**
 * A free picture unless overridden. The fields are spread last, so a case can blank the attachment
 * or set a price.
 */
const record = (aid: string, fields: Record<string, unknown> = {}) => ({
  aid,
  isimage: '1',
  url: DIR,
  attachment: `202612/${aid}.jpg`,
  filename: `${aid}.jpg`,
  price: '0',
  ...fields,
})
/**
 * The stored file ends in ".bin" whatever the name says, so a video can be recognised only by its
 * filename or mimetype, not by its link.
 */
const file = (aid: string, filename: string, fields: Record<string, unknown> = {}) =>
  record(aid, { isimage: '0', filename, attachment: `202612/${aid}.bin`, filesize: '2048', ...fields })
/**
 * Spells out what attachmentUrl should join: for aid 14 and "bin" that is the origin, DIR and
 * "202612/14.bin".
 */
const link = (aid: string, extension = 'jpg') => `${ORIGIN}/${DIR}202612/${aid}.${extension}`
const images = (post: Record<string, unknown>) => imageItemsOf(post).map((item) => [item.aid, item.paid])

describe('attachment links and prices', () => {
  // Directory and file are joined as they stand, so the directory has to bring its own trailing
  // slash. The file is looked at first: without one there is no link, however good the directory.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'the directory on the current origin, then the file',
      { url: DIR, attachment: 'a/b.jpg' },
      `${ORIGIN}/${DIR}a/b.jpg`,
    ],
    ["no directory: the origin's root", { attachment: 'b.jpg' }, `${ORIGIN}/b.jpg`],
    [
      'an absolute directory elsewhere stays there',
      { url: 'https://cdn.example/f/', attachment: 'b.jpg' },
      'https://cdn.example/f/b.jpg',
    ],
    ['no file: no link', { url: DIR, attachment: '' }, ''],
    ['a directory that is no web address: no link', { url: 'javascript:alert(1)//', attachment: 'b.jpg' }, ''],
  ])('%s', (_case, fields, url) => {
    expect(attachmentUrl(fields)).toBe(url)
  })

  // The price is read with parseFloat and must be above zero. Text such as "abc" gives NaN, which
  // is not greater than 0, so it counts as free.
  it.each<[unknown, boolean]>([
    ['0', false],
    ['0.00', false],
    ['abc', false],
    ['', false],
    [undefined, false],
    ['-3', false],
    ['1', true],
    ['0.5', true],
    [5, true],
  ])('price %j is paid: %s', (price, paid) => {
    expect(isPaidPrice(price)).toBe(paid)
  })
})

describe('image items', () => {
  // Records in a map are found by their key, records in a list by their aid field. The image list
  // may itself be a map, as in { a: '2' }. When the ids it names yield no picture, as with "9",
  // the function falls back to every picture record.
  it.each<[string, Record<string, unknown>, [string, boolean][]]>([
    [
      'the image list names the pictures, in its order',
      { imagelist: ['3', '1'], attachments: { 1: record('1'), 2: record('2'), 3: record('3', { price: '2' }) } },
      [
        ['3', true],
        ['1', false],
      ],
    ],
    [
      'a list of records is indexed by aid',
      { imagelist: { a: '2' }, attachments: [record('1'), record('2')] },
      [['2', false]],
    ],
    [
      'a non-image the list names is left out',
      { imagelist: ['1', '2'], attachments: { 1: file('1', 'a.zip'), 2: record('2') } },
      [['2', false]],
    ],
    [
      'no image list: every picture record',
      { attachments: [record('1'), file('2', 'a.zip'), record('3')] },
      [
        ['1', false],
        ['3', false],
      ],
    ],
    [
      'a list naming only missing ids: every picture record',
      { imagelist: ['9'], attachments: { 1: record('1') } },
      [['1', false]],
    ],
    ['a record without a file gives no picture', { attachments: [record('1', { attachment: '' })] }, []],
    ['no attachments at all', { imagelist: ['1'] }, []],
  ])('%s', (_case, post, expected) => {
    expect(images(post)).toEqual(expected)
  })

  it("takes the forum's alternative text, else says 图片", () => {
    // The blank text of the second record is falsy after trimming, which is what brings in the
    // fallback word.
    const alts = imageItemsOf({
      attachments: [record('1', { imgalt: '标题&amp;画面' }), record('2', { imgalt: '' })],
    }).map((item) => [item.url, item.alt])
    expect(alts).toEqual([
      [link('1'), '标题&画面'],
      [link('2'), '图片'],
    ])
  })
})

describe('video and file items', () => {
  // Record 13 has no dot, so its whole name is taken as the extension and the mimetype decides.
  // Record 17 keeps isimage "1", yet its webm name makes it a video. Record 16 has neither name
  // nor file, to reach the fallbacks of the file list.
  const post = {
    attachments: {
      11: file('11', '花火.MP4'),
      12: file('12', 'clip.ts', { price: '10' }),
      13: file('13', 'noextension', { mimetype: 'video/quicktime' }),
      14: file('14', '存档.zip', { price: '0.00' }),
      15: file('15', '攻略.pdf', { price: '5', filesize: '12582912' }),
      16: file('16', '', { attachment: '', filesize: '' }),
      17: record('17', { filename: 'cover.webm' }),
    },
  }

  it('makes videos of video extensions in any case and of video types, whatever isimage says', () => {
    // Integer-like keys of an object are walked in ascending order, so the result order follows
    // the aids.
    expect(videoItemsOf(post).map((item) => [item.aid, item.paid])).toEqual([
      ['11', false],
      ['12', true],
      ['13', false],
      ['17', false],
    ])
  })

  it('lists the rest as files, paid ones without a download link', () => {
    // The sizes divide by 1024: 2048 bytes are 2.0 KB, and 12582912 / 1048576 is 12.0 MB. Price
    // "0.00" stays as sent although the file is free. Record 16 is free too, but has no link
    // because its attachment is empty.
    expect(fileItemsOf(post)).toEqual<FileItem[]>([
      {
        aid: '14',
        filename: '存档.zip',
        filesize: '2048',
        filesizeText: '2.0 KB',
        price: '0.00',
        paid: false,
        downloadUrl: link('14', 'bin'),
        attachment: '202612/14.bin',
        url: DIR,
      },
      {
        aid: '15',
        filename: '攻略.pdf',
        filesize: '12582912',
        filesizeText: '12.0 MB',
        price: '5',
        paid: true,
        downloadUrl: '',
        attachment: '202612/15.bin',
        url: DIR,
      },
      {
        aid: '16',
        filename: '附件',
        filesize: '',
        filesizeText: '',
        price: '0',
        paid: false,
        downloadUrl: '',
        attachment: '',
        url: DIR,
      },
    ])
  })
})

/**
 * The empty aid opens an entry to matching by name; a case that sets one closes that way. The
 * empty price makes it free.
 */
const entry = (fields: Partial<ScrapedAttachment>): ScrapedAttachment => ({
  filename: '',
  filesize: '',
  downloads: '0',
  price: '',
  downloadUrl: '',
  purchaseUrl: '',
  aid: '',
  ...fields,
})
const item = (aid: string, filename: string, fields: Partial<FileItem> = {}): FileItem => ({
  aid,
  filename,
  filesize: '',
  filesizeText: '',
  price: '0',
  paid: false,
  downloadUrl: '',
  attachment: '',
  url: '',
  ...fields,
})

describe('desktop matching of files with the scraped list', () => {
  // After the files and entries, each case gives the expected matches as item aid to index in the
  // scraped list, then the indexes still listed on the desktop. In the first case entry 1 is taken
  // by aid 5 despite its other name, so entry 0 stays visible.
  it.each<[string, FileItem[], ScrapedAttachment[], Record<string, number>, number[]]>([
    [
      'by aid, before any name',
      [item('5', 'a.zip')],
      [entry({ filename: 'a.zip' }), entry({ aid: '5', filename: 'other.zip' })],
      { 5: 1 },
      [0],
    ],
    [
      'an entry with an aid is matched by aid only',
      [item('5', 'a.zip')],
      [entry({ aid: '6', filename: 'a.zip' })],
      {},
      [0],
    ],
    [
      'by name when the name is unique on both sides',
      [item('5', 'a.zip'), item('6', 'b.zip')],
      [entry({ filename: 'b.zip' })],
      { 6: 0 },
      [],
    ],
    [
      'two items of one name: neither by name',
      [item('5', 'a.zip'), item('6', 'a.zip')],
      [entry({ filename: 'a.zip' })],
      {},
      [0],
    ],
    [
      'two entries of one name: neither',
      [item('5', 'a.zip')],
      [entry({ filename: 'a.zip' }), entry({ filename: 'a.zip' })],
      {},
      [0, 1],
    ],
  ])('%s', (_case, files, scraped, expected, visible) => {
    const matches = matchScrapedEntries(files, scraped)
    // indexOf compares by identity, so the match must be the very entry object from the list.
    // visibleScrapedEntries relies on the same identity to leave out those taken.
    expect(Object.fromEntries([...matches].map(([aid, match]) => [aid, scraped.indexOf(match)]))).toEqual(expected)
    expect(visibleScrapedEntries(scraped, matches, true).map((shown) => scraped.indexOf(shown))).toEqual(visible)
    // Other hosts list every scraped entry, those that repeat a file item too.
    expect(visibleScrapedEntries(scraped, matches, false)).toEqual(scraped)
  })
})

describe('file rows', () => {
  const paid = item('15', '攻略.pdf', { paid: true, price: '5', filesizeText: '12.0 MB' })
  // Folds each detail into one string, with the tone after a bar, so text, tone and order are
  // compared together.
  const details = (row: { details: { text: string; tone?: string }[] }) =>
    row.details.map((d) => (d.tone ? `${d.text}|${d.tone}` : d.text))

  // Off the desktop the unit is added to the item's bare price. On the desktop the entry's price
  // brings its own unit, and an empty one falls through to the item's "5" with no unit. An empty
  // download count leaves out that detail, while "0" would show.
  it.each<[string, ReturnType<typeof fileItemRow>, string[]]>([
    [
      'a paid item elsewhere: its price in 龙骨',
      fileItemRow(paid, false, undefined),
      ['12.0 MB', '售价: 5 龙骨|price'],
    ],
    [
      "a paid item on the desktop: the matched entry's price",
      fileItemRow(paid, true, entry({ price: '5 根龙骨' })),
      ['12.0 MB', '售价: 5 根龙骨|price'],
    ],
    [
      'a paid item on the desktop without a priced match: its own',
      fileItemRow(paid, true, entry({ price: '' })),
      ['12.0 MB', '售价: 5|price'],
    ],
    ['a free item without a size', fileItemRow(item('1', 'a.zip'), false, undefined), ['免费|free']],
    [
      'a priced entry',
      scrapedEntryRow(entry({ filesize: '1.5MB', downloads: '12', price: '20 根龙骨' }), 0),
      ['1.5MB', '下载12次', '售价: 20 根龙骨|price'],
    ],
    ['a free entry without size or count', scrapedEntryRow(entry({ downloads: '' }), 1), ['免费|free']],
  ])('%s', (_case, row, expected) => {
    expect(details(row)).toEqual(expected)
  })

  it('names a scraped entry without a name 附件', () => {
    expect(scrapedEntryRow(entry({}), 0).name).toBe('附件')
  })
})

describe('where a file tap leads', () => {
  const free = item('1', 'a.zip', { downloadUrl: 'https://f/dl/1' })
  const paid = item('2', 'b.pdf', { paid: true })
  // Two entries share the name b.pdf and only the second has a link, so the list tells whether the
  // first match or the first usable one wins. Slicing off the first puts the linked one in front.
  const scraped = [
    entry({ filename: 'b.pdf' }),
    entry({ filename: 'b.pdf', downloadUrl: 'https://f/later' }),
    entry({ filename: 'c.rar', downloadUrl: 'https://f/c' }),
  ]
  const at = (target: FileItem, isDesktop: boolean, match?: ScrapedAttachment, list = scraped) =>
    fileItemTarget(target, { isDesktop, match, scraped: list, threadWebPage: WEB_PAGE })

  // The desktop takes the first non-empty link of the chain, whether or not the item is paid.
  // Elsewhere a paid file looks to the scraped list by name, and a free one uses its own link. The
  // web page is the last resort on each path.
  it.each<[string, string, string]>([
    [
      "desktop: the match's purchase page first",
      at(paid, true, entry({ purchaseUrl: 'https://f/buy', downloadUrl: 'https://f/dl' })),
      'https://f/buy',
    ],
    ["desktop: then the match's download", at(paid, true, entry({ downloadUrl: 'https://f/dl' })), 'https://f/dl'],
    ["desktop: then the item's own download", at(free, true, entry({})), 'https://f/dl/1'],
    ["desktop: else the thread's web page", at(paid, true), WEB_PAGE],
    ['elsewhere a paid file: the first entry of its name decides, even without a link', at(paid, false), WEB_PAGE],
    ["elsewhere a paid file: that entry's download", at(paid, false, undefined, scraped.slice(1)), 'https://f/later'],
    ['elsewhere a paid file without entries: the web page', at(paid, false, undefined, []), WEB_PAGE],
    ['elsewhere a free file: its download', at(free, false), 'https://f/dl/1'],
    ['elsewhere a free file without a link: the web page', at(item('3', 'x'), false), WEB_PAGE],
    [
      'a scraped entry on the desktop: its purchase page',
      scrapedEntryTarget(entry({ purchaseUrl: 'https://f/buy', downloadUrl: 'https://f/dl' }), true, WEB_PAGE),
      'https://f/buy',
    ],
    [
      'a scraped entry elsewhere: its download',
      scrapedEntryTarget(entry({ purchaseUrl: 'https://f/buy', downloadUrl: 'https://f/dl' }), false, WEB_PAGE),
      'https://f/dl',
    ],
    ['a scraped entry without links: the web page', scrapedEntryTarget(entry({}), true, WEB_PAGE), WEB_PAGE],
  ])('%s', (_case, url, expected) => {
    expect(url).toBe(expected)
  })
})

describe('page counts', () => {
  // Pages are (replies + 1) / perPage rounded up, and the landing page uses replies + 2. With 19
  // replies at 20 a page, 20 posts just fill page 1 and the next is the 21st, on page 2. With 230
  // at 10, 231 and 232 posts both need 24 pages.
  it.each<[number, number, number, number]>([
    // replies, posts per page, pages, the page a new reply lands on
    [0, 20, 1, 1],
    [18, 20, 1, 1],
    [19, 20, 1, 2],
    [20, 20, 2, 2],
    [230, 10, 24, 24],
    [229, 10, 23, 24],
  ])('%i replies at %i a page: %i pages, a reply lands on %i', (replies, perPage, pages, last) => {
    expect([totalPagesOf(replies, perPage), lastPageAfterReply(replies, perPage)]).toEqual([pages, last])
  })

  // Empty or absent values stay undefined, apart from unreadable ones, which become 0 replies or
  // 20 per page. "-4" is kept as a reply count, since that reader asks only for a safe integer;
  // totalPagesOf then holds the result at 1 or more.
  it.each<[unknown, number | undefined, number | undefined]>([
    // value, as a reply count, as posts per page
    ['12', 12, 12],
    ['0', 0, 20],
    ['abc', 0, 20],
    ['-4', -4, 20],
    // Too many digits for a count: no Infinity of pages.
    ['9'.repeat(310), 0, 20],
    ['', undefined, undefined],
    [undefined, undefined, undefined],
  ])('%j reads as %j replies and %j per page', (value, replies, perPage) => {
    expect([readRepliesCount(value), readPostsPerPage(value)]).toEqual([replies, perPage])
  })
})

describe('shown posts and titles', () => {
  it('decodes names and titles to plain text and renders the body', () => {
    // The empty dbdateline makes the time come from dateline. The posted field reads dbdateline
    // alone, so it would be 0 here.
    const post = shownPost({
      pid: '9',
      authorid: '3',
      author: '&lt;白鸟&gt;',
      number: '4',
      dbdateline: '',
      dateline: '2020-01-02 10:00',
      message: '[b]粗[/b]',
    })
    expect(post).toMatchObject({
      pid: '9',
      authorid: '3',
      author: '<白鸟>',
      floor: '#4',
      time: '2020-01-02',
      html: '<strong>粗</strong>',
    })
    // A missing number leaves the bare sign.
    expect(shownPost({}).floor).toBe('#')
    expect([
      threadTitleOf({ thread: { subject: '为什么 &lt;最终 Boss&gt; 总在最后' } }),
      threadTitleOf({ thread: { subject: '' } }),
      threadTitleOf({}),
    ]).toEqual(['为什么 <最终 Boss> 总在最后', '帖子详情', '帖子详情'])
  })
})

describe('the page-jump field', () => {
  // A page outside 1 to 4 is refused with null, not moved to the nearest page. Trailing text after
  // the digits is tolerated.
  it.each<[string, number | null]>([
    ['2', 2],
    ['4', 4],
    ['5', null],
    ['0', null],
    ['-1', null],
    ['', null],
    ['abc', null],
    ['3页', 3],
  ])('%j on a four-page thread asks for %j', (text, page) => {
    expect(jumpTarget(text, 4)).toBe(page)
  })
})
