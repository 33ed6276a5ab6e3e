// Thread screen benchmark: `npm run bench:thread`. The built app (dist/) on the desktop shell,
// headless, against the simulator in a process of its own, opens a thread of 20 posts with
// pictures again and again. Two ratios, each against a baseline measured in the same page in the
// same run: the viewthread reply until its posts are painted, against DOMPurify's plain sanitize
// of the same bodies; and the route push until the posts are painted, against one viewthread round
// trip through the bridge. Informational: it prints the figures and exits 0 unless it fails.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { BRIDGE_BINDING, launchDesktopShell, type DesktopShell } from '../desktop/shell.ts'
import { requireBrowser } from '../e2e/support/browser.ts'
import { APP_DIR, SIM_ONLY_BOARD, tempProfile } from '../e2e/support/output.ts'
import type { OpeningTiming } from './thread-page.ts'
import type { ThreadBenchForum } from './thread-sim.ts'
import { table, median, startForumProcess, plainPageScript } from './support.ts'

const RUNS = Number(process.env.ORV_BENCH_RUNS ?? 15)
/** Openings before the timed ones: the thread chunk loads, caches and the JIT warm up. */
const WARMUPS = 3
/**
 * Sanitize rounds after each opening, each made of passes over all bodies for at least
 * SANITIZE_ROUND_MS; the first opening has twice as many, the first half of them a warm-up.
 */
const SANITIZE_ROUNDS = 5
const SANITIZE_ROUND_MS = 20

interface Run extends OpeningTiming {
  roundTripMs: number
  sanitizeMs: number
  sanitizeShownMs: number
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`

type Figure = [label: string, ms: number]

/** One table: the measure, its parts, and each baseline with the measure's ratio to it. */
function report(title: string, [label, value]: Figure, parts: Figure[], baselines: Figure[]): void {
  const rows = [
    ['', 'median', 'ratio'],
    [label, ms(value), ''],
  ]
  for (const [part, partMs] of parts) rows.push([`  ${part}`, ms(partMs), ''])
  for (const [base, baseMs] of baselines) rows.push([base, ms(baseMs), `${(value / baseMs).toFixed(1)}×`])
  console.log(`\n${title}`)
  console.log(table(rows))
}

const startForum = () => startForumProcess<ThreadBenchForum>('thread-sim.ts')

const pageScript = () => plainPageScript('thread-page.ts', `installThreadBench(${JSON.stringify(BRIDGE_BINDING)})`)

// Strings, not functions: the page gets none of the helpers the TypeScript loader adds to functions.
const inPage = <T>(page: Page, call: string): Promise<T> => page.evaluate(`window.threadBench.${call}`) as Promise<T>

async function measure(
  shell: DesktopShell,
  forum: ThreadBenchForum,
): Promise<{ runs: Run[]; bodies: string[]; shown: string[]; version: string }> {
  const { page, context } = shell
  // The app page is loaded again with the watch in place from its start.
  await context.addInitScript({ content: await pageScript() })
  await page.reload()
  if (!(await inPage<boolean>(page, 'watching')))
    throw new Error('the bridge binding cannot be watched in this page (playwright-core changed?)')
  await page.getByRole('region', { name: '社区版块' }).getByText(SIM_ONLY_BOARD).first().waitFor()
  await page.addScriptTag({ path: createRequire(import.meta.url).resolve('dompurify/dist/purify.min.js') })

  const path = `/thread/${forum.tid}`
  const open = () => inPage<OpeningTiming>(page, `open(${JSON.stringify(path)}, ${forum.posts})`)
  const back = () => inPage<void>(page, 'back()')
  for (let i = 0; i < WARMUPS; i++) {
    await open()
    await back()
  }

  const runs: Run[] = []
  let bodies: string[] = []
  let shown: string[] = []
  for (let i = 0; i < RUNS; i++) {
    const opening = await open()
    const last = await inPage<{ request: unknown; bodies: string[] }>(page, 'lastViewthread()')
    bodies = last.bodies
    shown = await inPage<string[]>(page, 'shownBodies()')
    if (bodies.length !== forum.posts || shown.length !== forum.posts)
      throw new Error(`expected ${forum.posts} posts, the reply held ${bodies.length} and the screen ${shown.length}`)
    const roundTripMs = await inPage<number>(page, `roundTrip(${JSON.stringify(last.request)})`)
    const rounds = i === 0 ? SANITIZE_ROUNDS * 2 : SANITIZE_ROUNDS
    const sanitize = (list: string[]) =>
      inPage<number[]>(page, `sanitizeRounds(${JSON.stringify(list)}, ${rounds}, ${SANITIZE_ROUND_MS})`).then((t) =>
        median(t.slice(-SANITIZE_ROUNDS)),
      )
    const sanitizeMs = await sanitize(bodies)
    const sanitizeShownMs = await sanitize(shown)
    runs.push({ ...opening, roundTripMs, sanitizeMs, sanitizeShownMs })
    await back()
  }
  const { product } = await (await context.newCDPSession(page)).send('Browser.getVersion')
  return { runs, bodies, shown, version: product }
}

async function main() {
  if (!existsSync(join(APP_DIR, 'index.html')))
    throw new Error(`${APP_DIR} holds no build: run \`npx vite build\` first`)
  const browserPath = requireBrowser()
  console.log(
    `thread screen benchmark: Node ${process.version}, ${RUNS} timed openings after ${WARMUPS} (ORV_BENCH_RUNS)\n`,
  )

  const { forum, child } = await startForum()
  const profile = await tempProfile()
  let shell: DesktopShell | undefined
  try {
    shell = await launchDesktopShell({
      appDir: APP_DIR,
      profileDir: profile.dir,
      hostMap: forum.hostMap,
      ca: forum.caPem,
      browserPath,
      headless: true,
      testMode: true,
    })
    const { runs, bodies, shown, version } = await measure(shell, forum)

    const m = {
      toRequest: median(runs.map((r) => r.sentAt - r.pushAt)),
      appRoundTrip: median(runs.map((r) => r.arrivedAt - r.sentAt)),
      replyToDom: median(runs.map((r) => r.domAt - r.arrivedAt)),
      replyToPaint: median(runs.map((r) => r.paintedAt - r.arrivedAt)),
      pushToPaint: median(runs.map((r) => r.paintedAt - r.pushAt)),
      roundTrip: median(runs.map((r) => r.roundTripMs)),
      sanitize: median(runs.map((r) => r.sanitizeMs)),
      sanitizeShown: median(runs.map((r) => r.sanitizeShownMs)),
    }
    const sumChars = (list: string[]) => list.reduce((sum, body) => sum + body.length, 0)
    console.log(
      `${version}, desktop shell headless; thread ${forum.tid}: ${forum.posts} posts, ${forum.pictures} pictures,` +
        ` ${sumChars(bodies)} characters as the forum sends them, ${sumChars(shown)} as shown`,
    )

    if (!bodies.some((body) => body.includes('<'))) {
      console.log(
        'note: the forum sent these bodies as text without markup, which DOMPurify hands back at once;' +
          ' the bodies as shown are the HTML the screen made of them',
      )
    }
    report(
      'Reply to painted posts, against DOMPurify.sanitize of the same bodies',
      ['viewthread reply → posts painted', m.replyToPaint],
      [['reply → posts in the document', m.replyToDom]],
      [
        [`DOMPurify.sanitize, the ${forum.posts} bodies as sent`, m.sanitize],
        [`DOMPurify.sanitize, the ${forum.posts} bodies as shown`, m.sanitizeShown],
      ],
    )
    report(
      'Opening the thread, against one viewthread round trip through the bridge',
      ['route push → posts painted', m.pushToPaint],
      [
        ['push → viewthread request sent', m.toRequest],
        ["request → reply (the app's round trip)", m.appRoundTrip],
        ['reply → posts painted', m.replyToPaint],
      ],
      [['one round trip, orvDesktop.request from the page', m.roundTrip]],
    )
    console.log(
      `\nmedians of ${RUNS} openings; ratio = the first row ÷ the baseline, both measured in the same page in this run`,
    )

    const resultsDir = resolve(import.meta.dirname, 'results')
    mkdirSync(resultsDir, { recursive: true })
    const record = {
      node: process.version,
      chromium: version,
      runs: RUNS,
      warmups: WARMUPS,
      forum: { ...forum, caPem: undefined, hostMap: undefined },
      medians: m,
      samples: runs,
    }
    writeFileSync(join(resultsDir, 'thread.json'), `${JSON.stringify(record, null, 2)}\n`)
  } finally {
    await shell?.close()
    child.stdin?.end()
    child.kill('SIGTERM')
    await profile.remove()
  }
}

await main()
