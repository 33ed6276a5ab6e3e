// The site guard and mirror discovery end to end, wired as the app wires them at start, over real
// HTTPS against the simulator through the desktop transport.
import { beforeEach, describe, expect, it } from 'vitest'
import { MIRROR_HOSTS, type GuardSettings } from '../../sim/index.ts'
import { hostOfOrigin as host, useDesktopSimulator } from '../test-support/desktop-sim.ts'

/**
 * With appCreation the guard and the discovery hooks are in place, which the tests below depend
 * on.
 */
const ctx = useDesktopSimulator({ appCreation: true })
let sim: typeof ctx.sim
let env: typeof ctx.env
let net: typeof ctx.net

const INDEX = '/api/mobile/index.php?version=4&module=forumindex'
const [MIRROR_1, MIRROR_2, MIRROR_3] = MIRROR_HOSTS.map((name) => `https://${name}`)

beforeEach(() => {
  ;({ sim, env, net } = ctx)
})

const paths = (origin: string) =>
  sim.requests(host(origin)).map((r) => r.path.replace(/\?.*$/, (q) => (q.includes('module=') ? q : '')))
const count = (origin: string, path: string) => sim.requests(host(origin)).filter((r) => r.path.startsWith(path)).length
const probed = () =>
  sim
    .requests()
    .filter((r) => r.path.includes('module=forumindex'))
    .map((r) => `https://${r.host}`)

describe('site guard', () => {
  it('passes a guarded origin with one challenge and one verify for two requests at once', async () => {
    const { primary } = net.FORUM_ORIGINS
    await net.ensureOrigin()
    sim.reset()
    // The guard is set up after the origin was selected and the log cleared, so the two requests
    // below are the first to meet it.
    sim.setGuard(host(primary), { bits: 12 })
    const replies = await Promise.all([net.forumRequest(INDEX), net.forumRequest(INDEX)])
    expect(replies.map((r) => typeof r.Variables)).toEqual(['object', 'object'])
    expect(count(primary, '/__site_guard/challenge')).toBe(1)
    expect(count(primary, '/__site_guard/verify')).toBe(1)
    // Two requests were challenged and each was sent again after the shared verification, which
    // makes four. The challenge and verify counts of one show that the second request waited for
    // the first one's exchange.
    expect(count(primary, '/api/')).toBe(4)
    // The pass cookie stays in the shell's jar: later requests go straight through.
    await net.forumRequest(INDEX)
    expect(count(primary, '/api/')).toBe(5)
    expect(count(primary, '/__site_guard/challenge')).toBe(1)
  })

  it('lets a probe meet the guard and still select the origin', async () => {
    const { primary } = net.FORUM_ORIGINS
    sim.setGuard(host(primary), { bits: 10 })
    await expect(net.ensureOrigin()).resolves.toBe(primary)
    // The complete exchange in order: the challenged probe, the challenge, the verification, then
    // the same probe once more.
    expect(paths(primary)).toEqual([INDEX, '/__site_guard/challenge', '/__site_guard/verify', INDEX])
  })

  it('moves on when the guard of the primary origin keeps challenging', async () => {
    const { primary } = net.FORUM_ORIGINS
    // The exchange itself succeeds here, but the repeated request is challenged again, so the
    // probe has to count as failed.
    sim.setGuard(host(primary), { bits: 8, keepChallenging: true })
    // The publish sites name the mirrors next.
    await expect(net.ensureOrigin()).resolves.toBe(MIRROR_1)
    // One exchange for the probe, one for the discovery's read of the primary configuration;
    // neither repeats once its repeated request is challenged again.
    expect(count(primary, '/__site_guard/challenge')).toBe(2)
    expect(count(primary, '/__site_guard/verify')).toBe(2)
  })

  // Each failure ends in its own text, reaches the caller of forumRequest, and toasts the
  // network text once.
  it.each<[string, GuardSettings, string | RegExp]>([
    ['the verify is refused', { bits: 8, refuseVerify: true }, '安全验证未完成，请稍后重试'],
    ['the guard keeps challenging', { bits: 8, keepChallenging: true }, '安全验证尚未生效，请稍后重试'],
    ['the challenge service fails', { bits: 8, challengeStatus: 503 }, '验证服务繁忙，请稍后重试'],
    ['the challenge is not JSON', { bits: 8, challengeBody: 'not json' }, /JSON|token/],
    ['bits 7', { bits: 7 }, '验证难度超出支持范围'],
    ['bits 21', { bits: 21 }, '验证难度超出支持范围'],
    ['bits 8.5 with a malformed challenge too', { bits: 8.5, challenge: '挑战' }, '验证难度超出支持范围'],
    ['a non-ASCII challenge', { bits: 8, challenge: 'abc\u00e9' }, '验证数据格式错误'],
    ['a challenge of 1601 characters', { bits: 8, challenge: 'a'.repeat(1601) }, '验证数据格式错误'],
  ])('fails when %s', async (_name, guard, failure) => {
    const { primary } = net.FORUM_ORIGINS
    sim.setGuard(host(primary), guard)
    const error = await net
      .forumRequest(INDEX, { origin: primary })
      .catch((e: unknown) => e as Error & { status?: number })
    expect(error).toBeInstanceOf(Error)
    expect((error as Error).message).toMatch(failure)
    expect((error as { status?: number }).status).toBeUndefined()
    expect(env.toasts).toEqual(['网络连接失败，请检查网络'])
  })

  it('accepts a challenge of exactly 1600 printable characters', async () => {
    const { primary } = net.FORUM_ORIGINS
    // 1599 characters plus one make exactly the limit, while the table above has 1601 refused. The
    // tilde and the space are the two ends of printable ASCII, so both borders of the character
    // check are covered too.
    sim.setGuard(host(primary), { bits: 8, challenge: '~'.repeat(1599) + ' ' })
    await expect(net.forumRequest(INDEX, { origin: primary })).resolves.toHaveProperty('Variables')
  })
})

describe('mirror discovery', () => {
  it('selects the first mirror the publish sites name when the primary origin is down', async () => {
    const { primary } = net.FORUM_ORIGINS
    sim.setBehaviour(host(primary), { kind: 'refuse' })
    await expect(net.ensureOrigin()).resolves.toBe(MIRROR_1)
    // The mirror is probed ahead of the sister and fallback origins; the refused primary leaves no
    // entry in the log.
    expect(probed()).toEqual([MIRROR_1])
    // Every publish site was read, and each resolved its "/main" and "/backup" links.
    for (const origin of net.PUBLISH_SITE_ORIGINS) expect(count(origin, '/main')).toBe(1)
  })

  it('takes mirrors from the published configuration first', async () => {
    const { primary } = net.FORUM_ORIGINS
    sim.setBehaviour(host(primary), { kind: 'refuse' })
    // The http entry is dropped when the origins are normalised. The copy with the highest version
    // wins among the sites, so this one needs a high number to be chosen.
    const config = { notice: {}, update: {}, origins: [MIRROR_3, 'http://bad.example'], configVersion: 9 }
    sim.setAppConfig(host(net.PUBLISH_SITE_ORIGINS[3]!), config)
    // The pages of the publish sites name other mirrors, so getting the third one shows that the
    // configuration's origins are tried before those found on pages.
    await expect(net.ensureOrigin()).resolves.toBe(MIRROR_3)
  })

  it('offers the page of a fallback origin that serves a publish page, without probing it', async () => {
    const { primary, primaryWww, sisterWww, fallbacks } = net.FORUM_ORIGINS
    for (const origin of [primary, primaryWww, sisterWww, MIRROR_1, MIRROR_2, MIRROR_3, fallbacks[1]]) {
      sim.setBehaviour(host(origin!), { kind: 'status', status: 502 })
    }
    for (const origin of net.PUBLISH_SITE_ORIGINS) sim.setBehaviour(host(origin), { kind: 'refuse' })
    sim.setPublishSite(host(fallbacks[0]), {
      anchors: [{ href: '/main', appSite: 'main' }],
      redirects: { '/main': `${MIRROR_3}/` },
    })
    await expect(net.ensureOrigin()).rejects.toThrow('无法连接论坛，请检查网络后重试')
    expect(net.recoveryState()).toEqual({ page: `${fallbacks[0]}/` })
    expect(probed()).not.toContain(fallbacks[0])
    expect(probed()).toEqual([primary, sisterWww, primaryWww, MIRROR_3, fallbacks[1]])
  })

  it('sends one configuration request when a read and a discovery start together', async () => {
    const { primary } = net.FORUM_ORIGINS
    // Both calls reach loadAppConfig for the primary before either has to wait, so the second
    // joins the first one's read.
    const [config, discovery] = await Promise.all([net.findAppConfig(), net.discoverFromPublishSites()])
    expect(config).toHaveProperty('notice')
    // Several publish sites name the same mirrors; the result lists each once, in order of first
    // appearance.
    expect(discovery.origins).toEqual([MIRROR_1, MIRROR_2])
    expect(count(primary, '/app-config.json')).toBe(1)
  })

  it('reads the primary configuration through the guard', async () => {
    const { primary } = net.FORUM_ORIGINS
    sim.setGuard(host(primary), { bits: 8 })
    // Calls the read directly, without the shared record. The guard transport is chosen because
    // the origin equals the primary.
    await expect(net.fetchAppConfig(primary)).resolves.toHaveProperty('update')
    expect(count(primary, '/__site_guard/verify')).toBe(1)
  })

  it('finds nothing on publish pages that redirect elsewhere', async () => {
    const site = net.PUBLISH_SITE_ORIGINS[0]!
    // The target is neither this site nor another publish site, so the redirect is not followed
    // and its 3xx status ends the read with undefined, not with an error.
    sim.setPublishSite(host(site), { rootRedirect: 'https://parked.example/' })
    await expect(net.readPublishPage(site, true)).resolves.toBeUndefined()
  })
})
