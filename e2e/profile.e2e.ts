// The profile tab and the member's lists on the desktop shell against the simulator: a guest is
// asked to sign in, 夜行猫 sees their space, their own threads and their favourites a page at a
// time, and signs out.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SIM_MEMBERS, SIM_THREADS } from '../sim/index.ts'
import {
  APP_GLOBALS,
  expectForumDirectory,
  oneScreen,
  signInWithPassword,
  signedInMember,
  useHostScenarios,
} from './support/hosts.ts'
import { screenshot } from './support/output.ts'

/**
 * Each scenario opens its own desktop host and moves through it by clicks or by the app's router,
 * so loaded lists and the session carry over from step to step. What the screen shows is checked
 * against seeded data, and the simulator's request log tells whether the forum was asked at all.
 * The slide helpers work in a fixed order: let the page settle, start recording, navigate, then
 * read the directions once the slide has ended.
 */
const MEMBER = SIM_MEMBERS.find((m) => m.username === '夜行猫')!
/** 夜行猫's own threads in the seeded forum; 25 favourites, the newest the hidden-content thread. */
const OWN_THREADS = [SIM_THREADS.ownThread, SIM_THREADS.noReplies, SIM_THREADS.ownReward]
/**
 * More than one page of the list: 20 rows come first, and the other 5 after 加载更多.
 */
const FAVOURITES = 25
const NEWEST_FAVOURITE = SIM_THREADS.hidden

const path = (page: Page) => new URL(page.url()).pathname
/**
 * Gives the href as written in the markup, such as /thread/12, not the absolute address. It does
 * not wait for rows and yields an empty list when there are none, so callers wait for a row first.
 */
const rowLinks = (page: Page) =>
  page.locator('a.collection-row').evaluateAll((links) => links.map((link) => link.getAttribute('href')))

/**
 * Navigates inside the running app, without a page load. It waits for Vue to mount on #app, since
 * the router is reached through the app. Pass a bare path: the wait compares the pathname with the
 * whole argument, so one with a query would time out.
 */
async function go(page: Page, to: string): Promise<void> {
  await page.waitForFunction(`Boolean(document.querySelector('#app')?.__vue_app__)`)
  await page.evaluate(`${APP_GLOBALS}.$router.push(${JSON.stringify(to)})`)
  await page.waitForURL((url) => url.pathname === to)
}

/** Starts recording which way pages slide: every page-transition class that appears from now on. */
async function recordSlides(page: Page): Promise<void> {
  // Both kinds of change are watched because an element inserted with its class already set causes
  // no attribute change. A class starting orv-page-forward- adds "forward", and the set keeps each
  // direction once. Each call puts a fresh set on window, so a later recording starts empty.
  await page.evaluate(`(() => {
    const seen = new Set();
    window.__orvSlides = seen;
    const note = (element) => {
      for (const name of element.classList ?? []) {
        const match = /^orv-page-(forward|back)-/.exec(name);
        if (match) seen.add(match[1]);
      }
    };
    new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.type === 'attributes') note(change.target);
        for (const added of change.addedNodes ?? []) if (added.nodeType === 1) note(added);
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  })()`)
}

/** No page is entering or leaving. */
function pageSettled(page: Page): Promise<unknown> {
  // Holds at once when no such class is present, so callers wait for the new address before
  // relying on it.
  return page.waitForFunction(`!document.querySelector('[class*="orv-page-forward-"], [class*="orv-page-back-"]')`)
}

/** The directions recorded, once the slide is over. */
async function recordedSlides(page: Page): Promise<string[]> {
  // Reading before the slide ends could miss classes still to come. Sorting gives a fixed order,
  // so both directions would read back, forward.
  await pageSettled(page)
  return page.evaluate('[...window.__orvSlides].sort()')
}

describe('profile and personal lists', () => {
  const scenario = useHostScenarios()

  it('asks a guest to sign in on the profile tab and on the lists', async () => {
    const { page } = await scenario.openDesktop()
    await go(page, '/profile')
    await page.getByRole('heading', { name: '登录社区账号' }).waitFor()
    // count() does not wait, so this means something only because the sign-in heading has already
    // appeared.
    expect(await page.locator('.profile-identity').count()).toBe(0)
    await page.getByRole('button', { name: '设置' }).click()
    await page.getByText('当前版本').waitFor()
    // Lets the sheet finish sliding in before the screenshot. A cancelled animation rejects its
    // finished promise, and the catch keeps that from failing the test.
    await page
      .locator('.profile-settings')
      .evaluate((sheet) => Promise.all(sheet.getAnimations().map((a) => a.finished.catch(() => undefined))))
    await screenshot(page, 'profile-guest-settings')
    // The directory is forgotten; Home reads the forum's index again when it is next shown.
    const indexReads = () => scenario.sim.requests().filter((r) => r.path.includes('module=forumindex')).length
    // The index was read earlier too, so the check below compares with this count instead of
    // expecting a fixed number.
    const before = indexReads()
    await page.getByRole('button', { name: '清除目录缓存' }).click()
    await page.getByText('版块目录缓存已清除').waitFor()
    await page.getByRole('button', { name: '关闭' }).click()
    await go(page, '/')
    await expectForumDirectory(page)
    expect(indexReads()).toBe(before + 1)
    await go(page, '/profile')

    await page.getByRole('link', { name: '去登录' }).click()
    await page.getByRole('heading', { name: '登录 ORVANE' }).waitFor()
    await go(page, '/library/favorites')
    await page.getByRole('heading', { name: '登录后查看' }).waitFor()
    // Looks through all the requests of this test: no list or profile may be asked for on behalf
    // of a guest. The word boundary keeps longer module names from matching.
    const lists = scenario.sim.requests().filter((r) => /module=(myfavthread|mythread|profile)\b/.test(r.path))
    expect(lists).toEqual([])
  })

  it("shows 夜行猫's space, own threads and favourites, and signs out", async () => {
    const { page } = await scenario.openDesktop()
    await signInWithPassword(page, MEMBER, '/profile')
    const identity = page.locator('.profile-identity')
    await identity.getByRole('heading', { name: MEMBER.username }).waitFor()
    expect((await identity.locator('.profile-identity__uid').textContent())?.trim()).toBe(`UID ${MEMBER.uid}`)
    await page.locator('.profile-metrics').waitFor()
    const metrics = await page
      .locator('.profile-metrics__item')
      .evaluateAll((items) =>
        items.map((item) => [
          item.querySelector('dt')?.textContent?.trim(),
          item.querySelector('dd')?.textContent?.trim(),
        ]),
      )
    expect(metrics.map(([label]) => label)).toEqual(['积分', '帖子', '主题', '好友'])
    // Index 2 is 主题 in the order just checked, so with three own threads it must read "3".
    expect(metrics[2]?.[1]).toBe(String(OWN_THREADS.length))
    await screenshot(page, 'profile-member')

    await page.getByText('我的帖子').click()
    await page.waitForURL((url) => url.pathname === '/library/threads')
    await page.locator('a.collection-row').first().waitFor()
    // Both sides are sorted because the order of the rows is not what is tested here. map makes a
    // new array, so OWN_THREADS keeps its order.
    expect((await rowLinks(page)).sort()).toEqual(OWN_THREADS.map((tid) => `/thread/${tid}`).sort())
    expect(await page.getByRole('button', { name: '加载更多' }).count()).toBe(0)

    await page.locator('.collection-nav .van-nav-bar__left').click()
    await expect.poll(() => path(page)).toBe('/profile')
    await page.getByText('我的收藏').click()
    await page.waitForURL((url) => url.pathname === '/library/favorites')
    await oneScreen(page)
    await page.locator('a.collection-row').first().waitFor()
    // The first page alone: 20 of the 25 favourites.
    expect(await page.locator('a.collection-row').count()).toBe(20)
    expect((await rowLinks(page))[0]).toBe(`/thread/${NEWEST_FAVOURITE}`)
    await page.getByRole('button', { name: '加载更多' }).click()
    await expect.poll(() => page.locator('a.collection-row').count()).toBe(FAVOURITES)
    expect(await page.getByRole('button', { name: '加载更多' }).count()).toBe(0)
    // 25 distinct links among 25 rows: the second page repeated none of the first.
    expect(new Set(await rowLinks(page)).size).toBe(FAVOURITES)
    await screenshot(page, 'profile-favourites')

    // A thread opened from the list, and back: the same rows, no new page asked for.
    const asked = () => scenario.sim.requests().filter((r) => r.path.includes('module=myfavthread')).length
    const before = asked()
    // Index 22 is the 23rd row, which came with the second page. Coming back to it shows that the
    // added page was kept, not just the first 20 rows.
    await page.locator('a.collection-row').nth(22).click()
    await page.waitForURL((url) => url.pathname.startsWith('/thread/'))
    await page.goBack()
    await page.waitForURL((url) => url.pathname === '/library/favorites')
    expect([await page.locator('a.collection-row').count(), asked()]).toEqual([FAVOURITES, before])

    await go(page, '/profile')
    await page.getByText('退出登录').click()
    // The kit's dialog names itself by its title text rather than an id, so it is found by its text.
    const dialog = page.locator('.van-dialog', { hasText: '退出当前账号？' })
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '退出登录' }).click()
    await page.getByText('已退出登录').waitFor()
    await page.getByRole('heading', { name: '登录社区账号' }).waitFor()
    expect((await signedInMember(page)).isLoggedIn).toBe(false)
    await screenshot(page, 'profile-signed-out')
  })

  it("the back arrows of the lists and of a member's space slide like any navigation of the screen", async () => {
    const { page } = await scenario.openDesktop()
    await signInWithPassword(page, MEMBER, '/profile')
    // Each case gives the way in, the path it must reach and the arrow that leaves it. All start
    // from the profile tab and end there, so one can follow another.
    const cases: [open: () => Promise<void>, path: string, arrow: string][] = [
      [() => page.getByText('我的帖子').click(), '/library/threads', '.collection-nav .van-nav-bar__left'],
      [() => page.getByText('我的收藏').click(), '/library/favorites', '.collection-nav .van-nav-bar__left'],
      [() => go(page, '/profile/3'), '/profile/3', '.profile-nav .van-nav-bar__left'],
    ]
    for (const [openScreen, screenPath, arrow] of cases) {
      await openScreen()
      await page.waitForURL((url) => url.pathname === screenPath)
      // The slide that opened the screen must be over, or its direction would be recorded along
      // with the arrow's.
      await pageSettled(page)
      await recordSlides(page)
      await page.locator(arrow).click()
      await page.waitForURL((url) => url.pathname === '/profile')
      // The path stands on both sides so that a failure names its case. A single back class would
      // turn the result into back, forward.
      expect([screenPath, await recordedSlides(page)]).toEqual([screenPath, ['forward']])
      await page.locator('.profile-identity').getByRole('heading', { name: MEMBER.username }).waitFor()
    }
  })
})
