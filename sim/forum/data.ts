// Seed data of the simulated forum: site settings, user groups, members and the board directory.
// The forum state is rebuilt from this on every reset, so nothing here is ever changed in place.
import { createHash } from 'node:crypto'

/** The forum's configured cookie prefix, before the forum adds its path|domain hash. */
const CONFIGURED_COOKIE_PREFIX = 'oRvA_'
const COOKIE_PATH = '/'
const COOKIE_DOMAIN = ''

export const SITE = {
  /** Secret the forum mixes into form hashes and session tokens. */
  siteKey: 'orvane-sim-8c1f2e',
  bbclosed: false,
} as const

/** Configured prefix + first 4 hex of md5(path|domain) + "_", as the forum names its cookies. */
export const COOKIE_PREFIX =
  CONFIGURED_COOKIE_PREFIX + createHash('md5').update(`${COOKIE_PATH}|${COOKIE_DOMAIN}`).digest('hex').slice(0, 4) + '_'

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
}

export const GUEST_GROUP_ID = 7

export const GROUPS: readonly SeedGroup[] = [
  { groupid: 1, grouptitle: '管理员', readaccess: 200, allowpost: true, allowreply: true, allowpostreward: true, allowsearch: true, allowgetattach: true, allowsendpm: true },
  { groupid: 3, grouptitle: '版主', readaccess: 100, allowpost: true, allowreply: true, allowpostreward: true, allowsearch: true, allowgetattach: true, allowsendpm: true },
  { groupid: 7, grouptitle: '游客', readaccess: 1, allowpost: false, allowreply: false, allowpostreward: false, allowsearch: true, allowgetattach: false, allowsendpm: false },
  { groupid: 10, grouptitle: '新手上路', readaccess: 10, allowpost: true, allowreply: true, allowpostreward: true, allowsearch: true, allowgetattach: true, allowsendpm: true },
]

export interface SeedMember {
  uid: number
  username: string
  /** For the login module: every seeded member signs in with this password. */
  password: string
  email: string
  groupid: number
  credits: number
}

export const MEMBERS: readonly SeedMember[] = [
  { uid: 1, username: '星海管理员', password: 'orvane-admin', email: 'admin@orvane.test', groupid: 1, credits: 9999 },
  { uid: 2, username: '夜行猫', password: 'orvane123', email: 'yexingmao@orvane.test', groupid: 10, credits: 128 },
  { uid: 3, username: '白鸟千夏', password: 'orvane123', email: 'chinatsu@orvane.test', groupid: 10, credits: 46 },
  { uid: 4, username: '老司机阿杰', password: 'orvane123', email: 'ajie@orvane.test', groupid: 3, credits: 2048 },
  { uid: 5, username: '补档小助手', password: 'orvane123', email: 'helper@orvane.test', groupid: 10, credits: 0 },
]

export interface SeedBoard {
  fid: number
  name: string
  threads: number
  posts: number
  todayposts: number
  /** HTML, as the forum stores it. */
  description?: string
  /** A link that stands in for the board; "{publish}" stands for the first publish site's origin. */
  redirect?: string
  /** The board this one is a sub-board of; sub-boards are listed in their parent's `sublist`. */
  parent?: number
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

export const BOARDS: readonly SeedBoard[] = [
  { fid: 2, name: 'SLG 遊戲', threads: 1843, posts: 26510, todayposts: 12, description: '策略、經營與養成<br />新作情報與存檔分享' },
  { fid: 3, name: 'RPG 遊戲', threads: 3321, posts: 51877, todayposts: 31, description: '角色扮演遊戲討論' },
  { fid: 26, name: '漢化作品', threads: 412, posts: 6020, todayposts: 3, parent: 3 },
  { fid: 4, name: 'ADV 遊戲', threads: 2764, posts: 40211, todayposts: 18 },
  { fid: 5, name: '3D / ACT / FPS 遊戲', threads: 956, posts: 11873, todayposts: 0, description: '動作、射擊與 3D 作品' },
  { fid: 6, name: '真人遊戲', threads: 388, posts: 4410, todayposts: 2 },
  { fid: 7, name: '常規遊戲', threads: 1290, posts: 17002, todayposts: 7 },
  { fid: 9, name: '日本', threads: 5120, posts: 70233, todayposts: 44 },
  { fid: 10, name: '韓國', threads: 1702, posts: 20876, todayposts: 9 },
  { fid: 11, name: '歐美', threads: 2210, posts: 26991, todayposts: 5 },
  { fid: 12, name: '國產', threads: 980, posts: 10230, todayposts: 0 },
  { fid: 22, name: '動畫', threads: 3077, posts: 48120, todayposts: 26, description: '新番、舊番與 <a href="forum.php?mod=forumdisplay&fid=22">補番清單</a>' },
  { fid: 18, name: '老司機討論區', threads: 6650, posts: 98342, todayposts: 57 },
  { fid: 19, name: '求福利帶帶我', threads: 4301, posts: 39020, todayposts: 21 },
  { fid: 20, name: '建議 / Bug 迴響', threads: 233, posts: 1980, todayposts: 1, description: '意見回饋與錯誤回報' },
  { fid: 21, name: '站務公告', threads: 48, posts: 611, todayposts: 0, description: '本站規則與公告' },
  { fid: 24, name: '教學 / 經驗', threads: 870, posts: 9874, todayposts: 4 },
  { fid: 25, name: '補檔求助專區', threads: 2950, posts: 21400, todayposts: 15, description: '懸賞求檔，請先搜尋再發帖' },
  { fid: 27, name: 'ORVANE 官方頻道', threads: 0, posts: 0, todayposts: 0, redirect: '{publish}/' },
]
