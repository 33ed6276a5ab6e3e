// Keyboard alone on the desktop shell against the simulator: Tab reaches the tab bar and Enter or
// Space switches screens; arrows move along the board's order tabs and Enter picks one; Tab reaches
// the new-thread sheet's actions; the settings sheet keeps focus inside, closes on Esc and hands
// focus back; Ctrl+Enter sends a private message while Enter keeps the new line.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SIM_MEMBERS } from '../sim/index.ts'
import { APP_GLOBALS, expectForumDirectory, signInWithPassword, useHostScenarios } from './support/hosts.ts'
import { screenshot } from './support/output.ts'

const MEMBER = SIM_MEMBERS.find((m) => m.username === '夜行猫')!
const OTHER = SIM_MEMBERS.find((m) => m.username === '白鸟千夏')!
/** A board of many pages. */
const BUSY_BOARD_FID = 18

const path = (page: Page) => new URL(page.url()).pathname

/** What has focus: its accessible name as a keyboard user hears it, and where it stands. */
function focused(
  page: Page,
): Promise<{ name: string; tag: string; role: string | null; inTabBar: boolean; inDialog: string | null }> {
  // Runs inside the page, so it can use nothing from this module and must return plain data rather
  // than the element itself.
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null
    // `??` falls back to the text only when there is no `aria-label`; an empty label stays an
    // empty name. When nothing has focus the active element is the body, and the name is then the
    // text of the whole page.
    const name = active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? ''
    return {
      name,
      tag: active?.tagName ?? '',
      role: active?.getAttribute('role') ?? null,
      inTabBar: Boolean(active?.closest('.orv-tabbar')),
      inDialog: active?.closest('[role="dialog"]')?.id ?? null,
    }
  })
}

type Focus = Awaited<ReturnType<typeof focused>>

/** Presses Tab (or Shift+Tab) until `wanted` holds for what has focus; fails after `limit` presses. */
async function tabTo(
  page: Page,
  wanted: (focus: Focus) => boolean,
  { back = false, limit = 200 } = {},
): Promise<Focus> {
  // Tab is pressed before the first check, so a control that already has focus doesn't count until
  // focus comes round to it again. The limit turns a focus trap or a missing control into an error
  // instead of an endless loop.
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    const focus = await focused(page)
    if (wanted(focus)) return focus
  }
  throw new Error(`Tab never reached the control (last: ${JSON.stringify(await focused(page))})`)
}

async function go(page: Page, to: string): Promise<void> {
  // Vue sets `__vue_app__` on the element it mounts to, so this waits until there is an app whose
  // router can be called.
  await page.waitForFunction(`Boolean(document.querySelector('#app')?.__vue_app__)`)
  await page.evaluate(`${APP_GLOBALS}.$router.push(${JSON.stringify(to)})`)
  // Compares the pathname alone, so `to` must be a bare path: with a query or a hash it would
  // never match and the wait would time out.
  await page.waitForURL((url) => url.pathname === to)
}

describe('keyboard paths', () => {
  const scenario = useHostScenarios()
  // Counts board requests whose path contains `filter`, wherever the parameter stands. The log
  // covers the whole test, so the counts only grow.
  const boardReads = (filter: string) =>
    scenario.sim.requests().filter((r) => r.path.includes('module=forumdisplay') && r.path.includes(filter)).length

  it('Tab reaches the tab bar, and Enter or Space on a tab switches screens', async () => {
    const { page } = await scenario.openDesktop()
    await expectForumDirectory(page)

    // From the top of Home, past its boards, to the tab bar.
    const search = await tabTo(page, (focus) => focus.inTabBar && focus.name === '搜索')
    expect(search.role).toBe('tab')
    await page.keyboard.press('Enter')
    await page.waitForURL(/\/search$/)
    await expect.poll(() => page.title()).toBe('搜索')

    // Backwards from wherever focus is now, to the messages tab, and Space.
    await tabTo(page, (focus) => focus.inTabBar && focus.name === '消息', { back: true })
    // Space here and Enter on the other tabs, so that both keys are shown to switch screens.
    await page.keyboard.press(' ')
    await page.waitForURL((url) => url.pathname === '/messages')
    await page.getByRole('heading', { name: '登录后查看私信' }).waitFor()

    await tabTo(page, (focus) => focus.inTabBar && focus.name === '社区')
    await page.keyboard.press('Enter')
    await page.waitForURL((url) => url.pathname === '/')
    await expectForumDirectory(page)
  })

  it("arrows move along the board's order tabs, Enter picks one, and the next page takes focus to its threads", async () => {
    const { page } = await scenario.openDesktop()
    await expectForumDirectory(page)
    await go(page, `/forum/${BUSY_BOARD_FID}`)
    await page.locator('.board-thread').first().waitFor()

    // The tab bar's items have the role `tab` too, so they are ruled out to land on the board's
    // own order tabs.
    const first = await tabTo(page, (focus) => focus.role === 'tab' && !focus.inTabBar)
    // Tab enters the list at the order shown.
    expect(first.name).toBe('最新')
    // Covers both ends of the list: from 精华, the last, ArrowRight wraps to 最新, and from 最新
    // ArrowLeft wraps back to 精华. The final move must end on 精华, because the Enter after the loop
    // picks whatever has focus.
    const moves: [string, string][] = [
      ['ArrowRight', '热门'],
      ['ArrowRight', '热帖'],
      ['End', '精华'],
      ['ArrowRight', '最新'],
      ['ArrowLeft', '精华'],
      ['Home', '最新'],
      ['ArrowLeft', '精华'],
    ]
    for (const [key, name] of moves) {
      await page.keyboard.press(key)
      // The key is compared along with the name, so that a failure shows which press went wrong.
      expect([key, (await focused(page)).name]).toEqual([key, name])
    }
    // Moving along the tabs loads nothing; Enter picks the order that has focus.
    expect([boardReads('filter=hot'), boardReads('filter=digest'), boardReads('orderby=heats')]).toEqual([0, 0, 0])
    await page.keyboard.press('Enter')
    await expect.poll(() => boardReads('filter=digest')).toBe(1)
    await page.locator('.board-toolbar [role="tab"][aria-selected="true"]', { hasText: '精华' }).waitFor()
    // Picking an order must leave focus on its tab; the Home key pressed next works only from
    // inside the list.
    expect((await focused(page)).name).toBe('精华')

    // Home moves to 最新 and Space picks it, which brings back the default order and its first page
    // before the pager is tried.
    await page.keyboard.press('Home')
    await page.keyboard.press(' ')
    await expect.poll(() => page.locator('.page-pager__info').textContent()).toMatch(/^1 \/ \d+$/)
    await page.locator('.board-thread').first().waitFor()
    await tabTo(page, (focus) => focus.name === '下一页')
    await page.keyboard.press('Enter')
    await expect.poll(() => page.locator('.page-pager__info').textContent()).toMatch(/^2 \//)
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('board-threads'))).toBe(true)
    await screenshot(page, 'keyboard-board-tabs')
  })

  it("Tab reaches the new-thread sheet's actions in order; Esc closes it and focus returns to its button", async () => {
    const { page } = await scenario.openDesktop()
    await signInWithPassword(page, MEMBER, `/forum/${BUSY_BOARD_FID}`)
    await page.locator('.board-thread').first().waitFor()

    await tabTo(page, (focus) => focus.name === '发帖')
    await page.keyboard.press('Enter')
    const sheet = page.locator('.van-action-sheet')
    await sheet.waitFor()
    // The id is read from the open sheet, so the checks can tell this dialog from another without
    // relying on a fixed id.
    const sheetId = await sheet.getAttribute('id')
    expect(await focused(page)).toMatchObject({ name: '文字发帖', inDialog: sheetId })
    const order: string[] = []
    // Four presses over three controls. Starting on 文字发帖, they give 图片或附件发帖, 取消, then 文字发帖 again
    // and 图片或附件发帖, so the order and the wrap from last to first are both seen.
    for (let press = 0; press < 4; press++) {
      await page.keyboard.press('Tab')
      const focus = await focused(page)
      expect(focus.inDialog).toBe(sheetId)
      order.push(focus.name)
    }
    expect(order).toEqual(['图片或附件发帖', '取消', '文字发帖', '图片或附件发帖'])
    await screenshot(page, 'keyboard-new-thread-sheet')

    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'hidden' })
    expect(await focused(page)).toMatchObject({ name: '发帖', inDialog: null })

    // Enter is pressed with no Tab before it, so the sheet opens again only if focus really came
    // back to the button.
    await page.keyboard.press('Enter')
    await sheet.waitFor()
    // The sheet can be visible before focus has moved into it. Pressing Enter too early would act
    // on whatever had focus until then.
    await expect.poll(async () => (await focused(page)).name).toBe('文字发帖')
    await page.keyboard.press('Enter')
    await page.waitForURL((url) => url.pathname === `/newthread/${BUSY_BOARD_FID}`)
  })

  it('the settings sheet takes focus, keeps it inside, closes on Esc and hands focus back to its gear', async () => {
    const { page } = await scenario.openDesktop()
    await expectForumDirectory(page)
    await go(page, '/profile')

    await tabTo(page, (focus) => focus.name === '设置')
    await page.keyboard.press('Enter')
    const sheet = page.locator('.profile-settings')
    await sheet.waitFor()
    expect(await focused(page)).toMatchObject({ name: '关闭', inDialog: 'profile-settings' })
    // Round and round, forwards and backwards, focus never leaves the sheet.
    for (const key of [
      'Tab',
      'Tab',
      'Tab',
      'Tab',
      'Tab',
      'Shift+Tab',
      'Shift+Tab',
      'Shift+Tab',
      'Shift+Tab',
      'Shift+Tab',
      'Shift+Tab',
    ]) {
      await page.keyboard.press(key)
      // Five presses forwards and six backwards: the extra one takes focus back past the control
      // it started on, where a sheet that holds focus in one direction only would let it out.
      expect([key, (await focused(page)).inDialog]).toEqual([key, 'profile-settings'])
    }
    await screenshot(page, 'keyboard-settings')

    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'hidden' })
    expect(await focused(page)).toMatchObject({ name: '设置', inDialog: null })
    // Esc closes the sheet only; it must not also take the member back to the screen before.
    expect(path(page)).toBe('/profile')
  })

  it('Ctrl+Enter sends a private message; Enter keeps the new line', async () => {
    const { page } = await scenario.openDesktop()
    await signInWithPassword(page, MEMBER, '/messages')
    await page.locator('.inbox-row').filter({ hasText: OTHER.username }).first().click()
    await page.waitForURL((url) => url.pathname === `/messages/user/${OTHER.uid}`)
    // Waits for the conversation to be on screen before its messages are counted and the field is
    // looked for.
    await page.locator('.chat-message').first().waitFor()
    const before = scenario.sim.messagesBetween(MEMBER.uid, OTHER.uid).length

    // Found by its tag, not its name: `focused` builds a name from the label or text content, and
    // what is typed into a textarea is in neither.
    await tabTo(page, (focus) => focus.tag === 'TEXTAREA')
    const stamp = String(Date.now())
    await page.keyboard.type('周末一起玩吗？')
    await page.keyboard.press('Enter')
    await page.keyboard.type(stamp)
    expect(await page.getByLabel('私信内容').inputValue()).toBe(`周末一起玩吗？\n${stamp}`)
    // Enter alone has sent nothing: the stored count is still the one taken before typing.
    expect(scenario.sim.messagesBetween(MEMBER.uid, OTHER.uid)).toHaveLength(before)

    await page.keyboard.press('Control+Enter')
    // `toContain` on a list of texts needs one entry equal to the whole message, so the line break
    // must survive sending and display.
    await expect.poll(() => page.locator('.chat-message__text').allTextContents()).toContain(`周末一起玩吗？\n${stamp}`)
    expect(await page.getByLabel('私信内容').inputValue()).toBe('')
    expect(scenario.sim.messagesBetween(MEMBER.uid, OTHER.uid)).toHaveLength(before + 1)
    // The log is checked as well as the store, so a second request is noticed even if the forum
    // kept only one message.
    const sends = scenario.sim.requests().filter((r) => r.method === 'POST' && r.path.includes('module=sendpm'))
    expect(sends).toHaveLength(1)
    await screenshot(page, 'keyboard-conversation-sent')
  })
})
