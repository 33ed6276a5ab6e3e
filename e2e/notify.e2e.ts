// New messages on the desktop shell against the simulator: while a member reads, another member
// writes to them; once the page's clock has moved on the message tab's badge rises without a
// restart, the app shows its notice and the shell is asked for a system notification, unless the
// member turned that off in the settings. A forum that keeps failing the check is asked less and
// less often, on the same origin, without a toast.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SIM_MEMBERS } from '../sim/index.ts'
import { loadDeploy } from '../deploy/index.ts'
import type { DesktopShell } from '../desktop/shell.ts'
import { APP_GLOBALS, expectForumDirectory, signInWithPassword, useHostScenarios } from './support/hosts.ts'
import {
  NOTICE_CHECK_PATH as CHECK_PATH,
  messageBadge,
  readAndLeave,
  stranger as strangerTo,
  writeTo,
} from './support/messages.ts'
import { screenshot } from './support/output.ts'

const MEMBER = SIM_MEMBERS.find((m) => m.username === '夜行猫')!
const PRIMARY_HOST = new URL(loadDeploy().forum.primary).hostname
const MIN = 60_000
const OBSERVE_MS = 500

describe('new messages', () => {
  const scenario = useHostScenarios()

  const checks = () => scenario.sim.requests().filter((r) => r.path === CHECK_PATH)

  /** The desktop shell on the page's own clock, the member signed in and their unread count on the badge. */
  async function memberReading(): Promise<{ shell: DesktopShell; page: Page; unread: number }> {
    const shell = await scenario.openDesktop()
    const { page } = shell
    await shell.context.clock.install()
    await page.reload()
    await expectForumDirectory(page)
    await signInWithPassword(page, MEMBER)
    // Signed in without a count yet: the first check comes at once and sets the badge.
    await expect.poll(() => checks().length).toBe(1)
    const unread = Number(await messageBadge(page).textContent())
    expect(unread).toBeGreaterThan(0)
    return { shell, page, unread }
  }

  const stranger = () => strangerTo(scenario.sim, MEMBER)
  const writeToMember = (writer: { uid: number }, text: string) => writeTo(scenario.sim, writer, MEMBER, text)

  it('a message from another member raises the badge, the notice and a system notification, without a restart', async () => {
    const { shell, page, unread } = await memberReading()
    const writer = stranger()
    await writeToMember(writer, '周末有空吗？')

    await shell.context.clock.fastForward(3 * MIN)
    await expect.poll(() => messageBadge(page).textContent()).toBe(String(unread + 1))
    await page.getByText('收到新私信').waitFor()
    expect(shell.notifications).toEqual([{ title: '收到新私信', body: `${unread + 1} 个会话有未读消息` }])
    await screenshot(page, 'notify-new-message')
    expect(checks().map((r) => r.host)).toEqual([PRIMARY_HOST, PRIMARY_HOST])

    // The notice leads to the inbox, where the conversation is listed first.
    await page.getByText('收到新私信').click()
    await page.waitForURL((url) => url.pathname === '/messages')
    await page.locator('.inbox-row').first().filter({ hasText: writer.username }).waitFor()

    // Reading it marks it read on the forum; back in the inbox the badge has fallen at once.
    await readAndLeave(page, writer, '周末有空吗？', unread, checks)
  }, 60_000)

  it('with the system notification turned off in the settings, the badge and the notice only', async () => {
    const { shell, page, unread } = await memberReading()
    await page.evaluate(`${APP_GLOBALS}.$router.push('/profile')`)
    await page.getByRole('button', { name: '设置' }).click()
    const toggle = page.getByRole('switch', { name: '新私信系统通知' })
    expect(await toggle.getAttribute('aria-checked')).toBe('true')
    await toggle.click()
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false')
    await page.getByRole('button', { name: '关闭' }).click()
    await page.evaluate(`${APP_GLOBALS}.$router.push('/')`)

    await writeToMember(stranger(), '不用回')
    await shell.context.clock.fastForward(3 * MIN)
    await expect.poll(() => messageBadge(page).textContent()).toBe(String(unread + 1))
    await page.getByText('收到新私信').waitFor()
    expect(shell.notifications).toEqual([])
  }, 60_000)

  it('a forum failing the check is asked less and less often, on its origin, without a toast', async () => {
    const { shell, page, unread } = await memberReading()
    scenario.sim.setBehaviour(PRIMARY_HOST, { kind: 'status', status: 500, body: 'html' }, { path: CHECK_PATH })
    // Each step: how far the clock moves, and how many checks there have been by then. The check at
    // 3 minutes fails; the next comes 6 minutes later, the one after that 12 minutes later.
    const plan: [number, number][] = [
      [3 * MIN, 2],
      [5 * MIN, 2],
      [1 * MIN, 3],
      [11 * MIN, 3],
      [1 * MIN, 4],
    ]
    for (const [wait, seen] of plan) {
      await shell.context.clock.fastForward(wait)
      await expect.poll(() => checks().length).toBe(seen)
      // An observation window, not a time limit: an early check or a toast would show in it.
      await page.waitForTimeout(OBSERVE_MS)
      expect(checks()).toHaveLength(seen)
      expect(await page.locator('.van-toast:visible').count()).toBe(0)
    }
    expect(new Set(checks().map((r) => r.host))).toEqual(new Set([PRIMARY_HOST]))
    expect(await messageBadge(page).textContent()).toBe(String(unread))

    // Answering again, it is back to every three minutes.
    scenario.sim.setBehaviour(PRIMARY_HOST, { kind: 'normal' })
    await shell.context.clock.fastForward(24 * MIN)
    await expect.poll(() => checks().length).toBe(5)
    // The forum has the check; the app sets its next one only once the answer is in, so the clock
    // moves on after that (a request counted is not yet an answer read).
    await page.waitForTimeout(OBSERVE_MS)
    await shell.context.clock.fastForward(3 * MIN)
    await expect.poll(() => checks().length).toBe(6)
    expect(new Set(checks().map((r) => r.host))).toEqual(new Set([PRIMARY_HOST]))
  }, 90_000)
})
