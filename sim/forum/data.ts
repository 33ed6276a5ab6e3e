// Seed data of the simulated forum: site settings, user groups, members and the board directory.
// The forum state is rebuilt from this on every reset, so nothing here is ever changed in place.
// Threads, posts and messages are generated from these tables in seed/.
import { createHash } from 'node:crypto'

/** The forum's configured cookie prefix, before the forum adds its path|domain hash. */
const CONFIGURED_COOKIE_PREFIX = 'oRvA_'
const COOKIE_PATH = '/'
const COOKIE_DOMAIN = ''

export const SITE = {
  /** Secret the forum mixes into form hashes and session tokens. */
  siteKey: 'orvane-sim-8c1f2e',
  bbclosed: false,
  /** Threads per page of a board and posts per page of a thread, when the request names none. */
  topicPerPage: 20,
  postPerPage: 10,
  /** The largest tpp / ppp a request may ask for. */
  maxPerPage: 100,
  /** Message length limits of a post, in characters. */
  minPostSize: 2,
  maxPostSize: 10000,
  maxSubjectLength: 80,
  /** The share of a reward the forum charges on top (creditstax). */
  rewardTax: 0.1,
  /** Failed logins per user name within the window before the forum refuses further attempts. */
  loginStrikes: 5,
  loginStrikeWindowSeconds: 900,
  /** Threads whose heat reaches this are listed by filter=hot. */
  hotHeats: 60,
  /** The forum's time zone (hours east of UTC) for its date texts. */
  timeOffsetHours: 8,
} as const

/** Configured prefix + first 4 hex of md5(path|domain) + "_", as the forum names its cookies. */
export const COOKIE_PREFIX =
  CONFIGURED_COOKIE_PREFIX + createHash('md5').update(`${COOKIE_PATH}|${COOKIE_DOMAIN}`).digest('hex').slice(0, 4) + '_'

/** The forum's credits: 1 威望, 2 龙骨 (the currency of rewards and paid attachments), 3 贡献. */
export const EXTCREDITS = [
  { id: 1, title: '威望', unit: '' },
  { id: 2, title: '龙骨', unit: '根' },
  { id: 3, title: '贡献', unit: '' },
] as const

/** The credit that pays rewards and attachments. */
export const REWARD_CREDIT = 2

export interface SeedGroup {
  groupid: number
  grouptitle: string
  readaccess: number
  allowpost: boolean
  allowreply: boolean
  allowpostreward: boolean
  allowsearch: boolean
  allowgetattach: boolean
  allowsendpm: boolean
  /** Reward bounds of the group; a max of 0 means no upper bound. */
  minrewardprice: number
  maxrewardprice: number
}

export const GUEST_GROUP_ID = 7

const MEMBER_RIGHTS = {
  allowpost: true,
  allowreply: true,
  allowpostreward: true,
  allowsearch: true,
  allowgetattach: true,
  allowsendpm: true,
}

export const GROUPS: readonly SeedGroup[] = [
  { groupid: 1, grouptitle: '管理员', readaccess: 200, ...MEMBER_RIGHTS, minrewardprice: 1, maxrewardprice: 0 },
  { groupid: 3, grouptitle: '版主', readaccess: 100, ...MEMBER_RIGHTS, minrewardprice: 1, maxrewardprice: 10000 },
  {
    groupid: 7,
    grouptitle: '游客',
    readaccess: 1,
    allowpost: false,
    allowreply: false,
    allowpostreward: false,
    allowsearch: true,
    allowgetattach: false,
    allowsendpm: false,
    minrewardprice: 1,
    maxrewardprice: 0,
  },
  { groupid: 10, grouptitle: '新手上路', readaccess: 10, ...MEMBER_RIGHTS, minrewardprice: 1, maxrewardprice: 500 },
  { groupid: 11, grouptitle: '中级会员', readaccess: 30, ...MEMBER_RIGHTS, minrewardprice: 1, maxrewardprice: 1000 },
  { groupid: 12, grouptitle: '高级会员', readaccess: 50, ...MEMBER_RIGHTS, minrewardprice: 1, maxrewardprice: 3000 },
]

/** Groups whose members see hidden content, skip moderation and moderate boards. */
export const STAFF_GROUPS: readonly number[] = [1, 3]

export interface SeedMember {
  uid: number
  username: string
  /** For the login module. */
  password: string
  email: string
  groupid: number
  credits: number
  /** 威望, 龙骨, 贡献 (extcredits1..3). */
  extcredits: [number, number, number]
  /** Whether the member uploaded an avatar (otherwise the forum shows its default picture). */
  avatar: boolean
  /** Days before the forum's start at which the member registered. */
  regdays: number
  /** 0 unknown, 1 male, 2 female. */
  gender: number
  bio?: string
}

const PASSWORD = 'orvane123'

export const MEMBERS: readonly SeedMember[] = [
  {
    uid: 1,
    username: '星海管理员',
    password: 'orvane-admin',
    email: 'admin@orvane.test',
    groupid: 1,
    credits: 9999,
    extcredits: [500, 9999, 800],
    avatar: true,
    regdays: 2100,
    gender: 0,
    bio: '有事请发私信，不接受求档私信。',
  },
  {
    uid: 2,
    username: '夜行猫',
    password: PASSWORD,
    email: 'yexingmao@orvane.test',
    groupid: 10,
    credits: 128,
    extcredits: [3, 128, 12],
    avatar: true,
    regdays: 240,
    gender: 1,
  },
  {
    uid: 3,
    username: '白鸟千夏',
    password: PASSWORD,
    email: 'chinatsu@orvane.test',
    groupid: 10,
    credits: 46,
    extcredits: [1, 46, 4],
    avatar: true,
    regdays: 95,
    gender: 2,
    bio: '只看治愈系。',
  },
  {
    uid: 4,
    username: '老司机阿杰',
    password: PASSWORD,
    email: 'ajie@orvane.test',
    groupid: 3,
    credits: 2048,
    extcredits: [120, 2048, 300],
    avatar: true,
    regdays: 1500,
    gender: 1,
    bio: '老司机带路，上车请系好安全带。',
  },
  {
    uid: 5,
    username: '补档小助手',
    password: PASSWORD,
    email: 'helper@orvane.test',
    groupid: 10,
    credits: 0,
    extcredits: [0, 0, 0],
    avatar: false,
    regdays: 12,
    gender: 0,
  },
  {
    uid: 128,
    username: '雨宫凛',
    password: PASSWORD,
    email: 'rin@orvane.test',
    groupid: 12,
    credits: 3560,
    extcredits: [60, 3560, 210],
    avatar: true,
    regdays: 1800,
    gender: 2,
  },
  {
    uid: 512,
    username: 'kurogane',
    password: PASSWORD,
    email: 'kurogane@orvane.test',
    groupid: 11,
    credits: 870,
    extcredits: [12, 870, 40],
    avatar: true,
    regdays: 1320,
    gender: 1,
  },
  {
    uid: 1024,
    username: '咸鱼不翻身',
    password: PASSWORD,
    email: 'xianyu@orvane.test',
    groupid: 11,
    credits: 655,
    extcredits: [8, 655, 33],
    avatar: false,
    regdays: 1100,
    gender: 0,
  },
  {
    uid: 3057,
    username: '绯色回响',
    password: PASSWORD,
    email: 'feise@orvane.test',
    groupid: 12,
    credits: 4120,
    extcredits: [75, 4120, 260],
    avatar: true,
    regdays: 990,
    gender: 2,
  },
  {
    uid: 4096,
    username: 'Saber酱',
    password: PASSWORD,
    email: 'saber@orvane.test',
    groupid: 11,
    credits: 990,
    extcredits: [15, 990, 51],
    avatar: true,
    regdays: 870,
    gender: 2,
  },
  {
    uid: 6666,
    username: '深夜食堂',
    password: PASSWORD,
    email: 'shinya@orvane.test',
    groupid: 10,
    credits: 230,
    extcredits: [2, 230, 9],
    avatar: false,
    regdays: 700,
    gender: 1,
  },
  {
    uid: 8848,
    username: '攻略组长',
    password: PASSWORD,
    email: 'guide@orvane.test',
    groupid: 12,
    credits: 5200,
    extcredits: [110, 5200, 400],
    avatar: true,
    regdays: 1650,
    gender: 1,
    bio: '攻略组招人，要求：能肝。',
  },
  {
    uid: 12345,
    username: '路过的汉化君',
    password: PASSWORD,
    email: 'hanhua@orvane.test',
    groupid: 12,
    credits: 7300,
    extcredits: [160, 7300, 620],
    avatar: true,
    regdays: 1400,
    gender: 1,
  },
  {
    uid: 23517,
    username: '千本樱',
    password: PASSWORD,
    email: 'senbon@orvane.test',
    groupid: 11,
    credits: 1200,
    extcredits: [20, 1200, 70],
    avatar: true,
    regdays: 640,
    gender: 2,
  },
  {
    uid: 40021,
    username: '喵喵拳',
    password: PASSWORD,
    email: 'nyan@orvane.test',
    groupid: 10,
    credits: 310,
    extcredits: [4, 310, 15],
    avatar: true,
    regdays: 410,
    gender: 2,
  },
  {
    uid: 56789,
    username: '像素旅人',
    password: PASSWORD,
    email: 'pixel@orvane.test',
    groupid: 11,
    credits: 760,
    extcredits: [11, 760, 38],
    avatar: false,
    regdays: 520,
    gender: 1,
  },
  {
    uid: 88888,
    username: '补番进行时',
    password: PASSWORD,
    email: 'bufan@orvane.test',
    groupid: 10,
    credits: 150,
    extcredits: [1, 150, 6],
    avatar: true,
    regdays: 300,
    gender: 0,
  },
  {
    uid: 102400,
    username: 'NekoMiku',
    password: PASSWORD,
    email: 'nekomiku@orvane.test',
    groupid: 11,
    credits: 1480,
    extcredits: [22, 1480, 90],
    avatar: true,
    regdays: 280,
    gender: 2,
  },
  {
    uid: 233333,
    username: '哈哈哈的哈',
    password: PASSWORD,
    email: 'hahaha@orvane.test',
    groupid: 10,
    credits: 95,
    extcredits: [0, 95, 3],
    avatar: false,
    regdays: 200,
    gender: 0,
  },
  {
    uid: 345678,
    username: '旧日支配者',
    password: PASSWORD,
    email: 'oldones@orvane.test',
    groupid: 12,
    credits: 2890,
    extcredits: [48, 2890, 170],
    avatar: true,
    regdays: 160,
    gender: 1,
  },
  {
    uid: 500000,
    username: '星屑',
    password: PASSWORD,
    email: 'hoshikuzu@orvane.test',
    groupid: 10,
    credits: 60,
    extcredits: [0, 60, 2],
    avatar: true,
    regdays: 90,
    gender: 2,
  },
  {
    uid: 1000007,
    username: '潜水员007',
    password: PASSWORD,
    email: 'diver007@orvane.test',
    groupid: 10,
    credits: 20,
    extcredits: [0, 20, 1],
    avatar: false,
    regdays: 45,
    gender: 1,
  },
  {
    uid: 1234567,
    username: 'AcgFan2024',
    password: PASSWORD,
    email: 'acgfan@orvane.test',
    groupid: 10,
    credits: 75,
    extcredits: [0, 75, 2],
    avatar: true,
    regdays: 30,
    gender: 0,
  },
  {
    uid: 2000001,
    username: '新人报到',
    password: PASSWORD,
    email: 'newbie@orvane.test',
    groupid: 10,
    credits: 2,
    extcredits: [0, 2, 0],
    avatar: false,
    regdays: 1,
    gender: 0,
  },
]

export interface SeedThreadTypes {
  /** A new thread on the board must name one of the types. */
  required: boolean
  /** In the forum's display order (not sorted by id). */
  types: readonly [number, string][]
}

export interface SeedBoard {
  fid: number
  name: string
  /** HTML, as the forum stores it. */
  description?: string
  /** A link that stands in for the board; "{publish}" stands for the first publish site's origin. */
  redirect?: string
  /** The board this one is a sub-board of; sub-boards are listed in their parent's `sublist`. */
  parent?: number
  /** HTML rules shown above the thread list. */
  rules?: string
  threadtypes?: SeedThreadTypes
  /** The one board that takes reward threads (special 3). */
  rewards?: boolean
  /** 1 for a board shown as a picture wall. */
  picstyle?: number
  /** The cover size the forum's preview extension reports for the board. */
  coverLayout?: { width: number; height: number }
  /** Members of the moderator group who moderate this board (administrators moderate every board). */
  moderators?: number[]
}

export interface SeedCategory {
  fid: number
  name: string
  /** Top-level boards in display order. */
  boards: number[]
}

export const CATEGORIES: readonly SeedCategory[] = [
  { fid: 1, name: '游戏', boards: [2, 3, 4, 5, 6, 7] },
  { fid: 8, name: '影像', boards: [9, 10, 11, 12, 22] },
  { fid: 17, name: '综合交流', boards: [18, 19, 20, 21, 24, 25, 27] },
]

export const REWARD_BOARD = 25

export const BOARDS: readonly SeedBoard[] = [
  { fid: 2, name: 'SLG 遊戲', description: '策略、經營與養成<br />新作情報與存檔分享' },
  {
    fid: 29,
    name: '存檔交換',
    parent: 2,
    description: '通關存檔、全收集存檔互換',
    coverLayout: { width: 0, height: 0 },
  },
  {
    fid: 3,
    name: 'RPG 遊戲',
    description: '角色扮演遊戲討論',
    // Listed with the larger id first, as the forum keeps its own display order.
    threadtypes: {
      required: false,
      types: [
        [12, '求助'],
        [3, '分享'],
        [8, '討論'],
      ],
    },
  },
  { fid: 26, name: '漢化作品', parent: 3, picstyle: 1, coverLayout: { width: 300, height: 400 } },
  { fid: 4, name: 'ADV 遊戲' },
  { fid: 5, name: '3D / ACT / FPS 遊戲', description: '動作、射擊與 3D 作品' },
  { fid: 6, name: '真人遊戲' },
  { fid: 7, name: '常規遊戲' },
  { fid: 9, name: '日本' },
  { fid: 10, name: '韓國' },
  { fid: 11, name: '歐美' },
  { fid: 12, name: '國產' },
  { fid: 22, name: '動畫', description: '新番、舊番與 <a href="forum.php?mod=forumdisplay&fid=22">補番清單</a>' },
  { fid: 28, name: '新番情報', parent: 22 },
  { fid: 18, name: '老司機討論區', moderators: [4] },
  { fid: 19, name: '求福利帶帶我', moderators: [4] },
  {
    fid: 20,
    name: '建議 / Bug 迴響',
    description: '意見回饋與錯誤回報',
    threadtypes: {
      required: true,
      types: [
        [5, '建議'],
        [6, 'Bug'],
        [7, '已解決'],
      ],
    },
  },
  { fid: 21, name: '站務公告', description: '本站規則與公告' },
  { fid: 24, name: '教學 / 經驗', moderators: [4] },
  {
    fid: 25,
    name: '補檔求助專區',
    description: '懸賞求檔，請先搜尋再發帖',
    rules: '<strong>求档请使用悬赏</strong>，悬赏积分最少 1 根龙骨；找到资源后请及时采纳最佳答案。',
    threadtypes: {
      required: false,
      types: [
        [1, '遊戲'],
        [2, '動畫'],
        [4, '漫畫'],
        [9, '其他'],
      ],
    },
    rewards: true,
    moderators: [4],
  },
  { fid: 27, name: 'ORVANE 官方頻道', redirect: '{publish}/' },
]

/** Boards by what they are for, for tests. */
export const SIM_BOARDS = {
  /** The only board that takes reward threads. */
  reward: REWARD_BOARD,
  /** Boards with thread types; on 20 a type is required. */
  withThreadTypes: [3, 20, 25],
  typeRequired: 20,
  /** Category ids: forumdisplay answers them with a redirect to the category index. */
  categories: [1, 8, 17],
  /** The board that stands for a link (forumdisplay redirects there). */
  redirect: 27,
  /** Sub-boards and their parents: 29 of 2, 26 of 3, 28 of 22. */
  subBoards: [29, 26, 28],
  /** A picture-wall board with portrait covers. */
  pictureWall: 26,
} as const

/** Conversation ids (plid) for tests. */
export const SIM_CONVERSATIONS = {
  /** Members 2 and 3: 12 messages (3 pages of 5), the last one unread by 2. */
  chat: 1,
  /** Members 2 and 4: 3 messages, all read. */
  moderator: 2,
  /** From 1 to 2: one message, unread. */
  welcome: 3,
  /** Members 3 and 5. */
  helper: 4,
  /** Group "周末联机车队" of 4, 2, 3, 5 and 8848: 8 messages, unread by 2, 3 and 5. */
  group: 15,
} as const

/** The cover size of boards that name none. */
export const DEFAULT_COVER_LAYOUT = { width: 280, height: 158 } as const
