// The board screen on the hosts that carry their own transport: the desktop opens boards as a grid
// of covers, the Android host as a list whose toggle brings covers that really load from the forum;
// paging moves through a board. On the web host, whose requests the browser itself sends: a page
// that lands while a thread is read, and the arrow of a board opened directly from its link.
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import { SIM_THREADS } from '../sim/index.ts'
import { APP_GLOBALS, expectForumDirectory, forumDirectory, oneScreen, useHostScenarios } from './support/hosts.ts'
import { screenshot } from './support/output.ts'
import { replyPosts, scrollSettled, threadScreen, useWebHosts } from './support/thread.ts'

/** Board 3 holds the picture wall 26 (300×400 covers) as a sub-board; 18 has many pages. */
const PARENT_BOARD = 'RPG 遊戲'
const PICTURE_WALL = '漢化作品'
const PICTURE_WALL_FID = 26
const BUSY_BOARD = '老司機討論區'
const BUSY_BOARD_FID = 18

async function openBoard(page: Page, name: string): Promise<void> {
  await forumDirectory(page).locator('.board-card', { hasText: name }).first().click()
  await page.locator('.board-thread').first().waitFor()
}

/** How many of the cover pictures on screen have loaded real pixels. */
function loadedCovers(covers: Locator): Promise<number> {
  return covers.evaluateAll((images) => images.filter((image) => (image as HTMLImageElement).naturalWidth > 0).length)
}

function gridColumns(page: Page): Promise<string[]> {
  return page.locator('.board-threads--grid').evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' '))
}

async function openPictureWall(page: Page): Promise<void> {
  await openBoard(page, PARENT_BOARD)
  await page.locator('.board-subs__tag', { hasText: PICTURE_WALL }).click()
  await page.waitForURL((url) => url.pathname === `/forum/${PICTURE_WALL_FID}`)
  await oneScreen(page)
  await page.getByRole('heading', { name: PICTURE_WALL }).waitFor()
  await page.locator('.board-thread').first().waitFor()
}

async function coverRatio(page: Page): Promise<string> {
  return page
    .locator('.board-thread__cover')
    .first()
    .evaluate((box) => getComputedStyle(box).aspectRatio)
}

describe('board screen', () => {
  const scenario = useHostScenarios()
  const webHosts = useWebHosts(() => scenario.sim)

  async function openAndroid(): Promise<Page> {
    const android = await scenario.openAndroid()
    await android.page.goto(android.url)
    return android.page
  }

  it('on the desktop opens boards as a grid of covers, and the toggle turns it into a list', async () => {
    const { page } = await scenario.openDesktop()
    await openPictureWall(page)
    await page.locator('.board-threads--grid .board-thread__cover').first().waitFor()
    expect(await coverRatio(page)).toBe('300 / 400')
    // The page's pictures come through the shell's transport, as the forum's replies do.
    await expect
      .poll(() => loadedCovers(page.locator('.board-thread__cover-image')), { timeout: 10_000 })
      .toBeGreaterThan(0)
    // The app window opens phone-sized; widened, columns of at least 232 px fill the width, 12 px apart.
    await page.setViewportSize({ width: 1000, height: 800 })
    const columns = await gridColumns(page)
    expect(await page.locator('.board-threads--grid').evaluate((grid) => getComputedStyle(grid).columnGap)).toBe('12px')
    expect(columns.length).toBeGreaterThan(1)
    expect(columns.every((width) => Number.parseFloat(width) >= 232)).toBe(true)
    await screenshot(page, 'board-desktop-pictures')

    await page.getByRole('button', { name: '切换到列表模式' }).click()
    await page.getByRole('button', { name: '切换到图片模式' }).waitFor()
    expect(await page.locator('.board-threads--grid').count()).toBe(0)
    expect(await page.locator('.board-thread__cover').count()).toBe(0)
    expect(await page.evaluate("localStorage.getItem('orv_forum_view_mode')")).toBe('list')
    await screenshot(page, 'board-desktop-list')
  })

  it('on the Android host opens the picture wall as a list; the toggle shows its covers, loaded, in one column', async () => {
    const page = await openAndroid()
    await openPictureWall(page)
    expect(await page.locator('.board-threads--grid').count()).toBe(0)
    await page.getByRole('button', { name: '切换到图片模式' }).tap()
    const covers = page.locator('.board-thread__cover-image')
    await covers.first().waitFor()
    await expect.poll(() => loadedCovers(covers), { timeout: 10_000 }).toBeGreaterThan(0)
    expect(await coverRatio(page)).toBe('300 / 400')
    // A phone is narrower than two columns of 232 px.
    expect(await gridColumns(page)).toHaveLength(1)
    expect(await page.evaluate("localStorage.getItem('orv_forum_view_mode')")).toBe('picture')
    await screenshot(page, 'board-android-pictures')
  })

  it('on the Android host opens a busy board as a list and pages with 下一页', async () => {
    const page = await openAndroid()
    await openBoard(page, BUSY_BOARD)
    expect(new URL(page.url()).pathname).toBe(`/forum/${BUSY_BOARD_FID}`)
    expect(await page.locator('.board-threads--grid').count()).toBe(0)
    await page.getByRole('button', { name: '切换到图片模式' }).waitFor()

    const info = page.locator('.page-pager__info')
    const first = (await info.textContent())?.trim() ?? ''
    expect(first).toMatch(/^1 \/ \d+$/)
    const total = Number(first.split('/')[1])
    expect(total).toBeGreaterThan(2)
    const firstSubject = await page.locator('.board-thread__subject').first().textContent()

    await page.getByRole('button', { name: '下一页' }).tap()
    await expect.poll(async () => (await info.textContent())?.trim()).toBe(`2 / ${total}`)
    expect(await page.locator('.board-thread__subject').first().textContent()).not.toBe(firstSubject)
    await info.scrollIntoViewIfNeeded()
    await screenshot(page, 'board-android-page-2')
  })

  it('a page of the board that lands while a thread is read leaves the thread where the reader is', async () => {
    const { page, url } = await webHosts.open()
    await page.goto(url)
    await openBoard(page, BUSY_BOARD)
    const info = page.locator('.board .page-pager__info')
    const total = Number(((await info.textContent()) ?? '').split('/')[1])
    // The board's pager stays the same element while the page cache keeps the board off screen.
    const boardPager = await info.elementHandle()

    // Page 2 is held at the network until the reader is well into a long thread.
    const held = new Promise<Route>((resolve) => {
      void page.route(
        (link) => link.searchParams.get('module') === 'forumdisplay' && link.searchParams.get('page') === '2',
        (route) => resolve(route),
        { times: 1 },
      )
    })
    await page.getByRole('button', { name: '下一页' }).tap()
    const route = await held
    await page.evaluate(`${APP_GLOBALS}.$router.push('/thread/${SIM_THREADS.long}')`)
    await page.waitForURL((link) => link.pathname === `/thread/${SIM_THREADS.long}`)
    await page.waitForFunction(`document.querySelectorAll('.thread-screen').length === 1`)
    await expect.poll(() => replyPosts(page).count()).toBeGreaterThan(5)
    await replyPosts(page).last().scrollIntoViewIfNeeded()
    const reading = await scrollSettled(page)
    expect(reading).toBeGreaterThan(200)

    await route.continue()
    // The board has taken its page 2 (it renders off screen, in the page cache).
    await page.waitForFunction((pager) => pager?.textContent?.trim().startsWith('2 /'), boardPager)
    expect(await scrollSettled(page)).toBe(reading)
    expect(await threadScreen(page).isVisible()).toBe(true)
    await screenshot(page, 'board-reply-under-thread')

    await page.goBack()
    await page.waitForURL((link) => link.pathname === `/forum/${BUSY_BOARD_FID}`)
    await expect.poll(async () => (await info.textContent())?.trim()).toBe(`2 / ${total}`)
  })

  it('the back arrow of a board opened directly leads Home', async () => {
    const { page, url } = await webHosts.open()
    await page.goto(new URL(`/forum/${BUSY_BOARD_FID}`, url).href)
    await page.locator('.board-thread').first().waitFor()
    await page.locator('.board-nav .van-nav-bar__left').tap()
    await page.waitForURL((link) => link.pathname === '/')
    await expectForumDirectory(page)
    // Home took the board's place: nothing is left behind it to go back to.
    expect(await page.evaluate(`${APP_GLOBALS}.$router.options.history.state.back`)).toBeNull()
    await screenshot(page, 'board-direct-back-home')
  })
})
