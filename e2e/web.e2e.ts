// The web host: the built app from loopback reading the simulated forum across origins.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { startSimulator, type Simulator } from '../sim/index.ts'
import { SWIPE_COMMIT_TIME_MS } from '../src/shell/swipe-back.ts'
import { APP_DIR, SIM_ONLY_BOARD, screenshot, tempProfile } from './support/output.ts'
import { launchWebHost, type WebHost } from './support/web-host.ts'

/** The slide between pages is over: no page is entering or leaving. */
async function pageSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    "!document.querySelector('.orv-page-forward-enter-active, .orv-page-forward-leave-active, .orv-page-back-enter-active, .orv-page-back-leave-active')",
  )
}

/** Times each touch from its start to its end, on the document like the app's own listeners. */
const GESTURE_CLOCK = `(() => {
  let start = 0;
  document.addEventListener('touchstart', () => { start = Date.now(); }, { passive: true });
  document.addEventListener('touchend', () => { window.__orvGestureMs = Date.now() - start; }, { passive: true });
})()`

describe('web host', () => {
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

  it("shows the built-in directory first, then the forum's own from the simulator", async () => {
    const { page } = host
    // Hold the directory request until the built-in directory has been seen.
    const held = new Promise<Route>((resolve) => {
      void page.route(
        (url) => url.searchParams.get('module') === 'forumindex',
        (route) => resolve(route),
        { times: 1 },
      )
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

  it('goes back to Home on a swipe from the left edge of a board', async () => {
    const { page } = host
    await page.goto(host.url)
    const directory = page.getByRole('region', { name: '社区版块' })
    await directory.getByText(SIM_ONLY_BOARD).first().click()
    await page.waitForURL((url) => url.pathname.startsWith('/forum/'))
    // A touch belongs to the element it started on: one that starts on the page sliding out is lost
    // with that page, and the document's listeners never see its end.
    await pageSettled(page)
    await page.evaluate(GESTURE_CLOCK)

    const cdp = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: 400 }] })
    // Each step waits for the page to take it (about a frame); a stalled machine can still make the
    // drag slower than the app's limit, and such a drag rightly stays: it is dragged again.
    for (let attempt = 1; ; attempt++) {
      await touch('touchStart', 5)
      for (const x of [35, 70, 105, 125]) {
        await touch('touchMove', x)
        await page.waitForTimeout(5)
      }
      // The app itself follows the drag, not a history gesture of the browser.
      expect(await page.locator('.orv-swipe-indicator').count()).toBe(1)
      await touch('touchEnd')
      const took = Number(await page.evaluate('window.__orvGestureMs'))
      // A margin: the app's clock and this one read the time a moment apart.
      if (took < SWIPE_COMMIT_TIME_MS - 50 || attempt === 3) break
    }
    await cdp.detach()

    await page.waitForURL((url) => url.pathname === '/')
    await directory.getByText(SIM_ONLY_BOARD).first().waitFor()
    await pageSettled(page)
    await screenshot(page, 'web-swipe-back')
  })
})
