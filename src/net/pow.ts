// The site guard's proof of work: find the smallest nonce whose SHA-256 of challenge + ":" + nonce
// begins with a given count of zero bits. A 20-bit search takes about a million hashes, so the
// hashing is a SHA-256 specialised for this message shape (pow-hash.ts), spread over a few workers
// where the platform has them (pow-pool.ts); without workers the search runs on the page's thread
// and gives the event thread a turn now and then so screens and timers keep running.
import { MAX_NONCE, firstSolution, makeNonceHasher } from './pow-hash.ts'
import { browserWorkerPool, preparedPool, searchInPool, type PreparedPool, type WorkerPool } from './pow-pool.ts'
import { ForumError } from './types.ts'

export { makeNonceHasher } from './pow-hash.ts'

export const SOLVE_TIME_LIMIT_MS = 18000
/** How long workers started ahead of a solve wait for it: longer than a slow challenge fetch. */
const PREPARED_KEEP_MS = 15000
/** Nonces tried between two time checks and event-thread turns. */
const SOLVE_BATCH = 2048

const BITS_UNSUPPORTED = '验证难度超出支持范围'
const CHALLENGE_MALFORMED = '验证数据格式错误'
const SOLVE_TIMED_OUT = '验证耗时较长，请稍后重试'
const NONCES_SPENT = '未完成验证，请重试'

export interface SolveOptions {
  /** Clock in milliseconds; performance.now by default. */
  now?: () => number
  /** Gives the event thread a turn; by default scheduler.yield, setImmediate or a channel message. */
  yieldTurn?: () => Promise<void>
  /** The workers to search on: by default the browser's (none without Worker), null for none. */
  workers?: WorkerPool | null
}

interface Yielder {
  turn: () => Promise<void>
  close: () => void
}

interface SchedulerLike {
  yield?: () => Promise<void>
}

// Taken when this module loads, so fake timers installed later by a test do not stall a search.
const nodeSetImmediate = (globalThis as { setImmediate?: (callback: () => void) => unknown }).setImmediate

/**
 * The default turn: scheduler.yield where it exists; setImmediate under Node, where a message port
 * drains up to a thousand messages in one go and so would keep timers and I/O waiting for the
 * whole search; otherwise a message on a channel made for this solve. A zero-delay timer would not
 * do: browsers clamp nested zero-delay timers to about 4 ms, which turns a third of a second of
 * hashing into seconds of waiting.
 */
function makeYielder(): Yielder {
  const scheduler = (globalThis as { scheduler?: SchedulerLike }).scheduler
  const schedulerYield = scheduler?.yield
  if (typeof schedulerYield === 'function') {
    return { turn: () => schedulerYield.call(scheduler), close: () => {} }
  }
  const setImmediate = nodeSetImmediate
  if (setImmediate) {
    return { turn: () => new Promise<void>((resolve) => void setImmediate(resolve)), close: () => {} }
  }
  const channel = new MessageChannel()
  let resume: (() => void) | null = null
  channel.port1.onmessage = () => {
    const wake = resume
    resume = null
    wake?.()
  }
  return {
    turn: () =>
      new Promise<void>((resolve) => {
        resume = resolve
        channel.port2.postMessage(null)
      }),
    // An open port keeps a Node process alive, so the channel lives exactly as long as its solve.
    close: () => {
      channel.port1.close()
      channel.port2.close()
    },
  }
}

function isSupportedBits(bits: unknown): bits is number {
  return typeof bits === 'number' && Number.isInteger(bits) && bits >= 8 && bits <= 20
}

function isWellFormedChallenge(challenge: unknown): challenge is string {
  return typeof challenge === 'string' && challenge.length <= 1600 && /^[\x20-\x7e]*$/.test(challenge)
}

/**
 * The search on this thread, from nonce 0: every 2048 nonces it gives up once more than 18000 ms
 * have passed since `start`, and otherwise lets the event thread run.
 */
async function searchOnThread(
  challenge: string,
  target: number,
  now: () => number,
  start: number,
  options: SolveOptions,
): Promise<string> {
  const hash = makeNonceHasher(challenge)
  const yielder: Yielder = options.yieldTurn ? { turn: options.yieldTurn, close: () => {} } : makeYielder()
  try {
    // 2^32 is a whole number of batches, so every batch ends on a nonce n with n % 2048 === 2047.
    for (let first = 0; first <= MAX_NONCE; first += SOLVE_BATCH) {
      const nonce = firstSolution(hash, target, first, first + SOLVE_BATCH)
      if (nonce !== -1) return String(nonce)
      if (now() - start > SOLVE_TIME_LIMIT_MS) throw new ForumError(SOLVE_TIMED_OUT)
      await yielder.turn()
    }
    throw new ForumError(NONCES_SPENT)
  } finally {
    yielder.close()
  }
}

let appPool: PreparedPool | null | undefined

function defaultPool(): PreparedPool | null {
  if (appPool === undefined) {
    const base = browserWorkerPool()
    appPool = base && preparedPool(base, PREPARED_KEEP_MS)
  }
  return appPool
}

/**
 * Starts the workers of the next solve while its challenge is fetched: a fresh worker needs tens of
 * milliseconds to start and warm up, about as long as a whole 20-bit search on four of them.
 */
export function prepareSolver(): void {
  defaultPool()?.prepare()
}

/**
 * Finds the smallest nonce whose digest of challenge + ":" + nonce begins with `bits` zero bits and
 * yields it as decimal text, failing once more than 18000 ms have passed. The workers find the same
 * nonce as the search on this thread; when they cannot start or fail, this thread searches instead,
 * within the same limit.
 */
export async function solveChallenge(challenge: unknown, bits: unknown, options: SolveOptions = {}): Promise<string> {
  if (!isSupportedBits(bits)) throw new ForumError(BITS_UNSUPPORTED)
  if (!isWellFormedChallenge(challenge)) throw new ForumError(CHALLENGE_MALFORMED)
  const now = options.now ?? (() => performance.now())
  const target = 2 ** (32 - bits)
  const start = now()
  const pool = options.workers === undefined ? defaultPool() : options.workers
  if (pool && pool.size >= 1) {
    const outcome = await searchInPool(pool, { challenge, target, now, start, limitMs: SOLVE_TIME_LIMIT_MS })
    if (outcome.kind === 'found') return String(outcome.nonce)
    if (outcome.kind === 'timed-out') throw new ForumError(SOLVE_TIMED_OUT)
    if (outcome.kind === 'spent') throw new ForumError(NONCES_SPENT)
  }
  return searchOnThread(challenge, target, now, start, options)
}
