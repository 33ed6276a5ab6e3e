// Block lists against the simulator: a member blocked through the settings screen (or from their
// space) loses their threads on a board, with the count of what was hidden and the board's pages
// unchanged, and their floors in a thread stand as one line that opens on a tap. On the desktop
// shell, the web host and the emulated Android host.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SIM_MEMBERS, SIM_THREADS } from '../sim/index.ts'
import { expectNoSeriousAxeFindings } from './support/axe.ts'
import { APP_GLOBALS, oneScreen, signInWithPassword, useHostScenarios } from './support/hosts.ts'
import { screenshot } from './support/output.ts'
import { openThread, replyPosts, threadScreen, toast, useWebHosts } from './support/thread.ts'

/** Member 3 wrote a recent thread on board 19 and floors 2 and 5 of member 2's thread. */
const BLOCKED = SIM_MEMBERS.find((member) => member.uid === 3)!
/**
 * The collapsed lines expected below name floors 2 and 5 of this thread, so its replies in the
 * simulator must keep their order and authors.
 */
const THREAD = SIM_THREADS.ownThread
/** A member reads other members' spaces. */
const READER = SIM_MEMBERS.find((member) => member.uid === 2)!

/**
 * Waits for the app to mount, then moves through its router, so block lists and sign-in stay in
 * the running app. The void drops the promise of push, leaving the address as the sign of arrival.
 * Just the path is compared, so a target with a query would never match.
 */
async function go(page: Page, to: string): Promise<void> {
  await page.waitForFunction(`Boolean(document.querySelector('#app')?.__vue_app__)`)
  await page.evaluate(`void ${APP_GLOBALS}.$router.push(${JSON.stringify(to)})`)
  await page.waitForURL((url) => url.pathname === to)
  await oneScreen(page)
}

/**
 * Plain counts and text, so that a reading taken before a block can be compared whole with one
 * taken after it.
 */
interface BoardPage {
  rows: number
  byBlocked: number
  pager: string
}

/**
 * Reads the board as a user sees it. At least one thread must remain visible after blocking, since
 * the wait for the first one would otherwise time out.
 */
async function boardPage(page: Page, fid: number): Promise<BoardPage> {
  await go(page, `/forum/${fid}`)
  await page.locator('.board-thread').first().waitFor()
  // This reads what is there without waiting, which is why the first thread is awaited beforehand.
  // Names are trimmed and compared whole, so a longer name containing the blocked one is not
  // counted.
  const authors = await page.locator('.board-thread__author').allTextContents()
  return {
    rows: authors.length,
    byBlocked: authors.filter((name) => name.trim() === BLOCKED.username).length,
    pager: ((await page.locator('.board .page-pager__info').textContent()) ?? '').trim(),
  }
}

/**
 * Goes through the app's own controls and needs no sign-in, so the tests for the web and Android
 * hosts use it as a guest.
 */
async function blockThroughSettings(page: Page): Promise<void> {
  await go(page, '/profile')
  await page.getByRole('button', { name: '设置' }).click()
  await page.getByRole('button', { name: '屏蔽列表' }).click()
  await page.waitForURL((url) => url.pathname === '/blocks')
  await oneScreen(page)
  await page.getByLabel('要屏蔽的用户名').fill(BLOCKED.username)
  // The form is picked by the field it contains, because the button's name alone does not say
  // which list it adds to.
  await page
    .locator('.blocks-form', { has: page.getByLabel('要屏蔽的用户名') })
    .getByRole('button', { name: '添加' })
    .click()
  // Waits for the name to appear in the list, so the block has been taken up before a caller goes
  // on to the board. The emptied field then shows that the form is ready for another name.
  await page.getByRole('list', { name: '已屏蔽的用户' }).getByText(BLOCKED.username).waitFor()
  expect(await page.getByLabel('要屏蔽的用户名').inputValue()).toBe('')
}

/** The board of the blocked member's thread hides it and says so; the thread collapses their floors. */
async function expectHiddenAndCollapsed(page: Page, before: BoardPage, fid: number, subject: string): Promise<void> {
  // The earlier reading must come from the same board before the block. With 20 rows of which 1 is
  // by the blocked member, 19 rows, none by them and the same page count are expected: the gap is
  // not filled with threads from the next page.
  const after = await boardPage(page, fid)
  expect(after).toEqual({ rows: before.rows - before.byBlocked, byBlocked: 0, pager: before.pager })
  expect(await page.locator('.board-thread__subject', { hasText: subject }).count()).toBe(0)
  expect(((await page.locator('.blocked-count').textContent()) ?? '').trim()).toBe(`已屏蔽 ${before.byBlocked} 条`)

  await openThread(page, THREAD, '求推荐几部治愈系动画')
  const line = `已屏蔽 #2 ${BLOCKED.username} 的回复，点击展开`
  // A locator is looked up afresh whenever it is used, so the same one serves for the two lines
  // here and for the one left at the end.
  const lines = threadScreen(page).locator('.blocked-floor')
  // Polled because the floors appear some time after the thread opens. The whole list is compared,
  // so an additional line or another order fails too.
  await expect
    .poll(() => lines.allTextContents().then((texts) => texts.map((text) => text.trim())))
    .toEqual([line, `已屏蔽 #5 ${BLOCKED.username} 的回复，点击展开`])
  // Looks at the full text of the replies shown, so another member's reply that mentions the
  // blocked name would count as well.
  expect(await replyPosts(page).filter({ hasText: BLOCKED.username }).count()).toBe(0)
  await threadScreen(page).getByRole('button', { name: line }).click()
  await replyPosts(page).filter({ hasText: '推荐《青空之下》' }).waitFor()
  // Opening one floor turns its line into the reply and leaves the other collapsed: two lines
  // become one.
  expect(await lines.count()).toBe(1)
}

describe('block lists', () => {
  const scenario = useHostScenarios()
  // Passed as a function, so the simulator is looked up when it is needed and not while the tests
  // are being declared.
  const webHosts = useWebHosts(() => scenario.sim)
  // A function for the same reason. It supplies the board and the subject of the blocked member's
  // thread, so neither is written out in the tests.
  const blockedThread = () => scenario.sim.thread(SIM_THREADS.repliedByMember2)!

  it('on the desktop shell: blocked through the settings screen, hidden on the board, collapsed in a thread', async () => {
    const { page } = await scenario.openDesktop()
    const { fid, subject } = blockedThread()
    const before = await boardPage(page, fid)
    // Guards the comparison that follows: with no thread by this member on the page, the row
    // counts would agree even if blocking did nothing.
    expect(before.byBlocked).toBeGreaterThan(0)
    expect(before.pager).toMatch(/^1 \/ \d+$/)

    await blockThroughSettings(page)
    await screenshot(page, 'blocks-list')
    await expectNoSeriousAxeFindings(page, 'block list with a member')
    await expectHiddenAndCollapsed(page, before, fid, subject)
    await screenshot(page, 'blocks-thread-collapsed')
    // The exception covers contrast inside post bodies, where the colour comes from the post
    // itself. Other rules still apply there, and contrast still counts elsewhere on the screen.
    await expectNoSeriousAxeFindings(page, 'thread with a collapsed floor', [
      { rule: 'color-contrast', selector: '.thread-post__body', why: "a post author's own text colour" },
    ])
  })

  it("on the desktop shell: blocked from the member's space, and the block lifted there again", async () => {
    const { page } = await scenario.openDesktop()
    await signInWithPassword(page, READER)
    const { fid, subject } = blockedThread()
    // Taken after signing in, so that this reading and the later ones show the board to the same
    // reader.
    const before = await boardPage(page, fid)

    await go(page, `/profile/${BLOCKED.uid}`)
    await page.locator('.profile-metrics').waitFor()
    await page.getByRole('button', { name: '屏蔽此用户' }).click()
    await toast(page, '已屏蔽该用户').waitFor()
    await page.getByRole('button', { name: '取消屏蔽' }).waitFor()
    await expectNoSeriousAxeFindings(page, "a blocked member's space")
    await expectHiddenAndCollapsed(page, before, fid, subject)

    // The inbox holds back their conversation, unread as it is, and shows it when asked.
    await go(page, '/messages')
    await page.locator('.inbox-row').first().waitFor()
    const theirs = page.locator('.inbox-row').filter({ hasText: BLOCKED.username })
    // The inbox has rows by now, so a count of zero means that their conversation is held back,
    // not that the list is still loading.
    expect(await theirs.count()).toBe(0)
    await page.getByRole('button', { name: /^显示已屏蔽的 \d+ 条$/ }).click()
    await theirs.first().waitFor()

    await go(page, `/profile/${BLOCKED.uid}`)
    await page.getByRole('button', { name: '取消屏蔽' }).click()
    await page.getByRole('button', { name: '屏蔽此用户' }).waitFor()
    // The reading equals the first one in rows, authors and pager, so lifting the block restores
    // the board without reloading the app.
    expect(await boardPage(page, fid)).toEqual(before)
    expect(await page.locator('.blocked-count').count()).toBe(0)
  })

  it('on the web host: the same block, the same hidden thread and collapsed floors', async () => {
    const { page, url } = await webHosts.open()
    await page.goto(url)
    const { fid, subject } = blockedThread()
    // Read before the block is made, since the expected numbers are worked out from it. This run
    // stays signed out.
    const before = await boardPage(page, fid)
    await blockThroughSettings(page)
    await expectHiddenAndCollapsed(page, before, fid, subject)
  })

  it('on the emulated Android host: the same block, the same hidden thread and collapsed floors', async () => {
    const android = await scenario.openAndroid()
    const { page } = android
    // Opened here because the Android host hands over its page without loading the app. The first
    // move to the board then waits until the app has mounted.
    await page.goto(android.url)
    const { fid, subject } = blockedThread()
    const before = await boardPage(page, fid)
    await blockThroughSettings(page)
    await expectHiddenAndCollapsed(page, before, fid, subject)
  })
})
