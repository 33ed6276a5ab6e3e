// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { type GuardSettings, type Simulator } from './index.ts'
import { cookieHeader, simFetch, type SimFetchResponse, useSimulator } from './testing.ts'

/**
 * The helpers below read `sim` when they are called, not when they are defined, so useSimulator's
 * callback has to assign it before a test uses them.
 */
let sim: Simulator
useSimulator((started) => (sim = started))
// Undoes the mocked Date of the expiry test even when that test fails; otherwise later tests would
// run on a shifted clock.
afterEach(() => vi.useRealTimers())

const HOST = 'orvane.test'
const INDEX = '/api/mobile/index.php?version=4&module=forumindex'
/**
 * At 8 bits about one nonce in 256 fits, so solving costs a few hundred hashes and the tests stay
 * quick.
 */
const GUARD: GuardSettings = { bits: 8 }

function get(path: string, cookie = '', host = HOST) {
  return simFetch(sim, `https://${host}${path}`, { headers: cookie ? { Cookie: cookie } : {} })
}

/**
 * A reply without the header gives an empty list, so a test can compare with [] to prove that no
 * cookie was set.
 */
function setCookies(res: SimFetchResponse): string[] {
  return (res.headers['set-cookie'] as string[] | undefined) ?? []
}

/** The first nonce whose digest's first 32-bit word passes the test. */
function firstNonce(challenge: string, test: (word: number) => boolean): string {
  // There is no upper bound: a test that no digest can pass would loop forever. Counting from 0
  // makes the result repeatable for a given challenge.
  for (let nonce = 0; ; nonce++) {
    // Big-endian order puts the digest's leading bits at the top of the word. With 8 bits, solve
    // wants a word below 2^24, so a first byte of 00; nearMiss wants one from 2^24 up to 2^25, so
    // a first byte of 01, which has just seven zero bits.
    if (test(createHash('sha256').update(`${challenge}:${nonce}`).digest().readUInt32BE(0))) return String(nonce)
  }
}

/** A digest beginning with `bits` zero bits: its first word is below 2^(32 - bits). */
const solve = (challenge: string, bits: number) => firstNonce(challenge, (word) => word < 2 ** (32 - bits))
/** One zero bit short. */
const nearMiss = (challenge: string, bits: number) =>
  firstNonce(challenge, (word) => word >= 2 ** (32 - bits) && word < 2 ** (33 - bits))

/**
 * The nonce goes out as a string of digits. The default of 8 matches GUARD; under any other
 * difficulty the caller must pass the bits.
 */
const solved = (c: { challenge: string }, bits = 8) =>
  JSON.stringify({ challenge: c.challenge, nonce: solve(c.challenge, bits) })

/**
 * `challenge` and `bits` come from the JSON body, `pending` from the reply's Set-Cookie lines.
 */
interface Challenge {
  challenge: string
  bits: number
  pending: string[]
}

async function fetchChallenge(host = HOST): Promise<Challenge> {
  const res = await get('/__site_guard/challenge', '', host)
  expect(res.status).toBe(200)
  return { ...JSON.parse(res.text), pending: setCookies(res) }
}

/**
 * The body is sent exactly as given, so tests can post malformed JSON or a mismatched
 * Content-Type.
 */
function verify(body: string, cookie = '', contentType = 'application/json', host = HOST) {
  return simFetch(sim, `https://${host}/__site_guard/verify`, {
    method: 'POST',
    headers: { 'Content-Type': contentType, ...(cookie ? { Cookie: cookie } : {}) },
    body,
  })
}

/** challenge -> solve -> verify; the cookie header a client then sends. */
async function pass(host = HOST): Promise<string> {
  // Solving with the bits the server announced, not a constant, lets this work at any difficulty,
  // such as the 12 bits of the fixed challenge.
  const c = await fetchChallenge(host)
  const res = await verify(solved(c, c.bits), cookieHeader(c.pending), undefined, host)
  expect(res.status).toBe(200)
  // The order matters: the verify reply's lines come second, so its clearing line removes the
  // pending cookie from the jar.
  return cookieHeader(c.pending, setCookies(res))
}

describe('site guard: the challenge signal', () => {
  it.each([INDEX, '/', '/app-config.json?t=1', '/forum.php?mod=viewthread&tid=1', '/static/image/common/logo.png'])(
    'answers %s on a guarded host with 428 siteguard_required',
    async (path) => {
      sim.setGuard(HOST, GUARD)
      const res = await get(path)
      expect([res.status, res.headers['content-type'], res.text]).toEqual([
        428,
        'application/json',
        '{"error":"siteguard_required"}',
      ])
    },
  )

  it.each([
    ['a forum host', HOST, INDEX],
    ['a publish site', 'release-1.orvane-pub.test', '/app-config.json'],
  ])('carries the CORS headers of the other surfaces of %s', async (_name, host, path) => {
    // The baseline is fetched before the guard goes on, so the test compares with what the host
    // itself sends instead of a hard-coded origin.
    const open = await get(path, '', host)
    sim.setGuard(host, GUARD)
    const guarded = [await get(path, '', host), await get('/__site_guard/challenge', '', host)]
    for (const res of guarded)
      expect(res.headers['access-control-allow-origin']).toBe(open.headers['access-control-allow-origin'])
  })

  it('is off by default, per host, and after reset; its endpoints exist only while it is on', async () => {
    expect((await get('/__site_guard/challenge')).status).toBe(404)
    sim.setGuard(HOST, GUARD)
    expect((await get(INDEX, '', 'www.orvane.test')).status).toBe(200)
    // The guard set above is still on here, so the 200 that follows shows that reset removed it.
    // It is then set once more to give null something to switch off.
    sim.reset()
    expect((await get(INDEX)).status).toBe(200)
    sim.setGuard(HOST, GUARD)
    sim.setGuard(HOST, null)
    expect((await get(INDEX)).status).toBe(200)
  })

  it('lets a host behaviour answer first', async () => {
    sim.setGuard(HOST, GUARD)
    // The host is guarded as well, so a 503 instead of 428 proves which of the two is asked first.
    sim.setBehaviour(HOST, { kind: 'status', status: 503 })
    expect((await get(INDEX)).status).toBe(503)
  })
})

describe('site guard: challenge, solve, verify', () => {
  it('hands out a fresh challenge with a pending cookie, and a solved one earns the pass cookie', async () => {
    sim.setGuard(HOST, GUARD)
    const first = await fetchChallenge()
    const second = await fetchChallenge()
    expect(first.challenge).toMatch(/^[0-9a-f]{64}$/)
    expect(second.challenge).not.toBe(first.challenge)
    expect(first.bits).toBe(8)
    // Comparing the whole list allows one cookie and no more, and the anchored pattern rejects
    // extra attributes. Browsers accept the __Host- prefix only with Secure, Path=/ and no Domain.
    expect(first.pending).toEqual([
      expect.stringMatching(/^__Host-sg_pending=[^;]+; Path=\/; Secure; HttpOnly; SameSite=Lax$/),
    ])

    const res = await verify(solved(first), cookieHeader(first.pending))
    expect([res.status, JSON.parse(res.text)]).toEqual([200, { ok: true }])
    const cookies = setCookies(res)
    expect(cookies).toContainEqual(
      expect.stringMatching(/^__Host-sg_pass=[^;]+; Path=\/; Secure; HttpOnly; SameSite=Lax$/),
    )
    // An empty value with Max-Age=0 tells the client to drop the pending cookie once it has
    // served.
    expect(cookies).toContainEqual(expect.stringMatching(/^__Host-sg_pending=;.*Max-Age=0/))

    const jar = cookieHeader(first.pending, cookies)
    expect(jar).not.toContain('__Host-sg_pending')
    const through = await get(INDEX, jar)
    expect([through.status, JSON.parse(through.text).Version]).toEqual([200, '4'])
    // The same request without the jar is still refused, so it was the cookie that opened the way,
    // not a guard that went off after one success.
    expect((await get(INDEX)).status).toBe(428)
    // The log also holds the guard's own endpoints and the request it refused, in order of
    // arrival.
    expect(sim.requests(HOST).map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /__site_guard/challenge',
      'GET /__site_guard/challenge',
      'POST /__site_guard/verify',
      `GET ${INDEX}`,
      `GET ${INDEX}`,
    ])
  })

  it('accepts a challenge this host handed out even without the pending cookie', async () => {
    sim.setGuard(HOST, GUARD)
    expect((await verify(solved(await fetchChallenge()))).status).toBe(200)
  })

  it('binds the pass cookie to the host that issued it', async () => {
    sim.setGuard(HOST, GUARD)
    sim.setGuard('www.orvane.test', GUARD)
    const jar = await pass()
    expect((await get(INDEX, jar, 'www.orvane.test')).status).toBe(428)
    // A cookie of the right name is not enough; its value must be one that was issued.
    expect((await get(INDEX, '__Host-sg_pass=made-up')).status).toBe(428)
  })

  it('solves a fixed challenge at a higher difficulty', async () => {
    sim.setGuard(HOST, { bits: 12, challenge: 'orvane-fixed' })
    const { challenge, bits } = await fetchChallenge()
    expect([challenge, bits]).toEqual(['orvane-fixed', 12])
    // pass() fetches the same fixed challenge again and solves it at 12 bits, about 4096 tries on
    // average.
    expect((await get(INDEX, await pass())).status).toBe(200)
  })

  // Each case receives a freshly issued challenge and spoils one thing about the answer. The
  // pending cookie is sent every time, so its absence can't be the reason for the refusal.
  it.each<[string, (c: Challenge) => Promise<{ body: string; contentType?: string }>]>([
    [
      'a nonce one zero bit short',
      async (c) => ({ body: JSON.stringify({ challenge: c.challenge, nonce: nearMiss(c.challenge, 8) }) }),
    ],
    [
      'the right nonce as a JSON number',
      async (c) => ({ body: JSON.stringify({ challenge: c.challenge, nonce: Number(solve(c.challenge, 8)) }) }),
    ],
    [
      'a nonce that is not decimal digits',
      async (c) => ({ body: JSON.stringify({ challenge: c.challenge, nonce: `${solve(c.challenge, 8)}a` }) }),
    ],
    ['a solved challenge it never issued', async () => ({ body: solved({ challenge: 'made-up' }) })],
    [
      'a challenge issued to another host',
      async () => {
        // The second host needs a guard of its own, since the challenge endpoint answers 404
        // without one.
        sim.setGuard('www.orvane.test', GUARD)
        return { body: solved(await fetchChallenge('www.orvane.test')) }
      },
    ],
    [
      'a challenge already verified once',
      async (c) => {
        // The first use must succeed, or the refusal of the second would prove nothing about
        // reuse.
        expect((await verify(solved(c))).status).toBe(200)
        return { body: solved(c) }
      },
    ],
    ['the wrong Content-Type', async (c) => ({ body: solved(c), contentType: 'text/plain' })],
    ['a body that is not JSON', async () => ({ body: 'challenge=x&nonce=1' })],
  ])('refuses %s with 403 siteguard_failed', async (_name, make) => {
    sim.setGuard(HOST, GUARD)
    const c = await fetchChallenge()
    const { body, contentType } = await make(c)
    const res = await verify(body, cookieHeader(c.pending), contentType)
    expect([res.status, res.text]).toEqual([403, '{"error":"siteguard_failed"}'])
    // A refusal sets no cookie at all: no pass is granted and the pending cookie is not cleared.
    expect(setCookies(res)).toEqual([])
  })

  it('refuses a challenge after it has expired', async () => {
    // Faking Date alone leaves real timers running, so nothing in the request that waits on a
    // timer can hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    sim.setGuard(HOST, GUARD)
    const c = await fetchChallenge()
    vi.setSystemTime(Date.now() + 10 * 60_000)
    expect((await verify(solved(c), cookieHeader(c.pending))).status).toBe(403)
  })
})

describe('site guard: settings for failure tests', () => {
  it('refuseVerify answers 403 to a correct solution', async () => {
    sim.setGuard(HOST, { bits: 8, refuseVerify: true })
    const c = await fetchChallenge()
    expect((await verify(solved(c), cookieHeader(c.pending))).status).toBe(403)
  })

  it('keepChallenging answers 428 even with a valid pass cookie', async () => {
    // pass() itself expects a 200 from verify, so the pass cookie is properly earned before the
    // guard ignores it.
    sim.setGuard(HOST, { bits: 8, keepChallenging: true })
    expect((await get(INDEX, await pass())).status).toBe(428)
  })

  // Bodies are compared as raw text, so odd settings must come through unaltered: 8.5 stays 8.5,
  // the tab is escaped as JSON requires, and a raw body keeps the JSON content type.
  it.each<[string, GuardSettings, number, string]>([
    [
      'bits 21 and 1601 characters',
      { bits: 21, challenge: 'a'.repeat(1601) },
      200,
      JSON.stringify({ challenge: 'a'.repeat(1601), bits: 21 }),
    ],
    [
      'bits 8.5 and non-ASCII with a tab',
      { bits: 8.5, challenge: '挑战\tx' },
      200,
      '{"challenge":"挑战\\tx","bits":8.5}',
    ],
    ['bits 7 and an empty challenge', { bits: 7, challenge: '' }, 200, '{"challenge":"","bits":7}'],
    ['a status of its own', { bits: 8, challengeStatus: 503 }, 503, '{"error":"siteguard_unavailable"}'],
    ['a raw body', { bits: 8, challengeBody: 'not json' }, 200, 'not json'],
  ])('the challenge endpoint can hand out %s', async (_name, settings, status, body) => {
    sim.setGuard(HOST, settings)
    const res = await get('/__site_guard/challenge')
    expect([res.status, res.headers['content-type'], res.text]).toEqual([status, 'application/json', body])
  })

  // Typed as unknown because these values break GuardSettings on purpose; the cast below gets them
  // past the compiler to the runtime check.
  it.each<[string, unknown]>([
    ['no bits', {}],
    ['bits as text', { bits: '8' }],
    ['a status out of range', { bits: 8, challengeStatus: 99 }],
    ['a flag that is not a flag', { bits: 8, refuseVerify: 'yes' }],
  ])('refuses settings with %s', (_name, settings) => {
    expect(() => sim.setGuard(HOST, settings as GuardSettings)).toThrow(/^bad guard/)
  })

  it('refuses a host it does not play', () => {
    expect(() => sim.setGuard('nowhere.test', GUARD)).toThrow()
  })
})
