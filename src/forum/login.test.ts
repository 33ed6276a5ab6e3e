/*
 * Drives the login code against a fake forum: a handler answers each request by its module, and
 * the tests check the outcome, the requests sent and what is left in the session store. A password
 * login first probes the forum index for a form token, signs out a member still present, submits,
 * and asks the index again when the submit reply does not name a member with an auth. Handlers
 * that must answer differently after a submit or sign-out keep a flag in their closure. The
 * remaining tests cover the cooldown, the choice between failure tokens and the texts shown for
 * them.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  envelope,
  forumIndex,
  forumSelected,
  loadForum,
  reply,
  type FakeHandler,
  type HostSetup,
} from '../test-support/net.ts'
import type { NativeRequest } from '../net/types.ts'

/**
 * Probe and confirmation share the module forumindex, while sign-out and submit share login; a
 * handler that must tell the latter two apart has to look at the method as well.
 */
const moduleOf = (request: NativeRequest) => new URL(request.url).searchParams.get('module')

/** The primary origin selected; then `handler` answers by module. */
async function forumWith(handler: FakeHandler, setup: HostSetup = {}) {
  const env = await forumSelected(handler, setup)
  // A function rather than a list, so it reads the requests made up to the moment it is called.
  // Origin and body are left out, and a test that cares about them looks at the request itself.
  const calls = () => env.fake.requests.map((r) => `${r.method} ${new URL(r.url).search.slice(1)}`)
  return { ...env, calls }
}

/**
 * The guest and member indexes carry different form tokens, so an expected URL also shows which
 * index answer its token was taken from.
 */
const guestIndex = (extra = {}) => reply(200, forumIndex({ formhash: 'fh0guest', ...extra }))
const memberIndex = (uid = '2', extra = {}) =>
  reply(200, forumIndex({ member_uid: uid, member_username: '夜行猫', formhash: 'fh0membr', ...extra }))

describe('isMemberUid and describeLoginError', () => {
  // A uid must be digits only and above zero. '1e3' would pass as the number 1000 but fails the
  // digit pattern, while '0' passes the pattern and fails the comparison.
  it.each([
    [{ member_uid: '12' }, true],
    [{ member_uid: 7 }, true],
    [{ member_uid: '0' }, false],
    [{ member_uid: '-3' }, false],
    [{ member_uid: '1e3' }, false],
    [{ member_uid: '' }, false],
    [{}, false],
    [null, false],
  ])('isMemberUid(%j) = %s', async (variables, expected) => {
    const { forum } = await loadForum()
    expect(forum.isMemberUid(variables)).toBe(expected)
  })

  // The order of the checks matters here: the first row has both a forum text and status 429, and
  // the forum text wins. The verification rows have a forum text too, but their token is looked at
  // before it. A message that matches no token and has no status ends at the network text.
  it.each([
    [{ message: 'login_invalid', userMessage: '用户名或密码错误', status: 429 }, '用户名或密码错误'],
    [{ message: 'HTTP 429', status: 429 }, '登录请求过于频繁，请稍后重试。'],
    [{ message: 'HTTP 503', status: 503 }, '论坛登录服务暂时不可用，请稍后重试。'],
    [{ message: 'HTTP 403', status: 403 }, '论坛拒绝了此次登录请求，请在论坛登录页完成验证。'],
    [{ message: 'HTTP 502', status: 502 }, '论坛登录请求失败（HTTP 502），请稍后重试。'],
    [{ message: 'login_cooldown' }, '请在倒计时结束后重试。'],
    [{ message: 'session_unconfirmed' }, '论坛尚未确认登录会话，请重新登录。'],
    [{ message: 'existing_session' }, '论坛仍保留其他账号的会话，请先退出该账号。'],
    // The forum's "wrong code" would blame the person for a code they were never shown.
    [
      { message: 'submit_seccode_invalid', userMessage: '验证码错误' },
      '该论坛登录时需要填写验证码，应用内无法显示验证码。',
    ],
    [
      { message: 'submit_secqaa_invalid', userMessage: '验证问答错误' },
      '该论坛登录时需要填写验证码，应用内无法显示验证码。',
    ],
    [{ message: 'forum_cookies_refused' }, '此浏览器页面与论坛不在同一站点，浏览器不会为它保存论坛的登录。'],
    [{ message: '无法连接论坛，请检查网络后重试' }, '无法完成论坛请求，请检查网络连接后重试。'],
    [null, '无法完成论坛请求，请检查网络连接后重试。'],
  ])('describeLoginError(%j)', async (error, text) => {
    const { forum } = await loadForum()
    expect(forum.describeLoginError(error)).toBe(text)
  })
})

describe('needsForumWebLogin', () => {
  // Only the token in message decides. A userMessage about a verification code does not count, and
  // neither does a 403, although its text sends the person to the forum's login page.
  it.each([
    [{ message: 'submit_seccode_invalid' }, true],
    [{ message: 'submit_secqaa_invalid' }, true],
    [{ message: 'forum_cookies_refused' }, true],
    [{ message: 'session_unconfirmed' }, false],
    [{ message: 'login_invalid', userMessage: '验证码错误' }, false],
    [{ message: 'HTTP 403', status: 403 }, false],
    [null, false],
  ])('needsForumWebLogin(%j) = %s', async (error, expected) => {
    const { forum } = await loadForum()
    expect(forum.needsForumWebLogin(error)).toBe(expected)
  })
})

describe('loginWithPassword', () => {
  it('submits the password only to the login origin, in form serialisation, with the probe token', async () => {
    const env = await forumWith((request) => {
      const module = moduleOf(request)
      if (module === 'forumindex') return guestIndex()
      return reply(
        200,
        envelope(
          { member_uid: '2', auth: 'AUTH', formhash: 'fh0membr' },
          { messageval: 'login_succeed', messagestr: '' },
        ),
      )
    })
    const result = await env.forum.loginWithPassword('夜行猫', 'p@ss word')
    expect(result.Variables).toMatchObject({ member_uid: '2' })
    // Two requests and no confirming index: the submit reply names a member and an auth, so it is
    // returned as it is.
    expect(env.calls()).toEqual([
      'GET version=4&module=forumindex',
      'POST version=4&module=login&loginsubmit=yes&formhash=fh0guest',
    ])
    const submit = env.fake.requests[1]!
    // Form serialisation writes the space as "+", "@" as %40 and the name as UTF-8 escapes. The
    // token comes last because it is appended only when the probe named one.
    expect(submit.data).toBe(
      'username=%E5%A4%9C%E8%A1%8C%E7%8C%AB&password=p%40ss+word&loginfield=username&loginsubmit=yes&formhash=fh0guest',
    )
    expect(new URL(submit.url).origin).toBe(env.net.FORUM_ORIGINS.primary)
    expect(submit.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(JSON.stringify(localStorage)).not.toContain('p@ss')
  })

  it('confirms an HTML submit reply through the forum index', async () => {
    let submitted = false
    const env = await forumWith((request) => {
      // The comma expression marks the submit and answers it in one step, so the next index
      // request finds the member signed in.
      if (moduleOf(request) === 'login') return ((submitted = true), reply(200, '<html>登录成功</html>'))
      return submitted ? memberIndex('2', { auth: '' }) : guestIndex()
    })
    // An auth left from an earlier login. It is removed before the submit, and again at the
    // confirmation because that index names an empty auth; keeping it would pair the new member
    // with an old auth.
    env.net.writeEncodedSession('discuz_auth', 'STALE', env.net.FORUM_ORIGINS.primary)
    await expect(env.forum.loginWithPassword('a', 'b')).resolves.toHaveProperty('Variables.member_uid', '2')
    expect(env.calls()).toEqual([
      'GET version=4&module=forumindex',
      'POST version=4&module=login&loginsubmit=yes&formhash=fh0guest',
      'GET version=4&module=forumindex',
    ])
    expect(env.net.readSession('discuz_auth')).toBe('')
  })

  it('fails with session_unconfirmed when the index after an HTML reply names no member', async () => {
    // The index gives the same answer before and after the submit, so no changed saltkey can turn
    // this into the refused-cookies failure.
    const env = await forumWith((request) =>
      moduleOf(request) === 'login' ? reply(200, '<html></html>') : guestIndex(),
    )
    await expect(env.forum.loginWithPassword('a', 'b')).rejects.toThrow('session_unconfirmed')
  })

  it('signs out a member still signed in, then refuses if the forum keeps them', async () => {
    // The first pass has a forum that obeys the sign-out, the second one that goes on naming the
    // member.
    for (const sticky of [false, true]) {
      let signedOut = false
      const env = await forumWith((request) => {
        const module = moduleOf(request)
        // The sign-out is a GET on the same module as the submit, so it has to be caught before
        // the line that answers login with success.
        if (module === 'login' && request.method === 'GET') return ((signedOut = true), reply(200, '[]'))
        if (module === 'login')
          return reply(200, envelope({ member_uid: '3', auth: 'A3' }, { messageval: 'login_succeed', messagestr: '' }))
        return signedOut && !sticky ? guestIndex() : memberIndex('2')
      })
      const events = vi.fn()
      window.addEventListener('auth:expired', events)
      for (const name of env.net.SESSION_KEYS) env.net.writeSession(name, 'old', env.net.FORUM_ORIGINS.primary)
      const result = env.forum.loginWithPassword('白鸟千夏', 'pw')
      if (sticky) await expect(result).rejects.toThrow('existing_session')
      else await expect(result).resolves.toHaveProperty('Variables.member_uid', '3')
      // Only the first three requests are common to both passes: with the member gone the submit
      // follows, otherwise the login stops after the second probe.
      expect(env.calls().slice(0, 3)).toEqual([
        'GET version=4&module=forumindex',
        'GET version=4&module=login&mlogout=1&hash=fh0membr',
        'GET version=4&module=forumindex',
      ])
      // The sid tells whether the whole session was cleared after the sign-out: the later removal
      // just before the submit covers only auth, uid and username.
      expect(env.net.readSession('discuz_sid')).toBe('')
      // The event goes out after the sign-out and before the second probe, so it is also fired
      // when the login is then refused.
      expect(events).toHaveBeenCalledTimes(1)
      window.removeEventListener('auth:expired', events)
    }
  })

  it('allows one attempt every 5 seconds, sending nothing while cooling down', async () => {
    const env = await forumWith((request) =>
      moduleOf(request) === 'login'
        ? reply(200, envelope({}, { messageval: 'login_invalid', messagestr: 'mobile:login_invalid' }))
        : guestIndex(),
    )
    // Only Date is replaced, so real timers still run while requests are awaited. The attempt at
    // 1,000,000 sets the cooldown's end to 1,005,000.
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] })
    const first = await env.forum.loginWithPassword('a', 'wrong').catch((e: unknown) => e)
    expect(first).toMatchObject({ message: 'login_invalid', userMessage: '用户名或密码错误' })
    expect(env.forum.describeLoginError(first)).toBe('用户名或密码错误')
    const sent = env.fake.requests.length
    // 999 ms remain, and rounding up gives 1, so the countdown does not show 0 while a login would
    // still be refused.
    vi.setSystemTime(1_004_001)
    expect(env.forum.loginCooldownSeconds()).toBe(1)
    await expect(env.forum.loginWithPassword('a', 'b')).rejects.toThrow('login_cooldown')
    // The refusal comes before the probe and before the cooldown is set anew, so trying too early
    // neither sends anything nor prolongs the wait.
    expect(env.fake.requests).toHaveLength(sent)
    vi.setSystemTime(1_005_000)
    expect(env.forum.loginCooldownSeconds()).toBe(0)
    vi.useRealTimers()
    expect(env.toasts).toEqual([])
  })

  it("passes on a demanded verification code as the forum's token, silently, told as a code the app cannot show", async () => {
    const env = await forumWith((request) =>
      moduleOf(request) === 'login'
        ? reply(
            200,
            envelope(
              { member_uid: '0', auth: null },
              { messageval: 'submit_seccode_invalid', messagestr: 'mobile:submit_seccode_invalid' },
            ),
          )
        : guestIndex(),
    )
    const error = await env.forum.loginWithPassword('夜行猫', 'orvane123').catch((e: unknown) => e)
    expect(error).toMatchObject({ message: 'submit_seccode_invalid' })
    expect(env.forum.needsForumWebLogin(error)).toBe(true)
    expect(env.forum.describeLoginError(error)).toBe('该论坛登录时需要填写验证码，应用内无法显示验证码。')
    expect(env.toasts).toEqual([])
    // The uid is removed before the submit, and a reply naming member 0 must not put one back.
    expect(env.net.readSession('discuz_uid')).toBe('')
  })

  it('stretches the cooldown to a Retry-After of the forum', async () => {
    // The probe itself gets the 429, so the password is never submitted. The later of the two ends
    // counts, 60 seconds over the login's own 5, and rounding up absorbs the milliseconds that
    // pass before the check.
    const env = await forumWith(() => reply(429, '', { 'Retry-After': '60' }))
    await expect(env.forum.loginWithPassword('a', 'b')).rejects.toMatchObject({ status: 429 })
    expect(env.forum.loginCooldownSeconds()).toBe(60)
  })

  it('refuses to confirm a login for an origin the app has left meanwhile', async () => {
    const env = await forumWith((request) => {
      if (moduleOf(request) !== 'login') return guestIndex()
      return reply(200, '<html></html>')
    })
    // The login origin is the current one until a failover moves the app during the submit.
    const { sisterWww } = env.net.FORUM_ORIGINS
    const transport = env.net.requestTransport()
    // Moves the app to another origin while the submit is under way: only the check of that origin
    // succeeds. The login still holds the origin it started with, and the two no longer agree once
    // the reply is in.
    env.net.setRequestTransport(async (request) => {
      if (moduleOf(request) === 'login') {
        await env.net.selectOrigin(async (origin) => {
          if (origin !== sisterWww) throw new Error('down')
        }, env.net.FORUM_ORIGINS.primary)
      }
      return transport(request)
    })
    await expect(env.forum.loginWithPassword('a', 'b')).rejects.toThrow('session_unconfirmed')
    // A guest index would have failed with the same token, so this makes sure that the move really
    // took place.
    expect(env.net.currentOrigin()).toBe(sisterWww)
  })
})

describe('a login the forum took but the session did not follow', () => {
  const PROBE = 'Pr0beSlt'
  /** Probe, submit and the confirming index; each names the saltkey the visitor came with or got. */
  function forumNaming(saltkeys: { submit: string; confirm: string }, submitReply: 'envelope' | 'html' = 'envelope') {
    let submitted = false
    return (request: NativeRequest) => {
      if (moduleOf(request) === 'login') {
        submitted = true
        if (submitReply === 'html') return reply(200, '<html>欢迎您回来</html>')
        // The uid is there but the auth is null, which is not enough to finish the login, so the
        // confirming index decides.
        return reply(
          200,
          envelope(
            { member_uid: '2', auth: null, saltkey: saltkeys.submit },
            { messageval: 'login_succeed', messagestr: '' },
          ),
        )
      }
      // Before the submit the index names the probe's saltkey, afterwards the one the case asks
      // for.
      return guestIndex({ saltkey: submitted ? saltkeys.confirm : PROBE })
    }
  }

  // Cookies are blamed only on a web host, and only when the probe and the confirming index both
  // name a saltkey and the two differ: Pr0beSlt then Fresh002 gives forum_cookies_refused. The
  // same pair on Android or the desktop shell stays session_unconfirmed. The submit reply's
  // saltkey takes no part in the comparison.
  it.each([
    {
      case: 'a web page whose browser dropped the cookies',
      setup: {},
      saltkeys: { submit: 'Fresh001', confirm: 'Fresh002' },
      reply: 'envelope',
      token: 'forum_cookies_refused',
    },
    {
      case: 'a web page, HTML submit reply, cookies dropped',
      setup: {},
      saltkeys: { submit: '', confirm: 'Fresh002' },
      reply: 'html',
      token: 'forum_cookies_refused',
    },
    {
      case: 'a web page that kept the cookies',
      setup: {},
      saltkeys: { submit: PROBE, confirm: PROBE },
      reply: 'envelope',
      token: 'session_unconfirmed',
    },
    {
      case: 'a forum that names no saltkey',
      setup: {},
      saltkeys: { submit: '', confirm: '' },
      reply: 'envelope',
      token: 'session_unconfirmed',
    },
    {
      case: 'the Android host (its own transport)',
      setup: { platform: 'android' as const },
      saltkeys: { submit: 'Fresh001', confirm: 'Fresh002' },
      reply: 'envelope',
      token: 'session_unconfirmed',
    },
    {
      case: 'the desktop shell (its own transport)',
      setup: { bridge: {} },
      saltkeys: { submit: 'Fresh001', confirm: 'Fresh002' },
      reply: 'envelope',
      token: 'session_unconfirmed',
    },
  ] as const)('on $case fails with $token', async ({ setup, saltkeys, reply: submitReply, token }) => {
    const env = await forumWith(forumNaming(saltkeys, submitReply), setup)
    // Anchored at both ends because a plain string would also match as part of a longer message.
    await expect(env.forum.loginWithPassword('夜行猫', 'orvane123')).rejects.toThrow(new RegExp(`^${token}$`))
    expect(env.calls()).toEqual([
      'GET version=4&module=forumindex',
      'POST version=4&module=login&loginsubmit=yes&formhash=fh0guest',
      'GET version=4&module=forumindex',
    ])
  })

  it('confirming a web login never blames the cookies: no probe of its own to compare with', async () => {
    // confirmSession passes an empty earlier saltkey, so the one named here has nothing to differ
    // from.
    const env = await forumWith(() => guestIndex({ saltkey: 'Fresh002' }))
    await expect(env.forum.confirmSession(env.net.currentOrigin())).rejects.toThrow(/^session_unconfirmed$/)
  })
})

describe('confirmSession', () => {
  it('refuses another origin than the current one without a request', async () => {
    // The index would name a member, so only the origin check can cause the refusal.
    const env = await forumWith(() => memberIndex())
    await expect(env.forum.confirmSession(env.net.FORUM_ORIGINS.sisterWww)).rejects.toThrow('session_unconfirmed')
    expect(env.fake.requests).toHaveLength(0)
  })
})
