import { createHash } from 'node:crypto'
import { execFile } from 'node:child_process'
import { resolve } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { makeNonceHasher, solveChallenge } from './pow.ts'

/** The first four digest bytes of the whole text, by the platform's own SHA-256. */
const reference = (challenge: string, nonce: number) =>
  createHash('sha256').update(`${challenge}:${nonce}`).digest().readUInt32BE(0)

/** The smallest nonce meeting `bits`, by brute force with the platform's SHA-256. */
function smallestSolution(challenge: string, bits: number): number {
  for (let nonce = 0; ; nonce++) if (reference(challenge, nonce) < 2 ** (32 - bits)) return nonce
}

const text = (length: number) => Array.from({ length }, (_, i) => String.fromCharCode(32 + ((i * 7) % 95))).join('')

describe('makeNonceHasher', () => {
  // Challenge lengths n give a prefix of n + 1 bytes and a tail of (n + 1) % 64 bytes.
  const challenges: Array<[string, string]> = [
    ['empty challenge', ''],
    ['prefix of 63 bytes', text(62)],
    ['prefix of 64 bytes (no tail)', text(63)],
    ['prefix of 65 bytes', text(64)],
    ['tail + 1 digit = 55, + 2 digits = 56', text(53)],
    ['tail + 1 digit = 56', text(54)],
    ['tail + 10 digits = 55', text(44)],
    ['tail + 10 digits = 56', text(45)],
    ['tail + 10 digits = 73 (longest)', text(126)],
    ['1600 characters', text(1600)],
  ]
  const nonces = [0, 9, 10, 4294967295]

  it.each(challenges)('%s: equals SHA-256 of the whole text', (_name, challenge) => {
    const hash = makeNonceHasher(challenge)
    for (const nonce of nonces) expect(hash(nonce), `nonce ${nonce}`).toBe(reference(challenge, nonce))
  })

  // Counting up reuses the previous digits; these runs cross digit-count changes, the change from
  // one final block to two, and jumps backwards.
  it.each(challenges)('%s: counting up and jumping back', (_name, challenge) => {
    const hash = makeNonceHasher(challenge)
    const runs: Array<[number, number]> = [
      [0, 120],
      [995, 1003],
      [7, 12],
      [999_999_995, 1_000_000_004],
      [4294967290, 4294967295],
      [98, 101],
    ]
    for (const [first, last] of runs) {
      for (let nonce = first; nonce <= last; nonce++)
        expect(hash(nonce), `nonce ${nonce}`).toBe(reference(challenge, nonce))
    }
  })

  it.each([-1, 1.5, 4294967296, Number.NaN])('refuses nonce %s', (nonce) => {
    expect(() => makeNonceHasher('abc')(nonce)).toThrow(RangeError)
  })

  it('refuses to count up past 4294967295', () => {
    const hash = makeNonceHasher('abc')
    hash(4294967295)
    expect(() => hash(4294967296)).toThrow(RangeError)
  })
})

describe('solveChallenge input checks', () => {
  const bitsText = '验证难度超出支持范围'
  const formatText = '验证数据格式错误'
  it.each([
    ['bits 7', 'ok', 7, bitsText],
    ['bits 21', 'ok', 21, bitsText],
    ['bits 8.5 with a malformed challenge', 'a\tb', 8.5, bitsText],
    ['bits 7 with a malformed challenge', 42, 7, bitsText],
    ['bits 21 with a too long challenge', 'x'.repeat(1601), 21, bitsText],
    ['bits as text', 'ok', '12', bitsText],
    ['bits NaN', 'ok', Number.NaN, bitsText],
    ['bits missing', 'ok', undefined, bitsText],
    ['1601 characters', 'x'.repeat(1601), 8, formatText],
    ['a tab', 'abc\tdef', 8, formatText],
    ['a line feed', 'abc\n', 8, formatText],
    ['DEL', 'abc\x7f', 8, formatText],
    ['a non-ASCII character', 'abcé', 8, formatText],
    ['a number', 12345, 8, formatText],
    ['null', null, 8, formatText],
  ])('%s fails with its text', async (_name, challenge, bits, message) => {
    const failure = await solveChallenge(challenge, bits).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(Error)
    expect(failure).toMatchObject({ message })
    expect((failure as { status?: unknown }).status).toBeUndefined()
  })

  it.each([
    ['1600 printable characters', text(1600), 8],
    ['every printable character', text(95), 9],
    ['an empty challenge', '', 8],
    ['bits 20', 'edge-of-range', 20],
  ])('accepts %s and finds a nonce the platform SHA-256 confirms', async (_name, challenge, bits) => {
    const nonce = await solveChallenge(challenge, bits)
    expect(nonce).toMatch(/^(0|[1-9][0-9]*)$/)
    expect(reference(challenge, Number(nonce))).toBeLessThan(2 ** (32 - bits))
  })
})

describe('solveChallenge search', () => {
  it('yields "0" for a challenge that nonce 0 already satisfies', async () => {
    let challenge = ''
    for (let k = 0; !challenge; k++) if (reference(`zero-${k}`, 0) < 2 ** 24) challenge = `zero-${k}`
    await expect(solveChallenge(challenge, 8)).resolves.toBe('0')
  })

  it.each([
    ['alpha', 8],
    ['beta', 9],
    ['gamma', 10],
    ['a'.repeat(64), 10],
    ['b'.repeat(120), 9],
  ])('%s at %i bits: yields the smallest satisfying nonce', async (challenge, bits) => {
    await expect(solveChallenge(challenge, bits)).resolves.toBe(String(smallestSolution(challenge, bits)))
  })

  it('checks the clock and yields after every 2048 nonces', async () => {
    const challenge = 'batch-count'
    const solution = smallestSolution(challenge, 14)
    expect(solution).toBeGreaterThan(2 * 2048) // the fixture must span a few batches
    const yieldTurn = vi.fn(() => Promise.resolve())
    const now = vi.fn(() => 0)
    await expect(solveChallenge(challenge, 14, { now, yieldTurn })).resolves.toBe(String(solution))
    const batches = Math.floor(solution / 2048)
    expect(yieldTurn).toHaveBeenCalledTimes(batches)
    expect(now).toHaveBeenCalledTimes(batches + 1) // the start, then once per batch
  })

  it('gives up once more than 18000 ms have passed, not at exactly 18000', async () => {
    const challenge = 'slow-going'
    // The fixture has no 20-bit solution within the first three batches.
    expect(Array.from({ length: 3 * 2048 }, (_, nonce) => reference(challenge, nonce)).every((d) => d >= 2 ** 12)).toBe(
      true,
    )
    const times = [1000, 19000, 19001]
    const now = vi.fn(() => times.shift() ?? 99999)
    const yieldTurn = vi.fn(() => Promise.resolve())
    await expect(solveChallenge(challenge, 20, { now, yieldTurn })).rejects.toMatchObject({
      message: '验证耗时较长，请稍后重试',
    })
    // Started at 1000; 19000 is exactly the limit and goes on, 19001 is past it.
    expect(now).toHaveBeenCalledTimes(3)
    expect(yieldTurn).toHaveBeenCalledTimes(1)
  })
})

describe('solveChallenge and the event thread', () => {
  /** A challenge whose 16-bit solution lies at least `batches` batches in. */
  function slowChallenge(batches: number): string {
    for (let k = 0; ; k++) {
      const challenge = `slow-${k}`
      const hash = makeNonceHasher(challenge)
      let clear = true
      for (let nonce = 0; clear && nonce < batches * 2048; nonce++) clear = hash(nonce) >= 2 ** 16
      if (clear) return challenge
    }
  }

  it('lets timers run while it searches (setImmediate under Node)', async () => {
    expect((globalThis as { scheduler?: unknown }).scheduler).toBeUndefined()
    const challenge = slowChallenge(8)
    const order: string[] = []
    let ticks = 0
    const timer = setInterval(() => ticks++, 0)
    setTimeout(() => order.push('timer'), 0)
    const nonce = await solveChallenge(challenge, 16)
    order.push('solved')
    clearInterval(timer)
    expect(order).toEqual(['timer', 'solved'])
    expect(ticks).toBeGreaterThan(1)
    expect(reference(challenge, Number(nonce))).toBeLessThan(2 ** 16)
  })

  it('uses scheduler.yield where the platform has it', async () => {
    const challenge = slowChallenge(3)
    const yieldTurn = vi.fn(() => Promise.resolve())
    vi.stubGlobal('scheduler', { yield: yieldTurn })
    const nonce = await solveChallenge(challenge, 16)
    expect(yieldTurn).toHaveBeenCalledTimes(Math.floor(Number(nonce) / 2048))
  })

  it('posts one channel message per batch where neither scheduler.yield nor setImmediate exists', async () => {
    const challenge = slowChallenge(3)
    vi.stubGlobal('setImmediate', undefined)
    vi.resetModules()
    const pow = await import('./pow.ts')
    const post = vi.spyOn(MessagePort.prototype, 'postMessage')
    const close = vi.spyOn(MessagePort.prototype, 'close')
    const nonce = await pow.solveChallenge(challenge, 16)
    expect(nonce).toBe(String(smallestSolution(challenge, 16)))
    expect(post).toHaveBeenCalledTimes(Math.floor(Number(nonce) / 2048))
    expect(close).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['setImmediate', ''],
    ['a message channel', 'globalThis.setImmediate = undefined;'],
  ])('leaves nothing that keeps a Node process alive after the solve (%s)', async (_name, setup) => {
    const pow = resolve(import.meta.dirname, 'pow.ts')
    const script = `${setup} const { solveChallenge } = await import(${JSON.stringify(pow)}); console.log(await solveChallenge('exit-check', 14))`
    const tsx = resolve(import.meta.dirname, '../../node_modules/.bin/tsx')
    const output = await new Promise<string>((resolve, reject) => {
      // Anything left open would keep the child running into the kill timeout.
      execFile(tsx, ['--input-type=module', '-e', script], { timeout: 15000 }, (error, stdout) =>
        error ? reject(error) : resolve(stdout),
      )
    })
    expect(output.trim()).toBe(String(smallestSolution('exit-check', 14)))
  })
})
