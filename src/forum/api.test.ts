/*
 * Pins the exact requests the forum operations send and how they behave when the network fails.
 * Most tests load the forum module over a fake network with the primary origin selected, call one
 * operation, then read the requests or toasts that the environment recorded. Queries and bodies
 * are compared as whole strings, so parameter order and escaping count as part of the result. The
 * last groups check quote building, the form token's fallback and list reading through return
 * values.
 */
import { describe, expect, it } from 'vitest'
import {
  envelope,
  forumIndex,
  forumSelected,
  loadForum,
  reply,
  type FakeHandler,
  type HostSetup,
} from '../test-support/net.ts'

type Env = Awaited<ReturnType<typeof loadForum>>

/** A forum that answers every request; the primary origin is selected before the call. */
function forumOn(setup: HostSetup = {}, answer: FakeHandler = () => reply(200, envelope({ formhash: 'fh000001' }))) {
  // The default answer carries the token fh000001, which the freshFormhash test expects back. The
  // handler and the setup swap places here, so that callers can leave out the handler.
  return forumSelected(answer, setup)
}

/**
 * Cuts the "?" but keeps order and percent escapes as sent; parsed search parameters would hide
 * both.
 */
const query = (url: string) => new URL(url).search.slice(1)

describe('operations', () => {
  // A row is a title, a call and the expected request. Leaving out method means GET, leaving out
  // body means no data, and form adds the Content-Type check. Bodies differ by operation: a
  // private message writes a space as "+" and "~" as %7E, while a reply writes %20 and keeps "~".
  // Moving an operation to the other encoder therefore breaks its row.
  const cases: Array<
    [
      string,
      (f: Env['forum'], origin: string) => Promise<unknown>,
      { query: string; method?: string; body?: string; form?: boolean; origin?: 'given' },
    ]
  > = [
    ['fetchForumIndex', (f) => f.fetchForumIndex(), { query: 'version=4&module=forumindex' }],
    [
      'fetchForumDisplay with an order',
      (f) => f.fetchForumDisplay(7, 2, { orderby: 'heats' }),
      { query: 'version=4&module=forumdisplay&fid=7&page=2&orderby=heats' },
    ],
    [
      'fetchForumDisplay with defaults',
      (f) => f.fetchForumDisplay(7),
      { query: 'version=4&module=forumdisplay&fid=7&page=1' },
    ],
    ['fetchThread', (f) => f.fetchThread(99, 3), { query: 'version=4&module=viewthread&tid=99&page=3' }],
    [
      'fetchThread, the normal view',
      (f) => f.fetchThread(99, 1, {}),
      { query: 'version=4&module=viewthread&tid=99&page=1' },
    ],
    [
      'fetchThread, one author',
      (f) => f.fetchThread(99, 2, { authorid: '12' }),
      { query: 'version=4&module=viewthread&tid=99&page=2&authorid=12' },
    ],
    [
      'fetchThread, newest first',
      (f) => f.fetchThread(99, 1, { newestFirst: true }),
      { query: 'version=4&module=viewthread&tid=99&page=1&ordertype=1' },
    ],
    [
      'fetchThread, both',
      (f) => f.fetchThread(99, 4, { authorid: '12', newestFirst: true }),
      { query: 'version=4&module=viewthread&tid=99&page=4&authorid=12&ordertype=1' },
    ],
    [
      'fetchThread, no author and oldest first',
      (f) => f.fetchThread(99, 1, { authorid: '', newestFirst: false }),
      { query: 'version=4&module=viewthread&tid=99&page=1' },
    ],
    [
      'favoriteThread',
      (f) => f.favoriteThread(99, 'fh1'),
      {
        query: 'version=4&module=favthread&id=99&favoritesubmit=yes',
        method: 'POST',
        body: 'formhash=fh1',
        form: true,
      },
    ],
    ['requestProfile', (f) => f.requestProfile('12'), { query: 'version=4&module=profile&uid=12' }],
    ['requestProfile of oneself', (f) => f.requestProfile(''), { query: 'version=4&module=profile' }],
    ['fetchMyThreads', (f) => f.fetchMyThreads(2), { query: 'version=4&module=mythread&page=2' }],
    ['fetchMyFavorites', (f) => f.fetchMyFavorites(), { query: 'version=4&module=myfavthread&page=1' }],
    ['fetchInbox', (f) => f.fetchInbox(), { query: 'version=4&module=mypm&page=1' }],
    [
      'fetchConversation, one-to-one, latest page',
      (f, o) => f.fetchConversation({ touid: 5 }, undefined, o),
      { query: 'version=4&module=mypm&subop=view&touid=5', origin: 'given' },
    ],
    [
      'fetchConversation, group, page 2',
      (f, o) => f.fetchConversation({ plid: 31 }, 2, o),
      { query: 'version=4&module=mypm&subop=view&plid=31&type=1&page=2', origin: 'given' },
    ],
    [
      'sendPrivateMessage without pmid',
      (f, o) => f.sendPrivateMessage({ touid: 5 }, '', '你好 world&a=b', 'fh1', o),
      {
        query: 'version=4&module=sendpm&pmsubmit=yes',
        method: 'POST',
        body: 'touid=5&message=%E4%BD%A0%E5%A5%BD+world%26a%3Db&formhash=fh1',
        form: true,
        origin: 'given',
      },
    ],
    [
      'sendPrivateMessage to a group',
      (f, o) => f.sendPrivateMessage({ plid: 31 }, 77, "it's ~ok", '', o),
      {
        query: 'version=4&module=sendpm&pmid=77&pmsubmit=yes',
        method: 'POST',
        body: 'plid=31&type=1&message=it%27s+%7Eok&formhash=',
        form: true,
        origin: 'given',
      },
    ],
    [
      'sendReply',
      (f) => f.sendReply(99, 'a b+c', 'fh1'),
      {
        query: 'version=4&module=sendreply&tid=99&replysubmit=yes',
        method: 'POST',
        body: 'tid=99&message=a%20b%2Bc&formhash=fh1',
        form: true,
      },
    ],
    [
      'sendReply to a floor',
      (f) => f.sendReply(99, '同意', 'fh1', { pid: '512', author: '千本樱', dateline: 1767225600, excerpt: 'a b&c' }),
      {
        query: 'version=4&module=sendreply&tid=99&replysubmit=yes',
        method: 'POST',
        body:
          'tid=99&message=%E5%90%8C%E6%84%8F&formhash=fh1&reppid=512&noticetrimstr=' +
          encodeURIComponent(
            '[quote][size=2][url=forum.php?mod=redirect&goto=findpost&pid=512&ptid=99][color=#999999]千本樱 发表于 2026-1-1 08:00[/color][/url][/size]\na b&c[/quote]',
          ),
        form: true,
      },
    ],
    [
      'sendReply without formhash',
      (f) => f.sendReply(99, "it's ~ok!", ''),
      {
        query: 'version=4&module=sendreply&tid=99&replysubmit=yes',
        method: 'POST',
        body: "tid=99&message=it's%20~ok!",
        form: true,
      },
    ],
    [
      'postNewThread with type and reward',
      (f) => f.postNewThread(7, '求 资源', '正文 内容', 'fh1', 3, 50),
      {
        query: 'version=4&module=newthread&fid=7&topicsubmit=yes',
        method: 'POST',
        body: 'fid=7&subject=%E6%B1%82%20%E8%B5%84%E6%BA%90&message=%E6%AD%A3%E6%96%87%20%E5%86%85%E5%AE%B9&formhash=fh1&typeid=3&special=3&rewardprice=50',
        form: true,
      },
    ],
    [
      'postNewThread plain',
      (f) => f.postNewThread(7, 's', 'm', ''),
      {
        query: 'version=4&module=newthread&fid=7&topicsubmit=yes',
        method: 'POST',
        body: 'fid=7&subject=s&message=m',
        form: true,
      },
    ],
    ['logoutRequest', (f) => f.logoutRequest('fh1'), { query: 'version=4&module=login&mlogout=1&hash=fh1' }],
    ['logoutRequest without hash', (f) => f.logoutRequest(''), { query: 'version=4&module=login&mlogout=1' }],
  ]

  it.each(cases)('%s', async (_name, call, expected) => {
    const env = await forumOn()
    // The primary is the selected origin in both cases. Expecting the sister origin for "given"
    // rows shows that the call follows its argument and not the selection.
    const origin = expected.origin === 'given' ? env.net.FORUM_ORIGINS.sisterWww : env.net.FORUM_ORIGINS.primary
    await call(env.forum, origin)
    const [request] = env.fake.requests
    // One entry means that the operation sent nothing extra, such as a token fetch or a retry. It
    // also backs the non-null assertions on request below.
    expect(env.fake.requests).toHaveLength(1)
    expect(new URL(request!.url).origin).toBe(origin)
    expect(query(request!.url)).toBe(expected.query)
    expect(request!.method).toBe(expected.method ?? 'GET')
    // Rows without a body expect undefined, so a read that starts sending data fails here.
    expect(request!.data).toBe(expected.body)
    if (expected.form) expect(request!.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
  })

  it('asks for board previews only where the host has its own transport', async () => {
    // An empty bridge is enough to count as a desktop transport. The table above runs with neither
    // bridge nor platform, which is why its board queries lack orv_previews.
    const desktop = await forumOn({ bridge: {} })
    await desktop.forum.fetchForumDisplay(7, 2, { orderby: 'heats' })
    expect(query(desktop.fake.requests[0]!.url)).toBe(
      'version=4&module=forumdisplay&fid=7&page=2&orderby=heats&orv_previews=1',
    )
    // Android gets the same parameter without a bridge. The row also fixes the order: filter, then
    // orderby, then the preview flag last.
    const android = await forumOn({ platform: 'android' })
    await android.forum.fetchForumDisplay(7, 1, { filter: 'digest', orderby: 'dateline' })
    expect(query(android.fake.requests[0]!.url)).toBe(
      'version=4&module=forumdisplay&fid=7&page=1&filter=digest&orderby=dateline&orv_previews=1',
    )
  })

  // A plain read is tried on the primary and once more on another origin, which makes 2. Signing
  // out is a GET but stays at 1, as does a post, where a second run could publish the text twice.
  // The handler below reads env, so a forum index request must not reach it before forumOn has
  // resolved.
  it.each([
    ['a read', (f: Env['forum']) => f.fetchThread(1), 2],
    ['a pinned read', (f: Env['forum']) => f.logoutRequest('x'), 1],
    ['a post', (f: Env['forum']) => f.sendReply(1, 'm', 'f'), 1],
  ])('%s fails over %s time(s) in all', async (_name, call, runs) => {
    // The primary is down (its probe fails too); probes find a forum on every other origin, and
    // everything else fails with 502.
    const env: Awaited<ReturnType<typeof forumOn>> = await forumOn({}, (request) =>
      request.url.includes('module=forumindex') && !request.url.startsWith(env.net.FORUM_ORIGINS.primary)
        ? reply(200, forumIndex())
        : reply(502, ''),
    )
    // The other origins pass their probe but answer the operation with 502, so the retry fails too
    // and its status reaches the caller.
    await expect(call(env.forum)).rejects.toMatchObject({ status: 502 })
    // Probes ask for module=forumindex, so dropping those leaves the runs of the operation itself.
    expect(env.fake.requests.filter((r) => !r.url.includes('module=forumindex')).length).toBe(runs)
  })
})

describe('reply-to-floor fields', () => {
  // Datelines are in seconds. 1767196740 is 28860 seconds, or 8 h 1 min, before 2026-01-01 08:00
  // in the forum's zone, hence 2025-12-31 23:59. Months and days are not padded, hours are. A
  // dateline of 0 means no time, so the author stands alone, and an empty excerpt still keeps the
  // line break before the closing tag.
  it.each([
    // 2026-01-01 00:00 UTC is 08:00 in the forum's zone.
    [
      'a floor with its time',
      { pid: '7', author: 'alice', dateline: 1767225600, excerpt: '第一行\n第二行' },
      '[quote][size=2][url=forum.php?mod=redirect&goto=findpost&pid=7&ptid=3][color=#999999]alice 发表于 2026-1-1 08:00[/color][/url][/size]\n第一行\n第二行[/quote]',
    ],
    [
      'a time that crosses midnight there',
      { pid: '8', author: 'bob', dateline: 1767196740, excerpt: 'x' },
      '[quote][size=2][url=forum.php?mod=redirect&goto=findpost&pid=8&ptid=3][color=#999999]bob 发表于 2025-12-31 23:59[/color][/url][/size]\nx[/quote]',
    ],
    [
      'a floor without a time',
      { pid: '9', author: 'carol', dateline: 0, excerpt: '' },
      '[quote][size=2][url=forum.php?mod=redirect&goto=findpost&pid=9&ptid=3][color=#999999]carol[/color][/url][/size]\n[/quote]',
    ],
  ])('%s: the floor and the quote the forum puts before the text', async (_name, target, quote) => {
    const { forum } = await loadForum()
    // The thread id 3 appears only inside the quote's link, as ptid. The pairs are ordered, and
    // sendReply puts them after the formhash in its body.
    expect(forum.replyToFloorFields(3, target)).toEqual([
      ['reppid', target.pid],
      ['noticetrimstr', quote],
    ])
  })
})

describe('freshFormhash', () => {
  it('takes the forum index token of the current origin', async () => {
    const env = await forumOn()
    await expect(env.forum.freshFormhash()).resolves.toBe('fh000001')
  })

  // An empty token counts as missing, so both rows end at the stored one. Only the failed
  // connection shows a toast, because a reply without a token is still an answer.
  it.each([
    [
      'an unreachable forum',
      (): never => {
        // Throwing stands for a connection that breaks before any status arrives, unlike the 502
        // replies used for failover.
        throw new Error('reset')
      },
      ['网络连接失败，请检查网络'],
    ],
    ['a reply without token', () => reply(200, envelope({ formhash: '' })), []],
  ])('falls back to the stored token on %s, toasting once at most', async (_name, answer, toasts) => {
    const env = await forumOn({}, answer)
    // Stored under the primary because that is the origin forumOn selected, and the fallback reads
    // the session there.
    env.net.writeSession('discuz_formhash', 'stored01', env.net.FORUM_ORIGINS.primary)
    await expect(env.forum.freshFormhash()).resolves.toBe('stored01')
    // The whole list is compared, so a second toast fails the test even though the handler throws
    // on every request.
    expect(env.toasts).toEqual(toasts)
  })
})

describe('field readers', () => {
  // Integer-like keys are listed in ascending order whatever order they were written in, so { 12:
  // 'a', 3: 'b' } gives b before a. A forum map keyed by id therefore reads in id order. Null and
  // plain text give an empty list, which lets callers loop without a check.
  it.each([
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    [{ 12: 'a', 3: 'b' }, ['b', 'a']],
    [{ x: { fid: '1' } }, [{ fid: '1' }]],
    [[], []],
    [null, []],
    ['text', []],
  ])('listValues(%j)', async (value, expected) => {
    const { forum } = await loadForum()
    expect(forum.listValues(value)).toEqual(expected)
  })
})
