/*
 * Mounts the login screen with a real router and a fresh Pinia store, and checks its texts, its
 * buttons and the route it leaves for. The hoisted `host` object plays the surroundings: the
 * desktop bridge, the mobile plugin and the end of the login cooldown. The module mocks read it
 * when they are used, so a test steers the screen by changing `host`. A typical test sets the
 * host, mounts, stubs the store's `login` or `finishWebLogin`, then fills in the form and submits.
 * Stubs that succeed sign the member in on the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { h } from 'vue'
import { createRouter, createWebHistory, type Router } from 'vue-router'
import { showToast } from 'vant'
import { Capacitor } from '@capacitor/core'
import { ForumError, type OrvDesktopBridge } from '../../net'
import { LOGIN_COOLDOWN_MS, useUserStore } from '../../forum'
import { attachNavigation, openExternalLink } from '../../shell'
import Login from './Login.vue'

/**
 * Has to equal the origin spelled out in the network mock below, because the expected links are
 * built from it.
 */
const ORIGIN = 'https://orvane.test'

/**
 * Vitest moves `vi.mock` calls above the imports, so the state their factories use has to be
 * hoisted as well.
 */
const host = vi.hoisted(() => ({
  bridge: null as null | Pick<OrvDesktopBridge, 'openLogin'>,
  plugin: {
    openLogin: (() => Promise.resolve({ completed: false })) as (o: {
      origin: string
    }) => Promise<{ completed: boolean }>,
  },
  cooldownUntil: 0,
}))

vi.mock(import('../../net/index.ts'), async (importOriginal) => {
  const real = await importOriginal()
  return {
    ...real,
    // A getter, so each read sees the bridge the current test has set. A plain property would keep
    // the null that was there when the factory ran.
    get desktopBridge() {
      return host.bridge as OrvDesktopBridge | null
    },
    ensureOrigin: () => Promise.resolve('https://orvane.test'),
    resolveSiteUrl: (link: string) => `https://orvane.test${link}`,
  } as typeof real
})
// The app-wide cooldown, as the store keeps it; the stubbed logins below set it.
vi.mock(import('../../forum/login.ts'), async (importOriginal) => ({
  ...(await importOriginal()),
  // Rounds up, so a started second still counts: 2500 ms left reads 3. An end in the past, such as
  // the initial 0, would give a negative number and is held at 0.
  loginCooldownSeconds: () => Math.max(0, Math.ceil((host.cooldownUntil - Date.now()) / 1000)),
}))
// Only the plugin registration is replaced. `Capacitor` stays the real object, which is why the
// tests can spy on its `isPluginAvailable`.
vi.mock(import('@capacitor/core'), async (importOriginal) => {
  const real = await importOriginal()
  return {
    ...real,
    registerPlugin: (() => ({
      // Looks the function up in `host` on every call, so a test can swap it after the plugin
      // object has been created.
      openLogin: (o: { origin: string }) => host.plugin.openLogin(o),
    })) as typeof real.registerPlugin,
  }
})
// The rest of the shell stays real, including `attachNavigation`, so the tests of going back run
// the actual navigation code.
vi.mock(import('../../shell/index.ts'), async (importOriginal) => ({
  ...(await importOriginal()),
  openExternalLink: vi.fn(() => Promise.resolve()),
}))
vi.mock(import('vant'), async (importOriginal) => ({ ...(await importOriginal()), showToast: vi.fn() }))

/**
 * The other routes only have to exist as places to land; the tests look at the router's path, not
 * at this content.
 */
const Stub = { render: () => h('p', 'other page') }

type Store = ReturnType<typeof useUserStore>
let user: Store
let router: Router

/** Signs the member in the way the store does once the forum confirmed them. */
const confirmMember = () => user.$patch({ uid: '2', username: '夜行猫', confirmedUid: '2' })
/** Every password attempt starts the full cooldown, as the store's login does. */
const startCooldown = () => {
  // Uses `Date.now()`, which stands still in tests that fake the clock, so right after an attempt
  // the full cooldown is left.
  host.cooldownUntil = Date.now() + LOGIN_COOLDOWN_MS
}

/**
 * With `from`, that route is visited first and gives /login an entry to go back to; without it,
 * /login is the first route pushed. Login is mounted directly and not through a router view, so
 * leaving the screen shows in `router.currentRoute` while the wrapper stays mounted.
 */
async function mountLogin({ from }: { from?: string } = {}) {
  // A fresh browser history, so a screen opened directly has no previous entry.
  window.history.replaceState(null, '', '/')
  router = createRouter({
    history: createWebHistory(),
    routes: [
      { path: '/', component: Stub },
      { path: '/forum/:fid', component: Stub },
      { path: '/profile', component: Stub },
      { path: '/login', component: Login },
    ],
  })
  // Has to come before the pushes below, so that the shell's navigation knows the router from the
  // first visit on.
  attachNavigation(router)
  if (from) await router.push(from)
  await router.push('/login')
  const wrapper = mount(Login, { global: { plugins: [router] } })
  await flushPromises()
  return wrapper
}

const submitButton = (wrapper: VueWrapper) => wrapper.get('.login-submit')
/**
 * Uses `find` where the submit button uses `get`: this button is missing on some hosts, and the
 * tests ask `exists()` instead of failing on the lookup.
 */
const webButton = (wrapper: VueWrapper) => wrapper.find('.login-web')
/**
 * Gives '' both when there is no alert and when the alert is empty, so a test can expect "no
 * error" without caring which one it is.
 */
const errorText = (wrapper: VueWrapper) =>
  wrapper.find('[role=alert]').exists() ? wrapper.get('[role=alert]').text() : ''
/**
 * A disabled button carries the attribute with an empty string as its value, so a truthiness check
 * would read it as enabled.
 */
const isDisabled = (button: { attributes: (name: string) => string | undefined }) =>
  button.attributes('disabled') !== undefined

async function fill(wrapper: VueWrapper, username: string, password: string) {
  await wrapper.get('input[name=username]').setValue(username)
  await wrapper.get('input[name=password]').setValue(password)
}
/** Going back in a browser history lands a moment later. */
const expectRoute = (path: string) => vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(path))

/**
 * Fires the form's own submit event instead of clicking the button. A disabled or loading button
 * therefore does not hold it back, and the tests can see whether the submit handler itself
 * refuses.
 */
async function submit(wrapper: VueWrapper) {
  await wrapper.get('form').trigger('submit')
  await flushPromises()
}

// Unmounting after each test also ends the screen's countdown interval, which would otherwise run
// on into the next test.
enableAutoUnmount(afterEach)

beforeEach(() => {
  // The new Pinia has to be active before `useUserStore()` runs, or the store would be looked up
  // in the previous test's instance and could still hold a signed-in member.
  setActivePinia(createPinia())
  user = useUserStore()
  host.bridge = null
  host.cooldownUntil = 0
  // The default host is a plain web view: no bridge and no plugin. Tests for other hosts override
  // this before they mount.
  vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(false)
  // The module factories create these two mocks once for all tests, so calls left from an earlier
  // test would break the "exactly once" checks.
  vi.mocked(showToast).mockClear()
  vi.mocked(openExternalLink).mockClear()
})
afterEach(() => {
  // Several tests freeze the clock; the next one has to start on the real one again.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('Login form', () => {
  it('shows the fields with their names, hints and placeholders, and the register line', async () => {
    const wrapper = await mountLogin()
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('账号登录')
    expect(wrapper.get('.page-intro__title').text()).toBe('登录 ORVANE')
    expect(wrapper.get('.page-intro__image').attributes('src')).toBe('/art/lookout.webp')
    expect(wrapper.get('.page-intro__content').text()).toBe('使用你的社区账号继续')
    expect(wrapper.findAll('.van-field__label').map((label) => label.text())).toEqual(['用户名', '密码'])
    expect(wrapper.get('input[name=username]').attributes()).toMatchObject({
      autocomplete: 'username',
      placeholder: '社区用户名',
    })
    expect(wrapper.get('input[name=password]').attributes()).toMatchObject({
      autocomplete: 'current-password',
      placeholder: '账号密码',
      type: 'password',
    })
    expect(submitButton(wrapper).text()).toBe('登录')
    expect(errorText(wrapper)).toBe('')
    expect(wrapper.get('.login-register').text()).toMatch(/^还没有账号？/)
    expect(wrapper.get('.login-register__link').text()).toBe('前往注册 ↗')
  })

  it('flips the password between masked and clear without submitting', async () => {
    const wrapper = await mountLogin()
    const login = vi.spyOn(user, 'login')
    await fill(wrapper, '夜行猫', 'orvane123')
    // Each state is recorded before its tap, so three rounds cover masked, clear and masked again.
    const states = []
    for (let tap = 0; tap < 3; tap++) {
      const toggle = wrapper.get('.login-field__toggle')
      states.push([
        wrapper.get('input[name=password]').attributes('type'),
        toggle.attributes('aria-label'),
        toggle
          .get('.van-icon')
          .classes()
          .find((c) => c.startsWith('van-icon-')),
      ])
      await toggle.trigger('click')
      await flushPromises()
    }
    expect(states).toEqual([
      ['password', '显示密码', 'van-icon-eye-o'],
      ['text', '隐藏密码', 'van-icon-closed-eye'],
      ['password', '显示密码', 'van-icon-eye-o'],
    ])
    // A button inside a form submits it unless its type says otherwise.
    expect(wrapper.get('.login-field__toggle').attributes('type')).toBe('button')
    expect(login).not.toHaveBeenCalled()
  })

  it.each([
    { case: 'no user name', username: '', password: 'orvane123', messages: ['请输入用户名'] },
    { case: 'only blanks as user name', username: '   ', password: 'orvane123', messages: ['请输入用户名'] },
    { case: 'no password', username: '夜行猫', password: '', messages: ['请输入密码'] },
    { case: 'nothing', username: '', password: '', messages: ['请输入用户名', '请输入密码'] },
  ])('with $case shows the rule under the field and sends nothing', async ({ username, password, messages }) => {
    const wrapper = await mountLogin()
    const login = vi.spyOn(user, 'login')
    await fill(wrapper, username, password)
    await submit(wrapper)
    // Compares the whole list in field order, so with both fields empty both messages have to
    // show, not just the first.
    expect(wrapper.findAll('.van-field__error-message').map((message) => message.text())).toEqual(messages)
    expect(login).not.toHaveBeenCalled()
  })

  it('trims the user name while typing and passes the password as typed', async () => {
    const wrapper = await mountLogin()
    // The comma expression signs the member in on the store and then resolves with an empty reply.
    // The reply names nobody, so the screen can take the success only from the store.
    const login = vi.spyOn(user, 'login').mockImplementation(async () => (confirmMember(), {}))
    await fill(wrapper, '  夜行猫 ', ' pass word ')
    // Checked before the submit, which shows that the trimming happens in the field and not just
    // in the value sent.
    expect((wrapper.get('input[name=username]').element as HTMLInputElement).value).toBe('夜行猫')
    await submit(wrapper)
    expect(login).toHaveBeenCalledExactlyOnceWith('夜行猫', ' pass word ')
  })

  it("opens the forum's mobile registration page outside the app", async () => {
    const wrapper = await mountLogin()
    await wrapper.get('.login-register__link').trigger('click')
    expect(openExternalLink).toHaveBeenCalledExactlyOnceWith(`${ORIGIN}/member.php?mod=register&mobile=2`)
  })
})

describe('Password login', () => {
  it.each([
    { case: 'from a board, goes back to it', from: '/forum/2', lands: '/forum/2' },
    { case: 'opened directly, goes to the profile', from: undefined, lands: '/profile' },
  ])('signed in $case', async ({ from, lands }) => {
    const wrapper = await mountLogin({ from })
    vi.spyOn(user, 'login').mockImplementation(async () => (confirmMember(), {}))
    await fill(wrapper, '夜行猫', 'orvane123')
    await submit(wrapper)
    expect(showToast).toHaveBeenCalledExactlyOnceWith('登录成功')
    await expectRoute(lands)
  })

  it.each([
    { case: 'from a board', from: '/forum/2', lands: '/forum/2' },
    { case: 'opened directly', from: undefined, lands: '/profile' },
  ])('the back arrow leaves $case for $lands', async ({ from, lands }) => {
    const wrapper = await mountLogin({ from })
    await wrapper.get('.van-nav-bar__left').trigger('click')
    await expectRoute(lands)
  })

  it.each([
    {
      case: 'the forum refuses the password',
      error: new ForumError('login_invalid', { userMessage: '用户名或密码错误' }),
      text: '用户名或密码错误',
      seconds: 5,
    },
    {
      case: 'the forum asks to wait 30 s (429)',
      error: new ForumError('HTTP 429', { status: 429, retryAt: 30_000 }),
      text: '登录请求过于频繁，请稍后重试。',
      seconds: 30,
    },
    {
      case: 'the forum is unreachable',
      error: new Error('Failed to fetch'),
      text: '无法完成论坛请求，请检查网络连接后重试。',
      seconds: 5,
    },
    { case: 'the reply confirms no member', error: null, text: '论坛尚未确认登录会话，请重新登录。', seconds: 5 },
  ])('when $case shows the text and the seconds left, keeps the fields, no toast', async ({ error, text, seconds }) => {
    // Fakes only the interval and the clock. `flushPromises` waits for a real task, and faking
    // every timer would leave it hanging.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const wrapper = await mountLogin()
    vi.spyOn(user, 'login').mockImplementation(async () => {
      startCooldown()
      // The table cannot know the current time, so its `retryAt` serves here as a span from now.
      // It runs after `startCooldown` and replaces the usual 5 s: 30,000 ms gives a label of 30
      // seconds.
      if (error instanceof ForumError && error.retryAt) host.cooldownUntil = Date.now() + error.retryAt
      if (error) throw error
      // Reached only by the row without an error. The call succeeds but the store gets no member,
      // and the screen has to treat that as a failed login.
      return { member_uid: '0' }
    })
    await fill(wrapper, '夜行猫', 'wrong')
    await submit(wrapper)
    expect(errorText(wrapper)).toBe(text)
    // Set at once, not at the next tick.
    expect(submitButton(wrapper).text()).toBe(`${seconds} 秒后可重试`)
    expect(isDisabled(submitButton(wrapper))).toBe(true)
    expect((wrapper.get('input[name=username]').element as HTMLInputElement).value).toBe('夜行猫')
    // The password is kept too, so the user can correct a typo instead of entering everything
    // again.
    expect((wrapper.get('input[name=password]').element as HTMLInputElement).value).toBe('wrong')
    expect(showToast).not.toHaveBeenCalled()
    expect(router.currentRoute.value.fullPath).toBe('/login')
  })

  it('counts down every 500 ms and offers the button again 5 s after the attempt started', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const wrapper = await mountLogin()
    const login = vi.spyOn(user, 'login').mockImplementation(async () => {
      startCooldown()
      throw new ForumError('login_invalid', { userMessage: '用户名或密码错误' })
    })
    await fill(wrapper, '夜行猫', 'wrong')
    await submit(wrapper)
    // The first label is read before any time passes; ten steps of 500 ms then cover the 5 s.
    // Since seconds round up, each number shows twice: 4500 ms left still reads 5, 4000 ms reads
    // 4, and at 0 the normal label returns.
    const labels = [submitButton(wrapper).text()]
    for (let step = 0; step < 10; step++) {
      await vi.advanceTimersByTimeAsync(500)
      labels.push(submitButton(wrapper).text())
    }
    expect(labels).toEqual([
      '5 秒后可重试',
      '5 秒后可重试',
      '4 秒后可重试',
      '4 秒后可重试',
      '3 秒后可重试',
      '3 秒后可重试',
      '2 秒后可重试',
      '2 秒后可重试',
      '1 秒后可重试',
      '1 秒后可重试',
      '登录',
    ])
    expect(isDisabled(submitButton(wrapper))).toBe(false)
    // The error stays until the next attempt, which empties it while it runs.
    expect(errorText(wrapper)).toBe('用户名或密码错误')
    // A promise that never settles keeps the attempt running, so the cleared error can be seen
    // before any result could replace it.
    login.mockImplementation(() => new Promise(() => undefined))
    await submit(wrapper)
    expect(errorText(wrapper)).toBe('')
    expect(login).toHaveBeenCalledTimes(2)
  })

  it('refuses a submit while the live cooldown runs, even before the countdown shows it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const wrapper = await mountLogin()
    const login = vi.spyOn(user, 'login')
    // Another screen's attempt started the shared cooldown after this one last looked.
    startCooldown()
    // The label still comes from the screen's last look at the cooldown, so the button appears
    // ready. The refusal below has to come from reading the cooldown again at the moment of
    // submitting.
    expect(submitButton(wrapper).text()).toBe('登录')
    await fill(wrapper, '夜行猫', 'orvane123')
    await submit(wrapper)
    expect(login).not.toHaveBeenCalled()
    // One tick is enough to catch up: 4500 ms are left, which rounds up to 5.
    await vi.advanceTimersByTimeAsync(500)
    expect(submitButton(wrapper).text()).toBe('5 秒后可重试')
  })

  it('starts its countdown from the seconds left of the app-wide cooldown and stops its timer when it goes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    // Set before mounting, so the screen has to pick up a cooldown it did not start. The 2500 ms
    // show as 3 seconds.
    host.cooldownUntil = Date.now() + 2500
    const wrapper = await mountLogin()
    expect(submitButton(wrapper).text()).toBe('3 秒后可重试')
    // The countdown interval is the only timer pending, so the count falls to 0 below only if
    // unmounting clears it.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('runs one attempt at a time: a second submit and the web login wait for the first', async () => {
    host.bridge = { openLogin: vi.fn() }
    const wrapper = await mountLogin({ from: '/forum/2' })
    let finish = () => {}
    // Holds the attempt open until the test calls `finish`. The member is put on the store before
    // the promise resolves, because the screen checks for one as soon as its wait ends.
    const login = vi
      .spyOn(user, 'login')
      .mockImplementation(() => new Promise((resolve) => (finish = () => (confirmMember(), resolve({})))))
    await fill(wrapper, '夜行猫', 'orvane123')
    await submit(wrapper)
    // Arrives while the first attempt is still open and must not reach the store, so `login` is
    // counted once below.
    await submit(wrapper)
    expect(submitButton(wrapper).classes()).toContain('van-button--loading')
    expect(isDisabled(webButton(wrapper))).toBe(true)
    await webButton(wrapper).trigger('click')
    expect(login).toHaveBeenCalledTimes(1)
    expect(host.bridge.openLogin).not.toHaveBeenCalled()

    finish()
    await flushPromises()
    // Two submits were made but just one attempt ran, so there is exactly one toast.
    expect(showToast).toHaveBeenCalledExactlyOnceWith('登录成功')
    await expectRoute('/forum/2')
  })
})

describe("A failure only the forum's own login page gets past", () => {
  // The expected messages have two halves: the reason, held in these constants, and a hint added
  // per row. The hint names the app's own web login where the host has one, and otherwise sends
  // the user to the forum's page.
  const SECCODE = '该论坛登录时需要填写验证码，应用内无法显示验证码。'
  const COOKIES = '此浏览器页面与论坛不在同一站点，浏览器不会为它保存论坛的登录。'
  // Carries a message of its own that must not reach the screen: the expected text is the longer
  // explanation. A wrong password, in contrast, shows the error's `userMessage` unchanged.
  const seccode = () => new ForumError('submit_seccode_invalid', { userMessage: '验证码错误' })
  const forumPage = (wrapper: VueWrapper) => wrapper.find('.login-forum-page')

  // The link to the forum's page needs two things together: a failure the form cannot get past and
  // a host without web login. The first two rows lack the second condition, the last row lacks the
  // first.
  it.each([
    {
      case: 'a code demanded, on the desktop shell',
      host: 'bridge',
      error: seccode,
      text: `${SECCODE}请使用论坛网页登录。`,
      offersPage: false,
    },
    {
      case: 'a code demanded, on a mobile host with ForumWeb',
      host: 'plugin',
      error: seccode,
      text: `${SECCODE}请使用论坛网页登录。`,
      offersPage: false,
    },
    {
      case: 'a code demanded, on a plain web view',
      host: 'web',
      error: seccode,
      text: `${SECCODE}请在论坛网页上登录。`,
      offersPage: true,
    },
    {
      case: 'cookies refused, on a plain web view',
      host: 'web',
      error: () => new ForumError('forum_cookies_refused'),
      text: `${COOKIES}请在论坛网页上登录。`,
      offersPage: true,
    },
    {
      case: 'a wrong password, on a plain web view',
      host: 'web',
      error: () => new ForumError('login_invalid', { userMessage: '用户名或密码错误' }),
      text: '用户名或密码错误',
      offersPage: false,
    },
  ])('with $case says so and offers the way in', async ({ host: kind, error, text, offersPage }) => {
    // The host is set up before mounting, so the screen finds it from its first render. The plugin
    // check answers true for the name ForumWeb alone.
    if (kind === 'bridge') host.bridge = { openLogin: vi.fn() }
    vi.mocked(Capacitor.isPluginAvailable).mockImplementation((name) => kind === 'plugin' && name === 'ForumWeb')
    const wrapper = await mountLogin()
    vi.spyOn(user, 'login').mockImplementation(async () => {
      startCooldown()
      throw error()
    })
    await fill(wrapper, '夜行猫', 'orvane123')
    await submit(wrapper)
    expect(errorText(wrapper)).toBe(text)
    // The web-login button depends on the host and not on the failure, so it is there for both
    // shells and missing on the plain web view.
    expect(webButton(wrapper).exists()).toBe(kind !== 'web')
    expect(forumPage(wrapper).exists()).toBe(offersPage)
    if (offersPage) {
      expect(forumPage(wrapper).text()).toBe('前往论坛网页登录 ↗')
      expect(forumPage(wrapper).attributes('type')).toBe('button')
    }
    expect(showToast).not.toHaveBeenCalled()
  })

  it("opens the forum's login page outside the app, and the offer goes with the next attempt", async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const wrapper = await mountLogin()
    const login = vi.spyOn(user, 'login').mockImplementation(async () => {
      startCooldown()
      throw new ForumError('forum_cookies_refused')
    })
    await fill(wrapper, '夜行猫', 'orvane123')
    await submit(wrapper)
    await forumPage(wrapper).trigger('click')
    expect(openExternalLink).toHaveBeenCalledExactlyOnceWith(`${ORIGIN}/member.php?mod=logging&action=login&mobile=2`)
    // The form stays usable: a browser that keeps the cookies after all signs in here.
    expect((wrapper.get('input[name=password]').element as HTMLInputElement).value).toBe('orvane123')

    // A submit during the cooldown would be refused, so the test first lets all of it pass.
    await vi.advanceTimersByTimeAsync(LOGIN_COOLDOWN_MS)
    // Again an attempt that never ends: the error and the link have to vanish when it starts, not
    // when it succeeds.
    login.mockImplementation(() => new Promise(() => undefined))
    await submit(wrapper)
    expect(login).toHaveBeenCalledTimes(2)
    expect(errorText(wrapper)).toBe('')
    expect(forumPage(wrapper).exists()).toBe(false)
  })
})

describe('Web login', () => {
  // Either provider alone is enough for the button; it is missing only when neither is there.
  it.each([
    { host: 'a plain web view', bridge: false, plugin: false, offered: false },
    { host: 'the desktop shell', bridge: true, plugin: false, offered: true },
    { host: 'a mobile host with ForumWeb', bridge: false, plugin: true, offered: true },
  ])('on $host the web-login button is offered: $offered', async ({ bridge, plugin, offered }) => {
    if (bridge) host.bridge = { openLogin: vi.fn() }
    vi.mocked(Capacitor.isPluginAvailable).mockImplementation((name) => plugin && name === 'ForumWeb')
    const wrapper = await mountLogin()
    expect(webButton(wrapper).exists()).toBe(offered)
    if (offered) {
      expect(webButton(wrapper).text()).toBe('使用论坛网页登录')
      expect(webButton(wrapper).attributes('type')).toBe('button')
    }
  })

  it.each([
    { provider: 'the desktop bridge', bridge: true },
    { provider: 'the ForumWeb plugin', bridge: false },
  ])('through $provider: a completed login is confirmed on the origin and leaves the screen', async ({ bridge }) => {
    // One mock serves both providers, so the same checks prove that the bridge and the plugin are
    // called with the same argument.
    const openLogin = vi.fn(async () => ({ completed: true }))
    if (bridge) host.bridge = { openLogin }
    else {
      vi.mocked(Capacitor.isPluginAvailable).mockReturnValue(true)
      host.plugin.openLogin = openLogin
    }
    const wrapper = await mountLogin({ from: '/forum/2' })
    const finish = vi.spyOn(user, 'finishWebLogin').mockImplementation(async () => (confirmMember(), {}))
    const login = vi.spyOn(user, 'login')
    await webButton(wrapper).trigger('click')
    await flushPromises()
    expect(openLogin).toHaveBeenCalledExactlyOnceWith({ origin: ORIGIN })
    // The confirmation has to ask the same origin the login window was opened on, since that is
    // where the new session exists.
    expect(finish).toHaveBeenCalledExactlyOnceWith(ORIGIN)
    expect(login).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledExactlyOnceWith('登录成功')
    await expectRoute('/forum/2')
  })

  it.each([
    {
      case: 'the window is closed without a login',
      // Closing the window is the user's choice and no failure, so this row expects no error text.
      opened: () => Promise.resolve({ completed: false }),
      confirmed: () => Promise.resolve({}),
      text: '',
    },
    {
      case: 'the host refuses a web login on this origin',
      opened: () => Promise.reject(new Error('unsupported_login_origin')),
      confirmed: () => Promise.resolve({}),
      text: '当前备用站点仅支持上方的账号登录。',
    },
    {
      case: 'a plugin refuses with a bare object',
      // The rejection is a plain object and not an `Error`, so the screen has to read `message`
      // without relying on `instanceof Error`. The text is the same as in the row before.
      opened: () => Promise.reject({ message: 'unsupported_login_origin', code: 'UNAVAILABLE' }),
      confirmed: () => Promise.resolve({}),
      text: '当前备用站点仅支持上方的账号登录。',
    },
    {
      case: 'the forum names no member afterwards',
      opened: () => Promise.resolve({ completed: true }),
      // Here the window reports success and the failure comes one step later, when the store asks
      // the forum who is signed in.
      confirmed: () => Promise.reject(new ForumError('session_unconfirmed')),
      text: '论坛尚未确认登录会话，请重新登录。',
    },
    {
      case: 'the window itself fails',
      // An unknown error gets the same general text as an unreachable forum; its own message does
      // not reach the user.
      opened: () => Promise.reject(new Error('window crashed')),
      confirmed: () => Promise.resolve({}),
      text: '无法完成论坛请求，请检查网络连接后重试。',
    },
  ])(
    'when $case the screen stays, with the right text and both buttons free again',
    async ({ opened, confirmed, text }) => {
      host.bridge = { openLogin: vi.fn(opened) }
      const wrapper = await mountLogin({ from: '/forum/2' })
      vi.spyOn(user, 'finishWebLogin').mockImplementation(confirmed)
      await fill(wrapper, '夜行猫', 'orvane123')
      // Reveals the password first. Without this step the field would be masked all along, and the
      // check of its type below would prove nothing.
      await wrapper.get('.login-field__toggle').trigger('click')
      await webButton(wrapper).trigger('click')
      await flushPromises()
      expect(errorText(wrapper)).toBe(text)
      expect(router.currentRoute.value.fullPath).toBe('/login')
      expect(showToast).not.toHaveBeenCalled()
      // The password goes back under its mask while the window is up.
      expect(wrapper.get('input[name=password]').attributes('type')).toBe('password')
      // No password cooldown from a web login.
      expect(submitButton(wrapper).text()).toBe('登录')
      expect(isDisabled(submitButton(wrapper))).toBe(false)
      expect(isDisabled(webButton(wrapper))).toBe(false)
    },
  )

  it('is refused while the password cooldown runs', async () => {
    host.bridge = { openLogin: vi.fn() }
    // Started before mounting, so the screen sees the cooldown at its first look and shows the
    // button disabled without waiting for a tick.
    startCooldown()
    const wrapper = await mountLogin()
    expect(isDisabled(webButton(wrapper))).toBe(true)
    await webButton(wrapper).trigger('click')
    expect(host.bridge.openLogin).not.toHaveBeenCalled()
  })
})
