// The connection layer end to end: the app's code on the desktop host, its bridge answered by the
// desktop transport, talking real HTTPS to the forum simulator on loopback.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HostBehaviour } from '../../sim/index.ts'
import { hostOfOrigin as host, useDesktopSimulator } from '../test-support/desktop-sim.ts'

const ctx = useDesktopSimulator()
let sim: typeof ctx.sim
let env: typeof ctx.env
let net: typeof ctx.net

const INDEX = '/api/mobile/index.php?version=4&module=forumindex'

// Copied in a hook rather than at load, so each test uses what ctx holds by then; the outer
// parentheses are needed to assign by destructuring to existing variables.
beforeEach(() => {
  ;({ sim, env, net } = ctx)
})

/** Origins whose forum index was asked for, in order. */
const probed = () =>
  sim
    .requests()
    .filter((r) => r.path.includes('module=forumindex'))
    .map((r) => `https://${r.host}`)

/**
 * The simulator goes by host while the tests speak of origins, hence the conversion. Without times
 * the behaviour lasts beyond the first request.
 */
function set(origin: string, behaviour: HostBehaviour, options?: { times?: number; path?: string }) {
  sim.setBehaviour(host(origin), behaviour, options)
}

describe('origin selection over HTTPS', () => {
  it('selects the primary origin when it answers, and keeps its cookies in the shell', async () => {
    const { primary } = net.FORUM_ORIGINS
    await expect(net.ensureOrigin()).resolves.toBe(primary)
    expect(probed()).toEqual([primary])
    await net.forumRequest(net.buildApiPath([['module', 'forumindex']]))
    // The first request is the selection's probe, which has no cookie yet; the second can only
    // carry the saltkey if the shell kept what the probe's reply set.
    const [first, second] = sim.requests(host(primary))
    expect(first?.headers.cookie).toBeUndefined()
    expect(String(second?.headers.cookie)).toMatch(/saltkey=/)
    // On the desktop the sign-in values stay in the shell's jar, out of plain storage.
    expect(Object.keys(localStorage).filter((k) => k.startsWith('discuz_saltkey'))).toEqual([])
    expect(net.readSession('discuz_formhash')).toMatch(/^[0-9a-f]{8}$/)
  })

  it('moves to the sister www origin when the primary refuses connections', async () => {
    const { primary, sisterWww } = net.FORUM_ORIGINS
    set(primary, { kind: 'refuse' })
    await expect(net.ensureOrigin()).resolves.toBe(sisterWww)
    // The primary is absent although it was tried first: a refused connection never becomes a
    // request the simulator could record.
    expect(probed()).toEqual([sisterWww])
    expect(localStorage.getItem('last_forum_origin')).toBe(sisterWww)
  })

  it('ends the selection on a 429 from the primary and leaves recovery empty', async () => {
    const { primary } = net.FORUM_ORIGINS
    set(primary, { kind: 'status', status: 429, retryAfter: '60' })
    await expect(net.ensureOrigin()).rejects.toMatchObject({ status: 429 })
    // Null means no recovery, in contrast to the object with an empty page when every candidate is
    // down. A 429 comes from a forum that can be reached, so the other candidates are left alone.
    expect(net.recoveryState()).toBeNull()
    expect(probed()).toEqual([primary])
  })

  it('gives up on a host that never answers at the probe time-out, then moves on', async () => {
    const { primary, sisterWww } = net.FORUM_ORIGINS
    set(primary, { kind: 'hang' })
    const started = Date.now()
    await expect(net.ensureOrigin()).resolves.toBe(sisterWww)
    const waited = Date.now() - started
    // Bounds wide enough for a loaded machine: the probe's 4.5 s, not the ordinary 15 s.
    expect(waited).toBeGreaterThanOrEqual(4000)
    // The upper bound stays below the ordinary 15 s, so falling back to that time-out would fail
    // the test. Its own limit of 20 s is needed because Vitest's default of 5 s leaves hardly any
    // room after the probe.
    expect(waited).toBeLessThan(12000)
  }, 20000)

  it('enters recovery when every candidate is down', async () => {
    const { primary, primaryWww, sisterWww, fallbacks } = net.FORUM_ORIGINS
    // The order in which the origins are broken does not matter; the order of probing is asserted
    // below, with the sister www origin ahead of the primary's own.
    for (const origin of [primary, primaryWww, sisterWww, ...fallbacks]) set(origin, { kind: 'status', status: 502 })
    await expect(net.ensureOrigin()).rejects.toThrow('无法连接论坛，请检查网络后重试')
    expect(net.recoveryState()).toEqual({ page: '' })
    expect(probed()).toEqual([primary, sisterWww, primaryWww, ...fallbacks])
    // During recovery a request is rejected with a text of its own, and the next line checks that
    // neither this nor the failed selection raised a toast.
    await expect(net.forumRequest(INDEX)).rejects.toThrow('论坛暂时无法连接')
    expect(env.toasts).toEqual([])
  })
})

describe('requests over HTTPS', () => {
  // Selecting first means the tests below start with a current origin; the reset then drops the
  // probe from the record, so their request counts cover only their own traffic.
  beforeEach(async () => {
    await net.ensureOrigin()
    sim.reset()
  })

  it('runs a read that fails with 404 and no envelope once more on another origin when the probe fails too', async () => {
    const { primary, sisterWww } = net.FORUM_ORIGINS
    // No times limit here: the probe after the failed read must meet the same 404, otherwise the
    // primary would pass as healthy and the origin would not change.
    set(primary, { kind: 'status', status: 404, body: 'html' })
    const reply = await net.forumRequest(INDEX)
    expect(reply.Variables).toHaveProperty('catlist')
    expect(net.currentOrigin()).toBe(sisterWww)
    // The read, the primary's probe (it fails as well), and the sister's probe, whose index serves
    // the read again.
    expect(sim.requests().map((r) => r.host)).toEqual([host(primary), host(primary), host(sisterWww)])
  })

  it('keeps the origin when a 404 carries a forum envelope', async () => {
    const { primary } = net.FORUM_ORIGINS
    set(primary, { kind: 'status', status: 404, body: 'envelope' })
    await expect(net.forumRequest(INDEX)).rejects.toMatchObject({ status: 404, message: 'HTTP 404' })
    expect(net.currentOrigin()).toBe(primary)
    // A single request shows that the envelope settles the matter: the forum itself answered, so
    // there is neither a probe nor a second try.
    expect(sim.requests()).toHaveLength(1)
    expect(env.toasts).toEqual(['网络请求失败 (404)'])
  })

  it('never repeats a POST that fails with 502', async () => {
    const { primary } = net.FORUM_ORIGINS
    set(primary, { kind: 'status', status: 502 })
    const path = net.buildApiPath([
      ['module', 'sendreply'],
      ['tid', 1],
      ['replysubmit', 'yes'],
    ])
    await expect(net.forumRequest(path, { method: 'POST', body: 'message=hi' })).rejects.toMatchObject({ status: 502 })
    // The whole list is compared, so a repeat on the same or another host would fail here. The
    // server may have stored the reply before the 502, and sending it again could post it twice.
    expect(sim.requests().map((r) => [r.host, r.method, r.body])).toEqual([[host(primary), 'POST', 'message=hi']])
    expect(env.toasts).toEqual(['网络请求失败 (502)'])
  })

  it('expires the session of the origin that answered 401, and raises the event only for the current one', async () => {
    const { primary, sisterWww } = net.FORUM_ORIGINS
    const events = vi.fn()
    window.addEventListener('auth:expired', events)
    // One successful request to each origin first, so that both have had the chance to set
    // cookies; otherwise their absence at the end would prove little.
    await net.forumRequest(INDEX, { origin: sisterWww })
    await net.forumRequest(INDEX)
    net.writeSession('discuz_uid', '7', primary)
    net.writeSession('discuz_uid', '8', sisterWww)

    // Limited to one reply, so that the later request to the same origin is answered normally
    // again.
    set(sisterWww, { kind: 'status', status: 401 }, { times: 1 })
    await expect(net.forumRequest(INDEX, { origin: sisterWww })).rejects.toMatchObject({ status: 401 })
    expect(events).not.toHaveBeenCalled()
    expect(net.readSession('discuz_uid', sisterWww)).toBe('')
    expect(net.readSession('discuz_uid', primary)).toBe('7')

    set(primary, { kind: 'status', status: 401 }, { times: 1 })
    await expect(net.forumRequest(INDEX)).rejects.toMatchObject({ status: 401 })
    expect(events).toHaveBeenCalledTimes(1)
    // Both expiries show the toast, though only the one of the current origin raised the event.
    expect(env.toasts).toEqual(['登录已过期，请重新登录', '登录已过期，请重新登录'])

    // The shell's jar forgot both origins' cookies.
    sim.reset()
    await net.forumRequest(INDEX)
    await net.forumRequest(INDEX, { origin: sisterWww })
    expect(sim.requests().map((r) => r.headers.cookie)).toEqual([undefined, undefined])
    // The window outlives this test, so a listener left behind would go on reacting to later ones.
    window.removeEventListener('auth:expired', events)
  })

  // Every way the simulator can misbehave ends in a failure with the system's texts, never in an
  // unhandled rejection, and nothing is sent to another origin.
  it.each<[string, HostBehaviour, string, string]>([
    ['refused', { kind: 'refuse' }, '', '网络连接失败，请检查网络'],
    ['503 page', { kind: 'status', status: 503, body: 'html' }, 'HTTP 503', '论坛服务暂时不可用，请稍后重试'],
    ['429 with Retry-After', { kind: 'status', status: 429, retryAfter: '30' }, 'HTTP 429', '请求过于频繁，请稍后重试'],
    ['not an envelope', { kind: 'body', body: 'not-envelope' }, '论坛接口返回了无效数据', '网络连接失败，请检查网络'],
    ['HTML', { kind: 'body', body: 'html' }, '论坛接口返回了无效数据', '网络连接失败，请检查网络'],
    ['malformed JSON', { kind: 'body', body: 'malformed' }, '', '网络连接失败，请检查网络'],
    ['empty body', { kind: 'body', body: 'empty' }, '论坛接口返回了无效数据', '网络连接失败，请检查网络'],
    [
      'redirect elsewhere',
      { kind: 'redirect', location: 'https://mirror-1.orvane-mirror.test/' },
      'HTTP 302',
      '网络请求失败 (302)',
    ],
  ])('%s ends in its failure text and toast', async (_name, behaviour, message, toast) => {
    set(net.FORUM_ORIGINS.primary, behaviour)
    // Turning the rejection into a value lets the text and toast be checked together; a request
    // that wrongly succeeded would fail the instance check. Retry is off to keep the read from
    // moving to another origin.
    const error = await net.forumRequest(INDEX, { retry: false }).catch((e: unknown) => e as Error)
    expect(error).toBeInstanceOf(Error)
    // An empty text in the table means the wording comes from the system or the parser and is not
    // pinned; the toast is still checked.
    if (message) expect((error as Error).message).toBe(message)
    expect(env.toasts).toEqual([toast])
    // A refused connection leaves no record, so the expected set is empty in that case and holds
    // just the primary in all others.
    expect(new Set(sim.requests().map((r) => r.host))).toEqual(
      new Set([host(net.FORUM_ORIGINS.primary)].filter(() => behaviour.kind !== 'refuse')),
    )
  })

  it('a page fetch stops at a redirect to another origin', async () => {
    const { primary } = net.FORUM_ORIGINS
    set(primary, { kind: 'redirect', location: 'https://mirror-1.orvane-mirror.test/forum.php' })
    await expect(net.fetchPage(primary, '/forum.php')).rejects.toMatchObject({ status: 302 })
    // The rejection alone would not show that the redirect was left unfollowed; the empty record
    // of the target host does.
    expect(sim.requests('mirror-1.orvane-mirror.test')).toEqual([])
  })
})
