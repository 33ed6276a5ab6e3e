// The thread screen's views and actions against the simulator on the desktop shell: the opening
// author's posts only and the newest replies first (the forum's own viewthread parameters), the
// jump to a thread's last page from a board row, a favourite that the kept favourites list shows at
// once (and a repeat, and favourites switched off), and a reply to one floor that the forum quotes.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SIM_MEMBERS, SIM_THREADS } from '../sim/index.ts'
import { APP_GLOBALS, signInWithPassword, useHostScenarios } from './support/hosts.ts'
import { screenshot } from './support/output.ts'
import {
  openThread,
  openingPost,
  pagerText,
  replyField,
  replyPosts,
  sendButton,
  threadScreen,
  toast,
  floorLabels,
  openBusiestRowAtLastPage,
} from './support/thread.ts'

const MEMBER = SIM_MEMBERS.find((m) => m.username === '夜行猫')!
const PER_PAGE = 10
const LONG = SIM_THREADS.long
const LONG_BOARD_FID = 18

/**
 * The name matches by substring, Playwright's default for a string, so it has to stay specific
 * enough to find one button on the screen.
 */
const viewButton = (page: Page, name: string) => threadScreen(page).getByRole('button', { name })
/**
 * Moves inside the running app through its router instead of loading a new address, so state held
 * in memory survives. The router is reached through the mounted Vue app, so the wait has to come
 * first. The path goes in as a JSON string literal because the script is passed as text.
 */
async function go(page: Page, path: string): Promise<void> {
  await page.waitForFunction(`Boolean(document.querySelector('#app')?.__vue_app__)`)
  await page.evaluate(`${APP_GLOBALS}.$router.push(${JSON.stringify(path)})`)
}

describe('thread views and actions', () => {
  const scenario = useHostScenarios()
  const open = (page: Page, tid: number) => openThread(page, tid, scenario.sim.thread(tid)!.subject)
  /** The thread's posts in floor order, each with its floor number. */
  const postsWithFloors = (tid: number) =>
    scenario.sim.postsOf(tid).map((post, index) => ({ ...post, floor: `#${index + 1}` }))

  describe('on the desktop shell', () => {
    it("只看楼主 shows only the opening author's floors with that view's page count, and 倒序浏览 the newest replies first", async () => {
      const { page } = await scenario.openDesktop()
      await open(page, LONG)
      // Expected floors and page counts are worked out from the simulator's own posts, not written
      // down here, so they follow the seeded thread if its length changes.
      const all = postsWithFloors(LONG)
      const opener = all[0]!.authorid
      const own = all.filter((post) => post.authorid === opener)
      // With a single post by the opening author the filtered view would have no replies, and the
      // floor check below would compare two empty lists.
      expect(own.length).toBeGreaterThan(1)
      await expect.poll(() => pagerText(page)).toBe(`1 / ${Math.ceil(all.length / PER_PAGE)}`)

      await viewButton(page, '只看楼主').click()
      const ownPages = Math.ceil(own.length / PER_PAGE)
      await expect.poll(() => pagerText(page)).toBe(`1 / ${ownPages}`)
      // Page 1 holds ten posts with the opening post among them, hence at most nine replies from
      // index 1. The labels keep each post's floor in the whole thread: if the author wrote floors
      // 1, 4 and 9, the list reads #4, #9 and not #2, #3.
      await expect.poll(() => floorLabels(page)).toEqual(own.slice(1, PER_PAGE).map((post) => post.floor))
      expect(await viewButton(page, '只看楼主').getAttribute('aria-pressed')).toBe('true')
      // By now the page shows the filtered floors, so the last thread request in the log is the
      // one the filter caused. The base address below only lets URL parse a path without an
      // origin.
      const asked = scenario.sim
        .requests()
        .filter((r) => r.path.includes('module=viewthread'))
        .at(-1)!
      expect(new URL(asked.path, 'https://x').searchParams.get('authorid')).toBe(String(opener))
      await screenshot(page, 'thread-views-author-only')

      // A second click takes the author filter off; left on, the reversed list would lack the
      // other authors' posts that the next check expects.
      await viewButton(page, '只看楼主').click()
      await viewButton(page, '倒序浏览').click()
      // The opening post takes one of page 1's ten places, so nine replies follow it. With 30
      // posts, slice(-9) gives #22 to #30, and the reversal puts #30 first.
      await expect
        .poll(() => floorLabels(page))
        .toEqual(
          all
            .slice(-(PER_PAGE - 1))
            .reverse()
            .map((post) => post.floor),
        )
      // The opening post stays on top; the pages are the thread's.
      expect(await openingPost(page).count()).toBe(1)
      await expect.poll(() => pagerText(page)).toBe(`1 / ${Math.ceil(all.length / PER_PAGE)}`)
      // Paging keeps the view.
      await threadScreen(page).getByRole('button', { name: '下一页' }).click()
      await expect.poll(() => pagerText(page)).toBe(`2 / ${Math.ceil(all.length / PER_PAGE)}`)
      // Page 2 continues where page 1 stopped, now with ten replies: for 30 posts, slice(-19, -9)
      // gives #12 to #21, shown from #21 down.
      await expect
        .poll(() => floorLabels(page))
        .toEqual(
          all
            .slice(-(2 * PER_PAGE - 1), -(PER_PAGE - 1))
            .reverse()
            .map((post) => post.floor),
        )
    })

    it("a board row's 末页 opens the thread at its last page, while the row itself opens page 1", async () => {
      const { page } = await scenario.openDesktop()
      await go(page, `/forum/${LONG_BOARD_FID}`)
      await page.locator('.thread-row').first().waitFor()
      // The row with the most replies among those listed: it has several pages.
      const { tid, total, row } = await openBusiestRowAtLastPage(page, scenario.sim, PER_PAGE)
      expect(await openingPost(page).locator('h1.thread-title').textContent()).toBe(scenario.sim.thread(tid)!.subject)
      const lastFloor = `#${scenario.sim.postsOf(tid).length}`
      // Floors count from 1 with the opening post as #1, so the last floor equals the number of
      // posts.
      await expect.poll(async () => (await floorLabels(page)).at(-1)).toBe(lastFloor)

      await page.goBack()
      await row.locator('a.board-thread').click()
      // The empty query is part of the check: an address that still carried a page parameter would
      // not end this wait.
      await page.waitForURL((url) => url.pathname === `/thread/${tid}` && !url.search)
      await expect.poll(() => pagerText(page)).toBe(`1 / ${total}`)
    })

    it("a favourite shows in the kept favourites list at once; a repeat and favourites switched off say so in the forum's words", async () => {
      const { page } = await scenario.openDesktop()
      await signInWithPassword(page, MEMBER, '/library/favorites')
      const rows = page.locator('.collection-row__subject')
      // Either element ends the wait, because the member may have no favourites yet and
      // allTextContents below does not wait by itself.
      await page.locator('.collection-rows, .state-panel').first().waitFor()
      const listed = await rows.allTextContents()
      // Two featured threads that are not yet the member's favourites.
      const [tid, other] = Object.values(SIM_THREADS).filter(
        (each) => !listed.includes(scenario.sim.thread(each)!.subject),
      )
      const subject = scenario.sim.thread(tid!)!.subject

      await open(page, tid!)
      await threadScreen(page).getByRole('button', { name: '收藏帖子' }).click()
      await toast(page, '信息收藏成功').waitFor()
      const favourites = scenario.sim.requests().filter((r) => r.path.includes('module=favthread'))
      // The whole list is compared, so a second request, or one by another method, would fail
      // here. The anchors in the next pattern likewise require formhash to be the entire body.
      expect(favourites.map((r) => r.method)).toEqual(['POST'])
      expect(favourites[0]!.body).toMatch(/^formhash=\w+$/)

      await page.goBack()
      await page.waitForURL((url) => url.pathname === '/library/favorites')
      // The new favourite is expected in the first row after going back, without the list being
      // opened anew.
      await expect.poll(() => rows.first().textContent()).toBe(subject)

      await open(page, tid!)
      await threadScreen(page).getByRole('button', { name: '收藏帖子' }).click()
      await toast(page, '抱歉，您已收藏，请勿重复收藏').waitFor()

      scenario.sim.setFavourites(false)
      // A thread that is not yet a favourite is needed here, so that the answer can't be the one
      // about a repeat.
      await open(page, other!)
      await threadScreen(page).getByRole('button', { name: '收藏帖子' }).click()
      await toast(page, '抱歉，收藏功能已关闭').waitFor()
    })

    it('a reply to a floor: the chip names it, the forum gets its reply-to-floor fields and stores the quote', async () => {
      const { page } = await scenario.openDesktop()
      await signInWithPassword(page, MEMBER)
      // A thread without reply locks: after the reply the screen goes to its last page.
      const tid = LONG
      await open(page, tid)
      // Index 2 is floor #3: a reply, and on page 1, where its button can be reached without
      // paging.
      const floor = postsWithFloors(tid)[2]!
      await threadScreen(page)
        .getByRole('button', { name: `回复 ${floor.floor} ${floor.author}` })
        .click()
      await expect
        .poll(() => threadScreen(page).locator('.reply-bar__target-text').textContent())
        .toBe(`回复 ${floor.floor} ${floor.author}`)
      await replyField(page).fill('说得对，顶一下')
      await sendButton(page).click()
      await toast(page, '回复成功').waitFor()

      const sent = scenario.sim
        .requests()
        .filter((r) => r.method === 'POST' && r.path.includes('module=sendreply'))
        .at(-1)!
      const fields = new URLSearchParams(sent.body)
      // The target travels as the post's id, not as its floor number.
      expect(fields.get('reppid')).toBe(String(floor.pid))
      // The pattern is anchored at the start only, so whatever follows the author's name and 发表于
      // is left unchecked. Backslashes are doubled because the expression is built from a string.
      expect(fields.get('noticetrimstr')).toMatch(
        new RegExp(
          `^\\[quote\\]\\[size=2\\]\\[url=forum\\.php\\?mod=redirect&goto=findpost&pid=${floor.pid}&ptid=${tid}\\]\\[color=#999999\\]${floor.author} 发表于 `,
        ),
      )
      const stored = scenario.sim.postsOf(tid).at(-1)!
      expect(stored.message.startsWith('[quote]')).toBe(true)
      // The typed text ends the stored message unchanged, set off from the quote by a blank line.
      expect(stored.message.endsWith('\n\n说得对，顶一下')).toBe(true)

      // The new reply, on the last page, shows the quote of the floor above its text.
      const last = replyPosts(page).last()
      // Until the last page has loaded, last() still resolves to a reply of the earlier page, so
      // the text is polled before the quote is read.
      await expect.poll(() => last.locator('.thread-post__body').textContent()).toContain('说得对，顶一下')
      expect(
        await last.locator('.thread-post__body :is(blockquote, .reply_wrap, .quote)').first().textContent(),
      ).toContain(floor.author)
      // A successful send clears the target; if the chip stayed, the next reply would still point
      // at floor #3.
      expect(await threadScreen(page).locator('.reply-bar__target').count()).toBe(0)
      await screenshot(page, 'thread-views-floor-reply')
    })
  })
})
