// Proof-of-work benchmark: `npm run bench:pow`. Nonce attempts per second of makeNonceHasher against
// SHA-256 of the whole text per nonce (node:crypto and @noble/hashes), 20-bit solve times in Node and
// in headless Chromium, and in Chromium the worker pool against the page's thread. Informational: it
// prints PASS/MISS and exits 0 unless it crashes.
import { createHash, randomBytes } from 'node:crypto'
import { accessSync, constants, mkdirSync, writeFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { delimiter, join, resolve } from 'node:path'
import { sha256 } from '@noble/hashes/sha2.js'
import { utf8ToBytes } from '@noble/hashes/utils.js'
import { chromium } from 'playwright-core'
import { build, type Rolldown } from 'vite'
import { makeNonceHasher, solveChallenge } from '../src/net/pow.ts'
import { attemptsPerSecond, timeSolves, type NonceHash, type SolveTiming } from './pow-measure.ts'
import type { PowPage, SolveMode } from './pow-page.ts'
import { table, median } from './support.ts'

const ROUND_MS = Number(process.env.ORV_BENCH_ROUND_MS ?? 700)
// Solve times follow the luck of the draw (the median nonce of a 20-bit search is about 727 000),
// so the ten challenges come from a seed: runs on one seed compare, another seed draws anew.
const SEED = process.env.ORV_BENCH_SEED ?? '1'
// How long before a prepared pool's solve its workers are started: the guard starts them as it
// asks for the challenge, so this stands for the challenge's round trip.
const LEAD_MS = Number(process.env.ORV_BENCH_LEAD_MS ?? 50)
const MODES: readonly SolveMode[] = ['thread', 'cold pool', 'prepared pool']

const BITS = 20
const SOLVES = 10
const LENGTHS = [64, 200, 1600]

const TARGET = {
  attemptsPerSecond: 2_000_000,
  vsNodeCrypto: 4,
  vsNoble: 5,
  medianSolveMs: 400,
  worstSolveMs: 1400,
  yieldShare: 0.05,
  /** Pool against the page's thread, median and worst, with four workers on four cores. */
  poolRatio: 0.4,
}

const verdict = (ok: boolean) => (ok ? 'PASS' : 'MISS')
const printable = (length: number) => randomBytes(length).toString('base64url').slice(0, length)
const firstWord = (digest: Uint8Array) => ((digest[0] << 24) | (digest[1] << 16) | (digest[2] << 8) | digest[3]) >>> 0

const baselines: Record<string, (challenge: string) => NonceHash> = {
  'node:crypto': (challenge) => (nonce) =>
    createHash('sha256').update(`${challenge}:${nonce}`).digest().readUInt32BE(0),
  '@noble/hashes': (challenge) => (nonce) => firstWord(sha256(utf8ToBytes(`${challenge}:${nonce}`))),
}

const rate = (perSecond: number) => `${(perSecond / 1e6).toFixed(3)} M/s`
const ms = (value: number) => `${value.toFixed(0)} ms`
const percent = (share: number) => `${(share * 100).toFixed(1)} %`

interface SolveSummary {
  medianMs: number
  worstMs: number
  yieldShare: number
  nonces: number[]
  timings: SolveTiming[]
}

function summarise(timings: SolveTiming[]): SolveSummary {
  const wall = timings.reduce((sum, t) => sum + t.wallMs, 0)
  const yielded = timings.reduce((sum, t) => sum + t.yieldMs, 0)
  return {
    medianMs: median(timings.map((t) => t.wallMs)),
    worstMs: Math.max(...timings.map((t) => t.wallMs)),
    yieldShare: yielded / wall,
    nonces: timings.map((t) => t.nonce),
    timings,
  }
}

/** ORV_CHROMIUM, else chromium or chromium-browser on PATH. */
function findChromium(): string {
  const candidates = process.env.ORV_CHROMIUM
    ? [process.env.ORV_CHROMIUM]
    : (process.env.PATH ?? '').split(delimiter).flatMap((dir) => [join(dir, 'chromium'), join(dir, 'chromium-browser')])
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      // not this one
    }
  }
  throw new Error(
    process.env.ORV_CHROMIUM
      ? `ORV_CHROMIUM=${process.env.ORV_CHROMIUM} is not an executable file`
      : 'No Chromium found: install it (apt-get install -y chromium) or set ORV_CHROMIUM to its executable',
  )
}

/** The page bundle and the worker it starts, by their paths under the page's origin. */
async function pageFiles(): Promise<Map<string, string>> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      modulePreload: false,
      rollupOptions: {
        input: { 'pow-page': resolve(import.meta.dirname, 'pow-page.ts') },
        output: { entryFileNames: '[name].js' },
      },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[]
  const files = new Map<string, string>()
  for (const item of (Array.isArray(output) ? output[0] : output).output) {
    files.set(`/${item.fileName}`, item.type === 'chunk' ? item.code : String(item.source))
  }
  if (!files.has('/pow-page.js')) throw new Error('the page bundle has no script')
  if (![...files.keys()].some((file) => file.includes('pow-worker'))) throw new Error('the page bundle has no worker')
  return files
}

interface BrowserRun {
  version: string
  hasSchedulerYield: boolean
  clock: { crossOriginIsolated: boolean; stepMs: number }
  attempts: number
  poolSize: number
  hardwareConcurrency: number
  solves: SolveSummary
  coldPool: SolveSummary
  preparedPool: SolveSummary
}

async function inChromium(challenges: string[]): Promise<BrowserRun> {
  const executablePath = findChromium()
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
    ],
  })
  try {
    const page = await browser.newPage()
    // Served from a localhost address that never reaches the network, cross-origin isolated so
    // that performance.now() steps in microseconds rather than a tenth of a millisecond. The
    // worker's script needs the same headers, or an isolated page may not start it.
    const origin = 'http://localhost:9'
    const files = await pageFiles()
    const isolation = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' }
    await page.route(`${origin}/**`, (route) => {
      const { pathname } = new URL(route.request().url())
      const script = files.get(pathname)
      if (pathname === '/pow-bench') {
        return route.fulfill({
          contentType: 'text/html',
          headers: isolation,
          body: '<!doctype html><title>pow bench</title><script type="module" src="/pow-page.js"></script>',
        })
      }
      return script === undefined
        ? route.fulfill({ status: 404, body: '' })
        : route.fulfill({ contentType: 'text/javascript', headers: isolation, body: script })
    })
    await page.goto(`${origin}/pow-bench`)
    await page.waitForFunction(() => (globalThis as unknown as { powPage?: PowPage }).powPage !== undefined)
    const clock = await page.evaluate(() => (globalThis as unknown as { powPage: PowPage }).powPage.timerResolution())
    const version = browser.version()
    const hasSchedulerYield = await page.evaluate(() =>
      (globalThis as unknown as { powPage: PowPage }).powPage.hasSchedulerYield(),
    )
    const hardwareConcurrency = await page.evaluate(() =>
      (globalThis as unknown as { powPage: PowPage }).powPage.hardwareConcurrency(),
    )
    const poolSize = await page.evaluate(() => (globalThis as unknown as { powPage: PowPage }).powPage.poolSize())
    if (poolSize === null) throw new Error('this Chromium has no Worker: the pool cannot be measured')
    const attempts = await page.evaluate(
      ([challenge, roundMs]) => (globalThis as unknown as { powPage: PowPage }).powPage.rate(challenge, roundMs),
      [printable(64), ROUND_MS] as const,
    )
    const solveIn = async (list: string[], bits: number, mode: SolveMode) => {
      const timings = await page.evaluate(
        ([list, bits, mode, leadMs]) =>
          (globalThis as unknown as { powPage: PowPage }).powPage.solves(list, bits, mode, leadMs),
        [list, bits, mode, LEAD_MS] as const,
      )
      // The search on the page's thread gives a turn every 2048 nonces and a pool gives none: a
      // pool solve that took turns fell back to the thread and would time it under the pool's name.
      if (mode !== 'thread' && timings.some((t) => t.yields > 0))
        throw new Error(`the ${mode} fell back to the page's thread`)
      return summarise(timings)
    }
    // A 16-bit warm-up solve of each kind, so that no first timed solve pays for compiling the
    // page's hasher or first fetching the worker's script.
    for (const mode of MODES) await solveIn([printable(64)], 16, mode)
    const solves = await solveIn(challenges, BITS, 'thread')
    const coldPool = await solveIn(challenges, BITS, 'cold pool')
    const preparedPool = await solveIn(challenges, BITS, 'prepared pool')
    return {
      version,
      hasSchedulerYield,
      clock,
      attempts,
      poolSize,
      hardwareConcurrency,
      solves,
      coldPool,
      preparedPool,
    }
  } finally {
    await browser.close()
  }
}

async function main() {
  console.log(`proof-of-work benchmark: Node ${process.version}, ${ROUND_MS} ms rounds (ORV_BENCH_ROUND_MS)\n`)

  // 1. Attempts per second in Node.
  const attemptRows = [
    ['challenge', 'makeNonceHasher', ...Object.keys(baselines).flatMap((name) => [name, 'ratio', 'target'])],
  ]
  // The own hasher first for every length, so its timing loop has seen no other hash function.
  const samples = LENGTHS.map((length) => ({ length, challenge: printable(length), own: 0 }))
  for (const sample of samples) sample.own = attemptsPerSecond(makeNonceHasher(sample.challenge), ROUND_MS)
  const node64: { own: number; ratios: Record<string, number> } = { own: samples[0].own, ratios: {} }
  for (const { length, challenge, own } of samples) {
    const row = [`${length} chars`, rate(own)]
    for (const [name, make] of Object.entries(baselines)) {
      const base = attemptsPerSecond(make(challenge), ROUND_MS)
      const ratio = own / base
      const needed = name === 'node:crypto' ? TARGET.vsNodeCrypto : TARGET.vsNoble
      row.push(rate(base), `${ratio.toFixed(1)}×`, `${verdict(ratio >= needed)} ≥${needed}×`)
      if (length === 64) node64.ratios[name] = ratio
    }
    attemptRows.push(row)
  }
  console.log('Nonce attempts per second, Node, one thread')
  console.log(table(attemptRows))

  // 2. 20-bit solves, the same ten challenges in both runtimes.
  // Hex digests are random-looking 64-character challenges like the guard's.
  const challenges = Array.from({ length: SOLVES }, (_, k) =>
    createHash('sha256').update(`pow-bench-${SEED}-${k}`).digest('hex'),
  )
  const nodeSolves = summarise(await timeSolves(challenges, BITS, (c, b) => solveChallenge(c, b)))
  const browser = await inChromium(challenges)
  // Both runtimes must find the smallest nonce, which node:crypto confirms.
  challenges.forEach((challenge, k) => {
    const nonce = nodeSolves.nonces[k]
    const digest = createHash('sha256').update(`${challenge}:${nonce}`).digest().readUInt32BE(0)
    const found = [browser.solves, browser.coldPool, browser.preparedPool].map((summary) => summary.nonces[k])
    if (digest >= 2 ** (32 - BITS) || found.some((other) => other !== nonce)) {
      throw new Error(
        `solves of ${challenge} disagree: Node ${nonce}, Chromium thread, cold pool and prepared pool ${found.join(', ')}`,
      )
    }
  })

  console.log(
    `\nChromium ${browser.version}: scheduler.yield ${browser.hasSchedulerYield ? 'present' : 'absent'},` +
      ` cross-origin isolated ${browser.clock.crossOriginIsolated}, clock step ${(browser.clock.stepMs * 1000).toFixed(0)} µs`,
  )
  const solveRows = [
    ['runtime', 'attempts/s (64 chars)', 'median solve', 'worst solve', 'yield share'],
    [
      'Node',
      `${rate(node64.own)} ${verdict(node64.own >= TARGET.attemptsPerSecond)}`,
      ms(nodeSolves.medianMs),
      ms(nodeSolves.worstMs),
      `${percent(nodeSolves.yieldShare)} ${verdict(nodeSolves.yieldShare < TARGET.yieldShare)}`,
    ],
    [
      'Chromium',
      `${rate(browser.attempts)} ${verdict(browser.attempts >= TARGET.attemptsPerSecond)}`,
      `${ms(browser.solves.medianMs)} ${verdict(browser.solves.medianMs <= TARGET.medianSolveMs)}`,
      `${ms(browser.solves.worstMs)} ${verdict(browser.solves.worstMs <= TARGET.worstSolveMs)}`,
      `${percent(browser.solves.yieldShare)} ${verdict(browser.solves.yieldShare < TARGET.yieldShare)}`,
    ],
  ]
  console.log(`${SOLVES} solves of 64-character challenges at ${BITS} bits (ORV_BENCH_SEED=${SEED})`)
  console.log(table(solveRows))
  console.log(`nonces found: ${nodeSolves.nonces.join(', ')} (median ${median(nodeSolves.nonces)})`)

  // 3. The same solves on the worker pool against the page's thread alone, in the same page.
  const { solves: thread } = browser
  const poolRows = [['Chromium', 'median solve', 'ratio', 'worst solve', 'ratio']]
  poolRows.push(['page thread (baseline)', ms(thread.medianMs), '1.00×', ms(thread.worstMs), '1.00×'])
  const poolRatios: Record<string, { median: number; worst: number }> = {}
  for (const [name, summary] of [
    [`pool of ${browser.poolSize}, started at the solve`, browser.coldPool],
    [`pool of ${browser.poolSize}, started ${LEAD_MS} ms ahead`, browser.preparedPool],
  ] as const) {
    const median = summary.medianMs / thread.medianMs
    const worst = summary.worstMs / thread.worstMs
    poolRatios[name] = { median, worst }
    poolRows.push([
      name,
      ms(summary.medianMs),
      `${median.toFixed(2)}× ${verdict(median <= TARGET.poolRatio)}`,
      ms(summary.worstMs),
      `${worst.toFixed(2)}× ${verdict(worst <= TARGET.poolRatio)}`,
    ])
  }
  console.log(
    `\nWorker pool: ${browser.poolSize} workers, navigator.hardwareConcurrency ${browser.hardwareConcurrency},` +
      ` ${availableParallelism()} CPUs available to this process (ORV_BENCH_LEAD_MS=${LEAD_MS}); the same nonces as the thread`,
  )
  console.log(table(poolRows))
  console.log(
    `\ntargets: ≥${TARGET.attemptsPerSecond / 1e6} M attempts/s, ≥${TARGET.vsNodeCrypto}× node:crypto, ≥${TARGET.vsNoble}× @noble/hashes,` +
      ` Chromium median ≤${TARGET.medianSolveMs} ms and worst ≤${TARGET.worstSolveMs} ms, yield share <${TARGET.yieldShare * 100} %,` +
      ` pool median and worst ≤${TARGET.poolRatio}× the thread's on 4 cores`,
  )

  const resultsDir = resolve(import.meta.dirname, 'results')
  mkdirSync(resultsDir, { recursive: true })
  const record = {
    node: process.version,
    roundMs: ROUND_MS,
    seed: SEED,
    leadMs: LEAD_MS,
    cpus: availableParallelism(),
    attempts: attemptRows,
    node64,
    nodeSolves,
    browser,
    poolRatios,
  }
  writeFileSync(join(resultsDir, 'pow.json'), `${JSON.stringify(record, null, 2)}\n`)
}

await main()
