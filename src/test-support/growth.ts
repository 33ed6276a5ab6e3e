// How a reader's time grows with its input, for tests that hold hostile shapes to linear time. The
// figure is a ratio of two timings taken in the same run, so a slow or busy machine moves both.

export interface GrowthOptions {
  /** How many times larger the second input is (default 4: linear gives about 4, quadratic 16). */
  factor?: number
  /** Timings at each size; the fastest counts, which keeps pauses of the collector out. */
  rounds?: number
  /** The smaller input is grown until one run takes at least this long, so timer steps do not count. */
  minMs?: number
  /**
   * Whole measurements at most (default 3); the lowest ratio counts, and one under the linear
   * bound ends them. Another test's work on a busy machine can spoil one measurement; a reader
   * that really grows faster is over the bound every time.
   */
  attempts?: number
  /**
   * The smaller input grows no further than this many units (default 2^16); a reader that is still
   * quicker than `minMs` there is timed over repeated reads instead. Inputs of many megabytes would
   * measure the memory's caches rather than the reader.
   */
  maxN?: number
}

/** A ratio below this holds a reader to linear growth, with room for n·log n and noise. */
export const LINEAR_GROWTH_BOUND = 8

function fastest(run: () => unknown, rounds: number): number {
  let best = Infinity
  for (let i = 0; i < rounds; i++) {
    const start = performance.now()
    run()
    best = Math.min(best, performance.now() - start)
  }
  return best
}

/**
 * The time `read` takes on `make(n * factor)` over its time on `make(n)`, n doubled from 1 until the
 * smaller input takes `minMs` (or reaches `maxN`): the lowest of up to `attempts` measurements.
 */
export function growthRatio<T>(
  make: (n: number) => T,
  read: (input: T) => unknown,
  options: GrowthOptions = {},
): number {
  const { attempts = 3 } = options
  let lowest = Infinity
  for (let attempt = 0; attempt < attempts && lowest >= LINEAR_GROWTH_BOUND; attempt++) {
    lowest = Math.min(lowest, measuredRatio(make, read, options))
  }
  return lowest
}

function measuredRatio<T>(make: (n: number) => T, read: (input: T) => unknown, options: GrowthOptions): number {
  const { factor = 4, rounds = 5, minMs = 4, maxN = 1 << 16 } = options
  let n = 1
  let small = make(n)
  while (fastest(() => read(small), 1) < minMs && n < maxN) {
    n *= 2
    small = make(n)
  }
  // Still under minMs at the largest size: both sizes are read as many times as brings it there.
  const once = fastest(() => read(small), rounds)
  const repeats = Math.max(1, Math.ceil(minMs / Math.max(once, 0.001)))
  const timed = (input: T) => () => {
    for (let i = 0; i < repeats; i++) read(input)
  }
  const large = make(n * factor)
  const smallMs = fastest(timed(small), rounds)
  const largeMs = fastest(timed(large), rounds)
  return largeMs / Math.max(smallMs, 0.001)
}
