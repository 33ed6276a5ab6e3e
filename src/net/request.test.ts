import { beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakeTransport, forumIndex, hostOf, loadNet, reply, type FakeHandler } from '../test-support/net.ts'
import type { NativeResponse } from './types.ts'

let env: Awaited<ReturnType<typeof loadNet>>
let net: typeof env.net
const PATH = '/api/mobile/index.php?version=4&module=viewthread&tid=1'

// Some tests end in recovery or on another origin, so each test works on its own loadNet result
// rather than on what the previous one left.
beforeEach(async () => {
  env = await loadNet()
  net = env.net
})

/** The primary origin is selected first; then `handler` answers every request of the test. */
async function onForum(handler: FakeHandler) {
  // Origin selection needs a forum index as its answer, so the fake starts with that. The
  // transport reads this variable at call time, which lets the handler be swapped later without
  // setting a new transport.
  let live: FakeHandler = () => reply(200, forumIndex())
  const fake = fakeTransport((request) => live(request))
  net.setRequestTransport(fake.transport)
  await net.ensureOrigin()
  // Drops the requests made by origin selection, so the list holds only what the test itself
  // causes. The array is emptied in place to keep the same reference.
  fake.requests.length = 0
  live = handler
  return fake
}

/**
 * Probes and real calls share one transport. PATH asks for module=viewthread, so it is never
 * mistaken for a probe.
 */
const isProbe = (url: string) => url.includes('module=forumindex')

describe('sameOriginFetch', () => {
  it('sends with the default headers, time-outs and redirect settings', async () => {
    const fake = fakeTransport(() => reply(200, 'ok'))
    net.setRequestTransport(fake.transport)
    const origin = net.FORUM_ORIGINS.primary
    await net.sameOriginFetch(origin, 'forum.php?a=1')
    await net.sameOriginFetch(origin, '/post', {
      method: 'POST',
      body: 'a=1',
      headers: { Referer: 'https://r.example/' },
      readTimeout: 1,
    })
    await net.sameOriginFetch(origin, '/post', { body: 'a=1', headers: { 'Content-Type': 'text/plain' } })
    expect(fake.requests[0]).toEqual({
      url: `${origin}/forum.php?a=1`,
      method: 'GET',
      headers: { Referer: `${origin}/` },
      readTimeout: 15000,
      connectTimeout: 7000,
      responseType: 'text',
      disableRedirects: true,
      webFetchExtra: { redirect: 'follow', credentials: 'include' },
    })
    expect(fake.requests[1]).toMatchObject({
      method: 'POST',
      data: 'a=1',
      readTimeout: 1,
      headers: { Referer: 'https://r.example/', 'Content-Type': 'application/x-www-form-urlencoded' },
    })
    expect(fake.requests[2]!.headers).toEqual({ Referer: `${origin}/`, 'Content-Type': 'text/plain' })
  })

  // The first two rows have a bad path. The third asks for a proper path, but the transport
  // reports a final URL elsewhere, which can only be noticed once the reply is there.
  it.each([
    ['a path on another origin', 'https://evil.example/api', {}],
    ['a protocol-relative path', '//evil.example/api', {}],
    ['a final URL on another origin', '/api', { url: 'https://evil.example/api' }],
  ])('refuses %s', async (_name, path, extra) => {
    const fake = fakeTransport(() => ({ ...reply(200, 'ok'), ...extra }))
    net.setRequestTransport(fake.transport)
    await expect(net.sameOriginFetch(net.FORUM_ORIGINS.primary, path)).rejects.toThrow('请求域名不匹配')
    // The count tells the two checks apart: 0 requests when the path is refused up front, 1 when
    // the reply's url is refused.
    expect(fake.requests).toHaveLength('url' in extra ? 1 : 0)
  })
})

describe('forumRequest replies', () => {
  // The last column is a keyword for a resolved shape or, failing that, the text of the rejection.
  // In the last row the data is an object, as a transport may hand over JSON that is already
  // parsed.
  it.each([
    ['"[]" with allowEmpty', reply(200, '[]'), { allowEmpty: true }, 'empty'],
    ['empty body with allowEmpty', reply(200, ''), { allowEmpty: true }, 'empty'],
    ['"[]" without allowEmpty', reply(200, '[]'), {}, '论坛接口返回了无效数据'],
    ['HTML with allowHtml', reply(200, '<html>登录成功</html>'), { allowHtml: true }, 'nonJson'],
    ['HTML without allowHtml', reply(200, '<html></html>'), {}, '论坛接口返回了无效数据'],
    ['Variables as empty list', reply(200, envelope([])), {}, 'envelope'],
    ['an already parsed envelope', reply(200, JSON.parse(envelope({ a: '1' }))), {}, 'envelope'],
  ])('%s', async (_name, answer, options, outcome) => {
    await onForum(() => answer)
    // An invalid reply carries no status and would count as retryable, so without retry: false the
    // rejected rows would go on to another origin.
    const result = net.forumRequest(PATH, { ...options, retry: false })
    if (outcome === 'empty') await expect(result).resolves.toMatchObject({ Variables: {} })
    else if (outcome === 'nonJson') await expect(result).resolves.toEqual({ _nonJson: true, Variables: {} })
    else if (outcome === 'envelope') await expect(result).resolves.toHaveProperty('Version', '4')
    else await expect(result).rejects.toThrow(outcome)
  })

  it('stores session fields even when the reply carries a failing message, then toasts it', async () => {
    await onForum(() =>
      reply(
        200,
        envelope(
          { cookiepre: 'orv_', formhash: 'new1', member_uid: '9' },
          { messageval: 'submit_invalid', messagestr: 'mobile:submit_invalid' },
        ),
      ),
    )
    const error = await net.forumRequest(PATH).catch((e: unknown) => e)
    expect(error).toMatchObject({ message: 'submit_invalid', userMessage: '提交验证失败，请刷新重试' })
    expect(error).not.toHaveProperty('status')
    expect(net.readSession('discuz_formhash')).toBe('new1')
    expect(env.toasts).toEqual(['提交验证失败，请刷新重试'])
  })

  it.each([
    ['success message', { messageval: 'post_reply_succeed', messagestr: '' }, {}, null, []],
    [
      'quiet guest message',
      { messageval: 'mobile:login_before_enter_home', messagestr: '' },
      {},
      'mobile:login_before_enter_home',
      [],
    ],
    [
      'prefixless guest message',
      { messageval: 'login_before_enter_home', messagestr: '' },
      {},
      'login_before_enter_home',
      ['请先登录'],
    ],
    ['silent request', { messageval: 'login_invalid', messagestr: '' }, { silent: true }, 'login_invalid', []],
    ['empty messageval', { messageval: '', messagestr: '' }, {}, 'forum_error', ['操作失败']],
  ])('%s', async (_name, message, options, failure, toasts) => {
    await onForum(() => reply(200, envelope({}, message)))
    const result = net.forumRequest(PATH, options)
    if (failure) await expect(result).rejects.toThrow(failure)
    else await expect(result).resolves.toHaveProperty('Message')
    expect(env.toasts).toEqual(toasts)
  })

  // Cookies are absorbed inside the failover run, whereas a non-JSON reply returns just before
  // session fields and messages are handled.
  it('HTML under allowHtml keeps its cookies but runs no message handling', async () => {
    await onForum(() => reply(200, '<p>x</p>', { 'set-cookie': 'orv_sid=1' }))
    await net.forumRequest(PATH, { allowHtml: true })
    expect(net.readSession('discuz_sid')).toBe('1')
    expect(env.toasts).toEqual([])
  })

  it('absorbs reply cookies before storing the session fields', async () => {
    await onForum(() => reply(200, envelope({ cookiepre: 'orv_' }), { 'set-cookie': ['orv_sid=S; path=/'] }))
    await net.forumRequest(PATH)
    // The envelope has no sid field, so the value S can only have come from the cookie header.
    expect(net.readSession('discuz_sid')).toBe('S')
  })
})

describe('failure toasts and failover', () => {
  const primary = () => net.FORUM_ORIGINS.primary
  const sisterWww = () => net.FORUM_ORIGINS.sisterWww

  /** Primary answers `first`; after it fails, the sister www origin is the only forum left. */
  async function failing(
    first: NativeResponse | Error,
    options = {},
    onOther: NativeResponse = reply(200, envelope({ ok: '1' })),
  ) {
    const fake = await onForum((request) => {
      const origin = hostOf(request.url)
      if (origin === primary()) {
        if (first instanceof Error) throw first
        return first
      }
      if (origin === sisterWww()) return isProbe(request.url) ? reply(200, forumIndex()) : onOther
      throw new Error('connection refused')
    })
    const result = await net.forumRequest(PATH, options).then(
      (value) => ({ value }),
      (error: unknown) => ({ error: error as { message: string; status?: number } }),
    )
    const runs = fake.requests.filter((r) => !isProbe(r.url)).map((r) => hostOf(r.url))
    return { result, runs }
  }

  it.each([
    ['transport failure', new Error('reset'), true],
    ['malformed JSON', reply(200, '{"Version":'), true],
    ['not an envelope', reply(200, '{"error":"module_not_exists"}'), true],
    ['500', reply(500, 'boom'), true],
    ['503 without Retry-After', reply(503, '<html>System Error</html>'), true],
    ['404 without envelope', reply(404, 'Not Found'), true],
    ['302 off-site', reply(302, '', { Location: 'https://block.example/' }), true],
    ['428', reply(428, ''), true],
    ['400', reply(400, ''), false],
    ['401', reply(401, ''), false],
    ['429', reply(429, ''), false],
    ['503 with future Retry-After', reply(503, '', { 'Retry-After': '30' }), false],
    // The origin answered with a forum envelope: it is alive, so the app stays on it.
    [
      '404 carrying an envelope',
      reply(404, envelope({}, { messageval: 'thread_nonexistence', messagestr: '' })),
      false,
    ],
  ])('a read that fails with %s fails over: %s', async (_name, first, failsOver) => {
    const { result, runs } = await failing(first)
    if (failsOver) {
      expect(runs).toEqual([primary(), sisterWww()])
      expect(result).toEqual({ value: expect.objectContaining({ Variables: { ok: '1' } }) })
      expect(net.currentOrigin()).toBe(sisterWww())
    } else {
      expect(runs).toEqual([primary()])
      expect(result).toHaveProperty('error')
      expect(net.currentOrigin()).toBe(primary())
    }
  })

  // No row here is repeated, so one failure gives one toast. The 404 with an envelope gets the
  // generic text too, because the message of a non-2xx reply is not turned into a toast.
  it.each([
    ['401', reply(401, ''), '登录已过期，请重新登录'],
    ['429', reply(429, ''), '请求过于频繁，请稍后重试'],
    ['503', reply(503, '', { 'Retry-After': '30' }), '论坛服务暂时不可用，请稍后重试'],
    ['404 with envelope', reply(404, envelope({})), '网络请求失败 (404)'],
    ['400', reply(400, ''), '网络请求失败 (400)'],
  ])('toasts once for %s', async (_name, first, toast) => {
    const { result } = await failing(first)
    expect(result).toHaveProperty('error.status')
    expect(env.toasts).toEqual([toast])
  })

  // The second run has no catch of its own, so the 502 goes straight to forumRequest, which toasts
  // only the error that reaches it. The earlier 404 is never shown.
  it('repeats a read once only; the second failure is final and toasted once', async () => {
    const { result, runs } = await failing(reply(404, ''), {}, reply(502, ''))
    expect(runs).toEqual([primary(), sisterWww()])
    expect(result).toEqual({ error: expect.objectContaining({ status: 502 }) })
    expect(env.toasts).toEqual(['网络请求失败 (502)'])
  })

  // A 502 on a plain read would fail over, so each row shows that its own option is enough to stop
  // the repeat.
  it.each([
    ['a POST', { method: 'POST', body: 'a=1' }],
    ['retry: false', { retry: false }],
    ['a named origin', { origin: 'PRIMARY' }],
  ])('%s is never repeated', async (_name, options) => {
    // The table is built before net exists, so its row holds a placeholder that is swapped for the
    // primary origin here.
    const named = 'origin' in options ? { origin: primary() } : {}
    const { result, runs } = await failing(reply(502, ''), { ...options, ...named })
    expect(runs).toEqual([primary()])
    expect(result).toEqual({ error: expect.objectContaining({ status: 502 }) })
    expect(env.toasts).toEqual(['网络请求失败 (502)'])
  })

  it('a silent request shows nothing', async () => {
    // With a retry the sister origin would answer, and there would be no failure left to keep
    // quiet about.
    await failing(new Error('reset'), { silent: true, retry: false })
    expect(env.toasts).toEqual([])
  })

  it('a transport failure toasts the network text', async () => {
    await failing(new Error('reset'), { retry: false })
    expect(env.toasts).toEqual(['网络连接失败，请检查网络'])
  })

  it('a 401 clears the session of the origin it came from before the toast', async () => {
    // The listener writes into the toast list, so one array shows that the event came before the
    // toast.
    const events = vi.fn(() => env.toasts.push('<event>'))
    window.addEventListener('auth:expired', events)
    net.writeSession('discuz_uid', '5', primary())
    net.writeSession('discuz_uid', '6', sisterWww())
    await failing(reply(401, ''))
    expect(net.readSession('discuz_uid', primary())).toBe('')
    // Expiry goes by the origin that answered 401, so the uid kept for the other origin survives.
    expect(net.readSession('discuz_uid', sisterWww())).toBe('6')
    expect(env.toasts).toEqual(['<event>', '登录已过期，请重新登录'])
    window.removeEventListener('auth:expired', events)
  })

  it('in recovery refuses at once, sends nothing and shows no toast', async () => {
    const fake = fakeTransport(() => {
      throw new Error('down')
    })
    net.setRequestTransport(fake.transport)
    await expect(net.ensureOrigin()).rejects.toThrow()
    // The failed selection has already sent requests of its own, so the later check compares with
    // this count and not with zero.
    const sent = fake.requests.length
    env.toasts.length = 0
    await expect(net.forumRequest(PATH)).rejects.toThrow('论坛暂时无法连接')
    expect(fake.requests).toHaveLength(sent)
    expect(env.toasts).toEqual([])
  })

  // This one starts healthy: the call fails, then selection finds no other origin and rejects.
  // Recovery is already set when forumRequest catches that error, which is why nothing is toasted.
  it('a request whose failover walk runs out toasts nothing (the app is in recovery)', async () => {
    const fake = await onForum(() => {
      throw new Error('down')
    })
    await expect(net.forumRequest(PATH)).rejects.toThrow('无法连接论坛，请检查网络后重试')
    expect(net.recoveryState()).toEqual({ page: '' })
    expect(env.toasts).toEqual([])
    expect(fake.requests.length).toBeGreaterThan(1)
  })
})

describe('one operation failing on a live forum', () => {
  const primary = () => net.FORUM_ORIGINS.primary
  const sisterWww = () => net.FORUM_ORIGINS.sisterWww

  /** Every origin answers its probe; the operation itself fails everywhere with `failure`. */
  async function moduleFailing(
    failure: NativeResponse | Error,
    probeAnswer: () => NativeResponse = () => reply(200, forumIndex()),
  ) {
    return onForum((request) => {
      if (isProbe(request.url)) return probeAnswer()
      if (failure instanceof Error) throw failure
      return failure
    })
  }

  const sent = (fake: { requests: { url: string }[] }) =>
    fake.requests.map((r) => [isProbe(r.url) ? 'probe' : 'run', hostOf(r.url)])

  it.each([
    ['500', reply(500, 'boom'), '网络请求失败 (500)'],
    ['503 without Retry-After', reply(503, '<html>System Error</html>'), '论坛服务暂时不可用，请稍后重试'],
    ['404 without envelope', reply(404, 'Not Found'), '网络请求失败 (404)'],
    ['an HTML page with status 200', reply(200, '<html>portal</html>'), '网络连接失败，请检查网络'],
    ['JSON that is no envelope', reply(200, '{"error":"module_not_exists"}'), '网络连接失败，请检查网络'],
    ['a transport failure', new Error('reset'), '网络连接失败，请检查网络'],
  ])(
    '%s stays on the origin: one run, one probe, the failure and its toast passed on',
    async (_name, failure, toast) => {
      const fake = await moduleFailing(failure)
      await expect(net.forumRequest(PATH)).rejects.toBeInstanceOf(Error)
      expect(sent(fake)).toEqual([
        ['run', primary()],
        ['probe', primary()],
      ])
      expect(net.currentOrigin()).toBe(primary())
      expect(env.toasts).toEqual([toast])
    },
  )

  it('a probe that meets a rate limit counts as an answer: the app does not dodge it', async () => {
    const fake = await moduleFailing(reply(500, ''), () => reply(429, ''))
    await expect(net.forumRequest(PATH)).rejects.toMatchObject({ status: 500 })
    expect(sent(fake)).toEqual([
      ['run', primary()],
      ['probe', primary()],
    ])
    expect(net.currentOrigin()).toBe(primary())
  })

  it('repeated failures never move the app, and each repeat is asked for, one run at a time', async () => {
    const fake = await moduleFailing(reply(500, ''))
    for (let i = 0; i < 3; i++) await expect(net.forumRequest(PATH)).rejects.toMatchObject({ status: 500 })
    expect(sent(fake).filter(([kind]) => kind === 'run')).toEqual(Array(3).fill(['run', primary()]))
    expect(net.currentOrigin()).toBe(primary())
  })

  it('reads failing together share one probe', async () => {
    const fake = await moduleFailing(reply(500, ''))
    await Promise.all([1, 2, 3].map(() => net.forumRequest(PATH).catch(() => undefined)))
    expect(sent(fake).filter(([kind]) => kind === 'probe')).toHaveLength(1)
  })

  it('a read that failed on an origin the app has already left runs on the new one without asking the old', async () => {
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    let primaryDown = false
    const fake = await onForum(async (request) => {
      const origin = hostOf(request.url)
      if (origin === primary()) {
        if (request.url.includes('tid=1')) await gate
        if (primaryDown) throw new Error('down')
        return reply(200, envelope({}))
      }
      return isProbe(request.url) ? reply(200, forumIndex()) : reply(200, envelope({ ok: '1' }))
    })
    const slow = net.forumRequest(PATH)
    primaryDown = true
    // Another read meets the outage first and moves the app.
    await net.forumRequest('/api/mobile/index.php?version=4&module=forumindex')
    expect(net.currentOrigin()).toBe(sisterWww())
    const probesBefore = sent(fake).filter(([kind, origin]) => kind === 'probe' && origin === primary()).length
    release()
    await expect(slow).resolves.toMatchObject({ Variables: { ok: '1' } })
    expect(sent(fake).filter(([kind, origin]) => kind === 'probe' && origin === primary())).toHaveLength(probesBefore)
  })
})

describe('fetchPage', () => {
  const origin = () => net.FORUM_ORIGINS.primary

  // Replies are looked up by path and exact query text, so a request with a changed or reordered
  // query gets the 404.
  function pages(map: Record<string, NativeResponse>) {
    const fake = fakeTransport((request) => {
      const url = new URL(request.url)
      return map[url.pathname + url.search] ?? reply(404, 'missing')
    })
    net.setRequestTransport(fake.transport)
    return fake
  }

  // The fragment of "/b#frag" is dropped, and "c?x=1" is resolved against /b to give /c?x=1. The
  // POST and its body are kept even across the 301 and 303, where a browser would normally switch
  // to GET.
  it('follows same-origin redirects with the same method and body, and yields the final page', async () => {
    const fake = pages({
      '/a': reply(301, '', { Location: '/b#frag', 'set-cookie': 'x_sid=R' }),
      '/b': reply(303, '', { location: 'c?x=1' }),
      '/c?x=1': reply(200, '<html>page</html>'),
    })
    await expect(net.fetchPage(origin(), '/a', { method: 'POST', body: 'k=v' })).resolves.toBe('<html>page</html>')
    expect(fake.requests.map((r) => [new URL(r.url).pathname, r.method, r.data])).toEqual([
      ['/a', 'POST', 'k=v'],
      ['/b', 'POST', 'k=v'],
      ['/c', 'POST', 'k=v'],
    ])
    // The cookie came with the first redirect, so this shows that followed redirects are absorbed
    // as well as the final page.
    expect(net.readSession('discuz_sid', origin())).toBe('R')
  })

  it.each([
    [
      'four redirects in a row',
      {
        '/1': reply(302, '', { Location: '/2' }),
        '/2': reply(302, '', { Location: '/3' }),
        '/3': reply(307, '', { Location: '/4' }),
        '/4': reply(308, '', { Location: '/5' }),
      },
      'HTTP 308',
      4,
    ],
    ['a redirect to another origin', { '/1': reply(302, '', { Location: 'https://mirror.example/1' }) }, 'HTTP 302', 1],
    ['a 3xx without Location', { '/1': reply(302, '') }, 'HTTP 302', 1],
    ['a 404', { '/1': reply(404, '') }, 'HTTP 404', 1],
  ])('fails on %s with the last status', async (_name, map, failure, count) => {
    const fake = pages(map)
    await expect(net.fetchPage(origin(), '/1')).rejects.toThrow(failure)
    expect(fake.requests).toHaveLength(count)
    expect(env.toasts).toEqual([])
  })

  it('rewrites the search-result redirect to ask for previews, in place, keeping the query text', async () => {
    const target = '/search.php?mod=forum&searchid=7&orderby=lastpost&kw=%E6%B5%B7%E8%B4%BC&mobile=2'
    const fake = pages({
      '/search.php?mod=forum&srchtxt=x': reply(302, '', { Location: target }),
      '/search.php?mod=forum&searchid=7&orderby=lastpost&kw=%E6%B5%B7%E8%B4%BC&mobile=no&orv_previews=1': reply(
        200,
        'results',
      ),
    })
    await expect(net.fetchPage(origin(), '/search.php?mod=forum&srchtxt=x', { searchPreviews: true })).resolves.toBe(
      'results',
    )
    expect(fake.requests).toHaveLength(2)
  })
})
