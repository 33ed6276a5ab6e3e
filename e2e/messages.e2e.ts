// Private messages on the desktop shell against the simulator: a guest is asked to sign in; a
// member's inbox comes in two pages, a conversation shows its latest messages and older ones on
// demand, and a message sent from it reaches the forum and shows in it.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SIM_CONVERSATIONS, SIM_MEMBERS } from '../sim/index.ts'
import { APP_GLOBALS, signInWithPassword, signedInMember, useHostScenarios } from './support/hosts.ts'
import { screenshot } from './support/output.ts'

const MEMBER = SIM_MEMBERS.find((m) => m.username === '夜行猫')!
const OTHER = SIM_MEMBERS.find((m) => m.username === '白鸟千夏')!

const path = (page: Page) => new URL(page.url()).pathname
const rows = (page: Page) => page.locator('.inbox-row')
const messageTexts = (page: Page) => page.locator('.chat-message__text').allTextContents()

describe('private messages', () => {
  const scenario = useHostScenarios()

  it('asks a guest to sign in, and its button leads to the login screen', async () => {
    const { page } = await scenario.openDesktop()
    await page.waitForFunction(`Boolean(document.querySelector('#app')?.__vue_app__)`)
    await page.evaluate(`${APP_GLOBALS}.$router.push('/messages')`)
    await page.getByRole('heading', { name: '登录后查看私信' }).waitFor()
    expect(await rows(page).count()).toBe(0)
    expect(scenario.sim.requests().some((r) => r.path.includes('module=mypm'))).toBe(false)
    await screenshot(page, 'messages-guest')
    await page.getByRole('link', { name: '去登录' }).click()
    await page.getByRole('heading', { name: '登录 ORVANE' }).waitFor()
    expect(path(page)).toBe('/login')
  })

  it("lists the member's conversations in two pages, opens one, pages back and sends into it", async () => {
    const { page } = await scenario.openDesktop()
    await signInWithPassword(page, MEMBER, '/messages')
    expect((await signedInMember(page)).uid).toBe(String(MEMBER.uid))

    await expect.poll(() => rows(page).count()).toBe(15)
    await page.getByRole('button', { name: '加载更多' }).click()
    await expect.poll(() => rows(page).count()).toBe(19)
    expect(await page.getByRole('button', { name: '加载更多' }).count()).toBe(0)
    expect(await page.locator('.inbox-row__unread').count()).toBeGreaterThan(0)
    // The forum writes its times with character references; they show as what they stand for.
    expect((await page.locator('.inbox-row__date').allTextContents()).join('')).not.toContain('&')
    await screenshot(page, 'messages-inbox')

    await rows(page).filter({ hasText: OTHER.username }).first().click()
    await page.waitForURL((url) => url.pathname === `/messages/user/${OTHER.uid}`)
    await page.locator('.van-nav-bar__title', { hasText: OTHER.username }).waitFor()
    await expect.poll(() => messageTexts(page)).toEqual(['恭喜恭喜', '下次一起玩新出的那个？'])
    // The member's own message stands out.
    expect(await page.locator('.chat-message--own').allTextContents()).toEqual([expect.stringContaining('恭喜恭喜')])

    await page.getByRole('button', { name: '查看更早的消息' }).click()
    await expect.poll(async () => (await messageTexts(page)).length).toBe(7)
    // Markup from the forum shows as its text.
    expect((await messageTexts(page))[2]).toBe('攻略帖在这：星之彼端攻略')

    const text = `周末一起玩吗？ ${Date.now()}`
    await page.getByLabel('私信内容').fill(text)
    await page.getByRole('button', { name: '发送私信' }).click()
    await expect.poll(() => messageTexts(page)).toContain(text)
    expect(await page.getByLabel('私信内容').inputValue()).toBe('')
    expect((await page.locator('.chat-message__meta').allTextContents()).join('')).not.toContain('&')
    const stored = scenario.sim.messagesBetween(MEMBER.uid, OTHER.uid)
    expect(stored).toHaveLength(13)
    expect(stored.at(-1)).toMatchObject({ authorid: MEMBER.uid, plid: SIM_CONVERSATIONS.chat })
    const sends = scenario.sim.requests().filter((r) => r.method === 'POST' && r.path.includes('module=sendpm'))
    expect(sends.map((r) => r.host)).toEqual(['orvane.test'])
    await screenshot(page, 'messages-conversation')

    // Back to the inbox it was opened from.
    await page.locator('.van-nav-bar__left').click()
    await expect.poll(() => path(page)).toBe('/messages')
  })
})
