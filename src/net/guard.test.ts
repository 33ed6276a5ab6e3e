import { beforeEach, describe, expect, it } from 'vitest'
import { fakeTransport, loadNet, reply, type Platform } from '../test-support/net.ts'
import type { NativeRequest, NativeResponse } from './types.ts'

let env: Awaited<ReturnType<typeof loadNet>>
let net: typeof env.net

beforeEach(async () => {
  env = await loadNet()
  net = env.net
})

const CHALLENGE = reply(428, '{"error":"siteguard_required"}')
const request = (url: string): NativeRequest => ({
  url,
  method: 'GET',
  headers: {},
  readTimeout: 15000,
  connectTimeout: 7000,
  responseType: 'text',
  disableRedirects: true,
})

describe('isGuardChallenge', () => {
  it.each([
    ['the signal', CHALLENGE, true],
    ['an already parsed signal', reply(428, { error: 'siteguard_required' }), true],
    ['another error', reply(428, '{"error":"precondition"}'), false],
    ['a body that is not JSON', reply(428, '<html>428</html>'), false],
    ['a JSON list', reply(428, '[]'), false],
    ['the body on another status', reply(403, '{"error":"siteguard_required"}'), false],
  ])('%s', (_name, response, expected) => {
    expect(net.isGuardChallenge(response)).toBe(expected)
  })
})

/** A guarded forum in-process: challenged until verified with the right nonce. */
function guardedForum(
  options: { challenge?: NativeResponse; verify?: NativeResponse; stayChallenged?: boolean; finalUrl?: string } = {},
) {
  let passed = false
  const fake = fakeTransport((req) => {
    const url = new URL(req.url)
    if (url.pathname === '/__site_guard/challenge') {
      return (
        options.challenge ??
        reply(200, '{"challenge":"abc","bits":8}', { 'set-cookie': ['__Host-sg_pending=P; Path=/; Secure'] })
      )
    }
    if (url.pathname === '/__site_guard/verify') {
      const answer =
        options.verify ?? reply(200, '{"ok":true}', { 'set-cookie': '__Host-sg_pass=OK; Path=/; Secure, other=1' })
      if (answer.status === 200 && !answer.url) passed = true
      return answer
    }
    if (passed && !options.stayChallenged) return { ...reply(200, 'content'), url: req.url }
    return options.finalUrl ? { ...CHALLENGE, url: options.finalUrl } : CHALLENGE
  })
  const solved: unknown[] = []
  const guarded = net.wrapWithSiteGuard(fake.transport, {
    storeCookies: async () => undefined,
    solve: async (challenge, bits) => {
      solved.push([challenge, bits])
      return '42'
    },
  })
  const paths = () => fake.requests.map((r) => new URL(r.url).pathname)
  return { guarded, fake, paths, solved }
}

describe('guarded transport', () => {
  it('solves one challenge for requests challenged together, then repeats each once', async () => {
    const { guarded, fake, paths, solved } = guardedForum()
    const origin = net.FORUM_ORIGINS.primary
    const replies = await Promise.all([guarded(request(`${origin}/a`)), guarded(request(`${origin}/b`))])
    expect(replies.map((r) => r.data)).toEqual(['content', 'content'])
    expect(paths().sort()).toEqual(['/__site_guard/challenge', '/__site_guard/verify', '/a', '/a', '/b', '/b'])
    expect(solved).toEqual([['abc', 8]])
    const challenge = fake.requests.find((r) => r.url.endsWith('/challenge'))
    const verify = fake.requests.find((r) => r.url.endsWith('/verify'))
    expect(challenge).toMatchObject({
      method: 'GET',
      headers: {},
      readTimeout: 12000,
      connectTimeout: 10000,
      disableRedirects: true,
      responseType: 'text',
    })
    expect(challenge).not.toHaveProperty('data')
    expect(verify).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      data: '{"challenge":"abc","nonce":"42"}',
    })
  })

  it('gets the solver ready once per exchange, before the challenge is fetched', async () => {
    const { fake, paths } = guardedForum()
    const preparedAfter: string[][] = []
    const guarded = net.wrapWithSiteGuard(fake.transport, {
      storeCookies: async () => undefined,
      solve: async () => '42',
      prepareSolve: () => preparedAfter.push(paths()),
    })
    const origin = net.FORUM_ORIGINS.primary
    await Promise.all([guarded(request(`${origin}/a`)), guarded(request(`${origin}/b`))])
    expect(preparedAfter).toHaveLength(1)
    expect(preparedAfter[0]).not.toContain('/__site_guard/challenge')
  })

  it.each([
    ['an origin outside the guarded set', 'https://stranger.example/x', undefined],
    ['a challenge reported from another origin', 'PRIMARY/x', 'https://elsewhere.example/x'],
  ])('hands back %s unchanged, as an ordinary 428', async (_name, url, finalUrl) => {
    const { guarded, paths } = guardedForum({ finalUrl })
    const result = await guarded(request(url.replace('PRIMARY', net.FORUM_ORIGINS.primary)))
    expect(result.status).toBe(428)
    expect(paths()).toHaveLength(1)
  })

  it('fails when the repeated request meets the challenge again, starting no second exchange', async () => {
    const { guarded, paths } = guardedForum({ stayChallenged: true })
    await expect(guarded(request(`${net.FORUM_ORIGINS.primary}/a`))).rejects.toThrow('安全验证尚未生效，请稍后重试')
    expect(paths()).toEqual(['/a', '/__site_guard/challenge', '/__site_guard/verify', '/a'])
  })

  it.each([
    ['challenge not 200', { challenge: reply(503, '') }, '验证服务繁忙，请稍后重试'],
    [
      'challenge from another origin',
      { challenge: { ...reply(200, '{}'), url: 'https://x.example/' } },
      '验证服务繁忙，请稍后重试',
    ],
    ['challenge not JSON', { challenge: reply(200, '<html>') }, /JSON|token/],
    ['verify refused', { verify: reply(403, '') }, '安全验证未完成，请稍后重试'],
    [
      'verify from another origin',
      { verify: { ...reply(200, ''), url: 'https://x.example/v' } },
      '安全验证未完成，请稍后重试',
    ],
  ])(
    'fails every waiting request when the %s, and starts afresh on the next challenge',
    async (_name, options, failure) => {
      const { guarded, paths } = guardedForum(options)
      const origin = net.FORUM_ORIGINS.sisterWww
      const results = await Promise.allSettled([guarded(request(`${origin}/a`)), guarded(request(`${origin}/b`))])
      for (const result of results) {
        expect(result.status).toBe('rejected')
        const error = (result as PromiseRejectedResult).reason as { message: string; status?: number }
        expect(error.message).toMatch(failure)
        expect(error.status).toBeUndefined()
      }
      expect(paths().filter((p) => p.endsWith('/challenge'))).toHaveLength(1)
      await guarded(request(`${origin}/c`)).catch(() => undefined)
      expect(paths().filter((p) => p.endsWith('/challenge'))).toHaveLength(2)
    },
  )
})

describe('storeGuardCookies', () => {
  const headers = {
    'Set-Cookie':
      '__Host-sg_pending=P; Path=/; Secure; HttpOnly, orv_sid=1; path=/, __Host-sg_pass=Q; Expires=Thu, 01 Jan 2027 00:00:00 GMT; Path=/',
  }

  it.each<[Platform, boolean]>([
    ['ios', true],
    ['android', false],
    ['web', false],
  ])('on %s hands the guard lines whole to the plugin: %s', async (platform, stores) => {
    env = await loadNet({ platform })
    await env.net.storeGuardCookies(headers, 'https://g.example')
    expect(env.pluginCalls).toEqual(
      stores
        ? [
            {
              plugin: 'SiteGuardCookies',
              method: 'store',
              args: {
                url: 'https://g.example',
                cookies: [
                  '__Host-sg_pending=P; Path=/; Secure; HttpOnly',
                  '__Host-sg_pass=Q; Expires=Thu, 01 Jan 2027 00:00:00 GMT; Path=/',
                ],
              },
            },
          ]
        : [],
    )
  })

  it('calls nothing without guard cookies, and passes a plugin failure on', async () => {
    env = await loadNet({ platform: 'ios' })
    await env.net.storeGuardCookies({ 'set-cookie': ['orv_sid=1'] }, 'https://g.example')
    await env.net.storeGuardCookies({}, 'https://g.example')
    expect(env.pluginCalls).toEqual([])
    env.pluginFailures.add('SiteGuardCookies.store')
    await expect(
      env.net.storeGuardCookies({ 'set-cookie': ['__Host-sg_pass=1'] }, 'https://g.example'),
    ).rejects.toThrow('failed')
  })
})
