// The emulated Android host: Capacitor reports android, so the app takes its Android paths (SecureHttp
// for every forum request, the host's back button, the ForumWeb windows) against the simulator.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { AndroidHost, NativeCall } from './support/android-host.ts'
import { expectForumDirectory, forumDirectory as directory, useHostScenarios } from './support/hosts.ts'
import { SIM_ONLY_BOARD, screenshot } from './support/output.ts'

/**
 * Written with its scheme because the plugin calls need a full origin. Where the simulator wants a
 * bare host name, the scheme is cut off again.
 */
const PRIMARY = 'https://orvane.test'
/**
 * The simulator answers for this host too, but a web login there is expected to be refused.
 */
const FALLBACK = 'https://reserve-a.orvane-backup.test'
/** The board of the simulator-only name. */
const SIM_BOARD_FID = 21

/**
 * Filters the host's record at the moment of the call and returns a new array. A count taken
 * earlier therefore stays fixed while the record grows. Without a method, calls to all of the
 * plugin's methods match.
 */
function callsOf(host: AndroidHost, plugin: string, method?: string): NativeCall[] {
  return host.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method))
}

/** A ForumWeb call made from the page the way the app makes it; yields its answer or its error's message. */
function forumWeb(page: Page, method: string, options: Record<string, string>): Promise<unknown> {
  // Passed as text because Capacitor is a global of the page, unknown to the test's own code. The
  // plugin is registered if the app has not done so yet. A rejection becomes an ordinary value, so
  // a test can compare { rejected: message } just as it compares a success.
  return page.evaluate(`(() => {
    const plugin = Capacitor.Plugins.ForumWeb ?? Capacitor.registerPlugin('ForumWeb');
    return plugin[${JSON.stringify(method)}](${JSON.stringify(options)}).catch((error) => ({ rejected: error.message }));
  })()`)
}

describe('android host', () => {
  const scenario = useHostScenarios()

  it("starts on Home with the forum's directory, every forum request going through SecureHttp", async () => {
    const android = await scenario.openAndroid()
    const { page } = android
    const simulated = new Set(Object.keys(scenario.sim.hostMap))
    // Collects requests that the web view itself sends to a simulated forum host, which would mean
    // that they went around SecureHttp. The listener is attached before the page is opened, so the
    // first requests of start-up are seen too.
    const direct: string[] = []
    page.on('request', (request) => {
      if (simulated.has(new URL(request.url()).hostname)) direct.push(request.url())
    })
    await page.goto(android.url)
    await expectForumDirectory(page)
    await screenshot(page, 'android-home')

    expect(await page.evaluate('Capacitor.getPlatform()')).toBe('android')
    // The target is optional on a recorded call, hence the guarded access. This check gives the
    // next one its meaning: an empty list of direct requests proves little unless the directory
    // really was fetched through the plugin.
    expect(
      callsOf(android, 'SecureHttp', 'request').some(
        (c) => c.target?.startsWith(PRIMARY) && c.target.includes('module=forumindex'),
      ),
    ).toBe(true)
    expect(direct).toEqual([])
    // The forum set its cookies on those replies, and the transport sent them back on later ones
    // (start-up reads the index once: a board is the next request).
    await directory(page).locator('.board-card', { hasText: SIM_ONLY_BOARD }).first().click()
    await page.locator('.board-thread').first().waitFor()
    expect(
      scenario.sim
        .requests(PRIMARY.slice('https://'.length))
        .some((r) => String(r.headers.cookie ?? '').includes(scenario.sim.cookiePrefix)),
    ).toBe(true)
    // Start-up uses no plugin or method the host lacks.
    expect(android.calls.filter((c) => c.outcome === 'rejected')).toEqual([])
  })

  it('refuses native calls from a frame of another origin', async () => {
    const android = await scenario.openAndroid()
    const { page } = android
    await page.goto(android.url)
    await expectForumDirectory(page)
    // A forum page framed inside the app: it reaches the same binding, but not the native side.
    const framed = `${PRIMARY}/member.php?mod=logging&action=login&mobile=2`
    // Resolves when the frame has loaded, and the evaluation waits for that, so the frame can be
    // looked up right after. The handlers are set before the frame joins the document, so neither
    // event can be missed.
    await page.evaluate(`new Promise((resolve, reject) => {
      const frame = document.createElement('iframe');
      frame.onload = resolve;
      frame.onerror = reject;
      frame.src = ${JSON.stringify(framed)};
      document.body.appendChild(frame);
    })`)
    // Compares the full address, so a frame that was redirected elsewhere would not be found.
    const frame = page.frames().find((f) => f.url() === framed)
    expect(frame).toBeDefined()
    // The app has made calls of its own by now. Remembering their number lets the slice below hold
    // just what was recorded after this point.
    const before = callsOf(android, 'SecureHttp', 'request').length
    // Success and failure both become a string, so a call that wrongly went through shows up as
    // "resolved" in the comparison.
    const answer = await frame!.evaluate(`window.Capacitor.nativePromise('SecureHttp', 'request', {
      url: ${JSON.stringify(`${PRIMARY}/api/mobile/index.php?version=4&module=forumindex`)}, method: 'GET', headers: {},
    }).then(() => 'resolved', (error) => error.message)`)
    expect(answer).toBe('native call refused: not the app page')
    const made = callsOf(android, 'SecureHttp', 'request').slice(before)
    // The host records the refused call as well. Expecting exactly one entry shows that the
    // frame's call reached the host and was turned down there.
    expect(made.map((c) => c.outcome)).toEqual(['rejected'])
  })

  it("passes the site guard at 16 bits on the primary, the transport keeping the guard's cookies", async () => {
    // Set before the page opens, so the app's first requests already meet the guard.
    scenario.sim.setGuard('orvane.test', { bits: 16 })
    const android = await scenario.openAndroid()
    await android.page.goto(android.url)
    await expectForumDirectory(android.page)
    await screenshot(android.page, 'android-site-guard')

    const requests = callsOf(android, 'SecureHttp', 'request').map((c) => c.target ?? '')
    expect(requests).toContain(`${PRIMARY}/__site_guard/challenge`)
    expect(requests).toContain(`${PRIMARY}/__site_guard/verify`)
    // The guard's cookies stay in the Android transport's own store: the app hands none over, and the
    // repeated request passed because the transport sent the pass cookie itself.
    expect(callsOf(android, 'SiteGuardCookies')).toEqual([])
    // The simulator's log is read as a sequence: a directory request has to come after the
    // verification, which shows that the app asked again once it had passed.
    const log = scenario.sim.requests('orvane.test').map((r) => r.path)
    const verified = log.findIndex((path) => path.startsWith('/__site_guard/verify'))
    // findIndex gives -1 when nothing matches, and slice(-1 + 1) would then take the whole log,
    // including directory requests made before any verification. This check rules that out before
    // the slice is used.
    expect(verified).toBeGreaterThanOrEqual(0)
    expect(log.slice(verified + 1).some((path) => path.includes('module=forumindex'))).toBe(true)
  })

  it('asks for a second back press at Home before it exits, and goes back from a board', async () => {
    const android = await scenario.openAndroid()
    const { page } = android
    await page.goto(android.url)
    await expectForumDirectory(page)

    expect(await android.pressBack()).toBe(1)
    await page.getByText('再按一次退出应用').waitFor()
    // The toast is already showing here, so the first press has been handled and did not exit.
    expect(callsOf(android, 'App', 'exitApp')).toEqual([])
    // The second press follows at once: well inside the exit window.
    await android.pressBack()
    // The exit call reaches the record some time after the press, so the count is polled instead
    // of read once.
    await expect.poll(() => callsOf(android, 'App', 'exitApp').length).toBe(1)
    await screenshot(page, 'android-exit-toast')

    // The emulated host records exitApp without ending the page, which lets the same test go on to
    // the board.
    await directory(page).getByText(SIM_ONLY_BOARD).first().tap()
    await page.waitForURL((url) => url.pathname === `/forum/${SIM_BOARD_FID}`)
    await screenshot(page, 'android-board')
    await android.pressBack()
    await page.waitForURL((url) => url.pathname === '/')
    await expectForumDirectory(page)
    // Still the one exit from before: going back from the board did not add a second.
    expect(callsOf(android, 'App', 'exitApp')).toHaveLength(1)
  })

  it('closes the settings sheet with the back button and stays on the profile; the next press leaves it', async () => {
    const android = await scenario.openAndroid()
    const { page } = android
    await page.goto(android.url)
    await expectForumDirectory(page)
    await page.getByRole('tab', { name: '我的' }).tap()
    await page.waitForURL((url) => url.pathname === '/profile')
    await page.getByRole('button', { name: '设置' }).tap()
    // The sheet carries the same name as the button that opens it. The role tells them apart.
    const sheet = page.getByRole('dialog', { name: '设置' })
    await sheet.waitFor()
    await android.pressBack()
    // The path is read once the sheet is gone, so that a press which closed the sheet and also
    // left the profile would be noticed.
    await sheet.waitFor({ state: 'hidden' })
    expect(new URL(page.url()).pathname).toBe('/profile')
    await android.pressBack()
    await page.waitForURL((url) => url.pathname === '/')
  })

  it('offers the exit at Home reached by its tab, with a board behind it in history', async () => {
    const android = await scenario.openAndroid()
    const { page } = android
    await page.goto(android.url)
    await expectForumDirectory(page)
    // Builds the history Home, board, Home. A plain step back from here would land on the board,
    // which is the case this test needs.
    await directory(page).getByText(SIM_ONLY_BOARD).first().tap()
    await page.waitForURL((url) => url.pathname === `/forum/${SIM_BOARD_FID}`)
    await page.locator('.orv-tabbar').getByText('社区').tap()
    await page.waitForURL((url) => url.pathname === '/')
    await expectForumDirectory(page)
    // The web view could go back to the board; Home is the root all the same.
    expect(await page.evaluate('navigation.canGoBack')).toBe(true)

    await android.pressBack()
    await page.getByText('再按一次退出应用').waitFor()
    // Had the press gone back in history, the path would now be the board's.
    expect(new URL(page.url()).pathname).toBe('/')
    expect(callsOf(android, 'App', 'exitApp')).toEqual([])
    await screenshot(page, 'android-home-exit-toast')
    await android.pressBack()
    await expect.poll(() => callsOf(android, 'App', 'exitApp').length).toBe(1)
    expect(new URL(page.url()).pathname).toBe('/')
  })

  it("signs in through ForumWeb's login window and refuses a web login on a fallback origin", async () => {
    const android = await scenario.openAndroid()
    const { page, context } = android
    await page.goto(android.url)
    await expectForumDirectory(page)
    expect(await page.evaluate(`Capacitor.isPluginAvailable('ForumWeb')`)).toBe(true)

    // The wait for the new window starts before the call that opens it. Started afterwards, it
    // could miss the window and run into its timeout.
    const opened = context.waitForEvent('page')
    // Not awaited here: the call does not answer until the login in its window is finished, and
    // the steps that finish it come below.
    const login = forumWeb(page, 'openLogin', { origin: PRIMARY })
    const win = await opened
    await win.locator('input[name="username"]').fill('夜行猫')
    await win.locator('input[name="password"]').fill('orvane123')
    await screenshot(win, 'android-web-login')
    await win.getByRole('button', { name: '登录' }).tap()
    expect(await login).toEqual({ completed: true })
    // Polled, because the window may close a moment after the call has answered.
    await expect.poll(() => win.isClosed()).toBe(true)

    // The jar now signs the native transport's requests in as that member.
    const uid = await page.evaluate(`Capacitor.nativePromise('SecureHttp', 'request', {
      url: ${JSON.stringify(`${PRIMARY}/api/mobile/index.php?version=4&module=forumindex`)},
      method: 'GET', headers: {}, readTimeout: 0, connectTimeout: 0, responseType: 'text', disableRedirects: true,
    }).then((reply) => JSON.parse(reply.data).Variables.member_uid)`)
    // The reply carries the id as text, so it is compared with a string and not a number.
    expect(uid).toBe('2')
    await screenshot(page, 'android-after-web-login')

    // Counted after the login window has closed. The same number after the refused call shows that
    // the refusal came without opening a window.
    const pages = context.pages().length
    expect(await forumWeb(page, 'openLogin', { origin: FALLBACK })).toEqual({ rejected: 'unsupported_login_origin' })
    expect(context.pages()).toHaveLength(pages)
  })
})
