/*
 * Pins the HTML that renderPostContent gives for post bodies: BBCode, the order of the
 * substitutions, the sanitizer policy, the forum's own markup and bare addresses. The tables of
 * short cases compare whole strings, while posts taken from the simulated forum are rendered,
 * parsed and queried. Where the host kind matters, rendererOn loads a separate copy of the
 * renderer; the other cases use the one imported at the top. The last group bounds how the running
 * time grows with the size of a post and checks the nesting limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LINEAR_GROWTH_BOUND, growthRatio } from '../test-support/growth.ts'
import type { OrvDesktopBridge } from '../net/index.ts'
import { POST_STYLES } from './post-filters.ts'
import { MAX_NESTING, renderPostContent } from './render.ts'
import { GROUPS, GUEST_GROUP_ID } from '../../sim/forum/data.ts'
import { deliverPost } from '../../sim/forum/render.ts'
import { FEATURED_THREADS, buildSeed } from '../../sim/forum/seed/index.ts'

// The look of generated elements is free to change; the cases compare everything else.
const PRESENTATION = Object.values(POST_STYLES).map((style) => ` style="${style}"`)
/**
 * Removal goes by the exact text of the attribute, so it relies on filterStyle handing each
 * POST_STYLES value back unchanged; a rewritten one would stay in the output and fail the
 * comparison. Styles that come from the post itself, such as style="color:red", are left in place
 * and are compared.
 */
const withoutLook = (html: string) => PRESENTATION.reduce((text, style) => text.replaceAll(style, ''), html)
const render = (message: unknown) => withoutLook(renderPostContent(message))

/**
 * The content of a template element belongs to an inert document: scripts in it do not run and
 * pictures do not load, so rendered posts can be queried without side effects.
 */
function parse(html: string): DocumentFragment {
  const template = document.createElement('template')
  template.innerHTML = html
  return template.content
}

/** A fresh renderer on the chosen host (the host kind is fixed when the connection layer loads). */
async function rendererOn(desktop: boolean) {
  // Without the reset the import below would return the module already loaded, with the host kind
  // it was first given. The bridge has to be set before the import for the same reason.
  vi.resetModules()
  if (desktop) window.orvDesktop = {} as OrvDesktopBridge
  try {
    return (await import('./render.ts')).renderPostContent
  } finally {
    // The host kind has been read by now, so the bridge can go. Doing this in a finally block
    // keeps a failed import from leaving later loads on the desktop host.
    delete window.orvDesktop
  }
}

/**
 * The BBCode step writes just the target; rel is added by the sanitizer's hook after the
 * attributes are cleaned, which is why it comes last here. The comparisons are on text, so this
 * order matters.
 */
const BLANK = 'target="_blank" rel="noopener noreferrer"'

describe('renderPostContent: BBCode', () => {
  // Two cases are easier to follow when traced. In '[b]a[b]b[/b]c[/b]' the first opening takes the
  // first closing, the inner '[b]' lies inside the converted pair and is skipped, and the last
  // '[/b]' has no opening left. In the quote named Tom, the plain pass runs first and uses up the
  // first '[/quote]', which leaves the second one for '[quote=Tom]'.
  it.each<[string, unknown, string]>([
    ['empty', '', ''],
    ['a body that is no text', null, ''],
    ['a body that is a number', 12, ''],
    ['a body that is an object', { toString: 0 }, ''],
    ['line feeds become breaks', 'a\nb', 'a<br>b'],
    ['entities in another letter case stay entities', '&LT;b&GT;x', '&LT;b&GT;x'],
    ['attachment tags go', 'a[attach]12[/attach]b[ATTACH]3[/Attach]', 'ab'],
    ['an attachment tag without digits stays', '[attach]x1[/attach]', '[attach]x1[/attach]'],
    ['a picture', '[img]https://h.test/a.png[/img]', '<img src="https://h.test/a.png" loading="lazy" alt="图片">'],
    [
      'a sized picture, any case',
      '[IMG=640,360]http://h.test/a.png[/Img]',
      '<img src="http://h.test/a.png" loading="lazy" alt="图片">',
    ],
    ['a data picture goes', '[img]data:image/png;base64,iVBORw0KGgo=[/img]', ''],
    ['a script picture goes', '[img]javascript:alert(1)[/img]', ''],
    [
      'a picture link stays inside its attribute',
      '[img]https://h.test/a.png" onerror="alert(1)[/img]',
      '<img src="https://h.test/a.png&quot; onerror=&quot;alert(1)" loading="lazy" alt="图片">',
    ],
    ['a named link', '[url=https://h.test/x]go[/url]', `<a href="https://h.test/x" ${BLANK}>go</a>`],
    ['a mail link', '[url=mailto:a@h.test]mail[/url]', `<a href="mailto:a@h.test" ${BLANK}>mail</a>`],
    ['a named data link keeps its text', '[url=data:x]click[/url]', 'click'],
    [
      'a bare link',
      '[url]https://h.test/?a=1&b=2[/url]',
      `<a href="https://h.test/?a=1&amp;b=2" ${BLANK}>https://h.test/?a=1&amp;b=2</a>`,
    ],
    ['a bare ftp link goes', '[url]ftp://host/f[/url]', ''],
    ['emphasis', '[b]x[/b][I]y[/i][u]z[/u][strike]w[/strike]', '<strong>x</strong><em>y</em><u>z</u><del>w</del>'],
    ['nested tags of one name pair wrongly', '[b]a[b]b[/b]c[/b]', '<strong>a[b]b</strong>c[/b]'],
    ['a tag across a line break stays text', '[b]a\nb[/b]', '[b]a<br>b[/b]'],
    ['a colour name', '[color=Red]x[/color]', '<span style="color:red">x</span>'],
    ['an rgb colour', '[color=rgb( 1, 2 ,3 )]x[/color]', '<span style="color:rgb(1,2,3)">x</span>'],
    ['a colour out of range', '[color=rgb(256,0,0)]x[/color]', 'x'],
    ['a size step', '[size=7]x[/size]', '<span style="font-size:48px">x</span>'],
    ['a size in px', '[size=12.50px]x[/size]', '<span style="font-size:12.5px">x</span>'],
    ['a size too large', '[size=100px]x[/size][size=5em]y[/size]', 'xy'],
    ['an alignment', '[align=Center]x[/align]', '<div style="text-align:center">x</div>'],
    ['an unknown alignment', '[align=justify]x[/align]', 'x'],
    ['a quote over lines', '[quote]a\nb[/quote]', '<blockquote>a<br>b</blockquote>'],
    [
      'a named quote around a plain one',
      '[quote=Tom][quote]inner[/quote]outer[/quote]',
      '<blockquote><cite>Tom</cite><br><blockquote>inner</blockquote>outer</blockquote>',
    ],
    ['code over lines still converts BBCode', '[code]x\n[b]y[/b][/code]', '<pre>x<br><strong>y</strong></pre>'],
    ['a rule', 'a[hr]b', 'a<hr>b'],
    ['a list drops blank items', '[list][*]a[*] [*]b[/list]', '<ul><li>a</li><li>b</li></ul>'],
    [
      'a list over lines with a lead item',
      '[list]lead\n[*]a\n[*]b\n[/list]',
      '<ul><li>lead</li><li>a</li><li>b</li></ul>',
    ],
    ['a numbered list stays text', '[list=1][*]a[/list]', '[list=1][*]a[/list]'],
    ['a mail address', '[email]a@h.test[/email]', '<a href="mailto:a@h.test">a@h.test</a>'],
    [
      'a mail address is escaped',
      '[email]a" onclick="x[/email]',
      '<a href="mailto:a&quot; onclick=&quot;x">a" onclick="x</a>',
    ],
    [
      'audio',
      '[audio] https://h.test/a.mp3 [/audio]',
      '<audio controls="" preload="metadata" src="https://h.test/a.mp3">您的浏览器不支持音频播放</audio>',
    ],
    ['audio from elsewhere goes', '[audio]ftp://h.test/a.mp3[/audio]', ''],
    [
      'layout tags go, their text stays',
      '[font=Arial][backcolor=yellow]x[/backcolor][/font][table][tr][td]y[/td][/tr][/table][HIDE]z[/hide]',
      'xyz',
    ],
    ['a longer tag name is not a layout tag', '[fonts]x[/fonts]', '[fonts]x[/fonts]'],
  ])('%s', (_name, message, expected) => {
    expect(render(message)).toBe(expected)
  })

  // The tag's value, such as 'mp4,640,360', is dropped: embed takes the link alone, with the
  // spaces around it trimmed. A null type means that the source element has no type attribute,
  // because getAttribute gives null for a missing one.
  it.each([
    ['[media=mp4,640,360] https://h.test/c.mp4 [/media]', 'video/mp4'],
    ['[media]https://h.test/live.m3u8[/media]', 'application/x-mpegURL'],
    ['[flash=400,300]https://h.test/old.swf[/flash]', null],
    ['[FLASH]https://h.test/old.swf[/flash]', null],
    ['[swf]https://h.test/old.swf[/swf]', null],
  ])('%s gives the video block', (message, type) => {
    const video = parse(renderPostContent(message)).querySelector('div > video')!
    expect(video.hasAttribute('controls')).toBe(true)
    expect(video.querySelector('source')!.getAttribute('type')).toBe(type)
  })

  // getAttribute returns the address as written, so 'HTTPS' stays in upper case here; the link's
  // href property would give it normalised to lower case.
  it('a media link with an upper-case scheme gives the play link', () => {
    const link = parse(renderPostContent('[media]HTTPS://host/page[/media]')).querySelector('div > a')!
    expect(link.getAttribute('href')).toBe('HTTPS://host/page')
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
  })
})

describe('renderPostContent: order of the steps', () => {
  // For the doubly escaped sign, '&amp;lt;3' becomes '&lt;3' in the first step and '<3' in the
  // second. A '<' before a digit starts no tag, so the parser keeps it as text and writes it out
  // as '&lt;3'. With the ampersand step after the other two, the result would be '&amp;lt;3' on
  // the page. In the quote case the plain pair uses the single closing, so '[quote=A]' finds none
  // and stays text.
  it.each<[string, string, string]>([
    ['escaped markup becomes real markup', '&lt;b&gt;x&lt;/b&gt;', '<b>x</b>'],
    ['a doubly escaped sign ends as the sign', '&amp;lt;3', '&lt;3'],
    ['an escaped script is removed whole', '&lt;script&gt;alert(1)&lt;/script&gt;ok', 'ok'],
    [
      'BBCode inside a link text converts',
      '[url=https://h.test][b]x[/b][/url]',
      `<a href="https://h.test" ${BLANK}><strong>x</strong></a>`,
    ],
    [
      'a picture inside a link',
      '[url=https://h.test/p][img]https://h.test/a.png[/img][/url]',
      `<a href="https://h.test/p" ${BLANK}><img src="https://h.test/a.png" loading="lazy" alt="图片"></a>`,
    ],
    ['a plain quote pairs before a named one', '[quote=A]x[quote]y[/quote]', '[quote=A]x<blockquote>y</blockquote>'],
    ['a tag between layout tags converts', '[spoiler][b]x[/b][/spoiler]', '<strong>x</strong>'],
  ])('%s', (_name, message, expected) => {
    expect(render(message)).toBe(expected)
  })
})

describe('renderPostContent: the sanitizer policy', () => {
  // Addresses are held to SAFE_URI. 'forum.php?mod=…' passes because the run of letters and dots
  // ends at '?', not at a colon; 'vbscript:x' fails because its run ends at a colon and no shorter
  // run is followed by an accepted character. Data addresses on pictures and media get past that
  // pattern in the library and are taken off by the hook, whose match allows leading white space
  // and any letter case.
  it.each<[string, string, string]>([
    ['a script goes whole', '<script>alert(1)</script>x', 'x'],
    ['a style sheet goes whole', '<style>body{display:none}</style>x', 'x'],
    ['a frame goes whole', '<iframe src="https://h.test"></iframe>x', 'x'],
    ['svg goes whole', '<svg><script>alert(1)</script></svg>x', 'x'],
    ['event handlers go', '<img src="x" onerror="alert(1)"><p onclick="x">a</p>', '<img src="x" alt="图片"><p>a</p>'],
    ["a picture keeps the forum's alternative text", '<img src="x" alt="[微笑]">', '<img src="x" alt="[微笑]">'],
    [
      'an empty or blank one says what it is',
      '<img src="x" alt=""><img src="y" alt=" ">',
      '<img src="x" alt="图片"><img src="y" alt="图片">',
    ],
    ['a script link loses its address', '<a href=" JaVaScRiPt:alert(1)">t</a>', '<a>t</a>'],
    ['a data link loses its address', '<a href="data:text/html,hi">t</a>', '<a>t</a>'],
    [
      'another scheme loses its address',
      '<a href="vbscript:x">t</a><a href="ftp://h.test/f">u</a>',
      '<a>t</a><a>u</a>',
    ],
    [
      'data addresses of pictures and media go',
      '<img src="data:image/svg+xml,x"><video><source src=" DATA:video/mp4;base64,AA"></video>',
      '<img alt="图片"><video><source></video>',
    ],
    [
      'a relative link stays',
      '<a href="forum.php?mod=viewthread&amp;tid=1">t</a>',
      '<a href="forum.php?mod=viewthread&amp;tid=1">t</a>',
    ],
    ['a script poster goes', '<video poster="javascript:alert(1)" controls=""></video>', '<video controls=""></video>'],
    ['other elements go, their text stays', '<center>x</center><form><input value="y">z</form>', 'xz'],
    [
      'other attributes go, classes stay',
      '<div class="locked" data-x="1" id="a" title="t" aria-label="l" width="9">x</div>',
      '<div class="locked">x</div>',
    ],
    [
      'a new-window link gets a fresh rel',
      '<a href="https://h.test" target="_blank" rel="opener">t</a>',
      `<a href="https://h.test" ${BLANK}>t</a>`,
    ],
    [
      'a named window too',
      '<a href="https://h.test" target="other">t</a>',
      '<a href="https://h.test" target="other" rel="noopener noreferrer">t</a>',
    ],
    [
      'a same-window link keeps its rel',
      '<a href="https://h.test" target="_self" rel="nofollow">t</a>',
      '<a href="https://h.test" target="_self" rel="nofollow">t</a>',
    ],
    [
      'styles are filtered',
      '<span style="color:red;position:fixed;background:url(x)">x</span>',
      '<span style="color:red">x</span>',
    ],
    ['an empty filtered style goes', '<span style="position:fixed">x</span>', '<span>x</span>'],
    [
      'the forum quote blocks stay',
      '<div class="quote"><blockquote>x</blockquote></div>',
      '<div class="quote"><blockquote>x</blockquote></div>',
    ],
    [
      'an is attribute goes, its element and text stay',
      '<b is="x-y" class="c">t</b><P IS=foo>u<img is=a src="x"></P>',
      '<b class="c">t</b><p>u<img src="x" alt="图片"></p>',
    ],
  ])('%s', (_name, message, expected) => {
    // An exact comparison also catches an attribute that survives by mistake, which a query for
    // the expected element would miss.
    expect(render(message)).toBe(expected)
  })
})

describe("renderPostContent: the forum's own HTML", () => {
  // Breaks are folded before tags are paired. 'a<br />\n<br />\nb' becomes 'a\n\nb' and then
  // 'a<br><br>b', while in 'a\n<br />b' the break has no line feed after it, so both count. The
  // same folding puts a line feed inside '[b]a<br />\nb[/b]', which stops that pair from
  // converting. In the font case, '&quot;' is not among the entities turned back, so the colour
  // value still contains it when safeColor refuses it.
  it.each<[string, string, string]>([
    ['a break and its line feed are one line end', 'a<br />\nb', 'a<br>b'],
    ['every spelling of the break, any case', 'a<br>\nb<BR/>\nc<Br />\nd<br >\ne', 'a<br>b<br>c<br>d<br>e'],
    ['a carriage return and line feed after a break', 'a<br />\r\nb', 'a<br>b'],
    ['a carriage return and line feed alone', 'a\r\nb\r\n', 'a<br>b<br>'],
    ['a blank line stays a blank line', 'a<br />\n<br />\nb', 'a<br><br>b'],
    ['a break without a line feed stays', 'a<br />b', 'a<br>b'],
    ['a line feed before a break is a line end of its own', 'a\n<br />b', 'a<br><br>b'],
    ['an escaped break with its line feed', 'a&lt;br /&gt;\nb', 'a<br>b'],
    ['a tag across a break and line feed stays text', '[b]a<br />\nb[/b]', '[b]a<br>b[/b]'],
    [
      'a named quote keeps its own break',
      '[quote=Tom]\nx[/quote]',
      '<blockquote><cite>Tom</cite><br><br>x</blockquote>',
    ],
    ['a colour', '<font color="#FF0000">x</font>', '<span style="color:#ff0000">x</span>'],
    ['a colour name', '<font color="Blue">x</font>', '<span style="color:blue">x</span>'],
    ['a size step', '<FONT size="5">x</FONT>', '<span style="font-size:24px">x</span>'],
    [
      'colour and size, other attributes go',
      '<font face="宋体" color=red size=\'2\' style="position:fixed">x</font>',
      '<span style="color:red;font-size:13px">x</span>',
    ],
    ['a colour that is no colour', '<font color="expression(alert(1))" size="9">x</font>', '<span>x</span>'],
    ['a quote character cannot leave the style', '<font color="red&quot; onclick=&quot;x">x</font>', '<span>x</span>'],
    [
      'nested fonts',
      '<font color="red"><font size="7">x</font>y</font>',
      '<span style="color:red"><span style="font-size:48px">x</span>y</span>',
    ],
    ['a longer name is no font', '<fonts color="red">x</fonts>', 'x'],
    ['strike-through', '<strike>x</strike><S class="a">y</S>', '<del>x</del><del>y</del>'],
    [
      'names that begin like it stay what they are',
      '<strong>a</strong><span>b</span><small>c</small>',
      '<strong>a</strong><span>b</span>c',
    ],
    [
      'a quote block',
      '<div class="reply_wrap">Tom 发表于 2024-1-1<br />\n原文</div><br />\n回复',
      '<div class="reply_wrap">Tom 发表于 2024-1-1<br>原文</div><br>回复',
    ],
    [
      'a picture block',
      '<div class="img"><img src="http://forum.test/data/attachment/forum/a.jpg" attach="600001" /></div>',
      '<div class="img"><img src="http://forum.test/data/attachment/forum/a.jpg" alt="图片"></div>',
    ],
    [
      'a numbered list with open items',
      '<ul type="1" class="litype_1"><li>a<br />\n<li>b<br />\n</ul>',
      '<ul type="1" class="litype_1"><li>a<br></li><li>b<br></li></ul>',
    ],
    [
      'the reply counter script goes',
      'a<br />\n<script type="text/javascript">replyreload += \',\' + 1;</script>',
      'a<br>',
    ],
    [
      'a reply lock stays',
      '<div class="locked">游客如果您要查看本帖隐藏内容请回复</div>',
      '<div class="locked">游客如果您要查看本帖隐藏内容请回复</div>',
    ],
  ])('%s', (_name, message, expected) => {
    expect(render(message)).toBe(expected)
  })

  // Seventeen lines joined have sixteen line ends. If a break element and its line feed were each
  // turned into a break, the count would be thirty-two.
  it('sixteen line ends give sixteen breaks', () => {
    const lines = Array.from({ length: 17 }, (_, i) => `第 ${i + 1} 行`)
    const html = render(lines.join('<br />\n'))
    expect(html.match(/<br>/g)).toHaveLength(16)
  })

  it('posts of the simulated forum in the stock form keep their line ends, colours and strike-through', () => {
    const origin = 'https://forum.test'
    const seed = buildSeed(origin, 1_700_000_000)
    // Posts are delivered as to a visitor who is not signed in, so the messages are the ones a
    // guest would be given.
    const guest = { member: null, group: GROUPS.find((g) => g.groupid === GUEST_GROUP_ID)! }
    const stock = [...seed.posts.values()].flat().filter((p) => p.stockForm)
    // The pattern keeps posts with markup that the conversion has to handle, and the cap of 300
    // bounds the time spent parsing.
    const formatted = stock.filter((p) => /<font|<strike>|<ul|reply_wrap|<script/.test(p.message)).slice(0, 300)
    // Guards the loop below: if the seed stopped producing such posts, the loop would check
    // nothing and still pass.
    expect(formatted.length).toBeGreaterThan(50)
    for (const post of formatted) {
      const { message } = deliverPost(origin, post, guest, false)
      const body = parse(renderPostContent(message))
      // Splitting on the line feed gives one piece more than there are line feeds, hence the minus
      // one: 'a<br />\nb<br />\nc' has three pieces and must show two breaks. This relies on each
      // break in a delivered message having its line feed. The message is passed along so that a
      // failure shows the post.
      expect(body.querySelectorAll('br'), message).toHaveLength(message.split('\n').length - 1)
      // fontSpan writes the colour before the size, so a span made from a coloured font starts its
      // style with 'color:' even when it has a size too. A font with just a size starts with
      // 'font-size:' and is not counted.
      expect(body.querySelectorAll('span[style^="color:"]')).toHaveLength(message.split('<font color=').length - 1)
      expect(body.querySelectorAll('del')).toHaveLength(message.split('<strike>').length - 1)
      expect(body.querySelectorAll('script')).toHaveLength(0)
      // Removing the script tags alone would leave their code behind as visible text, so the text
      // is checked as well as the elements.
      expect(body.textContent).not.toContain('replyreload')
    }
  })
})

describe('renderPostContent: bare addresses', () => {
  // Drops the modules the last case loaded, so that a later import does not receive a renderer
  // tied to the desktop host.
  afterEach(() => vi.resetModules())

  it.each<[string, string, string]>([
    [
      'trailing marks and an extra parenthesis stay text',
      'see www.host/a_(b)). x',
      'see <a href="https://www.host/a_(b)">www.host/a_(b)</a>). x',
    ],
    [
      'a closing parenthesis of the sentence',
      '(see https://h.test/a)',
      '(see <a href="https://h.test/a">https://h.test/a</a>)',
    ],
    [
      'a closing bracket of the sentence',
      '[x https://h.test/a]',
      '[x <a href="https://h.test/a">https://h.test/a</a>]',
    ],
    [
      'CJK marks end an address',
      '看https://h.test/x?a=1，好',
      '看<a href="https://h.test/x?a=1">https://h.test/x?a=1</a>，好',
    ],
    ['the address is normalised, the text is not', 'HTTP://H.Test/A', '<a href="http://h.test/A">HTTP://H.Test/A</a>'],
    [
      'two in one text, inside other markup',
      '[b]www.a.test and https://b.test/x[/b]',
      '<strong><a href="https://www.a.test/">www.a.test</a> and <a href="https://b.test/x">https://b.test/x</a></strong>',
    ],
    [
      'an un-escaped ampersand',
      'https://h.test/?a=1&amp;b=2',
      '<a href="https://h.test/?a=1&amp;b=2">https://h.test/?a=1&amp;b=2</a>',
    ],
    ['a user name keeps it text', 'https://user:pw@h.test/a', 'https://user:pw@h.test/a'],
    ['nothing after the scheme', 'http://... and https://', 'http://... and https://'],
    ['www. inside a word', 'awww.host.test', 'awww.host.test'],
    ['inside a code block', '[code]https://h.test/a[/code]', '<pre>https://h.test/a</pre>'],
    [
      'inside a link',
      '<a href="https://h.test/b">see https://h.test/a</a>',
      '<a href="https://h.test/b">see https://h.test/a</a>',
    ],
    [
      'an is attribute goes, its element and text stay',
      '<b is="x-y">t https://h.test/a</b>',
      '<b>t <a href="https://h.test/a">https://h.test/a</a></b>',
    ],
  ])('desktop: %s', async (_name, message, expected) => {
    const renderDesktop = await rendererOn(true)
    expect(withoutLook(renderDesktop(message))).toBe(expected)
  })

  it('other hosts leave them plain', async () => {
    const renderWeb = await rendererOn(false)
    // Compared without withoutLook, since plain text carries no generated styles: off the desktop
    // host the text must come back unchanged.
    expect(renderWeb('see www.host/a_(b)). and https://h.test/x')).toBe('see www.host/a_(b)). and https://h.test/x')
  })
})

describe('renderPostContent: the formatting showcase thread', () => {
  const origin = 'https://forum.test'
  // Built while the tests are being collected, so both host runs below share one seed and one
  // delivered message.
  const seed = buildSeed(origin, 1_700_000_000)
  const post = seed.posts.get(FEATURED_THREADS.showcase)!.find((p) => p.first)!
  const guest = { member: null, group: GROUPS.find((g) => g.groupid === GUEST_GROUP_ID)! }
  const { message } = deliverPost(origin, post, guest, false)

  it.each([false, true])('desktop host %s: nothing executable survives', async (desktop) => {
    const html = (await rendererOn(desktop))(message)
    const body = parse(html)
    expect(body.querySelectorAll('script, style, iframe, object, embed, svg, form')).toHaveLength(0)
    // Searched in the whole HTML, text included, so this is stricter than a check of attributes:
    // script code left behind as harmless text would fail it too.
    expect(html).not.toMatch(/alert\(|javascript:|expression|url\(/i)
    for (const element of body.querySelectorAll('*')) {
      for (const { name, value } of element.attributes) {
        expect(name).not.toMatch(/^on/i)
        // Accepts http, https and mailto addresses, or a value with no colon at all, which has no
        // scheme: 'forum.php?tid=1' passes and 'data:x' does not.
        if (['href', 'src', 'poster'].includes(name)) expect(value).toMatch(/^(?:https?:|mailto:|[^:]*$)/i)
      }
    }
    for (const link of body.querySelectorAll('a[target="_blank"]'))
      expect(link.getAttribute('rel')).toBe('noopener noreferrer')
    // The reply-to-view detection reads the forum's own classes.
    expect(body.querySelector('div.quote')).not.toBeNull()
    // Counting the sources shows that the video blocks came through; a renderer that dropped
    // everything would pass the checks above.
    expect(body.querySelectorAll('video source')).toHaveLength(3)
    const styled = [...body.querySelectorAll('span')].find((span) => span.textContent === '只保留颜色')!
    expect(styled.getAttribute('style')).toBe('color:red')
    expect(html).toContain('[b]跨行的粗体<br>不会被转换[/b]')
    // linkBareUrls sets an href and no target, while links made from the url tags open in a new
    // window, so leaving out links with a target keeps the bare ones. Mail links from the email
    // tag have no target either, which is why the lines below look for particular addresses and
    // not for a count.
    const bare = [...body.querySelectorAll('a:not([target])')].map((a) => a.getAttribute('href'))
    // The same assertion covers both hosts: the link must be there on the desktop host and must be
    // absent elsewhere.
    expect(bare.includes('https://www.orvane.test/a_(b)')).toBe(desktop)
    expect(bare.includes(`${origin}/search.php?mod=forum`)).toBe(desktop)
  })
})

describe('renderPostContent: time on hostile posts', () => {
  // Each shape made n units large; a step that scans on from every unit to the end of its line or
  // of the post, or a parse whose cost grows with each element's depth, grows with the square of n.
  const SHAPES: [string, (n: number) => string][] = [
    ['an unclosed [b] on one line', (n) => '[b]x'.repeat(n)],
    ['an unclosed [img]', (n) => '[img]x'.repeat(n)],
    ['an unclosed [media]', (n) => '[media]x'.repeat(n)],
    ['an unclosed [email]', (n) => '[email]x'.repeat(n)],
    ['[url= without its bracket', (n) => '[url=x'.repeat(n)],
    ['[color= without its bracket', (n) => '[color=x'.repeat(n)],
    ['[font without its bracket', (n) => '[font x'.repeat(n)],
    ['an unclosed [quote] over many lines', (n) => '[quote]x\n'.repeat(n)],
    ['[list] with many items', (n) => `[list]${'[*]x\n'.repeat(n)}`],
    ['many unclosed [list]s', (n) => '[list][*]x\n'.repeat(n)],
    ['deeply nested markup', (n) => '&lt;span&gt;x'.repeat(n)],
    ['deeply nested emphasis', (n) => '&lt;b&gt;&lt;i&gt;x'.repeat(n)],
    ['a font tag of one long name without a value', (n) => `&lt;font ${'a'.repeat(n * 8)}&gt;x`],
    ['a style of one long word', (n) => `&lt;span style="color:${'a'.repeat(n * 8)}"&gt;x`],
    ['deeply nested quotes, closed', (n) => `${'&lt;blockquote&gt;'.repeat(n)}x${'&lt;/blockquote&gt;'.repeat(n)}`],
  ]

  // The cost stays linear because failed searches are remembered. For a repeated '[b]x' the first
  // opening finds no closing and the loop ends there. For a repeated '[url=x' the search for the
  // bracket runs to the end of the text once, and each later opening gets that same answer. A
  // change that searches again from every opening would show up here.
  it.each(SHAPES)('%s grows linearly', (_name, make) => {
    expect(growthRatio(make, renderPostContent, { minMs: 20 })).toBeLessThan(LINEAR_GROWTH_BOUND)
  })

  // Linking runs just on the desktop host, so its costs are measured apart. The first shape is one
  // long candidate ending in 'x', where trimming must stop at once and not retry from each dot.
  // The second has text at every level, where looking up the ancestors of each text would cost
  // more the deeper it sits.
  it.each<[string, (n: number) => string]>([
    ['an address followed by a long run of dots', (n) => `https://h.test${'.'.repeat(n * 8)}x`],
    ['deeply nested markup with text at every level', (n) => '&lt;span&gt;x https://h.test/a'.repeat(n)],
  ])('desktop: %s grows linearly', async (_name, make) => {
    const renderDesktop = await rendererOn(true)
    expect(growthRatio(make, renderDesktop, { minMs: 20 })).toBeLessThan(LINEAR_GROWTH_BOUND)
  })

  it('markup beyond the nesting limit loses its tags, not its text', () => {
    // With a limit of 256 this gives 300 levels. The first 256 start tags are kept and the next 44
    // are removed. Of the 300 end tags, the first 256 close what is open and the other 44 match
    // nothing, so the parser ignores them.
    const depth = MAX_NESTING + 44
    const body = parse(
      renderPostContent(`${'&lt;blockquote&gt;'.repeat(depth)}x${'&lt;/blockquote&gt;'.repeat(depth)}y`),
    )
    expect(body.querySelectorAll('blockquote')).toHaveLength(MAX_NESTING)
    // Both letters must survive: 'x' sits below the removed tags, and 'y' comes after the surplus
    // end tags.
    expect(body.textContent).toBe('xy')
  })
})
