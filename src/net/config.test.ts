/*
 * Checks how the app reads its remote configuration and finds mirror origins through publish pages
 * and fallback origins. The helper web() loads a fresh net module over a table of fixed replies
 * and logs each request that reaches it, so tests can assert both what was concluded and what was
 * asked, in which order. A read moves from one origin's file, through the choice among several
 * origins, to the discovery that origin selection starts. Several cases freeze or move the clock,
 * because the age of a read decides whether a selection may use it again.
 */
import settings from '@deploy'
import { describe, expect, it, vi } from 'vitest'
import { loadNet, reply, type HostSetup } from '../test-support/net.ts'
import type { NativeRequest, NativeResponse } from './types.ts'
import { RECENT_READ_MS } from './config.ts'

const PRIMARY = settings.forum.primary
const PUBLISH = settings.publishSites
const [FALLBACK_A, FALLBACK_B] = settings.forum.fallbacks

type Page = NativeResponse | ((request: NativeRequest) => NativeResponse)

/** Serves fixed replies by origin + path (the query is ignored); anything else is refused. */
async function web(pages: Record<string, Page>, host: Omit<HostSetup, 'native'> = { platform: 'ios' }) {
  const log: NativeRequest[] = []
  // Stands in for the platform's HTTP layer. Requests are logged before the lookup, so refused
  // ones count as sent too.
  const handler = async (request: NativeRequest): Promise<NativeResponse> => {
    log.push(request)
    const url = new URL(request.url)
    const page = pages[url.origin + url.pathname]
    // Throwing models a host that cannot be reached, which is a different case from a listed reply
    // with an error status.
    if (!page) throw new Error('connection refused')
    return typeof page === 'function' ? page(request) : page
  }
  // With a bridge the requests go through the desktop path, otherwise through the native one. Just
  // one of them gets the handler, so a request cannot pass by the other route unnoticed.
  const bridge = host.bridge ? { ...host.bridge, request: handler } : undefined
  const env = await loadNet({ ...host, bridge, native: bridge ? undefined : handler })
  // The query is dropped because configuration reads carry a changing time stamp; the order of the
  // requests is kept.
  const sent = () => log.map((r) => new URL(r.url).origin + new URL(r.url).pathname)
  return { ...env, log, sent }
}

const json = (value: unknown) => reply(200, JSON.stringify(value))
/**
 * The least that passes as a configuration: notice and update must both be objects. Extra keys are
 * spread last and can replace either.
 */
const config = (extra: Record<string, unknown> = {}) => ({
  notice: { enabled: false },
  update: { enabled: true },
  ...extra,
})
const redirect = (location: string, status = 302) => reply(status, '', { Location: location })
/**
 * The default title already marks the page as a publish page, so tests that use it are about the
 * links in the body.
 */
const publishPage = (body: string, title = 'ORVANE 发布页') =>
  reply(200, `<html><head><title>${title}</title></head><body>${body}</body></html>`)

describe('normalizeConfigUrl', () => {
  // A path with one leading slash is resolved against the base origin, while a double slash would
  // name another host and gives an empty string. Links that are not https, carry credentials, lack
  // a scheme or are not strings are emptied as well. Host and scheme are put in lower case, and a
  // port such as 8443 is kept.
  it.each([
    ['https://dl.example/app.apk', 'https://dl.example/app.apk'],
    ['  HTTPS://DL.example:8443/a  ', 'https://dl.example:8443/a'],
    ['/download/app.apk', `${PRIMARY}/download/app.apk`],
    ['//cdn.example/app.apk', ''],
    ['http://dl.example/app.apk', ''],
    ['https://user:pw@dl.example/a', ''],
    ['ftp://dl.example/a', ''],
    ['app.apk', ''],
    ['   ', ''],
    [42, ''],
    [null, ''],
    ['https://[bad', ''],
  ])('%j', (value, expected) => {
    return loadNet().then(({ net }) => expect(net.normalizeConfigUrl(value, PRIMARY)).toBe(expected))
  })
})

describe('fetchAppConfig', () => {
  it('reads the file uncached with a 3 s limit and normalises origins and links', async () => {
    // The lists mix usable entries with faulty ones to show that a bad entry is dropped by itself
    // and does not fail the whole file.
    const { net, log } = await web({
      [`${PUBLISH[0]}/app-config.json`]: json(
        config({
          origins: [
            'bad',
            'https://m1.example',
            'http://m2.example',
            'https://M2.example/',
            'https://m3.example',
            'https://m4.example',
            'https://m5.example',
            'https://m6.example',
            'https://m7.example',
          ],
          update: {
            enabled: 1,
            latestVersion: '2.0.0',
            apkUrl: '/dl/a.apk',
            apkUrls: [
              '//x.example/b.apk',
              `${PUBLISH[0]}/dl/a.apk`,
              'https://cdn.example/c.apk',
              'http://cdn.example/d.apk',
            ],
            publishPageUrl: 'http://p.example/',
          },
          extra: { kept: true },
        }),
      ),
    })
    // Freezing Date makes the t parameter predictable: 1700000000000 in the URL below. Real timers
    // go on running.
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] })
    const result = await net.fetchAppConfig(PUBLISH[0]!)
    vi.useRealTimers()
    expect(log[0]).toMatchObject({
      url: `${PUBLISH[0]}/app-config.json?t=1700000000000`,
      method: 'GET',
      headers: { 'Cache-Control': 'no-cache' },
      readTimeout: 3000,
      connectTimeout: 3000,
      disableRedirects: true,
    })
    // The entry 'bad' is dropped, the two spellings of m2 end as one https origin, and the list
    // stops at five, so m6 and m7 are left out.
    expect(result.origins).toEqual([
      'https://m1.example',
      'https://m2.example',
      'https://m3.example',
      'https://m4.example',
      'https://m5.example',
    ])
    // The relative link is resolved against the publish site that served the file, not against the
    // primary. The enabled value stays the number 1 here, whereas the desktop block below is
    // turned into a boolean.
    expect(result.update).toEqual({
      enabled: 1,
      latestVersion: '2.0.0',
      apkUrl: `${PUBLISH[0]}/dl/a.apk`,
      apkUrls: [`${PUBLISH[0]}/dl/a.apk`, 'https://cdn.example/c.apk'],
      publishPageUrl: '',
    })
    // Keys that the reader does not interpret pass through unchanged.
    expect(result.extra).toEqual({ kept: true })
  })

  // An error status is reported as such, text that is not JSON fails in the parser, and valid JSON
  // of the wrong shape gets the format message. The patterns are loose because the parser's
  // wording differs between engines.
  it.each([
    ['a 404', reply(404, 'gone'), 'HTTP 404'],
    ['malformed JSON', reply(200, '{"notice":'), /JSON|Unexpected/],
    ['a list', json([]), '远程配置格式不正确'],
    ['a number', json(5), '远程配置格式不正确'],
    ['no update', json({ notice: {} }), '远程配置格式不正确'],
    ['notice as a list', json({ notice: [], update: {} }), '远程配置格式不正确'],
    ['an HTML page', reply(200, '<html></html>'), /JSON|Unexpected|token/],
  ])('fails on %s', async (_name, answer, failure) => {
    const { net } = await web({ [`${PUBLISH[1]}/app-config.json`]: answer })
    await expect(net.fetchAppConfig(PUBLISH[1]!)).rejects.toThrow(failure)
  })

  // The desktop keeps a download link only for an exe, msi or zip, judged by the path without
  // regard to case, so a.zip?x=1 passes and a.apk is emptied. The block stays enabled only if a
  // link or a publish page remains: an apk alone turns true into false, an apk with a page does
  // not. Switching it off keeps the link.
  it.each([
    [
      'an installer',
      { enabled: true, downloadUrl: '/dl/ORVANE-Setup.EXE', publishPageUrl: '' },
      { enabled: true, apkUrl: `${PRIMARY}/dl/ORVANE-Setup.EXE`, publishPageUrl: '' },
    ],
    [
      'a zip and a page',
      { enabled: '1', downloadUrl: 'https://d.example/a.zip?x=1', publishPageUrl: '/rel' },
      { enabled: true, apkUrl: 'https://d.example/a.zip?x=1', publishPageUrl: `${PRIMARY}/rel` },
    ],
    [
      'an apk only',
      { enabled: true, downloadUrl: 'https://d.example/a.apk' },
      { enabled: false, apkUrl: '', publishPageUrl: '' },
    ],
    [
      'an apk and a page',
      { enabled: true, downloadUrl: 'https://d.example/a.apk', publishPageUrl: 'https://p.example/' },
      { enabled: true, apkUrl: '', publishPageUrl: 'https://p.example/' },
    ],
    [
      'switched off',
      { enabled: 0, downloadUrl: 'https://d.example/a.msi' },
      { enabled: false, apkUrl: 'https://d.example/a.msi' },
    ],
    ['missing', undefined, { enabled: false, apkUrl: '', apkUrls: [], publishPageUrl: '' }],
  ])('on the desktop takes the windowsUpdate block: %s', async (_name, block, expected) => {
    // The ordinary update block offers an apk in each row, so the row without a windowsUpdate
    // block shows that the desktop does not fall back to it.
    const { net } = await web(
      {
        [`${PRIMARY}/app-config.json`]: json(
          config({ update: { enabled: true, apkUrl: 'https://d.example/a.apk' }, windowsUpdate: block }),
        ),
      },
      { bridge: {} },
    )
    const result = await net.fetchAppConfig(PRIMARY)
    expect(result.update).toMatchObject({ apkUrls: [], ...expected })
  })
})

describe('choosing a configuration', () => {
  it('takes the primary copy without asking any publish site', async () => {
    const { net, sent } = await web({ [`${PRIMARY}/app-config.json`]: json(config({ configVersion: 1 })) })
    await expect(net.bestPublishedConfig()).resolves.toMatchObject({ configVersion: 1 })
    // The log proves the short cut: once the primary has answered, the publish sites cost no
    // request.
    expect(sent()).toEqual([`${PRIMARY}/app-config.json`])
  })

  // The position in the list is the number of the site. In the first row '5' counts as the number
  // 5 and beats 3 and 4, so site 1 wins. In the last row -1, 'abc' and the missing values all
  // count as 0, and the tie goes to site 0.
  it.each([
    ['the highest version', [3, '5', undefined, 'x', 4], 1],
    ['the earlier site on equal versions', [2, 7, 7, undefined, 1], 1],
    ['version 0 for missing values', [undefined, undefined, -1, 'abc', undefined], 0],
  ])('among the publish sites, %s wins', async (_name, versions, winner) => {
    // JSON leaves out an undefined configVersion, so those files lack the field altogether. The
    // primary is not listed and refuses, which is what sends the choice on to the publish sites.
    const pages = Object.fromEntries(
      PUBLISH.map((origin, i) => [`${origin}/app-config.json`, json(config({ configVersion: versions[i], site: i }))]),
    )
    const { net } = await web(pages)
    await expect(net.bestPublishedConfig()).resolves.toMatchObject({ site: winner })
  })

  it('falls back to the fallback origins in order, and yields nothing when all fail', async () => {
    // The primary and the first fallback refuse, one publish site answers 500 and the others
    // refuse, so the second fallback is the last source left.
    const { net } = await web({
      [`${FALLBACK_B}/app-config.json`]: json(config({ site: 'b' })),
      [`${PUBLISH[0]}/app-config.json`]: reply(500, ''),
    })
    await expect(net.findAppConfig()).resolves.toMatchObject({ site: 'b' })
    const empty = await web({})
    // Total failure gives undefined and does not reject, so a caller can treat it as having no
    // configuration.
    await expect(empty.net.findAppConfig()).resolves.toBeUndefined()
  })

  it('shares one read among callers asking for the same origin at once, and reads anew afterwards', async () => {
    const { net, sent } = await web({ [`${PRIMARY}/app-config.json`]: json(config()) })
    // The three calls overlap and join one request, although two of them reach the primary by way
    // of a wider search. Once it has settled, the next call outside a selection sends its own.
    await Promise.all([net.loadAppConfig(PRIMARY), net.findAppConfig(), net.bestPublishedConfig()])
    expect(sent()).toHaveLength(1)
    await net.loadAppConfig(PRIMARY)
    expect(sent()).toHaveLength(2)
  })
})

// The start's update check and the origin selection ask for the same configurations; a read just
// made stands for its origin within that selection instead of costing its time-out again, and
// nowhere else.
describe('a read within one origin selection', () => {
  // Requests to this path are the forum probes, which tells them apart from reads of
  // configurations and pages.
  const INDEX = '/api/mobile/index.php'
  const reads = (sent: () => string[], origin: string) =>
    sent().filter((url) => url === `${origin}/app-config.json`).length

  /** Every configuration answers as given (refused without it), pages are refused; forum probes wait for `release` and then fail. */
  async function blocked(failure: NativeResponse | undefined) {
    // The promise executor runs at once, so release is set before anyone can call it; the compiler
    // cannot see that, hence the exclamation mark.
    let release!: () => void
    const probesHeld = new Promise<void>((resolve) => (release = resolve))
    const pages: Record<string, Page> = {}
    // With no reply given the table stays empty and each configuration is refused. The publish
    // pages are not listed in either case.
    for (const origin of [PRIMARY, ...PUBLISH, FALLBACK_A!, FALLBACK_B!]) {
      if (failure) pages[`${origin}/app-config.json`] = failure
    }
    const env = await web(pages, { platform: 'ios' })
    // The transport is fetched before it is replaced, so the wrapper can pass configuration and
    // page requests on to the logging handler. Asking for it later would return the wrapper
    // itself.
    const plain = env.net.requestTransport()
    env.net.setRequestTransport(async (request) => {
      if (new URL(request.url).pathname === INDEX) {
        // Holding the probes keeps the selection open, so a test decides what happens and how much
        // time passes before it goes on to fail.
        await probesHeld
        throw new Error('connection refused')
      }
      return plain(request)
    })
    // Without these hooks the selection would not look for mirrors, and the reads counted in these
    // tests would come only from direct calls.
    env.net.setDiscoveryHooks(env.net.discoverFromPublishSites, env.net.discoverFromFallback)
    return { ...env, release }
  }

  it.each([
    ['refused', undefined],
    ['503', reply(503, '')],
  ])('%s: the check and the selection started together read each configuration once', async (_name, failure) => {
    const { net, sent, release } = await blocked(failure)
    // Both start before either has an answer. The check runs through all its sources while the
    // probes are held, so the selection afterwards finds each of those reads already made.
    const check = net.findAppConfig()
    const selection = net.ensureOrigin()
    await expect(check).resolves.toBeUndefined()
    release()
    await expect(selection).rejects.toThrow('无法连接论坛，请检查网络后重试')
    // One read per origin covers both callers, for a refusal as well as for a 503, so failures are
    // shared like successes.
    for (const origin of [PRIMARY, ...PUBLISH, FALLBACK_A!, FALLBACK_B!]) expect(reads(sent, origin)).toBe(1)
  })

  // The columns are the expected reads of the primary, the gap in milliseconds and whether a
  // selection makes the second call. The limit is inclusive: a selection started 1000 ms after the
  // read uses it, one started at 1001 ms reads again. A direct call reads again even with no gap.
  it.each([
    ['outside any selection', 2, 0, false],
    ['from a selection started more than a second after it', 2, 1001, true],
    ['from a selection started within a second of it', 1, 1000, true],
  ])('a failed read of the primary, then a call %s: %i read(s)', async (_name, expected, gap, select) => {
    // Only Date is fixed, so the gap between the two calls is exactly the one in the table, while
    // promises and real timers keep working.
    vi.useFakeTimers({ now: 5_000_000, toFake: ['Date'] })
    try {
      const { net, sent, release } = await blocked(reply(503, ''))
      await expect(net.loadAppConfig(PRIMARY)).rejects.toThrow('HTTP 503')
      // The clock moves before the selection starts, because the gap is measured up to that start.
      vi.setSystemTime(Date.now() + gap)
      if (select) {
        const selection = net.ensureOrigin()
        // Nothing has to happen during this selection, so its probes are let go at once and it
        // fails.
        release()
        await expect(selection).rejects.toThrow()
      } else {
        await expect(net.loadAppConfig(PRIMARY)).rejects.toThrow('HTTP 503')
      }
      expect(reads(sent, PRIMARY)).toBe(expected)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a read more than a few seconds old is read again, even within the selection', async () => {
    vi.useFakeTimers({ now: 5_000_000, toFake: ['Date'] })
    try {
      const { net, sent, release } = await blocked(reply(503, ''))
      // This read starts just ahead of the selection, so at first the selection is entitled to use
      // it.
      const check = net.loadAppConfig(PRIMARY)
      const selection = net.ensureOrigin()
      await expect(check).rejects.toThrow('HTTP 503')
      // The probes are still held here, so the read grows one millisecond too old before the
      // selection comes to need it. That costs a second read, although the selection began in
      // time.
      vi.setSystemTime(Date.now() + RECENT_READ_MS + 1)
      release()
      await expect(selection).rejects.toThrow()
      expect(reads(sent, PRIMARY)).toBe(2)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a success stands within the selection too, and outside it the next call reads anew', async () => {
    const { net, sent, release } = await blocked(json(config()))
    const check = net.findAppConfig()
    const selection = net.ensureOrigin()
    await expect(check).resolves.toMatchObject({ update: { enabled: true } })
    // The selection is still open at this point, so even a direct call is served from the earlier
    // read and the count stays at 1.
    await expect(net.loadAppConfig(PRIMARY)).resolves.toMatchObject({ update: { enabled: true } })
    expect(reads(sent, PRIMARY)).toBe(1)
    release()
    // Whether the selection succeeds is not at issue, only that it is over. From then on the same
    // call sends a new request.
    await selection.catch(() => undefined)
    await net.loadAppConfig(PRIMARY)
    expect(reads(sent, PRIMARY)).toBe(2)
  })
})

describe('redirectTarget', () => {
  it.each([
    [redirect('/next'), 'https://pub.example/next'],
    [redirect('https://m.example/x', 301), 'https://m.example/x'],
    [reply(307, '', { location: 'https://m.example/' }), 'https://m.example/'],
    [redirect('http://m.example/'), undefined],
    [redirect('https://m.example:8443/'), undefined],
    [redirect('https://u:p@m.example/'), undefined],
    [redirect(''), undefined],
    [reply(200, '', { Location: 'https://m.example/' }), undefined],
    [reply(302, ''), undefined],
  ])('%j', async (response, expected) => {
    const { net } = await loadNet()
    expect(net.redirectTarget(response, 'https://pub.example/')?.href).toBe(expected)
  })
})

describe('publish pages', () => {
  // The brand, in either case, needs 发布 or 發佈 beside it in the title, or else a backup link with
  // an address. The last row has 发布 inside another word but no brand, and is refused.
  it.each([
    ['brand in mixed case with 發佈', publishPage('', 'Orvane 發佈頁'), true],
    ['brand with 发布 in a longer title', publishPage('', '最新地址 - ORVANE 官方发布'), true],
    ['brand alone', publishPage('', 'ORVANE'), false],
    [
      'brand alone with a backup anchor',
      publishPage('<a href="https://b.example/" data-app-site="backup">备用</a>', 'ORVANE'),
      true,
    ],
    ['a backup marker without href', publishPage('<a data-app-site="backup">备用</a>', 'hello'), false],
    ['an unrelated page', publishPage('<a href="/main">主站</a>', '发布会'), false],
  ])('recognises %s: %s', async (_name, page, recognised) => {
    const { net } = await web({ [`${PUBLISH[0]}/`]: page })
    // False asks only whether this is a publish page. The origins stay empty even in the row whose
    // backup link points to a mirror.
    const result = await net.readPublishPage(PUBLISH[0]!, false)
    expect(result).toEqual(recognised ? { page: `${PUBLISH[0]}/`, origins: [] } : undefined)
  })

  it('resolves up to five mirror links at once, in link order, running none of the page scripts', async () => {
    const site = PUBLISH[2]!
    // Of these links m1 is taken as it stands and reduced to its origin, /main leads to m3 by its
    // redirect, and /backup leads back to the site itself and adds nothing. The repeated m1
    // appears once, and the remaining links yield neither an origin nor a request.
    const body = `
      <script>window.__pageScriptRan = true</script>
      <a href="https://m1.example/forum" data-app-site="main">主站</a>
      <a href="/main">主站</a>
      <a href="/backup" data-app-site="backup">备用</a>
      <a href="https://m1.example/forum" data-app-site="main">重复</a>
      <a href="http://m2.example/" data-app-site="main">http</a>
      <a href="/other" data-app-site="backup">站内</a>
      <a href="https://m6.example/" data-app-site="backup">第六个</a>
      <a href="https://m0.example/">no marker</a>`
    const { net, sent } = await web({
      [`${site}/`]: publishPage(body),
      [`${site}/main`]: redirect('https://m3.example/landing'),
      [`${site}/backup`]: redirect('/elsewhere-on-same-origin'),
    })
    const result = await net.readPublishPage(site, true)
    expect(result).toEqual({ page: `${site}/`, origins: ['https://m1.example', 'https://m3.example'] })
    // Only the two links on the site's own origin cost a request, since their targets are known
    // only from the redirect. The absolute link to m1 is not visited.
    expect(sent()).toEqual([`${site}/`, `${site}/main`, `${site}/backup`])
    expect((window as { __pageScriptRan?: boolean }).__pageScriptRan).toBeUndefined()
  })

  // A publish page may move within its own origin or to another publish site. A foreign origin or
  // plain http is not followed, since such a page could name any mirror it liked.
  it.each([
    ['its own origin', (site: string) => `${site}/release`, true],
    ['another publish site', () => `${PUBLISH[4]}/`, true],
    ['a foreign origin', () => 'https://parked.example/', false],
    ['http', (site: string) => `http://${new URL(site).host}/x`, false],
  ])('follows one redirect of the page to %s: %s', async (_name, target, followed) => {
    const site = PUBLISH[1]!
    const to = target(site)
    const { net, sent } = await web({
      [`${site}/`]: redirect(to),
      [new URL(to).origin + new URL(to).pathname]: publishPage(''),
    })
    const result = await net.readPublishPage(site, true)
    expect(result?.page).toBe(followed ? to : undefined)
    // The count shows that a refused target is not even requested.
    expect(sent()).toHaveLength(followed ? 2 : 1)
  })
})

describe('discovery hooks', () => {
  it('combines the best configuration with every publish page, in site order, without repeats', async () => {
    // The configuration gives c1 and m2, the page of site 1 adds m3 and repeats m2, and the page
    // of site 3 adds m4. Site 2 refuses and site 4 shows an unrelated page, so neither
    // contributes.
    const pages: Record<string, Page> = {
      [`${PRIMARY}/app-config.json`]: reply(503, ''),
      [`${PUBLISH[0]}/app-config.json`]: json(
        config({ origins: ['https://c1.example', 'https://m2.example'], configVersion: 2 }),
      ),
      [`${PUBLISH[1]}/`]: publishPage(
        '<a href="https://m2.example/" data-app-site="main">a</a><a href="https://m3.example/" data-app-site="backup">b</a>',
      ),
      [`${PUBLISH[3]}/`]: publishPage('<a href="https://m4.example/" data-app-site="main">a</a>'),
      [`${PUBLISH[4]}/`]: reply(200, '<html><title>别的网站</title></html>'),
    }
    const { net } = await web(pages)
    const [first, second] = await Promise.all([net.discoverFromPublishSites(), net.discoverFromPublishSites()])
    // Identity, not mere equality: overlapping calls share one run and receive the same object, so
    // a caller that changed it would change it for the others.
    expect(first).toBe(second)
    expect(first).toEqual({
      page: `${PUBLISH[1]}/`,
      origins: ['https://c1.example', 'https://m2.example', 'https://m3.example', 'https://m4.example'],
    })
  })

  it('finds nothing, without failing, when every source is down', async () => {
    const { net } = await web({})
    // Failure has the same shape as success, with an empty page and no origins, so the selection
    // can read both fields without a check.
    await expect(net.discoverFromPublishSites()).resolves.toEqual({ page: '', origins: [] })
    await expect(net.discoverFromFallback(FALLBACK_A!)).resolves.toEqual({ page: '', origins: [] })
  })

  it('reads a fallback origin for its page and its configuration', async () => {
    const { net } = await web({
      [`${FALLBACK_A}/`]: publishPage('<a href="https://m9.example/" data-app-site="backup">备用</a>'),
      [`${FALLBACK_A}/app-config.json`]: json(config({ origins: ['https://m8.example', 'https://m9.example'] })),
    })
    // The origins from the configuration come before those from the page, and m9, named by both,
    // is listed once.
    await expect(net.discoverFromFallback(FALLBACK_A!)).resolves.toEqual({
      page: `${FALLBACK_A}/`,
      origins: ['https://m8.example', 'https://m9.example'],
    })
  })
})

describe('plainFetch in a web run', () => {
  it('bypasses caches, sends no credentials, follows no redirect and gives up after 3 s', async () => {
    const { net } = await loadNet({ platform: 'web' })
    const calls: RequestInit[] = []
    // This fetch does not settle until its signal aborts, so the test can end only if plainFetch
    // passes a signal and aborts it itself.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      calls.push(init)
      return new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      )
    })
    // The fake clock must be in place before the call, or the time-out would be set on the real
    // one and the step below would not reach it.
    vi.useFakeTimers()
    const read = net.plainFetch('https://pub.example/app-config.json')
    // Handled now, so the rejection during the clock step is not reported as unhandled.
    read.catch(() => undefined)
    // The asynchronous form also lets pending promise callbacks run, so the abort has turned into
    // a rejection by the next line.
    await vi.advanceTimersByTimeAsync(3000)
    await expect(read).rejects.toThrow('aborted')
    vi.useRealTimers()
    // With redirect set to manual, fetch does not go to the target of a redirect by itself.
    expect(calls[0]).toMatchObject({ cache: 'no-store', credentials: 'omit', redirect: 'manual' })
  })
})
