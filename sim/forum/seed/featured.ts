// The hand-made part of the seeded forum: threads with fixed ids that tests and the demo lean on
// (hidden content, attachments of every kind, many pages, rewards, thread types, the formatting
// showcase), the private-message conversations and the favourites. Members 2, 3 and 5 appear only
// here, and only where a thread says so.
import type { AttachmentSpec, ReplySpec, ThreadSpec } from './builder.ts'
import type { ContentWriter } from './generate.ts'

/**
 * Thread ages are plain seconds, so 26 * HOUR stands for 93,600. Conversation messages use another
 * unit, hours, which the seed multiplies by 3600 itself, so this factor must not be applied there.
 */
const HOUR = 3600
const DAY = 86400

/** Thread ids of the hand-made threads, by what they are for. */
export const FEATURED_THREADS = {
  /** Board 21: the site rules, pinned, digest, closed. */
  rules: 40001,
  /** Board 25: the reward rules, pinned. */
  rewardRules: 40002,
  /** Board 2: opening post with a reply-to-view block (holding file 1003) and a paid file; 2 pages at 10 per page. */
  hidden: 40003,
  /** Board 18: 230 replies, 24 pages at 10 per page. */
  long: 40004,
  /** Board 24: every piece of markup the app's renderer handles, and some it must refuse. */
  showcase: 40005,
  /** Board 9: video attachments (free and paid) and pictures (one paid). */
  videos: 40006,
  /** Sub-board 26: file attachments (free, paid, a 163-byte text) and an inline picture; 3 pages. */
  files: 40007,
  /** Board 25: an open reward of 50 by member 3, thread type 1. */
  reward: 40008,
  /** Board 25: a resolved reward (price -30). */
  rewardResolved: 40009,
  /**
   * Board 22: two reply locks ([hide], then [replyview]) and a credits lock in the opening post, a
   * reply lock in floor 26 (page 3); floor 9 quotes the opening post with its lock notice inside the
   * quote, floor 15 holds a purchase notice that no reply opens; 4 pages.
   */
  hiddenPages: 40010,
  /** Board 20: closed; replies are refused. */
  closed: 40011,
  /** Board 22: member 2's thread, with replies by 3, 4 and others. */
  ownThread: 40012,
  /** Board 19: member 3's thread, where member 2 has replied. */
  repliedByMember2: 40013,
  /** Board 9: pinned and digest. */
  pinned: 40014,
  /** Board 18: member 2's thread without replies. */
  noReplies: 40015,
  /** Board 3: thread type 12 (求助). */
  typed: 40016,
  /** Board 5: a subject with escaped markup. */
  escapedSubject: 40017,
  /** Board 25: member 2's open reward of 20. */
  ownReward: 40019,
} as const

/**
 * Picture specs carry a width and height, which the file and video helpers leave out. The type is
 * fixed to image/jpeg, so the filename should be a .jpg. A price left out is 0, meaning free. The
 * aid is written by hand and does not touch the writer's counter: hand-made ids run from 1001 to
 * 1033, far below the 90001 where generated ones start, so the two ranges stay apart.
 */
const img = (
  aid: number,
  filename: string,
  width: number,
  height: number,
  filesize: number,
  price = 0,
): AttachmentSpec => ({
  aid,
  kind: 'image',
  filename,
  mimetype: 'image/jpeg',
  filesize,
  width,
  height,
  price,
})
/**
 * The mimetype is passed by hand and not derived from the extension, so the two have to be kept in
 * step. The price comes before the description, so a free file with a description needs an
 * explicit 0, as file 1003 has.
 */
const file = (
  aid: number,
  filename: string,
  mimetype: string,
  filesize: number,
  price = 0,
  description = '',
): AttachmentSpec => ({
  aid,
  kind: 'file',
  filename,
  mimetype,
  filesize,
  price,
  description,
})
/**
 * The type is given apart from the name because extensions vary: .MOV in capitals goes with
 * video/quicktime, and .ts with video/mp2t.
 */
const video = (aid: number, filename: string, mimetype: string, filesize: number, price = 0): AttachmentSpec => ({
  aid,
  kind: 'video',
  filename,
  mimetype,
  filesize,
  price,
})

/**
 * Only the lines in backticks use the origin. The [attach] tags name files 1031 and 1033, which
 * the showcase thread has to list among its attachments; picture 1032 is listed there but not
 * named here, so it is an attachment the text does not place. The links to threads 40001 and 40003
 * are written out and must follow FEATURED_THREADS if those ids change.
 */
function showcaseBody(origin: string): string {
  // Each entry becomes one line of the post, and some constructs need several neighbours: the
  // [code] block, both [list] blocks, and the bold that opens on one line and closes on the next.
  // Inserting or moving an entry inside such a run changes what is being shown. The bare '[*] ' is
  // the blank item that the following entry speaks of. Several lines set an accepted form beside
  // one out of bounds, such as size 14px beside 100px.
  return [
    '[size=5][b]论坛排版代码大全[/b][/size]',
    '本帖演示本站支持的排版代码，发帖时可以直接复制使用。',
    '[hr]',
    '[b]粗体[/b]、[i]斜体[/i]、[u]下划线[/u]、[strike]删除线[/strike]、<strong>HTML 粗体</strong>、<em>HTML 斜体</em>、<s>HTML 删除线</s>',
    '[color=red]红色[/color] [color=#1989fa]十六进制蓝[/color] [color=rgb(255, 102, 0)]RGB 橙[/color] [color=Red]大写颜色名[/color] [color=rgb(256,0,0)]超出范围的颜色不生效[/color] [color=expression(alert(1))]非法颜色[/color]',
    '[size=1]一号[/size] [size=3]三号[/size] [size=7]七号[/size] [size=14px]14px[/size] [size=1.5em]1.5em[/size] [size=100px]过大的字号不生效[/size] [size=5em]过大的 em 不生效[/size]',
    '[align=center]居中的一行[/align]',
    '[align=right]靠右的一行[/align]',
    '[align=justify]不支持的对齐方式只保留文字[/align]',
    '[quote]不带名字的引用[/quote]',
    '[quote=老司机阿杰][quote]嵌套在里面的引用[/quote]外层引用的内容[/quote]',
    '<div class="reply_wrap">论坛转换过的引用块</div>',
    '<div class="quote"><blockquote>旧版模板的引用块</blockquote></div>',
    '[code]',
    '// 代码块里的 BBCode 也会被转换：[b]粗体[/b]',
    'function hello() {',
    '  return "ok"',
    '}',
    '[/code]',
    '[list]',
    '[*]第一项',
    '[*]第二项',
    '[*] ',
    '[*]第三项（上面的空白项会被忽略）',
    '[/list]',
    '[list=1]',
    '[*]有序列表写法不被支持，原样显示',
    '[/list]',
    `链接：[url]${origin}/forum.php?mod=forumdisplay&fid=24[/url]、[url=${origin}/forum.php?mod=viewthread&tid=40001]站规[/url]、[url=mailto:admin@orvane.test]写信给站长[/url]、[email]helper@orvane.test[/email]`,
    '不安全的链接会被去掉：[url]ftp://files.orvane.test/a.zip[/url] [url=data:text/html,hi]数据链接[/url] <a href="javascript:alert(1)">脚本链接</a>',
    `新窗口链接：<a href="${origin}/forum.php?mod=viewthread&tid=40003" target="_blank" rel="opener">攻略帖</a>`,
    `图片：[img]${origin}/data/attachment/album/202409/18/sample_banner.jpg[/img]`,
    `指定大小的图片：[img=640,360]${origin}/data/attachment/album/202409/18/sample_wide.jpg[/img]`,
    `论坛转换过的图片：<div class="img"><img src="${origin}/data/attachment/album/202409/18/sample_square.jpg" /></div>`,
    '站内相对地址的图片：<img src="data/attachment/album/202409/18/sample_relative.jpg" />',
    '不安全的图片地址：[img]data:image/png;base64,iVBORw0KGgo=[/img] <img src="x" onerror="alert(1)" />',
    '附件图片：[attach]1031[/attach]',
    '附件文件（文件不在正文里显示）：[attach]1033[/attach]',
    `视频：[media=mp4,640,360]${origin}/data/attachment/forum/video/orvane_intro.mp4[/media]`,
    `直播流：[media]${origin}/data/attachment/forum/video/live.m3u8[/media]`,
    '播放页：[media]HTTPS://ORVANE.TEST/video/player[/media]',
    `音频：[audio]${origin}/data/attachment/forum/audio/theme.mp3[/audio]`,
    `Flash：[flash=400,300]${origin}/data/attachment/forum/flash/old_banner.swf[/flash]`,
    '[font=微软雅黑][backcolor=yellow]字体和背景色标签会被去掉，文字保留[/backcolor][/font]',
    '[table][tr][td]表格[/td][td]也只保留文字[/td][/tr][/table]',
    '[spoiler]剧透内容[/spoiler] [free]免费内容[/free] [indent]缩进[/indent]',
    '转义的标记：&lt;b&gt;这段会变成粗体&lt;/b&gt;，&lt;script&gt;alert("转义的脚本")&lt;/script&gt;',
    '双重转义：&amp;lt;不是标签&amp;gt;',
    '原始脚本（会被整段去掉）：<script>alert("raw")</script><style>body{display:none}</style>',
    '内联样式：<span style="color:red;position:fixed;background:url(x)">只保留颜色</span> <div style="text-align:center;border:1px solid #ddd;padding:4px">带边框的块</div>',
    '[b]跨行的粗体',
    '不会被转换[/b]',
    `裸链接：www.orvane.test/a_(b)). 和 ${origin}/search.php?mod=forum，在桌面端会变成链接。`,
  ].join('\n')
}

/**
 * Mixes fixed replies with filler from the shared writer. Every filler reply moves the writer's
 * random sequence on, and the seed calls generatedThreads on the same writer first. A changed
 * filler count here therefore leaves the texts of the generated threads as they were, but alters
 * the filler of the featured threads that come after it.
 */
export function featuredThreads(w: ContentWriter, authorName: (uid: number) => string): ThreadSpec[] {
  const o = w.origin
  // Filler is never written by members 2, 3 or 5, so a thread can take any amount of it without
  // upsetting what tests know about those members. Such a reply may carry a picture, whose id then
  // comes from the writer's counter.
  const generated = (n: number) => w.replies(n, authorName)
  // A fixed reply makes no random draw, so adding one leaves the filler of all featured threads
  // unchanged.
  const say = (authorid: number, message: string, attachments?: AttachmentSpec[]): ReplySpec => ({
    authorid,
    message,
    attachments,
  })
  const T = FEATURED_THREADS

  // With the opening post this makes 35 posts, hence four pages of ten. The opening post is floor
  // 1, so entry i stands on floor i + 2: index 24 is floor 26, on page 3. The special replies
  // below overwrite entries instead of being inserted, which keeps the count and the other floors
  // in place. The overwritten replies have already used up their random draws.
  const hiddenPagesReplies = generated(34)
  // The [hide] block has open text before and after it, so part of this reply stays readable while
  // it is locked. Being on page 3, it puts a lock on a page that does not hold the opening post.
  hiddenPagesReplies[24] = say(
    88888,
    '补充两部楼主漏掉的：\n[hide]《纸飞机》全集：' +
      o +
      '/forum.php?mod=attachment&aid=1045 提取码 zfj2[/hide]\n顺便求加精~',
  )
  // Notices of the "locked" class that are no reply lock: one inside a quote, one asking to buy.
  hiddenPagesReplies[7] = say(
    40021,
    '[quote][size=2][color=#999999]千本樱 发表于 前天 21:14[/color][/size]\n[b]二、魔女与黑猫[/b]\n<div class="locked">游客如果您要查看本帖隐藏内容请回复</div>[/quote]\n刚才没登录就点了引用，引用里还是锁着的样子。',
  )
  // Index 13 is floor 15, on the second page. The notice has the same class as the one quoted on
  // floor 9, so only its wording and the action=pay link set it apart from a reply notice.
  hiddenPagesReplies[13] = say(
    88888,
    '特典合集要付费购买，入口在这里：\n<div class="locked"><em class="right"><a href="forum.php?mod=misc&amp;action=pay&amp;tid=40010">购买主题</a></em>本主题需向作者支付 <strong>5 根龙骨</strong> 才能浏览</div>',
  )
  // Index 3 is floor 5, on the first page. Here the hidden part of the quoted post is just a
  // starred sentence in plain text, so code that looks for an element of the locked class finds
  // none in this reply.
  hiddenPagesReplies[3] = say(
    102400,
    '[quote][size=2][color=#999999]千本樱 发表于 前天[/color][/size]\n本季追的新番整理…… **** 本内容被作者隐藏 ****[/quote]\n回复了，感谢楼主！',
  )

  // The order of the entries matters even though the ids are fixed: each call of generated takes
  // the next stretch of the random sequence, so moving a thread changes filler. Page counts
  // include the opening post: 14 + 1 posts make 2 pages, 22 + 1 make 3, and 230 + 1 make 24.
  // Reward threads have special 3, and the sign of the price gives their state: 50 is open, -30 is
  // resolved. Member 2 replies in repliedByMember2 and in no other thread.
  return [
    {
      tid: T.rules,
      fid: 21,
      subject: '【公告】本站规则与发帖须知（2025 修订版）',
      authorid: 1,
      age: 200 * DAY,
      displayorder: 1,
      digest: 1,
      closed: true,
      views: 48210,
      body: [
        '[align=center][size=5][b]ORVANE 社区规则[/b][/size][/align]',
        '欢迎来到本站，发帖前请阅读以下规则：',
        '[list]',
        '[*]禁止发布违法违规内容；',
        '[*]资源帖请注明来源，禁止倒卖；',
        '[*]求档请到 [url=' + o + '/forum.php?mod=forumdisplay&fid=25]補檔求助專區[/url] 使用悬赏；',
        '[*]意见与错误请到 [url=' + o + '/forum.php?mod=forumdisplay&fid=20]建議 / Bug 迴響[/url]。',
        '[/list]',
        '[color=red][b]违者视情节扣分或禁言。[/b][/color]',
        '[hr]',
        '本规则自发布之日起生效，解释权归管理组所有。',
      ].join('\n'),
      replies: [say(4, '已阅，版主组会严格执行。'), say(8848, '支持管理员！'), say(12345, '收到')],
    },
    {
      tid: T.rewardRules,
      fid: 25,
      subject: '【必读】悬赏求档规则与采纳说明',
      authorid: 1,
      age: 150 * DAY,
      displayorder: 1,
      typeid: 9,
      views: 20533,
      body: [
        '[b]一、发帖[/b]',
        '求档一律使用悬赏，悬赏积分最少 [color=#ff6600]1[/color] 根龙骨，最多不超过用户组上限。',
        '发布时会额外扣除 10% 手续费。',
        '[b]二、采纳[/b]',
        '找到资源后请及时采纳最佳答案，悬赏积分将转给回答者。',
        '[b]三、禁止[/b]',
        '[list][*]重复求档[*]悬赏后删帖[*]用小号自问自答[/list]',
      ].join('\n'),
      replies: generated(4),
    },
    {
      tid: T.hidden,
      fid: 2,
      subject: '《星之彼端》全 CG 存档 + 通关攻略（回复可见）',
      authorid: 8848,
      age: 26 * HOUR,
      digest: 2,
      views: 3310,
      recommends: 41,
      favtimes: 57,
      body: [
        '攻略组出品，全 CG、全结局存档，附带图文攻略。',
        '[attach]1001[/attach]',
        '[b]内容一览：[/b]',
        '[list]',
        '[*]全 CG 存档（覆盖 save 目录即可）',
        '[*]四条路线的分歧选项表',
        '[*]隐藏结局解锁条件',
        '[/list]',
        '[hide]存档下载：[attach]1003[/attach]',
        '备用地址：[url=' + o + '/forum.php?mod=viewthread&tid=40003&extra=backup]备用下载[/url]',
        '解压密码：[b]orvane-xgbd[/b][/hide]',
        '高清版攻略为付费附件，感谢支持攻略组。',
      ].join('\n'),
      attachments: [
        img(1001, '星之彼端_标题画面.jpg', 1920, 1080, 734_003),
        img(1002, '星之彼端_CG一览.jpg', 1280, 720, 402_117),
        file(1003, '星之彼端_全CG存档.zip', 'application/zip', 3_355_443, 0, '覆盖 save 目录'),
        file(1004, '通关攻略_高清版.pdf', 'application/pdf', 12_582_912, 5, '图文攻略高清版'),
      ],
      replies: generated(14),
    },
    {
      tid: T.long,
      fid: 18,
      subject: '【长期帖】今天你玩了什么游戏？',
      authorid: 512,
      age: 60 * DAY,
      views: 25120,
      recommends: 88,
      body: '每天来报个到，说说今天玩了什么、玩到哪了。\n不限平台，不限类型，[color=gray]水帖请适度[/color]。',
      replies: generated(230),
    },
    {
      tid: T.showcase,
      fid: 24,
      subject: '【教程】论坛排版代码大全（BBCode 示范帖）',
      authorid: 4,
      age: 5 * DAY,
      digest: 3,
      views: 8040,
      body: showcaseBody(o),
      attachments: [
        img(1031, '排版示范_插图.jpg', 800, 600, 120_400),
        img(1032, '排版示范_附图.jpg', 800, 600, 98_304),
        file(1033, '排版代码速查表.txt', 'text/plain', 4_096),
      ],
      replies: [...generated(5), say(12345, '学到了，&lt;code&gt; 标签原来不能用\n[b]收藏了[/b]')],
    },
    {
      tid: T.videos,
      fid: 9,
      subject: '【影像】夏日祭花火 4K 实拍（附视频）',
      authorid: 3057,
      age: 8 * HOUR,
      views: 1290,
      body: [
        '今年的花火大会，手持拍的，凑合看。',
        `预览：[media=mp4,640,360]${o}/data/attachment/forum/video/hanabi_preview.mp4[/media]`,
        '完整版和手机版在附件里，MOV 原片是付费附件。',
      ].join('\n'),
      attachments: [
        video(1011, '花火大会_4K.mp4', 'video/mp4', 859_832_320),
        video(1012, '花火_原片.MOV', 'video/quicktime', 2_147_483_000, 10),
        video(1013, '花火_手机版.ts', 'video/mp2t', 104_857_600),
        img(1014, '花火_01.jpg', 1920, 1080, 1_048_576),
        img(1015, '花火_精选.jpg', 2560, 1440, 2_516_582, 2),
      ],
      replies: generated(9),
    },
    {
      tid: T.files,
      fid: 26,
      subject: '【汉化】《月影回廊》简体中文化补丁 v2.3',
      authorid: 12345,
      age: 3 * DAY,
      views: 6102,
      recommends: 63,
      body: [
        '[attach]1021[/attach]',
        '[b]《月影回廊》简体中文化补丁 v2.3[/b]',
        '更新内容：修正第五章错字，适配 1.1 版本。',
        '安装方法：解压到游戏目录，运行 [color=blue]patch.exe[/color]。',
        '硬盘版为付费附件，免费补丁随便下。',
      ].join('\n'),
      attachments: [
        img(1021, '月影回廊_汉化封面.jpg', 1080, 1440, 512_000),
        file(1022, '月影回廊_汉化补丁_v2.3.zip', 'application/zip', 47_185_920, 0, '汉化补丁'),
        file(1023, '月影回廊_汉化硬盘版.part1.rar', 'application/x-rar-compressed', 1_073_741_824, 20, '硬盘版分卷 1'),
        file(1024, 'readme.txt', 'text/plain', 163),
      ],
      replies: generated(22),
    },
    {
      tid: T.reward,
      fid: 25,
      subject: '【悬赏 50】求《夜想曲 Nocturne》DL 版 1.02 补丁',
      authorid: 3,
      age: 20 * HOUR,
      special: 3,
      price: 50,
      typeid: 1,
      views: 233,
      body: '找了很久都没找到 1.02 的补丁，官网已经下架了。\n有的大佬麻烦发一下，悬赏 50 龙骨。',
      replies: generated(2),
    },
    {
      tid: T.rewardResolved,
      fid: 25,
      subject: '【已解决】求《魔女与黑猫》BD 第 3 卷扫图',
      authorid: 128,
      age: 12 * DAY,
      special: 3,
      price: -30,
      typeid: 2,
      body: '求 BD 第 3 卷附赠的画集扫图，悬赏 30。',
      replies: generated(5),
    },
    {
      tid: T.hiddenPages,
      fid: 22,
      subject: '【分享】十月新番合集（多楼隐藏内容）',
      authorid: 23517,
      age: 40 * HOUR,
      views: 4420,
      body: [
        '本季追的新番整理，资源放在隐藏内容里，回复后可见。',
        '[b]一、放学后的天文部[/b]',
        '日常系，画风很治愈。',
        '[hide]全集下载：' + o + '/forum.php?mod=attachment&aid=1041 提取码：tbu7[/hide]',
        '[b]二、魔女与黑猫[/b]',
        '[replyview]',
        '字幕组：星海字幕组',
        '下载：' + o + '/forum.php?mod=attachment&aid=1042[/replyview]',
        '[b]三、特典（积分 200 以上可见）[/b]',
        '[hide=200]特典下载：' + o + '/forum.php?mod=attachment&aid=1043[/hide]',
        '以上，觉得好的话回复支持一下。',
      ].join('\n'),
      replies: hiddenPagesReplies,
    },
    {
      tid: T.closed,
      fid: 20,
      subject: '【已关闭】旧版客户端反馈汇总帖',
      authorid: 56789,
      age: 30 * DAY,
      typeid: 7,
      closed: true,
      body: '旧版客户端的问题统一在这里反馈，新版发布后本帖关闭。',
      replies: generated(8),
    },
    {
      tid: T.ownThread,
      fid: 22,
      subject: '求推荐几部治愈系动画',
      authorid: 2,
      age: 3 * DAY,
      views: 412,
      body: '最近工作压力大，想看点治愈的。\n看过《四季食堂》和《放学后的天文部》，类似的还有吗？',
      replies: [
        say(3, '推荐《青空之下》，看完心情会变好。'),
        say(4, '《纸飞机》也不错，节奏很慢，适合睡前看。'),
        say(88888, '同求，蹲一个'),
        say(3, '[quote=夜行猫]看过《四季食堂》和《放学后的天文部》[/quote]\n那你一定会喜欢《远方的钟声》'),
      ],
    },
    {
      tid: T.repliedByMember2,
      fid: 19,
      subject: '有没有好看的星空壁纸包？',
      authorid: 3,
      age: 6 * HOUR,
      body: '换了新手机，想找一些星空主题的壁纸，最好是 2K 以上的。',
      replies: [say(128, '我有一套，晚点整理了发'), say(2, '同求！楼上大佬求分享')],
    },
    {
      tid: T.pinned,
      fid: 9,
      subject: '【置顶】影像区发帖格式说明',
      authorid: 4,
      age: 9 * DAY,
      displayorder: 1,
      digest: 1,
      body: '标题格式：[color=#1989fa]【分类】《作品名》内容[/color]\n正文请附上至少一张截图，[b]禁止纯链接帖[/b]。',
      replies: generated(3),
    },
    {
      tid: T.noReplies,
      fid: 18,
      subject: '第一次发帖，请多关照',
      authorid: 2,
      age: 50 * 60,
      body: '潜水半年终于注册了，喜欢 ADV 和治愈系动画，请多关照！',
      replies: [],
    },
    {
      tid: T.typed,
      fid: 3,
      subject: '【求助】《苍蓝誓约》第三章 Boss 打不过',
      authorid: 1024,
      age: 2 * HOUR,
      typeid: 12,
      body: '等级 35，装备都强化到 +5 了，还是被秒。\n有没有打法推荐？',
      replies: [
        say(8848, '先把水属性抗性堆上去，Boss 第二阶段的全屏技能是水属性。'),
        say(4, '楼上正解，另外记得带复活药。'),
      ],
    },
    {
      tid: T.escapedSubject,
      fid: 5,
      subject: '【讨论】为什么游戏里的 &lt;最终 Boss&gt; 总是藏在最后？',
      authorid: 102400,
      age: 4 * DAY,
      body: '标题里的尖括号是转义过的。\n&lt;i&gt;正文里的转义标记&lt;/i&gt; 会被还原后再净化。',
      replies: generated(6),
    },
    {
      tid: T.ownReward,
      fid: 25,
      subject: '【悬赏 20】求《海边的灯塔》原声碟',
      authorid: 2,
      age: 2 * DAY,
      special: 3,
      price: 20,
      typeid: 1,
      body: '求游戏原声碟，无损最好。',
      replies: generated(1),
    },
  ]
}

/**
 * A compact form that the seed's conversations function expands. It turns hours into times, sorts
 * the messages of all conversations together and numbers them in that order, so message ids rise
 * with time across conversations. Each spec needs at least one message, because the id of the last
 * one is read without a check. One of group and between should be set: if both are, the group's
 * members win, and with neither the member list is empty.
 */
export interface ConversationSpec {
  /**
   * Has to be unique and below 100, where the ids of new conversations start. The ids in use are 1
   * to 5, 15 and 20 to 33.
   */
  plid: number
  /**
   * Its presence is what makes a conversation a group. The creator is named here, while in a
   * one-to-one conversation the first member of the pair counts as the creator, so the order of
   * that pair matters. The creator has to be listed among the members as well.
   */
  group?: { subject: string; creator: number; members: number[] }
  /** The two members of a one-to-one conversation. */
  between?: [number, number]
  /** Author, hours before the forum's start, text (BBCode). */
  messages: [number, number, string][]
  /** Members who have read everything; the others have read nothing. */
  readBy: number[]
}

/**
 * Makes no random draws, so edits here cannot shift any thread. Member 2 takes part in 19 of the
 * 20 conversations; the exception is plid 4, between members 3 and 5, which does not belong in
 * member 2's inbox.
 */
export function featuredConversations(o: string): ConversationSpec[] {
  // Hours count backwards, so a larger number is an earlier message: the entry with 120 opens the
  // talk and the one with 2 is the latest. Member 3 has the last word and is the only one in
  // readBy, which leaves the conversation unread for member 2.
  const chat: [number, number, string][] = [
    [3, 120, '在吗？上次说的那个游戏你玩了没'],
    [2, 119, '玩了！第二章太好哭了'],
    [3, 118, '对吧对吧，我就说你会喜欢'],
    [2, 100, '你后来走的哪条线？'],
    [3, 99, '先走的普通线，真结局还没打'],
    [2, 80, '真结局要先把三个角色的好感度刷满'],
    [3, 79, '这么麻烦……'],
    [2, 60, '[b]攻略帖[/b]在这：[url=' + o + '/forum.php?mod=viewthread&tid=40003]星之彼端攻略[/url]'],
    [3, 40, '谢啦，晚上试试'],
    [3, 20, '打完了！结局太棒了'],
    [2, 19, '恭喜恭喜'],
    [3, 2, '下次一起玩新出的那个？'],
  ]
  // Each of these 14 members gets a one-to-one conversation with member 2. Members who already
  // have one above, such as 12345 in plid 5, must stay out, or the same pair would have two. The
  // plids start at 20, so the list can hold at most 80 members before reaching 100.
  const greetings = [128, 512, 1024, 3057, 4096, 6666, 8848, 23517, 40021, 56789, 88888, 102400, 233333, 345678]
  // Shared out by index modulo 5, so over 14 conversations the first four lines are used three
  // times and the last one twice.
  const lines = [
    '你好，看到你在求档帖的回复，想问下资源还在吗？',
    '谢谢你上次的分享！',
    '加个好友吧，经常看到你发帖',
    '请问你那个补丁还有吗？',
    '周末有空一起联机吗',
  ]
  // The greetings at the end start 200 hours back and go 7 hours further with each index i, so all
  // of them are older than the conversations above. Every third is answered by member 2 an hour
  // later, and every fourth is unread by member 2. For i = 3, member 3057 writes in plid 23 at 221
  // hours and is answered at 220. For i = 4, member 4096 writes at 228 hours, gets no answer and
  // stays unread.
  return [
    { plid: 1, between: [2, 3], messages: chat, readBy: [3] },
    {
      plid: 2,
      between: [2, 4],
      messages: [
        [2, 70, '版主你好，我的帖子被误删了，能帮忙看下吗？'],
        [4, 68, '看了下是触发了关键词过滤，已经恢复了。'],
        [2, 67, '好的，谢谢版主！'],
      ],
      readBy: [2, 4],
    },
    {
      plid: 3,
      between: [1, 2],
      messages: [
        [
          1,
          30,
          '[b]欢迎加入 ORVANE 社区！[/b]\n发帖前请先阅读 [url=' +
            o +
            '/forum.php?mod=viewthread&tid=40001]站规[/url]。\n祝你玩得开心。',
        ],
      ],
      readBy: [1],
    },
    {
      plid: 4,
      between: [3, 5],
      messages: [
        [5, 50, '你好，你求的补丁我找到了'],
        [3, 49, '真的吗！太感谢了'],
      ],
      readBy: [3, 5],
    },
    {
      plid: 5,
      between: [2, 12345],
      messages: [
        [12345, 90, '汉化补丁的测试版要不要帮忙测？'],
        [2, 89, '好啊，发我吧'],
        [12345, 88, '截图先给你看看效果：\n[img]' + o + '/data/attachment/album/202409/20/hanhua_preview.jpg[/img]'],
        [2, 87, '看起来很棒！'],
      ],
      readBy: [2, 12345],
    },
    {
      plid: 15,
      group: { subject: '周末联机车队', creator: 4, members: [4, 2, 3, 5, 8848] },
      messages: [
        [4, 48, '建了个群，周末一起联机的在这里约'],
        [8848, 47, '算我一个'],
        [2, 46, '+1'],
        [3, 45, '我周六晚上有空'],
        [4, 30, '那就周六晚上八点，语音房间号回头发'],
        [5, 29, '我也想来，新人可以吗？'],
        [4, 28, '当然可以，欢迎'],
        [8848, 3, '今晚还开吗？'],
      ],
      readBy: [4, 8848],
    },
    // Enough short conversations with member 2 for a second inbox page.
    ...greetings.map((uid, i): ConversationSpec => ({
      plid: 20 + i,
      between: [uid, 2],
      messages: [
        [uid, 200 + i * 7, lines[i % lines.length]],
        ...(i % 3 === 0 ? [[2, 199 + i * 7, '你好～'] as [number, number, string]] : []),
      ],
      readBy: i % 4 === 0 ? [uid] : [uid, 2],
    })),
  ]
}

/** Favourite thread ids per member, newest favourite first; member 2 has more than one page. */
export function featuredFavourites(generatedTids: number[]): Map<number, number[]> {
  // The seed passes the generated ids oldest thread first and dates each favourite by its place in
  // the list, five hours apart: the first is 5 hours old, and member 2's 25th is 125 hours old.
  const T = FEATURED_THREADS
  // Takes n ids at even steps and wraps round at the end of the list. With 300 ids, pick(11, 20,
  // 17) starts at indexes 11, 28 and 45, and at i = 17 it reaches 300 and wraps to 0. The list
  // must not be empty, or the entries come out undefined; n and step must be chosen so that no
  // index comes up twice.
  const pick = (from: number, n: number, step: number) =>
    Array.from({ length: n }, (_, i) => generatedTids[(from + i * step) % generatedTids.length])
  // Favourite ids are handed out in the order of this map, so adding an entry for one member
  // shifts the ids of the members after it.
  return new Map([
    [2, [T.hidden, T.showcase, T.files, T.hiddenPages, T.videos, ...pick(11, 20, 17)]],
    [3, [T.ownThread, T.videos, T.long, T.reward]],
    [4, [T.rules, ...pick(5, 7, 31)]],
  ])
}
