// The generated part of the seeded forum: a few hundred threads over the boards, with subjects,
// bodies and replies composed from the corpus, pictures and files on some, and thread types, pins,
// digests and rewards where the boards have them. Only the authors of members 1 and 4 and the extra
// members appear here; members 2, 3 and 5 write only the hand-made threads, so that tests know
// exactly where they have replied.
import type { Prng } from '../prng.ts'
import type { AttachmentKind } from '../records.ts'
import type { AttachmentSpec, ReplySpec, ThreadSpec } from './builder.ts'
import {
  BOARD_KINDS,
  BOARD_THREAD_COUNTS,
  CHAT_SUBJECTS,
  CLOSINGS,
  COLORS,
  DETAILS,
  FEATURES,
  FILE_KINDS,
  GAMES,
  GAME_TAGS,
  GAME_WHATS,
  GUIDE_TASKS,
  LONG_REPLIES,
  OPENINGS,
  REPLIES,
  REQUEST_SUBJECTS,
  REWARD_THINGS,
  SHOWS,
  SIZES,
  SMILIES,
  VIDEO_KINDS,
  VIDEO_WHATS,
  type BoardKind,
} from './corpus.ts'

/**
 * The hand-made threads start at 40001, so at most 10,000 generated threads fit in between.
 */
export const FIRST_GENERATED_TID = 30001
/**
 * Lies above the hand-made ids. The counter starts here, and the value it ends on becomes the
 * first id for new attachments.
 */
export const FIRST_GENERATED_AID = 90001

/** Members 1 and 4 and the extra members: everyone but 2, 3 and 5. */
export const GENERATED_AUTHORS = [
  128, 512, 1024, 3057, 4096, 6666, 8848, 12345, 23517, 40021, 56789, 88888, 102400, 233333, 345678, 500000, 1000007,
  1234567, 2000001,
]
/**
 * Adds members 4 and 1, who are not in the list above. Member 4 appears twice, which makes 2 of
 * the 22 entries.
 */
const REPLIERS = [...GENERATED_AUTHORS, 4, 4, 1]

const DAY = 86400

/**
 * One instance serves the generated and then the featured threads, sharing a random sequence and
 * an attachment counter. The output therefore depends on the exact order of calls: one draw more
 * or less changes all text composed after it.
 */
export class ContentWriter {
  private aid: number

  constructor(
    readonly rng: Prng,
    readonly origin: string,
    firstAid: number,
  ) {
    this.aid = firstAid
  }

  /**
   * Reading this does not use up an id. The seed reads it last, once all threads are composed.
   */
  get nextAid(): number {
    return this.aid
  }

  /**
   * Days stop at 28, so the path holds a valid date in any month. The address is only text and
   * takes no attachment id.
   */
  albumImage(): string {
    const r = this.rng
    return `${this.origin}/data/attachment/album/2024${String(r.int(1, 12)).padStart(2, '0')}/${String(r.int(1, 28)).padStart(2, '0')}/${r.text(12, 'abcdef0123456789')}.jpg`
  }

  /**
   * Takes the name without an extension, which is added to match the type drawn. Each call uses up
   * one id, even if the caller drops the result.
   */
  attachment(kind: AttachmentKind, name: string, price = 0): AttachmentSpec {
    const r = this.rng
    const aid = this.aid++
    if (kind === 'image') {
      // Width and height are drawn as a pair, so the proportions stay realistic.
      const [width, height] = r.pick([
        [1920, 1080],
        [1280, 720],
        [1080, 1440],
        [800, 600],
        [2560, 1440],
      ])
      return {
        aid,
        kind,
        filename: `${name}.jpg`,
        mimetype: 'image/jpeg',
        filesize: r.int(80_000, 3_000_000),
        width,
        height,
        price,
      }
    }
    if (kind === 'video') {
      const v = r.pick(VIDEO_KINDS)
      return {
        aid,
        kind,
        filename: `${name}.${v.ext}`,
        mimetype: v.mimetype,
        filesize: r.int(20_000_000, 2_000_000_000),
        price,
      }
    }
    const f = r.pick(FILE_KINDS)
    return {
      aid,
      kind,
      filename: `${name}.${f.ext}`,
      mimetype: f.mimetype,
      filesize: r.int(1_000_000, 900_000_000),
      price,
    }
  }

  smiley(): string {
    const [name, id] = this.rng.pick(SMILIES)
    return `<img src="${this.origin}/static/image/smiley/default/${name}.gif" smilieid="${id}" border="0" alt="" />`
  }

  /**
   * Builds the message in a fixed order: text, then a quote placed before it, a smiley after it,
   * and an [attach] line last. Of previous, only the last entry is used.
   */
  reply(authorName: (uid: number) => string, previous: string[]): ReplySpec {
    const r = this.rng
    const authorid = r.pick(REPLIERS)
    let message = r.chance(0.08) ? r.pick(LONG_REPLIES) : r.pick(REPLIES)
    // The chance is drawn before the length is checked, so the first reply of a thread uses a draw
    // here as well. Swapping the two would shift everything composed later.
    if (r.chance(0.08) && previous.length > 0) {
      const quoted = previous[previous.length - 1]
      const who = authorName(r.pick(REPLIERS))
      message = r.chance(0.5)
        ? `<div class="reply_wrap">${who} 发表于 楼上<br />${quoted}</div>\n${message}`
        : `[quote=${who}]${quoted}[/quote]\n${message}`
    }
    if (r.chance(0.07)) message += this.smiley()
    const attachments = r.chance(0.03) ? [this.attachment('image', `IMG_${r.int(1000, 9999)}`)] : undefined
    // About half of the pictures are named in the text; the others are only attached.
    if (attachments && r.chance(0.5)) message += `\n[attach]${attachments[0].aid}[/attach]`
    return { authorid, message, attachments }
  }

  /**
   * Hands each reply just the last line of the one before. As a quote stands on the lines above
   * the reply's own text, quotes do not nest: "[quote=x]a[/quote]\nb" passes on "b".
   */
  replies(count: number, authorName: (uid: number) => string): ReplySpec[] {
    const out: ReplySpec[] = []
    for (let i = 0; i < count; i++)
      out.push(
        this.reply(
          authorName,
          out.slice(-1).map((p) => p.message.split('\n').pop() ?? ''),
        ),
      )
    return out
  }
}

interface Heading {
  subject: string
  typeid?: number
  special?: number
  price?: number
}

function heading(kind: BoardKind, fid: number, r: Prng): Heading {
  switch (kind) {
    case 'game': {
      const tag = r.pick(GAME_TAGS)
      const subject = `【${tag}】《${r.pick(GAMES)}》${r.pick(GAME_WHATS)}`
      // Only board 3 gets a type here: 12 for 求助, 3 for 分享 and 8 for the other tags.
      return { subject, typeid: fid === 3 ? (tag === '求助' ? 12 : tag === '分享' ? 3 : 8) : undefined }
    }
    case 'video': {
      const region = { 9: '日影', 10: '韩剧', 11: '美剧', 12: '国产' }[fid] ?? '影像'
      return { subject: `【${region}】《${r.pick(SHOWS)}》${r.pick(VIDEO_WHATS).replace('{n}', String(r.int(1, 12)))}` }
    }
    case 'anime':
      // All four subjects are composed before one is picked, so each of them uses its draws. A
      // fifth option would change the text that follows even when it is not chosen.
      return {
        subject: r.pick([
          `《${r.pick(SHOWS)}》第 ${r.int(1, 13)} 集讨论`,
          `${r.pick(['一月', '四月', '七月', '十月'])}新番《${r.pick(SHOWS)}》观后感`,
          `【推荐】${r.pick(['本季最值得追的五部作品', '冷门但好看的老番', '适合下饭的日常番'])}`,
          `求《${r.pick(SHOWS)}》的 BD 版资源`,
        ]),
      }
    case 'chat':
      return {
        subject: r.chance(0.3)
          ? r.pick(CHAT_SUBJECTS)
          : `${r.pick(['今天加班到十点', '周末去了漫展', '刚买了新显示器', '终于通关了一部大作', '下雨天宅在家', '半夜睡不着', '搬家收拾出一堆旧光盘', '年假要用完了'])}，${r.pick(['来聊聊你们的摸鱼神作', '晒一下成果', '有没有一起的', '感觉人生圆满了', '求推荐点什么', '大家都在干嘛', '随便聊聊', '说说你们的经历'])}`,
      }
    case 'request':
      return {
        subject: r.chance(0.4)
          ? `求福利：${r.pick(REQUEST_SUBJECTS)}`
          : `求《${r.pick([...SHOWS, ...GAMES])}》的${r.pick(['高清壁纸', '设定集', '原声', '全集', '角色立绘'])}`,
      }
    case 'feedback': {
      // Type 6 is listed twice, so bug reports come up twice as often as suggestions (5) or solved
      // ones (7).
      const typeid = r.pick([5, 6, 6, 7])
      const feature = r.pick(FEATURES)
      const subject =
        typeid === 5
          ? `【建议】希望${feature}${r.pick(['支持暗色', '可以批量操作', '增加排序', '加个开关'])}`
          : `【${typeid === 7 ? '已解决' : 'Bug'}】${feature}${r.pick(['无法加载', '显示异常', '偶尔报错', '加载很慢'])}`
      return { subject, typeid }
    }
    case 'notice':
      return {
        subject: `【公告】${r.pick(['服务器维护通知', '春节活动预告', '版主招募', '违规处理公示', '新版块开放'])}`,
      }
    case 'guide':
      return {
        subject: r.chance(0.6) ? `【教程】如何${r.pick(GUIDE_TASKS)}` : `【经验】${r.pick(GUIDE_TASKS)}的几个小技巧`,
      }
    case 'reward': {
      const price = r.pick([5, 10, 20, 30, 50, 80, 100, 200, 300])
      const resolved = r.chance(0.25)
      const subject = `${resolved ? '【已解决】' : `【悬赏 ${price}】`}求《${r.pick([...GAMES, ...SHOWS])}》${r.pick(REWARD_THINGS)}`
      // A resolved reward stores its price negated: 50 becomes -50, and the subject no longer
      // shows the sum.
      return { subject, special: 3, price: resolved ? -price : price, typeid: r.pick([1, 2, 4, 9]) }
    }
  }
}

/**
 * Has to run before body, which refers to the pictures by the ids given out here. The list is
 * empty when no chance hits.
 */
function attachmentsFor(kind: BoardKind, w: ContentWriter): AttachmentSpec[] {
  const r = w.rng
  const out: AttachmentSpec[] = []
  const imageChance: Record<BoardKind, number> = {
    game: 0.45,
    video: 0.6,
    anime: 0.5,
    chat: 0.25,
    guide: 0.3,
    request: 0.1,
    feedback: 0.1,
    notice: 0.1,
    reward: 0.1,
  }
  if (r.chance(imageChance[kind])) {
    const n = r.int(1, kind === 'video' ? 6 : 4)
    for (let i = 0; i < n; i++)
      out.push(
        w.attachment(
          'image',
          `${kind === 'video' ? 'still' : 'screenshot'}_${String(i + 1).padStart(2, '0')}`,
          kind === 'video' && r.chance(0.15) ? r.int(1, 3) : 0,
        ),
      )
  }
  if ((kind === 'game' || kind === 'guide') && r.chance(kind === 'game' ? 0.3 : 0.15)) {
    // The start value is drawn once and counted down; a draw in the loop condition would be
    // repeated every round.
    for (let i = r.int(1, 2); i > 0; i--)
      out.push(
        w.attachment(
          'file',
          r.pick(['存档', '补丁', '工具包', '资源包', '说明']) + `_v${r.int(1, 4)}.${r.int(0, 9)}`,
          r.chance(0.35) ? r.int(1, 20) : 0,
        ),
      )
  }
  if (kind === 'video' && r.chance(0.12))
    out.push(w.attachment('video', `clip_${r.int(100, 999)}`, r.chance(0.3) ? r.int(2, 10) : 0))
  return out
}

/**
 * An opening comes first and a closing last, with optional parts in a fixed order between them.
 * Attached files and videos are not named in the text.
 */
function body(kind: BoardKind, w: ContentWriter, attachments: AttachmentSpec[], hidden: boolean): string {
  const r = w.rng
  const parts: string[] = [r.pick(OPENINGS)]
  if (r.chance(0.3)) parts.push(`[b]${r.pick([...GAMES, ...SHOWS])}[/b] ${r.pick(DETAILS)}`)
  for (let i = r.int(1, 3); i > 0; i--) parts.push(r.pick(DETAILS))
  if (r.chance(0.25)) parts.push(`[color=${r.pick(COLORS)}]${r.pick(DETAILS)}[/color]`)
  if (r.chance(0.15)) parts.push(`[size=${r.pick(SIZES)}]${r.pick(DETAILS)}[/size]`)
  if (r.chance(0.15)) parts.push(`<strong>${r.pick(DETAILS)}</strong>`)
  if (r.chance(0.2)) parts.push(`[list]\n[*]${r.pick(DETAILS)}\n[*]${r.pick(DETAILS)}\n[*]${r.pick(DETAILS)}\n[/list]`)
  if (kind === 'guide' && r.chance(0.5))
    parts.push(`[code]cd "C:\\Games\\${r.pick(GAMES)}"\nxcopy /E /Y patch\\* .\\[/code]`)
  if (r.chance(0.2))
    parts.push(
      r.chance(0.5) ? `[img]${w.albumImage()}[/img]` : `<div class="img"><img src="${w.albumImage()}" /></div>`,
    )
  for (const a of attachments) if (a.kind === 'image' && r.chance(0.5)) parts.push(`[attach]${a.aid}[/attach]`)
  if (r.chance(0.1))
    parts.push(
      `相关帖子：[url=${w.origin}/forum.php?mod=viewthread&tid=${r.int(FIRST_GENERATED_TID, FIRST_GENERATED_TID + 400)}]点这里[/url]`,
    )
  if (hidden)
    parts.push(
      `[hide]下载地址：${w.origin}/forum.php?mod=attachment&aid=${r.int(10000, 99999)}\n提取码：[b]${r.text(4, 'abcdefghjkmnpqrstuvwxyz23456789')}[/b][/hide]`,
    )
  parts.push(r.pick(CLOSINGS))
  // Some bodies come as the forum's HTML with break elements, most with plain line feeds.
  return parts.join(r.chance(0.2) ? '<br />' : '\n')
}

/**
 * The first draw chooses a band: 15% of threads get no replies, 70% up to 15, 12% from 16 to 45,
 * and 3% from 46 to 90.
 */
function replyCount(r: Prng): number {
  const u = r.next()
  if (u < 0.15) return 0
  if (u < 0.85) return r.int(1, 15)
  if (u < 0.97) return r.int(16, 45)
  return r.int(46, 90)
}

export function generatedThreads(w: ContentWriter, authorName: (uid: number) => string): ThreadSpec[] {
  const r = w.rng
  const specs: ThreadSpec[] = []
  let n = 0
  for (const [fidText, count] of Object.entries(BOARD_THREAD_COUNTS)) {
    const fid = Number(fidText)
    const kind = BOARD_KINDS[fid]
    // Boards with more than 20 threads get two pins, those with 9 to 20 get one, and smaller ones
    // none.
    const pinned = new Set(r.sample([...Array(count).keys()], count > 20 ? 2 : count > 8 ? 1 : 0))
    // i restarts on every board, while n runs on across all of them and so spreads member 4's
    // threads over the boards.
    for (let i = 0; i < count; i++, n++) {
      const head = heading(kind, fid, r)
      const attachments = attachmentsFor(kind, w)
      const hidden = ['game', 'video', 'anime'].includes(kind) && r.chance(0.07)
      // Every ninth thread is the moderator's, so that member 4 has more own threads than one page holds.
      const authorid = kind === 'notice' ? 1 : n % 9 === 0 ? 4 : r.pick(GENERATED_AUTHORS)
      // The properties are evaluated from top to bottom and several of them draw, so reordering
      // them changes the seed. The power in age favours recent threads: a draw of 0.5 gives about
      // 39 days, not 90. The tid of 0 is filled in after sorting.
      specs.push({
        tid: 0,
        fid,
        ...head,
        authorid,
        age: 300 + Math.floor(180 * DAY * Math.pow(r.next(), 2.2)),
        body: body(kind, w, attachments, hidden),
        attachments,
        replies: w.replies(replyCount(r), authorName),
        displayorder: pinned.has(i) ? 1 : 0,
        digest: r.chance(0.06) ? r.int(1, 3) : 0,
        closed: r.chance(0.02),
      })
    }
  }
  // Thread ids grow with thread age, as the forum hands them out.
  specs.sort((a, b) => b.age - a.age)
  // The list is sorted oldest first by now, so the oldest thread gets 30001 and the newest the
  // highest id.
  specs.forEach((s, i) => (s.tid = FIRST_GENERATED_TID + i))
  return specs
}
