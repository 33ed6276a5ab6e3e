// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { FORUM_CORS_ORIGIN, corsHeaders } from './hosts.ts'
import { startSimulator } from './index.ts'
import { simFetch } from './testing.ts'

describe('corsHeaders', () => {
  it.each([
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://localhost:4173', 'http://localhost:4173'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
    // Anything that is not an app on this machine meets the forum's usual answer.
    ['https://127.0.0.1:5173', FORUM_CORS_ORIGIN],
    ['http://127.0.0.1.evil.test', FORUM_CORS_ORIGIN],
    ['http://evil.test', FORUM_CORS_ORIGIN],
    ['null', FORUM_CORS_ORIGIN],
    ['http://127.0.0.1:5173/path', FORUM_CORS_ORIGIN],
    [undefined, FORUM_CORS_ORIGIN],
    // The app beside the forum on its own site; a look-alike is not it.
    ['https://app.orvane.test', 'https://app.orvane.test'],
    ['http://app.orvane.test', FORUM_CORS_ORIGIN],
    ['https://app.orvane.test.evil.test', FORUM_CORS_ORIGIN],
  ])('a forum host answers origin %s with %s', (origin, allowed) => {
    const headers = corsHeaders('forum', origin, 'https://app.orvane.test')
    expect(headers['Access-Control-Allow-Origin']).toBe(allowed)
    // Credentials go with an echoed origin alone; the fallback object has no such key, hence
    // `undefined`.
    expect(headers['Access-Control-Allow-Credentials']).toBe(allowed === FORUM_CORS_ORIGIN ? undefined : 'true')
  })

  it.each(['publish', 'parked'] as const)('a %s host sends none', (role) => {
    // The role is tested before the origin, so a loopback origin that a forum host would echo
    // still gets an empty object.
    expect(corsHeaders(role, 'http://127.0.0.1:5173')).toEqual({})
  })

  // Which header wins when a module sets its own can be seen only in a reply from a running
  // server.
  it("names the caller on the wire, over the API module's own header", async () => {
    const sim = await startSimulator()
    try {
      const res = await simFetch(sim, 'https://orvane.test/api/mobile/index.php?version=4&module=forumindex', {
        headers: { Origin: 'http://127.0.0.1:4173' },
      })
      expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:4173')
      expect(res.headers['access-control-allow-credentials']).toBe('true')
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the server listening.
      await sim.close()
    }
  })
})
