// The web host and the emulated Android host as a reader meets them: either one started on Home,
// the member's session where the host keeps it, and a relaunch on the same profile (a reload of the
// web page; on the phone a new start of the host on the same profile).
import type { Page } from 'playwright-core'
import type { AndroidHost } from './android-host.ts'
import { expectForumDirectory, type HostScenarios } from './hosts.ts'
import type { WebHost } from './web-host.ts'

export type ReaderHostName = 'web host' | 'Android host'

export const READER_HOSTS: ReaderHostName[] = ['web host', 'Android host']

export interface ReaderHost {
  readonly name: ReaderHostName
  /** The page the app runs in now (a relaunch of the phone gives a new one). */
  readonly page: Page
  /** The emulated phone, for its native calls; null on the web host. */
  readonly android: AndroidHost | null
  /** Starts the app again on the same profile; yields the page it runs in. */
  relaunch(): Promise<Page>
}

export interface ReaderHostOptions {
  /** Give the page a clock of the test's own before the app starts. */
  clock?: boolean
}

/**
 * Opens the host on Home with the forum's directory. The web host is served beside the forum on its
 * own site, where the browser keeps the forum's session cookies, so a member can sign in there.
 */
export async function openReaderHost(
  name: ReaderHostName,
  scenario: HostScenarios,
  webHosts: { open(where?: { sameSite: boolean }): Promise<WebHost> },
  options: ReaderHostOptions = {},
): Promise<ReaderHost> {
  if (name === 'web host') {
    const web = await webHosts.open({ sameSite: true })
    if (options.clock) await web.context.clock.install()
    await web.page.goto(web.url)
    await expectForumDirectory(web.page)
    return {
      name,
      page: web.page,
      android: null,
      async relaunch() {
        await web.page.reload()
        return web.page
      },
    }
  }
  const start = async (): Promise<AndroidHost> => {
    const android = await scenario.openAndroid()
    if (options.clock) await android.context.clock.install()
    await android.page.goto(android.url)
    await expectForumDirectory(android.page)
    return android
  }
  let android = await start()
  return {
    name,
    get page() {
      return android.page
    },
    get android() {
      return android
    },
    async relaunch() {
      await android.close()
      android = await start()
      return android.page
    },
  }
}
