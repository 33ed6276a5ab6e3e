// What the thread screen's scenarios share: reaching a thread, its parts on screen, the reply bar,
// and a web host of the scenario's own.
import { afterEach, expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { Simulator } from '../../sim/index.ts'
import { APP_GLOBALS } from './hosts.ts'
import { APP_DIR, tempProfile } from './output.ts'
import { launchWebHost, type WebHost } from './web-host.ts'

/** The forum origin the app reads from by default, as the simulator plays it. */
export const FORUM_ORIGIN = 'https://orvane.test'

/** The thread's web page, where shares and paid pictures lead. */
export const threadWebPage = (tid: number) => `${FORUM_ORIGIN}/thread-${tid}-1-1.html`

/** The thread screen on show (a kept page of another screen may still be in the document). */
export const threadScreen = (page: Page): Locator => page.locator('.thread-screen')

export const openingPost = (page: Page): Locator => threadScreen(page).locator('.thread-post--opening')
export const openingBody = (page: Page): Locator => openingPost(page).locator('.thread-post__body')
export const replyPosts = (page: Page): Locator => threadScreen(page).locator('.thread-post--reply')
export const pagerInfo = (page: Page): Locator => threadScreen(page).locator('.page-pager__info')
export const replyField = (page: Page): Locator => threadScreen(page).getByLabel('回复内容')
export const sendButton = (page: Page): Locator => threadScreen(page).getByRole('button', { name: '发布' })
export const toast = (page: Page, text: string): Locator => page.locator('.van-toast').filter({ hasText: text })

export const pagerText = async (page: Page): Promise<string> => ((await pagerInfo(page).textContent()) ?? '').trim()

/** The floor labels of the replies on screen, in order. */
export const floorLabels = (page: Page): Promise<string[]> =>
  replyPosts(page).locator('.thread-post__floor').allTextContents()

/**
 * On a board on screen: the listed row with the most replies (so several pages) opened by its 末页
 * link, landed on its last page of `perPage` posts; yields the thread, its page count and its row.
 */
export async function openBusiestRowAtLastPage(
  page: Page,
  sim: Simulator,
  perPage: number,
): Promise<{ tid: number; total: number; row: Locator }> {
  const listed = await page
    .locator('.thread-row a.board-thread')
    .evaluateAll((links) => links.map((link) => Number(link.getAttribute('href')!.split('/').pop())))
  const tid = listed.reduce((most, each) => (sim.thread(each)!.replies > sim.thread(most)!.replies ? each : most))
  const total = Math.ceil(sim.postsOf(tid).length / perPage)
  expect(total).toBeGreaterThan(1)
  const row = page.locator('.thread-row', { has: page.locator(`a.board-thread[href="/thread/${tid}"]`) })
  await row.getByRole('link', { name: /跳到最后一页/ }).click()
  await page.waitForURL((url) => url.pathname === `/thread/${tid}` && url.searchParams.get('page') === 'last')
  await expect.poll(() => pagerText(page)).toBe(`${total} / ${total}`)
  return { tid, total, row }
}

/**
 * Opens a thread through the app's router and waits until the screen shows that thread (its
 * subject as the title): a thread screen that is still leaving holds the same parts.
 */
export async function openThread(page: Page, tid: number, subject: string): Promise<void> {
  await page.waitForFunction(`Boolean(document.querySelector('#app')?.__vue_app__)`)
  await page.evaluate(`void ${APP_GLOBALS}.$router.push('/thread/${tid}')`)
  await page.waitForURL((url) => url.pathname === `/thread/${tid}`)
  await openingPost(page).locator('h1.thread-title', { hasText: subject }).waitFor()
  await page.waitForFunction(`document.querySelectorAll('.thread-screen').length === 1`)
}

/** Resolves once the window's scroll position has held still for a dozen frames (smooth scrolls included). */
export function scrollSettled(page: Page): Promise<number> {
  // A string: the page gets none of the helpers the test's loader may add to functions.
  return page.evaluate(`new Promise((resolve) => {
    let last = window.scrollY;
    let still = 0;
    const step = () => {
      if (window.scrollY === last) {
        still += 1;
      } else {
        still = 0;
        last = window.scrollY;
      }
      if (still >= 12) resolve(last);
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`)
}

/**
 * Where the first occurrence of `text` in the opening post's body stands, in viewport pixels below
 * the navigation bar's lower edge; null while the body does not hold it.
 */
export function offsetBelowNavBar(page: Page, text: string): Promise<number | null> {
  return page.evaluate(`(() => {
    const wanted = ${JSON.stringify(text)};
    const body = document.querySelector('.thread-screen .thread-post--opening .thread-post__body');
    const nav = document.querySelector('.thread-screen .van-nav-bar');
    if (!body || !nav) return null;
    const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.data.indexOf(wanted);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      return range.getBoundingClientRect().top - nav.getBoundingClientRect().bottom;
    }
    return null;
  })()`)
}

/** How far the floor's post stands below the navigation bar's lower edge, in viewport pixels; null while not shown. */
export const floorOffset = (page: Page, floor: string) =>
  page.evaluate(`(() => {
    const nav = document.querySelector('.thread-screen .van-nav-bar');
    const label = [...document.querySelectorAll('.thread-screen .thread-post__floor')].find((l) => l.textContent.trim() === ${JSON.stringify(floor)});
    return nav && label ? label.closest('.thread-post').getBoundingClientRect().top - nav.getBoundingClientRect().bottom : null;
  })()`) as Promise<number | null>

/** Every reading place the page keeps, run together: empty when there is none. */
export const storedHistory = (page: Page) =>
  page.evaluate(
    `Object.keys(localStorage).filter((key) => key.startsWith('orv_reading:')).map((key) => localStorage.getItem(key)).join('')`,
  ) as Promise<string>

/** Web hosts opened by the scenarios of a file, each on a profile of its own, closed after each scenario. */
export function useWebHosts(sim: () => Simulator): { open(where?: { sameSite: boolean }): Promise<WebHost> } {
  const opened: { host: WebHost; remove: () => Promise<void> }[] = []
  afterEach(async () => {
    for (const { host, remove } of opened.splice(0)) {
      await host.close()
      await remove()
    }
  })
  return {
    async open(where = { sameSite: false }) {
      const profile = await tempProfile()
      try {
        const s = sim()
        const sameSite = where.sameSite
          ? { origin: s.webAppOrigin, issueCertificate: (host: string) => s.issueCertificate(host) }
          : undefined
        const host = await launchWebHost({
          appDir: APP_DIR,
          profileDir: profile.dir,
          hostMap: s.hostMap,
          caPem: s.caPem,
          sameSite,
        })
        opened.push({ host, remove: profile.remove })
        return host
      } catch (error) {
        await profile.remove()
        throw error
      }
    },
  }
}
