import { beforeEach, describe, expect, it } from 'vitest'
import { loadNet, reply, type FakeHandler, type Platform } from '../test-support/net.ts'
import type { NativeRequest, NativeResponse } from './types.ts'

const FORUM = 'https://orvane.test'
const ELSEWHERE = 'https://elsewhere.example'
const REDIRECTS = new Set([301, 302, 303, 307, 308])

/** What each server answers, by absolute URL. */
type Site = Record<string, NativeResponse>

const locationOf = (answer: NativeResponse) => String(answer.headers.Location ?? answer.headers.location ?? '')

/**
 * The web view's own client, as a browser's fetch behaves: it never hands a redirect back; it
 * follows it (the reply then reports its final URL, which may lie on another origin) or, with the
 * redirect mode "error", fails without a status. Every request it sends is recorded.
 */
function browser(site: Site, sent: NativeRequest[]): FakeHandler {
  return (request) => {
    let url = request.url
    for (let hop = 0; hop < 20; hop++) {
      sent.push({ ...request, url })
      const answer = site[url] ?? reply(404, 'missing')
      if (!REDIRECTS.has(answer.status)) return { ...answer, url }
      if (request.webFetchExtra?.redirect !== 'follow') throw new TypeError('Failed to fetch')
      url = new URL(locationOf(answer), url).href
    }
    throw new TypeError('Failed to fetch')
  }
}

/** A native client with redirects suppressed: the 3xx reply comes back as it is. */
function nativeClient(site: Site, sent: NativeRequest[]): FakeHandler {
  return (request) => {
    sent.push(request)
    expect(request.disableRedirects).toBe(true)
    return site[request.url] ?? reply(404, 'missing')
  }
}

const CLIENTS: Record<Platform, (site: Site, sent: NativeRequest[]) => FakeHandler> = {
  web: browser,
  android: nativeClient,
  ios: nativeClient,
}

async function hostWith(platform: Platform, site: Site) {
  const sent: NativeRequest[] = []
  const env = await loadNet({ platform, native: CLIENTS[platform](site, sent) })
  return { ...env, sent, sentTo: () => sent.map((r) => r.url) }
}

const SEARCH = '/search.php?mod=forum&searchsubmit=yes&srchtxt=x&mobile=2'
const RESULTS = '/search.php?mod=forum&searchid=7&orderby=lastpost&ascdesc=desc&searchsubmit=yes&kw=x&mobile=2'

// The forum's search: a relative 302 to the result page on the same origin.
const searchSite: Site = {
  [FORUM + SEARCH]: reply(302, '', { Location: RESULTS.slice(1) }),
  [FORUM + RESULTS]: reply(200, '<html>results</html>'),
}

beforeEach(() => {
  localStorage.clear()
})

describe('sameOriginFetch redirect handling', () => {
  it.each([
    ['a read', 'GET', 'follow'],
    ['a form post', 'POST', 'error'],
  ] as const)('%s (%s) has the web view handle its redirects with the mode %s', async (_name, method, mode) => {
    const host = await hostWith('web', { [`${FORUM}/a`]: reply(200, 'ok') })
    await host.net.sameOriginFetch(FORUM, '/a', method === 'POST' ? { method, body: 'a=1' } : {})
    expect(host.sent[0]).toMatchObject({
      disableRedirects: true,
      webFetchExtra: { redirect: mode, credentials: 'include' },
    })
  })

  it.each([
    ['a page without redirect', { [`${FORUM}/a`]: reply(200, 'page') }, 'page', [`${FORUM}/a`]],
    [
      'a redirect within the origin',
      { [`${FORUM}/a`]: reply(302, '', { Location: 'b?x=1' }), [`${FORUM}/b?x=1`]: reply(200, 'moved') },
      'moved',
      [`${FORUM}/a`, `${FORUM}/b?x=1`],
    ],
    [
      'a chain of redirects within the origin',
      {
        [`${FORUM}/a`]: reply(301, '', { location: '/b' }),
        [`${FORUM}/b`]: reply(307, '', { Location: `${FORUM}/c` }),
        [`${FORUM}/c`]: reply(200, 'end'),
      },
      'end',
      [`${FORUM}/a`, `${FORUM}/b`, `${FORUM}/c`],
    ],
  ])('on the web host, yields the page for %s', async (_name, site, body, sent) => {
    const host = await hostWith('web', site)
    const answer = await host.net.sameOriginFetch(FORUM, '/a')
    expect(answer).toMatchObject({ status: 200, data: body })
    expect(host.sentTo()).toEqual(sent)
  })

  it('on the web host, refuses the reply of a redirect to another origin, without a status', async () => {
    const host = await hostWith('web', {
      [`${FORUM}/a`]: reply(302, '', { Location: `${ELSEWHERE}/a` }),
      [`${ELSEWHERE}/a`]: reply(200, 'foreign'),
    })
    const failure = await host.net.sameOriginFetch(FORUM, '/a').catch((error: unknown) => error)
    expect(failure).toMatchObject({ message: '请求域名不匹配' })
    expect((failure as { status?: number }).status).toBeUndefined()
  })

  it('on the web host, never lets a form post follow a redirect, so its body goes nowhere else', async () => {
    const host = await hostWith('web', {
      [`${FORUM}/login`]: reply(307, '', { Location: `${ELSEWHERE}/steal` }),
      [`${ELSEWHERE}/steal`]: reply(200, 'taken'),
    })
    await expect(
      host.net.sameOriginFetch(FORUM, '/login', { method: 'POST', body: 'password=secret' }),
    ).rejects.toThrow(TypeError)
    expect(host.sentTo()).toEqual([`${FORUM}/login`])
  })
})

describe('fetchPage across hosts', () => {
  it.each(['web', 'android', 'ios'] as const)(
    'on the %s host, a search reaches its result page on the same origin',
    async (platform) => {
      const host = await hostWith(platform, searchSite)
      await expect(host.net.fetchPage(FORUM, SEARCH)).resolves.toBe('<html>results</html>')
      // Once each: the web view follows the redirect itself, a native host hands it back to be followed.
      expect(host.sentTo()).toEqual([FORUM + SEARCH, FORUM + RESULTS])
    },
  )

  it.each([
    ['web', { message: '请求域名不匹配', status: undefined }],
    ['android', { message: 'HTTP 302', status: 302 }],
  ] as const)('on the %s host, a redirect to another origin fails without its page', async (platform, failure) => {
    const host = await hostWith(platform, {
      [FORUM + SEARCH]: reply(302, '', { Location: `${ELSEWHERE}/search.php?searchid=7` }),
      [`${ELSEWHERE}/search.php?searchid=7`]: reply(200, '<html>foreign results</html>'),
    })
    const error = await host.net.fetchPage(FORUM, SEARCH).catch((e: unknown) => e)
    expect(error).toMatchObject({ message: failure.message })
    expect((error as { status?: number }).status).toBe(failure.status)
  })
})
