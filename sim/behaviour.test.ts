// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SIM_THREADS, type HostBehaviour, type Simulator } from './index.ts'
import { apiCall, memberSession, simFetch, type SimFetchResponse, useSimulator } from './testing.ts'

/**
 * Makes a simulated host misbehave with sim.setBehaviour, then sends requests to it and checks
 * what the client sees and, where it matters, what the request log or the stored posts hold. The
 * first cases cover the kinds of behaviour; the later ones cover how times and path narrow a rule,
 * how normal clears it, and which settings are refused. The cases share one host and count log
 * entries, so each needs to start with no rule and an empty log.
 */
let sim: Simulator
useSimulator((started) => (sim = started))

const HOST = 'orvane.test'
const INDEX = '/api/mobile/index.php?version=4&module=forumindex'

/**
 * Cases that expect no answer pass a short timeout so that they end soon.
 */
function get(path = INDEX, host = HOST, timeout?: number) {
  return simFetch(sim, `https://${host}${path}`, { timeout })
}

/**
 * Version must be one of the strings, so a numeric 4 does not count. JSON that parses to null
 * makes the property access throw, which the catch turns into false as well.
 */
function isEnvelope(text: string): boolean {
  try {
    const v = JSON.parse(text)
    return ['1', '2', '3', '4'].includes(v.Version) && typeof v.Charset === 'string' && typeof v.Variables === 'object'
  } catch {
    return false
  }
}

describe('host behaviours', () => {
  it('refuse drops the connection in the TLS handshake; nothing reaches the log', async () => {
    sim.setBehaviour(HOST, { kind: 'refuse' })
    await expect(get()).rejects.toThrow()
    // The connection ends before an HTTP request exists, so there is nothing to log.
    expect(sim.requests(HOST)).toEqual([])
  })

  it('hang accepts the request and never answers', async () => {
    sim.setBehaviour(HOST, { kind: 'hang' })
    // Matching the message tells a client that gave up waiting from a connection the server
    // dropped.
    await expect(get(INDEX, HOST, 300)).rejects.toThrow('timeout')
    expect(sim.requests(HOST)).toHaveLength(1)
  })

  it('blackhole never finishes the handshake; nothing reaches the log, and a reset ends it', async () => {
    sim.setBehaviour(HOST, { kind: 'blackhole' })
    // Started first, so that its handshake is waiting by the time the other one has given up.
    const pending = get()
    await expect(get(INDEX, HOST, 300)).rejects.toThrow('timeout')
    // Reset has to break the connection still waiting in its handshake, which makes pending
    // reject, and remove the rule, so that the last request gets 200.
    sim.reset()
    await expect(pending).rejects.toThrow()
    expect(sim.requests(HOST)).toEqual([])
    expect((await get()).status).toBe(200)
  })

  it('blackhole with a path leaves the request unanswered; other paths answer', async () => {
    sim.setBehaviour(HOST, { kind: 'blackhole' }, { path: INDEX })
    await expect(get(INDEX, HOST, 300)).rejects.toThrow('timeout')
    // A path is known only after the handshake, once the request has been read. This request is
    // therefore logged, unlike under the blackhole without a path.
    expect(sim.requests(HOST)).toHaveLength(1)
    expect((await get('/api/mobile/index.php?version=4&module=forumdisplay&fid=2&page=1')).status).toBe(200)
  })

  // Each row gives a name, the behaviour to set and a check that is run on the reply of one
  // request.
  it.each<[string, HostBehaviour, (res: SimFetchResponse) => void]>([
    [
      '503 with Retry-After and an HTML page',
      { kind: 'status', status: 503, retryAfter: '120', body: 'html' },
      (res) => {
        expect(res.status).toBe(503)
        expect(res.headers['retry-after']).toBe('120')
        expect(res.headers['content-type']).toMatch(/^text\/html/)
        expect(res.text).toContain('System Error')
      },
    ],
    [
      '429 with an empty body',
      { kind: 'status', status: 429 },
      (res) => {
        expect(res.status).toBe(429)
        expect(res.headers['retry-after']).toBeUndefined()
        expect(res.text).toBe('')
      },
    ],
    [
      '404 with an envelope carrying a message',
      { kind: 'status', status: 404, body: 'envelope' },
      (res) => {
        expect(res.status).toBe(404)
        expect(isEnvelope(res.text)).toBe(true)
        expect(JSON.parse(res.text).Message).toEqual({
          messageval: 'thread_nonexistence',
          messagestr: 'mobile:thread_nonexistence',
        })
      },
    ],
    [
      'a body that is JSON but no envelope',
      { kind: 'body', body: 'not-envelope' },
      (res) => {
        expect(res.status).toBe(200)
        // Both checks are needed: parsing without an error sets this body apart from the malformed
        // one, and failing isEnvelope sets it apart from a real reply.
        expect(() => JSON.parse(res.text)).not.toThrow()
        expect(isEnvelope(res.text)).toBe(false)
      },
    ],
    [
      'an HTML body',
      { kind: 'body', body: 'html' },
      (res) => {
        expect(res.status).toBe(200)
        expect(res.text.trim()).toMatch(/^<!DOCTYPE html>/)
      },
    ],
    [
      'a malformed JSON body',
      { kind: 'body', body: 'malformed' },
      (res) => {
        expect(res.status).toBe(200)
        // The body begins like a JSON object, so only parsing it shows that it is broken.
        expect(res.text.startsWith('{')).toBe(true)
        expect(() => JSON.parse(res.text)).toThrow()
      },
    ],
    [
      'an empty body',
      { kind: 'body', body: 'empty' },
      (res) => {
        expect(res.status).toBe(200)
        expect(res.text).toBe('')
      },
    ],
    [
      'a redirect, 302 by default',
      { kind: 'redirect', location: 'https://elsewhere.test/' },
      (res) => {
        // The redirect itself is what comes back, so simFetch must not follow it.
        expect(res.status).toBe(302)
        expect(res.headers.location).toBe('https://elsewhere.test/')
      },
    ],
    [
      'a redirect with its own status',
      { kind: 'redirect', location: '/moved', status: 301 },
      (res) => {
        expect(res.status).toBe(301)
        expect(res.headers.location).toBe('/moved')
      },
    ],
  ])('%s', async (_name, behaviour, check) => {
    sim.setBehaviour(HOST, behaviour)
    check(await get())
    // Only the chosen host behaves so.
    expect((await get(INDEX, 'www.orvane.test')).status).toBe(200)
  })

  it('with times applies to the next N requests, then the host is normal again', async () => {
    sim.setBehaviour(HOST, { kind: 'status', status: 503 }, { times: 2 })
    const statuses = []
    // The requests run one after another, so the two uses of the rule fall on the first two and
    // the third is answered normally.
    for (let i = 0; i < 3; i++) statuses.push((await get()).status)
    expect(statuses).toEqual([503, 503, 200])
  })

  it('refuse with times drops only that many connections', async () => {
    sim.setBehaviour(HOST, { kind: 'refuse' }, { times: 1 })
    await expect(get()).rejects.toThrow()
    expect((await get()).status).toBe(200)
  })

  it('with path applies only to requests whose path starts with it, the longest match winning', async () => {
    sim.setBehaviour(HOST, { kind: 'status', status: 500 }, { path: '/api/' })
    // INDEX itself begins with /api/, so both rules fit it, and the longer one decides: the
    // connection drops instead of answering 500.
    sim.setBehaviour(HOST, { kind: 'refuse' }, { path: INDEX })
    await expect(get()).rejects.toThrow()
    // Without version=4 this path no longer starts with INDEX, leaving only the /api/ rule. The
    // query string thus takes part in the match.
    expect((await get('/api/mobile/index.php?module=forumindex')).status).toBe(500)
    expect((await get('/forum.php')).status).toBe(404)
  })

  it('normal clears the rule of a path, or every rule of the host without a path', async () => {
    sim.setBehaviour(HOST, { kind: 'status', status: 500 }, { path: '/api/' })
    sim.setBehaviour(HOST, { kind: 'status', status: 502 })
    // Removes only the /api/ rule, so the 502 set for the whole host now shows through.
    sim.setBehaviour(HOST, { kind: 'normal' }, { path: '/api/' })
    expect((await get()).status).toBe(502)
    sim.setBehaviour(HOST, { kind: 'normal' })
    expect((await get()).status).toBe(200)
  })

  it.each([
    ['dropped before any reply', false],
    ['answered with half a body', true],
  ])('cut-after-act stores the post, then the reply is %s; once, with times 1', async (_name, truncate) => {
    const tid = SIM_THREADS.long
    // The thread may already hold posts; counting them first lets the checks below look only at
    // what this test adds.
    const before = sim.postsOf(tid).length
    const { cookies, formhash } = memberSession(sim, 2)
    // The prefix includes the query, so the rule takes effect only if apiCall puts version=4 first
    // and module=sendreply right after it.
    sim.setBehaviour(
      HOST,
      { kind: 'cut-after-act', truncate },
      { path: '/api/mobile/index.php?version=4&module=sendreply', times: 1 },
    )
    const send = (text: string) =>
      apiCall(sim, `module=sendreply&tid=${tid}&replysubmit=yes`, {
        cookies,
        form: `tid=${tid}&message=${encodeURIComponent(text)}&formhash=${formhash}`,
      })
    // The client gets an error in both variants, since a body cut off halfway fails the request
    // just as no reply does, yet the post must be found in the thread afterwards.
    await expect(send('断线之前已经存好的回复')).rejects.toThrow()
    expect(
      sim
        .postsOf(tid)
        .map((p) => p.message)
        .slice(before),
    ).toEqual(['断线之前已经存好的回复'])
    // Other paths, and the next request on this one, are answered whole.
    expect((await get()).status).toBe(200)
    expect((await send('第二条回复')).json().Message.messageval).toBe('post_reply_succeed')
    // One post from the cut request and one from the answered one: neither was lost or stored
    // twice.
    expect(sim.postsOf(tid)).toHaveLength(before + 2)
  })

  // The rows hold functions, so sim is read and the error thrown while the test runs, not while
  // the table is built. The cast in the first row gets a value past the type checker that the
  // run-time check must catch.
  it.each<[string, () => void]>([
    [
      'a truncate flag that is not a flag',
      () => sim.setBehaviour(HOST, { kind: 'cut-after-act', truncate: 'yes' } as unknown as HostBehaviour),
    ],
    ['an unknown host', () => sim.setBehaviour('nowhere.test', { kind: 'hang' })],
    ['the control host', () => sim.setBehaviour('sim-control.test', { kind: 'hang' })],
    ['a status out of range', () => sim.setBehaviour(HOST, { kind: 'status', status: 99 })],
    ['zero times', () => sim.setBehaviour(HOST, { kind: 'hang' }, { times: 0 })],
  ])('refuses %s', (_name, set) => {
    expect(set).toThrow()
  })
})
