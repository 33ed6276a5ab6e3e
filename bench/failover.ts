// Failover benchmark: `npm run bench:failover`. The built app (dist/) on the desktop shell, headless,
// against the simulator in a process of its own: how long a start takes to the board directory when
// the primary origin refuses, is blackholed or hangs, how long until the recovery screen when every
// forum and publish host does so, and how long one "重新连接论坛" takes then. The baseline, measured
// in the same run, is a start with a healthy primary (start → directory painted). It also measures
// when the desktop transport's probe and connect time-outs fire against their values.
// Informational: it prints the figures and exits 0 unless it fails.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { loadDeploy } from '../deploy/index.ts'
import { launchDesktopShell, type DesktopShell } from '../desktop/shell.ts'
import { createDesktopTransport, type DesktopTransport } from '../desktop/transport.ts'
import { requireBrowser } from '../e2e/support/browser.ts'
import { APP_DIR, SIM_ONLY_BOARD, tempProfile } from '../e2e/support/output.ts'
import { MIRROR_HOSTS } from '../sim/hosts.ts'
import type { HostBehaviour } from '../sim/types.ts'
import type { FailoverBenchForum } from './failover-sim.ts'
import { table, median, startForumProcess } from './support.ts'

const RUNS = Number(process.env.ORV_BENCH_RUNS ?? 3)
const CONTROL = 'https://sim-control.test'
const PRIMARY_HOST = new URL(loadDeploy().forum.primary).hostname
/** The reader has used the app before, last on a mirror: a walk that discovers nothing tries it. */
const LAST_ORIGIN = `https://${MIRROR_HOSTS[1]}`
/** Long enough for the slowest start measured before these changes, twice over. */
const WAIT_MS = 120_000

type Kind = 'refuse' | 'blackhole' | 'hang'
const KINDS: Kind[] = ['refuse', 'blackhole', 'hang']
const KIND_WORDS: Record<Kind, string> = { refuse: 'refusing', blackhole: 'blackholed', hang: 'hanging' }

const ms = (value: number) => `${Math.round(value)} ms`

const startForum = () => startForumProcess<FailoverBenchForum>('failover-sim.ts')

/** The simulator's control host, reached through a desktop transport of the bench's own. */
function controlOf(transport: DesktopTransport) {
  const call = async (path: string, body?: unknown): Promise<Record<string, unknown>> => {
    const reply = await transport.request({
      url: `${CONTROL}${path}`,
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      data: body === undefined ? undefined : JSON.stringify(body),
      readTimeout: 5000,
      connectTimeout: 5000,
      responseType: 'text',
      disableRedirects: true,
    })
    if (reply.status !== 200) throw new Error(`control ${path}: ${reply.status} ${String(reply.data)}`)
    return JSON.parse(String(reply.data)) as Record<string, unknown>
  }
  return {
    reset: () => call('/reset', {}),
    behaviour: (host: string, behaviour: HostBehaviour) => call('/behaviour', { host, behaviour }),
    hosts: async () => ((await call('/')).hosts as string[]).filter((host) => host !== new URL(CONTROL).hostname),
  }
}

type Control = ReturnType<typeof controlOf>

// A string, not a function: the page gets none of the helpers the TypeScript loader adds to functions.
// Each animation frame looks for the directory the simulator sent and for the recovery screen,
// and notes the moment (ms since the page's navigation) each is first in the document; a click on
// the retry button and the retry's failure text are noted the same way.
const WATCH_SCRIPT = `(() => {
  const marks = (window.failoverBench = {});
  const look = () => {
    const text = document.body ? document.body.textContent || '' : '';
    const recovery = document.querySelector('.site-recovery');
    const now = performance.now();
    if (!recovery && text.includes(${JSON.stringify(SIM_ONLY_BOARD)}) && marks.directoryAt === undefined) marks.directoryAt = now;
    if (recovery && marks.recoveryAt === undefined) marks.recoveryAt = now;
    if (recovery && marks.retryAt !== undefined && marks.retryEndAt === undefined && text.includes('暂时未能连接论坛，请稍后重试。')) marks.retryEndAt = now;
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button && button.textContent.includes('重新连接论坛')) marks.retryAt = performance.now();
  }, true);
})();`

interface Marks {
  directoryAt?: number
  recoveryAt?: number
  retryAt?: number
  retryEndAt?: number
}

const marks = (page: Page) => page.evaluate('window.failoverBench') as Promise<Marks>

async function waitForMark(page: Page, name: keyof Marks): Promise<number> {
  await page.waitForFunction(`window.failoverBench && window.failoverBench.${name} !== undefined`, undefined, {
    timeout: WAIT_MS,
    polling: 100,
  })
  return (await marks(page))[name]!
}

interface Scenario {
  name: string
  /** Host -> behaviour; every other host is normal. */
  behaviours: (hosts: string[]) => [string, HostBehaviour][]
  until: 'directory' | 'recovery'
}

const SCENARIOS: Scenario[] = [
  { name: 'healthy primary → directory (baseline)', behaviours: () => [], until: 'directory' },
  ...KINDS.map((kind): Scenario => ({
    name: `${KIND_WORDS[kind]} primary → directory`,
    behaviours: () => [[PRIMARY_HOST, { kind }]],
    until: 'directory',
  })),
  ...KINDS.map((kind): Scenario => ({
    name: `every host ${KIND_WORDS[kind]} → recovery screen`,
    behaviours: (hosts) => hosts.map((host) => [host, { kind }]),
    until: 'recovery',
  })),
]

interface Sample {
  startMs: number
  retryMs?: number
}

/**
 * One start of the app: the shell opens on a forum that refuses everything (so its first load
 * settles at once and leaves no connection open), then the scenario's behaviours are set and the
 * app is loaded again with the watch in place from its start, as a reader who was last on a mirror.
 */
async function runOnce(
  scenario: Scenario,
  control: Control,
  hosts: string[],
  forum: FailoverBenchForum,
  browserPath: string,
): Promise<Sample> {
  const profile = await tempProfile()
  let shell: DesktopShell | undefined
  try {
    await control.reset()
    for (const host of hosts) await control.behaviour(host, { kind: 'refuse' })
    shell = await launchDesktopShell({
      appDir: APP_DIR,
      profileDir: profile.dir,
      hostMap: forum.hostMap,
      ca: forum.caPem,
      browserPath,
      headless: true,
      testMode: true,
    })
    const { page, context } = shell
    await page.locator('.site-recovery').waitFor({ timeout: WAIT_MS })
    // The first load's reads of the configuration and the publish pages end as quickly.
    await page.waitForTimeout(500)
    await control.reset()
    for (const [host, behaviour] of scenario.behaviours(hosts)) await control.behaviour(host, behaviour)
    await page.evaluate(`localStorage.setItem('last_forum_origin', ${JSON.stringify(LAST_ORIGIN)})`)
    await context.addInitScript({ content: WATCH_SCRIPT })
    await page.reload()
    if (scenario.until === 'directory') return { startMs: await waitForMark(page, 'directoryAt') }
    const startMs = await waitForMark(page, 'recoveryAt')
    await page.getByRole('button', { name: '重新连接论坛' }).click()
    const end = await waitForMark(page, 'retryEndAt')
    const { retryAt } = await marks(page)
    return { startMs, retryMs: end - retryAt! }
  } finally {
    await shell?.close()
    await profile.remove()
  }
}

interface Lateness {
  name: string
  value: number
  firedAt: number[]
}

/** When the transport's time-outs fire against a hanging and a blackholed host, in this process. */
async function measureLateness(forum: FailoverBenchForum, control: Control): Promise<Lateness[]> {
  const hangHost = PRIMARY_HOST
  const blackHost = new URL(loadDeploy().forum.sisterWww).hostname
  await control.reset()
  await control.behaviour(hangHost, { kind: 'hang' })
  await control.behaviour(blackHost, { kind: 'blackhole' })
  const dir = await mkdtemp(join(tmpdir(), 'orv-bench-'))
  const transport = createDesktopTransport({ profileDir: dir, hostMap: forum.hostMap, ca: forum.caPem })
  const fire = async (host: string, readTimeout: number, connectTimeout: number): Promise<number> => {
    const started = performance.now()
    await transport
      .request({
        url: `https://${host}/api/mobile/index.php?version=4&module=forumindex`,
        method: 'GET',
        headers: {},
        readTimeout,
        connectTimeout,
        responseType: 'text',
        disableRedirects: true,
      })
      .then(
        () => {
          throw new Error(`${host} answered`)
        },
        (error: unknown) => {
          if (!/timeout/.test(String((error as Error).message))) throw error
        },
      )
    return performance.now() - started
  }
  const cases = [
    { name: 'probe read 4500 ms, hanging host', value: 4500, run: () => fire(hangHost, 4500, 3500) },
    { name: 'probe connect 3500 ms, blackholed host', value: 3500, run: () => fire(blackHost, 4500, 3500) },
    { name: 'configuration read 3000 ms, hanging host', value: 3000, run: () => fire(hangHost, 3000, 3000) },
    { name: 'configuration connect 3000 ms, blackholed host', value: 3000, run: () => fire(blackHost, 3000, 3000) },
  ]
  try {
    const out: Lateness[] = []
    for (const c of cases) {
      const firedAt: number[] = []
      for (let i = 0; i < Math.max(RUNS, 3); i++) firedAt.push(await c.run())
      out.push({ name: c.name, value: c.value, firedAt })
    }
    return out
  } finally {
    await transport.close()
    await rm(dir, { recursive: true, force: true })
  }
}

async function main() {
  if (!existsSync(join(APP_DIR, 'index.html')))
    throw new Error(`${APP_DIR} holds no build: run \`npx vite build\` first`)
  const browserPath = requireBrowser()
  console.log(`failover benchmark: Node ${process.version}, ${RUNS} starts per scenario (ORV_BENCH_RUNS)\n`)
  const { forum, child } = await startForum()
  const controlDir = await mkdtemp(join(tmpdir(), 'orv-bench-control-'))
  const controlTransport = createDesktopTransport({ profileDir: controlDir, hostMap: forum.hostMap, ca: forum.caPem })
  const control = controlOf(controlTransport)
  try {
    const hosts = await control.hosts()
    const results: { name: string; samples: Sample[] }[] = []
    for (const scenario of SCENARIOS) {
      const samples: Sample[] = []
      for (let i = 0; i < RUNS; i++) samples.push(await runOnce(scenario, control, hosts, forum, browserPath))
      results.push({ name: scenario.name, samples })
      process.stderr.write(
        `  ${scenario.name}: ${samples.map((s) => ms(s.startMs) + (s.retryMs === undefined ? '' : ` (retry ${ms(s.retryMs)})`)).join(', ')}\n`,
      )
    }
    const lateness = await measureLateness(forum, control)

    const baseline = median(results[0].samples.map((s) => s.startMs))
    const rows = [['', 'median', 'worst', 'ratio']]
    for (const { name, samples } of results) {
      const starts = samples.map((s) => s.startMs)
      rows.push([name, ms(median(starts)), ms(Math.max(...starts)), `${(median(starts) / baseline).toFixed(1)}×`])
      const retries = samples.flatMap((s) => (s.retryMs === undefined ? [] : [s.retryMs]))
      if (retries.length)
        rows.push([
          `  then one "重新连接论坛" → its failure shown`,
          ms(median(retries)),
          ms(Math.max(...retries)),
          `${(median(retries) / baseline).toFixed(1)}×`,
        ])
    }
    console.log('\nStart of the app (page navigation → screen in the document), against a start with a healthy primary')
    console.log(table(rows))
    console.log(`ratio = median ÷ the baseline's median (${ms(baseline)}), both measured in this run`)

    const lateRows = [['transport time-out', 'fired at (median)', 'latest', 'late by (median)']]
    for (const l of lateness) {
      lateRows.push([l.name, ms(median(l.firedAt)), ms(Math.max(...l.firedAt)), ms(median(l.firedAt) - l.value)])
    }
    console.log("\nThe desktop transport's time-outs (request → failure, in the bench process)")
    console.log(table(lateRows))

    const resultsDir = resolve(import.meta.dirname, 'results')
    mkdirSync(resultsDir, { recursive: true })
    writeFileSync(
      join(resultsDir, 'failover.json'),
      `${JSON.stringify({ node: process.version, runs: RUNS, baselineMs: baseline, results, lateness }, null, 2)}\n`,
    )
  } finally {
    await controlTransport.close()
    await rm(controlDir, { recursive: true, force: true })
    child.stdin?.end()
    child.kill('SIGTERM')
  }
}

await main()
