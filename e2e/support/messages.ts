// Private messages as the message scenarios meet them: the tab's badge, and another member writing
// to the one reading, straight to the forum.
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { SIM_MEMBERS, type Simulator } from '../../sim/index.ts'
import { apiCall, memberSession } from '../../sim/testing.ts'

/** The forum-index read that brings the notice counts. */
export const NOTICE_CHECK_PATH = '/api/mobile/index.php?version=4&module=forumindex&checknotice=1'

/** The message tab's badge. */
export const messageBadge = (page: Page): Locator =>
  page.locator('.orv-tabbar .van-tabbar-item', { hasText: '消息' }).locator('.van-badge')

/** A member who has never written to `reader`: their first message opens a new, unread conversation. */
export function stranger(sim: Simulator, reader: { uid: number }): (typeof SIM_MEMBERS)[number] {
  const found = SIM_MEMBERS.find((m) => m.uid !== reader.uid && sim.messagesBetween(reader.uid, m.uid).length === 0)
  if (!found) throw new Error('every simulated member has written to the member already')
  return found
}

/** `writer` sends `reader` a private message through the forum. */
export async function writeTo(sim: Simulator, writer: { uid: number }, reader: { uid: number }, text: string) {
  const { cookies, formhash } = memberSession(sim, writer.uid)
  const sent = await apiCall(sim, 'module=sendpm&pmsubmit=yes', {
    cookies,
    form: new URLSearchParams({ touid: String(reader.uid), message: text, formhash }).toString(),
  })
  expect(sent.json().Message.messageval).toBe('do_success')
}

/**
 * From the inbox on screen: opens `writer`'s conversation (listed first) at `text`, and back in the
 * inbox the badge has fallen to `unread` at once, with one check of the counts on leaving.
 */
export async function readAndLeave(
  page: Page,
  writer: { username: string },
  text: string,
  unread: number,
  checks: () => unknown[],
): Promise<void> {
  const row = page.locator('.inbox-row').first().filter({ hasText: writer.username })
  await row.click()
  await page.locator('.chat-message__text', { hasText: text }).waitFor()
  const beforeLeaving = checks().length
  await page.locator('.van-nav-bar__left').click()
  await page.waitForURL((url) => url.pathname === '/messages')
  await expect.poll(() => messageBadge(page).textContent()).toBe(String(unread))
  expect(checks()).toHaveLength(beforeLeaving + 1)
}
