// The login screen on the desktop shell against the simulator: a password login, the forum's own
// text for a wrong password, and the forum's web login window.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SIM_MEMBERS } from '../sim/index.ts'
import { APP_GLOBALS, expectForumDirectory, signedInMember, useHostScenarios } from './support/hosts.ts'
import { screenshot } from './support/output.ts'


const MEMBER = SIM_MEMBERS.find((m) => m.username === '夜行猫')!

const APP = APP_GLOBALS
const signedIn = signedInMember

const path = (page: Page) => new URL(page.url()).pathname

/** Home first, then the login screen pushed on top of it, as a "去登录" button does. */
async function loginFromHome(page: Page): Promise<void> {
  await expectForumDirectory(page)
  await page.evaluate(`${APP}.$router.push('/login')`)
  await page.getByRole('heading', { name: '登录 ORVANE' }).waitFor()
}

async function fillForm(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel('用户名').fill(username)
  await page.getByLabel('密码', { exact: true }).fill(password)
}

const submitButton = (page: Page) => page.locator('.login-submit')

describe('login screen', () => {
  const scenario = useHostScenarios()

  it('opens registration outside, signs in with the password and, opened directly, lands on the profile', async () => {
    const shell = await scenario.openDesktop()
    const { page } = shell
    await page.goto(new URL('/login', shell.url).href)
    await page.getByRole('heading', { name: '登录 ORVANE' }).waitFor()
    expect(await page.locator('.orv-tabbar').isVisible()).toBe(false)
    await page.getByRole('button', { name: '前往注册 ↗' }).click()
    await expect
      .poll(() => shell.openedLinks)
      .toEqual([{ kind: 'openLink', url: 'https://orvane.test/member.php?mod=register&mobile=2' }])
    await fillForm(page, MEMBER.username, MEMBER.password)
    await screenshot(page, 'login-filled')
    await submitButton(page).click()

    await page.getByText('登录成功').waitFor()
    await expect.poll(() => path(page)).toBe('/profile')
    expect(await signedIn(page)).toEqual({ uid: String(MEMBER.uid), username: MEMBER.username, isLoggedIn: true })
    const submits = scenario.sim.requests().filter((r) => r.method === 'POST' && r.path.includes('module=login'))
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

  it('shows the forum\'s text for a wrong password and holds the button for the cooldown', async () => {
    const { page } = await scenario.openDesktop()
    await loginFromHome(page)
    await fillForm(page, MEMBER.username, 'not-the-password')
    await submitButton(page).click()

    const alert = page.getByRole('alert')
    await alert.waitFor()
    expect((await alert.textContent())?.trim()).toBe('用户名或密码错误')
    expect(await submitButton(page).textContent()).toMatch(/^\s*[1-5] 秒后可重试\s*$/)
    expect(await submitButton(page).isDisabled()).toBe(true)
    await screenshot(page, 'login-wrong-password')
    // The fields keep what was typed, and the button comes back once the cooldown is over.
    expect(await page.getByLabel('用户名').inputValue()).toBe(MEMBER.username)
    await expect.poll(() => submitButton(page).textContent(), { timeout: 8000 }).toMatch(/^\s*登录\s*$/)
    expect(path(page)).toBe('/login')
    expect((await signedIn(page)).isLoggedIn).toBe(false)
  })

  it('signs in through the forum\'s web login window', async () => {
    const shell = await scenario.openDesktop()
    const { page, context } = shell
    await loginFromHome(page)

    const opened = context.waitForEvent('page')
    await page.getByRole('button', { name: '使用论坛网页登录' }).click()
    const win = await opened
    await win.locator('#loginform').waitFor()
    expect(new URL(win.url()).origin).toBe('https://orvane.test')
    await win.fill('input[name=username]', MEMBER.username)
    await win.fill('input[name=password]', MEMBER.password)
    await win.click('button[type=submit]')

    await page.getByText('登录成功').waitFor()
    await expect.poll(() => path(page)).toBe('/')
    expect(await signedIn(page)).toEqual({ uid: String(MEMBER.uid), username: MEMBER.username, isLoggedIn: true })
    // The app sent no password login of its own.
    expect(scenario.sim.requests().some((r) => r.method === 'POST' && r.path.includes('module=login'))).toBe(false)
    await screenshot(page, 'login-web-confirmed')
  })
})
