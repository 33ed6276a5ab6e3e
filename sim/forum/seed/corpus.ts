// Words and phrases the generated threads are made of, per kind of board. The titles are invented.

export type BoardKind = 'game' | 'video' | 'anime' | 'chat' | 'request' | 'feedback' | 'notice' | 'guide' | 'reward'

/**
 * Has the same twenty board ids as BOARD_THREAD_COUNTS, whose counts add up to 520; a new board
 * needs an entry in both. The type promises a kind for any number, but looking up an unlisted id
 * gives undefined at run time.
 */
export const BOARD_KINDS: Record<number, BoardKind> = {
  2: 'game', 29: 'game', 3: 'game', 26: 'game', 4: 'game', 5: 'game', 6: 'game', 7: 'game',
  9: 'video', 10: 'video', 11: 'video', 12: 'video',
  22: 'anime', 28: 'anime',
  18: 'chat', 19: 'request', 20: 'feedback', 21: 'notice', 24: 'guide', 25: 'reward',
}

/** How many generated threads each board gets. */
export const BOARD_THREAD_COUNTS: Record<number, number> = {
  2: 34, 29: 8, 3: 40, 26: 18, 4: 30, 5: 22, 6: 12, 7: 20,
  9: 45, 10: 18, 11: 20, 12: 10, 22: 38, 28: 14,
  18: 70, 19: 30, 20: 16, 21: 5, 24: 26, 25: 44,
}

/**
 * The featured threads spell some of these titles out by hand, 星之彼端 and 月影回廊 among them, so
 * renaming one here leaves those threads unchanged.
 */
export const GAMES = [
  '星之彼端', '夜想曲 Nocturne', '月影回廊', '苍蓝誓约', '樱花庄的日常', '雾都侦探事务所', '机甲少女 Re:Boot',
  '天空城物语', '深渊图书馆', '夏日终焉', '猫咪咖啡馆经营记', '王国重建计划', '永夜骑士团', '魔法学院 Academy',
  '像素勇者', '列车上的约定', '海边的灯塔', '废墟都市', '龙与少女的契约', '异世界便利店',
]

export const SHOWS = [
  '放学后的天文部', '魔女与黑猫', '青空之下', '星环旅团', '赛博茶馆', '我的学姐是偶像', '远方的钟声',
  '钢铁之心', '四季食堂', '深海来信', '灵能少年事务所', '夜行列车', '纸飞机', '东京迷途',
]

export const GAME_TAGS = ['分享', '求助', '讨论', '攻略', '汉化', '存档', '资讯']
export const GAME_WHATS = [
  '完整存档', '全 CG 解锁补丁', '通关心得', '卡关求助：第三章 Boss 怎么打', '中文化进度汇报', 'MOD 合集',
  '配置要求讨论', '结局分支整理', '新手入门指南', 'v1.05 更新内容一览', '隐藏要素收集', '无法启动的解决办法',
  '全成就攻略', '画面设置推荐', '声优阵容公开',
]
/**
 * The {n} in the first entry is literal text, not a template expression. Whatever uses the entry
 * has to put an episode number there; the other entries have no placeholder.
 */
export const VIDEO_WHATS = ['第{n}集 讨论', '花絮合集', '幕后特辑', '高清修复版', '原声 OST', '剧场版观后感', '全季打包']
export const CHAT_SUBJECTS = [
  '今天加班到十点，来聊聊你们的摸鱼神作', '有没有一起熬夜的', '分享一下我的收藏架', '大家的显卡都是什么型号',
  '周末去漫展了，拍了好多照片', '你们入坑的第一部作品是什么', '求推荐适合通勤看的番', '买了新键盘，手感绝了',
  '终于把积压的游戏通关了一部', '论坛签到第 100 天纪念', '最近睡眠越来越差了怎么办', '夏天到了，分享一下你们的降温神器',
  '有人玩过手柄改键吗', '吐槽一下最近的天气', '今天的晚饭是泡面',
]
export const REQUEST_SUBJECTS = [
  '求一个好用的看图软件', '有没有好看的壁纸包', '求推荐几部冷门佳作', '有大佬分享一下音乐合集吗',
  '求一份二次元头像合集', '有没有适合新手的绘画教程', '求带：想入坑模拟经营类', '求分享高清原画集',
]
export const FEATURES = ['帖子图片', '私信', '搜索结果', '夜间模式', '附件下载', '登录页面', '版块列表', '头像上传', '签到']
export const GUIDE_TASKS = [
  '给游戏打中文补丁', '解压分卷压缩包', '使用转区工具运行日文游戏', '备份和迁移存档', '修复游戏乱码',
  '设置手柄映射', '用命令行批量重命名文件', '给老游戏开启高分辨率', '校验下载文件的完整性',
]
export const REWARD_THINGS = ['DL 版 1.02 补丁', '汉化版', '完整存档', '设定集扫图', '原声碟', '失效资源补档', '特典小册子', '官方攻略本']

/**
 * Entries here and in DETAILS and CLOSINGS carry their own end punctuation, so they can be strung
 * together without adding any.
 */
export const OPENINGS = [
  '先说结论：值得一玩。',
  '潜水很久了，第一次发帖，多多关照。',
  '最近终于有时间整理了一下，分享给有需要的朋友。',
  '之前在别的地方看到过讨论，来这边问问大家的看法。',
  '花了两个周末才弄好，踩了不少坑，记录一下。',
  '如题，有没有大佬知道怎么回事？',
  '这部真的被低估了，强烈推荐。',
  '资源来自网络，仅供交流学习，请于下载后 24 小时内删除。',
]
export const DETAILS = [
  '画面比预想的好很多，剧情节奏也不拖沓。',
  '音乐是一大亮点，主题曲循环了一整天。',
  '前期有点慢热，坚持到第二章就好了。',
  '存档放在 save 目录下，覆盖之前记得备份。',
  '解压密码在帖子里，请仔细看完再提问。',
  '我的配置是 i5 + 3060，全程稳定 60 帧。',
  '文本量很大，汉化组辛苦了。',
  '遇到闪退的话先更新显卡驱动试试。',
  '结局有三个，建议先走普通线再走真结局。',
  '有问题欢迎在楼下留言，看到会回复。',
  '转载请注明出处，谢谢。',
  '补档链接放在回复里，楼主会持续更新。',
]
export const CLOSINGS = ['以上，欢迎讨论。', '祝大家玩得开心！', '觉得有用的话点个赞吧~', '不定期更新。', '先写这么多，想到再补充。']

export const REPLIES = [
  '感谢分享！', '楼主好人一生平安', '前排围观', '马克一下，晚上回去看', '已收藏，谢谢楼主', '好耶！',
  '这个我也在找，太及时了', '同问，蹲一个答案', '支持一下', '顶一下，让更多人看到', '不明觉厉',
  '试了一下，可以用', '我这边解压提示密码错误，有人遇到吗？', '链接好像失效了，求补档', '已经通关了，结局好感人',
  '楼主辛苦了', '插眼', '太强了', '刚好需要，谢谢', '这画质可以的', '有没有后续？', '坐等更新',
  '原来是这样，学到了', '我觉得第二部更好看', '看完了，给五星', '好怀念啊', '同感 +1', '路过帮顶',
  '请问支持 Win11 吗？', '为什么我打开是乱码', '换了转区工具就好了', '谢谢大佬，成功了！',
]
/**
 * Each entry holds one line break, unlike the single-line entries in REPLIES, so these also
 * exercise text that spans lines.
 */
export const LONG_REPLIES = [
  '补充一点：如果是 Steam 版，需要先在属性里关掉自动更新，不然补丁会被覆盖。\n我就是这么踩坑的。',
  '认真回复一下：这部作品的优点是人物塑造，缺点是后半段节奏太赶。\n总体来说还是推荐的，八分吧。',
  '说个题外话，去年线下活动的时候见过制作组，人都很好。\n希望续作早点出。',
  '我按楼主的方法试了三遍都不行，最后发现是杀毒软件把文件删了。\n加了白名单之后一切正常。',
]

/**
 * Mixes names, hex values and an rgb() form with commas and spaces inside, so code that reads a
 * colour can't stop at the first comma or space.
 */
export const COLORS = ['red', 'blue', 'darkgreen', '#ff6600', '#1989fa', 'purple', 'rgb(255, 102, 0)', 'gray']
/**
 * Strings, because bare numbers and values with a unit stand side by side: '3' is a step on the
 * forum's size scale, while '14px' and '1.2em' are CSS lengths.
 */
export const SIZES = ['2', '3', '4', '5', '14px', '1.2em']
export const SMILIES = [
  ['lol', 12], ['smile', 1], ['titter', 5], ['handshake', 17], ['victory', 18], ['shy', 9], ['cry', 7],
] as const

/**
 * The ext and mimetype of an entry belong together: SeedBuilder takes the stored path's extension
 * from the filename but copies the mimetype as given, without comparing them. The 7z entry shares
 * the zip icon.
 */
export const FILE_KINDS = [
  { ext: 'zip', mimetype: 'application/zip', icon: 'zip' },
  { ext: 'rar', mimetype: 'application/x-rar-compressed', icon: 'rar' },
  { ext: '7z', mimetype: 'application/x-7z-compressed', icon: 'zip' },
  { ext: 'txt', mimetype: 'text/plain', icon: 'text' },
  { ext: 'pdf', mimetype: 'application/pdf', icon: 'pdf' },
] as const
/**
 * Here ts means an MPEG transport stream, as its mimetype shows, not TypeScript source. These
 * entries have no icon field, unlike FILE_KINDS.
 */
export const VIDEO_KINDS = [
  { ext: 'mp4', mimetype: 'video/mp4' },
  { ext: 'mov', mimetype: 'video/quicktime' },
  { ext: 'mkv', mimetype: 'video/x-matroska' },
  { ext: 'ts', mimetype: 'video/mp2t' },
  { ext: 'webm', mimetype: 'video/webm' },
] as const
