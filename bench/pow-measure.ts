// Measurements shared by the Node side of the proof-of-work benchmark and the page it loads into
// Chromium, so both runtimes are timed by the same code.

export type NonceHash = (nonce: number) => number

export interface SolveTiming {
  challenge: string
  nonce: number
  /** Wall time of the whole solve, yields included. */
  wallMs: number
  /** Time from each turn given to the event thread until the search went on, summed. */
  yieldMs: number
  yields: number
}

/** Nonces tried per second: a warm-up, then the median of `rounds` timed rounds of about `roundMs`. */
export function attemptsPerSecond(hash: NonceHash, roundMs: number, rounds = 5): number {
  // The first nonce has seven digits, as most of a 20-bit search does.
  let nonce = 1_000_000
  let sink = 0
  const round = (ms: number): number => {
    const start = performance.now()
    let count = 0
    let elapsed: number
    do {
      for (let i = 0; i < 1024; i++) sink ^= hash(nonce++)
      count += 1024
      elapsed = performance.now() - start
    } while (elapsed < ms)
    return (count * 1000) / elapsed
  }
  round(500)
  const rates = Array.from({ length: rounds }, () => round(roundMs)).sort((a, b) => a - b)
  // Keeps the digests alive so the loop cannot be dropped as dead code.
  if (sink === 0.5) console.log(sink)
  return rates[Math.floor(rates.length / 2)]
}

interface SchedulerLike {
  yield?: () => Promise<void>
}

/**
 * Solves each challenge with the solver's own choice of turn, scheduler.yield, wrapped to time each
 * turn. Where the runtime has no scheduler (Node), one is put in place over setImmediate, which is
 * what the solver uses there by itself. `before` runs ahead of each solve, untimed.
 */
export async function timeSolves(
  challenges: readonly string[],
  bits: number,
  solve: (challenge: string, bits: number) => Promise<string>,
  before?: () => Promise<void>,
): Promise<SolveTiming[]> {
  const host = globalThis as { scheduler?: SchedulerLike }
  const own = host.scheduler
  const scheduler: SchedulerLike = own ?? {}
  const nativeYield = own?.yield
  const platformYield = nativeYield
    ? () => nativeYield.call(own)
    : () => new Promise<void>((resolve) => setImmediate(resolve))
  let yieldMs = 0
  let yields = 0
  scheduler.yield = async () => {
    const start = performance.now()
    await platformYield()
    yieldMs += performance.now() - start
    yields++
  }
  host.scheduler = scheduler
  try {
    const timings: SolveTiming[] = []
    for (const challenge of challenges) {
      await before?.()
      yieldMs = 0
      yields = 0
      const start = performance.now()
      const nonce = Number(await solve(challenge, bits))
      timings.push({ challenge, nonce, wallMs: performance.now() - start, yieldMs, yields })
    }
    return timings
  } finally {
    // The own property shadowed the platform's method on its prototype.
    delete scheduler.yield
    if (!own) delete host.scheduler
  }
}
