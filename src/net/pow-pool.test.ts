import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { makeChunkSearch, type ChunkReply, type ChunkRequest } from './pow-hash.ts'
import {
  MAX_WORKERS,
  browserWorkerPool,
  preparedPool,
  searchInPool,
  type PoolOutcome,
  type PowWorker,
  type WorkerPool,
} from './pow-pool.ts'
import { solveChallenge } from './pow.ts'

/** The first four digest bytes of the whole text, by the platform's own SHA-256. */
const reference = (challenge: string, nonce: number) =>
  createHash('sha256').update(`${challenge}:${nonce}`).digest().readUInt32BE(0)

const solves = (challenge: string, bits: number, nonce: number) => reference(challenge, nonce) < 2 ** (32 - bits)

/** The smallest nonce meeting `bits`, by brute force with the platform's SHA-256. */
function smallestSolution(challenge: string, bits: number, from = 0): number {
  for (let nonce = from; ; nonce++) if (solves(challenge, bits, nonce)) return nonce
}

/** The first nonce from `from` up to, not including, `end` that meets `bits`, or -1. */
function firstIn(challenge: string, bits: number, from: number, end: number): number {
  for (let nonce = from; nonce < end; nonce++) if (solves(challenge, bits, nonce)) return nonce
  return -1
}

/** A small seeded generator (mulberry32), so that an order of answers that fails can be replayed. */
function seeded(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) | 0
    let t = Math.imul(state ^ (state >>> 15), 1 | state)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32
  }
}

type Answer = (request: ChunkRequest) => ChunkReply

/**
 * An in-process stand-in for a Web Worker running pow-worker.ts: it keeps the chunks it is sent in
 * order, as a worker's message queue does, and answers the first one when told to.
 */
class FakeWorker implements PowWorker {
  readonly inbox: ChunkRequest[] = []
  readonly received: ChunkRequest[] = []
  terminated = false
  private readonly listeners = new Map<string, Array<(event: MessageEvent) => void>>()

  constructor(private readonly answer: Answer = makeChunkSearch()) {}

  postMessage(message: ChunkRequest): void {
    if (this.terminated) return
    this.inbox.push(message)
    this.received.push(message)
  }

  terminate(): void {
    this.terminated = true
  }

  addEventListener(type: string, listener: (event: MessageEvent) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener])
  }

  emit(type: 'message' | 'error' | 'messageerror', data?: unknown): void {
    if (this.terminated) return
    for (const listener of this.listeners.get(type) ?? []) listener({ data } as MessageEvent)
  }

  /** Answers the oldest chunk not yet answered. */
  answerNext(): void {
    const request = this.inbox.shift()
    if (request) this.emit('message', this.answer(request))
  }
}

/** A pool of fake workers; `made` lists every worker it started, in order. */
function fakePool(size: number, chunk: number, make: () => FakeWorker = () => new FakeWorker()) {
  const made: FakeWorker[] = []
  const pool: WorkerPool = {
    size,
    chunk,
    create: () => {
      const worker = make()
      made.push(worker)
      return worker
    },
  }
  return { pool, made }
}

/**
 * Answers chunks one at a time from a worker picked at random among those holding any, until the
 * search is settled: workers finish their chunks in any order against each other.
 */
async function answerInRandomOrder(
  made: readonly FakeWorker[],
  settled: () => boolean,
  random: () => number,
): Promise<void> {
  while (!settled()) {
    const busy = made.filter((w) => !w.terminated && w.inbox.length > 0)
    if (busy.length === 0) return
    busy[Math.floor(random() * busy.length)].answerNext()
    await Promise.resolve()
  }
}

const search = (challenge: string, bits: number, now = () => 0) => ({
  challenge,
  target: 2 ** (32 - bits),
  now,
  start: now(),
  limitMs: 18000,
})

/** The search, with its outcome readable as soon as it is settled. */
function started(pool: WorkerPool, challenge: string, bits: number, now?: () => number) {
  let outcome: PoolOutcome | undefined
  const done = searchInPool(pool, search(challenge, bits, now)).then((result) => (outcome = result))
  return { done, outcome: () => outcome }
}

/** A challenge whose first `bits`-bit solution lies in chunk `index` of `chunk` nonces. */
function solvedFirstInChunk(bits: number, chunk: number, index: number): string {
  for (let k = 0; ; k++) {
    const challenge = `chunk-${bits}-${chunk}-${index}-${k}`
    const first = smallestSolution(challenge, bits)
    if (Math.floor(first / chunk) === index) return challenge
  }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('searchInPool finds the smallest nonce', () => {
  // Pool sizes, chunk sizes (down to one nonce, and chunks that split the 2048-nonce batches of the
  // thread's search unevenly) and the order in which the workers answer all vary; the answer must
  // always be the nonce the search on one thread finds.
  it.each([
    ['alpha', 8, 1, 2048, 1],
    ['alpha', 8, 4, 1, 2],
    ['beta', 10, 2, 7, 3],
    ['gamma', 12, 3, 100, 4],
    ['gamma', 12, 4, 16384, 5],
    ['delta', 14, 4, 1000, 6],
    ['epsilon', 13, 3, 4096, 7],
    ['a'.repeat(64), 11, 4, 64, 8],
    ['b'.repeat(120), 12, 2, 333, 9],
    ['x'.repeat(1600), 9, 4, 3, 10],
    // Dense solutions: every chunk holds one, so any chunk may answer with a solution first.
    ['dense', 8, 4, 1024, 21],
    ['dense', 8, 4, 1024, 22],
    ['dense', 8, 3, 2048, 23],
    ['dense-too', 9, 4, 4096, 24],
    ['dense-too', 9, 2, 8192, 25],
  ])('%s at %i bits on %i workers, %i nonces a chunk (order seed %i)', async (challenge, bits, size, chunk, seed) => {
    const { pool, made } = fakePool(size, chunk)
    const run = started(pool, challenge, bits)
    await answerInRandomOrder(made, () => run.outcome() !== undefined, seeded(seed))
    await run.done
    const expected = smallestSolution(challenge, bits)
    expect(run.outcome()).toEqual({ kind: 'found', nonce: expected })
    await expect(solveChallenge(challenge, bits, { workers: null })).resolves.toBe(String(expected))
    expect(made).toHaveLength(size)
    expect(made.every((w) => w.terminated)).toBe(true)
  })

  it("waits for a chunk below a solution found first, and takes that chunk's smaller one", async () => {
    // At 8 bits nearly every 1024-nonce chunk holds a solution, the first two among them.
    const challenge = 'two-chunks'
    const bits = 8
    expect(smallestSolution(challenge, bits)).toBeLessThan(1024)
    expect(smallestSolution(challenge, bits, 1024)).toBeLessThan(2048)
    const { pool, made } = fakePool(2, 1024)
    const run = started(pool, challenge, bits)
    made[1].answerNext() // chunk 1 answers first, with its solution
    await Promise.resolve()
    expect(run.outcome()).toBeUndefined()
    made[0].answerNext() // chunk 0
    await run.done
    expect(run.outcome()).toEqual({ kind: 'found', nonce: smallestSolution(challenge, bits) })
  })

  it('hands out no chunk above the best solution and does not wait for workers busy above it', async () => {
    const chunk = 256
    const challenge = solvedFirstInChunk(10, chunk, 1)
    const { pool, made } = fakePool(2, chunk)
    const run = started(pool, challenge, 10)
    // Two chunks each, round by round: worker 0 holds chunks 0 and 2, worker 1 chunks 1 and 3.
    expect(made.map((w) => w.inbox.map((r) => r.from / chunk))).toEqual([
      [0, 2],
      [1, 3],
    ])
    made[1].answerNext() // chunk 1 holds the first solution, but chunk 0 is still running
    await Promise.resolve()
    made[1].answerNext() // chunk 3, above the solution: worker 1 gets nothing more
    await Promise.resolve()
    expect(run.outcome()).toBeUndefined()
    expect(made[1].inbox).toEqual([])
    made[0].answerNext() // chunk 0: nothing below the solution is left running
    await run.done
    expect(run.outcome()).toEqual({ kind: 'found', nonce: smallestSolution(challenge, 10) })
    // Chunk 2 was never answered, and no chunk was sent after the solution came.
    expect(made.map((w) => w.received.map((r) => r.from / chunk))).toEqual([
      [0, 2],
      [1, 3],
    ])
    expect(made.every((w) => w.terminated)).toBe(true)
  })

  it('cuts the last chunk at 4294967295 and reports the range spent when no chunk holds a solution', async () => {
    const none: Answer = (request) => ({ from: request.from, nonce: -1 })
    const { pool, made } = fakePool(3, 2 ** 30 + 5, () => new FakeWorker(none))
    const run = started(pool, 'nothing', 20)
    await answerInRandomOrder(made, () => run.outcome() !== undefined, seeded(11))
    await run.done
    expect(run.outcome()).toEqual({ kind: 'spent' })
    expect(made.every((w) => w.terminated)).toBe(true)
    const chunks = made.flatMap((w) => w.received).sort((a, b) => a.from - b.from)
    expect(chunks.map((r) => [r.from, r.end])).toEqual([
      [0, 2 ** 30 + 5],
      [2 ** 30 + 5, 2 ** 31 + 10],
      [2 ** 31 + 10, 3 * 2 ** 30 + 15],
      [3 * 2 ** 30 + 15, 2 ** 32],
    ])
    let failure: unknown
    const solved = solveChallenge('nothing', 20, { workers: pool }).catch((error: unknown) => (failure = error))
    await answerInRandomOrder(made, () => failure !== undefined, seeded(12))
    await solved
    expect(failure).toMatchObject({ message: '未完成验证，请重试' })
  })
})

describe('searchInPool and the time limit', () => {
  it.each([
    ['exactly 18000 ms goes on', 18000, undefined],
    ['18001 ms gives up', 18001, { kind: 'timed-out' }],
  ])('checks the clock at each answer: %s', async (_name, later, outcome) => {
    vi.useFakeTimers()
    let clock = 1000
    const challenge = 'slow-going'
    expect(firstIn(challenge, 20, 0, 64)).toBe(-1)
    const { pool, made } = fakePool(2, 64)
    const run = started(pool, challenge, 20, () => clock)
    clock += later
    made[0].answerNext()
    await Promise.resolve()
    await Promise.resolve()
    expect(run.outcome()).toEqual(outcome)
    expect(made[0].received).toHaveLength(outcome ? 2 : 3)
    expect(made.every((w) => w.terminated)).toBe(!!outcome)
  })

  it('gives up after 18000 ms when the workers never answer, and solveChallenge then fails without a search of its own', async () => {
    vi.useFakeTimers()
    const { pool, made } = fakePool(4, 1024)
    const yieldTurn = vi.fn(() => Promise.resolve())
    const failure = solveChallenge('silent', 12, { workers: pool, now: () => Date.now(), yieldTurn }).catch(
      (e: unknown) => e,
    )
    await vi.advanceTimersByTimeAsync(18000)
    expect(made.some((w) => w.terminated)).toBe(false)
    await vi.advanceTimersByTimeAsync(2)
    expect(await failure).toMatchObject({ message: '验证耗时较长，请稍后重试' })
    expect(made.every((w) => w.terminated)).toBe(true)
    expect(yieldTurn).not.toHaveBeenCalled()
  })
})

describe("solveChallenge falls back to the page's thread", () => {
  // The fixture's solution lies past the first 2048-nonce batch, so the thread's search takes turns.
  const challenge = 'fallback'
  const bits = 13
  const expected = smallestSolution(challenge, bits)

  it.each<[string, (made: FakeWorker[]) => void, number]>([
    ['a worker cannot be made', () => undefined, 1],
    ["a worker's script fails", (made) => made[1].emit('error'), 4],
    ['a reply cannot be read', (made) => made[0].emit('messageerror'), 4],
    ['a worker answers a chunk it was not given', (made) => made[2].emit('message', { from: 5, nonce: 7 }), 4],
    [
      'a worker answers with a nonce outside its chunk',
      (made) => made[0].emit('message', { from: 0, nonce: 99999 }),
      4,
    ],
  ])('when %s, with the same nonce', async (_name, breakIt, workers) => {
    expect(expected).toBeGreaterThan(2048)
    let count = 0
    const { pool, made } = fakePool(4, 512, () => {
      if (workers === 1 && ++count === 2) throw new DOMException('workers are not allowed here', 'SecurityError')
      return new FakeWorker()
    })
    const yieldTurn = vi.fn(() => Promise.resolve())
    const solved = solveChallenge(challenge, bits, { workers: pool, yieldTurn })
    breakIt(made)
    await expect(solved).resolves.toBe(String(expected))
    expect(made).toHaveLength(workers)
    expect(made.every((w) => w.terminated)).toBe(true)
    expect(yieldTurn).toHaveBeenCalledTimes(Math.floor(expected / 2048))
  })

  it('where the platform has no Worker', async () => {
    expect(typeof Worker).toBe('undefined')
    expect(browserWorkerPool()).toBeNull()
    const yieldTurn = vi.fn(() => Promise.resolve())
    await expect(solveChallenge(challenge, bits, { yieldTurn })).resolves.toBe(String(expected))
    expect(yieldTurn).toHaveBeenCalledTimes(Math.floor(expected / 2048))
  })
})

describe('browserWorkerPool', () => {
  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 4],
    [16, MAX_WORKERS],
    [0, 1],
    [undefined, 1],
  ])('with %s cores makes %i workers of pow-worker.ts as modules', (cores, size) => {
    const made: Array<[URL, WorkerOptions | undefined]> = []
    vi.stubGlobal(
      'Worker',
      class {
        constructor(url: URL, options?: WorkerOptions) {
          made.push([url, options])
        }
      },
    )
    vi.spyOn(navigator, 'hardwareConcurrency', 'get').mockReturnValue(cores as number)
    const pool = browserWorkerPool()
    expect(pool?.size).toBe(size)
    pool?.create()
    expect(made).toHaveLength(1)
    expect(String(made[0][0])).toMatch(/pow-worker/)
    expect(made[0][1]).toEqual({ type: 'module' })
  })
})

describe('preparedPool', () => {
  it('starts the workers ahead, gives them to the next search, and starts fresh ones after', async () => {
    const { pool: base, made } = fakePool(3, 4096)
    const pool = preparedPool(base, 15000)
    pool.prepare()
    pool.prepare() // already started: no more
    expect(made).toHaveLength(3)
    const run = started(pool, 'prepared', 10)
    expect(made).toHaveLength(3)
    await answerInRandomOrder(made, () => run.outcome() !== undefined, seeded(12))
    await run.done
    expect(run.outcome()).toEqual({ kind: 'found', nonce: smallestSolution('prepared', 10) })
    const next = started(pool, 'prepared-again', 10)
    expect(made).toHaveLength(6)
    await answerInRandomOrder(made, () => next.outcome() !== undefined, seeded(13))
    await next.done
    expect(next.outcome()).toEqual({ kind: 'found', nonce: smallestSolution('prepared-again', 10) })
  })

  it('ends the workers no search took within the wait, counted from the last prepare', async () => {
    vi.useFakeTimers()
    const { pool: base, made } = fakePool(2, 4096)
    const pool = preparedPool(base, 15000)
    pool.prepare()
    await vi.advanceTimersByTimeAsync(10000)
    pool.prepare()
    await vi.advanceTimersByTimeAsync(14999)
    expect(made.map((w) => w.terminated)).toEqual([false, false])
    await vi.advanceTimersByTimeAsync(1)
    expect(made.map((w) => w.terminated)).toEqual([true, true])
    started(pool, 'later', 8)
    expect(made).toHaveLength(4)
  })

  it('fails the search that takes a worker which failed while waiting, and solveChallenge falls back', async () => {
    const { pool: base, made } = fakePool(2, 4096)
    const pool = preparedPool(base, 15000)
    pool.prepare()
    made[1].emit('error')
    const yieldTurn = vi.fn(() => Promise.resolve())
    await expect(solveChallenge('failed-early', 10, { workers: pool, yieldTurn })).resolves.toBe(
      String(smallestSolution('failed-early', 10)),
    )
    expect(made.every((w) => w.terminated)).toBe(true)
  })
})

describe('pow-worker.ts', () => {
  it("answers each chunk it is sent with the chunk's smallest solution, after warming up", async () => {
    const posted: unknown[] = []
    const scope: {
      onmessage: ((event: { data: ChunkRequest }) => void) | null
      postMessage: (reply: unknown) => void
    } = {
      onmessage: null,
      postMessage: (reply) => posted.push(reply),
    }
    vi.stubGlobal('self', scope)
    vi.resetModules()
    await import('./pow-worker.ts')
    expect(posted).toEqual([]) // the warm-up answers nobody
    const challenge = solvedFirstInChunk(10, 1000, 2)
    const first = smallestSolution(challenge, 10)
    const froms = [0, 2000, first + 1, 7]
    for (const from of froms) scope.onmessage?.({ data: { challenge, target: 2 ** 22, from, end: from + 1000 } })
    expect(posted).toEqual(froms.map((from) => ({ from, nonce: firstIn(challenge, 10, from, from + 1000) })))
    expect(posted[1]).toEqual({ from: 2000, nonce: first })
  })
})
