// The proof-of-work search on a few Web Workers at once. The nonce range is cut into chunks that are
// handed out in increasing order, and each worker answers a chunk with the chunk's smallest
// solution. The result is the smallest solution of the whole range, the very nonce a search
// counting up from 0 on one thread finds: a solution is final once every chunk below it has
// answered, and no chunk above the best solution so far is handed out, since none can beat it.
import { MAX_NONCE, type ChunkReply, type ChunkRequest } from './pow-hash.ts'

/** More workers than this gain little on a phone and crowd out the page's own thread. */
export const MAX_WORKERS = 4
/**
 * Nonces per chunk: a few milliseconds of hashing, so that the answer waits little on chunks still
 * running below it, while the messages stay few against the hashing.
 */
export const CHUNK_NONCES = 1 << 14
/** Chunks each worker holds at once, so that the next is already there when it finishes one. */
const CHUNKS_AHEAD = 2

/** What the pool needs of a worker: a Web Worker running pow-worker.ts, or a stand-in under test. */
export interface PowWorker {
  postMessage(message: ChunkRequest): void
  terminate(): void
  addEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: MessageEvent) => void): void
}

export interface WorkerPool {
  size: number
  /** Starts one worker; may throw where workers cannot be made. */
  create: () => PowWorker
  /** Nonces per chunk; CHUNK_NONCES unless a test needs many small chunks. */
  chunk?: number
}

export interface PoolSearch {
  challenge: string
  target: number
  now: () => number
  /** When the solve began, by `now`. */
  start: number
  /** The search gives up once more than this has passed since `start`. */
  limitMs: number
}

export type PoolOutcome =
  | { kind: 'found'; nonce: number }
  | { kind: 'timed-out' }
  | { kind: 'spent' }
  /** A worker could not be made, failed or answered nonsense: the caller searches without workers. */
  | { kind: 'failed'; error: unknown }

/**
 * The workers the page can have: none where the platform has no Worker (an old web view, Node,
 * jsdom), else one per core up to MAX_WORKERS.
 */
export function browserWorkerPool(): WorkerPool | null {
  if (typeof Worker !== 'function') return null
  const cores = Math.floor(Number(globalThis.navigator?.hardwareConcurrency))
  return {
    size: Math.min(MAX_WORKERS, cores >= 1 ? cores : 1),
    create: () => new Worker(new URL('./pow-worker.ts', import.meta.url), { type: 'module' }),
  }
}

export interface PreparedPool extends WorkerPool {
  /** Starts the workers of the next search now, unless they are started already. */
  prepare(): void
}

/**
 * A pool whose workers can be started ahead of the search that takes them, so that their start
 * and warm-up overlap the fetch of the challenge. Workers no search took within `keepMs` of the
 * last `prepare` are ended.
 */
export function preparedPool(base: WorkerPool, keepMs: number): PreparedPool {
  let ready: Array<{ worker: PowWorker; failure?: unknown }> = []
  let release: ReturnType<typeof setTimeout> | undefined
  return {
    size: base.size,
    chunk: base.chunk,
    prepare() {
      try {
        while (ready.length < base.size) {
          const entry: { worker: PowWorker; failure?: unknown } = { worker: base.create() }
          // A worker that fails before a search takes it must still fail that search.
          entry.worker.addEventListener('error', (event) => (entry.failure ??= event))
          ready.push(entry)
        }
      } catch {
        // The search meets the same failure when it makes its own workers.
      }
      clearTimeout(release)
      release = setTimeout(() => {
        for (const { worker } of ready) worker.terminate()
        ready = []
      }, keepMs)
    },
    create() {
      const entry = ready.shift()
      if (!entry) return base.create()
      if (entry.failure !== undefined) {
        entry.worker.terminate()
        throw entry.failure instanceof Error
          ? entry.failure
          : new Error('a proof-of-work worker failed before its search')
      }
      return entry.worker
    },
  }
}

/** Whether a reply answers a chunk still running, with -1 or a nonce inside that chunk. */
function isPlausible(reply: unknown, ends: ReadonlyMap<number, number>): reply is ChunkReply {
  const { from, nonce } = (typeof reply === 'object' && reply !== null ? reply : {}) as {
    from?: unknown
    nonce?: unknown
  }
  if (typeof from !== 'number' || typeof nonce !== 'number' || !Number.isInteger(nonce)) return false
  const end = ends.get(from)
  return end !== undefined && (nonce === -1 || (nonce >= from && nonce < end))
}

/** Runs one search on a pool of fresh workers; every worker is ended when the outcome is known. */
export function searchInPool(pool: WorkerPool, search: PoolSearch): Promise<PoolOutcome> {
  const { challenge, target, now, start, limitMs } = search
  const chunk = pool.chunk ?? CHUNK_NONCES
  return new Promise<PoolOutcome>((resolve) => {
    const workers: PowWorker[] = []
    /** Chunks handed out and not yet answered, by their first nonce, with their ends. */
    const running = new Map<number, number>()
    let next = 0
    let best = Infinity
    let settled = false

    const settle = (outcome: PoolOutcome) => {
      if (settled) return
      settled = true
      clearTimeout(deadline)
      for (const worker of workers) worker.terminate()
      resolve(outcome)
    }

    const handOut = (worker: PowWorker) => {
      if (next > MAX_NONCE || next >= best) return
      const from = next
      const end = Math.min(from + chunk, MAX_NONCE + 1)
      next = end
      running.set(from, end)
      worker.postMessage({ challenge, target, from, end })
    }

    const answered = (worker: PowWorker, reply: unknown) => {
      if (settled) return
      if (!isPlausible(reply, running)) {
        settle({ kind: 'failed', error: new Error('a proof-of-work worker answered a chunk it was not given') })
        return
      }
      running.delete(reply.from)
      if (reply.nonce !== -1 && reply.nonce < best) best = reply.nonce
      if (best !== Infinity) {
        let below = false
        for (const from of running.keys()) below ||= from < best
        if (!below) {
          settle({ kind: 'found', nonce: best })
          return
        }
      } else if (next > MAX_NONCE && running.size === 0) {
        settle({ kind: 'spent' })
        return
      }
      if (now() - start > limitMs) {
        settle({ kind: 'timed-out' })
        return
      }
      handOut(worker)
    }

    // Workers that never answer must not hold the solve past its limit.
    const deadline = setTimeout(() => settle({ kind: 'timed-out' }), Math.max(0, start + limitMs - now()) + 1)
    try {
      for (let i = 0; i < pool.size; i++) {
        const worker = pool.create()
        workers.push(worker)
        worker.addEventListener('message', (event) => answered(worker, event.data))
        // A script that does not load, an uncaught error in it, or a reply that cannot be read.
        worker.addEventListener('error', (event) => settle({ kind: 'failed', error: event }))
        worker.addEventListener('messageerror', (event) => settle({ kind: 'failed', error: event }))
      }
    } catch (error) {
      settle({ kind: 'failed', error })
      return
    }
    // Round by round, so the lowest chunks run side by side on different workers.
    for (let round = 0; round < CHUNKS_AHEAD; round++) for (const worker of workers) handOut(worker)
  })
}
