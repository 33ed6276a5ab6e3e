// Entry of the page bundle: the solver and the shared measurements, reachable from page.evaluate.
import { makeNonceHasher, solveChallenge } from '../src/net/pow.ts'
import { attemptsPerSecond, timeSolves, type SolveTiming } from './pow-measure.ts'

export interface PowPage {
  rate(challenge: string, roundMs: number): number
  solves(challenges: readonly string[], bits: number): Promise<SolveTiming[]>
  hasSchedulerYield(): boolean
  timerResolution(): { crossOriginIsolated: boolean; stepMs: number }
}

const page: PowPage = {
  rate: (challenge, roundMs) => attemptsPerSecond(makeNonceHasher(challenge), roundMs),
  solves: (challenges, bits) => timeSolves(challenges, bits, (c, b) => solveChallenge(c, b)),
  hasSchedulerYield: () =>
    typeof (globalThis as { scheduler?: { yield?: unknown } }).scheduler?.yield === 'function',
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
