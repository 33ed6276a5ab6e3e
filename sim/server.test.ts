// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { deployHosts, loadDeploy } from '../deploy/index.ts'
import { CONTROL_HOST, MIRROR_HOSTS, startSimulator, type Simulator } from './index.ts'
import { cookieHeader, simFetch } from './testing.ts'

/**
 * Runs one simulator for all the tests here and checks it from outside: which host answers which
 * path, what the request log keeps, what a reset drops, and how the control endpoint turns JSON
 * into settings or errors. A typical control test posts a setting through control() and then
 * requests a simulated host with simFetch to see the effect. The simulator is started once, so its
 * state is shared, and the reset before each test keeps one test's behaviours and log out of the
 * next.
 */
const EXTRA = 'extra-mirror.example.test'
let sim: Simulator
beforeAll(async () => {
  sim = await startSimulator({ extraHosts: [EXTRA] })
})
afterAll(() => sim.close())
// Also clears what the tests set by hand, such as the guard or a hanging host, so they need no
// cleanup of their own.
beforeEach(() => sim.reset())

const INDEX = '/api/mobile/index.php?version=4&module=forumindex'
/**
 * Read while the tests are being collected, because the it.each tables need host names before
 * beforeAll has run. At that time sim is still undefined.
 */
const deploy = loadDeploy()
/**
 * The deployment lists publish sites as full addresses, while deployHosts gives bare host names,
 * so they are reduced to host names before the two are compared.
 */
const publishHosts = deploy.publishSites.map((o) => new URL(o).hostname)
const forumHosts = deployHosts(deploy).filter((h) => !publishHosts.includes(h))

/**
 * The presence of a body picks the method: leaving it out sends GET, while even an empty object
 * sends POST, as "/reset" is called. Replies are always parsed as JSON, so an error reply in
 * another format rejects here.
 */
function control(path: string, body?: unknown) {
  return simFetch(sim, `https://${CONTROL_HOST}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then((res) => ({ status: res.status, json: JSON.parse(res.text) }))
}

describe('host routing', () => {
  it('plays every deployment host, the mirrors, the extra hosts and the control host on one port', () => {
    // Compared as sets, so the order of hosts does not matter.
    expect(new Set(sim.hosts)).toEqual(new Set([...deployHosts(deploy), ...MIRROR_HOSTS, EXTRA, CONTROL_HOST]))
    // Each host maps to the same local address and port. The Host of a request, not its port,
    // decides who answers.
    expect(Object.values(sim.hostMap)).toEqual(sim.hosts.map(() => `127.0.0.1:${sim.port}`))
  })

  it.each([...forumHosts, ...MIRROR_HOSTS, EXTRA])(
    'forum host %s answers the forum index with its own certificate',
    async (host) => {
      const res = await simFetch(sim, `https://${host}${INDEX}`)
      expect(res.status).toBe(200)
      expect(JSON.parse(res.text).Version).toBe('4')
    },
  )

  it.each(publishHosts)('publish site %s has no forum API', async (host) => {
    // A publish host's page answers "/" and its redirect paths only, so the forum API path finds
    // nothing there.
    expect((await simFetch(sim, `https://${host}${INDEX}`)).status).toBe(404)
  })

  it('answers an unknown Host with 421 plain text', async () => {
    const res = await simFetch(sim, `https://stranger.test${INDEX}`)
    expect(res.status).toBe(421)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
  })

  it('logs every request to a simulated host with method, path, headers and body, oldest first', async () => {
    await simFetch(sim, `https://orvane.test${INDEX}`)
    await simFetch(sim, 'https://www.orvane.test/api/mobile/index.php?module=x', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Probe': 'yes' },
      body: 'a=1&b=%E4%BD%A0',
    })
    // This request and the control call after it are made so that they can be missing from the
    // log: only hosts that play a site are recorded.
    await simFetch(sim, `https://stranger.test${INDEX}`)
    await control('/')
    expect(sim.requests().map((r) => [r.host, r.method, r.path])).toEqual([
      ['orvane.test', 'GET', INDEX],
      ['www.orvane.test', 'POST', '/api/mobile/index.php?module=x'],
    ])
    const post = sim.requests('www.orvane.test')[0]
    // The body is kept as it was sent, with its percent-encoding not decoded.
    expect(post.body).toBe('a=1&b=%E4%BD%A0')
    // Header names are logged in lower case, so X-Probe is found as x-probe.
    expect(post.headers['x-probe']).toBe('yes')
    expect(post.at).toBeGreaterThan(0)
  })
})

describe('reset', () => {
  it('forgets sessions, behaviours and the log', async () => {
    const { cookies } = sim.signIn('orvane.test', 2)
    sim.setBehaviour('www.orvane.test', { kind: 'status', status: 500 })
    // Puts an entry in the log, so that the session, the behaviour and the log each have something
    // to lose.
    await simFetch(sim, `https://orvane.test${INDEX}`)
    sim.reset()
    // Must come before the requests below, which are logged themselves.
    expect(sim.requests()).toEqual([])
    const member = await simFetch(sim, `https://orvane.test${INDEX}`, { headers: { Cookie: cookieHeader(cookies) } })
    // The old cookies no longer name a session, so the reply is a guest's, with uid 0 as a string.
    expect(JSON.parse(member.text).Variables.member_uid).toBe('0')
    expect((await simFetch(sim, `https://www.orvane.test${INDEX}`)).status).toBe(200)
  })

  it('drops requests left hanging', async () => {
    sim.setBehaviour('orvane.test', { kind: 'hang' })
    // Not awaited, since a hanging host sends no answer and the test would stop here.
    const pending = simFetch(sim, `https://orvane.test${INDEX}`)
    // Waits until the simulator has logged the request. A reset sent earlier could run before the
    // request arrived and would have nothing to drop.
    await expect.poll(() => sim.requests('orvane.test').length).toBe(1)
    sim.reset()
    await expect(pending).rejects.toThrow()
  })
})

describe('control endpoint', () => {
  it('describes the simulator', async () => {
    const { status, json } = await control('/')
    expect(status).toBe(200)
    expect(json).toMatchObject({
      port: sim.port,
      hosts: sim.hosts,
      hostMap: sim.hostMap,
      cookiePrefix: sim.cookiePrefix,
    })
    // Unlike toMatchObject above, this is an exact match: a member has these three fields and no
    // others.
    expect(json.members[0]).toEqual({
      uid: expect.any(Number),
      username: expect.any(String),
      password: expect.any(String),
    })
  })

  it('sets a behaviour with times and path, reads the log and resets', async () => {
    const set = await control('/behaviour', {
      host: 'orvane.test',
      behaviour: { kind: 'status', status: 503, retryAfter: '5' },
      times: 1,
      path: '/api/',
    })
    expect(set).toEqual({ status: 200, json: { ok: true } })
    // This path lies outside "/api/", so it neither gets the 503 nor uses up the single allowed
    // time.
    expect((await simFetch(sim, `https://orvane.test/forum.php`)).status).toBe(404)
    const hit = await simFetch(sim, `https://orvane.test${INDEX}`)
    expect([hit.status, hit.headers['retry-after']]).toEqual([503, '5'])
    // The one time was spent on the request before, so the host answers normally again.
    expect((await simFetch(sim, `https://orvane.test${INDEX}`)).status).toBe(200)

    const log = await control('/requests?host=orvane.test')
    // Requests answered by a behaviour are logged like the rest, while the control calls leave no
    // entry.
    expect(log.json.requests.map((r: { path: string }) => r.path)).toEqual(['/forum.php', INDEX, INDEX])
    expect(await control('/reset', {})).toEqual({ status: 200, json: { ok: true } })
    expect((await control('/requests')).json.requests).toEqual([])
  })

  it('signs a member in', async () => {
    const { json } = await control('/sign-in', { host: 'orvane.test', uid: 3 })
    const res = await simFetch(sim, `https://orvane.test${INDEX}`, { headers: { Cookie: cookieHeader(json.cookies) } })
    // The uid sent as the number 3 comes back as a string, and the formhash handed out at sign-in
    // is the one the forum then reports for that session.
    expect(JSON.parse(res.text).Variables).toMatchObject({ member_uid: '3', formhash: json.formhash })
  })

  // Each row gives a name, the control path, the body to post, then the host and target to request
  // afterwards, and a check on that reply.
  it.each<[string, string, unknown, string, string, (res: { status: number; text: string }) => void]>([
    [
      'the guard on',
      '/guard',
      { host: 'orvane.test', guard: { bits: 8 } },
      'orvane.test',
      INDEX,
      (res) => {
        expect([res.status, res.text]).toEqual([428, '{"error":"siteguard_required"}'])
      },
    ],
    [
      'the guard off',
      '/guard',
      { host: 'orvane.test', guard: null },
      'orvane.test',
      INDEX,
      (res) => expect(res.status).toBe(200),
    ],
    [
      'an app configuration with a status',
      '/app-config',
      { host: 'release-3.orvane-pub.test', config: { notice: {} }, status: 201 },
      'release-3.orvane-pub.test',
      '/app-config.json',
      (res) => {
        // The configuration is sent as compact JSON, with the given status in place of 200.
        expect([res.status, res.text]).toEqual([201, '{"notice":{}}'])
      },
    ],
    [
      'a raw app configuration',
      '/app-config',
      { host: 'orvane.test', raw: 'not json' },
      'orvane.test',
      '/app-config.json?t=1',
      (res) => {
        // Raw text goes out unchanged even though it is not JSON, and the query on the address
        // does not keep the file from being found.
        expect([res.status, res.text]).toEqual([200, 'not json'])
      },
    ],
    [
      'no app configuration',
      '/app-config',
      { host: 'orvane.test', config: null },
      'orvane.test',
      '/app-config.json',
      (res) => expect(res.status).toBe(404),
    ],
    [
      'a publish site on a fallback',
      '/publish-site',
      { host: 'reserve-b.orvane-backup.test', site: { rootRedirect: 'https://release-1.orvane-pub.test/' } },
      'reserve-b.orvane-backup.test',
      '/',
      (res) => {
        // The host answers "/" with a redirect instead of a page because rootRedirect is consulted
        // before any page is rendered.
        expect(res.status).toBe(302)
      },
    ],
    [
      'no publish site',
      '/publish-site',
      { host: 'release-1.orvane-pub.test', site: null },
      'release-1.orvane-pub.test',
      '/',
      (res) => expect(res.status).toBe(404),
    ],
  ])('sets %s', async (name, path, body, host, target, check) => {
    // Turning the guard off has to be seen against a guard that is on.
    if (name === 'the guard off') sim.setGuard('orvane.test', { bits: 8 })
    // The guard row only means something because the line before has switched the guard on. After
    // the reset alone, a 200 would prove little.
    expect(await control(path, body)).toEqual({ status: 200, json: { ok: true } })
    check(await simFetch(sim, `https://${host}${target}`))
  })

  // A missing guard or site member is refused, although null is a valid value that switches the
  // thing off, so a forgotten field cannot clear a setting. Bad input gives 400, an unknown path
  // 404 and a known path with the wrong method 405.
  it.each([
    ['bad guard settings', '/guard', { host: 'orvane.test', guard: { bits: 'hard' } }, 400],
    ['a request without a guard member', '/guard', { host: 'orvane.test' }, 400],
    ['an app configuration on a host that serves none', '/app-config', { host: 'www.orvane.test', config: {} }, 400],
    ['a bad app-config status', '/app-config', { host: 'orvane.test', config: {}, status: 'x' }, 400],
    ['a bad publish site', '/publish-site', { host: 'orvane.test', site: { anchors: 1 } }, 400],
    ['a request without a site member', '/publish-site', { host: 'orvane.test' }, 400],
    ['a bad behaviour', '/behaviour', { host: 'orvane.test', behaviour: { kind: 'explode' } }, 400],
    ['an unknown host', '/behaviour', { host: 'nowhere.test', behaviour: { kind: 'hang' } }, 400],
    ['bad times', '/behaviour', { host: 'orvane.test', behaviour: { kind: 'hang' }, times: -1 }, 400],
    ['an unknown member', '/sign-in', { host: 'orvane.test', uid: 999 }, 400],
    ['a body that is not an object', '/behaviour', [], 400],
    ['an unknown endpoint', '/nothing', {}, 404],
    ['the wrong method', '/requests', {}, 405],
  ])('refuses %s', async (_name, path, body, status) => {
    // A body is given in each row, so all of these go out as POST, which is what makes "/requests"
    // the wrong-method case.
    const res = await control(path, body)
    expect(res.status).toBe(status)
    expect(res.json.error).toEqual(expect.any(String))
  })
})
