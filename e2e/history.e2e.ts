// Reading position and history on the desktop shell against the simulator: a thread read to its
// second page offers to continue there after a relaunch, the history list from the profile leads
// back to it, and clearing the history empties the list.
import { describe, expect, it } from 'vitest'
import { SIM_MEMBERS, SIM_THREADS } from '../sim/index.ts'
import { expectNoSeriousAxeFindings } from './support/axe.ts'
import { APP_GLOBALS, signInWithPassword, signedInMember, useHostScenarios } from './support/hosts.ts'
import { screenshot } from './support/output.ts'
import {
  floorOffset,
  openThread,
  pagerText,
  replyPosts,
  scrollSettled,
  storedHistory,
  threadScreen,
} from './support/thread.ts'

const MEMBER = SIM_MEMBERS.find((m) => m.username === '夜行猫')!
/** A floor in the middle of the long thread's second page. */
const FLOOR = '#15'

describe('reading history', () => {
  const scenario = useHostScenarios()
  const tid = SIM_THREADS.long
  const subject = () => scenario.sim.thread(tid)!.subject

  it('continues a thread where it was left after a relaunch, lists it in the history and clears it', async () => {
    const first = await scenario.openDesktop()
    await signInWithPassword(first.page, MEMBER)
    await openThread(first.page, tid, subject())
    // A first visit has nowhere to continue.
    expect(
      await threadScreen(first.page)
        .getByRole('button', { name: /继续阅读/ })
        .count(),
    ).toBe(0)
    await threadScreen(first.page).getByRole('button', { name: '下一页' }).click()
    await expect.poll(() => pagerText(first.page)).toBe('2 / 24')
    await replyPosts(first.page)
      .filter({ hasText: FLOOR })
      .first()
      .evaluate((post) => post.scrollIntoView())
    await scrollSettled(first.page)
    await expect.poll(() => storedHistory(first.page)).toMatch(/"page":2,"floor":15\b/)
    await first.close()

    const second = await scenario.openDesktop()
    const { page } = second
    await expect
      .poll(() => signedInMember(page), { timeout: 15_000 })
      .toMatchObject({ isLoggedIn: true, uid: String(MEMBER.uid) })
    await openThread(page, tid, subject())
    expect(await pagerText(page)).toBe('1 / 24')
    const resume = threadScreen(page).getByRole('button', { name: /继续阅读/ })
    await resume.waitFor()
    await screenshot(page, 'history-continue-reading')
    // The bar is checked; the long thread's posts carry colours their authors chose.
    await expectNoSeriousAxeFindings(page, 'thread offering 继续阅读', [
      { rule: 'color-contrast', selector: '.thread-post__body', why: "a post author's own text colour" },
    ])
    await resume.click()
    await expect.poll(() => pagerText(page)).toBe('2 / 24')
    await scrollSettled(page)
    const offset = await floorOffset(page, FLOOR)
    expect(offset).not.toBeNull()
    expect(Math.abs(offset!)).toBeLessThan(60)
    expect(await resume.count()).toBe(0)

    await page.evaluate(`void ${APP_GLOBALS}.$router.push('/profile')`)
    await page.locator('.profile-links').getByRole('link', { name: '浏览历史' }).click()
    await page.waitForURL((url) => url.pathname === '/history')
    const row = page.locator('.history-row', { hasText: subject() })
    await row.waitFor()
    expect([await page.locator('.history-row').count(), await row.getAttribute('href')]).toEqual([
      1,
      `/thread/${tid}?page=2`,
    ])
    await screenshot(page, 'history-list')
    await expectNoSeriousAxeFindings(page, 'history list')

    // The row leads to the page and the floor left at.
    await row.click()
    await page.waitForURL((url) => url.pathname === `/thread/${tid}`)
    await expect.poll(() => pagerText(page)).toBe('2 / 24')
    await scrollSettled(page)
    await expect.poll(async () => Math.abs((await floorOffset(page, FLOOR)) ?? 999)).toBeLessThan(60)
    await page.evaluate(`void ${APP_GLOBALS}.$router.push('/history')`)
    await page.waitForURL((url) => url.pathname === '/history')
    await page.getByRole('button', { name: '清空历史' }).click()
    await page.getByRole('dialog', { name: '清空全部浏览历史？' }).getByRole('button', { name: '清空' }).click()
    await page.getByText('还没有浏览过的帖子').waitFor()
    await expectNoSeriousAxeFindings(page, 'history list emptied')
    expect([await page.locator('.history-row').count(), await storedHistory(page)]).toEqual([0, ''])
  })
})
