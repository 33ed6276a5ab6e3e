// What every host scenario starts from: one simulator per file, reset after each scenario, and
// hosts on a profile of the scenario's own, closed and removed when it ends.
import { afterAll, afterEach, beforeAll } from 'vitest'
import type { Page } from 'playwright-core'
import { launchDesktopShell, type DesktopShell } from '../../desktop/shell.ts'
import { startSimulator, type Simulator } from '../../sim/index.ts'
import { launchAndroidHost, type AndroidHost } from './android-host.ts'
import { findBrowser } from './browser.ts'
import { APP_DIR, SIM_ONLY_BOARD, tempProfile } from './output.ts'

export interface HostScenarios {
  /** The file's simulator (available once the file's set-up has run). */
  readonly sim: Simulator
  /** The scenario's profile directory; the same for every host a scenario opens. */
  profileDir(): Promise<string>
  /** The desktop shell, headless, links recorded; it loads the app. */
  openDesktop(): Promise<DesktopShell>
  /** The emulated Android host; `page.goto(host.url)` starts the app. */
  openAndroid(): Promise<AndroidHost>
}

/** Call once inside a describe block. */
export function useHostScenarios(): HostScenarios {
  let sim: Simulator | undefined
  let profile: Awaited<ReturnType<typeof tempProfile>> | undefined
  const opened: { close(): Promise<void> }[] = []

  beforeAll(async () => {
    sim = await startSimulator()
  })

  afterEach(async () => {
    await Promise.all(opened.splice(0).map((host) => host.close()))
    await profile?.remove()
    profile = undefined
    sim?.reset()
  })

  afterAll(async () => {
    await sim?.close()
  })

  const current = (): Simulator => {
    if (!sim) throw new Error("the simulator starts in the file's set-up")
    return sim
  }
  const profileDir = async (): Promise<string> => (profile ??= await tempProfile()).dir
  const track = <T extends { close(): Promise<void> }>(host: T): T => (opened.push(host), host)

  return {
    get sim() {
      return current()
    },
    profileDir,
    async openDesktop() {
      const s = current()
      return track(
        await launchDesktopShell({
          appDir: APP_DIR,
          profileDir: await profileDir(),
          hostMap: s.hostMap,
          ca: s.caPem,
          browserPath: findBrowser(),
          headless: true,
          testMode: true,
        }),
      )
    },
    async openAndroid() {
      const s = current()
      return track(
        await launchAndroidHost({ appDir: APP_DIR, profileDir: await profileDir(), hostMap: s.hostMap, ca: s.caPem }),
      )
    },
  }
}

/** The Home screen's board directory. */
export function forumDirectory(page: Page) {
  return page.getByRole('region', { name: '社区版块' })
}

/** Waits for the directory the simulator sent (the built-in one lacks this board). */
export async function expectForumDirectory(page: Page): Promise<void> {
  await forumDirectory(page).getByText(SIM_ONLY_BOARD).first().waitFor()
}

/** Resolves once one screen alone is in the page area: the slide from the screen before has ended. */
export async function oneScreen(page: Page): Promise<void> {
  await page.waitForFunction(`document.querySelectorAll('.orv-page-area > *').length === 1`)
}

/** The running app's global properties ($router, $pinia), reached the way Vue's devtools reach them: tests only. */
export const APP_GLOBALS = "document.querySelector('#app').__vue_app__.config.globalProperties"

/** The user store's member as the page holds it. */
export function signedInMember(page: Page): Promise<{ uid: string; username: string; isLoggedIn: boolean }> {
  return page.evaluate(`(() => {
    const store = ${APP_GLOBALS}.$pinia._s.get('user');
    return { uid: store.uid, username: store.username, isLoggedIn: store.isLoggedIn };
  })()`)
}

/** Whether the app's start-up check for an update offer and the notice has ended. */
export function startupCheckEnded(page: Page): Promise<boolean> {
  return page.evaluate(`${APP_GLOBALS}.$pinia._s.get('startup')?.dialogCheckEnded === true`)
}

/**
 * Signs a member in through the login screen with their password (the simulator's members:
 * SIM_MEMBERS), then goes to `then` (default Home) with the member signed in.
 */
export async function signInWithPassword(
  page: Page,
  member: { username: string; password: string },
  then = '/',
): Promise<void> {
  await page.waitForFunction(`Boolean(document.querySelector('#app')?.__vue_app__)`)
  await page.evaluate(`void ${APP_GLOBALS}.$router.push('/login')`)
  await page.getByRole('heading', { name: '登录 ORVANE' }).waitFor()
  await page.getByLabel('用户名').fill(member.username)
  await page.getByLabel('密码', { exact: true }).fill(member.password)
  await page.locator('.login-submit').click()
  await page.waitForFunction(`${APP_GLOBALS}.$pinia._s.get('user').isLoggedIn === true`)
  // The login screen leaves by itself once signed in; going on before it has would race its return.
  await page.waitForURL((url) => url.pathname !== '/login')
  // Not awaited in the page: a navigation started meanwhile may leave this one's promise unsettled;
  // the address is the signal.
  await page.evaluate(`void ${APP_GLOBALS}.$router.replace(${JSON.stringify(then)})`)
  await page.waitForURL((url) => url.pathname === then)
}
