// The slide between screens on the desktop shell: the next screen comes in while the old one is
// still sliding out, the old one stays where it stood on screen however far it was scrolled, and
// the screen coming in starts where it should (at the top, or where a list was left for a thread).
// A screenshot is taken mid-slide; every frame of the slide is checked in the page.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { expectForumDirectory, forumDirectory, oneScreen, useHostScenarios } from './support/hosts.ts'
import { screenshot } from './support/output.ts'
import { scrollSettled, threadScreen } from './support/thread.ts'

const BUSY_BOARD = '老司機討論區'
const BUSY_BOARD_FID = 18

interface Box {
  x: number
  y: number
}

interface SlideFrame extends Box {
  /** Another screen is coming in in the same frame. */
  entering: boolean
}

/**
 * Marks `target`, notes its box, and from then on notes its box in every frame in which its screen
 * is leaving, until that screen has gone. The frames are in `window.orvSlide` once it has.
 * A string: the page gets none of the helpers the test's loader may add to functions.
 */
async function watchLeaving(target: Locator): Promise<Box> {
  await target.evaluate((element) => element.setAttribute('data-slide-mark', ''))
  return (await target.page().evaluate(`(() => {
    const mark = document.querySelector('[data-slide-mark]')
    const box = () => { const r = mark.getBoundingClientRect(); return { x: r.x, y: r.y } }
    const screenOf = () => mark.closest('.orv-page-area > *')
    const frames = []
    const started = performance.now()
    window.orvSlide = new Promise((resolve) => {
      const step = () => {
        const screen = screenOf()
        const leaving = screen !== null && /-leave-active/.test(screen.className)
        if (leaving) frames.push({ ...box(), entering: document.querySelector('.orv-page-area > [class*="-enter-active"]') !== null })
        const gone = !mark.isConnected || !document.querySelector('.orv-page-area')?.contains(mark) || (frames.length > 0 && !leaving)
        if (gone || performance.now() - started > 3000) resolve(frames)
        else requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })
    return box()
  })()`)) as Box
}

/** Scrolls the window so that `target` stands `fromTop` px below the top of the viewport. */
async function scrollTo(page: Page, target: Locator, fromTop: number): Promise<number> {
  await target.evaluate(
    (element, offset) => window.scrollTo(0, element.getBoundingClientRect().top + window.scrollY - offset),
    fromTop,
  )
  return scrollSettled(page)
}

const visibleRow = (page: Page) => page.locator('.board:not([class*="-leave-"]) .board-thread').nth(3)

describe('page transitions', () => {
  const scenario = useHostScenarios()
  const replies = (href: string) => scenario.sim.thread(Number(href.split('/').pop()))?.replies ?? -1

  async function home(): Promise<Page> {
    const { page } = await scenario.openDesktop()
    await expectForumDirectory(page)
    return page
  }

  async function board(): Promise<Page> {
    const page = await home()
    await forumDirectory(page).locator('.board-card', { hasText: BUSY_BOARD }).first().click()
    await page.waitForURL((url) => url.pathname === `/forum/${BUSY_BOARD_FID}`)
    await visibleRow(page).waitFor()
    await oneScreen(page)
    return page
  }

  it.each<
    [
      string,
      () => Promise<{
        page: Page
        mark: Locator
        leave: (page: Page) => Promise<unknown>
        arrived: (page: Page) => Promise<unknown>
        scrollAfter: number
      }>,
    ]
  >([
    [
      'a scrolled Home, to a board',
      async () => {
        const page = await home()
        const card = forumDirectory(page).locator('.board-card', { hasText: BUSY_BOARD }).first()
        expect(await scrollTo(page, card, 320)).toBeGreaterThan(0)
        return { page, mark: card, leave: () => card.click(), arrived: (p) => visibleRow(p).waitFor(), scrollAfter: 0 }
      },
    ],
    [
      'a scrolled Home, to the search tab',
      async () => {
        const page = await home()
        const card = forumDirectory(page).locator('.board-card', { hasText: BUSY_BOARD }).first()
        expect(await scrollTo(page, card, 200)).toBeGreaterThan(0)
        const tab = page.locator('.orv-tabbar .van-tabbar-item', { hasText: '搜索' })
        return {
          page,
          mark: card,
          leave: () => tab.click(),
          arrived: (p) => p.locator('.search .search-content').waitFor(),
          scrollAfter: 0,
        }
      },
    ],
    [
      'a scrolled thread, back to the board it was opened from',
      async () => {
        const page = await board()
        // The busiest thread listed: a thread page long enough to scroll.
        const hrefs = await page
          .locator('a.board-thread')
          .evaluateAll((cards) => cards.map((card) => card.getAttribute('href') ?? ''))
        const busiest = hrefs.reduce((most, href) => (replies(href) > replies(most) ? href : most))
        const row = page.locator(`a.board-thread[href="${busiest}"]`)
        const boardScroll = await scrollTo(page, row, 300)
        expect(boardScroll).toBeGreaterThan(0)
        await row.click()
        await threadScreen(page).locator('.thread-post').first().waitFor()
        await oneScreen(page)
        // The opening post, its top scrolled out of sight.
        const post = threadScreen(page).locator('.thread-post').first()
        expect(await scrollTo(page, post, -120)).toBeGreaterThan(0)
        return {
          page,
          mark: post,
          leave: (p) => p.evaluate(() => history.back()),
          arrived: (p) => visibleRow(p).waitFor(),
          scrollAfter: boardScroll,
        }
      },
    ],
  ])('from %s: the next screen slides in while the old one slides out where it stood', async (name, prepare) => {
    const { page, mark, leave, arrived, scrollAfter } = await prepare()
    const before = await watchLeaving(mark)
    await leave(page)
    // Mid-slide: the old screen half faded.
    await page.waitForFunction(
      `[...document.querySelectorAll('.orv-page-area > [class*="-leave-active"]')].some((screen) => Number(getComputedStyle(screen).opacity) < 0.6)`,
      null,
      { polling: 'raf' },
    )
    await screenshot(page, `transition-${name.replace(/\W+/g, '-')}`)
    const frames = (await page.evaluate('window.orvSlide')) as SlideFrame[]
    expect(frames.length).toBeGreaterThan(0)
    // Both screens are on screen together while the old one leaves.
    expect(frames.some((frame) => frame.entering)).toBe(true)
    for (const frame of frames) {
      // Never a jump up or down; sideways only the slide's 40 px to the left (a forward change).
      expect(Math.abs(frame.y - before.y)).toBeLessThan(1)
      expect(frame.x).toBeLessThanOrEqual(before.x + 0.5)
      expect(frame.x).toBeGreaterThanOrEqual(before.x - 40.5)
    }
    await arrived(page)
    await oneScreen(page)
    expect(Math.abs((await scrollSettled(page)) - scrollAfter)).toBeLessThan(1)
  })
})
