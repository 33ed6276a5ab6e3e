// Entry of the page bundle: the solver and the shared measurements, reachable from page.evaluate.
import { makeNonceHasher, prepareSolver, solveChallenge } from '../src/net/pow.ts'
import { browserWorkerPool } from '../src/net/pow-pool.ts'
import { attemptsPerSecond, timeSolves, type SolveTiming } from './pow-measure.ts'

/**
 * Where a solve runs: on the page's thread alone; on workers started when the solve begins; or on
 * the app's workers, started by prepareSolver `leadMs` before the solve, as the guard starts them
 * when it asks for the challenge.
 */
export type SolveMode = 'thread' | 'cold pool' | 'prepared pool'

export interface PowPage {
  rate(challenge: string, roundMs: number): number
  solves(challenges: readonly string[], bits: number, mode: SolveMode, leadMs: number): Promise<SolveTiming[]>
  /** The size of the pool the app would use here, null without workers. */
  poolSize(): number | null
  hardwareConcurrency(): number
  hasSchedulerYield(): boolean
  timerResolution(): { crossOriginIsolated: boolean; stepMs: number }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

const page: PowPage = {
  rate: (challenge, roundMs) => attemptsPerSecond(makeNonceHasher(challenge), roundMs),
  solves: (challenges, bits, mode, leadMs) => {
    if (mode === 'thread') return timeSolves(challenges, bits, (c, b) => solveChallenge(c, b, { workers: null }))
    if (mode === 'cold pool')
      return timeSolves(challenges, bits, (c, b) => solveChallenge(c, b, { workers: browserWorkerPool() }))
    return timeSolves(
      challenges,
      bits,
      (c, b) => solveChallenge(c, b),
      () => {
        prepareSolver()
        return sleep(leadMs)
      },
    )
  },
  poolSize: () => browserWorkerPool()?.size ?? null,
  hardwareConcurrency: () => navigator.hardwareConcurrency,
  hasSchedulerYield: () => typeof (globalThis as { scheduler?: { yield?: unknown } }).scheduler?.yield === 'function',
  timerResolution: () => {
    // The smallest step performance.now() takes here; coarse clocks blur the timing of short turns.
    let step = Infinity
    for (let i = 0; i < 50; i++) {
      const first = performance.now()
      let next = first
      while (next === first) next = performance.now()
      step = Math.min(step, next - first)
    }
    return { crossOriginIsolated: globalThis.crossOriginIsolated === true, stepMs: step }
  },
}

;(globalThis as { powPage?: PowPage }).powPage = page
