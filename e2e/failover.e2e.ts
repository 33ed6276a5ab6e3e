// Failover in the desktop shell against the simulator: one module failing on every forum host ends
// in the screen's failure panel after a request or two, not in requests bouncing between origins;
// and after a real outage of the primary origin the member is brought back to it, signed in, once
// it answers again.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SIM_MEMBERS, type HostBehaviour } from '../sim/index.ts'
import { CONTROL_HOST, publishHosts } from '../sim/hosts.ts'
import { loadDeploy } from '../deploy/index.ts'
import {
  APP_GLOBALS,
  expectForumDirectory,
  signInWithPassword,
  signedInMember,
  useHostScenarios,
} from './support/hosts.ts'
import { screenshot } from './support/output.ts'

const MEMBER = SIM_MEMBERS.find((m) => m.username === '夜行猫')!
const DEPLOY = loadDeploy()
const PRIMARY_HOST = new URL(DEPLOY.forum.primary).hostname
const PUBLISH_HOSTS = new Set(publishHosts(DEPLOY))
const API = '/api/mobile/index.php?version=4&module='
const WATCH_MS = 10_000

async function go(page: Page, to: string): Promise<void> {
  await page.waitForFunction(`Boolean(document.querySelector('#app')?.__vue_app__)`)
  await page.evaluate(`${APP_GLOBALS}.$router.push(${JSON.stringify(to)})`)
  await page.waitForURL((url) => url.pathname === to)
}

interface FailingModule {
  /** Where the screen lives. */
  route: string
  /** The request path prefix the simulator fails. */
  path: string
  behaviour: HostBehaviour
  /** The request's own toast. */
  toast: string
  /** The failure panel's title and its retry button. */
  panel: string
  retry: string
  /** The screen is a member's own: sign in first. */
  signedIn?: boolean
}

const BOARD = { route: '/forum/2', path: `${API}forumdisplay&fid=2`, panel: '版块暂时无法读取', retry: '重新加载' }
const INBOX = { route: '/messages', path: `${API}mypm`, panel: '私信暂时无法读取', retry: '重试', signedIn: true }
const MEMBER_SPACE = { route: '/profile/3', path: `${API}profile&uid=3`, panel: '个人资料暂时无法读取', retry: '重试' }

describe('failover', () => {
  const scenario = useHostScenarios()

  const forumHosts = () => scenario.sim.hosts.filter((name) => name !== CONTROL_HOST && !PUBLISH_HOSTS.has(name))
  /** The forum API requests since `from`, each as the host it went to and what it asked for. */
  const apiSince = (from: number) =>
    scenario.sim
      .requests()
      .slice(from)
      .filter((r) => r.path.startsWith('/api/mobile/'))
      .map((r) => ({ host: r.host, path: r.path }))
  /** How often consecutive requests changed host: each change is a move to another origin. */
  const hostChanges = (requests: { host: string }[]) =>
    requests.filter((r, i) => i > 0 && r.host !== requests[i - 1]!.host).length

  it.each<[string, FailingModule]>([
    ['a board answering 500', { ...BOARD, behaviour: { kind: 'status', status: 500 }, toast: '网络请求失败 (500)' }],
    [
      'a board answering an HTML page with 200',
      { ...BOARD, behaviour: { kind: 'body', body: 'html' }, toast: '网络连接失败，请检查网络' },
    ],
    [
      "a member's space answering 404 without an envelope",
      { ...MEMBER_SPACE, behaviour: { kind: 'status', status: 404, body: 'html' }, toast: '网络请求失败 (404)' },
    ],
    [
      "a member's space answering 503",
      {
        ...MEMBER_SPACE,
        behaviour: { kind: 'status', status: 503, body: 'html' },
        toast: '论坛服务暂时不可用，请稍后重试',
      },
    ],
    ['the inbox answering 500', { ...INBOX, behaviour: { kind: 'status', status: 500 }, toast: '网络请求失败 (500)' }],
  ])(
    '%s everywhere: the failure panel after a request or two, and the retry sends one',
    async (name, failing) => {
      const { page } = await scenario.openDesktop()
      await expectForumDirectory(page)
      if (failing.signedIn) await signInWithPassword(page, MEMBER)
      for (const host of forumHosts()) scenario.sim.setBehaviour(host, failing.behaviour, { path: failing.path })
      const from = scenario.sim.requests().length

      await go(page, failing.route)
      await Promise.all([page.getByText(failing.toast).first().waitFor(), page.getByText(failing.panel).waitFor()])
      // An observation window, not a time limit: a storm would send dozens of requests in it.
      await page.waitForTimeout(WATCH_MS)
      const watched = apiSince(from)
      expect(hostChanges(watched)).toBeLessThanOrEqual(1)
      expect(watched.length).toBeLessThanOrEqual(5)
      expect(watched.filter((r) => r.path.startsWith(failing.path)).length).toBeLessThanOrEqual(2)
      expect(await page.getByText(failing.panel).isVisible()).toBe(true)
      await screenshot(page, `failover-${name.replace(/[^a-z0-9]+/gi, '-')}`)

      const beforeRetry = scenario.sim.requests().length
      await page.getByRole('button', { name: failing.retry }).click()
      await expect.poll(() => apiSince(beforeRetry).filter((r) => r.path.startsWith(failing.path)).length).toBe(1)
      await page.getByText(failing.panel).waitFor()
      await page.waitForTimeout(1000)
      expect(apiSince(beforeRetry).filter((r) => r.path.startsWith(failing.path))).toHaveLength(1)
    },
    60_000,
  )

  it('after an outage of the primary the member is back on it, signed in, within a minute and one navigation', async () => {
    const shell = await scenario.openDesktop()
    const { page } = shell
    // The page's own clock, so that the minute between checks can pass at once; the app is started
    // again under it.
    await shell.context.clock.install()
    await page.reload()
    await expectForumDirectory(page)
    await signInWithPassword(page, MEMBER)
    expect(await signedInMember(page)).toMatchObject({ uid: String(MEMBER.uid), isLoggedIn: true })

    scenario.sim.setBehaviour(PRIMARY_HOST, { kind: 'refuse' })
    await go(page, '/forum/2')
    await page.locator('.board-thread').first().waitFor()
    const mirror = apiSince(0).at(-1)!.host
    expect(mirror).not.toBe(PRIMARY_HOST)
    // Sessions are per origin: the mirror does not know the member.
    expect((await signedInMember(page)).isLoggedIn).toBe(false)

    scenario.sim.setBehaviour(PRIMARY_HOST, { kind: 'normal' })
    const healed = scenario.sim.requests().length
    await shell.context.clock.fastForward(60_000)
    await expect
      .poll(() => apiSince(healed).some((r) => r.host === PRIMARY_HOST && r.path.includes('module=forumindex')))
      .toBe(true)
    // Not under the reader's eyes: the board stays as it is until the member goes somewhere.
    expect((await signedInMember(page)).isLoggedIn).toBe(false)

    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await page.waitForURL((url) => url.pathname === '/profile')
    await page.waitForFunction(`${APP_GLOBALS}.$pinia._s.get('user').isLoggedIn === true`)
    expect(await signedInMember(page)).toMatchObject({
      uid: String(MEMBER.uid),
      username: MEMBER.username,
      isLoggedIn: true,
    })
    const back = scenario.sim.requests().length
    await go(page, '/forum/2')
    await page.locator('.board-thread').first().waitFor()
    expect(new Set(apiSince(back).map((r) => r.host))).toEqual(new Set([PRIMARY_HOST]))
    await screenshot(page, 'failover-back-on-primary')
  }, 90_000)
})
