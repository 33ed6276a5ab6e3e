// SHA-256 specialised for the site guard's messages, challenge + ":" + nonce in decimal: the whole
// blocks of the prefix are compressed once per challenge and each nonce costs one compression (two
// when the digits reach the length field). Kept apart from the search so the proof-of-work worker
// bundles this and nothing else.

export const MAX_NONCE = 4294967295

// Round constants and initial hash value (FIPS 180-4, 4.2.2 and 5.3.3), kept as signed 32-bit
// integers: V8 keeps those unboxed, while unsigned values above 2^31 become heap numbers.
const K = Int32Array.from(
  [
    0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
    0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
    0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
    0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
    0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
    0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
    0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
    0xc67178f2,
  ].map((k) => k | 0),
)
const INITIAL_STATE = Int32Array.from(
  [0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19].map((h) => h | 0),
)

/** Reads the big-endian words `first` to `end - 1` of the 64-byte block at `offset` into `w`. */
function loadWords(bytes: Uint8Array, offset: number, w: Int32Array, first: number, end: number): void {
  for (let i = first, j = offset + first * 4; i < end; i++, j += 4) {
    w[i] = (bytes[j] << 24) | (bytes[j + 1] << 16) | (bytes[j + 2] << 8) | bytes[j + 3]
  }
}

/**
 * One SHA-256 compression of the block whose 16 words are in `w[0..15]` into the state `from`,
 * written to `to` (which may be `from`). The message schedule fills `w[16..63]`, so the block's
 * words stay in place for the next call.
 */
function compress(from: Int32Array, to: Int32Array, w: Int32Array): void {
  for (let i = 16; i < 64; i++) {
    const x = w[i - 15]
    const y = w[i - 2]
    const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)
    const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)
    w[i] = (w[i - 16] + s0 + w[i - 7] + s1) | 0
  }
  let a = from[0]
  let b = from[1]
  let c = from[2]
  let d = from[3]
  let e = from[4]
  let f = from[5]
  let g = from[6]
  let h = from[7]
  let t: number
  // Eight rounds per pass with the roles of a..h rotated by hand instead of moved each round: this
  // is most of the gain of writing all 64 rounds out. Each round is
  //   t = h + Σ1(e) + Ch(e, f, g) + K[i] + w[i];  d += t;  h = t + Σ0(a) + Maj(a, b, c)
  for (let i = 0; i < 64; i += 8) {
    t =
      (h +
        (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) +
        (g ^ (e & (f ^ g))) +
        K[i] +
        w[i]) |
      0
    d = (d + t) | 0
    h =
      (t +
        (((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10))) +
        ((a & b) | (c & (a | b)))) |
      0
    t =
      (g +
        (((d >>> 6) | (d << 26)) ^ ((d >>> 11) | (d << 21)) ^ ((d >>> 25) | (d << 7))) +
        (f ^ (d & (e ^ f))) +
        K[i + 1] +
        w[i + 1]) |
      0
    c = (c + t) | 0
    g =
      (t +
        (((h >>> 2) | (h << 30)) ^ ((h >>> 13) | (h << 19)) ^ ((h >>> 22) | (h << 10))) +
        ((h & a) | (b & (h | a)))) |
      0
    t =
      (f +
        (((c >>> 6) | (c << 26)) ^ ((c >>> 11) | (c << 21)) ^ ((c >>> 25) | (c << 7))) +
        (e ^ (c & (d ^ e))) +
        K[i + 2] +
        w[i + 2]) |
      0
    b = (b + t) | 0
    f =
      (t +
        (((g >>> 2) | (g << 30)) ^ ((g >>> 13) | (g << 19)) ^ ((g >>> 22) | (g << 10))) +
        ((g & h) | (a & (g | h)))) |
      0
    t =
      (e +
        (((b >>> 6) | (b << 26)) ^ ((b >>> 11) | (b << 21)) ^ ((b >>> 25) | (b << 7))) +
        (d ^ (b & (c ^ d))) +
        K[i + 3] +
        w[i + 3]) |
      0
    a = (a + t) | 0
    e =
      (t +
        (((f >>> 2) | (f << 30)) ^ ((f >>> 13) | (f << 19)) ^ ((f >>> 22) | (f << 10))) +
        ((f & g) | (h & (f | g)))) |
      0
    t =
      (d +
        (((a >>> 6) | (a << 26)) ^ ((a >>> 11) | (a << 21)) ^ ((a >>> 25) | (a << 7))) +
        (c ^ (a & (b ^ c))) +
        K[i + 4] +
        w[i + 4]) |
      0
    h = (h + t) | 0
    d =
      (t +
        (((e >>> 2) | (e << 30)) ^ ((e >>> 13) | (e << 19)) ^ ((e >>> 22) | (e << 10))) +
        ((e & f) | (g & (e | f)))) |
      0
    t =
      (c +
        (((h >>> 6) | (h << 26)) ^ ((h >>> 11) | (h << 21)) ^ ((h >>> 25) | (h << 7))) +
        (b ^ (h & (a ^ b))) +
        K[i + 5] +
        w[i + 5]) |
      0
    g = (g + t) | 0
    c =
      (t +
        (((d >>> 2) | (d << 30)) ^ ((d >>> 13) | (d << 19)) ^ ((d >>> 22) | (d << 10))) +
        ((d & e) | (f & (d | e)))) |
      0
    t =
      (b +
        (((g >>> 6) | (g << 26)) ^ ((g >>> 11) | (g << 21)) ^ ((g >>> 25) | (g << 7))) +
        (a ^ (g & (h ^ a))) +
        K[i + 6] +
        w[i + 6]) |
      0
    f = (f + t) | 0
    b =
      (t +
        (((c >>> 2) | (c << 30)) ^ ((c >>> 13) | (c << 19)) ^ ((c >>> 22) | (c << 10))) +
        ((c & d) | (e & (c | d)))) |
      0
    t =
      (a +
        (((f >>> 6) | (f << 26)) ^ ((f >>> 11) | (f << 21)) ^ ((f >>> 25) | (f << 7))) +
        (h ^ (f & (g ^ h))) +
        K[i + 7] +
        w[i + 7]) |
      0
    e = (e + t) | 0
    a =
      (t +
        (((b >>> 2) | (b << 30)) ^ ((b >>> 13) | (b << 19)) ^ ((b >>> 22) | (b << 10))) +
        ((b & c) | (d & (b | c)))) |
      0
  }
  to[0] = (from[0] + a) | 0
  to[1] = (from[1] + b) | 0
  to[2] = (from[2] + c) | 0
  to[3] = (from[3] + d) | 0
  to[4] = (from[4] + e) | 0
  to[5] = (from[5] + f) | 0
  to[6] = (from[6] + g) | 0
  to[7] = (from[7] + h) | 0
}

function decimalLength(nonce: number): number {
  let length = 1
  for (let power = 10; nonce >= power; power *= 10) length++
  return length
}

/**
 * A function from a nonce (a whole number from 0 to 4294967295; others throw a RangeError) to the
 * first four bytes, big-endian and unsigned, of SHA-256(challenge + ":" + the nonce in decimal).
 * The challenge is taken as UTF-8, which is its ASCII bytes for every challenge the guard may send.
 * The whole 64-byte blocks of the prefix are compressed once here; each nonce then costs one
 * compression, or two when the prefix's tail and the digits reach 56 bytes. Buffers are allocated
 * here once and reused for every nonce.
 */
export function makeNonceHasher(challenge: string): (nonce: number) => number {
  const prefix = new TextEncoder().encode(`${challenge}:`)
  const wholeBlocks = prefix.length - (prefix.length % 64)
  // One schedule per final block: each keeps its block's words between nonces, so a nonce that
  // changes one digit reloads one word.
  const w1 = new Int32Array(64)
  const w2 = new Int32Array(64)
  const prefixState = INITIAL_STATE.slice()
  for (let offset = 0; offset < wholeBlocks; offset += 64) {
    loadWords(prefix, offset, w1, 0, 16)
    compress(prefixState, prefixState, w1)
  }

  const tailLength = prefix.length - wholeBlocks
  const block = new Uint8Array(128)
  block.set(prefix.subarray(wholeBlocks))
  const state = new Int32Array(8)
  // The buffer past the tail is zero from `dirtyEnd` on, and the length field sits where the last
  // rewrite put it; only those bytes need clearing when the digit count changes.
  let dirtyEnd = tailLength
  let lengthAt = -1
  let lastNonce = -2
  let end = 0

  return (nonce: number): number => {
    // The search asks for nonces in order, so usually the decimal text is counted up in place.
    const following = nonce === lastNonce + 1 && nonce <= MAX_NONCE
    let i = end - 1
    if (following) {
      while (i >= tailLength && block[i] === 57) block[i--] = 48
    }
    if (following && i >= tailLength) {
      block[i]++
      // Only the words over the changed digits, bytes i to end - 1, are read again.
      if (i < 64) loadWords(block, 0, w1, i >> 2, Math.min((end + 3) >> 2, 16))
      if (end > 64) loadWords(block, 64, w2, Math.max(i - 64, 0) >> 2, (end - 61) >> 2)
    } else {
      // A new digit count or a nonce out of order: lay out the digits, 0x80 and the bit length.
      if (!Number.isInteger(nonce) || nonce < 0 || nonce > MAX_NONCE)
        throw new RangeError(`nonce out of range: ${nonce}`)
      const digits = decimalLength(nonce)
      end = tailLength + digits
      const newLengthAt = end < 56 ? 56 : 120
      if (lengthAt !== newLengthAt) {
        if (lengthAt >= 0) block.fill(0, lengthAt, lengthAt + 8)
        lengthAt = newLengthAt
      }
      for (let at = end - 1, rest = nonce; at >= tailLength; at--) {
        const next = Math.floor(rest / 10)
        block[at] = 48 + rest - next * 10
        rest = next
      }
      block[end] = 0x80
      if (dirtyEnd > end + 1) block.fill(0, end + 1, dirtyEnd)
      dirtyEnd = end + 1
      // Bit length; the field's upper four bytes stay zero for messages under 512 MiB.
      const bitLength = (prefix.length + digits) * 8
      block[lengthAt + 4] = bitLength >>> 24
      block[lengthAt + 5] = bitLength >>> 16
      block[lengthAt + 6] = bitLength >>> 8
      block[lengthAt + 7] = bitLength
      loadWords(block, 0, w1, 0, 16)
      if (lengthAt === 120) loadWords(block, 64, w2, 0, 16)
    }
    lastNonce = nonce
    compress(prefixState, state, w1)
    if (lengthAt === 120) compress(state, state, w2)
    return state[0] >>> 0
  }
}

/**
 * The first nonce from `from` up to, not including, `end` whose first digest word is below
 * `target`, or -1 when there is none. Counting up is the order the hasher is fastest in.
 */
export function firstSolution(hash: (nonce: number) => number, target: number, from: number, end: number): number {
  for (let nonce = from; nonce < end; nonce++) if (hash(nonce) < target) return nonce
  return -1
}

/** A piece of the nonce range for one worker: the nonces from `from` up to, not including, `end`. */
export interface ChunkRequest {
  challenge: string
  /** The first digest word must be below this: 2 to the power (32 − bits). */
  target: number
  from: number
  end: number
}

/** The answer to a chunk: its smallest solution, or -1 when it holds none. */
export interface ChunkReply {
  from: number
  nonce: number
}

/**
 * Answers chunk requests in turn, keeping the hasher of the last challenge: a worker is asked for
 * chunk after chunk of one challenge, and the hasher counts up fastest when it is kept.
 */
export function makeChunkSearch(): (request: ChunkRequest) => ChunkReply {
  let challenge: string | undefined
  let hash: (nonce: number) => number = () => 0
  return (request) => {
    if (request.challenge !== challenge) {
      hash = makeNonceHasher(request.challenge)
      challenge = request.challenge
    }
    return { from: request.from, nonce: firstSolution(hash, request.target, request.from, request.end) }
  }
}
