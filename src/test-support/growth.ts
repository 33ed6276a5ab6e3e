// How a reader's time grows with its input, for tests that hold hostile shapes to linear time. The
// figure is a ratio of two timings taken in the same run, so a slow or busy machine moves both.

export interface GrowthOptions {
  /** How many times larger the second input is (default 4: linear gives about 4, quadratic 16). */
  factor?: number
  /** Timings at each size; the fastest counts, which keeps pauses of the collector out. */
  rounds?: number
  /** The smaller input is grown until one run takes at least this long, so timer steps do not count. */
  minMs?: number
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
 * smaller input takes `minMs`.
 */
export function growthRatio<T>(make: (n: number) => T, read: (input: T) => unknown, options: GrowthOptions = {}): number {
  const { factor = 4, rounds = 5, minMs = 4 } = options
  let n = 1
  let small = make(n)
  while (fastest(() => read(small), 1) < minMs && n < 1 << 24) {
    n *= 2
    small = make(n)
  }
  const large = make(n * factor)
  // A busy machine can only slow one of the two timings down, so the ratio is measured again while
  // it says super-linear; a reader that truly is keeps saying so.
  let ratio = Infinity
  for (let attempt = 0; attempt < 3 && ratio >= LINEAR_GROWTH_BOUND; attempt++) {
    const smallMs = fastest(() => read(small), rounds)
    const largeMs = fastest(() => read(large), rounds)
    ratio = Math.min(ratio, largeMs / Math.max(smallMs, 0.001))
  }
  return ratio
}
