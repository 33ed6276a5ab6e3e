import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeTransport, forumIndex, hostOf, loadNet, reply } from '../test-support/net.ts'
import type { NativeResponse } from './types.ts'

let net: Awaited<ReturnType<typeof loadNet>>['net']

beforeEach(async () => {
  ;({ net } = await loadNet())
})

describe('normalizeOrigin', () => {
  it.each([
    ['HTTPS://Forum.Example.COM/', 'https://forum.example.com'],
    ['https://a.example:443', 'https://a.example'],
    ['https://a-b.c1.example', 'https://a-b.c1.example'],
    ['https://bücher.example', 'https://xn--bcher-kva.example'],
    ['http://a.example', ''],
    ['https://a.example:8443', ''],
    ['https://a.example/forum', ''],
    ['https://a.example/?x=1', ''],
    ['https://a.example/#top', ''],
    ['https://user:pw@a.example', ''],
    ['https://127.0.0.1', ''],
    ['https://[::1]', ''],
    ['https://localhost', ''],
    ['https://a.example.', ''],
    ['https://-a.example', ''],
    ['https://a.1example', ''],
    ['https://a_b.example', ''],
    ['not a url', ''],
    [42, ''],
    [null, ''],
  ])('%j -> %j', (value, expected) => {
    expect(net.normalizeOrigin(value)).toBe(expected)
  })
})

describe('resolveSiteUrl', () => {
  it.each([
    ['forum.php?mod=viewthread&tid=9#pid3', 'PRIMARY/forum.php?mod=viewthread&tid=9#pid3'],
    ['/home.php', 'PRIMARY/home.php'],
    ['', 'PRIMARY/'],
    ['http://WWW_HOST/a?b=1', 'PRIMARY/a?b=1'],
    ['https://SISTER_HOST:443/x', 'PRIMARY/x'],
    ['https://SISTER_HOST:8443/x', 'https://SISTER_HOST:8443/x'],
    ['https://u@PRIMARY_HOST/x', 'https://u@PRIMARY_HOST/x'],
    ['https://other.example/p', 'https://other.example/p'],
    ['http://other.example/p', 'http://other.example/p'],
    ['mailto:a@b.example', ''],
    ['javascript:alert(1)', ''],
    ['data:text/html,x', ''],
    ['http://[bad', ''],
  ])('%j', (link, expected) => {
    const { primary, primaryWww, sister } = net.FORUM_ORIGINS
    const fill = (text: string) =>
      text
        .replace('WWW_HOST', new URL(primaryWww).host)
        .replace('SISTER_HOST', new URL(sister).host)
        .replace('PRIMARY_HOST', new URL(primary).host)
        .replace('PRIMARY', net.currentOrigin())
    expect(net.resolveSiteUrl(fill(link))).toBe(fill(expected))
  })
})

type Answer = NativeResponse | Error | 'hang'

/** Serves a forum index on the given origins; every other origin fails as told or refuses. */
function forums(answers: Record<string, Answer>) {
  const fake = fakeTransport((request) => {
    const answer = answers[hostOf(request.url)] ?? new Error('connection refused')
    if (answer === 'hang') return new Promise<NativeResponse>(() => {})
    if (answer instanceof Error) throw answer
    return answer
  })
  net.setRequestTransport(fake.transport)
  return { probed: () => fake.requests.map((r) => hostOf(r.url)), requests: fake.requests }
}

const index = () => reply(200, forumIndex())

describe('probeOrigin', () => {
  it.each([
    ['a forum index', reply(200, forumIndex()), ''],
    ['Variables as map keyed by id', reply(200, forumIndex({ catlist: { 1: {} }, forumlist: { 2: {} } })), ''],
    ['version 1', reply(200, forumIndex().replace('"4"', '"1"')), '论坛接口验证失败'],
    [
      'no catlist',
      reply(200, JSON.stringify({ Version: '4', Charset: 'UTF-8', Variables: { forumlist: [] } })),
      '论坛接口验证失败',
    ],
    ['null forumlist', reply(200, forumIndex({ forumlist: null })), '论坛接口验证失败'],
    ['an HTML page', reply(200, '<html></html>'), '论坛接口验证失败'],
    ['malformed JSON', reply(200, '{"Version"'), '论坛接口验证失败'],
    ['204', reply(204, ''), 'HTTP 204'],
    ['a redirect', reply(302, '', { Location: 'https://elsewhere.example/' }), 'HTTP 302'],
  ])('%s', async (_name, answer, failure) => {
    const { requests } = forums({ [net.FORUM_ORIGINS.primary]: answer })
    const probe = net.probeOrigin(net.FORUM_ORIGINS.primary)
    if (failure) await expect(probe).rejects.toThrow(failure)
    else await expect(probe).resolves.toBeUndefined()
    expect(requests[0]).toMatchObject({
      url: `${net.FORUM_ORIGINS.primary}/api/mobile/index.php?version=4&module=forumindex`,
      readTimeout: 4500,
      connectTimeout: 3500,
      disableRedirects: true,
    })
  })

  it('guards every probed origin in normal form', async () => {
    forums({})
    await net.probeOrigin('https://mirror.example').catch(() => undefined)
    expect(net.isGuardedOrigin('https://mirror.example')).toBe(true)
    net.addGuardedOrigin('https://Mirror2.example/')
    expect(net.isGuardedOrigin('https://mirror2.example')).toBe(false)
  })
})

describe('origin selection', () => {
  it('selects the primary origin with one probe and no discovery', async () => {
    const publish = vi.fn(async () => ({ page: '', origins: [] }))
    net.setDiscoveryHooks(publish, vi.fn())
    const { probed } = forums({ [net.FORUM_ORIGINS.primary]: index() })
    await expect(net.ensureOrigin()).resolves.toBe(net.FORUM_ORIGINS.primary)
    expect(probed()).toEqual([net.FORUM_ORIGINS.primary])
    expect(publish).not.toHaveBeenCalled()
    expect(localStorage.getItem('last_forum_origin')).toBe(net.FORUM_ORIGINS.primary)
  })

  it('walks discovered origins (first five valid), skipping fallbacks, then sister www and primary www', async () => {
    const { primary, sisterWww, primaryWww, fallbacks } = net.FORUM_ORIGINS
    localStorage.setItem('last_forum_origin', 'https://last.example')
    const found = [
      'bad',
      'https://m1.example',
      fallbacks[0],
      'https://m2.example/',
      'http://x.example',
      'https://m3.example',
      'https://m4.example',
      'https://m5.example',
    ]
    net.setDiscoveryHooks(
      async () => ({ page: '', origins: found }),
      async () => undefined,
    )
    const { probed } = forums({ [primaryWww]: index(), 'https://last.example': index() })
    await expect(net.ensureOrigin()).resolves.toBe(primaryWww)
    // The fallback counts among the five kept, and is then skipped as a candidate.
    expect(probed()).toEqual([
      primary,
      'https://m1.example',
      'https://m2.example',
      'https://m3.example',
      'https://m4.example',
      sisterWww,
      primaryWww,
    ])
  })

  it('tries the last good origin right after the primary when nothing was discovered', async () => {
    localStorage.setItem('last_forum_origin', 'https://last.example')
    net.setDiscoveryHooks(
      async () => {
        throw new Error('publish sites down')
      },
      async () => undefined,
    )
    const { probed } = forums({ 'https://last.example': index() })
    await expect(net.ensureOrigin()).resolves.toBe('https://last.example')
    expect(probed()).toEqual([net.FORUM_ORIGINS.primary, 'https://last.example'])
    expect(net.currentOrigin()).toBe('https://last.example')
  })

  it('walks the fallbacks: one serving a publish page is skipped, its mirrors are tried', async () => {
    const { primary, sisterWww, primaryWww, fallbacks } = net.FORUM_ORIGINS
    const fallback = vi.fn(async (origin: string) =>
      origin === fallbacks[0]
        ? { page: 'https://pub.example/p', origins: ['https://m1.example', fallbacks[1]] }
        : { page: '', origins: ['https://m1.example', 'https://m9.example'] },
    )
    net.setDiscoveryHooks(async () => ({ page: '', origins: [] }), fallback)
    const { probed } = forums({})
    await expect(net.ensureOrigin()).rejects.toThrow('无法连接论坛，请检查网络后重试')
    expect(probed()).toEqual([primary, sisterWww, primaryWww, 'https://m1.example', fallbacks[1], 'https://m9.example'])
    expect(net.recoveryState()).toEqual({ page: 'https://pub.example/p' })
  })

  it('prefers the publish sites page for recovery and sets an empty page when none was found', async () => {
    net.setDiscoveryHooks(
      async () => ({ page: 'https://pub.example/main', origins: [] }),
      async () => ({ page: 'https://fb.example/', origins: [] }),
    )
    forums({})
    await expect(net.ensureOrigin()).rejects.toThrow()
    expect(net.recoveryState()).toEqual({ page: 'https://pub.example/main' })
    net.setDiscoveryHooks(
      async () => undefined,
      async () => undefined,
    )
    await expect(net.ensureOrigin(true)).rejects.toThrow()
    expect(net.recoveryState()).toEqual({ page: '' })
  })

  it('shares one walk among concurrent callers', async () => {
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    const fake = fakeTransport(async () => {
      await gate
      return index()
    })
    net.setRequestTransport(fake.transport)
    const calls = [net.ensureOrigin(), net.selectOrigin(net.probeOrigin, 'https://x.example'), net.ensureOrigin(true)]
    release()
    expect(await Promise.all(calls)).toEqual(Array(3).fill(net.FORUM_ORIGINS.primary))
    expect(fake.requests).toHaveLength(1)
  })

  it('never probes the failed origin, and yields the current origin when it differs from the failed one', async () => {
    const { primary, sisterWww } = net.FORUM_ORIGINS
    const { probed } = forums({ [primary]: index(), [sisterWww]: index() })
    await expect(net.selectOrigin(net.probeOrigin, primary)).resolves.toBe(sisterWww)
    expect(probed()).toEqual([sisterWww])
    await expect(net.selectOrigin(net.probeOrigin, primary)).resolves.toBe(sisterWww)
    expect(probed()).toHaveLength(1)
  })

  it('ends at once on a 429, leaving recovery empty, and backs off for 3 s', async () => {
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] })
    const { probed } = forums({ [net.FORUM_ORIGINS.primary]: reply(429, '') })
    await expect(net.ensureOrigin()).rejects.toMatchObject({ status: 429 })
    expect(net.recoveryState()).toBeNull()
    expect(probed()).toHaveLength(1)
    vi.setSystemTime(1_002_999)
    await expect(net.ensureOrigin()).rejects.toThrow('无法连接论坛，请检查网络后重试')
    expect(probed()).toHaveLength(1)
    vi.setSystemTime(1_003_000)
    await expect(net.ensureOrigin()).rejects.toMatchObject({ status: 429 })
    expect(probed()).toHaveLength(2)
    vi.useRealTimers()
  })

  it('ends at once on a 503 with a future Retry-After', async () => {
    const { probed } = forums({ [net.FORUM_ORIGINS.primary]: reply(503, '', { 'Retry-After': '60' }) })
    await expect(net.ensureOrigin()).rejects.toHaveProperty('retryAt')
    expect(probed()).toHaveLength(1)
  })

  it('refuses non-forced selections in recovery; a forced one that succeeds clears it', async () => {
    const answers: Record<string, Answer> = {}
    forums(answers)
    const seen: unknown[] = []
    net.onRecoveryStateChange((state) => seen.push(state))
    await expect(net.ensureOrigin()).rejects.toThrow('无法连接论坛')
    await expect(net.ensureOrigin()).rejects.toThrow('论坛暂时无法连接')
    answers[net.FORUM_ORIGINS.primary] = index()
    const origins: string[] = []
    net.onCurrentOriginChange((origin) => origins.push(origin))
    await expect(net.ensureOrigin(true)).resolves.toBe(net.FORUM_ORIGINS.primary)
    expect(net.recoveryState()).toBeNull()
    expect(seen).toEqual([{ page: '' }, null])
    expect(origins).toEqual([net.FORUM_ORIGINS.primary])
  })

  it('keeps the last good origin after a failed selection', async () => {
    const { primary, sisterWww } = net.FORUM_ORIGINS
    const answers: Record<string, Answer> = { [primary]: index() }
    forums(answers)
    await net.ensureOrigin()
    delete answers[primary]
    await expect(net.selectOrigin(net.probeOrigin, primary)).rejects.toThrow()
    expect(net.currentOrigin()).toBe(primary)
    expect(sisterWww).not.toBe(primary)
  })
})

// Candidates are probed side by side once the one before has been pending a while, but the walk
// still decides in its order: what wins, and what a rate limit ends, is what a walk probing one
// candidate after another would give.
describe('a walk whose slow steps do not add up', () => {
  interface Held<T> {
    promise: Promise<T>
    resolve(value: T): void
    reject(error: unknown): void
  }
  function held<T>(): Held<T> {
    let resolve!: (value: T) => void
    let reject!: (error: unknown) => void
    const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
    return { promise, resolve, reject }
  }
  type Slow = Held<NativeResponse>
  const M1 = 'https://m1.example'
  const M9 = 'https://m9.example'

  /** Origins answer as given: a reply, a failure, or a held reply the test settles. */
  function walkOver(answers: Record<string, Answer | Slow>) {
    const fake = fakeTransport((request) => {
      const answer = answers[hostOf(request.url)] ?? new Error('connection refused')
      if (answer === 'hang') return new Promise<NativeResponse>(() => {})
      if (answer instanceof Error) throw answer
      if ('promise' in answer) return answer.promise
      return answer
    })
    net.setRequestTransport(fake.transport)
    return { probed: () => fake.requests.map((r) => hostOf(r.url)) }
  }

  /** Settles the walk's outcome into a value, so that a pending walk can be looked at. */
  function watch(walk: Promise<string>) {
    const seen: { origin?: string; error?: unknown } = {}
    void walk.then(
      (origin) => (seen.origin = origin),
      (error: unknown) => (seen.error = error),
    )
    return seen
  }

  beforeEach(() => {
    vi.useFakeTimers({ now: 1_000_000 })
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  it.each<[string, 'passes' | 'fails', Answer, { origin?: string; status?: number }]>([
    [
      'an earlier candidate slow to answer wins over a later one that answered first',
      'passes',
      index(),
      { origin: M1 },
    ],
    ['a slow earlier candidate that fails leaves the win to the later one', 'fails', index(), { origin: 'SISTER' }],
    [
      'a rate limit from a candidate probed ahead is ignored when an earlier one answers',
      'passes',
      reply(429, ''),
      { origin: M1 },
    ],
    [
      'a rate limit from a candidate probed ahead ends the walk once the earlier ones failed',
      'fails',
      reply(429, ''),
      { status: 429 },
    ],
  ])('%s', async (_name, m1Ends, sisterAnswer, expected) => {
    const { sisterWww } = net.FORUM_ORIGINS
    const m1 = held<NativeResponse>()
    net.setDiscoveryHooks(
      async () => ({ page: '', origins: [M1] }),
      async () => undefined,
    )
    const { probed } = walkOver({ [M1]: m1, [sisterWww]: sisterAnswer })
    const seen = watch(net.ensureOrigin())
    await vi.advanceTimersByTimeAsync(2000)
    // The next candidate went out while the first was pending, and nothing is decided yet.
    expect(probed()).toContain(sisterWww)
    expect(seen).toEqual({})
    if (m1Ends === 'passes') m1.resolve(index())
    else m1.reject(new Error('read timeout'))
    await vi.advanceTimersByTimeAsync(0)
    if (expected.origin) expect(seen.origin).toBe(expected.origin === 'SISTER' ? sisterWww : expected.origin)
    else expect(seen.error).toMatchObject({ status: expected.status })
    if (expected.status) expect(net.recoveryState()).toBeNull()
    expect(net.currentOrigin()).toBe(seen.origin ?? net.FORUM_ORIGINS.primary)
  })

  it("with slow publish sites, the fallbacks' reads and the fixed candidates go out meanwhile, no probe behind one that answered; a discovered origin still wins", async () => {
    const { primary, sisterWww, primaryWww, fallbacks } = net.FORUM_ORIGINS
    const publish = held<{ page: string; origins: string[] }>()
    const fallback = vi.fn(async (_origin: string) => ({ page: '', origins: [M9] }))
    net.setDiscoveryHooks(() => publish.promise, fallback)
    const { probed } = walkOver({
      [primary]: 'hang',
      [sisterWww]: index(),
      [primaryWww]: 'hang',
      [fallbacks[0]]: 'hang',
      [fallbacks[1]]: 'hang',
      [M9]: 'hang',
      [M1]: index(),
    })
    const seen = watch(net.selectOrigin(net.probeOrigin, primary))
    await vi.advanceTimersByTimeAsync(5000)
    expect(fallback.mock.calls.map(([origin]) => origin)).toEqual([...fallbacks])
    // sisterWww answered, so no probe behind it is needed; it cannot win before the publish sites have spoken.
    expect(probed()).toEqual([sisterWww])
    expect(seen).toEqual({})
    publish.resolve({ page: '', origins: [M1] })
    await vi.advanceTimersByTimeAsync(0)
    expect(seen.origin).toBe(M1)
    expect(probed()).toEqual([sisterWww, M1])
  })

  it('with every host hanging, every candidate is probed before any probe has ended, each once, and the failed origin never', async () => {
    const { primary, sisterWww, primaryWww, fallbacks } = net.FORUM_ORIGINS
    const publish = held<{ page: string; origins: string[] }>()
    net.setDiscoveryHooks(
      () => publish.promise,
      async () => ({ page: '', origins: [M9, sisterWww, M1] }),
    )
    const probes = Object.fromEntries(
      [sisterWww, primaryWww, ...fallbacks, M1, M9].map((origin) => [origin, held<NativeResponse>()]),
    )
    const { probed } = walkOver(probes)
    const seen = watch(net.selectOrigin(net.probeOrigin, primary))
    await vi.advanceTimersByTimeAsync(1000)
    publish.resolve({ page: '', origins: [M1, sisterWww] })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(new Set(probed())).toEqual(new Set([sisterWww, primaryWww, ...fallbacks, M1, M9]))
    expect(probed()).toHaveLength(6)
    expect(seen).toEqual({})
    for (const probe of Object.values(probes)) probe.reject(new Error('read timeout'))
    await vi.advanceTimersByTimeAsync(0)
    expect(seen.error).toMatchObject({ message: '无法连接论坛，请检查网络后重试' })
    expect(probed()).toHaveLength(6)
    expect(net.recoveryState()).toEqual({ page: '' })
  })

  it('a primary slow to answer is waited for: no discovery and no other probe meanwhile', async () => {
    const slow = held<NativeResponse>()
    const publish = vi.fn(async () => ({ page: '', origins: [M1] }))
    net.setDiscoveryHooks(publish, vi.fn())
    const { probed } = walkOver({ [net.FORUM_ORIGINS.primary]: slow })
    const seen = watch(net.ensureOrigin())
    await vi.advanceTimersByTimeAsync(4000)
    expect(probed()).toEqual([net.FORUM_ORIGINS.primary])
    slow.resolve(index())
    await vi.advanceTimersByTimeAsync(0)
    expect(seen.origin).toBe(net.FORUM_ORIGINS.primary)
    expect(publish).not.toHaveBeenCalled()
  })
})

describe('answersProbe', () => {
  it.each<[string, Answer, boolean]>([
    ['a forum index', reply(200, forumIndex()), true],
    ['a rate limit', reply(429, ''), true],
    ['a 503 asking to wait', reply(503, '', { 'Retry-After': '60' }), true],
    ['a 500', reply(500, ''), false],
    ['an HTML page', reply(200, '<html></html>'), false],
    ['a refused connection', new Error('connection refused'), false],
  ])('%s -> %s', async (_name, answer, alive) => {
    forums({ [net.FORUM_ORIGINS.primary]: answer })
    await expect(net.answersProbe(net.FORUM_ORIGINS.primary)).resolves.toBe(alive)
  })
})

describe('return to the primary origin', () => {
  const MINUTE = 60_000
  let visibility: DocumentVisibilityState = 'visible'
  /** How often the watch looked at the visibility: once per timer tick or visibility change. */
  let looks = 0
  let stop: (() => void) | undefined

  beforeEach(() => {
    vi.useFakeTimers({ now: 1_000_000 })
    visibility = 'visible'
    looks = 0
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => {
        looks++
        return visibility
      },
    })
  })

  afterEach(() => {
    stop?.()
    stop = undefined
    vi.useRealTimers()
    delete (document as { visibilityState?: unknown }).visibilityState
  })

  /** The app started on the primary; then the primary went down and a selection moved it to the sister www origin. */
  async function onMirror() {
    const { primary, sisterWww } = net.FORUM_ORIGINS
    const answers: Record<string, Answer> = { [primary]: index(), [sisterWww]: index() }
    const { probed } = forums(answers)
    await net.ensureOrigin()
    stop = net.watchPrimaryOrigin()
    delete answers[primary]
    await net.selectOrigin(net.probeOrigin, primary)
    expect(net.currentOrigin()).toBe(sisterWww)
    const primaryProbes = () => probed().filter((origin) => origin === primary).length
    const before = primaryProbes()
    return { answers, checks: () => primaryProbes() - before }
  }

  const setVisibility = (state: DocumentVisibilityState) => {
    visibility = state
    document.dispatchEvent(new Event('visibilitychange'))
  }

  it('asks the primary once a minute, and returns to it only at a navigation after it answered', async () => {
    const { answers, checks } = await onMirror()
    await vi.advanceTimersByTimeAsync(MINUTE - 1)
    expect(checks()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(checks()).toBe(1)
    // Still down: the navigation keeps the app where it is.
    expect(net.returnToPrimaryOrigin()).toBe(false)
    answers[net.FORUM_ORIGINS.primary] = index()
    await vi.advanceTimersByTimeAsync(MINUTE)
    expect(checks()).toBe(2)
    // The answer alone moves nothing; the navigation does.
    expect(net.currentOrigin()).toBe(net.FORUM_ORIGINS.sisterWww)
    expect(net.returnToPrimaryOrigin()).toBe(true)
    expect(net.currentOrigin()).toBe(net.FORUM_ORIGINS.primary)
    expect(net.returnToPrimaryOrigin()).toBe(false)
    // Back on the primary nothing is asked any more.
    await vi.advanceTimersByTimeAsync(5 * MINUTE)
    expect(checks()).toBe(2)
  })

  it('asks nothing while hidden; coming back asks at once when a check is due, not before', async () => {
    const { answers, checks } = await onMirror()
    answers[net.FORUM_ORIGINS.primary] = index()
    setVisibility('hidden')
    looks = 0
    await vi.advanceTimersByTimeAsync(3 * MINUTE)
    expect(checks()).toBe(0)
    // Hidden, the watch sleeps instead of spinning on a due check.
    expect(looks).toBeLessThanOrEqual(1)
    setVisibility('visible')
    await vi.advanceTimersByTimeAsync(0)
    expect(checks()).toBe(1)
    setVisibility('hidden')
    setVisibility('visible')
    await vi.advanceTimersByTimeAsync(0)
    expect(checks()).toBe(1)
    expect(net.returnToPrimaryOrigin()).toBe(true)
  })

  it('a foreground check right after leaving the primary waits for its minute', async () => {
    const { answers, checks } = await onMirror()
    answers[net.FORUM_ORIGINS.primary] = index()
    await net.checkPrimaryOrigin()
    expect(checks()).toBe(0)
    await vi.advanceTimersByTimeAsync(MINUTE)
    expect(checks()).toBe(1)
  })

  it('a navigation while a check runs waits for the next one; an answer is used once', async () => {
    await onMirror()
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    const gated = fakeTransport(async () => {
      await gate
      return index()
    })
    net.setRequestTransport(gated.transport)
    vi.setSystemTime(Date.now() + MINUTE)
    const check = net.checkPrimaryOrigin()
    await vi.advanceTimersByTimeAsync(0)
    expect(gated.requests.map((r) => hostOf(r.url))).toEqual([net.FORUM_ORIGINS.primary])
    expect(net.returnToPrimaryOrigin()).toBe(false)
    // A second trigger joins the running check.
    void net.checkPrimaryOrigin()
    release()
    await check
    expect(gated.requests).toHaveLength(1)
    expect(net.returnToPrimaryOrigin()).toBe(true)
    expect(net.returnToPrimaryOrigin()).toBe(false)
  })

  it('asks nothing in recovery; the recovery screen has its own retry', async () => {
    const { answers, checks } = await onMirror()
    delete answers[net.FORUM_ORIGINS.sisterWww]
    await expect(net.selectOrigin(net.probeOrigin, net.FORUM_ORIGINS.sisterWww)).rejects.toThrow()
    expect(net.recoveryState()).not.toBeNull()
    const walked = checks()
    looks = 0
    await vi.advanceTimersByTimeAsync(3 * MINUTE)
    expect(checks()).toBe(walked)
    // One look a minute, not a spin on the check it may not make.
    expect(looks).toBeLessThanOrEqual(4)
    expect(net.returnToPrimaryOrigin()).toBe(false)
  })
})
