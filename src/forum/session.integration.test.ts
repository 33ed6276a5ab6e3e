// Signing in and out end to end: the user store and the login flow on the desktop host, over
// real HTTPS against the simulator through the desktop transport.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { SIM_MEMBERS } from '../../sim/index.ts'
import { hostOfOrigin as host, useDesktopSimulator } from '../test-support/desktop-sim.ts'

const ctx = useDesktopSimulator({ appCreation: true })
let forum: typeof import('./index.ts')
// Loaded after the fixture's fresh module registry, so the stores use this copy of Pinia.
let pinia: typeof import('pinia')
/**
 * An empty Pinia makes the next useUserStore() build a new store from storage, much as a restart
 * would, while the forum modules and the simulator's state stay as they are.
 */
const newPinia = () => pinia.setActivePinia(pinia.createPinia())

const member = SIM_MEMBERS.find((m) => m.uid === 2)!
const other = SIM_MEMBERS.find((m) => m.uid === 3)!

// Pinia is made active before a test asks for a store, and an origin is chosen last, so that each
// test begins with a current origin to sign in on.
beforeEach(async () => {
  pinia = await import('pinia')
  newPinia()
  forum = await import('./index.ts')
  await ctx.net.ensureOrigin()
})

/**
 * The recorded path includes the query string, which is why the module name can be matched in it.
 */
const loginPosts = () => ctx.sim.requests().filter((r) => r.method === 'POST' && r.path.includes('module=login'))

describe('password login', () => {
  it('signs in, and a new store confirms the stored login with the forum', async () => {
    const user = forum.useUserStore()
    await expect(user.login(member.username, member.password)).resolves.toMatchObject({ member_uid: '2' })
    expect([user.uid, user.username, user.isLoggedIn]).toEqual(['2', member.username, true])
    // The password went to the login origin only, in the body, and is kept nowhere.
    const [post] = loginPosts()
    expect(post?.host).toBe(host(ctx.net.currentOrigin()))
    expect(post?.path).not.toContain(encodeURIComponent(member.password))
    expect(JSON.stringify(localStorage)).not.toContain(member.password)

    newPinia()
    // This store finds the uid in storage but no auth, and its own confirmedUid starts empty, so
    // isLoggedIn stays false until checkLogin gets a profile reply naming the same uid.
    const fresh = forum.useUserStore()
    // The desktop keeps no auth in storage: the uid counts only once the forum confirms it.
    expect(fresh.isLoggedIn).toBe(false)
    await expect(fresh.checkLogin()).resolves.toBe(true)
    expect(fresh.isLoggedIn).toBe(true)
    expect(fresh.userInfo?.uid).toBe('2')
  })

  it('confirms a login whose submit reply is an HTML page through the forum index', async () => {
    ctx.sim.setLoginReplyPage(true)
    const user = forum.useUserStore()
    await expect(user.login(member.username, member.password)).resolves.toMatchObject({ member_uid: '2' })
    expect(user.isLoggedIn).toBe(true)
    const index = ctx.sim.requests().filter((r) => r.path.endsWith('module=forumindex'))
    // The bound is a minimum, so further index reads do not fail the test.
    expect(index.length).toBeGreaterThanOrEqual(2)
  })

  it('gives the forum text for a wrong password, then refuses a second try within 5 s without a request', async () => {
    const user = forum.useUserStore()
    // Catching into a value lets the error be described below. A login that wrongly succeeded
    // would put the reply here and fail the text check.
    const error = await user.login(member.username, 'wrong-password').catch((e: unknown) => e)
    expect(forum.describeLoginError(error)).toBe('用户名或密码错误')
    const sent = ctx.sim.requests().length
    // The password is right this time, so the refusal can come only from the cooldown and not from
    // the forum judging the credentials.
    const again = await user.login(member.username, member.password).catch((e: unknown) => e)
    expect(again).toMatchObject({ message: 'login_cooldown' })
    expect(forum.describeLoginError(again)).toBe('请在倒计时结束后重试。')
    expect(ctx.sim.requests()).toHaveLength(sent)
    expect(forum.loginCooldownSeconds()).toBeGreaterThan(0)
  })

  it('holds the cooldown at a Retry-After of 60 s', async () => {
    // The 429 comes from the current origin itself, and its header value of 60 replaces the usual
    // 5 s wait.
    ctx.sim.setBehaviour(host(ctx.net.currentOrigin()), { kind: 'status', status: 429, retryAfter: '60' })
    const error = await forum
      .useUserStore()
      .login(member.username, member.password)
      .catch((e: unknown) => e)
    expect(forum.describeLoginError(error)).toBe('登录请求过于频繁，请稍后重试。')
    expect(forum.loginCooldownSeconds()).toBe(60)
  })

  it('signs out another member still signed in on the origin first', async () => {
    const origin = ctx.net.currentOrigin()
    const first = forum.useUserStore()
    await first.login(other.username, other.password)
    // Six seconds ahead is past the 5 s in which a second try is refused. Faking Date alone leaves
    // real timers running, which the HTTPS traffic needs.
    vi.useFakeTimers({ now: Date.now() + 6000, toFake: ['Date'] })
    try {
      await expect(first.login(member.username, member.password)).resolves.toMatchObject({ member_uid: '2' })
    } finally {
      vi.useRealTimers()
    }
    const logout = ctx.sim.requests(host(origin)).filter((r) => r.path.includes('mlogout=1'))
    // Exactly one sign-out on the origin of the first login shows that the other member's session
    // was ended once, not once per step.
    expect(logout).toHaveLength(1)
    expect(first.uid).toBe('2')
  })

  it('refuses when the forum keeps the other member signed in', async () => {
    const user = forum.useUserStore()
    await user.login(other.username, other.password)
    // Set after the first login, so that the session that will not go away belongs to the other
    // member.
    ctx.sim.setStickySession(true)
    vi.useFakeTimers({ now: Date.now() + 6000, toFake: ['Date'] })
    try {
      const error = await user.login(member.username, member.password).catch((e: unknown) => e)
      expect(forum.describeLoginError(error)).toBe('论坛仍保留其他账号的会话，请先退出该账号。')
    } finally {
      // Restored even when an expectation fails, or the shifted clock would reach the next test.
      vi.useRealTimers()
    }
  })
})

describe('session life', () => {
  it('resets the store when the current origin changes', async () => {
    const user = forum.useUserStore()
    await user.login(member.username, member.password)
    const { primary } = ctx.net.FORUM_ORIGINS
    ctx.sim.setBehaviour(host(primary), { kind: 'status', status: 502 })
    // The request serves only to meet the 502 and move the app off the primary origin. Its own
    // outcome does not matter here, so a rejection is swallowed.
    await ctx.net.forumRequest(ctx.net.buildApiPath([['module', 'forumindex']])).catch(() => undefined)
    expect(ctx.net.currentOrigin()).not.toBe(primary)
    // The new origin has no stored session, so re-reading its fields gives an empty uid, and the
    // confirmation made on the primary is dropped with it.
    expect([user.uid, user.isLoggedIn, user.userInfo]).toEqual(['', false, null])
  })

  it('doLogout clears every origin and the shell forgets the cookies', async () => {
    const user = forum.useUserStore()
    await user.login(member.username, member.password)
    const origin = ctx.net.currentOrigin()
    await user.doLogout()
    expect(user.isLoggedIn).toBe(false)
    expect(Object.keys(localStorage).filter((k) => k.startsWith('discuz_'))).toEqual([])
    ctx.sim.reset()
    // Naming the origin sends this request to the place where the member was signed in, whichever
    // origin is current after the sign-out.
    await ctx.net.forumRequest(ctx.net.buildApiPath([['module', 'forumindex']]), { origin })
    // The store and localStorage cannot show cookies, so the headers that reached the simulator
    // are the evidence.
    expect(ctx.sim.requests(host(origin))[0]?.headers.cookie).toBeUndefined()
  })
})
