// The desktop host: the shell serves the built app and carries every forum request over its
// bridge to the desktop transport, which trusts the simulator's CA itself.
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { COOKIE_FILE } from '../desktop/transport.ts'
import { MIRROR_HOSTS, SIM_MEMBERS, defaultAppConfig, type Simulator } from '../sim/index.ts'
import {
  expectForumDirectory,
  forumDirectory as directory,
  startupCheckEnded,
  useHostScenarios,
} from './support/hosts.ts'
import { SIM_ONLY_BOARD, screenshot } from './support/output.ts'

/**
 * Refusing these four hosts alone still leaves the app somewhere to go, so the recovery tests
 * refuse them together with FALLBACK_HOSTS and MIRROR_HOSTS. The first entry is the origin the app
 * is expected to read while nothing is refused.
 */
const FORUM_HOSTS = ['orvane.test', 'www.orvane.test', 'orvane-acg.test', 'www.orvane-acg.test']
const FALLBACK_HOSTS = ['reserve-a.orvane-backup.test', 'reserve-b.orvane-backup.test']
/** The board of the simulator-only name. */
const SIM_BOARD_FID = 21
/** A board whose directory entry is a link to the first publish site. */
const REDIRECT_BOARD = 'ORVANE 官方頻道'
/**
 * Numbering starts at 1 but the array at 0, so PUBLISH_HOSTS[0] is release-1.orvane-pub.test, the
 * address the redirect board test expects.
 */
const PUBLISH_HOSTS = [1, 2, 3, 4, 5].map((n) => `release-${n}.orvane-pub.test`)

/**
 * Of the forum hosts only the first is in this list. A host that serves a configuration but is
 * left out would keep its own, and a test's change could then be missed.
 */
const CONFIG_HOSTS = ['orvane.test', ...PUBLISH_HOSTS, ...FALLBACK_HOSTS]

/** The same configuration on every host that serves one, whichever the app reads first. */
function setConfigEverywhere(sim: Simulator, change: (config: Record<string, unknown>) => void): void {
  // `change` edits the object in place and its return value is ignored, so a callback has to
  // assign to `config` itself. The same object is then given to each host. Call this before the
  // shell opens, because the tests that use it expect the change at start-up.
  const config = defaultAppConfig()
  change(config)
  for (const host of CONFIG_HOSTS) sim.setAppConfig(host, config)
}

/**
 * The `user` store of the running app, reached the way the browser's Vue devtools reach it: the
 * login screen that will drive it comes later, and no app code exposes it.
 */
const USER_STORE = "document.querySelector('#app').__vue_app__.config.globalProperties.$pinia._s.get('user')"

/** Whether the jar file holds a non-empty cookie of that name for that host; the value is never shown. */
async function jarHolds(profileDir: string, host: string, name: string): Promise<boolean> {
  // A missing or malformed jar file rejects here and fails the test with its own error; only a
  // readable jar without the cookie gives false.
  const jar = JSON.parse(await readFile(path.join(profileDir, COOKIE_FILE), 'utf8')) as {
    cookies?: { key?: string; domain?: string; value?: string }[]
  }
  return (jar.cookies ?? []).some((c) => c.key === name && c.domain === host && !!c.value)
}

/**
 * The Set drops repeats and keeps the order of first appearance: requests to a, b, a give [a, b].
 * The result therefore tells which hosts were asked for the index, not how often.
 */
function forumIndexHosts(sim: Simulator): string[] {
  return [
    ...new Set(
      sim
        .requests()
        .filter((r) => r.path.includes('module=forumindex'))
        .map((r) => r.host),
    ),
  ]
}

describe('desktop host', () => {
  const scenario = useHostScenarios()
  // A function rather than a shell opened up front, so that each test can first set up the
  // simulator. Behaviour set after the shell has started could come too late for the origin choice
  // and the start-up check.
  const open = () => scenario.openDesktop()

  it("starts on Home with the forum's directory from the simulator", async () => {
    const { page } = await open()
    await expectForumDirectory(page)
    await expect.poll(() => page.locator('.orv-tabbar').isVisible()).toBe(true)
    expect(forumIndexHosts(scenario.sim)).toEqual(['orvane.test'])
    await screenshot(page, 'desktop-home')
  })

  it("reads the forum index once at start: the origin probe's reply serves Home", async () => {
    const { page } = await open()
    await expectForumDirectory(page)
    // Filtered from the raw log rather than through forumIndexHosts, which would hide a repeat: a
    // second read would make this ['orvane.test', 'orvane.test'] and fail the comparison.
    const reads = scenario.sim.requests().filter((r) => r.path.includes('module=forumindex'))
    expect(reads.map((r) => r.host)).toEqual(['orvane.test'])
  })

  it("opens a redirect board through the shell's openLink, never inside its own window", async () => {
    const shell = await open()
    const { page, context } = shell
    await expectForumDirectory(page)
    // Counted before the click, so the comparison at the end shows whether the link added a
    // window, however many were open to begin with.
    const windows = context.pages().length
    await directory(page).locator('.board-card', { hasText: REDIRECT_BOARD }).click()
    await expect.poll(() => shell.openedLinks).toEqual([{ kind: 'openLink', url: `https://${PUBLISH_HOSTS[0]}/` }])
    expect(new URL(page.url()).pathname).toBe('/')
    expect(context.pages()).toHaveLength(windows)
  })

  it('selects the next origin when the primary refuses connections', async () => {
    scenario.sim.setBehaviour('orvane.test', { kind: 'refuse' })
    const { page } = await open()
    await expectForumDirectory(page)
    const hosts = forumIndexHosts(scenario.sim)
    // Without this check an empty list would satisfy the next one, and the test would pass
    // although no index had been read.
    expect(hosts.length).toBeGreaterThan(0)
    expect(hosts).not.toContain('orvane.test')
    await screenshot(page, 'desktop-primary-refused')
  })

  it("shows the recovery screen with the publish page's host while every origin is down, and comes back after a retry", async () => {
    for (const host of [...FORUM_HOSTS, ...FALLBACK_HOSTS, ...MIRROR_HOSTS])
      scenario.sim.setBehaviour(host, { kind: 'refuse' })
    // One publish site with a page, so the host the screen names is known.
    for (const host of PUBLISH_HOSTS) if (host !== 'release-3.orvane-pub.test') scenario.sim.setPublishSite(host, null)
    const { page } = await open()

    const recovery = page.locator('.site-recovery')
    await recovery.getByText('论坛暂时无法连接').waitFor()
    expect((await recovery.locator('.site-recovery__host').textContent())?.trim()).toBe('release-3.orvane-pub.test')
    expect(await page.locator('.orv-tabbar').count()).toBe(0)
    await screenshot(page, 'desktop-recovery')

    // The page is not reloaded after the reset. The running app has to leave the recovery screen
    // through its own retry button.
    scenario.sim.reset()
    await page.getByRole('button', { name: '重新连接论坛' }).click()
    await expectForumDirectory(page)
    await expect.poll(() => page.locator('.orv-tabbar').isVisible()).toBe(true)
    expect(await page.locator('.site-recovery').count()).toBe(0)
    await screenshot(page, 'desktop-recovered')
  })

  it("opens the publish page of the recovery screen through the shell's openExternal, never inside its own window", async () => {
    for (const host of [...FORUM_HOSTS, ...FALLBACK_HOSTS, ...MIRROR_HOSTS])
      scenario.sim.setBehaviour(host, { kind: 'refuse' })
    for (const host of PUBLISH_HOSTS) if (host !== 'release-3.orvane-pub.test') scenario.sim.setPublishSite(host, null)
    const shell = await open()
    const { page, context } = shell
    const recovery = page.locator('.site-recovery')
    await recovery.getByText('论坛暂时无法连接').waitFor()
    // The desktop waits for the tap.
    expect(shell.openedLinks).toEqual([])
    const windows = context.pages().length
    await recovery.getByRole('button', { name: '打开发布站' }).click()
    // Only the kind and the host of each link are compared, so the path of the publish page may
    // change without breaking this. Polling gives the click time to reach the shell.
    await expect
      .poll(() => shell.openedLinks.map((link) => [link.kind, new URL(link.url).host]))
      .toEqual([['openExternal', 'release-3.orvane-pub.test']])
    expect(context.pages()).toHaveLength(windows)
    expect(await recovery.getByRole('status').textContent()).toBe('')
  })

  it('passes the site guard at 16 bits on the primary and shows the directory', async () => {
    scenario.sim.setGuard('orvane.test', { bits: 16 })
    const { page } = await open()
    await expectForumDirectory(page)
    // Shows that the guard was really met. The host check below adds that the app passed it
    // instead of moving on to another origin.
    const verified = scenario.sim.requests('orvane.test').filter((r) => r.path.startsWith('/__site_guard/verify'))
    expect(verified.length).toBeGreaterThan(0)
    expect(forumIndexHosts(scenario.sim)).toEqual(['orvane.test'])
    await screenshot(page, 'desktop-site-guard')
  })

  it('shows a forced update without a way to close it', async () => {
    setConfigEverywhere(scenario.sim, (config) => {
      // The desktop reads its own block; its publish page ("/") makes the offer usable.
      config.windowsUpdate = {
        ...(config.windowsUpdate as object),
        enabled: true,
        latestVersion: '9.0.0',
        minRequiredVersion: '9.0.0',
        forceUpdate: true,
      }
    })
    const { page } = await open()
    const dialog = page.locator('.app-dialog')
    await dialog.getByRole('heading', { name: '需要更新' }).waitFor()
    await dialog.getByRole('button', { name: '立即更新' }).waitFor()
    // A count does not wait, so zero means something only because the update button was awaited
    // first: by then the dialog is on screen with its actions.
    expect(await dialog.getByRole('button', { name: '关闭' }).count()).toBe(0)
    expect(await dialog.getByRole('button', { name: '稍后再说' }).count()).toBe(0)
    // Tries the two dismissals that need no button: the Escape key and a click near the window's
    // top left corner.
    await page.keyboard.press('Escape')
    await page.mouse.click(5, 5)
    expect(await dialog.getByRole('heading', { name: '需要更新' }).isVisible()).toBe(true)
    await screenshot(page, 'desktop-forced-update')
  })

  it('shows a once-mode notice at the first start only', async () => {
    setConfigEverywhere(scenario.sim, (config) => {
      config.notice = {
        ...(config.notice as object),
        enabled: true,
        id: 'maintenance-1',
        title: '维护通知',
        content: '周六凌晨维护两小时。',
        showMode: 'once',
      }
    })
    const first = await open()
    const dialog = first.page.locator('.app-dialog')
    await dialog.getByRole('heading', { name: '维护通知' }).waitFor()
    await screenshot(first.page, 'desktop-notice-first-start')
    await dialog.getByRole('button', { name: '关闭' }).click()
    await dialog.getByRole('heading', { name: '维护通知' }).waitFor({ state: 'hidden' })

    // The second start: the shell closed and opened again on the same profile; the app keeps its
    // origin, so it finds the notice it has shown. The configuration is read again.
    await first.close()
    // A function, so that the poll below counts afresh each time. The baseline is taken between
    // closing the first shell and opening the second; a higher count is therefore a read by the
    // second start.
    const configReads = () => scenario.sim.requests().filter((r) => r.path.startsWith('/app-config.json')).length
    const before = configReads()
    const second = await open()
    // Browser storage belongs to an origin. At a different address the app would not find what it
    // stored at the first start, and the notice would be due again.
    expect(second.url).toBe(first.url)
    await expectForumDirectory(second.page)
    await expect.poll(configReads).toBeGreaterThan(before)
    // A notice due opens before the start-up check ends, so once it has ended the notice is up or never comes.
    await expect.poll(() => startupCheckEnded(second.page)).toBe(true)
    // isVisible answers at once without waiting, so asked any earlier it could say false merely
    // because the notice had not opened yet.
    expect(await second.page.getByRole('heading', { name: '维护通知' }).isVisible()).toBe(false)
    await screenshot(second.page, 'desktop-notice-second-start')
  })

  it('moves between tabs and into a board and back, with the titles of each screen', async () => {
    const { page } = await open()
    await expectForumDirectory(page)
    expect(await page.title()).toBe('ORVANE')
    const tabbar = page.locator('.orv-tabbar')

    await tabbar.getByText('搜索').click()
    await page.waitForURL(/\/search$/)
    await expect.poll(() => page.title()).toBe('搜索')
    await tabbar.getByText('社区').click()
    await page.waitForURL((url) => url.pathname === '/')
    await expectForumDirectory(page)

    await directory(page).getByText(SIM_ONLY_BOARD).first().click()
    await page.waitForURL((url) => url.pathname === `/forum/${SIM_BOARD_FID}`)
    await screenshot(page, 'desktop-board')
    await page.goBack()
    await page.waitForURL((url) => url.pathname === '/')
    await expectForumDirectory(page)
    await expect.poll(() => page.title()).toBe('ORVANE')
  })

  it("signs in through the forum's web login window, keeps its cookies in the jar and confirms the member", async () => {
    const member = SIM_MEMBERS.find((m) => m.uid === 2)!
    const origin = 'https://orvane.test'
    const { page, context } = await open()
    await expectForumDirectory(page)

    // The listener is set up before the login is requested, or the new window could open
    // unnoticed. Neither promise is awaited on the spot: openLogin settles only once the login is
    // over, and awaiting it here would block the steps that fill in the form.
    const opened = context.waitForEvent('page')
    const login = page.evaluate(`window.orvDesktop.openLogin({ origin: ${JSON.stringify(origin)} })`)
    const win = await opened
    await win.locator('#loginform').waitFor()
    expect(new URL(win.url()).origin).toBe(origin)
    await win.fill('input[name=username]', member.username)
    await win.fill('input[name=password]', member.password)
    await screenshot(win, 'desktop-web-login-window')
    await win.click('button[type=submit]')
    expect(await login).toEqual({ completed: true })
    // The window may already be gone when openLogin settles, and waiting for the close event of a
    // closed page would end in a timeout.
    if (!win.isClosed()) await win.waitForEvent('close')
    // Read before finishWebLogin runs, so the cookie found here was stored by the login window and
    // not by the confirmation.
    expect(await jarHolds(await scenario.profileDir(), 'orvane.test', `${scenario.sim.cookiePrefix}auth`)).toBe(true)

    const before = scenario.sim.requests('orvane.test').length
    // The script runs inside the page and returns three plain fields, because a result has to be
    // serialised on its way back to the test.
    const user = await page.evaluate(`(async () => {
      const store = ${USER_STORE};
      await store.finishWebLogin(${JSON.stringify(origin)});
      return { uid: store.uid, username: store.username, isLoggedIn: store.isLoggedIn };
    })()`)
    // The simulator keeps the uid as a number and the store as a string, so 2 is compared as '2'.
    expect(user).toEqual({ uid: String(member.uid), username: member.username, isLoggedIn: true })
    // The confirmation went out with the forum's auth cookie from the jar.
    const confirming = scenario.sim.requests('orvane.test').slice(before)
    // One request carrying the cookie is enough, since others may go out in the same span. A
    // request without a cookie header counts as an empty string instead of throwing.
    expect(confirming.some((r) => String(r.headers.cookie ?? '').includes(`${scenario.sim.cookiePrefix}auth=`))).toBe(
      true,
    )
    await screenshot(page, 'desktop-web-login-confirmed')
  })
})
