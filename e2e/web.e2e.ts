// The web host: the built app from loopback reading the simulated forum across origins.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { startSimulator, type Simulator } from '../sim/index.ts'
import { findBrowser } from './support/browser.ts'
import { APP_DIR, SIM_ONLY_BOARD, screenshot, tempProfile } from './support/output.ts'
import { launchWebHost, type WebHost } from './support/web-host.ts'

const browser = findBrowser()
if (!browser) console.warn('e2e web host skipped: no Chromium-family browser (set ORV_BROWSER)')

describe.skipIf(!browser)('web host', () => {
  let sim: Simulator
  let host: WebHost
  let profile: Awaited<ReturnType<typeof tempProfile>>

  beforeAll(async () => {
    sim = await startSimulator()
    profile = await tempProfile()
    host = await launchWebHost({ appDir: APP_DIR, profileDir: profile.dir, hostMap: sim.hostMap, caPem: sim.caPem })
  })

  afterAll(async () => {
    await host?.close()
    await sim?.close()
    await profile?.remove()
  })

  it('shows the built-in directory first, then the forum\'s own from the simulator', async () => {
    const { page } = host
    // Hold the directory request until the built-in directory has been seen.
    const held = new Promise<Route>((resolve) => {
      void page.route((url) => url.searchParams.get('module') === 'forumindex', (route) => resolve(route), { times: 1 })
    })
    await page.goto(host.url)
    const route = await held
    const directory = page.getByRole('region', { name: '社区版块' })
    await expect.poll(() => directory.locator('.board-card').count()).toBeGreaterThan(0)
    expect(await directory.getByText(SIM_ONLY_BOARD).count()).toBe(0)
    await screenshot(page, 'web-built-in-directory')
    await route.continue()

    await directory.getByText(SIM_ONLY_BOARD).first().waitFor()
    await screenshot(page, 'web-forum-directory')
    // The directory came over the network from the forum, read across origins.
    expect(sim.requests('orvane.test').some((r) => r.path.includes('module=forumindex'))).toBe(true)
  })
})
