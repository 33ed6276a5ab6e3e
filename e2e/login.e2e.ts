// The login screen against the simulator: on the desktop shell a password login, the forum's own
// text for a wrong password, and the forum's web login window, also where the forum demands a
// verification code; on the web host a password login beside the forum, and from another site the
// forum's own login page in its place.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SIM_LOGIN_SECCODE, SIM_MEMBERS } from '../sim/index.ts'
import {
  APP_GLOBALS,
  expectForumDirectory,
  signInWithPassword,
  signedInMember,
  useHostScenarios,
} from './support/hosts.ts'
import { screenshot } from './support/output.ts'
import { FORUM_ORIGIN, useWebHosts } from './support/thread.ts'

/**
 * The non-null assertion only quiets the compiler: if no simulator member had this name, MEMBER
 * would be undefined and the first read of one of its properties would throw.
 */
const MEMBER = SIM_MEMBERS.find((m) => m.username === '夜行猫')!

/**
 * Spliced as source text into the strings given to page.evaluate, so the router is looked up
 * inside the page and not in the test process.
 */
const APP = APP_GLOBALS
const signedIn = signedInMember

/**
 * Drops origin and query, so one comparison such as '/login' holds whatever address a host serves
 * the app from.
 */
const path = (page: Page) => new URL(page.url()).pathname

/** Home first, then the login screen pushed on top of it, as a "去登录" button does. */
async function loginFromHome(page: Page): Promise<void> {
  // The wait comes before the push because the string evaluated next needs the app's router to
  // exist. It also makes home the entry beneath the login screen, which the tests expect to return
  // to after signing in.
  await expectForumDirectory(page)
  await page.evaluate(`${APP}.$router.push('/login')`)
  await page.getByRole('heading', { name: '登录 ORVANE' }).waitFor()
}

async function fillForm(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel('用户名').fill(username)
  // Without exact, getByLabel matches substrings, so any other control whose label contains 密码
  // would match too, and fill refuses a locator that finds several elements.
  await page.getByLabel('密码', { exact: true }).fill(password)
}

/**
 * Found by class and not by its text, because the text changes to a countdown while the cooldown
 * runs. The locator is resolved afresh at each use.
 */
const submitButton = (page: Page) => page.locator('.login-submit')

const FORUM_LOGIN_PAGE = `${FORUM_ORIGIN}/member.php?mod=logging&action=login&mobile=2`

/** The password submits the app sent to the forum. */
const passwordSubmits = (sim: { requests(): { method: string; path: string }[] }) =>
  sim.requests().filter((r) => r.method === 'POST' && r.path.includes('module=login'))

async function alertText(page: Page): Promise<string> {
  const alert = page.getByRole('alert')
  // The alert appears only after the submit has been answered, so it is awaited before its text is
  // read. Trimming lets callers compare the whole message with toBe.
  await alert.waitFor()
  return ((await alert.textContent()) ?? '').trim()
}

describe('login screen', () => {
  const scenario = useHostScenarios()

  it('opens registration outside, signs in with the password and, opened directly, lands on the profile', async () => {
    const shell = await scenario.openDesktop()
    const { page } = shell
    // A full load of /login, not a router push: the app starts on this screen with none of its own
    // before it, so signing in ends on /profile and not on a previous screen.
    await page.goto(new URL('/login', shell.url).href)
    await page.getByRole('heading', { name: '登录 ORVANE' }).waitFor()
    expect(await page.locator('.orv-tabbar').isVisible()).toBe(false)
    await page.getByRole('button', { name: '前往注册 ↗' }).click()
    // Comparing the whole array also proves that the click opened exactly one link. It is polled
    // because the click may resolve before the shell has recorded it.
    await expect
      .poll(() => shell.openedLinks)
      .toEqual([{ kind: 'openLink', url: 'https://orvane.test/member.php?mod=register&mobile=2' }])
    await fillForm(page, MEMBER.username, MEMBER.password)
    await screenshot(page, 'login-filled')
    await submitButton(page).click()

    await page.getByText('登录成功').waitFor()
    await expect.poll(() => path(page)).toBe('/profile')
    // The app holds the uid as a string and the simulator as a number; toEqual does not convert
    // between them, hence String().
    expect(await signedIn(page)).toEqual({ uid: String(MEMBER.uid), username: MEMBER.username, isLoggedIn: true })
    const submits = scenario.sim.requests().filter((r) => r.method === 'POST' && r.path.includes('module=login'))
    // One host in the list means one submit: a repeated login would give two entries and fail,
    // even on the same host.
    expect(submits.map((r) => r.host)).toEqual(['orvane.test'])
  })

  it('goes back to where it was reached from after signing in (Enter submits)', async () => {
    const { page } = await scenario.openDesktop()
    await loginFromHome(page)
    await fillForm(page, MEMBER.username, MEMBER.password)
    await page.getByLabel('密码', { exact: true }).press('Enter')
    await expect.poll(() => path(page)).toBe('/')
    await expectForumDirectory(page)
    expect((await signedIn(page)).isLoggedIn).toBe(true)
  })

  it("shows the forum's text for a wrong password and holds the button for the cooldown", async () => {
    const { page } = await scenario.openDesktop()
    await loginFromHome(page)
    await fillForm(page, MEMBER.username, 'not-the-password')
    await submitButton(page).click()

    const alert = page.getByRole('alert')
    await alert.waitFor()
    expect((await alert.textContent())?.trim()).toBe('用户名或密码错误')
    // Any second from 5 down to 1 is accepted, since time passes between the alert showing and
    // this read: "4 秒后可重试" matches, the plain "登录" does not.
    expect(await submitButton(page).textContent()).toMatch(/^\s*[1-5] 秒后可重试\s*$/)
    expect(await submitButton(page).isDisabled()).toBe(true)
    await screenshot(page, 'login-wrong-password')
    // The fields keep what was typed, and the button comes back once the cooldown is over.
    expect(await page.getByLabel('用户名').inputValue()).toBe(MEMBER.username)
    // Eight seconds outlast a countdown that shows at most 5. The pattern is anchored at both
    // ends, so a label still counting down cannot pass.
    await expect.poll(() => submitButton(page).textContent(), { timeout: 8000 }).toMatch(/^\s*登录\s*$/)
    expect(path(page)).toBe('/login')
    expect((await signedIn(page)).isLoggedIn).toBe(false)
  })

  it("signs in through the forum's web login window", async () => {
    const shell = await scenario.openDesktop()
    const { page, context } = shell
    await loginFromHome(page)

    // The listener is set up before the click and deliberately not awaited here: awaiting it now
    // would block, and starting it after the click could miss the window.
    const opened = context.waitForEvent('page')
    await page.getByRole('button', { name: '使用论坛网页登录' }).click()
    const win = await opened
    // A new window can still be on a blank address when the event fires, so the form is awaited
    // before the origin is read.
    await win.locator('#loginform').waitFor()
    expect(new URL(win.url()).origin).toBe('https://orvane.test')
    await win.fill('input[name=username]', MEMBER.username)
    await win.fill('input[name=password]', MEMBER.password)
    await win.click('button[type=submit]')

    // The form was submitted in the other window, but the result is checked in the app's page,
    // which has to pick up the login by itself.
    await page.getByText('登录成功').waitFor()
    await expect.poll(() => path(page)).toBe('/')
    expect(await signedIn(page)).toEqual({ uid: String(MEMBER.uid), username: MEMBER.username, isLoggedIn: true })
    // The app sent no password login of its own.
    expect(scenario.sim.requests().some((r) => r.method === 'POST' && r.path.includes('module=login'))).toBe(false)
    await screenshot(page, 'login-web-confirmed')
  })

  it("where the forum demands a verification code, says so and signs in through the forum's web login", async () => {
    // Set before any login is tried. It affects both routes: the app's password login is refused,
    // and the forum's web form gains the code field filled in below.
    scenario.sim.setLoginSeccode(true)
    const shell = await scenario.openDesktop()
    const { page, context } = shell
    await loginFromHome(page)
    await fillForm(page, MEMBER.username, MEMBER.password)
    await submitButton(page).click()

    expect(await alertText(page)).toBe('该论坛登录时需要填写验证码，应用内无法显示验证码。请使用论坛网页登录。')
    expect((await signedIn(page)).isLoggedIn).toBe(false)
    await screenshot(page, 'login-seccode-demanded')
    // The one refused attempt. The same count at the end of the test shows that the web login
    // added no other.
    expect(passwordSubmits(scenario.sim)).toHaveLength(1)

    // The web login waits out the password's cooldown like any attempt.
    const web = page.getByRole('button', { name: '使用论坛网页登录' })
    await expect.poll(() => web.isEnabled(), { timeout: 8000 }).toBe(true)
    const opened = context.waitForEvent('page')
    await web.click()
    const win = await opened
    await win.locator('#loginform input[name=seccodeverify]').waitFor()
    expect(await win.locator('#loginform img.seccodeimg').isVisible()).toBe(true)
    await win.fill('input[name=username]', MEMBER.username)
    await win.fill('input[name=password]', MEMBER.password)
    await win.fill('input[name=seccodeverify]', SIM_LOGIN_SECCODE)
    await win.click('button[type=submit]')

    await page.getByText('登录成功').waitFor()
    await expect.poll(() => path(page)).toBe('/')
    expect(await signedIn(page)).toEqual({ uid: String(MEMBER.uid), username: MEMBER.username, isLoggedIn: true })
    // No second password login was sent on the person's behalf.
    expect(passwordSubmits(scenario.sim)).toHaveLength(1)
  })
})

describe('login screen on the web host', () => {
  const scenario = useHostScenarios()
  // Passed as a function so that the simulator is read when the helper asks for it, not while the
  // suite is still being declared.
  const webHosts = useWebHosts(() => scenario.sim)

  it('beside the forum on its own site, signs in with the password', async () => {
    // The same-site option is what separates this test from the next one, where the same
    // credentials leave the member signed out.
    const { page, url } = await webHosts.open({ sameSite: true })
    await page.goto(url)
    await signInWithPassword(page, MEMBER)
    expect(await signedIn(page)).toEqual({ uid: String(MEMBER.uid), username: MEMBER.username, isLoggedIn: true })
    // The session holds beyond the login: the forum names the member on the next read too.
    await page.evaluate(`${APP}.$router.push('/profile')`)
    // The name may stand in several places on the profile, and waitFor fails on a locator with
    // more than one match, so the first is taken.
    await page.getByText(MEMBER.username).first().waitFor()
    await screenshot(page, 'login-web-host-same-site')
  })

  it("on another site than the forum, says the page cannot keep the forum's login and opens the forum's login page", async () => {
    const { page, url, context } = await webHosts.open()
    await page.goto(url)
    await expectForumDirectory(page)
    await page.evaluate(`${APP}.$router.push('/login')`)
    await page.getByRole('heading', { name: '登录 ORVANE' }).waitFor()
    // No window of the host to sign in with here.
    expect(await page.getByRole('button', { name: '使用论坛网页登录' }).count()).toBe(0)
    await fillForm(page, MEMBER.username, MEMBER.password)
    await submitButton(page).click()

    expect(await alertText(page)).toBe(
      '此浏览器页面与论坛不在同一站点，浏览器不会为它保存论坛的登录。请在论坛网页上登录。',
    )
    expect((await signedIn(page)).isLoggedIn).toBe(false)
    // The forum did take the password: it is the browser that kept nothing.
    expect(passwordSubmits(scenario.sim)).toHaveLength(1)
    await screenshot(page, 'login-web-host-cross-site')

    const opened = context.waitForEvent('page')
    await page.getByRole('button', { name: '前往论坛网页登录 ↗' }).click()
    const forumPage = await opened
    await forumPage.waitForURL(FORUM_LOGIN_PAGE)
    await forumPage.locator('#loginform').waitFor()
    // The forum's login page arrived as a page of its own, so the app's page must still be on its
    // login screen.
    expect(path(page)).toBe('/login')
  })
})
