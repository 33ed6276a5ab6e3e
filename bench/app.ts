// App benchmark: `npm run bench:app`. The built app (dist/) on the desktop shell, headless at its
// phone viewport, against the simulator in a process of its own. Start-up until the directory is
// painted, against the floor: the same page with the same scripts whose forum index is answered in
// the page from a fixed copy. Taps that change screens until the new screen is painted, against one
// round trip of the screen's own request through the bridge. With ORV_BENCH_BEFORE=<another build>
// the same is measured on that build too, in the same run, and both are printed side by side.
// Informational: it prints the figures and exits 0 unless it fails.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { BRIDGE_BINDING, launchDesktopShell } from '../desktop/shell.ts'
import { requireBrowser } from '../e2e/support/browser.ts'
import { APP_DIR, SIM_ONLY_BOARD, tempProfile } from '../e2e/support/output.ts'
import type { ScreenWait, TapTiming } from './app-page.ts'
import type { AppBenchForum } from './app-sim.ts'
import { table, median, startForumProcess, plainPageScript } from './support.ts'

const RUNS = Number(process.env.ORV_BENCH_RUNS ?? 7)
/** Rounds before the timed ones: chunks load, caches and the JIT warm up. */
const WARMUPS = 2
const FLOOR_KEY = 'orv-bench-floor'
const VIEW_MODE_KEY = 'orv_forum_view_mode'
/** Longer than a slide and the shell's direction reset: the next tap meets a settled page. */
const SETTLE_MS = 450

/** A list board on Home; board 3 holds the picture wall 26 among its sub-boards. */
const LIST_BOARD = { name: '老司機討論區', fid: 18 }
const PARENT_BOARD = 'RPG 遊戲'
const PICTURE_WALL = { name: '漢化作品', fid: 26 }

interface Tap extends TapTiming {
  roundTripMs: number
}

interface Change {
  label: string
  /** Target in ms, for the reader; the ratio is what compares runs. */
  target?: number
  /** Untimed steps from Home to the screen the tap starts on. */
  setup(page: Page): Promise<void>
  tap(page: Page): Locator
  screen: ScreenWait
}

const directory = (page: Page) => page.locator('[aria-label="社区版块"]')
const tab = (page: Page, label: string) => page.locator('.orv-tabbar .van-tabbar-item', { hasText: label })

async function viewMode(page: Page, mode: 'list' | 'picture'): Promise<void> {
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [VIEW_MODE_KEY, mode])
}

async function openBoard(page: Page, name: string): Promise<void> {
  await directory(page).locator('.board-card', { hasText: name }).first().click()
  await page.locator('.board:not([class*="-leave-"]) .board-thread').first().waitFor()
  await page.waitForTimeout(SETTLE_MS)
}

const CHANGES: Change[] = [
  {
    label: 'Home → board, rows',
    target: 150,
    setup: (page) => viewMode(page, 'list'),
    tap: (page) => directory(page).locator('.board-card', { hasText: LIST_BOARD.name }).first(),
    screen: {
      path: `/forum/${LIST_BOARD.fid}`,
      root: '.board',
      content: '.board-threads:not(.board-threads--grid) .board-thread',
    },
  },
  {
    label: 'board → picture wall, grid',
    target: 100,
    setup: async (page) => {
      await viewMode(page, 'picture')
      await openBoard(page, PARENT_BOARD)
    },
    tap: (page) => page.locator('.board-subs__tag', { hasText: PICTURE_WALL.name }).first(),
    screen: { path: `/forum/${PICTURE_WALL.fid}`, root: '.board', content: '.board-threads--grid .board-thread' },
  },
  {
    label: 'board → thread, posts',
    setup: async (page) => {
      await viewMode(page, 'list')
      await openBoard(page, LIST_BOARD.name)
    },
    tap: (page) => page.locator('.board:not([class*="-leave-"]) .board-thread').first(),
    screen: { path: '/thread/', root: '.thread-screen', content: '.thread-post' },
  },
  {
    label: 'Home → profile tab',
    setup: async () => undefined,
    tap: (page) => tab(page, '我的'),
    screen: { path: '/profile', root: '.profile', content: '.profile-content' },
  },
  {
    label: 'Home → search tab',
    setup: async () => undefined,
    tap: (page) => tab(page, '搜索'),
    screen: { path: '/search', root: '.search', content: '.search-content' },
  },
]

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(value < 10 ? 2 : 1)} ms` : '—')
const ratio = (value: number, base: number) =>
  Number.isFinite(value) && base > 0 ? `${(value / base).toFixed(2)}×` : '—'

const startForum = () => startForumProcess<AppBenchForum>('app-sim.ts')

const pageScript = () =>
  plainPageScript(
    'app-page.ts',
    `installAppBench(${JSON.stringify(BRIDGE_BINDING)}, ${JSON.stringify(SIM_ONLY_BOARD)})`,
  )

const inPage = <T>(page: Page, call: string): Promise<T> => page.evaluate(`window.appBench.${call}`) as Promise<T>

interface Start {
  paintedAt: number
  indexReads: number
}

async function start(page: Page, floorReply: string | null): Promise<Start> {
  await page.evaluate(
    ({ key, value }) => (value === null ? sessionStorage.removeItem(key) : sessionStorage.setItem(key, value)),
    { key: FLOOR_KEY, value: floorReply },
  )
  await page.reload()
  const paintedAt = await inPage<number>(page, 'started()')
  // Reads that come after the directory is painted count too: they are part of every start.
  await page.waitForTimeout(SETTLE_MS)
  return { paintedAt, indexReads: await inPage<number>(page, 'indexReads()') }
}

/** Back through the history to Home (a sub-board replaces its parent, so the depth varies). */
async function backHome(page: Page): Promise<void> {
  for (let i = 0; i < 4 && new URL(page.url()).pathname !== '/'; i++) {
    await page.evaluate(() => history.back())
    await page.waitForTimeout(SETTLE_MS)
  }
  if (new URL(page.url()).pathname !== '/') throw new Error(`not back on Home: ${page.url()}`)
  await directory(page).getByText(SIM_ONLY_BOARD).first().waitFor()
  await page.waitForTimeout(SETTLE_MS)
}

async function tapOnce(page: Page, change: Change): Promise<Tap> {
  await change.setup(page)
  const target = change.tap(page)
  await target.waitFor()
  await inPage(page, `arm(${JSON.stringify(change.screen)})`)
  await target.click()
  const timing = await inPage<TapTiming & { request: unknown }>(page, 'tapped()')
  const roundTripMs =
    timing.request === null ? Number.NaN : await inPage<number>(page, `roundTrip(${JSON.stringify(timing.request)})`)
  await backHome(page)
  return { ...timing, roundTripMs }
}

interface AppFigures {
  version: string
  starts: Start[]
  floors: Start[]
  taps: Tap[][]
}

async function measureApp(appDir: string, forum: AppBenchForum, browserPath: string): Promise<AppFigures> {
  const profile = await tempProfile()
  const shell = await launchDesktopShell({
    appDir,
    profileDir: profile.dir,
    hostMap: forum.hostMap,
    ca: forum.caPem,
    browserPath,
    headless: true,
    testMode: true,
  })
  try {
    const { page, context } = shell
    await context.addInitScript({ content: await pageScript() })
    const first = await start(page, null)
    if (!(await inPage<boolean>(page, 'watching')))
      throw new Error('the bridge binding cannot be watched in this page (playwright-core changed?)')
    const reply = await inPage<unknown>(page, 'lastIndexReply()')
    if (reply === undefined) throw new Error(`no forum index came through the bridge (${first.indexReads} reads)`)
    const floorReply = JSON.stringify(reply)

    const starts: Start[] = []
    const floors: Start[] = []
    for (let i = 0; i < WARMUPS + RUNS; i++) {
      const live = await start(page, null)
      const floor = await start(page, floorReply)
      if (i >= WARMUPS) {
        starts.push(live)
        floors.push(floor)
      }
    }

    await start(page, null)
    const taps: Tap[][] = CHANGES.map(() => [])
    for (let i = 0; i < WARMUPS + RUNS; i++) {
      for (const [index, change] of CHANGES.entries()) {
        const tap = await tapOnce(page, change)
        if (i >= WARMUPS) taps[index].push(tap)
      }
    }
    const { product } = await (await context.newCDPSession(page)).send('Browser.getVersion')
    return { version: product, starts, floors, taps }
  } finally {
    await shell.close()
    await profile.remove()
  }
}

interface Medians {
  start: number
  floor: number
  indexReads: number
  changes: { painted: number; sent: number; clickToSent: number; roundTrip: number }[]
}

function mediansOf(figures: AppFigures): Medians {
  return {
    start: median(figures.starts.map((s) => s.paintedAt)),
    floor: median(figures.floors.map((s) => s.paintedAt)),
    indexReads: median(figures.starts.map((s) => s.indexReads)),
    changes: figures.taps.map((taps) => ({
      painted: median(taps.map((t) => t.paintedAt - t.tapAt)),
      sent: taps.every((t) => t.sentAt >= 0) ? median(taps.map((t) => t.sentAt - t.tapAt)) : Number.NaN,
      clickToSent: taps.every((t) => t.sentAt >= 0) ? median(taps.map((t) => t.sentAt - t.clickAt)) : Number.NaN,
      roundTrip: median(taps.map((t) => t.roundTripMs)),
    })),
  }
}

function report(builds: [name: string, medians: Medians][]): void {
  const compared = builds.length === 2
  const head = [
    '',
    ...builds.flatMap(([name]) => [name, 'ratio']),
    ...(compared ? [`${builds[1][0]} ÷ ${builds[0][0]}`] : []),
  ]
  /** A measured row: each build's figure with its ratio to its own baseline, and the builds compared. */
  const row = (label: string, pick: (m: Medians) => [value: number, base: number]) => {
    const figures = builds.map(([, m]) => pick(m))
    return [
      label,
      ...figures.flatMap(([value, base]) => [ms(value), ratio(value, base)]),
      ...(compared ? [ratio(figures[1][0], figures[0][0])] : []),
    ]
  }
  /** A part of the row above it: figures only. */
  const part = (label: string, text: (m: Medians) => string) => [
    label,
    ...builds.flatMap(([, m]) => [text(m), '']),
    ...(compared ? [''] : []),
  ]

  const startRows = [
    head,
    row('start → directory painted', (m) => [m.start, m.floor]),
    part('  floor: same scripts, fixed index', (m) => ms(m.floor)),
    part('  forum index reads per start', (m) => String(m.indexReads)),
  ]
  console.log('\nStart-up, against the floor page (target: ratio ≤ 1.6×, one forum index read)')
  console.log(table(startRows))

  const changeRows = [head]
  for (const [index, change] of CHANGES.entries()) {
    const target = change.target ? ` (target ≤ ${change.target} ms)` : ''
    changeRows.push(row(`${change.label}${target}`, (m) => [m.changes[index].painted, m.changes[index].roundTrip]))
    changeRows.push(part('  tap → request sent', (m) => ms(m.changes[index].sent)))
    changeRows.push(part('  click (pointer up) → request sent', (m) => ms(m.changes[index].clickToSent)))
    changeRows.push(part("  one round trip of the screen's request", (m) => ms(m.changes[index].roundTrip)))
  }
  console.log('\nScreen changes, tap → new screen painted, against one round trip of its request through the bridge')
  console.log(table(changeRows))
  console.log(
    `\nmedians of ${RUNS} runs; each ratio divides by a baseline measured in the same run (a screen that sends no request has none)`,
  )
}

async function main() {
  const builds: [string, string][] = [['this build', resolve(process.env.ORV_BENCH_APP ?? APP_DIR)]]
  if (process.env.ORV_BENCH_BEFORE) builds.unshift(['before', resolve(process.env.ORV_BENCH_BEFORE)])
  for (const [, dir] of builds)
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`${dir} holds no build: run \`npx vite build\` first`)
  const browserPath = requireBrowser()
  console.log(
    `app benchmark: Node ${process.version}, ${RUNS} timed runs after ${WARMUPS} (ORV_BENCH_RUNS); ${builds.map(([name, dir]) => `${name}: ${dir}`).join(', ')}`,
  )

  const { forum, child } = await startForum()
  try {
    const measured: [string, AppFigures][] = []
    for (const [name, dir] of builds) measured.push([name, await measureApp(dir, forum, browserPath)])
    console.log(`${measured[0][1].version}, desktop shell headless, 390 × 844`)
    const medians = measured.map(([name, figures]) => [name, mediansOf(figures)] as [string, Medians])
    report(medians)

    const resultsDir = resolve(import.meta.dirname, 'results')
    mkdirSync(resultsDir, { recursive: true })
    const record = {
      node: process.version,
      runs: RUNS,
      warmups: WARMUPS,
      changes: CHANGES.map((c) => c.label),
      builds: measured.map(([name, figures], i) => ({ name, medians: medians[i][1], ...figures })),
    }
    writeFileSync(join(resultsDir, 'app.json'), `${JSON.stringify(record, null, 2)}\n`)
  } finally {
    child.stdin?.end()
    child.kill('SIGTERM')
  }
}

await main()
