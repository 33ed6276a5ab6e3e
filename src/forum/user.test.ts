/*
 * Runs the user store over a fake transport to pin down when a member counts as signed in and what
 * clears that state. Each test seeds the session storage, builds the store on a selected origin
 * and then compares store fields, stored values and the requests sent. The seeding has to come
 * first, because the store reads storage while it is being created. Being signed in takes a uid
 * other than empty or '0', plus either a stored auth or a confirmation made in this run, and many
 * of the cases leave out one of these parts.
 */
import { describe, expect, it } from 'vitest'
import { envelope, forumIndex, forumSelected, reply, type FakeHandler } from '../test-support/net.ts'
import type { NativeRequest } from '../net/types.ts'

/**
 * Tells the requests apart by their module parameter, as a sign-out and a sign-in both go to the
 * login module.
 */
const moduleOf = (request: NativeRequest) => new URL(request.url).searchParams.get('module')

async function storeWith(handler: FakeHandler, stored: Record<string, string> = {}) {
  const env = await forumSelected(handler)
  const origin = env.net.FORUM_ORIGINS.primary
  for (const [name, value] of Object.entries(stored)) {
    // The store reads the auth back with readEncodedSession, so it must be written in the encoded
    // form; the other values are stored plainly.
    if (name === 'discuz_auth') env.net.writeEncodedSession(name, value, origin)
    else env.net.writeSession(name as 'discuz_uid', value, origin)
  }
  // Created after the writes above. A value written later reaches the store only when it reloads
  // its fields.
  const user = env.forum.useUserStore()
  return { ...env, user, origin }
}

/**
 * The reply's own token is fhreply1, and the space has none unless the caller adds it. The given
 * fields are spread last, so they can also override the defaults.
 */
const profile = (memberUid: string, space: Record<string, string> = {}) =>
  reply(
    200,
    envelope({
      member_uid: memberUid,
      formhash: 'fhreply1',
      space: { uid: memberUid, username: '夜行猫', newpm: '2', ...space },
    }),
  )

describe('user store', () => {
  it.each<[Record<string, string>, boolean]>([
    [{ discuz_uid: '2', discuz_auth: 'A' }, true],
    [{ discuz_uid: '2' }, false],
    [{ discuz_uid: '0', discuz_auth: 'A' }, false],
    [{}, false],
  ])('reads %j from the session store: signed in %s', async (stored, signedIn) => {
    // The handler answers 500, so the fields seen here can have come only from storage.
    const { user } = await storeWith(() => reply(500), stored)
    expect(user.uid).toBe(stored.discuz_uid ?? '')
    expect(user.isLoggedIn).toBe(signedIn)
  })

  it('re-reads its fields synchronously when the current origin changes, forgetting the confirmation', async () => {
    // No auth is stored, so isLoggedIn rests entirely on the confirmation that checkLogin makes.
    const { net, user } = await storeWith(() => profile('2'), { discuz_uid: '2' })
    await expect(user.checkLogin()).resolves.toBe(true)
    expect(user.isLoggedIn).toBe(true)
    const { sisterWww } = net.FORUM_ORIGINS
    // The next origin has a uid but no auth. If the confirmation were carried over or the old
    // fields kept, the line recorded below would differ from 9/false.
    net.writeSession('discuz_uid', '9', sisterWww)
    const seen: string[] = []
    // Added after the store's own listener, this one records the fields during the change itself,
    // so a store that reloaded later would still show uid 2 here.
    net.onCurrentOriginChange(() => seen.push(`${user.uid}/${user.isLoggedIn}`))
    await net.selectOrigin(async () => undefined, net.FORUM_ORIGINS.primary)
    expect(seen).toEqual(['9/false'])
    expect(user.userInfo).toBeNull()
  })

  it('empties itself on auth:expired through one listener, even with a second store instance', async () => {
    const env = await storeWith(() => reply(500), { discuz_uid: '2', discuz_auth: 'A', discuz_username: 'u' })
    const { createPinia, setActivePinia } = await import('pinia')
    const added: string[] = []
    // Bound to window, since the replacement below calls it as a plain function.
    const original = window.addEventListener.bind(window)
    window.addEventListener = ((
      type: string,
      ...rest: Parameters<typeof original> extends [unknown, ...infer R] ? R : never
    ) => {
      added.push(type)
      return original(type, ...rest)
    }) as typeof window.addEventListener
    // A second Pinia gives a second store instance. Its setup hands its own empty function to the
    // listener that the first store registered, so the event clears the newest instance.
    setActivePinia(createPinia())
    const second = env.forum.useUserStore()
    window.addEventListener = original
    expect(added).not.toContain('auth:expired')
    window.dispatchEvent(new Event('auth:expired'))
    expect([second.uid, second.auth, second.username, second.isLoggedIn]).toEqual(['', '', '', false])
    // It reads nothing back from storage.
    expect(env.net.readSession('discuz_uid')).toBe('2')
  })

  it('checkLogin without a uid sends nothing', async () => {
    // The stored auth makes no difference: a uid of '0' ends checkLogin before it prepares or
    // sends a request.
    const { user, fake } = await storeWith(() => profile('2'), { discuz_uid: '0', discuz_auth: 'A' })
    await expect(user.checkLogin()).resolves.toBe(false)
    expect(fake.requests).toHaveLength(0)
  })

  it('checkLogin confirms the member silently, without failover, taking the space token', async () => {
    const { user, fake, toasts } = await storeWith(() => profile('2', { formhash: 'fhspace1' }), { discuz_uid: '2' })
    await expect(user.checkLogin()).resolves.toBe(true)
    // The whole query is compared, so an added or reordered parameter fails the test as well.
    expect(new URL(fake.requests[0]!.url).search).toBe('?version=4&module=profile&uid=2')
    expect([user.formhash, user.confirmedUid, user.isLoggedIn, user.userInfo?.newpm]).toEqual([
      'fhspace1',
      '2',
      true,
      '2',
    ])
    expect(toasts).toEqual([])
  })

  it.each<[string, Record<string, string>, string]>([
    ['a token in the space wins', { formhash: 'fhspace1' }, 'fhspace1'],
    ["without one, the reply's own token", {}, 'fhreply1'],
  ])('checkLogin replaces a stored token from an earlier run: %s', async (_name, space, token) => {
    // The old token is seen in the store first, which shows that the later value is a replacement
    // and not a first fill.
    const { user } = await storeWith(() => profile('2', space), { discuz_uid: '2', discuz_formhash: 'stale000' })
    expect(user.formhash).toBe('stale000')
    await expect(user.checkLogin()).resolves.toBe(true)
    expect(user.formhash).toBe(token)
  })

  // A thrown error or a forum message says nothing about who is signed in, so the sessions stay
  // and one request is sent. A reply naming another member or none leads to doLogout, whose
  // sign-out is the second request.
  it.each([
    [
      'a network failure',
      true,
      (): never => {
        throw new Error('reset')
      },
      1,
    ],
    [
      'a forum message',
      true,
      () => reply(200, envelope({}, { messageval: 'home_no_privilege//1', messagestr: '' })),
      1,
    ],
    ['another member', false, () => profile('5'), 2],
    ['no member', false, () => reply(200, envelope({ member_uid: '0' })), 2],
  ])('checkLogin on %s returns false; sessions kept: %s', async (_name, kept, answer, requests) => {
    const { user, fake, net } = await storeWith(answer, { discuz_uid: '2', discuz_auth: 'A' })
    // A session on another origin shows whether the sign-out cleared all origins or just the
    // current one.
    net.writeSession('discuz_uid', '7', net.FORUM_ORIGINS.sisterWww)
    await expect(user.checkLogin()).resolves.toBe(false)
    expect(net.readSession('discuz_uid', net.FORUM_ORIGINS.sisterWww)).toBe(kept ? '7' : '')
    expect(user.uid).toBe(kept ? '2' : '')
    expect(fake.requests).toHaveLength(requests)
    if (!kept) expect(moduleOf(fake.requests[1]!)).toBe('login')
  })

  it('fetchProfile takes the space only for the member themselves', async () => {
    const { user } = await storeWith(() => profile('2'), { discuz_uid: '2', discuz_auth: 'A' })
    // An explicit uid leaves userInfo alone, even when it is the member's own. Only the call
    // without an argument takes the space.
    await user.fetchProfile('2')
    expect(user.userInfo).toBeNull()
    await user.fetchProfile()
    expect(user.userInfo?.uid).toBe('2')
  })

  it('doLogout empties the store and every origin even when the sign-out request fails', async () => {
    const { user, net, toasts } = await storeWith(() => reply(502), {
      discuz_uid: '2',
      discuz_auth: 'A',
      discuz_formhash: 'f',
    })
    net.writeSession('discuz_uid', '7', net.FORUM_ORIGINS.sisterWww)
    // The 502 makes the sign-out request fail. doLogout swallows that error, empties the store and
    // then clears the stored sessions, so the toast is the only trace left.
    await user.doLogout()
    expect([user.uid, user.auth, user.formhash, user.isLoggedIn]).toEqual(['', '', '', false])
    expect(Object.keys(localStorage).filter((k) => k.startsWith('discuz_'))).toEqual([])
    expect(toasts).toEqual(['网络请求失败 (502)'])
  })

  it('login confirms the uid for this run even without a stored auth', async () => {
    // Like a stock forum: the login reply carries auth only as a cookie, so the index confirms it.
    let submitted = false
    // The index names no member until the login has been submitted, so the uid can be confirmed
    // only by an index read made after the submit.
    const { user } = await storeWith((request) => {
      if (moduleOf(request) !== 'login')
        return reply(200, forumIndex(submitted ? { member_uid: '2', member_username: '夜行猫' } : {}))
      submitted = true
      return reply(
        200,
        envelope(
          { member_uid: '2', member_username: '夜行猫', auth: null },
          { messageval: 'login_succeed', messagestr: '' },
        ),
      )
    })
    await expect(user.login('夜行猫', 'pw')).resolves.toMatchObject({ member_uid: '2' })
    // The auth is still empty, so isLoggedIn is true only through the confirmedUid that login has
    // set.
    expect([user.uid, user.username, user.auth, user.isLoggedIn]).toEqual(['2', '夜行猫', '', true])
  })
})
